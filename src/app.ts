// Everything behind the login form: wires every subsystem's actions and screens into the shell,
// starts the register, and once the data sets are in runs the page-ready sequence. The login gate
// (in the entry) unlocks through `unlockApp` once `startApp` has settled.

import './common/blocks.css';
import { installActionDispatch, registerActions } from './common/actions.ts';
import { later } from './common/platform.ts';
import { startLookup } from './lookup/index.ts';
import type { LoadedRegister } from './lookup/lookups.ts';
import {
  checkAppUpdate,
  clearLegacyRuntimeCaches,
  goBackWithinApp,
  installEscapeKey,
  installKeyboardWatch,
  installLaterCode,
  installScreens,
  onPageReady,
  registerOfflineWorker,
  syncLevelHistory,
} from './shell/index.ts';
import { SUBSYSTEMS } from './subsystems.ts';

export { unlockApp } from './shell/index.ts';

/**
 * The other screens' code comes after the first screen and the hand's first search (a screen
 * asked for sooner brings its own at once); while a login is typed, it comes meanwhile.
 */
const LATER_CODE_MS = 1000;

declare global {
  interface Window {
    handleNativeBackButton?: () => boolean;
  }
}

/** `data` settles once every data set but the register has run; `read` is the register's, begun by the entry. */
export async function startApp(data: Promise<unknown>, read: Promise<LoadedRegister | null>): Promise<void> {
  // Settles only after the wiring below, so a search typed then finds its handler.
  const register = startLookup(read);
  // The later subsystems' actions come with their code.
  for (const subsystem of SUBSYSTEMS) if ('actions' in subsystem) registerActions(subsystem.actions);
  installScreens(SUBSYSTEMS);
  installActionDispatch(document, syncLevelHistory);
  installKeyboardWatch();
  installEscapeKey();
  window.handleNativeBackButton = goBackWithinApp;
  await data;
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('fakeBridge')) {
    const { installFakeBridge } = await import('./native/fake-bridge.ts');
    installFakeBridge();
    const { installDemoAppUpdate } = await import('./native/app-update-demo.ts');
    installDemoAppUpdate();
  }
  onPageReady({
    clearLegacyRuntimeCaches: () => clearLegacyRuntimeCaches(),
    // The development server has no worker build; caching its modules would only get in the way.
    // The worker installs once the register is in, so it finds every file in the HTTP cache.
    registerOfflineWorker: import.meta.env.DEV
      ? undefined
      : () => register.then(() => registerOfflineWorker()),
    checkAppUpdate: () => void checkAppUpdate(),
  });
  later(LATER_CODE_MS, () => void installLaterCode().catch(() => undefined));
}
