/*
 * Drives login, restore and logout against a small page in the test DOM, with real sealing and a
 * real Argon2 derivation. The key store, the deployment facts, script loading and the worker are
 * replaced by fakes whose state the tests change. One build is sealed before the tests; ahead of
 * each test its files are put back as globals, the fakes are reset and a locked page is built.
 * Most tests then type a login through submit or seed a remembered one and call initAuth. Each
 * test ends with a logout, so no open login reaches the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../common/html.ts';
import { argon2Bytes } from './argon2.ts';
import { AUTH_STORAGE_KEY, cancelLogin, connectGate, findLoginUser, initAuth, loginApp } from './auth.ts';
import { installScreens } from './pages.ts';
import {
  createLoginKeys,
  type Derive,
  deriveLoginKey,
  importContentKey,
  type LoginKeys,
  openContentKey,
  type SealedBuild,
  sealDataSets,
} from './seal.ts';
import { logoutApp, unlockApp } from './unlock.ts';

// IndexedDB, its structured clone of keys and the origin-private files are the browser's (the
// browser tests prove them); here the store holds the content key's bytes in memory.
const keyStore = vi.hoisted(() => ({
  entry: null as { phone: string; raw: Uint8Array<ArrayBuffer>; until: number } | null,
  refuse: false,
  /** Set where an earlier version of the app had kept its login (dropped on upgrade). */
  older: false,
  /** Set while a test holds the write back. */
  held: null as Promise<void> | null,
}));
// Vitest moves vi.mock calls above the imports, so the state these factories share with the tests
// has to come from vi.hoisted.
vi.mock('./key-store.ts', () => ({
  rememberContentKey: async (phone: string, raw: Uint8Array<ArrayBuffer>, until: number) => {
    // Awaiting null goes straight on; a promise set by a test stops the write here, before
    // anything is kept.
    await keyStore.held;
    // Refusal is a false result, not an exception, and leaves an existing entry as it is.
    if (keyStore.refuse) return false;
    // Keeps a copy, so the entry does not change if the caller's array is overwritten later.
    keyStore.entry = { phone, raw: raw.slice(), until };
    return true;
  },
  OLDER_KEY: 'older',
  recallContentKey: async () => {
    // Comes first: with this flag set the marker is returned whatever the entry holds.
    if (keyStore.older) return 'older';
    const e = keyStore.entry;
    // Gives null when nothing is kept. The import gets its own copy of the bytes, so the same
    // entry can be recalled more than once.
    return e && { phone: e.phone, until: e.until, key: await importContentKey(e.raw.slice()) };
  },
  forgetContentKey: async () => {
    keyStore.entry = null;
  },
}));
// The build's facts; the sealed sets' file is the global the test puts in place.
const facts = vi.hoisted(() => ({ sealsDataSets: true, rememberLoginDays: 30, openFiles: null }));
// The default export is the facts object itself, so a field changed in a test is seen by code that
// reads it afterwards.
vi.mock('@deployment/login.json', () => ({ default: facts }));
// Loading succeeds at once and defines nothing; the globals a script would have set come from
// serve.
vi.mock('../common/load-script.ts', () => ({ loadScript: async () => {}, loadScripts: async () => {} }));
// The worker is the browser's; a derivation that a test can hold stands in for it.
const derivation = vi.hoisted(() => ({ held: null as Promise<void> | null, calls: 0 }));
vi.mock('./kdf-client.ts', async () => {
  // Imported inside the factory to get the real derivation, which then runs in the test's own
  // thread.
  const { deriveHere } = await import('./seal.ts');
  return {
    prepareKeyDerivation: () => {},
    deriveInWorker:
      (signal?: AbortSignal): Derive =>
      async (password, kdf) => {
        // Counted before the wait, so a test can tell that a derivation has started while it is
        // still held.
        derivation.calls++;
        // With held at null the race is over at once. A pending promise holds the derivation until
        // the test releases it or the signal aborts, and a rejected one makes the derivation fail
        // with that error.
        await Promise.race([
          derivation.held,
          new Promise((_, reject) =>
            signal?.addEventListener('abort', () => reject(new DOMException('cancelled', 'AbortError'))),
          ),
        ]);
        return deriveHere(password, kdf);
      },
  };
});

const PASSWORD = '246801';
/**
 * The lowest cost that still runs the real algorithm: 64 KiB and one pass keep the many
 * derivations here quick.
 */
