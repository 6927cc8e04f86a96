// Caching rules of the offline worker, kept free of worker globals so they run under test in Node.
// Only types shared by the page and worker libraries are used here (Cache, CacheStorage, Request).

import { REGISTER_COLUMNS_FILE } from '../common/data-files.ts';
import { OCR_FILES_DIR } from '../native/ocr-names.ts';

/** Page files, scripts and JSON documents come fresh whenever the network answers. */
const NETWORK_FIRST_PATH = /\.(?:html?|m?js|json)$/i;

/** The browser engine's files: fetched, checked and cached by the app's own worker in a cache of their own. */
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
  const path = new URL(request.url).pathname;
  // The register's column form comes fresh too: the last release's copy would not match the new
  // logic, which would then read the far larger register file instead.
  const fresh = NETWORK_FIRST_PATH.test(path) || path.endsWith(`/${REGISTER_COLUMNS_FILE}`);
  return fresh ? 'network-first' : 'cache-first';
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

/** A core file and the build's revision of it: the SHA-256 of its content, in hex. */
export type CoreFile = readonly [path: string, revision: string];

async function revisionOf(response: Response): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer());
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Stores every core file once all arrived, so a half-filled cache never takes over. A file the page
 * left in `handOver` (the register's column file, on a first visit) is taken from there when it is
 * this build's; any other is taken from the HTTP cache after the server confirms it (the page has
 * just loaded them, so nothing comes down twice); one whose content is not the build's revision is
 * fetched past the cache, and if it still is not, the install fails rather than keep a stale file.
 * What was left is dropped either way.
 */
export async function installCore(
  caches: CacheStorage,
  cacheName: string,
  assets: readonly CoreFile[],
  base: string,
  fetchFn: (request: Request) => Promise<Response>,
  handOver?: string,
): Promise<void> {
  const get = async (url: string, cache: RequestCache) => {
    const response = await fetchFn(new Request(url, { cache }));
    if (!isSuccess(response)) throw new Error(`core file ${url}: HTTP ${response.status}`);
    return response;
  };
  const left = handOver ? await caches.open(handOver) : null;
  // Files of the same content (the folder address and the page file) come down once.
  const fetched = new Map<string, Promise<Response>>();
  try {
    const entries = await Promise.all(
      assets.map(async ([path, revision]) => {
        const url = new URL(path, base).href;
        let once = fetched.get(revision);
        if (!once) {
          once = (async () => {
            const kept = await left?.match(url, MATCH).catch(() => undefined);
            if (kept && (await revisionOf(kept)) === revision) return kept;
            const response = await get(url, 'no-cache');
            if ((await revisionOf(response)) === revision) return response;
            const again = await get(url, 'reload');
            if ((await revisionOf(again)) !== revision) throw new Error(`core file ${url}: not this build's`);
            return again;
          })();
          fetched.set(revision, once);
        }
        return [url, (await once).clone()] as const;
      }),
    );
    const cache = await caches.open(cacheName);
    await Promise.all(entries.map(([url, response]) => cache.put(url, response)));
  } finally {
    if (handOver) await caches.delete(handOver).catch(() => false);
  }
}

/**
 * Stores, one after the other, each listed file the cache does not hold yet, so that the pictures
 * are there offline without competing with the first screen. A file that fails is left for the
 * next round; gives how many of the files the cache holds afterwards.
 */
export async function storeMissing(
  caches: CacheStorage,
  cacheName: string,
  paths: readonly string[],
  base: string,
  fetchFn: (request: Request) => Promise<Response>,
): Promise<number> {
  const cache = await caches.open(cacheName);
  let held = 0;
  for (const path of paths) {
    const request = new Request(new URL(path, base).href);
    try {
      if (!(await cache.match(request, MATCH))) {
        const response = await fetchFn(request);
        if (!isSuccess(response)) continue;
        await cache.put(request, response);
      }
      held += 1;
    } catch {
      // Offline again or a full quota: the picture stays on demand.
    }
  }
  return held;
}

/** A release's cache: the deployment's id, "-catenary-pwa-v" and the build time as fourteen digits. */
const RELEASE = /^(.+-catenary-pwa-)v\d{14}$/;

/**
 * Deletes the caches of this deployment's earlier releases. Caches of other deployments served
 * from the same web address, and the browser engine's, are theirs to keep.
 */
export async function dropOldReleases(caches: CacheStorage, keep: string): Promise<void> {
  const own = RELEASE.exec(keep)?.[1];
  if (!own) return;
  const names = await caches.keys();
  const old = names.filter((name) => name !== keep && RELEASE.exec(name)?.[1] === own);
  await Promise.all(old.map((name) => caches.delete(name)));
}
