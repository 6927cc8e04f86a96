// The login gate, run by the entry script so it works before the app's code and the other data sets
// have arrived. The password's key opens the deployment's private key, which gives this build's
// content key; that opens the roster (in the login's own small file) and the sealed sets (loaded
// behind the form). A remembered login keeps only the content key, so it opens this build and no
// other, and a login record written by hand opens nothing. Only the unlock waits for the app.

import { getPeople, isRecord, type RosterEntry } from '../common/datasets.ts';
import { storageName } from '../common/deployment.ts';
import { byId, inputValue, setShown, setText } from '../common/dom.ts';
import { logWarn, now, readStored, removeStored, writeStored } from '../common/platform.ts';
import { deriveInWorker, prepareKeyDerivation } from './kdf-client.ts';
import { forgetContentKey, OLDER_KEY, recallContentKey, rememberContentKey } from './key-store.ts';
import { loadSealedSets, rememberLoginDays, sealedLogin, sealsDataSets } from './login-data.ts';
import {
  deriveLoginKey,
  importContentKey,
  isSealedSets,
  type OpenedSets,
  openContentKey,
  openRoster,
  openSets,
  type RosterLine,
} from './seal.ts';

export const AUTH_STORAGE_KEY = storageName('catenary-auth-user');
const LOGIN_ERROR = '手机号或密码不正确';
export const APP_ERROR = '程序未能载入，请检查网络后刷新页面';
/** Why a remembered login asks for the password again. */
export const RESTORE_LINES = {
  expired: '登录已过期，请重新输入密码',
  otherBuild: '程序已更新，请重新输入密码',
} as const;
const DAY = 86_400_000;

export interface LoginRecord {
  phone: string;
  name: string;
  loginAt: number;
}

export interface GateHooks {
  /** Settles once the open data sets have run. */
  data: Promise<unknown>;
  /** The app's unlock, once its code has run and the data sets are in. */
  app: Promise<(user: RosterEntry) => void>;
}

let hooks: GateHooks = { data: Promise.resolve(), app: new Promise(() => {}) };

export function connectGate(gate: GateHooks): void {
  hooks = gate;
}

export function getAllowedUsers(roster: readonly RosterLine[] = getPeople() as RosterLine[]): RosterEntry[] {
  return roster.filter(
    (p): p is RosterEntry => p.phone !== undefined && p.phone !== null && String(p.phone) !== '',
  );
}

