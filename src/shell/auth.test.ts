import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_STORAGE_KEY, findLoginUser, initAuth, loginApp, logoutApp } from './auth.ts';

const TEST_PASSWORD = '246801';

vi.mock('../common/deployment.ts', async (importOriginal) => {
  const salt = new TextEncoder().encode('test-salt-123456');
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode('246801'), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: 1000 },
    key,
    256,
  );
  const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  return {
    ...(await importOriginal<object>()),
    LOGIN_PASSWORD: {
      algorithm: 'PBKDF2-SHA256',
      iterations: 1000,
      salt: b64(salt),
      hash: b64(new Uint8Array(bits)),
    },
  };
});

const ROSTER = [
  { name: '周立新', phone: '10012340001' },
  { name: '', phone: '10012340002' },
  { name: '无号码', phone: '' },
  { name: '后来者', phone: '10012340001' },
];

function buildPage(): void {
  document.body.className = 'locked';
  document.body.innerHTML = `
    <section id="loginScreen"></section>
    <form id="loginForm"><input id="loginPhone"><input id="loginPassword"><p id="loginError"></p></form>
    <div id="profileUserChip" hidden><strong id="profileUserName">--</strong></div>`;
}

async function submit(phone: string, password: string): Promise<void> {
  (document.getElementById('loginPhone') as HTMLInputElement).value = phone;
  (document.getElementById('loginPassword') as HTMLInputElement).value = password;
  await loginApp(new Event('submit', { cancelable: true }));
}

const locked = () => document.body.classList.contains('locked');

beforeEach(() => {
  (globalThis as Record<string, unknown>).ADDITIONAL_DATA = { people: ROSTER };
  localStorage.clear();
  buildPage();
});

afterEach(() => vi.restoreAllMocks());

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
    expect(findLoginUser(phone)?.name).toBe(name);
  });

  it('finds nobody when the roster is missing', () => {
    (globalThis as Record<string, unknown>).ADDITIONAL_DATA = undefined;
    expect(findLoginUser('10012340001')).toBeUndefined();
  });
});

describe('login', () => {
  it.each([
    ['a phone not in the roster', '10099990000', TEST_PASSWORD],
    ['a wrong password', '10012340001', '000000'],
    ['a password with a trailing space', '10012340001', `${TEST_PASSWORD} `],
  ])('refuses %s with one error text and stores nothing', async (_, phone, password) => {
    await submit(phone, password);
    expect(document.getElementById('loginError')?.textContent).toBe('手机号或密码不正确');
    expect(locked()).toBe(true);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
  });

  it('unlocks, remembers the roster entry without the password, and fills the user chip', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    await submit('100 1234 0001', TEST_PASSWORD);
    expect(locked()).toBe(false);
    expect(JSON.parse(localStorage.getItem(AUTH_STORAGE_KEY) as string)).toEqual({
      phone: '10012340001',
      name: '周立新',
      loginAt: 1_800_000_000_000,
    });
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toContain(TEST_PASSWORD);
    expect(document.getElementById('profileUserName')?.textContent).toBe('周立新 10012340001');
    expect(document.getElementById('profileUserChip')?.hidden).toBe(false);
  });

  it('shows "工区人员" for a roster entry without a name', async () => {
    await submit('10012340002', TEST_PASSWORD);
    expect(document.getElementById('profileUserName')?.textContent).toBe('工区人员 10012340002');
  });

  it('still unlocks this run when the store refuses to write', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await submit('10012340001', TEST_PASSWORD);
    expect(locked()).toBe(false);
  });

  it('logout removes the record, empties the password, keeps the phone and locks again', async () => {
    await submit('10012340001', TEST_PASSWORD);
    logoutApp();
    expect(locked()).toBe(true);
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull();
    expect(document.getElementById('profileUserChip')?.hidden).toBe(true);
    expect((document.getElementById('loginPassword') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('loginPhone') as HTMLInputElement).value).toBe('10012340001');
  });
});

describe('restoring a login', () => {
  it.each([
    ['no record', null, true],
    ['a record that is not JSON', '{phone:', true],
    ['a record that is JSON but no object', '"10012340001"', true],
    ['a phone that left the roster', JSON.stringify({ phone: '10055550000', name: 'x', loginAt: 1 }), true],
    [
      'a phone still in the roster',
      JSON.stringify({ phone: '10012340001', name: '旧名字', loginAt: 1 }),
      false,
    ],
  ])('%s', (_, stored, staysLocked) => {
    if (stored !== null) localStorage.setItem(AUTH_STORAGE_KEY, stored);
    initAuth();
    expect(locked()).toBe(staysLocked);
    // A record that does not unlock is left in place until a login overwrites it.
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBe(stored);
  });

  it('uses the roster name, not the stored one', () => {
    localStorage.setItem(
      AUTH_STORAGE_KEY,
      JSON.stringify({ phone: '10012340001', name: '旧名字', loginAt: 1 }),
    );
    initAuth();
    expect(document.getElementById('profileUserName')?.textContent).toBe('周立新 10012340001');
  });

  it('starts locked when reading the store throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    initAuth();
    expect(locked()).toBe(true);
  });
});
