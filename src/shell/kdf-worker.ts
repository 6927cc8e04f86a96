/// <reference lib="webworker" />
// The login's Argon2id, off the page's thread: the form stays usable while a guess costs its
// quarter second and more. One request at a time; the page ends the worker to cancel one.

import { argon2Bytes } from './argon2.ts';
import type { KdfAnswer, KdfRequest } from './kdf-client.ts';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<KdfRequest>) => {
  try {
    const key = await argon2Bytes(event.data.password, event.data.kdf);
    self.postMessage({ ok: true, key } satisfies KdfAnswer, [key.buffer]);
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) } satisfies KdfAnswer);
  }
};
