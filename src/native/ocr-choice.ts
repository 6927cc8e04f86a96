// Which engine reads the ticket photos, decided without loading either: the shell's own `Ocr`
// plug-in where it offers `recognizeText`, else the browser engine where the deployment allows it
// and the browser can run it and check its downloaded files.

import { BROWSER_OCR } from '../common/deployment.ts';
import { getPlugin, hasOp } from './bridge.ts';
import type { OcrPlugin } from './ocr.ts';

export function hasOcrRecognizeText(
  plugin: Partial<OcrPlugin> | undefined,
): plugin is Pick<OcrPlugin, 'recognizeText'> {
  return hasOp(plugin, 'recognizeText');
}

function webOcrUsable(): boolean {
  return (
    BROWSER_OCR &&
    typeof WebAssembly === 'object' &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof crypto === 'object' &&
    !!crypto.subtle
  );
}

export function readsWithBrowserEngine(): boolean {
  return !hasOcrRecognizeText(getPlugin<OcrPlugin>('Ocr')) && webOcrUsable();
}
