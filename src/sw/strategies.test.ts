// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  answer,
  dropOldReleases,
  type FetchDeps,
  installCore,
  storeMissing,
  strategyFor,
} from './strategies.ts';

/** A named cache keyed by the full address, query included, the way the platform matches by default. */
class MemoryCache {
  /**
   * Keyed by absolute address; the tests also read the keys in insertion order.
   */
  entries = new Map<string, Response>();
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    // A body can be read only once, so each lookup hands out a clone and the stored response stays
    // readable for the next one.
    return this.entries.get(url)?.clone();
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const url = typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;
    // The response is kept as given, not cloned, so code that stores an answer and also returns it
    // has to make the copy itself.
    this.entries.set(url, response);
  }
}

class MemoryCaches {
  named = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    // Opening an unknown name creates its cache, so a mere open already makes the name show up in
    // keys().
    const cache = this.named.get(name) ?? new MemoryCache();
    this.named.set(name, cache);
    return cache;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
}

const BASE = 'http://127.0.0.1:4324/';

/**
 * Wires answer() to one in-memory cache and a replaceable network. Tests swap the network halfway
 * with mockImplementation, for example to go offline after a first successful request, while the
 * cache keeps what it holds.
 */
function setup(network: (request: Request) => Promise<Response>) {
  const cache = new MemoryCache();
  const pending: Promise<unknown>[] = [];
  const fetch = vi.fn(network);
  const deps: FetchDeps = {
    open: async () => cache as unknown as Cache,
    fetch,
    // Collects the background cache writes that the response does not wait for, so that run can
    // wait for them.
    keep: (work) => pending.push(work),
  };
  const run = async (path: string, init?: RequestInit) => {
    const result = answer(deps, new Request(new URL(path, BASE), init));
    const response = await result;
    // Without this wait a following request could look into the cache before the copy of this one
    // is in it. Writes that settled in earlier runs stay in the list and cost nothing.
    await Promise.all(pending);
    return response;
  };
  return { cache, fetch, run, pending };
}

const offline = () => Promise.reject(new TypeError('Failed to fetch'));
/**
 * Builds a new Response on each call, since one shared object could have its body read only once.
 */
const ok = (body: string) => () => Promise.resolve(new Response(body, { status: 200 }));

describe('strategyFor', () => {
  // Only the end of the pathname decides, in either letter case: the query of version.json?t=5 is
  // not part of it, and data.js.png ends in .png and so counts as a picture. The column file has
  // to match as a whole name after a slash, which is why old-data-columns.bin stays cache-first.
  it.each([
    ['index.html', 'GET', 'network-first'],
    ['ledger-data.js', 'GET', 'network-first'],
    ['assets/INDEX-AB12.JS', 'GET', 'network-first'],
    ['catenary-app/version.json?t=5', 'GET', 'network-first'],
    ['page.HTM', 'GET', 'network-first'],
    ['images/tikou/1.jpg', 'GET', 'cache-first'],
    ['icons/icon-192.png', 'GET', 'cache-first'],
    ['drawings/a.dwg', 'GET', 'cache-first'],
    ['manifest.webmanifest', 'GET', 'cache-first'],
    ['images/data.js.png', 'GET', 'cache-first'],
    ['data-columns.bin', 'GET', 'network-first'],
    ['drawings/old-data-columns.bin', 'GET', 'cache-first'],
    ['ledger-data.js', 'POST', null],
    // The OCR engine's files are the page's to fetch, check and keep.
    ['ocr-models/ch_PP-OCRv4_rec_infer-06b3e6af6c59a1ba.onnx', 'GET', null],
    ['ocr-models/ort-wasm-simd-threaded-4b884c203b0fa48d.wasm', 'GET', null],
  ] as const)('%s by %s → %s', (path, method, expected) => {
    expect(strategyFor(new Request(new URL(path, BASE), { method }))).toBe(expected);
  });

  it('leaves a request that bypasses every cache to the network', () => {
    // By its extension version.json would be network-first, so the null here comes from the
    // no-store mode alone.
    expect(strategyFor(new Request(new URL('version.json', BASE), { cache: 'no-store' }))).toBeNull();
  });
});

