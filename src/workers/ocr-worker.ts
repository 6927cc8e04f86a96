/// <reference lib="webworker" />
// The browser engine: the shared engine on onnxruntime-web (WebAssembly with SIMD), in a module
// worker so the screen stays responsive. Threads only where the page is cross-origin isolated;
// elsewhere the runtime cannot share memory and runs on one. Either way a page's strips are also
// read by a few recognisers in workers of their own (ocr-engine/rec-pool.ts).

import glueUrl from 'onnxruntime-web/ort-wasm-simd-threaded.mjs?url';
import * as ort from 'onnxruntime-web/wasm';
import { serveWorker } from '../common/worker-serve.ts';
import type { OcrRequest, OcrResult } from '../native/ocr-contract.ts';
import { browserPictures } from '../ocr-engine/browser.ts';
import { createRecognizer, type ModelRun, parseDictionary, type Recognize } from '../ocr-engine/engine.ts';
import type { EngineFiles } from '../ocr-engine/messages.ts';
import { createRecPool } from '../ocr-engine/rec-pool.ts';
import { type OrtTensorClass, sessionRun } from '../ocr-engine/session.ts';

// The runtime's tensor class, in the shape both runtimes share.
const Tensor = ort.Tensor as unknown as OrtTensorClass;

declare const self: DedicatedWorkerGlobalScope;

// A phone's big cores; the runs of one page are too small to split further.
const MAX_THREADS = 4;
// Recognisers beside the engine's own threaded one: on this machine three cut a page's reading by
// a third. Each holds its own runtime (~65 MB).
const MAX_REC_HELPERS = 3;
// On one thread the helpers are the only recognisers, one more standing in for the engine's own.
const MAX_REC_HELPERS_ALONE = 4;

async function start(files: EngineFiles): Promise<{ recognize: Recognize; threads: number }> {
  const isolated = self.crossOriginIsolated;
  const cores = navigator.hardwareConcurrency || 1;
  const threads = isolated ? Math.min(MAX_THREADS, cores) : 1;
  ort.env.wasm.numThreads = threads;
  ort.env.wasm.wasmBinary = files.wasm;
  ort.env.wasm.wasmPaths = { mjs: new URL(glueUrl, self.location.href).href };
  const options: ort.InferenceSession.SessionOptions = {
    executionProviders: ['wasm'],
    graphOptimizationLevel: 'all',
  };
  const session = async (model: ArrayBuffer): Promise<ModelRun> =>
    sessionRun(Tensor, await ort.InferenceSession.create(new Uint8Array(model), options));
  const helpers = Math.max(0, Math.min(isolated ? MAX_REC_HELPERS : MAX_REC_HELPERS_ALONE, cores - 1));
  const helperFiles = { model: files.rec, wasm: files.wasm };
  const det = await session(files.det);
  const cls = await session(files.cls);
  // The helpers start once this worker's sessions are made: started beside them, they slowed the
  // runtime's own start by more than their head start gained. On one thread a recogniser of this
  // worker's own would hold the thread that detects and hands the strips out; there the helpers
  // read every strip, and this worker makes a recogniser only if none of them is left.
  const alone =
    !isolated && helpers > 0
      ? createRecPool({ helpers, files: helperFiles, makeOwn: () => session(files.rec) })
      : undefined;
  const rec = alone ?? (await session(files.rec));
  const recPool =
    alone ?? (helpers > 0 ? createRecPool({ helpers, files: helperFiles, own: rec }) : undefined);
  const recognize = createRecognizer({
    det,
    rec,
    cls,
    ...(recPool ? { recPool, poolFrom: 1 } : {}),
    pictures: browserPictures,
    dictionary: parseDictionary(files.dictionary),
  });
  return { recognize, threads };
}

// Page readings run one after another, and one given up is skipped when its turn comes; the
// cut-outs of a page come together and are read side by side.
let turn: Promise<unknown> = Promise.resolve();
let recognize: Recognize | undefined;

serveWorker<EngineFiles, { threads: number }, OcrRequest, OcrResult | undefined>(self, {
  async start(files) {
    const started = await start(files);
    recognize = started.recognize;
    return { threads: started.threads };
  },
  handle(request, signal) {
    const read = async () => (signal.aborted ? undefined : (recognize as Recognize)(request));
    if (request?.lockRotation === true) return read();
    const mine = turn.then(read);
    turn = mine.catch(() => undefined);
    return mine;
  },
});
