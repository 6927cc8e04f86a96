// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadOcrFiles, OCR_FILE_TEXTS, type OcrFile } from './ocr-files.ts';

/**
 * Relative file paths resolve against this page, so they end up under /app/.
 */
const BASE = 'http://127.0.0.1:4414/app/index.html';
const bodies = { det: 'detector bytes', dictionary: '一\n二\n' } as const;
/**
 * Lower-case hex with two digits per byte; without the padding a byte of 10 would give 'a' instead
 * of '0a' and shift the rest.
 */
const sha = async (text: string) =>
  Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
/**
 * The sizes are UTF-8 bytes: the dictionary's two characters take 3 each and its two line breaks 1
 * each, 8 in all.
 */
const FILES: OcrFile[] = [
  { role: 'det', path: 'ocr-models/det-1.onnx', sha256: await sha(bodies.det), bytes: 14 },
  { role: 'dictionary', path: 'ocr-models/keys-2.txt', sha256: await sha(bodies.dictionary), bytes: 8 },
];
const url = (path: string) => new URL(path, BASE).href;

/**
 * Takes relative paths but stores full addresses, the form in which the loader asks for them.
 * `entries` is exposed so that a test can see what was kept.
 */
function memoryCaches(stored: Record<string, string> = {}) {
  const entries = new Map(Object.entries(stored).map(([k, v]) => [url(k), v]));
  const cache = {
    entries,
    async match(key: string) {
      const v = entries.get(key);
      // A response body can be read only once, so each hit gets a fresh response.
      return v === undefined ? undefined : new Response(v);
    },
    async put(key: string, response: Response) {
      entries.set(key, await response.text());
    },
    async keys() {
      // Keys come back as requests, as from a real cache, and `delete` finds the entry again by
      // the request's address.
      return [...entries.keys()].map((k) => new Request(k));
    },
    async delete(request: Request) {
      return entries.delete(request.url);
    },
  };
  // Any cache name opens this one cache.
  return { cache, caches: { open: async () => cache } as unknown as CacheStorage };
}

/**
 * `network` is keyed by file name alone. A text answers with status 200, a number is an error
 * status with an empty body, an Error is thrown as a failed request, and a name not listed gives
 * 404.
 */
function load(network: Record<string, string | number | Error>, caches?: CacheStorage) {
  const fetched: string[] = [];
  const progress: Array<[number, number]> = [];
  const result = loadOcrFiles(FILES, {
    base: BASE,
    caches,
    digest: (bytes) => crypto.subtle.digest('SHA-256', bytes),
    onProgress: (done, total) => progress.push([done, total]),
    async fetch(address) {
      fetched.push(address);
      const answer = network[new URL(address).pathname.split('/').pop() ?? ''];
      if (answer instanceof Error) throw answer;
      if (typeof answer === 'number') return new Response('', { status: answer });
      return new Response(answer ?? '', { status: answer === undefined ? 404 : 200 });
    },
  });
  return { result, fetched, progress };
}

const text = (buffer: ArrayBuffer) => new TextDecoder().decode(buffer);

describe('the OCR engine files', () => {
  it('downloads what the cache lacks, with progress over those bytes only, and keeps it', async () => {
    const { cache, caches } = memoryCaches({
      'ocr-models/keys-2.txt': bodies.dictionary,
      'ocr-models/old-0.onnx': 'x',
    });
    const { result, fetched, progress } = load({ 'det-1.onnx': bodies.det }, caches);
    const files = await result;
    expect([text(files.det), text(files.dictionary)]).toEqual([bodies.det, bodies.dictionary]);
    expect(fetched).toEqual([url('ocr-models/det-1.onnx')]);
    // The total is the detector's 14 bytes, not 22, because the cached dictionary does not count.
    expect(progress[0]).toEqual([0, 14]);
    expect(progress.at(-1)).toEqual([14, 14]);
    // The earlier release's file is gone, the new one kept.
    expect([...cache.entries.keys()].sort()).toEqual([
      url('ocr-models/det-1.onnx'),
      url('ocr-models/keys-2.txt'),
    ]);
  });

  it('reads from the cache alone once everything is there', async () => {
    const { caches } = memoryCaches({
      'ocr-models/det-1.onnx': bodies.det,
      'ocr-models/keys-2.txt': bodies.dictionary,
    });
    // With an empty network a request would get 404, so success here depends on the cache.
    const { result, fetched, progress } = load({}, caches);
    expect(text((await result).det)).toBe(bodies.det);
    expect([fetched, progress]).toEqual([[], []]);
  });

  it('downloads again a cached file whose body cannot be read', async () => {
    const { cache, caches } = memoryCaches({
      'ocr-models/det-1.onnx': bodies.det,
      'ocr-models/keys-2.txt': bodies.dictionary,
    });
    const match = cache.match.bind(cache);
    // The entry is still found, but reading its body fails, and only for the detector. The single
    // fetch expected below shows that the dictionary still comes from the cache.
    cache.match = async (key: string) => {
      const hit = await match(key);
      if (hit && key.endsWith('det-1.onnx')) hit.arrayBuffer = () => Promise.reject(new Error('gone'));
      return hit;
    };
    const { result, fetched } = load({ 'det-1.onnx': bodies.det }, caches);
    expect(text((await result).det)).toBe(bodies.det);
    expect(fetched).toEqual([url('ocr-models/det-1.onnx')]);
  });

  it.each([
    ['a file that fails its check', { 'det-1.onnx': 'detector bytez' }, OCR_FILE_TEXTS.corrupted],
    ['no network', { 'det-1.onnx': new TypeError('Failed to fetch') }, OCR_FILE_TEXTS.offline],
    ['an error status', { 'det-1.onnx': 503 }, OCR_FILE_TEXTS.failed],
  ])('%s is refused with its status and nothing of it is kept', async (_, network, status) => {
    const { cache, caches } = memoryCaches();
    // The dictionary is available in each case, so the refusal comes from the detector. The
    // altered detector text is also 14 bytes long, so its size cannot give it away; its digest
    // does.
    const { result } = load({ ...network, 'keys-2.txt': bodies.dictionary }, caches);
    await expect(result).rejects.toMatchObject({ status });
    // Checked after the rejection has arrived; not even the good dictionary may be stored.
    expect(cache.entries.size).toBe(0);
  });

  it('works without cache storage, fetching every time', async () => {
    // No second argument, so `caches` is undefined and both files must come from the network.
    const { result, fetched } = load({ 'det-1.onnx': bodies.det, 'keys-2.txt': bodies.dictionary });
    expect(text((await result).dictionary)).toBe(bodies.dictionary);
    expect(fetched).toHaveLength(2);
  });
});
