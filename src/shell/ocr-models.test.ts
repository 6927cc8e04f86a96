import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OcrModelState } from '../native/ocr-models.ts';

const setting = vi.hoisted(() => ({ prefetch: true }));
vi.mock('../common/deployment.ts', async (original) => ({
  ...(await original<typeof import('../common/deployment.ts')>()),
  get PREFETCH_OCR_MODELS() {
    return setting.prefetch;
  },
}));
vi.mock('../native/ocr-choice.ts', () => ({ readsWithBrowserEngine: () => true }));
const models = vi.hoisted(() => {
  let state: OcrModelState = { kind: 'missing', missing: 31_000_000, total: 31_000_000 };
  const listeners: ((s: OcrModelState) => void)[] = [];
  return {
    fetchOcrModels: vi.fn(async () => true),
    checkOcrModels: vi.fn(async () => state),
    ocrModelState: () => state,
    onOcrModelState: (l: (s: OcrModelState) => void) => listeners.push(l),
    set(next: OcrModelState) {
      state = next;
      for (const l of listeners) l(state);
    },
  };
});
vi.mock('../native/ocr-models.ts', () => models);

const { PREFETCH_DELAY_MS, watchOcrModels } = await import('./ocr-models.ts');

function phone(onLine: boolean, saveData = false): void {
  vi.stubGlobal('navigator', { ...navigator, onLine, connection: { saveData } });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('caches', {});
  document.body.innerHTML = '<p id="line" data-ocr-models hidden></p>';
  models.fetchOcrModels.mockReset();
  models.fetchOcrModels.mockImplementation(async () => true);
  models.set({ kind: 'missing', missing: 31_000_000, total: 31_000_000 });
  setting.prefetch = true;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the recognition models after login', () => {
  it.each([
    ['online, with the setting on', true, false, true, 1],
    ['with the background fetch turned off', true, false, false, 0],
    ['offline', false, false, true, 0],
    ['on a phone that saves data', true, true, true, 0],
  ])('%s: fetched in the background %d time(s)', async (_, onLine, saveData, prefetch, fetched) => {
    phone(onLine, saveData);
    setting.prefetch = prefetch;
    watchOcrModels();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    expect(models.fetchOcrModels).toHaveBeenCalledTimes(fetched);
    // Either way the line offers the download by hand.
    const line = document.getElementById('line') as HTMLElement;
    expect(line.hidden).toBe(false);
    expect(line.textContent?.replace(/\s+/g, ' ').trim()).toBe('识别模型：未下载（29.6 MB） 下载');
  });

  it('come when the signal returns after a login without it', async () => {
    phone(false);
    watchOcrModels();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    expect(models.fetchOcrModels).not.toHaveBeenCalled();
    phone(true);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(models.fetchOcrModels).toHaveBeenCalledTimes(1);
  });

  it('are not fetched again once stored', async () => {
    phone(true);
    models.set({ kind: 'stored', total: 31_000_000 });
    watchOcrModels();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    expect(models.fetchOcrModels).not.toHaveBeenCalled();
    expect(document.getElementById('line')?.textContent).toBe('识别模型：已存储 29.6 MB');
  });
});

describe('an unasked fetch that failed', () => {
  it.each([
    ['for want of a network is tried again when the signal returns', '识别模型尚未下载，请联网后再试', 2],
    ['for a full store is not tried again unasked', '手机存储空间不足，识别模型未能保存', 1],
  ])('%s', async (_, status, tries) => {
    phone(true);
    models.fetchOcrModels.mockImplementation(async () => {
      models.set({ kind: 'failed', missing: 31_000_000, total: 31_000_000, status });
      return false;
    });
    watchOcrModels();
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(models.fetchOcrModels).toHaveBeenCalledTimes(tries);
  });
});
