/*
 * Checks worker registration and the clearing of old registrations and caches against hand-made
 * containers and storage. The fakes record what is called and in which order; failures are
 * expected to end in a logged warning, not a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearLegacyRuntimeCaches, registerOfflineWorker } from './offline.ts';

// Gives console.warn back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

function workers(
  registrations: { unregister: () => Promise<boolean> }[],
  register = vi.fn(async () => ({})),
) {
  // There is no ready promise here, so registerOfflineWorker skips its message to the worker
  // unless a test adds one.
  return {
    register,
    getRegistrations: vi.fn(async () => registrations),
  } as unknown as ServiceWorkerContainer & {
    register: typeof register;
  };
}

function cacheStorage(names: string[]) {
  const left = [...names];
  // The keys are handed out as a copy: delete shortens the list while the caller is still walking
  // the names, which would otherwise skip some.
  return {
    left,
    keys: vi.fn(async () => [...left]),
    delete: vi.fn(async (name: string) => {
      left.splice(left.indexOf(name), 1);
      return true;
    }),
  };
}

describe('registerOfflineWorker', () => {
  it('registers the worker beside the page for the page folder', async () => {
    const container = workers([]);
    await registerOfflineWorker(container);
    expect(container.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
  });

  it('asks the active worker to store the pictures once there is one', async () => {
    const postMessage = vi.fn();
    const container = Object.assign(workers([]), { ready: Promise.resolve({ active: { postMessage } }) });
    await registerOfflineWorker(container);
    // The message is not awaited by registerOfflineWorker. Its callback was attached to this
    // promise first, so it has run by the time this await continues.
    await container.ready;
    expect(postMessage).toHaveBeenCalledWith({ type: 'store-pictures' });
  });

  it('only logs a failed registration', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('SecurityError');
    await registerOfflineWorker(
      workers(
        [],
        vi.fn(async () => Promise.reject(failure)),
      ),
    );
    expect(warn).toHaveBeenCalledWith('Service worker registration failed', failure);
  });
});

describe('clearLegacyRuntimeCaches', () => {
  it('removes every registration, then every cache', async () => {
    const order: string[] = [];
    const regs = [1, 2].map((n) => ({
      unregister: vi.fn(async () => {
        order.push(`unregister ${n}`);
        return true;
      }),
    }));
    const storage = cacheStorage(['songyan-catenary-pwa-v20250101000000', 'other']);
    storage.delete.mockImplementation(async (name: string) => {
      order.push(`delete ${name}`);
      return true;
    });
    await clearLegacyRuntimeCaches(workers(regs), storage as unknown as CacheStorage);
    // Each fake notes itself when called, so a group follows its list order. The caches come
    // second because all unregistrations are awaited before the names are read. Names are not
    // filtered, so other goes too.
    expect(order).toEqual([
      'unregister 1',
      'unregister 2',
      'delete songyan-catenary-pwa-v20250101000000',
      'delete other',
    ]);
  });

  it('logs a failure and stops there', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('denied');
    const storage = cacheStorage(['a']);
    await clearLegacyRuntimeCaches(
      workers([{ unregister: () => Promise.reject(failure) }]),
      storage as unknown as CacheStorage,
    );
    expect(warn).toHaveBeenCalledWith('Clear legacy runtime caches failed', failure);
    // Both stages share one try block, so a rejected unregistration skips the caches altogether.
    expect(storage.delete).not.toHaveBeenCalled();
  });
});
