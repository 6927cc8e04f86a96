// The data files beside the page, each a classic script that binds one data set. Shared by the
// page, which loads them, and the build, which lists them for the offline cache.

/** What the login check needs: the roster (`people` of `ADDITIONAL_DATA`). */
export const LOGIN_DATA_FILE = 'additional-data.js';

/** The other data sets, in their load order; they load behind the login form. */
export const DATA_SET_FILES = [
  'contacts-data.js',
  'task-contacts-data.js',
  'study-data.js',
  'emergency-cards-data.js',
  'ledger-data.js',
  'expiry-data.js',
  'drawings-data.js',
] as const;

/** The mast register (`RAILWAY_DATA`), read off the page's thread after the login is usable. */
export const REGISTER_FILE = 'data.js';
