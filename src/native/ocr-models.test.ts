// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrFile } from './ocr-files.ts';
import { answerOcrFiles, OCR_FILE_TEXTS } from './ocr-files.ts';
import {
  checkOcrModels,
  loadOcrModels,
  type ModelDeps,
  type OcrModelState,
  ocrModelState,
  onOcrModelState,
  useModelDeps,
} from './ocr-models.ts';

// Drives the shared model download with two tiny files, an in-memory cache and a network that
// holds its answers until opened. `useModelDeps` puts these in place and forgets the flight in
// hand, while `answerOcrFiles` runs in this thread, so the real checking and storing code is
// exercised. The module's state and the one listener outlive a test, so tests that read `states`
// empty it after setting their deps.
vi.mock('virtual:ocr-files', () => ({ default: [] }));

const BASE = 'http://127.0.0.1:4414/app/';
const sha = async (text: string) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
/**
 * `bytes` are UTF-8 lengths: 8 letters, and 2 characters of 3 bytes, so the total is 14. The
 * hashes come from the texts in `BODIES`; changing a text in one place only makes the check fail.
 */
const FILES: OcrFile[] = [
  { role: 'det', path: 'ocr-models/det-1.onnx', sha256: await sha('detector'), bytes: 8 },
  { role: 'dictionary', path: 'ocr-models/keys-2.txt', sha256: await sha('一二'), bytes: 6 },
];
const BODIES: Record<string, string> = { 'det-1.onnx': 'detector', 'keys-2.txt': '一二' };

function memoryCaches(refuse = false) {
  const entries = new Map<string, ArrayBuffer>();
  const cache = {
    async match(key: string) {
      const v = entries.get(key);
      // A body can be read only once, so each hit gets a new `Response`.
      return v === undefined ? undefined : new Response(v);
    },
    async put(key: string, response: Response) {
      // `loadOcrFiles` swallows this rejection, so the download succeeds while `entries` stays
      // empty.
      if (refuse) throw new DOMException('quota', 'QuotaExceededError');
      entries.set(key, await response.arrayBuffer());
    },
    async keys() {
      // `dropOthers` compares `request.url`, so the stored addresses go back as requests.
      return [...entries.keys()].map((k) => new Request(k));
    },
    async delete(request: Request) {
      return entries.delete(request.url);
    },
  };
  return { entries, caches: { open: async () => cache } as unknown as CacheStorage };
}

/** A network whose answers wait until `open()`; each request's signal is kept. */
function heldNetwork(answers: Record<string, string | Error> = BODIES) {
  let open: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const signals: AbortSignal[] = [];
  const fetched: string[] = [];
  const fetch = async (url: string, signal: AbortSignal) => {
    fetched.push(url);
    signals.push(signal);
    // Without the race an aborted request would hang on the closed gate, where a real fetch
    // rejects.
    await Promise.race([
      gate,
      new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')))),
    ]);
    // An `Error` stands for a lost connection, a text is answered with 200, and an unlisted name
    // with 404.
    const answer = answers[url.split('/').pop() ?? ''];
    if (answer instanceof Error) throw answer;
    return new Response(answer ?? '', { status: answer === undefined ? 404 : 200 });
  };
  return { fetch, fetched, signals, open: () => open() };
}

/** The files' worker's work done in this thread, on the test's network and store. */
const inThread =
  (network: ReturnType<typeof heldNetwork>, caches: CacheStorage): ModelDeps['load'] =>
  (request, progress, signal) =>
    answerOcrFiles(
      request,
      {
        fetch: (url) => network.fetch(url, signal),
        caches,
        digest: (bytes) => crypto.subtle.digest('SHA-256', bytes),
      },
      progress,
    );

let states: OcrModelState['kind'][] = [];
// Progress reports repeat `downloading`, so equal neighbours are folded into one entry.
onOcrModelState((s) => {
  if (states.at(-1) !== s.kind) states.push(s.kind);
});