const CHEAP = { algorithm: 'argon2id', memorySize: 64, iterations: 1, parallelism: 1 } as const;
/**
 * Covers the odd entries: one without a name, one without a number, and a second entry for the
 * first phone, where the earlier one must win.
 */
const ROSTER = [
  { name: '周立新', phone: '10012340001' },
  { name: '', phone: '10012340002' },
  { name: '无号码', phone: '' },
  { name: '后来者', phone: '10012340001' },
];
const CODES = [{ site: '甲站', account: '', password: '123456' }];
const DAY = 86_400_000;

let keys: LoginKeys;
let build: SealedBuild;
const scope = globalThis as Record<string, unknown>;

/**
 * Entries without a phone are left out of the roster given to the sealing. The default for k is
 * read at each call, so it is the pair made in beforeAll.
 */
const sealBuild = (sets: Record<string, unknown>, k = keys) =>
  sealDataSets(
    k,
    sets,
    ROSTER.filter((p) => p.phone),
  );

// Done once for the file, since tests do not alter the build; those that need another one seal
// their own.
beforeAll(async () => {
  keys = await createLoginKeys(PASSWORD, CHEAP);
  build = await sealBuild({ ADDITIONAL_DATA: { people: ROSTER }, ACCESS_PASSWORDS: CODES });
});

/**
 * Puts the two globals in place that the login file and the sealed sets' file would define.
 */
function serve(b: SealedBuild): void {
  scope.SEALED_LOGIN = b.login;
  scope.SEALED_DATA = b.data;
}

/**
 * Starts from the locked class, as before a login. The text of profileName is what logout has to
 * bring back.
 */
function buildPage(): void {
  document.body.className = 'locked';
  document.body.innerHTML = `
    <section id="loginScreen"></section>
    <form id="loginForm"><input id="loginPhone"><input id="loginPassword">
      <button id="loginButton" type="submit"></button><p id="loginError"></p></form>
    <div id="profileUserChip" hidden><strong id="profileUserName">--</strong></div>
    <h1 id="profileName">松岩高铁网电运行工区</h1>`;
}

function submit(phone: string, password: string): Promise<void> {
  (document.getElementById('loginPhone') as HTMLInputElement).value = phone;
  (document.getElementById('loginPassword') as HTMLInputElement).value = password;
  // Returns the login's promise unawaited, so a test can look at the page while the login is still
  // held.
  return loginApp(new Event('submit', { cancelable: true }));
}

/** The content key of a build as the password opens it: what a login on this phone would keep. */
async function contentKey(b = build, password = PASSWORD): Promise<Uint8Array<ArrayBuffer> | null> {
  return openContentKey(b.login, await deriveLoginKey(password, b.login.kdf));
}

/** A key as an earlier login on this phone would have left it. */
async function remember(phone: string, b = build, until = Date.now() + DAY): Promise<void> {
  // The entry expires a day ahead unless told otherwise; passing Date.now() - 1 seeds one that has
  // just run out.
  const raw = await contentKey(b);
  if (raw) keyStore.entry = { phone, raw, until };
}

/** Stands in for local storage that refuses every write (private browsing, a full quota). */
const refusingStorage = {
  getItem: () => null,
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {},
};

const locked = () => document.body.classList.contains('locked');
const errorLine = () => document.getElementById('loginError')?.textContent;
/**
 * The stored name differs from the roster's on purpose, so a test can see which of the two the
 * page shows.
 */
const record = (phone: string) => JSON.stringify({ phone, name: '旧名字', loginAt: 1 });

beforeEach(() => {
  serve(build);
  // The opened sets are removed, so a set found later was put there by the test or by the login it
  // ran.
  delete scope.ADDITIONAL_DATA;
  delete scope.ACCESS_PASSWORDS;
  keyStore.entry = null;
  keyStore.refuse = false;
  keyStore.older = false;
  keyStore.held = null;
  derivation.held = null;
  derivation.calls = 0;
  facts.sealsDataSets = true;
  facts.rememberLoginDays = 30;
  localStorage.clear();
  buildPage();
  // Both parts are ready at once: the data, and the app, whose promise yields the unlock function.
  // Tests of a late or failed app connect their own gate.
  connectGate({ data: Promise.resolve(), app: Promise.resolve(unlockApp) });
});

