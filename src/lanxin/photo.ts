// The photo picker's way to the driver. The driver, the cut-outs and the plug-in choice (with the
// browser engine's hook) load with the first photo, so the page carries none of it before.

import { byId, setText } from '../common/dom.ts';
import { logWarn } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import { applyLanxinOcrText } from './form.ts';
import { LANXIN_OCR_TEXTS } from './ocr-status.ts';

let driver: Promise<typeof import('./driver.ts')> | undefined;

/** The photo picker's reaction; a driver that cannot be loaded is a failed reading. */
export async function readLanxinPhoto(event: Event): Promise<void> {
  driver ??= import('./driver.ts');
  let loaded: typeof import('./driver.ts');
  try {
    loaded = await driver;
  } catch (error) {
    // Tried again with the next photo.
    driver = undefined;
    logWarn('Lanxin OCR failed', error);
    applyLanxinOcrText('');
    setText('lanxin-ocr-status', LANXIN_OCR_TEXTS.failed);
    const status = byId('lanxin-ocr-status');
    if (status) status.dataset.ocrState = 'failed';
    showToast(LANXIN_OCR_TEXTS.failedToast);
    if (event.target instanceof HTMLInputElement) event.target.value = '';
    return;
  }
  await loaded.handleLanxinPhoto(event);
}

/** "停止识别": only a loaded driver has a run to stop. */
export function stopLanxinPhoto(): void {
  void driver?.then(
    (loaded) => loaded.stopLanxinRecognition(),
    () => undefined,
  );
}
