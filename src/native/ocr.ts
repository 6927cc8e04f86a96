// Contract of the native text-recognition plug-in `Ocr`. The engine behind it is the shell's own;
// the report writer relies only on the fields below, and treats every answer field as optional.

import { getPlugin } from './bridge.ts';
import { readsWithBrowserEngine } from './ocr-choice.ts';
import type { OcrRequest, OcrResult } from './ocr-contract.ts';
import { WEB_OCR_OFFLINE } from './ocr-names.ts';

export type * from './ocr-contract.ts';

export interface OcrPlugin {
  /** A failed recognition is a rejected call. */
  recognizeText(request: OcrRequest): Promise<OcrResult>;
}

/** The browser engine standing in for a missing native plug-in. */
export interface WebOcrPlugin extends OcrPlugin {
  readonly web: true;
  /** Hears the engine's own stages (download, start); null when the reading itself runs. */
  onStage?: ((text: string | null) => void) | undefined;
  /** Ends every call in hand (they reject) and lets the engine's memory go. */
  stop(): void;
  /** Drops the calls in hand (they reject) and keeps the engine for the next ones. */
  drop(): void;
}

let webModule: Promise<typeof import('./ocr-web.ts')> | undefined;

const webOcr: WebOcrPlugin = {
  web: true,
  async recognizeText(request) {
    webModule ??= import('./ocr-web.ts');
    // A failed load of the engine's code is retried on the next photo.
    const web = await webModule.catch((error) => {
      webModule = undefined;
      throw Object.assign(new Error(String(error)), { status: WEB_OCR_OFFLINE });
    });
    return web.recognizeWebText(request, (text) => webOcr.onStage?.(text));
  },
  stop() {
    webModule?.then((web) => web.releaseWebOcr()).catch(() => undefined);
  },
  drop() {
    webModule?.then((web) => web.dropWebCalls()).catch(() => undefined);
  },
};

/**
 * The `Ocr` plug-in: the native shell's whenever it offers `recognizeText`, else the browser
 * engine where the deployment allows it and the browser can run it, else what the shell has
 * (undefined or a plug-in without the operation); check with `hasOcrRecognizeText`.
 */
export function getOcrPlugin(): Partial<OcrPlugin> | undefined {
  return readsWithBrowserEngine() ? webOcr : getPlugin<OcrPlugin>('Ocr');
}

export function isWebOcr(plugin: Partial<OcrPlugin> | undefined): plugin is WebOcrPlugin {
  return plugin === webOcr;
}

export { hasOcrRecognizeText } from './ocr-choice.ts';
export { ocrFailureStatus } from './ocr-names.ts';
