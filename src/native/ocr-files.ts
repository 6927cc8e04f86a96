// The browser engine's files: fetched once with progress, each checked against the SHA-256 the
// build recorded, and kept in a cache of their own so later readings work offline. A file that
// fails its check is dropped, never stored or run.

import { OCR_CACHE, WEB_OCR_OFFLINE } from './ocr-names.ts';

export type OcrFileRole = 'det' | 'rec' | 'cls' | 'dictionary' | 'wasm';

export interface OcrFile {
  role: OcrFileRole;
  /** Address relative to the page's folder; the name carries the content hash. */
  path: string;
  sha256: string;
  bytes: number;
}

export const OCR_FILE_TEXTS = {
  offline: WEB_OCR_OFFLINE,
  failed: '识别模型下载失败，请检查网络后重新选择照片重试',
  corrupted: '识别模型校验失败，文件已损坏并已丢弃，请重新选择照片重试',
  notKept: '手机存储空间不足，识别模型未能保存',
} as const;

const MB = 1024 * 1024;

export function downloadText(done: number, total: number): string {
  return `正在下载识别模型 ${(done / MB).toFixed(1)} / ${(total / MB).toFixed(1)} MB`;
}

/** An error whose status line text is its own. */
export function ocrFailure(status: string, detail: string): Error & { status: string } {
  return Object.assign(new Error(detail), { status });
}

/** What the files' worker is asked: the files, the page's address, and whether their bytes come back. */
export interface OcrFilesRequest {
  files: readonly OcrFile[];
  base: string;
  keep: boolean;
}

export interface FileDeps {
  /** The page's address, which the file paths are relative to. */
  base: string;
  fetch(url: string): Promise<Response>;
  /** Absent where the browser offers no cache storage: the files are then fetched every time. */
  caches?: CacheStorage;
  digest(bytes: ArrayBuffer): Promise<ArrayBuffer>;
  onProgress(done: number, total: number): void;
}

const hex = (buffer: ArrayBuffer) =>
  Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, '0')).join('');

async function openCache(deps: FileDeps): Promise<Cache | undefined> {
  try {
    return await deps.caches?.open(OCR_CACHE);
  } catch {
    // Private browsing or a refused quota: the files are only not kept.
    return undefined;
  }
}

async function readBody(response: Response, onBytes: (n: number) => void): Promise<ArrayBuffer> {
  if (!response.body) {
    const buffer = await response.arrayBuffer();
    onBytes(buffer.byteLength);
    return buffer;
  }
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.byteLength;
    onBytes(value.byteLength);
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out.buffer;
}

/** Every file's bytes, from the cache or the network; rejects with a status text of its own. */
export async function loadOcrFiles(files: readonly OcrFile[], deps: FileDeps): Promise<OcrFileBytes> {
  const cache = await openCache(deps);
  const url = (f: OcrFile) => new URL(f.path, deps.base).href;
  const found = new Map<OcrFile, ArrayBuffer>();
  // Side by side: from the cache, each file costs a read, not a download.
  await Promise.all(
    files.map(async (file) => {
      const hit = await cache?.match(url(file)).catch(() => undefined);
      const body = await hit?.arrayBuffer().catch(() => undefined);
      if (body) found.set(file, body);
    }),
  );
  const missing = files.filter((f) => !found.has(f));
  const total = missing.reduce((n, f) => n + f.bytes, 0);
  let done = 0;
  if (missing.length) deps.onProgress(0, total);
  for (const file of missing) {
    let response: Response;
    try {
      response = await deps.fetch(url(file));
    } catch (error) {
      throw ocrFailure(OCR_FILE_TEXTS.offline, `${file.path}: ${String(error)}`);
    }
    if (!response.ok) throw ocrFailure(OCR_FILE_TEXTS.failed, `${file.path}: HTTP ${response.status}`);
    let body: ArrayBuffer;
    try {
      body = await readBody(response, (n) => {
        done += n;
        deps.onProgress(done, total);
      });
    } catch (error) {
      throw ocrFailure(OCR_FILE_TEXTS.failed, `${file.path}: ${String(error)}`);
    }
    const sum = hex(await deps.digest(body));
    if (sum !== file.sha256) throw ocrFailure(OCR_FILE_TEXTS.corrupted, `${file.path}: SHA-256 ${sum}`);
    found.set(file, body);
    await cache
      ?.put(
        url(file),
        new Response(body.slice(0), { headers: { 'content-type': 'application/octet-stream' } }),
      )
      .catch(() => undefined);
  }
  if (cache && missing.length) await dropOthers(cache, new Set(files.map(url)));
  return Object.fromEntries(files.map((f) => [f.role, found.get(f) as ArrayBuffer])) as OcrFileBytes;
}

export type OcrFileBytes = Record<OcrFileRole, ArrayBuffer>;

/** The files' worker's answer: the bytes if asked for, or a failure with its status line text. */
export type OcrFilesAnswer = { bytes?: OcrFileBytes } | { status: string; message: string };

/** Progress per network chunk is more than the line can show: at most one report this often. */
const PROGRESS_MS = 100;

/**
 * One request as the files' worker answers it. A failure is an answer, not a throw: a worker's
 * error keeps only its message, and the status line needs the status.
 */
export async function answerOcrFiles(
  request: OcrFilesRequest,
  io: Pick<FileDeps, 'fetch' | 'caches' | 'digest'>,
  progress: (doneAndTotal: [number, number]) => void,
): Promise<OcrFilesAnswer> {
  let last = Number.NEGATIVE_INFINITY;
  try {
    const bytes = await loadOcrFiles(request.files, {
      ...io,
      base: request.base,
      onProgress(done, total) {
        const now = Date.now();
        if (done > 0 && done < total && now - last < PROGRESS_MS) return;
        last = now;
        progress([done, total]);
      },
    });
    return request.keep ? { bytes } : {};
  } catch (error) {
    const status = (error as { status?: unknown } | null)?.status;
    if (typeof status !== 'string') throw error;
    return { status, message: String((error as Error).message) };
  }
}

/** The bytes of an answer, or its failure thrown again with its status. */
export function bytesOfAnswer(answer: OcrFilesAnswer): OcrFileBytes | undefined {
  if ('status' in answer) throw ocrFailure(answer.status, answer.message);
  return answer.bytes;
}

/** Files of an earlier release's engine go once the new ones are in. */
async function dropOthers(cache: Cache, keep: Set<string>): Promise<void> {
  try {
    for (const request of await cache.keys()) if (!keep.has(request.url)) await cache.delete(request);
  } catch {
    // Only space not yet given back.
  }
}
