// Boot: reads the register, wires every subsystem's actions and screen hooks into the shell, then
// runs the page-ready sequence.

import './common/base.css';
import './common/blocks.css';
import { installActionDispatch, registerActions } from './common/actions.ts';
import { contactsActions, contactsOverlays, contactsScreens } from './contacts/index.ts';
import { lanxinActions, lanxinOverlays, lanxinScreens } from './lanxin/index.ts';
import { initLookup, lookupActions, showRegisterMissing } from './lookup/index.ts';
import { positioningActions, positioningOverlays, positioningScreens } from './positioning/index.ts';
import { resourcesActions, resourcesOverlays, resourcesScreens } from './resources/index.ts';
import {
  checkAppUpdate,
  clearLegacyRuntimeCaches,
  goBackWithinApp,
  installKeyboardWatch,
  onPageReady,
  registerOfflineWorker,
  registerOverlays,
  registerScreenHooks,
  shellActions,
  shellOverlays,
  shellScreens,
} from './shell/index.ts';
import { toolsActions, toolsOverlays, toolsScreens } from './tools/index.ts';

declare global {
  interface Window {
    handleNativeBackButton?: () => boolean;
  }
}

const register = initLookup();

registerActions({
  ...shellActions,
  ...lookupActions,
  ...positioningActions,
  ...lanxinActions,
  ...resourcesActions,
  ...toolsActions,
  ...contactsActions,
});
registerScreenHooks({
  ...shellScreens,
  ...positioningScreens,
  ...lanxinScreens,
  ...resourcesScreens,
  ...toolsScreens,
  ...contactsScreens,
});
registerOverlays({
  ...shellOverlays,
  ...positioningOverlays,
  ...lanxinOverlays,
  ...resourcesOverlays,
  ...toolsOverlays,
  ...contactsOverlays,
});
installActionDispatch();
installKeyboardWatch();
window.handleNativeBackButton = goBackWithinApp;

async function ready(): Promise<void> {
  if (import.meta.env.DEV && new URLSearchParams(location.search).has('fakeBridge')) {
    const { installFakeBridge } = await import('./native/fake-bridge.ts');
    installFakeBridge();
    const { installDemoAppUpdate } = await import('./native/app-update-demo.ts');
    installDemoAppUpdate();
  }
  if (register.empty) showRegisterMissing();
  onPageReady({
    clearLegacyRuntimeCaches: () => clearLegacyRuntimeCaches(),
    // The development server has no worker build; caching its modules would only get in the way.
    registerOfflineWorker: import.meta.env.DEV ? undefined : () => registerOfflineWorker(),
    checkAppUpdate: () => void checkAppUpdate(),
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void ready());
else void ready();
