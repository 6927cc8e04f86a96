// The version check: reads the manifest shortly after start and after each unlock and offers a
// newer build than the installed one.

import { isRecord } from '../common/datasets.ts';
import { UPDATE_HOST } from '../common/deployment.ts';
import { numberFrom } from '../common/format.ts';
import { logWarn, now } from '../common/platform.ts';
import { type AppUpdatePlugin, appUpdatePlugin, type VersionManifest } from '../native/app-update.ts';
import { hasOp } from '../native/bridge.ts';
import { showUpdateModal } from './update-install.ts';

export const UPDATE_CHECK_URL = `${UPDATE_HOST.replace(/\/+$/, '')}/catenary-app/version.json`;
const DEFAULT_CODE = 1;
const DEFAULT_NAME = '1.0.1';

/**
 * The installer gets only a package from https or from the app's own update host: a manifest that
 * names any other address (plain http elsewhere, another scheme) could hand it anyone's package.
 */
export function isAcceptedApkUrl(apkUrl: string, updateHost = UPDATE_HOST): boolean {
  try {
    const url = new URL(apkUrl);
    return url.protocol === 'https:' || url.origin === new URL(updateHost).origin;
  } catch {
    return false;
  }
}

async function fetchManifest(plugin: Partial<AppUpdatePlugin>, url: string): Promise<unknown> {
  if (hasOp(plugin, 'getRemoteVersion')) return plugin.getRemoteVersion({ versionUrl: url });
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

export async function checkAppUpdate(): Promise<void> {
  const plugin = appUpdatePlugin();
  if (!plugin) return;
  try {
    const answer = await fetchManifest(plugin, `${UPDATE_CHECK_URL}?t=${now()}`);
    const info = (isRecord(answer) ? answer : {}) as VersionManifest;
    const code = numberFrom(info.versionCode);
    const apkUrl = info.apkUrl;
    if (!code || Number.isNaN(code) || typeof apkUrl !== 'string' || apkUrl === '') return;
    if (!isAcceptedApkUrl(apkUrl)) {
      logWarn('Update package address refused', apkUrl);
      return;
    }
    let currentCode = DEFAULT_CODE;
    let currentName = DEFAULT_NAME;
    if (hasOp(plugin, 'getCurrentVersion')) {
      const current = await plugin.getCurrentVersion();
      const installed = numberFrom(current?.versionCode);
      if (Number.isFinite(installed)) currentCode = installed;
      if (typeof current?.versionName === 'string' && current.versionName) currentName = current.versionName;
    }
    if (code > currentCode) showUpdateModal(info, currentCode, currentName);
  } catch (error) {
    logWarn('Update check failed', error);
  }
}
