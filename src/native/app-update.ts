// Contract of the app's own update plug-in: it downloads the installation package in the
// background and hands it to the system installer. Every operation is optional.

import { getPlugin } from './bridge.ts';

export interface VersionManifest {
  versionCode?: number | string;
  versionName?: string;
  apkUrl?: string;
  changelog?: string;
  force?: unknown;
}

export interface InstallAnswer {
  /** The system does not yet allow this app to install packages. */
  requiresPermission?: boolean;
}

export interface UpdateStatus {
  /** "failed", "paused", "completed", "pending" (also when missing); anything else is downloading. */
  status?: string;
  percent?: number;
  downloadedBytes?: number;
  totalBytes?: number;
  canInstall?: boolean;
}

export interface AppUpdatePlugin {
  getRemoteVersion(options: { versionUrl: string }): Promise<VersionManifest>;
  getCurrentVersion(): Promise<{ versionCode?: number | string; versionName?: string }>;
  startUpdate(options: {
    apkUrl: string;
    versionCode: number;
  }): Promise<InstallAnswer & { started?: boolean }>;
  getUpdateStatus(): Promise<UpdateStatus | undefined>;
  installDownloadedUpdate(): Promise<InstallAnswer>;
}

export const appUpdatePlugin = () => getPlugin<AppUpdatePlugin>('AppUpdate');
