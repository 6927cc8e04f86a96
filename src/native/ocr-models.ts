// The browser engine's files as the crew sees them: stored or not, fetched in the background after
// login or by "下载", and shared with the engine's own start, so a photo taken during the background
// download waits for that download instead of starting a second one. The fetching, checking and
// storing run in a worker of their own; the page hears only the progress.
import files from 'virtual:ocr-files';
import { isWorkerStartFailure, workerClient } from '../common/worker-client.ts';
import {
  answerOcrFiles,
  bytesOfAnswer,
  OCR_FILE_TEXTS,
  type OcrFile,
  type OcrFileBytes,
  type OcrFilesAnswer,
  type OcrFilesRequest,
} from './ocr-files.ts';
import { OCR_CACHE } from './ocr-names.ts';

export type OcrModelBytes = OcrFileBytes;

export type OcrModelState =
  | { kind: 'checking' }
  | { kind: 'stored'; total: number }
  /** `missing`: the bytes still to fetch. */
  | { kind: 'missing'; missing: number; total: number }
  | { kind: 'downloading'; done: number; total: number }
  /** `status`: what the failure says (offline, refused, corrupted). */
  | { kind: 'failed'; missing: number; total: number; status: string };

export interface ModelDeps {
  files: readonly OcrFile[];
  base: string;
  caches?: CacheStorage;
  /** Fetches what the cache lacks, checks and stores it; with `keep` the answer holds every file's bytes. */
  load(
    request: OcrFilesRequest,
    progress: (doneAndTotal: [number, number]) => void,
    signal: AbortSignal,
  ): Promise<OcrFilesAnswer>;
}

const filesWorker = workerClient<OcrFilesRequest, OcrFilesAnswer>({
  create: () => new Worker(new URL('../workers/ocr-files-worker.ts', import.meta.url), { type: 'module' }),
  idleMs: 0,
});

const pageCaches = () => (typeof caches === 'undefined' ? undefined : caches);

async function loadOffPage(
  request: OcrFilesRequest,
  progress: (doneAndTotal: [number, number]) => void,
  signal: AbortSignal,
): Promise<OcrFilesAnswer> {
  try {
    return await filesWorker.call(request, {
      signal,
      onProgress: (p) => progress(p as [number, number]),
    });
  } catch (error) {
    // A browser that starts no module worker does it on the page.
    if (!isWorkerStartFailure(error)) throw error;
    const io = {
      fetch: (url: string) => fetch(url, { signal }),
      caches: pageCaches(),
      digest: (bytes: ArrayBuffer) => crypto.subtle.digest('SHA-256', bytes),
    };
    return answerOcrFiles(request, io, progress);
  }
}

const browserDeps = (): ModelDeps => ({
  files,
  base: document.baseURI,
  caches: pageCaches(),
  load: loadOffPage,
});

let deps: () => ModelDeps = browserDeps;
let state: OcrModelState = { kind: 'checking' };
const listeners = new Set<(state: OcrModelState) => void>();

interface Flight {
  /** None when the flight was asked only to store them. */
  bytes: Promise<OcrModelBytes | undefined>;
  keep: boolean;
  abort: AbortController;
  holders: number;
  progress: Set<(done: number, total: number) => void>;
}
let flight: Flight | null = null;

/** For tests: another network, cache and file list. */
export function useModelDeps(next: () => ModelDeps): void {
  deps = next;
  flight = null;
  state = { kind: 'checking' };
}

export const totalOf = (list: readonly OcrFile[]): number => list.reduce((n, f) => n + f.bytes, 0);

function setState(next: OcrModelState): void {
  state = next;
  for (const listener of listeners) listener(state);
}

export function ocrModelState(): OcrModelState {
  return state;
}

/** Hears every change of the state from now on. */
export function onOcrModelState(listener: (state: OcrModelState) => void): void {
  listeners.add(listener);
}

/** The bytes of the files not yet in the cache (all of them where there is no cache). */
async function missingBytes(d: ModelDeps): Promise<number> {
  const cache = await d.caches?.open(OCR_CACHE).catch(() => undefined);
  if (!cache) return totalOf(d.files);
  const held = await Promise.all(
    d.files.map((f) => cache.match(new URL(f.path, d.base).href).then(Boolean, () => false)),
  );
  return d.files.reduce((n, f, i) => (held[i] ? n : n + f.bytes), 0);
}

