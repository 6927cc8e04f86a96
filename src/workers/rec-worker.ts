/// <reference lib="webworker" />
// One recogniser session in a worker of its own, started by the engine's worker (ocr-engine/rec-pool.ts):
// a page's strips read side by side where one session, even with threads, leaves cores idle.

import glueUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import * as ort from 'onnxruntime-web/wasm';
import { serveWorker } from '../common/worker-serve.ts';
import type { ModelOutput, ModelRun } from '../ocr-engine/engine.ts';
import type { RecBatch, RecStart } from '../ocr-engine/messages.ts';
import { type OrtTensorClass, sessionRun } from '../ocr-engine/session.ts';

declare const self: DedicatedWorkerGlobalScope;

const Tensor = ort.Tensor as unknown as OrtTensorClass;
let run: Promise<ModelRun> | undefined;
let turn: Promise<unknown> = Promise.resolve();

serveWorker<RecStart, undefined, RecBatch, ModelOutput>(self, {
  async start(message) {
    ort.env.wasm.numThreads = message.threads;
    ort.env.wasm.wasmBinary = message.wasm;
    ort.env.wasm.wasmPaths = { mjs: new URL(glueUrl, self.location.href).href };
    run = ort.InferenceSession.create(new Uint8Array(message.model), {
      executionProviders: ['wasm'],
      graphOptimizationLevel: 'all',
    }).then((session) => sessionRun(Tensor, session));
    await run;
    return undefined;
  },
  handle({ data, dims }) {
    // One run at a time on the session; the next batch waits here, not in the pool.
    const done = turn.then(() => run as Promise<ModelRun>).then((r) => r(data, dims));
    turn = done.catch(() => undefined);
    return done;
  },
  transfer: (out) => [out.data.buffer as ArrayBuffer],
});
