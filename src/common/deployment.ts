// The deployment's settings and site vocabulary: the one place that changes per work area.
import settings from '@deployment/settings.json';
import site from '@deployment/site.json';
import type { Settings } from './schemas.ts';

export interface PasswordHash {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  salt: string;
  hash: string;
}

export const SITE = site;
/** The site's own names: page title, login heading, the roster's group in the contacts. */
export const SITE_TEXTS: Settings['texts'] = settings.texts;
export const LOGIN_PASSWORD = settings.loginPassword as PasswordHash;
export const UPDATE_HOST: string = settings.updateHost;
/** Whether the web setting reads ticket photos with the browser engine where no native plug-in does. */
export const BROWSER_OCR: boolean = (settings as { browserOcr?: boolean }).browserOcr !== false;

export { REGISTER_FILE } from './data-files.ts';
export const PAGE_FILE = 'index.html';
