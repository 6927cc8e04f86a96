/*
 * Drives the login screen in a browser and checks what the page holds before, during and after an
 * unlock. A login runs through the typed fields, a key derived in a worker, the sealed sets opened
 * into globals on window, and a record in local storage that lets a reload skip the password. Most
 * tests look at those globals and that record as well as at the screen, because a hidden page can
 * still hold data. Listeners, init scripts and routes are set up before the page is opened, since
 * they have to catch its first requests. Routes that wait on a promise freeze one stage until the
 * test lets it go on.
 */
import { existsSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import {
  AUTH_KEY,
  DEMO_NAME,
  DEMO_PASSWORD,
  DEMO_PHONE,
  login,
  pressNativeBack,
  useFakeBridge,
} from './support.ts';

/**
 * Returns the names of the opened sets present on window, so an empty list means locked. The in
 * operator tests for the property itself: a set merely assigned undefined would still be listed,
 * so locking has to delete it.
 */
const sealedSetsInPage = (page: Page) =>
  page.evaluate(() =>
    ['ACCESS_PASSWORDS', 'ADDITIONAL_DATA', 'WORKSHOP_CONTACTS', 'TASK_CONTACTS'].filter((n) => n in window),
  );

/** Every string the page's heap holds once garbage is collected. */
async function heapStrings(page: Page): Promise<string[]> {
  // The DevTools protocol session ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // Collecting first drops strings that nothing refers to any more, such as the values a test has
  // just handed to page.evaluate, which would otherwise show up as if the app still held them.
  await cdp.send('HeapProfiler.collectGarbage');
  let snapshot = '';
  // The snapshot arrives as a series of text chunks while the command runs, so the listener must
  // be in place before the command is sent. The joined text is one JSON document, and its strings
  // table holds the text that the heap's nodes refer to by index.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => {
    snapshot += e.chunk;
  });
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return (JSON.parse(snapshot) as { strings: string[] }).strings;
}

/**
 * Returns right after the click without waiting for an outcome, so a test can look at the states
 * in between. The click itself waits for the button to be enabled, which also covers the time in
 * which the page is still loading its login files.
 */
async function submit(page: Page, phone: string, password: string): Promise<void> {
  await page.fill('#loginPhone', phone);
  await page.fill('#loginPassword', password);
  await page.click('#loginButton');
}

test('wrong phone and wrong password fail alike; the right password opens door codes and contacts', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeHidden();
  expect(await sealedSetsInPage(page)).toEqual([]);
  // The keyboard does not tell what the password is made of: the demo asks for no hint.
  expect(await page.getAttribute('#loginPassword', 'inputmode')).toBeNull();
  // First an unknown phone with the right password, then a known phone with a wrong one. Both must
  // end in the same message, so that the answer does not tell which half was wrong.
  for (const [phone, password] of [
    ['10099990000', DEMO_PASSWORD],
    [DEMO_PHONE, '000000'],
  ]) {
    // Both rounds expect the same text. Without emptying it here, the second round could pass on
    // the message left over from the first.
    await page.evaluate(() => {
      (document.getElementById('loginError') as HTMLElement).textContent = '';
    });
    await submit(page, phone as string, password as string);
    await expect(page.locator('#loginError')).toHaveText('手机号或密码不正确');
    await expect(page.locator('#loginScreen')).toBeVisible();
    await expect(page.locator('#loginButton')).toBeEnabled();
    expect(await sealedSetsInPage(page)).toEqual([]);
  }

  // The phone is typed with dashes, yet the stored record is expected to hold DEMO_PHONE, so the
  // separators have to be dropped before the lookup and before storing.
  await login(page, '100-1234-0001', DEMO_PASSWORD);
  await expect(page.locator('#page-home')).toBeVisible();
  await expect(page.locator('#loginError')).toHaveText('');
  const stored = await page.evaluate((key) => localStorage.getItem(key), AUTH_KEY);
  expect(JSON.parse(stored ?? '{}')).toMatchObject({ phone: DEMO_PHONE, name: DEMO_NAME });
  // Checked against the raw record and not the parsed one: toMatchObject ignores additional
  // fields, while this finds the password in whichever field it might sit.
  expect(stored).not.toContain(DEMO_PASSWORD);

  await page.locator('#page-home .module-entry', { hasText: '门禁密码' }).click();
  // The 6 cards, the first code and the 51 people below come from the demo sets, so a change to
  // those sets has to be carried over here.
  await expect(page.locator('#accessContent .acc-card')).toHaveCount(6);
  await expect(page.locator('#accessContent .acc-card').first()).toContainText('604218');
  await page.locator('.tab-item[data-tab="contacts"]').click();
  await expect(page.locator('#contactsCount')).toHaveText('共 51 人');
  await page.getByRole('button', { name: /工作任务联系方式/ }).click();
  await expect(page.locator('.ct-card', { hasText: '供电调度（电调）' }).locator('.ct-phone')).toHaveText(
    '0313 555 0101',
  );
});

