/// <reference lib="webworker" />
// One recogniser session in a worker of its own, started by the engine's worker (rec-pool.ts):
// a page's strips read side by side where one session, even with threads, leaves cores idle.

import glueUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import * as ort from 'onnxruntime-web/wasm';
import type { ModelRun } from './engine.ts';
import type { FromRecWorker, ToRecWorker } from './messages.ts';
import { type OrtTensorClass, sessionRun } from './session.ts';

declare const self: DedicatedWorkerGlobalScope;

const Tensor = ort.Tensor as unknown as OrtTensorClass;
const post = (message: FromRecWorker, transfer: Transferable[] = []) => self.postMessage(message, transfer);

let run: Promise<ModelRun> | undefined;
let turn: Promise<unknown> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<ToRecWorker>) => {
  const message = event.data;
  if (message.type === 'start') {
    ort.env.wasm.numThreads = message.threads;
    ort.env.wasm.wasmBinary = message.wasm;
    ort.env.wasm.wasmPaths = { mjs: new URL(glueUrl, self.location.href).href };
    run = ort.InferenceSession.create(new Uint8Array(message.model), {
      executionProviders: ['wasm'],
      graphOptimizationLevel: 'all',
    }).then((session) => sessionRun(Tensor, session));
    run.then(
      () => post({ type: 'ready' }),
      (error) => post({ type: 'failed', error: String(error?.message ?? error) }),
    );
    return;
  }
  const { id, data, dims } = message;
  // One run at a time on the session; the next batch waits here, not in the pool.
  const done = turn
    .then(() => run ?? Promise.reject(new Error('recogniser not started')))
    .then((r) => r(data, dims));
  turn = done.catch(() => undefined);
  done.then(
    (out) => post({ type: 'output', id, data: out.data, dims: out.dims }, [out.data.buffer]),
    (error) => post({ type: 'error', id, error: String(error?.message ?? error) }),
  );
});
