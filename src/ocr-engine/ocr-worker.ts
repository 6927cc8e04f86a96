/// <reference lib="webworker" />
// The browser engine: the shared engine on onnxruntime-web (WebAssembly with SIMD), in a module
// worker so the screen stays responsive. Threads only where the page is cross-origin isolated;
// elsewhere the runtime cannot share memory and runs on one. Either way a page's strips are also
// read by a few recognisers in workers of their own (rec-pool.ts).

import glueUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import * as ort from 'onnxruntime-web/wasm';
import { browserPictures } from './browser.ts';
import { createRecognizer, parseDictionary, type Recognize } from './engine.ts';
import type { EngineFiles, FromWorker, ToWorker } from './messages.ts';
import { createRecPool } from './rec-pool.ts';
import { type OrtTensorClass, sessionRun } from './session.ts';

// The runtime's tensor class, in the shape both runtimes share.
const Tensor = ort.Tensor as unknown as OrtTensorClass;

declare const self: DedicatedWorkerGlobalScope;

// A phone's big cores; the runs of one page are too small to split further.
const MAX_THREADS = 4;
// Recognisers beside the engine's own: on this machine three cut a page's reading by a third
// threaded and a quarter on one thread; each holds its own runtime (~65 MB).
const MAX_REC_HELPERS = 3;

const post = (message: FromWorker) => self.postMessage(message);

async function start(files: EngineFiles): Promise<{ recognize: Recognize; threads: number }> {
  const threads = self.crossOriginIsolated ? Math.min(MAX_THREADS, navigator.hardwareConcurrency || 1) : 1;
  ort.env.wasm.numThreads = threads;
  ort.env.wasm.wasmBinary = files.wasm;
  ort.env.wasm.wasmPaths = { mjs: new URL(glueUrl, self.location.href).href };
  const options: ort.InferenceSession.SessionOptions = {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  };
  const det = await ort.InferenceSession.create(new Uint8Array(files.det), options);
  const rec = await ort.InferenceSession.create(new Uint8Array(files.rec), options);
  const cls = await ort.InferenceSession.create(new Uint8Array(files.cls), options);
  const ownRec = sessionRun(Tensor, rec);
  const cores = navigator.hardwareConcurrency || 1;
  const helpers = Math.max(0, Math.min(MAX_REC_HELPERS, cores - 1));
  const recognize = createRecognizer({
    det: sessionRun(Tensor, det),
    rec: ownRec,
    ...(helpers > 0
      ? { recPool: createRecPool(ownRec, helpers, { model: files.rec, wasm: files.wasm }) }
      : {}),
    cls: sessionRun(Tensor, cls),
    pictures: browserPictures,
    dictionary: parseDictionary(files.dictionary),
  });
  return { recognize, threads };
}

let engine: Promise<Recognize> | undefined;
// Readings run one after another; a cancelled one is skipped when its turn comes.
let turn: Promise<unknown> = Promise.resolve();
const cancelled = new Set<number>();

self.addEventListener('message', (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.type === 'start') {
    const started = start(message.files);
    engine = started.then((s) => s.recognize);
    // Said once, by the answer to the start.
    engine.catch(() => undefined);
    started.then(
      (s) => post({ type: 'ready', threads: s.threads }),
      (error) => post({ type: 'failed', error: String(error?.message ?? error) }),
    );
    return;
  }
  if (message.type === 'cancel') {
    for (const id of message.ids) cancelled.add(id);
    return;
  }
  const { id, request } = message;
  const started = engine ?? Promise.reject(new Error('engine not started'));
  turn = turn
    .then(() => started)
    .then(async (recognize) => {
      if (cancelled.delete(id)) return;
      post({ type: 'answer', id, result: await recognize(request) });
    })
    .catch((error) => post({ type: 'error', id, error: String(error?.message ?? error) }));
});