describe('network first', () => {
  it('stores a success answer and serves the stored copy when the network fails later', async () => {
    const net = setup(ok('v1'));
    expect(await (await net.run('ledger-data.js'))!.text()).toBe('v1');
    net.fetch.mockImplementation(offline);
    expect(await (await net.run('ledger-data.js'))!.text()).toBe('v1');
  });

  it('returns the answer before the cache write has finished', async () => {
    const net = setup(ok('fresh'));
    let release: () => void = () => {};
    // This write stays open until release is called, which stands in for a slow disk.
    net.cache.put = () => new Promise<void>((resolve) => (release = resolve));
    // Calls answer directly, because run waits for the pending writes and would hang on this one.
    const response = await answer(
      { open: async () => net.cache as unknown as Cache, fetch: net.fetch, keep: () => {} },
      new Request(new URL('data.js', BASE)),
    );
    expect(await response!.text()).toBe('fresh');
    release();
  });

  // The stored copy is a fallback only for a fetch that rejects. A 500 is an answer, so it reaches
  // the page, and it must not overwrite the good copy.
  it('passes an error status on without storing it or using the stored copy', async () => {
    const net = setup(ok('good'));
    await net.run('expiry-data.js');
    net.fetch.mockImplementation(() => Promise.resolve(new Response('boom', { status: 500 })));
    const response = await net.run('expiry-data.js');
    expect(response!.status).toBe(500);
    expect(await (await net.cache.match(`${BASE}expiry-data.js`))!.text()).toBe('good');
  });

  it('fails offline when nothing was stored before', async () => {
    const net = setup(offline);
    await expect(net.run('study-data.js')).rejects.toThrow('Failed to fetch');
  });

  it('looks answers up by the full address, query included', async () => {
    const net = setup(ok('a'));
    await net.run('data.json?v=1');
    net.fetch.mockImplementation(offline);
    await expect(net.run('data.json?v=2')).rejects.toThrow();
  });
});

