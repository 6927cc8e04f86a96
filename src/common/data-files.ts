// The data files beside the page, each a classic script that binds one data set. Shared by the
// page, which loads them, and the build, which lists them for the offline cache.

/** The mast register (`RAILWAY_DATA`), read off the page's thread after the login is usable. */
export const REGISTER_FILE = 'data.js';
