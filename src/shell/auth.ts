// The login gate: a roster phone number and the shared password unlock the app; the login is
// remembered on the device until logout.

import { getPeople, isRecord, type RosterEntry } from '../common/datasets.ts';
import { LOGIN_PASSWORD } from '../common/deployment.ts';
import { byId, inputValue, setShown, setText } from '../common/dom.ts';
import { later, now, readStored, removeStored, writeStored } from '../common/platform.ts';
import { unlockOrder } from './pages.ts';
import { verifyPassword } from './password.ts';
import { applyInitialRoute } from './route.ts';
import { checkAppUpdate } from './update-check.ts';

export const AUTH_STORAGE_KEY = 'songyan-catenary-auth-user';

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

export function unlockApp(user: RosterEntry): void {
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
  document.body.classList.add('locked');
  setShown(byId('loginScreen'), true);
  setShown(byId('profileUserChip'), false);
}

export function logoutApp(): void {
  removeStored(AUTH_STORAGE_KEY);
  // The next person to pick up the phone must type the password again; the phone may stay.
  const password = byId<HTMLInputElement>('loginPassword');
  if (password) password.value = '';
  lockApp();
}

export async function loginApp(event?: Event): Promise<void> {
  event?.preventDefault();
  const phone = inputValue('loginPhone');
  const password = inputValue('loginPassword');
  const user = findLoginUser(phone);
  let ok = false;
  if (user) {
    try {
      ok = await verifyPassword(password, LOGIN_PASSWORD);
    } catch {
      ok = false;
    }
  }
  if (!user || !ok) {
    setText('loginError', '手机号或密码不正确');
    return;
  }
  const record: LoginRecord = { phone: user.phone, name: user.name, loginAt: now() };
  // An unwritable store only means the login is not remembered; this run still unlocks.
  writeStored(AUTH_STORAGE_KEY, JSON.stringify(record));
  setText('loginError', '');
  unlockApp(user);
}

export function initAuth(): void {
  const record = readLoginRecord();
  const user = record ? findLoginUser(record.phone) : undefined;
  if (user) unlockApp(user);
  else lockApp();
}