function setUp(network = heldNetwork()) {
  const store = memoryCaches();
  useModelDeps(() => ({
    files: FILES,
    base: BASE,
    caches: store.caches,
    load: inThread(network, store.caches),
  }));
  states = [];
  return { network, store };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the recognition models', () => {
  beforeEach(() => setUp());

  it('serve the background fetch and a photo from one download; one leaving does not stop it', async () => {
    const { network, store } = setUp();
    expect(await checkOcrModels()).toEqual({ kind: 'missing', missing: 14, total: 14 });
    const background = loadOcrModels();
    const progress: number[][] = [];
    const photo = new AbortController();
    const forPhoto = loadOcrModels({
      signal: photo.signal,
      onProgress: (done, total) => progress.push([done, total]),
    });
    // The report of 0 of 14 goes out before the first fetch, so it arrives although the network is
    // still held.
    await settle();
    // Joining in hand, the photo hears where the download stands.
    expect(progress[0]).toEqual([0, 14]);
    // Two callers hold the flight; this leaves one, so the shared signal must stay unaborted.
    photo.abort();
    await expect(forPhoto).rejects.toMatchObject({ name: 'AbortError' });
    expect(network.signals.every((s) => !s.aborted)).toBe(true);
    network.open();
    const bytes = await background;
    expect(new TextDecoder().decode(bytes.dictionary)).toBe('一二');
    expect(network.fetched).toHaveLength(2);
    expect(store.entries.size).toBe(2);
    expect(states).toEqual(['missing', 'downloading', 'stored']);
    // Later callers read the cache.
    await loadOcrModels();
    expect(network.fetched).toHaveLength(2);
  });

  it('store them in the background without bytes for the page; a photo joining that download reads them from the store', async () => {
    const { network, store } = setUp();
    const { fetchOcrModels } = await import('./ocr-models.ts');
    const background = fetchOcrModels();
    await settle();
    // This joins a flight started without `keep`, which ends with no bytes. `join` then starts a
    // second flight that finds both files in the cache, so the fetch count stays at 2.
    const photo = loadOcrModels();
    network.open();
    expect(await background).toBe(true);
    const bytes = await photo;
    expect([new TextDecoder().decode(bytes.det), new TextDecoder().decode(bytes.dictionary)]).toEqual([
      'detector',
      '一二',
    ]);
    expect(network.fetched).toHaveLength(2);
    expect(store.entries.size).toBe(2);
  });

  it('stop the download when every caller has left, and say what is still missing', async () => {
    const { network } = setUp();
    const a = new AbortController();
    const b = new AbortController();
    const first = loadOcrModels({ signal: a.signal });
    const second = loadOcrModels({ signal: b.signal });
    await settle();
    a.abort();
    // The last holder leaving aborts the flight and starts `checkOcrModels` unawaited, hence the
    // `settle` below before the state is read.
    b.abort();
    await Promise.allSettled([first, second]);
    await settle();
    expect(network.signals[0]?.aborted).toBe(true);
    expect(states.at(-1)).toBe('missing');
  });

  it.each([
    ['no network', new TypeError('Failed to fetch'), OCR_FILE_TEXTS.offline],
    ['a broken file', 'detectoR', OCR_FILE_TEXTS.corrupted],
  ])('report %s as failed, keep what came, and start anew on the next call', async (_, det, status) => {
    // The dictionary is fetched first here, so it is kept before the detector fails.
    const network = heldNetwork({ ...BODIES, 'det-1.onnx': det });
    const store = memoryCaches();
    useModelDeps(() => ({
      files: [FILES[1] as OcrFile, FILES[0] as OcrFile],
      base: BASE,
      caches: store.caches,
      load: inThread(network, store.caches),
    }));
    states = [];
    network.open();
    await expect(loadOcrModels()).rejects.toMatchObject({ status });
    await settle();
    expect(states.at(-1)).toBe('failed');
    // The 6 bytes of the dictionary were stored, leaving 14 - 6 = 8.
    expect(ocrModelState()).toMatchObject({ kind: 'failed', missing: 8, total: 14, status });
    // The failure cleared the flight, so this call asks for the detector again but takes the
    // dictionary from the cache.
    await expect(loadOcrModels()).rejects.toMatchObject({ status });
    expect(network.fetched.filter((u) => u.endsWith('det-1.onnx'))).toHaveLength(2);
  });
});

describe('a phone whose store refuses the models', () => {
  it('serves the reading in hand, and says they were not kept', async () => {
    const network = heldNetwork();
    const store = memoryCaches(true);
    useModelDeps(() => ({
      files: FILES,
      base: BASE,
      caches: store.caches,
      load: inThread(network, store.caches),
    }));
    network.open();
    const { fetchOcrModels } = await import('./ocr-models.ts');
    // The bytes come from memory, not the store; the recount afterwards finds all 14 missing,
    // which makes the state `failed`.
    const bytes = await loadOcrModels();
    expect(new TextDecoder().decode(bytes.det)).toBe('detector');
    expect(ocrModelState()).toMatchObject({ kind: 'failed', missing: 14, status: OCR_FILE_TEXTS.notKept });
    // The download itself succeeds again, but the answer follows the state, which is not `stored`.
    expect(await fetchOcrModels()).toBe(false);
  });
});
