// The one input the login check needs before it can run. Everything else loads behind the form.

import { DATA_SET_FILES, LOGIN_DATA_FILE } from '../common/data-files.ts';
import { readSealedFile } from '../common/datasets.ts';
import { loadScript } from '../common/load-script.ts';
import { isSealedData } from './seal.ts';

/**
 * The sealed sets the login opens: the page's own deferred script has run them before the logic,
 * unless it failed to load; then the file is asked for once more.
 */
export function loadLoginData(): Promise<void> {
  if (readSealedFile() !== undefined) return Promise.resolve();
  return loadScript(LOGIN_DATA_FILE);
}

/** The data files to load once the sealed file has run: those it does not stand in for. */
export function openDataFiles(): string[] {
  const sealed = readSealedFile();
  const inSeal = isSealedData(sealed) ? (sealed.files ?? []) : [];
  return DATA_SET_FILES.filter((file) => !inSeal.includes(file));
}
