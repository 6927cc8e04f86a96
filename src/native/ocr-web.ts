// The web form of the `Ocr` plug-in: the browser engine in a module worker, its files from the
// model cache or fetched now (see ocr-models.ts). Loaded only when a photo is read without the
// native plug-in, so nothing of it reaches the first screen.
import { isWorkerStartFailure, workerClient } from '../common/worker-client.ts';
import type { EngineFiles } from '../ocr-engine/messages.ts';
import type { OcrRequest, OcrResult } from './ocr-contract.ts';
import { downloadText, ocrFailure } from './ocr-files.ts';
import { loadOcrModels } from './ocr-models.ts';

export const WEB_OCR_TEXTS = {
  starting: '正在启动识别引擎...',
  engineFailed: '识别引擎无法启动，请重新选择照片重试',
} as const;

/** Minutes without a reading after which the worker and its sessions are let go. */
export const IDLE_RELEASE_MS = 3 * 60_000;

// The start's stage (download, start) while it runs, and who hears it: the latest call.
const start: { stage: string | null; listener: (text: string | null) => void } = {
  stage: null,
  listener: () => undefined,
};
const setStage = (text: string | null) => {
  start.stage = text;
  start.listener(text);
};

export const stopped = (): Error => Object.assign(new Error('recognition stopped'), { stopped: true });

const engine = workerClient<OcrRequest, OcrResult, unknown, EngineFiles>({
  create: () => new Worker(new URL('../workers/ocr-worker.ts', import.meta.url), { type: 'module' }),
  async start(signal) {
    const bytes = await loadOcrModels({
      signal,
      onProgress: (done, total) => setStage(downloadText(done, total)),
    });
    setStage(WEB_OCR_TEXTS.starting);
    const files: EngineFiles = {
      det: bytes.det,
      rec: bytes.rec,
      cls: bytes.cls,
      wasm: bytes.wasm,
      dictionary: new TextDecoder().decode(bytes.dictionary),
    };
    return { message: files, transfer: [files.det, files.rec, files.cls, files.wasm] };
  },
  idleMs: IDLE_RELEASE_MS,
});
/** The readings in hand give up through this; a drop aborts it and takes a fresh one. */
let inHand = new AbortController();
/** Counts the releases, so a reading waiting for the start knows it was stopped meanwhile. */
let releases = 0;

/** Ends the worker: calls in hand reject, and the next call starts it again from the cache. */
export function releaseWebOcr(reason: Error = stopped()): void {
  start.stage = null;
  releases++;
  engine.release(reason);
}

/** Drops the readings in hand: they reject now, and the worker skips those it has not begun. */
export function dropWebCalls(): void {
  inHand.abort(stopped());
  inHand = new AbortController();
}

/**
 * `recognizeText` of the browser engine. `onStage` hears the engine's own stages (download,
 * start) and null once the engine is ready and the reading itself runs.
 */
export async function recognizeWebText(
  request: OcrRequest,
  onStage: (text: string | null) => void,
): Promise<OcrResult> {
  start.listener = onStage;
  // A call that joins a start in hand shows where that start is.
  if (start.stage !== null) onStage(start.stage);
  const mine = releases;
  try {
    await engine.ready();
  } catch (error) {
    throw isWorkerStartFailure(error)
      ? ocrFailure(WEB_OCR_TEXTS.engineFailed, String((error as Error).message))
      : error;
  } finally {
    start.stage = null;
  }
  if (releases !== mine) throw stopped();
  onStage(null);
  return engine.call(request, { signal: inHand.signal });
}
