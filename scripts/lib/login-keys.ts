// The deployment's login settings: the key pair that seals its data sets, and what a deployment
// should hear about a weak password.
import type { Settings } from '../../src/common/schemas.ts';
import { createLoginKeys } from '../../src/shell/seal.ts';

export const WEAK_PASSWORD_WARNING = '网页版建议使用 8 位以上、含字母的密码';

export type LoginSettings = Pick<Settings, 'sealDataSets' | 'loginKeys' | 'passwordKeyboard'>;

/** Why a password cannot be used, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6) return 'The shared password needs at least 6 characters.';
  if (/[\r\n]/.test(password)) return 'The shared password cannot hold a line break.';
  if (password.trim() !== password) return 'The shared password cannot start or end with a blank.';
  return null;
}

/** Anyone with the web build can try passwords offline: short or digits-only ones fall quickly. */
export function passwordWarnings(password: string): string[] {
  return password.length < 8 || /^\d+$/.test(password) ? [WEAK_PASSWORD_WARNING] : [];
}

/** What the deployment's check can still tell without the password: a digits-only keyboard. */
export function settingsWarnings(settings: LoginSettings): string[] {
  return settings.passwordKeyboard === 'numeric' ? [WEAK_PASSWORD_WARNING] : [];
}

export async function loginSettingsFor(
  password: string,
): Promise<Required<Omit<LoginSettings, 'sealDataSets'>>> {
  return {
    loginKeys: await createLoginKeys(password),
    passwordKeyboard: /^\d+$/.test(password) ? 'numeric' : 'text',
  };
}