/** Looks into the cache; a download in hand keeps its own state. */
export async function checkOcrModels(): Promise<OcrModelState> {
  const d = deps();
  const missing = await missingBytes(d);
  if (!flight) {
    const total = totalOf(d.files);
    setState(missing === 0 ? { kind: 'stored', total } : { kind: 'missing', missing, total });
  }
  return state;
}

function startFlight(keep: boolean): Flight {
  const d = deps();
  const total = totalOf(d.files);
  const abort = new AbortController();
  const progress = new Set<(done: number, total: number) => void>();
  const request: OcrFilesRequest = { files: d.files, base: d.base, keep };
  const bytes = d
    .load(
      request,
      ([done, of]) => {
        setState({ kind: 'downloading', done, total: of });
        for (const p of progress) p(done, of);
      },
      abort.signal,
    )
    .then((answer) => {
      const read = bytesOfAnswer(answer);
      if (keep && !read) throw new Error('the files came without their bytes');
      return read;
    });
  const mine: Flight = { bytes, keep, abort, holders: 0, progress };
  // Callers go on once the state says what came of it.
  mine.bytes = bytes.then(
    async (read) => {
      // A store that refused them (a full phone) serves this reading only.
      const missing = await missingBytes(d).catch(() => total);
      if (flight === mine) {
        flight = null;
        setState(
          missing === 0
            ? { kind: 'stored', total }
            : { kind: 'failed', missing, total, status: OCR_FILE_TEXTS.notKept },
        );
      }
      return read;
    },
    async (error: unknown) => {
      if (flight === mine) {
        flight = null;
        const status = (error as { status?: unknown } | null)?.status;
        const missing = await missingBytes(d).catch(() => total);
        setState({ kind: 'failed', missing, total, status: typeof status === 'string' ? status : '' });
      }
      throw error;
    },
  );
  return mine;
}

const abortError = () => Object.assign(new Error('download stopped'), { name: 'AbortError' });

/**
 * Every file's bytes, from the cache or one shared download. A caller whose `signal` ends stops
 * waiting; the download itself stops only when every caller has.
 */
export function loadOcrModels(
  options: { signal?: AbortSignal; onProgress?: (done: number, total: number) => void } = {},
): Promise<OcrModelBytes> {
  return join(true, options) as Promise<OcrModelBytes>;
}

function join(
  keep: boolean,
  options: { signal?: AbortSignal; onProgress?: (done: number, total: number) => void },
): Promise<OcrModelBytes | undefined> {
  const { signal, onProgress } = options;
  if (signal?.aborted) return Promise.reject(abortError());
  flight ??= startFlight(keep);
  const mine = flight;
  mine.holders++;
  if (onProgress) {
    mine.progress.add(onProgress);
    // Joining a download in hand: where it stands now, not only from its next chunk on.
    if (state.kind === 'downloading') onProgress(state.done, state.total);
  }
  return new Promise<OcrModelBytes | undefined>((resolve, reject) => {
    const leave = () => {
      mine.holders--;
      if (onProgress) mine.progress.delete(onProgress);
      if (mine.holders === 0 && flight === mine) {
        mine.abort.abort();
        flight = null;
        void checkOcrModels();
      }
      reject(abortError());
    };
    signal?.addEventListener('abort', leave, { once: true });
    mine.bytes.then(
      (bytes) => {
        signal?.removeEventListener('abort', leave);
        if (onProgress) mine.progress.delete(onProgress);
        // A download that only stored them: the bytes come from the cache now.
        resolve(keep && !mine.keep ? join(true, options) : bytes);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', leave);
        if (onProgress) mine.progress.delete(onProgress);
        reject(error);
      },
    );
  });
}

/** "下载" and the background fetch: the bytes stay in the cache, none come to the page; true once stored. */
export async function fetchOcrModels(): Promise<boolean> {
  try {
    await join(false, {});
  } catch {
    return false;
  }
  return state.kind === 'stored';
}
