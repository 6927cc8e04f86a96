// The one input the login check needs before it can run. Everything else loads behind the form.

import { LOGIN_DATA_FILE } from '../common/data-files.ts';
import { loadScript } from '../common/load-script.ts';

/** Loads the roster the login compares against. */
export function loadLoginData(): Promise<void> {
  return loadScript(LOGIN_DATA_FILE);
}
