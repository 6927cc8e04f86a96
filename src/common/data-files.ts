// The data files beside the page, named from the table of data sets. Shared by the page, which
// loads them, and the build, which lists them for the offline cache.
import { DATA_SETS, dataSet, LOGIN_FILE, SEALED_FILE } from './datasets.ts';

/**
 * What the login check needs: the wrapped key and the sealed roster.
 */
export const LOGIN_DATA_FILE = LOGIN_FILE.file;

/** The sealed data sets, loaded behind the login form and opened at unlock. */
export const SEALED_SETS_FILE = SEALED_FILE.file;

/** The data sets in their load order that load behind the login form, less those sealed. */
export const DATA_SET_FILES: readonly string[] = DATA_SETS.filter((s) => s.name !== 'register').map(
  (s) => s.file,
);

/** The mast register, read off the page's thread after the login is usable. */
export const REGISTER_FILE = dataSet('register').file;

/** The register's column form, made by the build from the register file and read in its stead. */
export const REGISTER_COLUMNS_FILE = 'data-columns.bin';

/**
 * Where a page that no offline worker controls yet leaves the column file for that worker's
 * install: a file that large often does not stay in the HTTP cache, and would come down twice.
 */
export const columnsHandOverCache = (deploymentId: string): string => `${deploymentId}-columns-handover`;
