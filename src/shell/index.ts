// App shell: what main.ts wires of it.

import './shell.css';
import type { Action } from '../common/actions.ts';
import type { PageName, ScreenHooks } from '../common/screens.ts';
import { loginApp, logoutApp } from './auth.ts';
import { goBackWithinApp, switchTab } from './navigation.ts';
import { updateProfilePage } from './profile.ts';

export const shellActions: Record<string, Action> = {
  switchTab: ({ arg }) => switchTab(String(arg ?? '')),
  goBackWithinApp: () => {
    goBackWithinApp();
  },
  loginApp: ({ event }) => loginApp(event),
  logoutApp: () => logoutApp(),
};

export const shellScreens: Partial<Record<PageName, ScreenHooks>> = {
  profile: { enter: updateProfilePage, unlock: updateProfilePage },
};

export { setInitialRouteHandler } from './auth.ts';
export { installKeyboardWatch } from './keyboard.ts';
export { goBackWithinApp } from './navigation.ts';
export { registerOverlays, registerScreenHooks } from './pages.ts';
export { applyInitialRoute } from './route.ts';
export { onPageReady } from './start.ts';
