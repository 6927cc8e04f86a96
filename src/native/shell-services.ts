// Contracts of the shell services the pages use: back key and leave-app, app launcher, share
// sheet and the cache directory of the file system.

import { getPlugin, hasOp } from './bridge.ts';

export interface ListenerHandle {
  remove?: () => void | Promise<void>;
}

export interface AppPlugin {
  addListener(event: 'backButton', handler: () => void): ListenerHandle | Promise<ListenerHandle>;
  exitApp(): void | Promise<void>;
}

export interface AppLauncherPlugin {
  openUrl(options: { url: string }): Promise<{ completed?: boolean } | undefined>;
}

export interface SharePlugin {
  share(options: { title?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE' }): Promise<{ uri?: string }>;
  getUri(options: { path: string; directory: 'CACHE' }): Promise<{ uri: string }>;
}

export const appPlugin = () => getPlugin<AppPlugin>('App');
export const appLauncherPlugin = () => getPlugin<AppLauncherPlugin>('AppLauncher');
export const sharePlugin = () => getPlugin<SharePlugin>('Share');
export const filesystemPlugin = () => getPlugin<FilesystemPlugin>('Filesystem');

/** Installs the back-key handler when the shell offers its back-key event. */
export function onNativeBackKey(handler: () => boolean): void {
  const app = appPlugin();
  if (!hasOp(app, 'addListener')) return;
  try {
    void Promise.resolve(
      app.addListener('backButton', () => {
        if (handler()) return;
        if (hasOp(app, 'exitApp')) void Promise.resolve(app.exitApp()).catch(() => {});
      }),
    ).catch(() => {});
  } catch {
    // A shell without a usable back-key event leaves back handling to the page history.
  }
}
