// The data files beside the page, each a classic script that binds one data set. Shared by the
// page, which loads them, and the build, which lists them for the offline cache.

/**
 * What the login check needs: the sealed data sets (`SEALED_DATA`), the roster among them. With
 * sealing switched off it holds only the password check, and the roster comes with the others.
 */
export const LOGIN_DATA_FILE = 'sealed-data.js';
export const SEALED_FILE = LOGIN_DATA_FILE;

/** The data sets in their load order; they load behind the login form, less those sealed. */
export const DATA_SET_FILES = [
  'additional-data.js',
  'contacts-data.js',
  'task-contacts-data.js',
  'study-data.js',
  'emergency-cards-data.js',
  'ledger-data.js',
  'expiry-data.js',
  'drawings-data.js',
  'access-data.js',
] as const;

/** The mast register (`RAILWAY_DATA`), read off the page's thread after the login is usable. */
export const REGISTER_FILE = 'data.js';

/** The register's column form, made by the build from the register file and read in its stead. */
export const REGISTER_COLUMNS_FILE = 'data-columns.bin';
