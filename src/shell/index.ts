// App shell: what main.ts wires of it.

import './shell.css';
import './update.css';
import type { Action } from '../common/actions.ts';
import { defineSubsystem } from '../common/screens.ts';
import { goBackWithinApp, switchTab, switchTabInPlace } from './navigation.ts';
import { downloadOcrModels } from './ocr-models.ts';
import { updateProfilePage } from './profile.ts';
import { shellScreens } from './screens.ts';
import { logoutApp } from './unlock.ts';
import { closeUpdateModal, showBesideUpdate, startAppUpdate } from './update-install.ts';

/**
 * The keys must match the `data-action` values in the markup: the hub's entries name `switchTab`,
 * the tab bar `switchTabInPlace`. A missing `arg` becomes an empty string, and any other value its
 * string form, so the functions taking one are always handed a string.
 */
const shellActions: Record<string, Action> = {
  switchTab: ({ arg }) => switchTab(String(arg ?? '')),
  switchTabInPlace: ({ arg }) => switchTabInPlace(String(arg ?? '')),
  // The braces drop the boolean that `goBackWithinApp` returns, so this action hands nothing back.
  goBackWithinApp: () => {
    goBackWithinApp();
  },
  logoutApp: () => logoutApp(),
  closeUpdateModal: () => closeUpdateModal(),
  startAppUpdate: () => startAppUpdate(),
  downloadOcrModels: () => downloadOcrModels(),
  showBesideUpdate: ({ arg }) => showBesideUpdate(String(arg ?? '')),
};

/**
 * Closing the update overlay has one path: the `closeUpdateModal` action and the overlay's own
 * `close` run the same function. The profile page is likewise refreshed by one function, on
 * entering it and on unlocking.
 */
export const shellSubsystem = defineSubsystem(shellScreens, {
  actions: shellActions,
  hooks: { profile: { enter: updateProfilePage, unlock: updateProfilePage } },
  overlays: { update: { close: closeUpdateModal } },
});

export { installKeyboardWatch } from './keyboard.ts';
export { goBackWithinApp, installEscapeKey, syncLevelHistory } from './navigation.ts';
export { clearLegacyRuntimeCaches, registerOfflineWorker } from './offline.ts';
export { installLaterCode, installScreens } from './pages.ts';
export { onPageReady } from './start.ts';
export { unlockApp } from './unlock.ts';
export { checkAppUpdate } from './update-check.ts';