afterEach(() => {
  // Logs out while the test's stubs are still in place, and restores the real functions after
  // that.
  logoutApp();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

// Spaces and hyphens are ignored, but a country prefix is not removed, so the +86 form finds
// nobody. An empty phone finds nobody either, although the roster has an entry with an empty one.
describe('findLoginUser', () => {
  it.each([
    ['10012340001', '周立新'],
    ['100 1234 0001', '周立新'],
    ['100-1234-0001', '周立新'],
    ['+86 10012340001', undefined],
    ['', undefined],
    [undefined, undefined],
    ['10012340002', ''],
  ])('%j → %j', (phone, name) => {
    scope.ADDITIONAL_DATA = { people: ROSTER };
    // An empty name and undefined mean different things here: '' is an entry found without a name,
    // undefined is no entry.
    expect(findLoginUser(phone)?.name).toBe(name);
  });

  it('finds nobody while the roster is sealed or missing', () => {
    // beforeEach has removed ADDITIONAL_DATA, the set the lookup reads, so even a phone that is in
    // the roster has no match.
    expect(findLoginUser('10012340001')).toBeUndefined();
  });
});

describe('login', () => {
  it.each([
    ['a phone not in the roster', '10099990000', PASSWORD],
    ['a wrong password', '10012340001', '000000'],
    ['a password with a trailing space', '10012340001', `${PASSWORD} `],
    ['an empty password', '10012340001', ''],
  ])('refuses %s with one error text, stores nothing and opens nothing', async (_, phone, password) => {
    // Record and key are seeded first, so the null checks below show that the failed login removed
    // them.
    await remember('10012340001');
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    await submit(phone, password);
    // The same text for an unknown phone and for a wrong password, so it does not tell which of
    // the two was wrong.
    expect(errorLine()).toBe('手机号或密码不正确');
    expect(locked()).toBe(true);
    // A failed unlock forgets what this phone had kept.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(keyStore.entry).toBeNull();
    expect(scope.ADDITIONAL_DATA).toBeUndefined();
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();
  });

  it.each<[string, () => void]>([
    ['the login file is missing', () => delete scope.SEALED_LOGIN],
    ['the login file is not the sealed form', () => (scope.SEALED_LOGIN = { version: 1 })],
    ['the sealed sets are missing', () => delete scope.SEALED_DATA],
    ['the sealed sets are of another build', async () => (scope.SEALED_DATA = (await sealBuild({})).data)],
    [
      'the phone cannot run the derivation',
      () => {
        derivation.held = Promise.reject(new RangeError('WebAssembly.Memory(): could not allocate memory'));
        // Marks the rejection as handled at once. The login awaits it later, and until then it
        // would be reported as an unhandled rejection.
        derivation.held.catch(() => undefined);
      },
    ],
  ])('says the app did not load, not that the login was wrong, when %s', async (_, breakIt) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One case seals another build and returns a promise; for the others the await does nothing.
    await breakIt();
    await submit('10012340001', PASSWORD);
    // Phone and password are right in these cases, so the line must blame the loading and not the
    // input.
    expect(errorLine()).toBe('程序未能载入，请检查网络后刷新页面');
    expect(locked()).toBe(true);
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();
    expect(keyStore.entry).toBeNull();
  });

  it('with the sets shipped open (sealing off) checks password and roster through the login file', async () => {
    facts.sealsDataSets = false;
    // A build sealed without sets: the login file can still check the password, while the roster
    // comes from the open global below.
    serve(await sealBuild({}));
    scope.ADDITIONAL_DATA = { people: ROSTER };
    // The wrong password is tried first, to show that an open roster alone does not unlock.
    await submit('10012340001', '000000');
    expect(locked()).toBe(true);
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
    logoutApp();
    // Sets the page loaded itself are not the login's to put away.
    expect(scope.ADDITIONAL_DATA).toEqual({ people: ROSTER });
  });

  it("remembers the build's content key, never the password's, and a record without the password", async () => {
    // A fixed clock makes the stored times exact: loginAt is this value, and 30 days of 86,400,000
    // ms later is 1,802,592,000,000.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    // Typed with spaces; the record and the key entry below must hold the digits alone.
    await submit('100 1234 0001', PASSWORD);
    expect(locked()).toBe(false);
    expect(scope.ACCESS_PASSWORDS).toEqual(CODES);
    expect(JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) as string)).toEqual({
      phone: '10012340001',
      name: '周立新',
      loginAt: 1_800_000_000_000,
    });
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toContain(PASSWORD);
    const kept = keyStore.entry;
    expect(kept?.phone).toBe('10012340001');
    expect(kept?.until).toBe(1_800_000_000_000 + 30 * DAY);
    expect([...(kept?.raw ?? [])]).toEqual([...((await contentKey()) ?? [])]);
    // The bytes derived from the password with the build's own salt and cost. The kept key must
    // differ from them, so what stays on the phone is not the password's key.
    const passwordKey = await argon2Bytes(new TextEncoder().encode(PASSWORD), keys.kdf);
    expect([...(kept?.raw ?? [])]).not.toEqual([...passwordKey]);
    expect(document.getElementById('profileUserName')?.textContent).toBe('周立新 10012340001');
    expect(document.getElementById('profileUserChip')?.hidden).toBe(false);
  });

  it('remembers nothing where the deployment says 0 days', async () => {
    // Zero days is a setting of its own: the login works, but neither key nor record is written.
    facts.rememberLoginDays = 0;
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
    expect(keyStore.entry).toBeNull();
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('empties the password field as soon as the key is derived, right or wrong', async () => {
    const field = document.getElementById('loginPassword') as HTMLInputElement;
    // The wrong password comes first, as the right one opens the app; the page has to be unlocked
    // at the end.
    for (const password of ['000000', PASSWORD]) {
      let release = () => {};
      // A new hold for each round, so the field can be read while the derivation is still pending.
      derivation.held = new Promise((resolve) => {
        release = resolve;
      });
      const login = submit('10012340001', password);
      await vi.waitFor(() => expect(derivation.calls).toBeGreaterThan(0));
      // Still filled at this point: the field is emptied after the derivation, not when the form
      // is sent.
      expect(field.value).toBe(password);
      release();
      await login;
      expect(field.value).toBe('');
      // Without the reset the next round's waitFor would be satisfied by this round's call and
      // would not wait for its own.
      derivation.calls = 0;
    }
    expect(locked()).toBe(false);
  });

  it('取消 stops a login under way: nothing opens, what was typed stays, a later login goes through', async () => {
    // A promise that never settles, so the abort from cancelLogin is the one thing that can end
    // this derivation.
    derivation.held = new Promise(() => {});
    const login = submit('10012340001', PASSWORD);
    await vi.waitFor(() => expect(derivation.calls).toBe(1));
    cancelLogin();
    await login;
    expect(locked()).toBe(true);
    // A cancelled login is not a refused one, so no error is shown.
    expect(errorLine()).toBe('');
    expect((document.getElementById('loginPassword') as HTMLInputElement).value).toBe(PASSWORD);
    expect(keyStore.entry).toBeNull();
    // Takes the hold away; otherwise the second login would wait for ever on the same promise.
    derivation.held = null;
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
  });

  it('shows "工区人员" for a roster entry without a name', async () => {
    await submit('10012340002', PASSWORD);
    expect(document.getElementById('profileUserName')?.textContent).toBe('工区人员 10012340002');
  });

  it.each([
    ['the key store refuses', false, true],
    ['local storage refuses', true, false],
    ['both refuse', true, true],
  ])('still unlocks this run when %s', async (_, local, refuseKey) => {
    // Replaces storage for this test, so the login meets the exception from setItem; afterEach
    // puts the real one back.
    if (local) vi.stubGlobal('localStorage', refusingStorage);
    keyStore.refuse = refuseKey;
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
  });

  it('keeps no record when the key store refuses: without its key it would only lock the next start', async () => {
    // Local storage still accepts writes here, so a missing record means that the login did not
    // write one.
    keyStore.refuse = true;
    await submit('10012340001', PASSWORD);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("says so when the app's code never came, puts the opened sets away and lets a later login in", async () => {
    const failed = Promise.reject(new Error('network gone'));
    // The gate gets this promise before the login awaits it; the empty handler prevents an
    // unhandled rejection in between.
    failed.catch(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    connectGate({ data: Promise.resolve(), app: failed });
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(true);
    expect(errorLine()).toBe('程序未能载入，请检查网络后刷新页面');
    // The password was right and the sets could be opened, so this shows they were taken away
    // again when the app failed.
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();

    // A fresh gate with a working app shows that the failed attempt left nothing behind that
    // blocks the next.
    connectGate({ data: Promise.resolve(), app: Promise.resolve(unlockApp) });
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
  });

  it('writes the record only once the key is kept, so a reload never finds one without the other', async () => {
    let release = () => {};
    // Holds the key store's write, the point in the login whose order this test checks.
    keyStore.held = new Promise((resolve) => {
      release = resolve;
    });
    let unlockedBy: string | null = null;
    // The app's function is wrapped to note when it is called; it still does the real unlocking.
    connectGate({
      data: Promise.resolve(),
      app: Promise.resolve((user) => {
        unlockedBy = user.phone;
        unlockApp(user);
      }),
    });
    const login = submit('10012340001', PASSWORD);
    // Opened sets show that the login has passed password and roster and has the key write ahead
    // of it or under way.
    await vi.waitFor(() => expect(scope.ACCESS_PASSWORDS).toEqual(CODES));
    // Real time for a record or an unlock that does not wait for the key to show up before the
    // checks below.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(unlockedBy).toBeNull();
    release();
    await login;
    expect(keyStore.entry?.phone).toBe('10012340001');
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toContain('10012340001');
    expect(unlockedBy).toBe('10012340001');
  });

  it('logout forgets record and key, puts the sets away, empties the password and keeps the phone', async () => {
    await submit('10012340001', PASSWORD);
    // The login itself emptied the field, so something is typed again to give logout something to
    // clear.
    (document.getElementById('loginPassword') as HTMLInputElement).value = 'typed again';
    logoutApp();
    // Gives work that logout started without being awaited here one turn of the microtask queue
    // before the checks.
    await Promise.resolve();
    expect(locked()).toBe(true);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(keyStore.entry).toBeNull();
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();
    expect(document.getElementById('profileUserChip')?.hidden).toBe(true);
    expect((document.getElementById('loginPassword') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('loginPhone') as HTMLInputElement).value).toBe('10012340001');
  });

  it('logout empties what the screens built from the opened sets, shown or hidden, and nothing else', async () => {
    const rebuild = () => {};
    // Two screens that differ in clearAtLogout: contacts has it and map does not. In the markup
    // below contacts is hidden and map is shown, so being visible cannot be what decides.
    installScreens([
      {
        actions: {},
        screens: [
          { page: 'contacts', partial: 'c.html', enter: rebuild, return: rebuild, clearAtLogout: true },
          { page: 'map', partial: 'm.html', enter: rebuild },
        ],
        overlays: [],
      },
    ]);
    // The ids are "page-" plus the page names installed above. The heading is part of the skeleton
    // and has to survive the clearing.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<section id="page-contacts" hidden><h1>人员通讯录</h1><div id="list"></div></section>
       <section id="page-map"><div id="places"></div></section>`,
    );
    await submit('10012340001', PASSWORD);
    const list = document.getElementById('list');
    // Filled through setHtml, as screens do; the clearing is expected to remove this and keep the
    // static heading.
    setHtml(list, html`<div class="card">周立新 10012340001</div>`);
    setHtml(document.getElementById('places'), html`<p>梯口</p>`);
    (document.getElementById('profileName') as HTMLElement).textContent = '周立新';
    logoutApp();
    expect(document.getElementById('page-contacts')?.textContent).not.toContain('10012340001');
    expect(document.getElementById('page-contacts')?.textContent).toContain('人员通讯录');
    // The same element as before: the container is emptied, not replaced, so references to it stay
    // valid.
    expect(document.getElementById('list')).toBe(list);
    expect(document.getElementById('places')?.textContent).toBe('梯口');
    expect(document.getElementById('profileUserName')?.textContent).toBe('--');
    expect(document.getElementById('profileName')?.textContent).toBe('松岩高铁网电运行工区');
  });
});

describe('restoring a login', () => {
  const EXPIRED = '登录已过期，请重新输入密码';
  const OTHER_BUILD = '程序已更新，请重新输入密码';
  // Each case gives the stored record, a step that seeds the key store, and the line expected on
  // the login screen. An empty line means the app stays locked without giving a reason.
  it.each<[string, string | null, (() => Promise<void> | void) | null, string]>([
    ['no record', null, null, ''],
    ['a record that is not JSON', '{phone:', () => remember('10012340001'), ''],
    ['a record that is JSON but no object', '"10012340001"', () => remember('10012340001'), ''],
    ['a record written by hand, without a key', record('10012340001'), null, ''],
    ['a record beside the key of another phone', record('10012340001'), () => remember('10012340002'), ''],
    [
      'the key of an earlier build (the data changed since)',
      record('10012340001'),
      async () => remember('10012340001', await sealBuild({ ACCESS_PASSWORDS: [] })),
      OTHER_BUILD,
    ],
    [
      'the key of a build of another key pair',
      record('10012340001'),
      async () => remember('10012340001', await sealBuild({}, await createLoginKeys(PASSWORD, CHEAP))),
      OTHER_BUILD,
    ],
    [
      'what an earlier version of the app kept',
      record('10012340001'),
      () => {
        keyStore.older = true;
      },
      OTHER_BUILD,
    ],
    ['an expired key', record('10012340001'), () => remember('10012340001', build, Date.now() - 1), EXPIRED],
    // The roster's own way: locked, with nothing said about the phone.
    ['a phone that has left the roster', record('10055550000'), () => remember('10055550000'), ''],
  ])('stays locked with %s, forgets record and key, and says %j', async (_, stored, seedKey, line) => {
    if (stored !== null) localStorage.setItem(AUTH_STORAGE_KEY, stored);
    // Cases without a seeding step have null here and start with an empty key store.
    await seedKey?.();
    await initAuth();
    expect(locked()).toBe(true);
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();
    expect(errorLine()).toBe(line);
    // An unreadable record is no login to fail: it is left for the next login to overwrite.
    if (stored?.startsWith('{"')) {
      expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
      expect(keyStore.entry).toBeNull();
    }
  });

  it('leaves the line to a typed login under way', async () => {
    derivation.held = new Promise(() => {});
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    // An expired key, which on its own would make initAuth write the expiry line.
    await remember('10012340001', build, Date.now() - 1);
    const typed = submit('10012340001', PASSWORD);
    await vi.waitFor(() => expect(derivation.calls).toBe(1));
    // The restore runs to its end while the typed login is still held in its derivation.
    await initAuth();
    expect(errorLine()).toBe('');
    // Ends the held login, so that it is not still pending when the next test starts.
    cancelLogin();
    await typed;
  });

  it('a line said at start goes once the password opens the app', async () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    await remember('10012340001', build, Date.now() - 1);
    await initAuth();
    // Checked first, so the empty line at the end shows that the login removed the text.
    expect(errorLine()).toBe(EXPIRED);
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
    expect(errorLine()).toBe('');
  });

  it('opens the sets with the remembered key and uses the roster name, not the stored one', async () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    await remember('10012340001');
    await initAuth();
    expect(locked()).toBe(false);
    expect(scope.ACCESS_PASSWORDS).toEqual(CODES);
    // The seeded record says 旧名字, so this name can only have come from the opened roster.
    expect(document.getElementById('profileUserName')?.textContent).toBe('周立新 10012340001');
  });

  it('asks for the password once the remembered days have passed (clock moved on)', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await submit('10012340001', PASSWORD);
    // Read before the logout in the loop clears the entry; each round puts it back.
    const kept = keyStore.entry;
    // The key was kept at day 0 with its end at day 30. At 29.9 days it still opens; at exactly 30
    // the clock equals the end, and that already counts as expired.
    for (const [days, open] of [
      [29.9, true],
      [30, false],
    ] as const) {
      logoutApp();
      keyStore.entry = kept;
      // This record has loginAt 1, yet the round at 29.9 days opens: the limit is the one kept
      // with the key, not the record's time.
      localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
      vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000 + days * DAY);
      await initAuth();
      expect(locked(), `${days} days`).toBe(!open);
      expect(errorLine(), `${days} days`).toBe(open ? '' : '登录已过期，请重新输入密码');
    }
    // The entry was put back at the start of the last round, so it was the expired restore that
    // removed it.
    expect(keyStore.entry).toBeNull();
  });

  it('keeps the key when the sealed sets did not load, and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    await remember('10012340001');
    // The remembered key is good and the file it should open is missing, so the failure says
    // nothing against the key.
    delete scope.SEALED_DATA;
    await initAuth();
    expect(locked()).toBe(true);
    expect(errorLine()).toBe('程序未能载入，请检查网络后刷新页面');
    // The key has to survive, so that a later start with the file loaded can open without the
    // password.
    expect(keyStore.entry?.phone).toBe('10012340001');
  });

  it('starts locked when reading the store throws', async () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    // A valid key is present, so what keeps the app locked is the failed read of the record.
    await remember('10012340001');
    vi.stubGlobal('localStorage', {
      ...refusingStorage,
      // Overrides the harmless getItem of refusingStorage, so that reading throws as well.
      // initAuth has to settle without passing the exception on.
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    await initAuth();
    expect(locked()).toBe(true);
  });
});