describe('cache first', () => {
  it('answers from the cache without asking the network', async () => {
    const net = setup(ok('picture'));
    await net.run('images/tikou/a.jpg');
    expect(net.fetch).toHaveBeenCalledTimes(1);
    expect(await (await net.run('images/tikou/a.jpg'))!.text()).toBe('picture');
    // The count is still 1 after the second request, so that answer came from the cache.
    expect(net.fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [404, 'missing'],
    [503, 'busy'],
  ])('passes a %i answer on and stores nothing', async (status, body) => {
    const net = setup(() => Promise.resolve(new Response(body, { status })));
    expect((await net.run('images/x.jpg'))!.status).toBe(status);
    expect(net.cache.entries.size).toBe(0);
  });

  it('fails when the picture was never fetched and the network is down', async () => {
    const net = setup(offline);
    await expect(net.run('images/never.jpg')).rejects.toThrow();
  });

  it('still answers when the cache refuses to store', async () => {
    const net = setup(ok('pic'));
    // The refusal is caught inside the background write, so neither the response nor the wait in
    // run rejects.
    net.cache.put = () => Promise.reject(new Error('QuotaExceededError'));
    expect(await (await net.run('images/big.jpg'))!.text()).toBe('pic');
  });
});

describe('install and activate', () => {
  // The folder address and index.html are separate entries here with different contents.
  // installCore downloads files of equal revision once, so the path inside each body is what makes
  // it ask for all four.
  const core = ['./', 'index.html', 'data.js', 'icons/icon-192.png'];

  const sha = async (text: string) => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    // Two lower-case hex digits per byte, the form installCore compares with: a byte of 10 becomes
    // "0a", and without the padding the strings would not match.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  };
  const install = async (
    caches: MemoryCaches,
    fetchFn: (r: Request) => Promise<Response>,
    handOver?: string,
  ) => {
    // The build's content of a file is "v2 " and its path, so data.js has the revision of "v2
    // data.js" and any other body counts as another build's.
    const files = await Promise.all(core.map(async (p) => [p, await sha(`v2 ${p}`)] as const));
    return installCore(caches as unknown as CacheStorage, 'c-v2', files, `${BASE}sw.js`, fetchFn, handOver);
  };
  // Answers with the build's content for the address: /data.js gives "v2 data.js", and the root is
  // turned back into "./" as it is listed in core.
  const serve = async (r: Request) =>
    new Response(`v2 ${new URL(r.url).pathname === '/' ? './' : new URL(r.url).pathname.slice(1)}`);

  it('takes each core file from the HTTP cache once the server confirms it, and stores it', async () => {
    const caches = new MemoryCaches();
    const seen: string[] = [];
    await install(caches, async (r) => {
      seen.push(`${r.url} ${r.cache}`);
      return new Response(`v2 ${new URL(r.url).pathname === '/' ? './' : new URL(r.url).pathname.slice(1)}`);
    });
    // One no-cache request per file, and no reload request, because each first answer already has
    // the right revision.
    expect(seen).toEqual(core.map((p) => `${new URL(p, BASE).href} no-cache`));
    expect([...(await caches.open('c-v2')).entries.keys()]).toEqual(core.map((p) => new URL(p, BASE).href));
  });

  it('fetches a stale copy again past the cache, and fails when the server has no file of this build', async () => {
    // With stale false, data.js is old under no-cache and right under reload, so the second
    // request rescues the install. With stale true both requests give "v1 data.js" and the install
    // has to reject.
    const answer = (stale: boolean) => async (r: Request) =>
      new Response(
        r.url.endsWith('data.js') && (stale || r.cache === 'no-cache')
          ? 'v1 data.js'
          : `v2 ${new URL(r.url).pathname === '/' ? './' : new URL(r.url).pathname.slice(1)}`,
      );
    const fresh = new MemoryCaches();
    await install(fresh, answer(false));
    expect(await (await (await fresh.open('c-v2')).match(`${BASE}data.js`))?.text()).toBe('v2 data.js');
    const stale = new MemoryCaches();
    await expect(install(stale, answer(true))).rejects.toThrow(/not this build/);
    // Reads the map directly, since open would create the cache. The release's cache is opened
    // only after all the files have arrived, so it may not exist, and that counts as 0 entries.
    expect(stale.named.get('c-v2')?.entries.size ?? 0).toBe(0);
  });

  it.each([
    ['an error status', async () => new Response('', { status: 404 })],
    ['a network failure', offline],
  ])('fails and stores nothing when one core file meets %s', async (_, failing) => {
    const caches = new MemoryCaches();
    const run = install(caches, (r) =>
      r.url.endsWith('data.js') ? failing() : Promise.resolve(new Response('x')),
    );
    await expect(run).rejects.toThrow();
    expect(caches.named.get('c-v2')?.entries.size ?? 0).toBe(0);
  });

  it.each([
    ['this build’s copy', 'v2 data.js', []],
    ['a copy of another build', 'v1 data.js', [`${BASE}data.js`]],
    ['none', null, [`${BASE}data.js`]],
  ])(
    'takes a file the page left when it is %s, else fetches it; what was left goes',
    async (_, left, fetchedToo) => {
      const caches = new MemoryCaches();
      const handOver = await caches.open('c-handover');
      // For the case with nothing left, the hand-over cache exists but is empty.
      if (left) await handOver.put(`${BASE}data.js`, new Response(left));
      const seen: string[] = [];
      await install(
        caches,
        async (r) => {
          seen.push(r.url);
          return serve(r);
        },
        'c-handover',
      );
      const others = core.filter((p) => p !== 'data.js').map((p) => new URL(p, BASE).href);
      // Sorted on both sides, because looking at the left copy and hashing it can delay the
      // request for data.js behind the others. The list also shows that data.js is asked for at
      // most once: the copy of another build is replaced by the first no-cache answer.
      expect(seen.sort()).toEqual([...others, ...fetchedToo].sort());
      expect(await (await (await caches.open('c-v2')).match(`${BASE}data.js`))?.text()).toBe('v2 data.js');
      expect(await caches.keys()).toEqual(['c-v2']);
    },
  );

  it('drops what the page left when the install fails too', async () => {
    const caches = new MemoryCaches();
    await (await caches.open('c-handover')).put(`${BASE}data.js`, new Response('v2 data.js'));
    const failing = install(caches, async () => new Response('', { status: 500 }), 'c-handover');
    await expect(failing).rejects.toThrow();
    // Empty means two things: the hand-over cache was deleted although the install threw, and the
    // release's own cache was never opened.
    expect(await caches.keys()).toEqual([]);
  });

  it("deletes only its own deployment's earlier releases on activation", async () => {
    const caches = new MemoryCaches();
    const own = 'songyan-catenary-pwa-v20270101000000';
    const kept = [
      own,
      // Another work area's releases on the same address, old and new.
      'wutong-catenary-pwa-v20250101000000',
      'wutong-catenary-pwa-v20270101000000',
      // An id that only starts like this one's.
      'songyan-2-catenary-pwa-v20250101000000',
      'songyan-ocr-models',
      'other',
    ];
    for (const name of ['songyan-catenary-pwa-v20250101000000', ...kept]) await caches.open(name);
    await caches.open('songyan-catenary-pwa-v20260804230836');
    // A cache is dropped when the part of its name before the "v" and the fourteen digits equals
    // that of own. "songyan-2-catenary-pwa-" differs from "songyan-catenary-pwa-", and names
    // without that ending are not taken for releases at all.
    await dropOldReleases(caches as unknown as CacheStorage, own);
    expect((await caches.keys()).sort()).toEqual([...kept].sort());
  });
});

describe('pictures stored after install', () => {
  it('fetches only what the cache lacks, one at a time, and leaves a failure for the next round', async () => {
    const caches = new MemoryCaches();
    const cache = await caches.open('c-v2');
    await cache.put(new URL('images/a.jpg', BASE).href, new Response('a'));
    let running = 0;
    let most = 0;
    const asked: string[] = [];
    const fetchFn = async (r: Request) => {
      running += 1;
      // Records the highest number of requests in flight at once; a result of 1 proves that they
      // ran one after the other.
      most = Math.max(most, running);
      asked.push(new URL(r.url).pathname);
      // Holds each request open for a moment, so that a parallel second one would overlap with it
      // and be counted.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      if (r.url.endsWith('c.jpg')) throw new TypeError('Failed to fetch');
      return new Response('x', { status: r.url.endsWith('d.jpg') ? 404 : 200 });
    };
    const paths = ['images/a.jpg', 'images/b.jpg', 'images/c.jpg', 'images/d.jpg'];
    const held = await storeMissing(
      caches as unknown as CacheStorage,
      'c-v2',
      paths,
      `${BASE}sw.js`,
      fetchFn,
    );
    // a.jpg was there already and b.jpg was fetched, which makes 2. c.jpg rejects and d.jpg
    // answers 404, so neither is counted or stored, and the rejection of c.jpg does not keep d.jpg
    // from being asked for.
    expect(held).toBe(2);
    expect(asked).toEqual(['/images/b.jpg', '/images/c.jpg', '/images/d.jpg']);
    expect(most).toBe(1);
    expect([...cache.entries.keys()].map((u) => new URL(u).pathname)).toEqual([
      '/images/a.jpg',
      '/images/b.jpg',
    ]);
  });
});
