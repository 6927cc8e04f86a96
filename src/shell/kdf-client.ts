// The page's side of the Argon2id worker. The worker is started while the user types, so the tap
// pays only for the derivation; it is ended after each derivation (its 64 MiB go with it) and when
// a login is cancelled. Where no worker can run, the derivation runs on the page.

import { type Derive, deriveHere, type KdfParams } from './seal.ts';

export interface KdfRequest {
  password: Uint8Array<ArrayBuffer>;
  kdf: KdfParams;
}

export type KdfAnswer = { ok: true; key: Uint8Array<ArrayBuffer> } | { ok: false; message: string };

let idle: Worker | null = null;

function start(): Worker | null {
  try {
    return new Worker(new URL('./kdf-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** Starts a worker ahead of the login tap, so its code is fetched and compiled by then. */
export function prepareKeyDerivation(): void {
  idle ??= start();
}

/** Argon2id in a worker; rejects with an AbortError when the signal fires first. */
export function deriveInWorker(signal?: AbortSignal): Derive {
  return (password, kdf) => {
    const worker = idle ?? start();
    idle = null;
    if (!worker) return deriveHere(password, kdf);
    return new Promise((resolve, reject) => {
      const end = () => {
        worker.terminate();
        signal?.removeEventListener('abort', abort);
      };
      const abort = () => {
        end();
        password.fill(0);
        reject(new DOMException('cancelled', 'AbortError'));
      };
      if (signal?.aborted) return abort();
      signal?.addEventListener('abort', abort);
      worker.onmessage = (event: MessageEvent<KdfAnswer>) => {
        end();
        password.fill(0);
        if (event.data.ok) resolve(event.data.key);
        else reject(new Error(event.data.message));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        end();
        // The worker's script could not run (refused or missing): the page derives itself.
        deriveHere(password, kdf).then(resolve, reject);
      };
      // Copied, not moved: the page's bytes serve that fallback and are emptied with the answer.
      worker.postMessage({ password, kdf } satisfies KdfRequest);
    });
  };
}
