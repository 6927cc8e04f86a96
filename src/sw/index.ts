/// <reference lib="webworker" />
// The offline cache worker. Built on its own (see scripts/vite-sw.ts), which replaces the
// constants below with the release's cache name, the built names of the core files and pictures,
// and the cache a first visit's page leaves the register's column file in.

import { answer, type CoreFile, dropOldReleases, installCore, storeMissing } from './strategies.ts';

declare const self: ServiceWorkerGlobalScope;
declare const __CACHE_NAME__: string;
declare const __CORE_ASSETS__: CoreFile[];
declare const __PICTURE_ASSETS__: string[];
declare const __COLUMNS_HANDOVER__: string;

export const CACHE_NAME = __CACHE_NAME__;
export const CORE_ASSETS: readonly CoreFile[] = __CORE_ASSETS__;
/** The positioning pictures, stored after install when the page asks (drawings stay on demand). */
export const PICTURE_ASSETS: readonly string[] = __PICTURE_ASSETS__;

self.addEventListener('install', (event) => {
  event.waitUntil(
    installCore(
      caches,
      CACHE_NAME,
      CORE_ASSETS,
      self.location.href,
      (r) => fetch(r),
      __COLUMNS_HANDOVER__,
    ).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldReleases(caches, CACHE_NAME).then(() => self.clients.claim()));
});

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type !== 'store-pictures') return;
  event.waitUntil(
    storeMissing(caches, CACHE_NAME, PICTURE_ASSETS, self.location.href, (r) => fetch(r)).then((held) =>
      event.source?.postMessage({ type: 'pictures-stored', held, of: PICTURE_ASSETS.length }),
    ),
  );
});

self.addEventListener('fetch', (event) => {
  const response = answer(
    {
      open: () => caches.open(CACHE_NAME),
      fetch: (request) => fetch(request),
      keep: (work) => event.waitUntil(work),
    },
    event.request,
  );
  if (response) event.respondWith(response);
});
