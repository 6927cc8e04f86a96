// The offline cache of the web setting: the worker is registered outside the native shell; inside
// it, registrations and caches that an earlier web visit left behind are removed.

import { logWarn } from '../common/platform.ts';
import { notePicturesStored, noteWorkerInControl, watchOfflineReadiness } from './offline-ready.ts';

export const WORKER_SCRIPT = './sw.js';

/** Registers the worker beside the page for the page's folder; a failure is only logged. */
export async function registerOfflineWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  if (!container) return;
  try {
    await container.register(WORKER_SCRIPT, { scope: './' });
  } catch (error) {
    logWarn('Service worker registration failed', error);
    return;
  }
  watchOfflineReadiness();
  if (container.controller) noteWorkerInControl();
  container.addEventListener?.('controllerchange', noteWorkerInControl);
  container.addEventListener?.('message', (event: MessageEvent) => {
    const data = event.data as { type?: unknown; held?: unknown; of?: unknown } | null;
    if (data?.type === 'pictures-stored' && typeof data.held === 'number' && typeof data.of === 'number')
      notePicturesStored(data.held, data.of);
  });
  // Once a worker is active it stores the pictures in the background; it skips what it holds.
  const storePictures = () =>
    void container.ready
      ?.then((registration) => registration.active?.postMessage({ type: 'store-pictures' }))
      .catch(() => undefined);
  storePictures();
  // Pictures missed without signal come when it returns.
  window.addEventListener('online', storePictures);
}

export async function clearLegacyRuntimeCaches(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  storage: CacheStorage | undefined = typeof caches === 'undefined' ? undefined : caches,
): Promise<void> {
  try {
    if (container) {
      const registrations = await container.getRegistrations();
      await Promise.all(registrations.map((r) => r.unregister()));
    }
    if (storage) {
      const names = await storage.keys();
      await Promise.all(names.map((name) => storage.delete(name)));
    }
  } catch (error) {
    logWarn('Clear legacy runtime caches failed', error);
  }
}