test('a remembered login reopens after a reload without the password', async ({ page }) => {
  await page.goto('/#access');
  await login(page);
  await page.reload();
  await expect(page.locator('#loginScreen')).toBeHidden();
  await expect(page.locator('#page-access')).toBeVisible();
  await expect(page.locator('#accessContent .acc-card')).toHaveCount(6);
});

test('a login record written by hand leaves the app locked', async ({ page }) => {
  for (const phone of [DEMO_PHONE, '10099998888']) {
    // The init script writes the record before the page's code runs. It has the phone, name and
    // time of a real login but no key, and without a key nothing can be opened, whether the phone
    // is the demo one or another.
    await page.addInitScript(([key, record]) => localStorage.setItem(key, record), [
      AUTH_KEY,
      JSON.stringify({ phone, name: DEMO_NAME, loginAt: 1 }),
    ] as const);
    await page.goto('/#access');
    await expect(page.locator('#loginScreen')).toBeVisible();
    await expect(page.locator('#page-access')).toBeHidden();
    // Give the restore its time: it must end locked, not merely start so.
    await page.waitForTimeout(500);
    await expect(page.locator('#loginScreen')).toBeVisible();
    expect(await sealedSetsInPage(page)).toEqual([]);
    // Checks the text of a page that is hidden, because a code drawn there would be in the
    // document even though nobody sees it.
    await expect(page.locator('#accessContent')).not.toContainText('604218');
  }
});

test('logout forgets the key and empties the password; the next start is locked', async ({ page }) => {
  await page.goto('/');
  await login(page);
  await page.click('.tab-item[data-tab=profile]');
  await expect(page.locator('#profileUserName')).toHaveText('周立新 10012340001');
  await expect(page.locator('#profilePillarCount')).toHaveText(/^\d+ 条$/);
  await expect(page.locator('#profileName')).toHaveText('周立新');
  await page.click('text=退出登录');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeHidden();
  await expect(page.locator('#loginPassword')).toHaveValue('');
  // getItem gives null only when the entry is gone, so logging out has to remove the record and
  // not just blank it.
  expect(await page.evaluate((key) => localStorage.getItem(key), AUTH_KEY)).toBeNull();
  expect(await sealedSetsInPage(page)).toEqual([]);

  await page.reload();
  await page.waitForTimeout(500);
  await expect(page.locator('#loginScreen')).toBeVisible();
  // A different person logs in this time, so a profile still showing the first name would be
  // noticed below.
  await login(page, '10012340002');
  // The fragment still names the profile page.
  await expect(page.locator('#page-profile')).toBeVisible();
  await expect(page.locator('#profileUserName')).toHaveText('韩明远 10012340002');
});

/**
 * Pairs a name for the test title with a function that runs inside the page. Playwright sends the
 * function over as source text, so it must not use anything from this module's scope.
 */
const refusingStores: [string, () => void][] = [
  [
    'local storage',
    () => {
      const refuse = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
      // Patching the shared prototype covers localStorage and sessionStorage together, and removal
      // is refused as well as reading and writing.
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
      Storage.prototype.removeItem = refuse;
    },
  ],
  [
    'IndexedDB',
    () => {
      // Throws from the call itself and fires no error event, so code that listens only for a
      // failed request would not catch it.
      IDBFactory.prototype.open = () => {
        throw new DOMException('blocked', 'SecurityError');
      };
    },
  ],
];

