// The deployment's login settings: the key pair that seals its data sets, and the rule for its
// password. Anyone with the web build can try passwords offline as fast as their hardware allows,
// so a sealed build refuses a weak one unless the deployment says it accepts it.
import type { Settings } from '../../src/common/schemas.ts';
import { createLoginKeys, DEFAULT_KDF } from '../../src/shell/seal.ts';

export const STRONG_PASSWORD = '至少 8 个字符且含字母的密码';

export type LoginSettings = Pick<
  Settings,
  'sealDataSets' | 'loginKeys' | 'passwordKeyboard' | 'weakPassword' | 'acceptWeakPassword'
>;

/** Why a password cannot be used at all, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6) return 'The shared password needs at least 6 characters.';
  if (/[\r\n]/.test(password)) return 'The shared password cannot hold a line break.';
  if (password.trim() !== password) return 'The shared password cannot start or end with a blank.';
  return null;
}

/** Shorter than 8 characters or without a letter: such passwords fall to offline guessing. */
export const isWeakPassword = (password: string): boolean =>
  [...password].length < 8 || !/\p{L}/u.test(password);

/** What the rule says of a deployment's settings: a refusal, a warning, or nothing. */
export function passwordVerdict(
  settings: LoginSettings,
): { level: 'error' | 'warning'; shown: string } | null {
  if (settings.sealDataSets === false || !settings.loginKeys) return null;
  // Keys set before the rule was kept have no verdict: the check cannot tell them strong.
  const weak = settings.weakPassword !== false;
  if (!weak) return null;
  const shown = settings.weakPassword === true ? '弱密码' : '密码强度未知（用旧版 set-password 设置）';
  return { level: settings.acceptWeakPassword === true ? 'warning' : 'error', shown };
}

/** A digits-only keyboard tells whoever holds the build what the password is made of. */
export function settingsWarnings(settings: LoginSettings): string[] {
  return settings.passwordKeyboard === 'numeric' ? ['不提示数字键盘（它告诉猜密码的人密码只含数字）'] : [];
}

/** Keys made with cheaper parameters than the app's now: each guess costs an attacker less. */
export function kdfWarning(settings: LoginSettings): { shown: string; expected: string } | null {
  const kdf = settings.loginKeys?.kdf;
  if (!kdf || kdf.memorySize * kdf.iterations >= DEFAULT_KDF.memorySize * DEFAULT_KDF.iterations) return null;
  return {
    shown: `m=${kdf.memorySize} KiB, t=${kdf.iterations}`,
    expected: `至少 m=${DEFAULT_KDF.memorySize} KiB、t=${DEFAULT_KDF.iterations} 的密钥导出参数（用 scripts/set-password.ts 重新设置密码）`,
  };
}

export async function loginSettingsFor(
  password: string,
): Promise<Required<Pick<LoginSettings, 'loginKeys' | 'weakPassword'>>> {
  return { loginKeys: await createLoginKeys(password), weakPassword: isWeakPassword(password) };
}
