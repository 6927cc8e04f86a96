// The login button: while the form cannot check a login it is disabled and says what it waits for.
// A disabled default button also stops the Enter key from submitting the form the browser's way.

import { byId } from '../common/dom.ts';

export const LOGIN_LABEL = '进入系统';

/** What the form may wait for, in the words the button shows. */
export const LOGIN_WAITS = {
  code: '正在载入…',
  check: '正在解锁…',
} as const;

export type LoginWait = keyof typeof LOGIN_WAITS;

function button(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('loginButton');
}

/** Shows what the form waits for, or with null makes it ready for a login. */
export function setLoginWaiting(wait: LoginWait | null): void {
  const b = button();
  if (!b) return;
  b.disabled = wait !== null;
  b.textContent = wait === null ? LOGIN_LABEL : LOGIN_WAITS[wait];
  b.setAttribute('aria-busy', String(wait !== null));
  // A check can be stopped; the code's loading cannot.
  const cancel = byId('loginCancel');
  if (cancel) cancel.hidden = wait !== 'check';
}

export function isLoginWaiting(): boolean {
  return button()?.disabled ?? true;
}

/**
 * Runs one login check at a time; the form's own submission is suppressed first, on every path,
 * so what was typed never reaches an address.
 */
export async function submitLogin(
  event: Event | undefined,
  check: (event?: Event) => Promise<void>,
): Promise<void> {
  event?.preventDefault();
  if (isLoginWaiting()) return;
  setLoginWaiting('check');
  try {
    await check(event);
  } finally {
    setLoginWaiting(null);
  }
}
