// What happens once the page is ready, in its fixed order. The remembered login is restored by the
// login gate as soon as the sealed file is in; only its unlock waits for this.

import { later, logWarn } from '../common/platform.ts';
import { isNativePlatform } from '../native/bridge.ts';
import { onNativeBackKey } from '../native/shell-services.ts';
import { goBackWithinApp, installHistoryHandler } from './navigation.ts';

export interface StartHooks {
  /** Clears the web setting's caches inside the native shell (nothing waits for it). */
  clearLegacyRuntimeCaches?: () => Promise<unknown>;
  /** Registers the offline cache worker outside the native shell. */
  registerOfflineWorker?: () => Promise<unknown>;
  /** The update check, scheduled 1000 ms after the page is ready. */
  checkAppUpdate?: () => unknown;
}

export function onPageReady(hooks: StartHooks = {}): void {
  if (isNativePlatform()) {
    void hooks.clearLegacyRuntimeCaches?.().catch((e) => logWarn('Clear legacy runtime caches failed', e));
  } else if ('serviceWorker' in navigator) {
    void hooks.registerOfflineWorker?.().catch((e) => logWarn('Service worker registration failed', e));
  }
  const check = hooks.checkAppUpdate;
  if (check) later(1000, check);
  installHistoryHandler();
  onNativeBackKey(goBackWithinApp);
}
