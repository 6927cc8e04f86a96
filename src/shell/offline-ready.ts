// Whether the web setting is ready for a line without signal, on 我的: the worker holds the pages
// and data, every positioning picture is stored, and the recognition models are (where the browser
// engine reads the photos). Each part reports here as it gets there.

import { byId, setShown, setText } from '../common/dom.ts';
import type { OcrModelState } from '../native/ocr-models.ts';

export interface OfflineParts {
  /** The worker controls the page: its core files are stored. */
  worker: boolean;
  /** What the worker last said of the pictures; null until it has. */
  pictures: { held: number; of: number } | null;
  /** The models' state; null where the browser engine is not used. */
  models: OcrModelState | null;
}

const parts: OfflineParts = { worker: false, pictures: null, models: null };
let watched = false;

/** "已就绪", or what is still missing. */
export function offlineReadinessText(p: OfflineParts): string {
  const missing: string[] = [];
  if (!p.worker) missing.push('页面和数据');
  if (!p.pictures) missing.push('图片');
  // No break between the word and its count.
  else if (p.pictures.held < p.pictures.of) missing.push(`图片\u00a0${p.pictures.held}/${p.pictures.of}`);
  if (p.models && p.models.kind !== 'stored') missing.push('识别模型');
  return missing.length === 0 ? '已就绪' : `准备中：${missing.join('、')}`;
}

function draw(): void {
  if (!watched) return;
  setShown(byId('profileOfflineRow'), true);
  setText('profileOffline', offlineReadinessText(parts));
}

/** The web setting's worker is registered: the row shows from now on. */
export function watchOfflineReadiness(): void {
  watched = true;
  draw();
}

export function noteWorkerInControl(): void {
  parts.worker = true;
  draw();
}

export function notePicturesStored(held: number, of: number): void {
  parts.pictures = { held, of };
  draw();
}

export function noteModelState(state: OcrModelState): void {
  parts.models = state;
  draw();
}