for (const [store, refuse] of refusingStores) {
  test(`${store} that throws still lets a login through for this run, only not remembered`, async ({
    page,
  }) => {
    await page.addInitScript(refuse);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await login(page);
    await expect(page.locator('#page-home')).toBeVisible();
    await page.reload();
    await page.waitForTimeout(500);
    await expect(page.locator('#loginScreen')).toBeVisible();
    await login(page);
    await page.click('.tab-item[data-tab=profile]');
    // Logging out has to clear a store that still refuses. The login screen must come back all the
    // same, and the error list must stay empty, so no exception may go uncaught on the way.
    await page.click('text=退出登录');
    await expect(page.locator('#loginScreen')).toBeVisible();
    expect(errors).toEqual([]);
  });
}

test('an early Enter while the data files are held back never sends what was typed', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loads.push(frame.url());
  });
  // The empty function only satisfies the type checker. A Promise runs its executor at once, so
  // release is already the real resolve when the next statement runs.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/(?:sealed-(?:login|data)|data)\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // The default wait is for the load event, which cannot come while the scripts are held. As
  // release is called further down, goto would hang here; commit returns as soon as the response
  // has started.
  await page.goto('/', { waitUntil: 'commit' });
  await page.fill('#loginPhone', DEMO_PHONE);
  await page.fill('#loginPassword', DEMO_PASSWORD);
  await page.press('#loginPassword', 'Enter');
  // Playwright normally waits for a button to become enabled before clicking. With force the click
  // goes out while the button is still disabled, as an impatient tap would.
  await page.click('#loginButton', { force: true });
  await expect(page.locator('#loginButton')).toBeDisabled();
  await expect(page.locator('#loginButton')).toHaveText(/^正在载入/);

  release();
  await expect(page.locator('#loginButton')).toHaveText('进入系统');
  // What was typed early has to survive the loading, since the next Enter submits it without
  // filling the fields again.
  await expect(page.locator('#loginPassword')).toHaveValue(DEMO_PASSWORD);
  await page.press('#loginPassword', 'Enter');
  await expect(page.locator('#loginScreen')).toBeHidden();
  // One page load only: an early submission would have navigated to an address carrying the fields.
  expect(new Set(loads.map((url) => url.split('#')[0]))).toEqual(new Set([loads[0]?.split('#')[0]]));
  expect(page.url()).not.toContain('?');
  expect(sent.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
});

test("the login is checked before the app's code has arrived; only the unlock waits for it", async ({
  page,
}) => {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(`${r.url()} ${r.postData() ?? ''}`));
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // This goto waits for the load event although the app's file is held, so that file must not be
  // one the load event depends on. Otherwise the test would hang before reaching release.
  await page.goto('/');
  // A wrong password is refused while the app's file is still held, which shows that the check
  // does not need it.
  await submit(page, DEMO_PHONE, '000000');
  await expect(page.locator('#loginError')).toHaveText('手机号或密码不正确');
  await submit(page, DEMO_PHONE, DEMO_PASSWORD);
  // The seal opened and the key is kept; the app is not there yet to show.
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key), AUTH_KEY), { timeout: 15_000 })
    .toContain(DEMO_PHONE);
  await expect(page.locator('#loginButton')).toBeDisabled();
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('#loginError')).toHaveText('');

  release();
  await expect(page.locator('#page-home')).toBeVisible();
  await expect(page.locator('#loginScreen')).toBeHidden();
  expect(sent.filter((line) => line.includes(DEMO_PASSWORD))).toEqual([]);
});

