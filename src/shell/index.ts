// App shell: what main.ts wires of it.

import './shell.css';
import './update.css';
import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';
import { loginApp, logoutApp } from './auth.ts';
import { goBackWithinApp, switchTab } from './navigation.ts';
import { updateProfilePage } from './profile.ts';
import { backFromUpdateModal, closeUpdateModal, startAppUpdate } from './update-install.ts';

export const shellActions: Record<string, Action> = {
  switchTab: ({ arg }) => switchTab(String(arg ?? '')),
  goBackWithinApp: () => {
    goBackWithinApp();
  },
  loginApp: ({ event }) => loginApp(event),
  logoutApp: () => logoutApp(),
  closeUpdateModal: () => closeUpdateModal(),
  startAppUpdate: () => startAppUpdate(),
};

export const shellScreens: Partial<Record<PageName, ScreenHooks>> = {
  profile: { enter: updateProfilePage, unlock: updateProfilePage },
};

export const shellOverlays: Partial<Record<OverlayName, OverlayHooks>> = {
  update: { back: backFromUpdateModal },
};

export { installKeyboardWatch } from './keyboard.ts';
export { goBackWithinApp } from './navigation.ts';
export { clearLegacyRuntimeCaches, registerOfflineWorker } from './offline.ts';
export { registerOverlays, registerScreenHooks } from './pages.ts';
export { onPageReady } from './start.ts';
export { checkAppUpdate } from './update-check.ts';
