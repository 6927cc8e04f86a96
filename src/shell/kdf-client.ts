// The page's side of the Argon2id worker. It is started while the user types, so the tap pays only
// for the derivation, and ended after each answer or cancel: the derivation's 64 MiB go with it.
// Where no worker can start, the derivation runs on the page.

import { isWorkerStartFailure, workerClient } from '../common/worker-client.ts';
import { type Derive, deriveHere, type KdfParams } from './seal.ts';

export interface KdfRequest {
  password: Uint8Array<ArrayBuffer>;
  kdf: KdfParams;
}

const kdf = workerClient<KdfRequest, Uint8Array<ArrayBuffer>>({
  create: () => new Worker(new URL('../workers/kdf-worker.ts', import.meta.url), { type: 'module' }),
  idleMs: 0,
});

/** Starts the worker ahead of the login tap, so its code is fetched and compiled by then. */
export function prepareKeyDerivation(): void {
  kdf.ready().catch(() => undefined);
}

/** Argon2id in the worker; rejects with the signal's reason when it fires first. */
export function deriveInWorker(signal?: AbortSignal): Derive {
  return async (password, params) => {
    try {
      // Copied, not moved: the page's bytes serve the fallback and are emptied with the answer.
      return await kdf.call({ password, kdf: params }, { signal });
    } catch (error) {
      if (!isWorkerStartFailure(error)) throw error;
      return await deriveHere(password, params);
    } finally {
      password.fill(0);
    }
  };
}