test('after logout the page holds nothing of the opened sets, on any screen, shown or hidden', async ({
  page,
}) => {
  await page.goto('/');
  await login(page);
  const opened = await page.evaluate(() => {
    type Entry = { phone?: string; name?: string; password?: string };
    const w = window as unknown as {
      ADDITIONAL_DATA: { people: Entry[] };
      WORKSHOP_CONTACTS: Entry[];
      TASK_CONTACTS: Entry[];
      ACCESS_PASSWORDS: Entry[];
    };
    // Gathers names, phones and door codes as strings in the test's process, so they can still be
    // compared after the page has dropped them. Absent values and single characters are left out,
    // because one character would match the markup by chance.
    return [
      ...w.ADDITIONAL_DATA.people.flatMap((p) => [p.name, p.phone]),
      ...[...w.WORKSHOP_CONTACTS, ...w.TASK_CONTACTS].map((c) => c.phone),
      ...w.ACCESS_PASSWORDS.map((a) => a.password),
    ].filter((v): v is string => typeof v === 'string' && v.length >= 2);
  });
  const inPage = () =>
    page.evaluate((values) => {
      // The serialised document includes hidden screens and attributes, but not what is typed into
      // a field, since that lives in the value property and not in the markup.
      const markup = document.documentElement.outerHTML;
      return values.filter((v) => markup.includes(v));
    }, opened);
  // Each screen that shows them, down to a level inside it.
  const open = async (entry: string, inside?: string) => {
    // Starts from the home tab so that it works from any screen. The inner entry is looked up in
    // the active page alone, because the other screens stay in the document while hidden.
    await page.click('.tab-item[data-tab=home]');
    await page.locator('#page-home .module-entry', { hasText: entry }).click();
    if (inside) await page.locator('.page.active .module-entry', { hasText: inside }).click();
  };
  await open('人员通讯录', '工作任务联系方式');
  await open('门禁密码');
  await open('资料台账', '上跨电力线');
  await open('应急抢修', '抢修分工');
  await page.click('.tab-item[data-tab=profile]');
  // Proves that the search does find values while logged in; without it, the empty result after
  // logout would mean nothing.
  expect((await inPage()).length).toBeGreaterThan(20);

  // By its markup, not its text: a text selector keeps the page's text while it looks.
  await page.click('#page-profile [data-action=logoutApp]');
  await expect(page.locator('#loginScreen')).toBeVisible();
  expect(await inPage()).toEqual([]);
  // Nor does any closure or cache of the app's: the heap holds no code or number of them (the
  // phone typed at the login stays in its field).
  const secret = opened.filter((v) => /^[\d ]{4,}$/.test(v) && v !== DEMO_PHONE);
  expect(secret.length).toBeGreaterThan(20);
  const heap = await heapStrings(page);
  // Looks for each value inside longer strings too, so a code kept in a piece of markup or JSON
  // counts as held.
  expect(secret.filter((v) => heap.some((s) => s.includes(v)))).toEqual([]);

  // Everything is built again for the next login.
  await login(page);
  await expect(page.locator('#profileUserName')).toHaveText('周立新 10012340001');
  await open('门禁密码');
  await expect(page.locator('#accessContent .acc-card').first()).toContainText('604218');
  await page.click('.tab-item[data-tab=contacts]');
  await expect(page.locator('#contactsContent .ct-card').first()).toBeVisible();
});

test('an app whose code cannot load says so at the login and leaves nothing opened', async ({ page }) => {
  // The password below is right, so the refusal comes after the check has passed. Whatever was
  // opened by then has to be taken back, and the button must be usable for another try.
  await page.route(/\/assets\/app-[^/]*\.js$/, (route) => route.abort());
  await page.goto('/');
  await submit(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.locator('#loginError')).toHaveText('程序未能载入，请检查网络后刷新页面');
  await expect(page.locator('#loginScreen')).toBeVisible();
  await expect(page.locator('#loginButton')).toBeEnabled();
  expect(await sealedSetsInPage(page)).toEqual([]);
});