export function findLoginUser(phone: unknown, roster?: readonly RosterLine[]): RosterEntry | undefined {
  const digits = String(phone ?? '').replace(/\D/g, '');
  return getAllowedUsers(roster).find((p) => String(p.phone) === digits);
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
/** The typed login under way, so that 取消 and a logout can stop it. */
let pending: AbortController | null = null;

// Only data-set names: a sealed key such as "__proto__" must never reach the global object.
const SET_NAME = /^[A-Z][A-Z0-9_]*$/;

function installOpenedSets(sets: OpenedSets): void {
  const scope = globalThis as Record<string, unknown>;
  openedNames = Object.keys(sets).filter((name) => SET_NAME.test(name));
  for (const name of openedNames) scope[name] = sets[name];
}

function closeOpenedSets(): void {
  const scope = globalThis as Record<string, unknown>;
  for (const name of openedNames) delete scope[name];
  openedNames = [];
}

/** Thrown where a build's own file is missing or broken: told as a load failure, never as a wrong login. */
class LoadFailure extends Error {}

/**
 * The sealed sets the content key opens. A build that ships them open has none sealed: its sets
 * come with the page's other data files.
 */
async function openedSets(key: CryptoKey): Promise<OpenedSets> {
  if (!sealsDataSets()) return Object.create(null) as OpenedSets;
  const data = await loadSealedSets();
  if (!isSealedSets(data)) throw new LoadFailure('sealed sets missing');
  try {
    return await openSets(data, key);
  } catch (e) {
    // The key opened the roster but not the sets: a damaged file, not a wrong password.
    throw new LoadFailure(String(e));
  }
}

/**
 * Whoever gets here first in a run is let in; a second check (a typed login racing the restore)
 * finds the door open already and does nothing.
 */
function admit(user: RosterEntry, sets: OpenedSets): boolean {
  if (admitted) return false;
  installOpenedSets(sets);
  admitted = user;
  return true;
}

export function lockApp(): void {
  document.body.classList.add('locked');
  setShown(byId('loginScreen'), true);
  setShown(byId('profileUserChip'), false);
  // The derivation's worker is started while the user types, not after the tap.
  prepareKeyDerivation();
}

function clearPassword(): void {
  const password = byId<HTMLInputElement>('loginPassword');
  if (password) password.value = '';
}

/** The stored key and record: gone at logout and after any unlock that failed with them. */
function forgetStored(): void {
  removeStored(AUTH_STORAGE_KEY);
  void forgetContentKey();
}

/**
 * Forgets the login: record, key and password field (the phone may stay), stops a login under way
 * and puts the opened sets away. What the screens show of them is the app's to clear.
 */
export function forgetLogin(): void {
  forgetStored();
  pending?.abort();
  clearPassword();
  closeOpenedSets();
  admitted = null;
}

/**
 * The key first, then the record: a reload at any moment finds either both or no record, never a
 * record without its key. A store that refuses only means the login is not remembered.
 */
async function remember(user: RosterEntry, raw: Uint8Array<ArrayBuffer>): Promise<void> {
  const days = rememberLoginDays();
  if (!(days > 0)) return;
  const loginAt = now();
  if (!(await rememberContentKey(user.phone, raw, loginAt + days * DAY))) return;
  // Logged out (or another login) while the key was written: that login is not to be remembered.
  if (admitted !== user) {
    void forgetContentKey();
    return;
  }
  const record: LoginRecord = { phone: user.phone, name: user.name, loginAt };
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

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * Stops the typed login under way (取消, the back key, Escape); the form is ready again with what
 * was typed. False when there was none to stop.
 */
export function cancelLogin(): boolean {
  if (!pending) return false;
  pending.abort();
  pending = null;
  setText('loginError', '');
  return true;
}

export async function loginApp(event?: Event): Promise<void> {
  event?.preventDefault();
  const phone = inputValue('loginPhone');
  const password = inputValue('loginPassword');
  const login = sealedLogin();
  if (!login) {
    setText('loginError', APP_ERROR);
    return;
  }
  const abort = new AbortController();
  pending = abort;
  let raw: Uint8Array<ArrayBuffer> | null = null;
  let user: RosterEntry | undefined;
  try {
    // The library refuses an empty password, and no deployment has one.
    const loginKey = password
      ? await deriveLoginKey(password, login.kdf, ['unwrapKey'], deriveInWorker(abort.signal))
      : null;
    clearPassword();
    raw = loginKey ? await openContentKey(login, loginKey) : null;
    const key = raw ? await importContentKey(raw) : null;
    const roster = key ? await openRoster(login, key) : null;
    user = roster ? findLoginUser(phone, roster) : undefined;
    if (!key || !user) {
      if (!admitted) {
        forgetStored();
        setText('loginError', LOGIN_ERROR);
      }
      return;
    }
    const sets = await openedSets(key);
    if (abort.signal.aborted || !admit(user, sets)) return;
    await remember(user, raw as Uint8Array<ArrayBuffer>);
  } catch (e) {
    if (isAbort(e)) return;
    // A wrong password throws nothing: what throws is a file that did not come or a derivation the
    // phone could not run, and either is told as the app failing, never as a wrong login.
    logWarn(e instanceof LoadFailure ? 'Sealed data unreadable' : 'Login failed', e);
    if (!admitted) setText('loginError', APP_ERROR);
    return;
  } finally {
    raw?.fill(0);
    if (pending === abort) pending = null;
  }
  setText('loginError', '');
  await enter(user);
}

export async function initAuth(): Promise<void> {
  const record = readLoginRecord();
  if (record) {
    try {
      if (await restore(record)) return;
    } catch (e) {
      // The key may be good; the build's files did not come. Kept for the next start.
      logWarn('Sealed data unreadable', e);
      if (!admitted) setText('loginError', APP_ERROR);
    }
  }
  // A login typed while the store was read has already let its user in.
  if (!admitted) lockApp();
}

/**
 * Lets the remembered user in; a key that is expired, of another phone or another build is
 * forgotten. An expired key and one of another build say why the password is asked; a phone that
 * has left the roster, a key of another phone or a record alone are told nothing.
 */
async function restore(record: Partial<LoginRecord>): Promise<boolean> {
  const login = sealedLogin();
  if (!login) throw new LoadFailure('sealed login missing');
  const remembered = await recallContentKey();
  let why: string | null = remembered === OLDER_KEY ? RESTORE_LINES.otherBuild : null;
  let user: RosterEntry | undefined;
  // The key must be the one this phone's login stored: a record alone opens nothing.
  if (remembered && remembered !== OLDER_KEY && remembered.phone === record.phone) {
    if (now() >= remembered.until) why = RESTORE_LINES.expired;
    else {
      const roster = await openRoster(login, remembered.key);
      if (!roster) why = RESTORE_LINES.otherBuild;
      user = roster ? findLoginUser(record.phone, roster) : undefined;
    }
  }
  if (!remembered || remembered === OLDER_KEY || !user) {
    if (!admitted) {
      forgetStored();
      // A typed login under way owns the line.
      if (why && !pending) setText('loginError', why);
    }
    return false;
  }
  const sets = await openedSets(remembered.key);
  if (!admit(user, sets)) return true;
  await enter(user);
  return true;
}
