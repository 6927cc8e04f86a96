// The register's worker, started by the entry: it reads the build's column file when it is the
// one made from this register file, else the register file (any classic script that binds the
// register's global), and hands the page the column form. Where no worker can run, the app's code
// reads it on the page (`readOnPage`); the entry carries none of that.

import registerColumns from '@deployment/register-columns.json';
import { REGISTER_COLUMNS_FILE, REGISTER_FILE } from '../common/data-files.ts';
import type { RegisterSource } from './column-file.ts';
import type { RegisterColumns } from './columns.ts';

type Answer = { ok: true; columns: RegisterColumns } | { ok: false; message: string };

/** This build's register files, and the revision its column file was made from (null: none was). */
export const REGISTER_SOURCE: RegisterSource = {
  register: REGISTER_FILE,
  columns: REGISTER_COLUMNS_FILE,
  revision: registerColumns.revision,
};

/**
 * The column form of the register, or null when no worker could run. The worker starts at once
 * but asks for the files only once `after` settles, so they never share the line with what the
 * page needs first. The files' addresses may be relative to the page.
 */
export function readRegister(
  files: RegisterSource,
  after: Promise<unknown> = Promise.resolve(),
): Promise<RegisterColumns | null> {
  const source: RegisterSource = {
    register: new URL(files.register, document.baseURI).href,
    columns: new URL(files.columns, document.baseURI).href,
    revision: files.revision,
  };
  let worker: Worker;
  try {
    // A classic worker: the register file is a classic script only `importScripts` can run. The
    // worker bundle imports nothing, so it runs as one whatever format the build gives workers.
    worker = new Worker(new URL('./register-worker.ts', import.meta.url));
  } catch {
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Answer>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.columns);
      else reject(new Error(event.data.message));
    };
    // The worker itself could not run (its script refused or missing).
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      resolve(null);
    };
    const post = () => worker.postMessage(source);
    after.then(post, post);
  });
}