test('the key is derived in a worker: 正在解锁… with 取消, and the form takes typing meanwhile', async ({
  page,
}) => {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(new URL(r.url()).pathname));
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Holding the worker's file keeps the unlock pending for as long as the test needs, so the
  // button text and the cancel button can be looked at without racing the derivation.
  await page.route(/\/assets\/kdf-worker-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await submit(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.locator('#loginButton')).toHaveText('正在解锁…');
  await expect(page.locator('#loginCancel')).toBeVisible();
  // The phone is changed while the first attempt is running. It stays in the field through both
  // cancellations, which is why the final login shows the second person's name.
  await page.fill('#loginPhone', '10012340002');
  await expect(page.locator('#loginPhone')).toHaveValue('10012340002');
  await page.click('#loginCancel');
  await expect(page.locator('#loginButton')).toHaveText('进入系统');
  await expect(page.locator('#loginCancel')).toBeHidden();
  await expect(page.locator('#loginError')).toHaveText('');
  await expect(page.locator('#loginPassword')).toHaveValue(DEMO_PASSWORD);
  // Escape stops it as well.
  await page.click('#loginButton');
  await expect(page.locator('#loginButton')).toHaveText('正在解锁…');
  await page.keyboard.press('Escape');
  await expect(page.locator('#loginButton')).toHaveText('进入系统');

  release();
  await page.click('#loginButton');
  await expect(page.locator('#loginScreen')).toBeHidden();
  // Cancelling keeps the password for another try, while a successful login empties the field.
  await expect(page.locator('#loginPassword')).toHaveValue('');
  await page.click('.tab-item[data-tab=profile]');
  await expect(page.locator('#profileUserName')).toHaveText('韩明远 10012340002');
  // The page's own copy of the derivation is only for a browser without workers.
  expect(paths.filter((p) => /\/assets\/argon2-/.test(p))).toEqual([]);
  expect(paths.filter((p) => /\/assets\/kdf-worker-/.test(p)).length).toBeGreaterThan(0);
});

/**
 * Folder of the build under test, next to this one unless DIST_DIR names another. The trailing
 * slash matters because request paths are appended to it directly.
 */
const DIST = new URL(`../${process.env.DIST_DIR ?? 'dist'}/`, import.meta.url).pathname;

// A null body means the file is answered with 404; a string is served in its place. The cases
// range from a script that does not parse, through data of an unexpected version, to sets of the
// expected form that cannot be opened. All must end in the same load-failure message and not in
// the one for a wrong password.
for (const [what, file, body] of [
  ['a missing login file', 'sealed-login.js', null],
  ['a broken login file', 'sealed-login.js', 'var SEALED_LOGIN = JSON.parse("{\\"version\\": 2'],
  ['a login file of another form', 'sealed-login.js', 'var SEALED_LOGIN = { version: 1 };'],
  ['the sealed sets missing', 'sealed-data.js', null],
  [
    'sealed sets that do not open',
    'sealed-data.js',
    'var SEALED_DATA = { version: 2, sets: { iv: "AAAA", data: "AAAA" } };',
  ],
] as const) {
  test(`${what} is told as a load failure, and the page asks for no file the build lacks`, async ({
    page,
    baseURL,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // Keeps requests to the page's own origin and drops the leading slash, so /assets/x.js
      // becomes assets/x.js, ready to be looked up in the build folder. The page itself becomes an
      // empty string and is left out below.
      if (url.origin === new URL(baseURL ?? '').origin) asked.push(url.pathname.slice(1));
    });
    await page.route(`**/${file}`, (route) =>
      body === null
        ? route.fulfill({ status: 404, body: 'not found' })
        : route.fulfill({ contentType: 'text/javascript', body }),
    );
    await page.goto('/');
    await submit(page, DEMO_PHONE, DEMO_PASSWORD);
    await expect(page.locator('#loginError')).toHaveText('程序未能载入，请检查网络后刷新页面');
    await expect(page.locator('#loginScreen')).toBeVisible();
    expect(await sealedSetsInPage(page)).toEqual([]);
    const lacking = [...new Set(asked)].filter((p) => p !== '' && !existsSync(`${DIST}${p}`));
    expect(lacking).toEqual([]);
  });
}

test('the native back key stops a login under way and does not leave the app', async ({ page }) => {
  await useFakeBridge(page);
  // This handler returns a promise that stays pending, so the worker's file does not arrive and
  // the login remains under way until back is pressed.
  await page.route(/\/assets\/kdf-worker-[^/]*\.js$/, () => new Promise(() => {}));
  await page.goto('/');
  await submit(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.locator('#loginButton')).toHaveText('正在解锁…');
  await pressNativeBack(page);
  await expect(page.locator('#loginButton')).toHaveText('进入系统');
  await expect(page.locator('#loginScreen')).toBeVisible();
  const calls = await page.evaluate(
    () => (window as unknown as { __fakeBridge: { calls: { op: string }[] } }).__fakeBridge.calls,
  );
  // The fake bridge records the calls the page makes to the native side. Back has to be used up by
  // stopping the login, so no exitApp may be among them.
  expect(calls.filter((c) => c.op === 'exitApp')).toEqual([]);
});
