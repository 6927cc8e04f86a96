// The login gate. The password is checked by opening the sealed data sets with the key it derives;
// only then is the phone looked up in the (opened) roster. A remembered login keeps that key, never
// the password, so a login record written by hand opens nothing.

import { getPeople, isRecord, type RosterEntry, readDataSet } from '../common/datasets.ts';
import { byId, inputValue, setShown, setText } from '../common/dom.ts';
import { later, logWarn, nextFrame, now, readStored, removeStored, writeStored } from '../common/platform.ts';
import { forgetLoginKey, recallLoginKey, rememberLoginKey } from './key-store.ts';
import { unlockOrder } from './pages.ts';
import { applyInitialRoute } from './route.ts';
import {
  deriveLoginKey,
  isSealedData,
  type OpenedSets,
  openSealedData,
  preloadKeyDerivation,
} from './seal.ts';
import { checkAppUpdate } from './update-check.ts';

export const AUTH_STORAGE_KEY = 'songyan-catenary-auth-user';
const LOGIN_ERROR = '手机号或密码不正确';

export interface LoginRecord {
  phone: string;
  name: string;
  loginAt: number;
}

export function getAllowedUsers(): RosterEntry[] {
  return getPeople().filter((p) => p.phone !== undefined && p.phone !== null && String(p.phone) !== '');
}

export function findLoginUser(phone: unknown): RosterEntry | undefined {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return getAllowedUsers().find((p) => String(p.phone) === digits);
}

export function readLoginRecord(): Partial<LoginRecord> | null {
  const text = readStored(AUTH_STORAGE_KEY);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as Partial<LoginRecord>) : null;
  } catch {
    return null;
  }
}

let unlocked = false;
/** Names of the sets the last unlock opened, so that logout can put them away again. */
let openedNames: string[] = [];

function installOpenedSets(sets: OpenedSets): void {
  const scope = globalThis as Record<string, unknown>;
  for (const [name, value] of Object.entries(sets)) scope[name] = value;
  openedNames = Object.keys(sets);
}

function closeOpenedSets(): void {
  const scope = globalThis as Record<string, unknown>;
  for (const name of openedNames) delete scope[name];
  openedNames = [];
}

/** The sealed sets opened with the key, or null when the key opens nothing (or nothing is shipped). */
async function openWith(key: CryptoKey): Promise<OpenedSets | null> {
  const sealed = readDataSet('SEALED_DATA');
  if (!isSealedData(sealed)) return null;
  try {
    return await openSealedData(sealed, key);
  } catch (e) {
    // The key fitted but the sets did not open: a damaged build, not a wrong password.
    logWarn('Sealed data unreadable', e);
    return null;
  }
}

/** Puts the opened sets in place and finds the phone in the roster; puts them away again if absent. */
function admit(sets: OpenedSets, phone: unknown): RosterEntry | undefined {
  installOpenedSets(sets);
  const user = findLoginUser(phone);
  if (!user) closeOpenedSets();
  return user;
}

export function unlockApp(user: RosterEntry): void {
  unlocked = true;
  document.body.classList.remove('locked');
  setShown(byId('loginScreen'), false);
  const chip = byId('profileUserChip');
  const chipName = byId('profileUserName');
  if (chip && chipName) {
    chipName.textContent = `${user.name || '工区人员'} ${user.phone || ''}`;
    setShown(chip, true);
  }
  // Filled whether or not they have been shown yet.
  for (const screen of unlockOrder()) screen.unlock?.();
  applyInitialRoute();
  later(300, () => void checkAppUpdate());
}

export function lockApp(): void {
  unlocked = false;
  document.body.classList.add('locked');
  setShown(byId('loginScreen'), true);
  setShown(byId('profileUserChip'), false);
  // The derivation's code is fetched while the user types, not after the tap.
  preloadKeyDerivation();
}

export function logoutApp(): void {
  removeStored(AUTH_STORAGE_KEY);
  void forgetLoginKey();
  // The next person to pick up the phone must type the password again; the phone may stay.
  const password = byId<HTMLInputElement>('loginPassword');
  if (password) password.value = '';
  closeOpenedSets();
  lockApp();
}

async function passwordKey(password: string): Promise<CryptoKey | null> {
  const sealed = readDataSet('SEALED_DATA');
  // The library refuses an empty password, and no deployment has one.
  if (!password || !isSealedData(sealed)) return null;
  try {
    return await deriveLoginKey(password, sealed.kdf);
  } catch (e) {
    logWarn('Login key derivation failed', e);
    return null;
  }
}

export async function loginApp(event?: Event): Promise<void> {
  event?.preventDefault();
  const phone = inputValue('loginPhone');
  const password = inputValue('loginPassword');
  // Let the busy button paint before the derivation holds the thread.
  await new Promise<void>((resolve) => nextFrame(() => later(0, resolve)));
  const key = await passwordKey(password);
  const sets = key ? await openWith(key) : null;
  const user = key && sets ? admit(sets, phone) : undefined;
  if (!key || !user) {
    setText('loginError', LOGIN_ERROR);
    return;
  }
  const record: LoginRecord = { phone: user.phone, name: user.name, loginAt: now() };
  // A store that refuses only means the login is not remembered; this run still unlocks.
  writeStored(AUTH_STORAGE_KEY, JSON.stringify(record));
  void rememberLoginKey({ phone: user.phone, key });
  setText('loginError', '');
  unlockApp(user);
}

export async function initAuth(): Promise<void> {
  const record = readLoginRecord();
  const remembered = record ? await recallLoginKey() : null;
  // The key must be the one this phone's login stored: a record alone opens nothing.
  if (record && remembered && remembered.phone === record.phone && !unlocked) {
    const sets = await openWith(remembered.key);
    const user = sets && !unlocked ? admit(sets, record.phone) : undefined;
    if (user) {
      unlockApp(user);
      return;
    }
  }
  // A login typed while the store was read has already unlocked.
  if (!unlocked) lockApp();
}
