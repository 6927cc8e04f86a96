// What the login check needs before it can run, and the sealed sets it opens after. The build
// says which data files it ships, so a missing or broken sealed file never makes the page ask for
// files that are not there.

import loginFacts from '@deployment/login.json';
import { DATA_SET_FILES, LOGIN_DATA_FILE, SEALED_SETS_FILE } from '../common/data-files.ts';
import { readLoginFile, readSealedFile } from '../common/datasets.ts';
import { loadScript } from '../common/load-script.ts';
import { isSealedLogin, type SealedLogin } from './seal.ts';

/** Whether this build seals data sets (else they ship open and only the login file is sealed). */
export const sealsDataSets = (): boolean => loginFacts.sealsDataSets;
/** How long a remembered login opens the app without the password; 0 remembers none. */
export const rememberLoginDays = (): number => loginFacts.rememberLoginDays;

/**
 * The login's file: the page's own deferred script has run it before the logic, unless it failed
 * to load; then it is asked for once more.
 */
export function loadLoginData(): Promise<void> {
  if (readLoginFile() !== undefined) return Promise.resolve();
  return loadScript(LOGIN_DATA_FILE);
}

/** The login's sealed form, or null when its file is missing or broken. */
export function sealedLogin(): SealedLogin | null {
  const login = readLoginFile();
  return isSealedLogin(login) ? login : null;
}

let sealedSetsLoaded: Promise<void> | null = null;

/** The sealed sets' file, asked for once (behind the login form) and read when it has run. */
export function loadSealedSets(): Promise<unknown> {
  if (!sealsDataSets()) return Promise.resolve(undefined);
  sealedSetsLoaded ??= loadScript(SEALED_SETS_FILE);
  return sealedSetsLoaded.then(() => readSealedFile());
}

/** The open data files this build ships, in load order. */
export function openDataFiles(): readonly string[] {
  return loginFacts.openFiles ?? DATA_SET_FILES;
}
