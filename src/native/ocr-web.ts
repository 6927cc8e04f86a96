// The web form of the `Ocr` plug-in: the browser engine in a module worker, its files from the
// model cache or fetched now (see ocr-models.ts). Loaded only when a photo is read without the
// native plug-in, so nothing of it reaches the first screen.
import type { EngineFiles, FromWorker, ToWorker } from '../ocr-engine/messages.ts';
import type { OcrRequest, OcrResult } from './ocr-contract.ts';
import { downloadText, ocrFailure } from './ocr-files.ts';
import { loadOcrModels } from './ocr-models.ts';

export const WEB_OCR_TEXTS = {
  starting: '正在启动识别引擎...',
  engineFailed: '识别引擎无法启动，请重新选择照片重试',
} as const;

/** Minutes without a reading after which the worker and its sessions are let go. */
export const IDLE_RELEASE_MS = 3 * 60_000;

interface Call {
  resolve(result: OcrResult): void;
  reject(error: Error): void;
}

let worker: Worker | undefined;
let ready: Promise<Worker> | undefined;
const calls = new Map<number, Call>();
let nextId = 0;
let idle: ReturnType<typeof setTimeout> | undefined;
let download: AbortController | undefined;
// The start's stage (download, start) while it runs, and who hears it: the latest call.
let stage: string | null = null;
let listener: (text: string | null) => void = () => undefined;
const setStage = (text: string | null) => {
  stage = text;
  listener(text);
};

export const stopped = (): Error => Object.assign(new Error('recognition stopped'), { stopped: true });

/** Ends the worker: calls in hand reject, and the next call starts it again from the cache. */
export function releaseWebOcr(reason: Error = stopped()): void {
  clearTimeout(idle);
  idle = undefined;
  download?.abort();
  download = undefined;
  stage = null;
  worker?.terminate();
  worker = undefined;
  ready = undefined;
  for (const call of calls.values()) call.reject(reason);
  calls.clear();
}

async function startWorker(onStage: (text: string | null) => void): Promise<Worker> {
  try {
    return await startingWorker(onStage);
  } finally {
    stage = null;
  }
}

async function startingWorker(onStage: (text: string | null) => void): Promise<Worker> {
  const abort = new AbortController();
  download = abort;
  const bytes = await loadOcrModels({
    signal: abort.signal,
    onProgress: (done, total) => onStage(downloadText(done, total)),
  });
  if (download === abort) download = undefined;
  onStage(WEB_OCR_TEXTS.starting);
  const w = new Worker(new URL('../ocr-engine/ocr-worker.ts', import.meta.url), { type: 'module' });
  const engineFiles: EngineFiles = {
    det: bytes.det,
    rec: bytes.rec,
    cls: bytes.cls,
    wasm: bytes.wasm,
    dictionary: new TextDecoder().decode(bytes.dictionary),
  };
  const up = new Promise<void>((resolve, reject) => {
    w.onmessage = (event: MessageEvent<FromWorker>) => {
      const m = event.data;
      if (m.type === 'ready') resolve();
      else if (m.type === 'failed') reject(ocrFailure(WEB_OCR_TEXTS.engineFailed, m.error));
      else answer(m);
    };
    w.onerror = (event) => {
      event.preventDefault();
      reject(ocrFailure(WEB_OCR_TEXTS.engineFailed, event.message || 'worker failed'));
    };
    const message: ToWorker = { type: 'start', files: engineFiles };
    w.postMessage(message, [engineFiles.det, engineFiles.rec, engineFiles.cls, engineFiles.wasm]);
  });
  await up.catch((error) => {
    w.terminate();
    throw error;
  });
  w.onerror = (event) => {
    event.preventDefault();
    releaseWebOcr(new Error(`recognition worker failed: ${event.message}`));
  };
  onStage(null);
  return w;
}

function answer(m: FromWorker): void {
  if (m.type !== 'answer' && m.type !== 'error') return;
  const call = calls.get(m.id);
  if (!call) return;
  calls.delete(m.id);
  if (m.type === 'answer') call.resolve(m.result);
  else call.reject(new Error(m.error));
  if (calls.size === 0) releaseWhenIdle();
}

function releaseWhenIdle(): void {
  clearTimeout(idle);
  idle = setTimeout(() => releaseWebOcr(), IDLE_RELEASE_MS);
}

/** Drops the readings in hand: they reject now, and the worker skips those it has not begun. */
export function dropWebCalls(): void {
  if (calls.size === 0) return;
  const message: ToWorker = { type: 'cancel', ids: [...calls.keys()] };
  worker?.postMessage(message);
  for (const call of calls.values()) call.reject(stopped());
  calls.clear();
  // Also when no newer reading follows.
  releaseWhenIdle();
}

/**
 * `recognizeText` of the browser engine. `onStage` hears the engine's own stages (download,
 * start) and null once the engine is ready and the reading itself runs.
 */
export async function recognizeWebText(
  request: OcrRequest,
  onStage: (text: string | null) => void,
): Promise<OcrResult> {
  clearTimeout(idle);
  listener = onStage;
  // A call that joins a start in hand shows where that start is.
  if (ready && stage !== null) onStage(stage);
  if (!ready) {
    const starting = startWorker(setStage);
    ready = starting;
    starting.then(
      (w) => {
        if (ready === starting) worker = w;
        else w.terminate();
      },
      () => {
        if (ready === starting) ready = undefined;
      },
    );
  }
  const mine = ready;
  const w = await mine;
  // Stopped while it started.
  if (ready !== mine) throw stopped();
  return new Promise<OcrResult>((resolve, reject) => {
    const id = nextId++;
    calls.set(id, { resolve, reject });
    const message: ToWorker = { type: 'recognize', id, request };
    w.postMessage(message);
  });
}
