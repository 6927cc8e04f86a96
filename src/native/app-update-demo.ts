// A pretend AppUpdate plug-in for the development demo (?fakeBridge): it reads the version manifest
// by a direct request and "downloads" 18 MB over about ten seconds.

import type { AppUpdatePlugin } from './app-update.ts';

export function installDemoAppUpdate(): void {
  const plugins = window.Capacitor?.Plugins;
  if (!plugins || plugins.AppUpdate) return;
  const total = 18 * 1024 * 1024;
  let startedAt = 0;
  const demo: Omit<AppUpdatePlugin, 'getRemoteVersion'> = {
    getCurrentVersion: async () => ({ versionCode: 1, versionName: '1.0.1' }),
    startUpdate: async () => {
      startedAt = Date.now();
      return { started: true };
    },
    getUpdateStatus: async () => {
      const percent = Math.min(100, Math.floor((Date.now() - startedAt) / 100));
      return {
        status: percent >= 100 ? 'completed' : 'downloading',
        percent,
        downloadedBytes: Math.round((total * percent) / 100),
        totalBytes: total,
        canInstall: percent >= 100,
      };
    },
    installDownloadedUpdate: async () => ({}),
  };
  plugins.AppUpdate = demo;
}
