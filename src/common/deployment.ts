// The deployment's settings and site vocabulary: the one place that changes per work area.
// Named values only, so the settings' login keys stay out of the bundle.

import { browserOcr, deploymentId, prefetchOcrModels, texts, updateHost } from '@deployment/settings.json';
import site from '@deployment/site.json';
import type { Settings } from './schemas.ts';

export const SITE = site;

/**
 * A name the app stores under (a key, a database, a cache), prefixed with the deployment's id:
 * work areas served from one web address then never read or delete each other's.
 */
export const storageName = (name: string): string => `${deploymentId}-${name}`;

/** The site's own names: page title, login heading, the roster's group in the contacts. */
export const SITE_TEXTS: Settings['texts'] = texts;
export const UPDATE_HOST: string = updateHost;
/** Whether the web setting reads ticket photos with the browser engine where no native plug-in does. */
export const BROWSER_OCR: boolean = browserOcr !== false;
/** Whether the browser engine's files are fetched in the background after login, ready for the first photo offline. */
export const PREFETCH_OCR_MODELS: boolean = prefetchOcrModels !== false;

export { REGISTER_FILE } from './data-files.ts';
export const PAGE_FILE = 'index.html';
