// The register's worker, started by the entry: it reads the build's column file when it was made
// from the register file served now, else the register file (any classic script that binds the
// register's global), and hands the page the column form with its lookups. Where no worker can run,
// the app's code reads it on the page (`readOnPage`); the entry carries none of that.

import registerColumns from '@deployment/register-columns.json';
import { deploymentId } from '@deployment/settings.json';
import { columnsHandOverCache, REGISTER_COLUMNS_FILE, REGISTER_FILE } from '../common/data-files.ts';
import { isWorkerLost, isWorkerStartFailure, workerClient } from '../common/worker-client.ts';
import { isNativePlatform } from '../native/bridge.ts';
import type { RegisterSource } from './column-file.ts';
import type { LoadedRegister } from './lookups.ts';

/** This build's register files, and the mark of the register file its column file was made from (null: none was). */
export const REGISTER_SOURCE: RegisterSource = {
  register: REGISTER_FILE,
  columns: REGISTER_COLUMNS_FILE,
  revision: registerColumns.revision,
};

/**
 * Where to leave the column file for the offline worker's install: only on a visit no worker
 * controls yet (the first, or a reload past it), as only then does one install behind it. A page
 * a worker controls drops what such a visit left.
 */
function columnsHandOver(): string | null {
  if (import.meta.env.DEV || isNativePlatform() || !('serviceWorker' in navigator)) return null;
  if (typeof caches === 'undefined') return null;
  const name = columnsHandOverCache(deploymentId);
  if (!navigator.serviceWorker.controller) return name;
  void caches.delete(name).catch(() => false);
  return null;
}

/**
 * The register with its lookups, or null when no worker could run (or it died). The worker starts
 * at once but asks for the files only once `after` settles, so they never share the line with
 * what the page needs first. The files' addresses may be relative to the page.
 */
export async function readRegister(
  files: RegisterSource,
  after: Promise<unknown> = Promise.resolve(),
): Promise<LoadedRegister | null> {
  const source: RegisterSource = {
    register: new URL(files.register, document.baseURI).href,
    columns: new URL(files.columns, document.baseURI).href,
    revision: files.revision,
    handOver: columnsHandOver(),
  };
  // A classic worker: the register file is a classic script only `importScripts` can run. The
  // worker bundle imports nothing, so it runs as one whatever format the build gives workers.
  // Let go once it has answered.
  const worker = workerClient<RegisterSource, LoadedRegister>({
    create: () => new Worker(new URL('../workers/register-worker.ts', import.meta.url)),
    idleMs: 0,
  });
  // Made now, so its script loads meanwhile; asked at once after, not once its ready word has
  // come through a page that may still be busy.
  void worker.ready().catch(() => undefined);
  await after.catch(() => undefined);
  try {
    return await worker.call(source);
  } catch (error) {
    if (isWorkerStartFailure(error) || isWorkerLost(error)) return null;
    throw error;
  }
}
