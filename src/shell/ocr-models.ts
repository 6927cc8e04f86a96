// Whether the browser engine's files are on the phone, shown on 蓝信上线 and 我的: fetched in the
// background after login while there is a network, so the first photo read on the line, without
// signal, needs nothing more; "下载" does the same by hand.

import { PREFETCH_OCR_MODELS } from '../common/deployment.ts';
import { html, setHtml } from '../common/html.ts';
import { later } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import { isNativePlatform } from '../native/bridge.ts';
import { readsWithBrowserEngine } from '../native/ocr-choice.ts';
import { OCR_FILE_TEXTS } from '../native/ocr-files.ts';
import {
  checkOcrModels,
  fetchOcrModels,
  type OcrModelState,
  ocrModelState,
  onOcrModelState,
} from '../native/ocr-models.ts';
import { noteModelState } from './offline-ready.ts';

/** Unlock first: the screens and the register load before 30 MB compete with them. */
export const PREFETCH_DELAY_MS = 3000;

const LINE = '[data-ocr-models]';
const MB = 1024 * 1024;
const mb = (bytes: number) => (bytes / MB).toFixed(1);

let watching = false;
let drawn = '';

/**
 * The engine's files matter only in the web setting, where the browser engine reads the photos and
 * its cache keeps them; the native shell clears every cache at start.
 */
function modelsWanted(): boolean {
  return !isNativePlatform() && readsWithBrowserEngine() && typeof caches !== 'undefined';
}

function lineFor(state: OcrModelState) {
  switch (state.kind) {
    case 'checking':
      return html`<span class="ocr-models-text">识别模型：正在检查…</span>`;
    case 'stored':
      return html`<span class="ocr-models-text">识别模型：已存储 ${mb(state.total)} MB</span>`;
    case 'downloading':
      return html`<span class="ocr-models-text">识别模型：正在下载 ${mb(state.done)} / ${mb(state.total)} MB</span>
        <span class="ocr-models-bar" role="progressbar" aria-label="识别模型下载" aria-valuemin="0"
          aria-valuemax="100" aria-valuenow="${Math.floor((100 * state.done) / (state.total || 1))}"><span
          class="ocr-models-fill"></span></span>`;
    case 'missing':
    case 'failed': {
      const what = state.kind === 'failed' ? '下载未完成' : '未下载';
      const button = state.kind === 'failed' ? '重试' : '下载';
      return html`<span class="ocr-models-text">识别模型：${what}（${mb(state.missing)} MB）</span>
        <button type="button" class="ocr-models-get" data-action="downloadOcrModels">${button}</button>`;
    }
  }
}

function drawOcrModelLines(state: OcrModelState = ocrModelState()): void {
  const lines = document.querySelectorAll<HTMLElement>(LINE);
  const wanted = modelsWanted();
  if (wanted) noteModelState(state);
  const content = lineFor(state);
  // Progress comes per network chunk; the lines change only when their text does.
  if (content.markup === drawn && [...lines].every((el) => el.hidden === !wanted)) return;
  drawn = content.markup;
  for (const el of lines) {
    el.hidden = !wanted;
    setHtml(el, content);
    const fill = el.querySelector<HTMLElement>('.ocr-models-fill');
    if (fill && state.kind === 'downloading')
      fill.style.width = `${(100 * state.done) / (state.total || 1)}%`;
  }
}

/** A phone that asks to save data, or says it is offline, gets no 30 MB unasked. */
function mayFetchUnasked(): boolean {
  const connection = (navigator as { connection?: { saveData?: boolean } }).connection;
  return PREFETCH_OCR_MODELS && navigator.onLine !== false && connection?.saveData !== true;
}

// Set when an unasked fetch failed for more than the network: it would only fail again.
let givenUp = false;

async function prefetch(): Promise<void> {
  if (givenUp || !modelsWanted() || !mayFetchUnasked()) return;
  const state = await checkOcrModels();
  if (state.kind !== 'missing' && state.kind !== 'failed') return;
  if (await fetchOcrModels()) return;
  const after = ocrModelState();
  givenUp = !(after.kind === 'failed' && after.status === OCR_FILE_TEXTS.offline);
}

/** At every unlock: shows the state, and fetches what is missing a little later. */
export function watchOcrModels(): void {
  if (!watching) {
    watching = true;
    onOcrModelState((state) => drawOcrModelLines(state));
    // Signal back after a login without it: the files come then.
    window.addEventListener('online', () => void prefetch());
  }
  drawOcrModelLines();
  if (!modelsWanted()) return;
  void checkOcrModels();
  later(PREFETCH_DELAY_MS, () => void prefetch());
}

export const OCR_MODEL_TEXTS = {
  failed: '识别模型下载失败，请检查网络后重试',
  corrupted: '识别模型校验失败，文件已丢弃，请重试',
} as const;

/** "下载" / "重试": a failure asked for is told once. */
export async function downloadOcrModels(): Promise<void> {
  if (await fetchOcrModels()) return;
  const state = ocrModelState();
  const status = state.kind === 'failed' ? state.status : '';
  showToast(
    status === OCR_FILE_TEXTS.corrupted
      ? OCR_MODEL_TEXTS.corrupted
      : status === OCR_FILE_TEXTS.notKept
        ? OCR_FILE_TEXTS.notKept
        : OCR_MODEL_TEXTS.failed,
  );
}
