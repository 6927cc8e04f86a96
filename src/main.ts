// Boot: reads the register, wires every subsystem's actions and screens into the shell, then
// runs the page-ready sequence.

import './common/base.css';
import './common/blocks.css';
import { installActionDispatch, registerActions } from './common/actions.ts';
import { startLookup } from './lookup/index.ts';
import {
  checkAppUpdate,
  clearLegacyRuntimeCaches,
  goBackWithinApp,
  installKeyboardWatch,
  installScreens,
  onPageReady,
  registerOfflineWorker,
  setLoginWaiting,
  syncLevelHistory,
} from './shell/index.ts';
import { SUBSYSTEMS } from './subsystems.ts';

declare global {
  interface Window {
    handleNativeBackButton?: () => boolean;
  }
}

for (const subsystem of SUBSYSTEMS) registerActions(subsystem.actions);
installScreens(SUBSYSTEMS);
installActionDispatch(document, syncLevelHistory);
installKeyboardWatch();
window.handleNativeBackButton = goBackWithinApp;
setLoginWaiting(null);
void startLookup();

async function ready(): Promise<void> {
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('fakeBridge')) {
    const { installFakeBridge } = await import('./native/fake-bridge.ts');
    installFakeBridge();
    const { installDemoAppUpdate } = await import('./native/app-update-demo.ts');
    installDemoAppUpdate();
  }
  onPageReady({
    clearLegacyRuntimeCaches: () => clearLegacyRuntimeCaches(),
    // The development server has no worker build; caching its modules would only get in the way.
    registerOfflineWorker: import.meta.env.DEV ? undefined : () => registerOfflineWorker(),
    checkAppUpdate: () => void checkAppUpdate(),
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void ready());
else void ready();
