/*
 * Drives the login gate through a small DOM with real key derivation and real sealing; just the
 * key store is replaced by memory. One key pair and one sealed bundle are made up front, and each
 * test then starts from a locked page, empty stores and a gate whose data and app are already
 * there. A typed login goes through `submit`, a restored one through `initAuth` after a record and
 * a key have been seeded. Results are read from the body class, the data sets on the global scope,
 * local storage and `keyStore`. The gate keeps its admitted user in module state, so a logout has
 * to follow each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../common/html.ts';
import { AUTH_STORAGE_KEY, connectGate, findLoginUser, initAuth, loginApp } from './auth.ts';
import type { RememberedKey } from './key-store.ts';
import { installScreens } from './pages.ts';
import { createLoginKeys, deriveLoginKey, type LoginKeys, type SealedData, sealDataSets } from './seal.ts';
import { logoutApp, unlockApp } from './unlock.ts';

// IndexedDB and its structured clone of keys are the browser's; the tests hold the key in memory.
const keyStore = vi.hoisted(() => ({
  entry: null as RememberedKey | null,
  refuse: false,
  /** Set while a test holds the write back. */
  held: null as Promise<void> | null,
}));
// Vitest lifts this call above the imports, so the factory can use `keyStore` because `vi.hoisted`
// creates it just as early. The gate and the tests then look at the same entry.
vi.mock('./key-store.ts', () => ({
  rememberLoginKey: async (entry: RememberedKey) => {
    // Waiting on null takes a single microtask, so the write is held back just when a test has set
    // a promise. A refusal is decided after that wait and leaves the former entry untouched.
    await keyStore.held;
    if (keyStore.refuse) return false;
    keyStore.entry = entry;
    return true;
  },
  recallLoginKey: async () => keyStore.entry,
  forgetLoginKey: async () => {
    keyStore.entry = null;
  },
}));

const PASSWORD = '246801';
/**
 * A light cost keeps the suite quick, since the logins run the real derivation. `loginApp` takes
 * the parameters from the `kdf` of the sealed data, so nothing has to be passed to it.
 */
const CHEAP = { algorithm: 'argon2id', memorySize: 64, iterations: 1, parallelism: 1 } as const;
/**
 * Besides an ordinary entry there is one without a name, one without a phone, which
 * `getAllowedUsers` drops, and a second holder of the first number. The lookup returns the first
 * match, so the last entry is never found by its phone.
 */
const ROSTER = [
  { name: '周立新', phone: '10012340001' },
  { name: '', phone: '10012340002' },
  { name: '无号码', phone: '' },
  { name: '后来者', phone: '10012340001' },
];
const CODES = [{ site: '甲站', account: '', password: '123456' }];

let keys: LoginKeys;
let sealed: SealedData;
const scope = globalThis as Record<string, unknown>;

// Done once because derivation is the slow part. The sealed result is put back on the global scope
// before each test, so a test may delete or replace it there.
beforeAll(async () => {
  keys = await createLoginKeys(PASSWORD, CHEAP);
  sealed = await sealDataSets(keys, { ADDITIONAL_DATA: { people: ROSTER }, ACCESS_PASSWORDS: CODES });
});

/**
 * Holds the elements the tests read or fill by id. The `locked` class is set by hand because a
 * failed `loginApp` does not add it: it just leaves the page as it was.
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

/**
 * Calls `loginApp` directly instead of dispatching the event, so the returned promise settles
 * after derivation, admission, storing and unlock, and assertions can follow at once.
 */
async function submit(phone: string, password: string): Promise<void> {
  (document.getElementById('loginPhone') as HTMLInputElement).value = phone;
  (document.getElementById('loginPassword') as HTMLInputElement).value = password;
  await loginApp(new Event('submit', { cancelable: true }));
}

