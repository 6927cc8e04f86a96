/// <reference lib="webworker" />
// The login's Argon2id, off the page's thread: the form stays usable while a guess costs its
// quarter second and more. The page ends the worker to stop one (the WebAssembly cannot be
// interrupted), and its memory goes with it.

import { serveWorker, type WorkerScope } from '../common/worker-serve.ts';
import { argon2Bytes } from '../shell/argon2.ts';
import type { KdfRequest } from '../shell/kdf-client.ts';

declare const self: DedicatedWorkerGlobalScope;

serveWorker(self as unknown as WorkerScope, {
  handle: (request: KdfRequest) => argon2Bytes(request.password, request.kdf),
  transfer: (key: Uint8Array<ArrayBuffer>) => [key.buffer],
});
