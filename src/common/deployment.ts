// The deployment's settings and site vocabulary: the one place that changes per work area.
import settings from '../../deployment/settings.json';
import site from '../../deployment/site.json';

export interface PasswordHash {
  algorithm: 'PBKDF2-SHA256';
  iterations: number;
  salt: string;
  hash: string;
}

export const SITE = site;
export const LOGIN_PASSWORD = settings.loginPassword as PasswordHash;
export const UPDATE_HOST: string = settings.updateHost;

export const REGISTER_FILE = 'data.js';
export const PAGE_FILE = 'index.html';
