// Contract of the native text-recognition plug-in `Ocr`. The engine behind it is the shell's own;
// the report writer relies only on the fields below, and treats every answer field as optional.

import { getPlugin, hasOp } from './bridge.ts';
import type { OcrRequest, OcrResult } from './ocr-contract.ts';

export type * from './ocr-contract.ts';

export interface OcrPlugin {
  /** A failed recognition is a rejected call. */
  recognizeText(request: OcrRequest): Promise<OcrResult>;
}

/** The `Ocr` plug-in, or undefined when the shell has none; check `recognizeText` with `hasOcrRecognizeText`. */
export function getOcrPlugin(): Partial<OcrPlugin> | undefined {
  return getPlugin<OcrPlugin>('Ocr');
}

export function hasOcrRecognizeText(
  plugin: Partial<OcrPlugin> | undefined,
): plugin is Pick<OcrPlugin, 'recognizeText'> {
  return hasOp(plugin, 'recognizeText');
}
