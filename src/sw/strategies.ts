// Caching rules of the offline worker, kept free of worker globals so they run under test in Node.
// Only types shared by the page and worker libraries are used here (Cache, CacheStorage, Request).

import { OCR_CACHE, OCR_FILES_DIR } from '../native/ocr-names.ts';

/** Page files, scripts and JSON documents come fresh whenever the network answers. */
const NETWORK_FIRST_PATH = /\.(?:html?|m?js|json)$/i;

/** The browser engine's files: fetched, checked and cached by the page in a cache of their own. */
const ENGINE_FILES_PATH = new RegExp(`/${OCR_FILES_DIR}/[^/]+$`);

export type Strategy = 'network-first' | 'cache-first';

export interface FetchDeps {
  open(): Promise<Cache>;
  fetch(request: Request): Promise<Response>;
  /** Keeps the worker alive for a cache write that the response does not wait for. */
  keep(work: Promise<unknown>): void;
}

/** The strategy for a request, or null when the worker leaves the request to the network. */
export function strategyFor(request: Request): Strategy | null {
  if (request.method !== 'GET') return null;
  // A request that asks to bypass every cache (the update check) must not be answered or stored here.
  if (request.cache === 'no-store') return null;
  if (ENGINE_FILES_PATH.test(new URL(request.url).pathname)) return null;
  if (request.mode === 'navigate') return 'network-first';
  return NETWORK_FIRST_PATH.test(new URL(request.url).pathname) ? 'network-first' : 'cache-first';
}

export function isSuccess(response: Response): boolean {
  return response.status >= 200 && response.status <= 299;
}

// The page's module script carries `crossorigin`; a server that answers with `Vary: Origin` would
// otherwise make the offline lookup miss.
const MATCH: CacheQueryOptions = { ignoreVary: true };

function storeCopy(deps: FetchDeps, request: Request, response: Response): void {
  if (!isSuccess(response)) return;
  const copy = response.clone();
  deps.keep(
    deps
      .open()
      .then((cache) => cache.put(request, copy))
      // A full quota or a partial (206) answer only means this response is not kept.
      .catch(() => undefined),
  );
}

async function cached(deps: FetchDeps, request: Request): Promise<Response | undefined> {
  const cache = await deps.open();
  return cache.match(request, MATCH);
}

export async function networkFirst(deps: FetchDeps, request: Request): Promise<Response> {
  let response: Response;
  try {
    response = await deps.fetch(request);
  } catch (error) {
    const hit = await cached(deps, request);
    if (hit) return hit;
    throw error;
  }
  storeCopy(deps, request, response);
  return response;
}

export async function cacheFirst(deps: FetchDeps, request: Request): Promise<Response> {
  const hit = await cached(deps, request);
  if (hit) return hit;
  const response = await deps.fetch(request);
  storeCopy(deps, request, response);
  return response;
}

/** The answer for a request, or null when it goes to the network untouched. */
export function answer(deps: FetchDeps, request: Request): Promise<Response> | null {
  const strategy = strategyFor(request);
  if (strategy === null) return null;
  return strategy === 'network-first' ? networkFirst(deps, request) : cacheFirst(deps, request);
}

/**
 * Fetches every core file fresh (past the HTTP cache) and stores them only when all arrived, so a
 * half-filled cache never takes over.
 */
export async function installCore(
  caches: CacheStorage,
  cacheName: string,
  assets: readonly string[],
  base: string,
  fetchFn: (request: Request) => Promise<Response>,
): Promise<void> {
  const requests = assets.map((path) => new Request(new URL(path, base).href, { cache: 'reload' }));
  const responses = await Promise.all(
    requests.map(async (request) => {
      const response = await fetchFn(request);
      if (!isSuccess(response)) throw new Error(`core file ${request.url}: HTTP ${response.status}`);
      return response;
    }),
  );
  const cache = await caches.open(cacheName);
  await Promise.all(requests.map((request, i) => cache.put(request, responses[i] as Response)));
}

/** Deletes every cache but the worker's own and the browser engine's. */
export async function dropOtherCaches(caches: CacheStorage, keep: string): Promise<void> {
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name !== keep && name !== OCR_CACHE).map((name) => caches.delete(name)),
  );
}