/** A key as an earlier login on this phone would have left it. */
async function remember(phone: string, password = PASSWORD, kdf = keys.kdf): Promise<void> {
  // Uses the same derivation as a typed login, so another password or other `kdf` parameters give
  // a well-formed key that does not fit the sealed sets.
  keyStore.entry = { phone, key: await deriveLoginKey(password, kdf) };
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
/**
 * The stored name differs from the one in the roster, so a restore that trusted the record would
 * show the wrong name.
 */
const record = (phone: string) => JSON.stringify({ phone, name: '旧名字', loginAt: 1 });

beforeEach(() => {
  scope.SEALED_DATA = sealed;
  delete scope.ADDITIONAL_DATA;
  delete scope.ACCESS_PASSWORDS;
  keyStore.entry = null;
  keyStore.refuse = false;
  keyStore.held = null;
  localStorage.clear();
  buildPage();
  // Both promises are already resolved, so a login waits for neither unless a test connects its
  // own gate.
  connectGate({ data: Promise.resolve(), app: Promise.resolve(unlockApp) });
});

afterEach(() => {
  // Without this the admitted user would survive into the next test, where `admit` returns
  // undefined and a correct login would fail. It runs while stubbed globals still stand, so the
  // real local storage is cleared in `beforeEach`.
  logoutApp();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('findLoginUser', () => {
  // Non-digits are removed before the comparison: "100-1234-0001" becomes "10012340001" and
  // matches, while "+86 10012340001" becomes "8610012340001" and does not. Empty and undefined
  // both become an empty string, which cannot hit the entry without a phone because that one is
  // filtered out first. An empty name means found, undefined means nobody.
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
    expect(findLoginUser(phone)?.name).toBe(name);
  });

  it('finds nobody while the roster is sealed or missing', () => {
    expect(findLoginUser('10012340001')).toBeUndefined();
  });
});

describe('login', () => {
  // The rows fail at different depths. With an unknown phone the key fits and the sets are
  // installed, then removed again when the roster lookup fails. A wrong password or an extra space
  // derives a key that opens nothing, and an empty password is turned away before any derivation.
  it.each([
    ['a phone not in the roster', '10099990000', PASSWORD],
    ['a wrong password', '10012340001', '000000'],
    ['a password with a trailing space', '10012340001', `${PASSWORD} `],
    ['an empty password', '10012340001', ''],
  ])('refuses %s with one error text, stores nothing and opens nothing', async (_, phone, password) => {
    await submit(phone, password);
    expect(document.getElementById('loginError')?.textContent).toBe('手机号或密码不正确');
    expect(locked()).toBe(true);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(keyStore.entry).toBeNull();
    expect(scope.ADDITIONAL_DATA).toBeUndefined();
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();
  });

  it('refuses everyone when the page holds no sealed sets', async () => {
    // The derivation parameters travel with the sealed data, so without it `passwordKey` returns
    // null even for the right password.
    delete scope.SEALED_DATA;
    await submit('10012340001', PASSWORD);
    expect(document.getElementById('loginError')?.textContent).toBe('手机号或密码不正确');
    expect(locked()).toBe(true);
  });

  it('with the sets shipped open (sealing off) checks the password through the seal, the roster once it is in', async () => {
    // An empty bundle still tells a right key from a wrong one. Since it carries no roster,
    // `openWith` waits for the gate's data promise before the phone is looked up.
    scope.SEALED_DATA = await sealDataSets(keys, {});
    let loadRoster = () => {};
    const data = new Promise<void>((resolve) => {
      loadRoster = () => {
        scope.ADDITIONAL_DATA = { people: ROSTER };
        resolve();
      };
    });
    connectGate({ data, app: Promise.resolve(unlockApp) });
    // The data promise is still pending here, so this call can return just because a key that
    // opens nothing skips the wait for the roster.
    await submit('10012340001', '000000');
    expect(locked()).toBe(true);
    const login = submit('10012340001', PASSWORD);
    setTimeout(loadRoster, 20);
    await login;
    expect(locked()).toBe(false);
    logoutApp();
    // Sets the page loaded itself are not the login's to put away.
    expect(scope.ADDITIONAL_DATA).toEqual({ people: ROSTER });
  });

  it('opens the sets, unlocks, and remembers the key and the roster entry without the password', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await submit('100 1234 0001', PASSWORD);
    expect(locked()).toBe(false);
    expect(scope.ACCESS_PASSWORDS).toEqual(CODES);
    // The phone comes from the roster entry, not from the field, so the typed spaces are gone. The
    // fixed clock makes `loginAt` comparable.
    expect(JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) as string)).toEqual({
      phone: '10012340001',
      name: '周立新',
      loginAt: 1_800_000_000_000,
    });
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toContain(PASSWORD);
    expect(keyStore.entry?.phone).toBe('10012340001');
    // Web Crypto refuses to export a key that is not extractable, so its raw bytes cannot be read
    // back from the entry.
    expect(keyStore.entry?.key.extractable).toBe(false);
    expect(document.getElementById('profileUserName')?.textContent).toBe('周立新 10012340001');
    expect(document.getElementById('profileUserChip')?.hidden).toBe(false);
  });

  it('shows "工区人员" for a roster entry without a name', async () => {
    await submit('10012340002', PASSWORD);
    expect(document.getElementById('profileUserName')?.textContent).toBe('工区人员 10012340002');
  });

  // The two flags are local storage refusing and key store refusing, in that order.
  it.each([
    ['the key store refuses', false, true],
    ['local storage refuses', true, false],
    ['both refuse', true, true],
  ])('still unlocks this run when %s', async (_, local, refuseKey) => {
    if (local) vi.stubGlobal('localStorage', refusingStorage);
    keyStore.refuse = refuseKey;
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
  });

  it('keeps no record when the key store refuses: without its key it would only lock the next start', async () => {
    keyStore.refuse = true;
    await submit('10012340001', PASSWORD);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it("says so when the app's code never came, puts the opened sets away and lets a later login in", async () => {
    const failed = Promise.reject(new Error('network gone'));
    // Marks the rejection as handled, since nothing awaits the promise until the login reaches the
    // unlock and the run would otherwise report it. The promise itself stays rejected for `enter`.
    failed.catch(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    connectGate({ data: Promise.resolve(), app: failed });
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(true);
    expect(document.getElementById('loginError')?.textContent).toBe('程序未能载入，请检查网络后刷新页面');
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();

    // This second login works because the failed start cleared the admitted user as well as the
    // sets.
    connectGate({ data: Promise.resolve(), app: Promise.resolve(unlockApp) });
    await submit('10012340001', PASSWORD);
    expect(locked()).toBe(false);
  });

  it('writes the record only once the key is kept, so a reload never finds one without the other', async () => {
    let release = () => {};
    keyStore.held = new Promise((resolve) => {
      release = resolve;
    });
    let unlockedBy: string | null = null;
    connectGate({
      data: Promise.resolve(),
      app: Promise.resolve((user) => {
        unlockedBy = user.phone;
        unlockApp(user);
      }),
    });
    const login = submit('10012340001', PASSWORD);
    // The sets appear as soon as the user is admitted, just before the key write, so this marks
    // the moment the login is stuck on the held store.
    await vi.waitFor(() => expect(scope.ACCESS_PASSWORDS).toEqual(CODES));
    // Gives a record or an unlock that did not wait for the key time to show up before the checks
    // for null.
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
    logoutApp();
    // `forgetLogin` does not await the removal of the key, so a microtask turn passes before the
    // entry is checked.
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
    document.body.insertAdjacentHTML(
      'beforeend',
      `<section id="page-contacts" hidden><h1>人员通讯录</h1><div id="list"></div></section>
       <section id="page-map"><div id="places"></div></section>`,
    );
    await submit('10012340001', PASSWORD);
    // Kept to compare after logout: the container must be emptied in place, not replaced by a new
    // element.
    const list = document.getElementById('list');
    setHtml(list, html`<div class="card">周立新 10012340001</div>`);
    setHtml(document.getElementById('places'), html`<p>梯口</p>`);
    (document.getElementById('profileName') as HTMLElement).textContent = '周立新';
    logoutApp();
    expect(document.getElementById('page-contacts')?.textContent).not.toContain('10012340001');
    expect(document.getElementById('page-contacts')?.textContent).toContain('人员通讯录');
    expect(document.getElementById('list')).toBe(list);
    expect(document.getElementById('places')?.textContent).toBe('梯口');
    expect(document.getElementById('profileUserName')?.textContent).toBe('--');
    expect(document.getElementById('profileName')?.textContent).toBe('松岩高铁网电运行工区');
  });
});

describe('restoring a login', () => {
  // Each row gives the stored record and a function that seeds the key store; null leaves that
  // side empty. In the row with an earlier key pair, password and cost are the same, but a fresh
  // `createLoginKeys` brings its own `kdf`, so the key differs. In the last row the key does fit,
  // and the roster lookup is what refuses.
  it.each<[string, string | null, (() => Promise<void>) | null]>([
    ['no record', null, null],
    ['a record that is not JSON', '{phone:', () => remember('10012340001')],
    ['a record that is JSON but no object', '"10012340001"', () => remember('10012340001')],
    ['a record written by hand, without a key', record('10012340001'), null],
    ['a record beside the key of another phone', record('10012340001'), () => remember('10012340002')],
    [
      'a key derived from an earlier password',
      record('10012340001'),
      () => remember('10012340001', '135790'),
    ],
    [
      'a key of an earlier key pair',
      record('10012340001'),
      async () => remember('10012340001', PASSWORD, (await createLoginKeys(PASSWORD, CHEAP)).kdf),
    ],
    ['a phone that has left the roster', record('10055550000'), () => remember('10055550000')],
  ])('stays locked with %s and leaves the record in place', async (_, stored, seedKey) => {
    if (stored !== null) localStorage.setItem(AUTH_STORAGE_KEY, stored);
    await seedKey?.();
    await initAuth();
    expect(locked()).toBe(true);
    expect(scope.ACCESS_PASSWORDS).toBeUndefined();
    // A failed restore locks the page without deleting anything; removing the record is left to
    // logout.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBe(stored);
  });

  it('opens the sets with the remembered key and uses the roster name, not the stored one', async () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    await remember('10012340001');
    await initAuth();
    expect(locked()).toBe(false);
    expect(scope.ACCESS_PASSWORDS).toEqual(CODES);
    expect(document.getElementById('profileUserName')?.textContent).toBe('周立新 10012340001');
  });

  it('starts locked when reading the store throws', async () => {
    localStorage.setItem(AUTH_STORAGE_KEY, record('10012340001'));
    await remember('10012340001');
    // The seeded record and key would unlock the page if they could be read, so staying locked
    // follows from the failed read alone. The seeding comes first because the stub refuses writes.
    vi.stubGlobal('localStorage', {
      ...refusingStorage,
      getItem: () => {
        throw new DOMException('blocked', 'SecurityError');
      },
    });
    await initAuth();
    expect(locked()).toBe(true);
  });
});
