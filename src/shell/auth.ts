// The login gate, run by the entry script so it works before the app's code and the other data sets
// have arrived. The password is checked by opening the sealed data sets with the key it derives;
// only then is the phone looked up in the (opened) roster. A remembered login keeps that key, never
// the password, so a login record written by hand opens nothing. Only the unlock itself waits for
// the app (`connectGate`).

import { dataSet, getPeople, isRecord, type RosterEntry, readSealedFile } from '../common/datasets.ts';
import { storageName } from '../common/deployment.ts';
import { byId, inputValue, setShown, setText } from '../common/dom.ts';
import { later, logWarn, nextFrame, now, readStored, removeStored, writeStored } from '../common/platform.ts';
import { forgetLoginKey, recallLoginKey, rememberLoginKey } from './key-store.ts';
import {
  deriveLoginKey,
  isSealedData,
  type OpenedSets,
  openSealedData,
  preloadKeyDerivation,
} from './seal.ts';

export const AUTH_STORAGE_KEY = storageName('catenary-auth-user');
const LOGIN_ERROR = '手机号或密码不正确';
const APP_ERROR = '程序未能载入，请检查网络后刷新页面';

export interface LoginRecord {
  phone: string;
  name: string;
  loginAt: number;
}

export interface GateHooks {
  /** Settles once the open data sets have run: with sealing off the roster is among them. */
  data: Promise<unknown>;
  /** The app's unlock, once its code has run and the data sets are in. */
  app: Promise<(user: RosterEntry) => void>;
}

let hooks: GateHooks = { data: Promise.resolve(), app: new Promise(() => {}) };

export function connectGate(gate: GateHooks): void {
  hooks = gate;
}

export function getAllowedUsers(): RosterEntry[] {
  return getPeople().filter(
    (p): p is RosterEntry => p.phone !== undefined && p.phone !== null && String(p.phone) !== '',
  );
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

/** The user this run has let in, from the moment the seal opened for them until logout. */
let admitted: RosterEntry | null = null;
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
  const sealed = readSealedFile();
  if (!isSealedData(sealed)) return null;
  try {
    const sets = await openSealedData(sealed, key);
    // Sealing switched off: the roster comes with the open data sets.
    if (sets && !(dataSet('additional').global in sets)) await hooks.data;
    return sets;
  } catch (e) {
    // The key fitted but the sets did not open: a damaged build, not a wrong password.
    logWarn('Sealed data unreadable', e);
    return null;
  }
}

/**
 * Puts the opened sets in place and finds the phone in the roster; puts them away again if absent.
 * Whoever gets here first in a run is let in; a second check (a typed login racing the restore)
 * finds the door open already and does nothing.
 */
function admit(sets: OpenedSets, phone: unknown): RosterEntry | undefined {
  if (admitted) return undefined;
  installOpenedSets(sets);
  const user = findLoginUser(phone);
  if (user) admitted = user;
  else closeOpenedSets();
  return user;
}

export function lockApp(): void {
  document.body.classList.add('locked');
  setShown(byId('loginScreen'), true);
  setShown(byId('profileUserChip'), false);
  // The derivation's code is fetched while the user types, not after the tap.
  preloadKeyDerivation();
}

/**
 * Forgets the login: record, key and password field (the phone may stay), and puts the opened sets
 * away. What the screens show of them is the app's to clear.
 */
export function forgetLogin(): void {
  removeStored(AUTH_STORAGE_KEY);
  void forgetLoginKey();
  const password = byId<HTMLInputElement>('loginPassword');
  if (password) password.value = '';
  closeOpenedSets();
  admitted = null;
}

/**
 * The key first, then the record: a reload at any moment finds either both or no record, never a
 * record without its key. A store that refuses only means the login is not remembered.
 */
async function remember(user: RosterEntry, key: CryptoKey): Promise<void> {
  if (!(await rememberLoginKey({ phone: user.phone, key }))) return;
  // Logged out (or another login) while the key was written: that login is not to be remembered.
  if (admitted !== user) return;
  const record: LoginRecord = { phone: user.phone, name: user.name, loginAt: now() };
  writeStored(AUTH_STORAGE_KEY, JSON.stringify(record));
}

/** Unlocks once the app is there; an app that never came leaves nothing opened in the page. */
async function enter(user: RosterEntry): Promise<void> {
  let unlock: (user: RosterEntry) => void;
  try {
    unlock = await hooks.app;
  } catch (e) {
    logWarn('App start failed', e);
    closeOpenedSets();
    admitted = null;
    setText('loginError', APP_ERROR);
    return;
  }
  unlock(user);
}

async function passwordKey(password: string): Promise<CryptoKey | null> {
  const sealed = readSealedFile();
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
    if (!admitted) setText('loginError', LOGIN_ERROR);
    return;
  }
  await remember(user, key);
  setText('loginError', '');
  await enter(user);
}

export async function initAuth(): Promise<void> {
  const record = readLoginRecord();
  const remembered = record ? await recallLoginKey() : null;
  // The key must be the one this phone's login stored: a record alone opens nothing.
  if (record && remembered && remembered.phone === record.phone && !admitted) {
    const sets = await openWith(remembered.key);
    const user = sets ? admit(sets, record.phone) : undefined;
    if (user) {
      await enter(user);
      return;
    }
  }
  // A login typed while the store was read has already let its user in.
  if (!admitted) lockApp();
}
