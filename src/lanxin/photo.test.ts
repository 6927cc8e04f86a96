import { beforeEach, describe, expect, it, vi } from 'vitest';
import screenMarkup from './lanxin.html?raw';

vi.mock('../common/toast.ts', () => ({ showToast: vi.fn() }));
vi.mock('../common/platform.ts', async (actual) => ({
  ...(await actual<typeof import('../common/platform.ts')>()),
  logWarn: vi.fn(),
}));
// The driver's chunk cannot be fetched (a release replaced it, the network is gone).
const { load } = vi.hoisted(() => ({
  load: vi.fn(() => {
    throw new Error('Failed to fetch dynamically imported module');
  }),
}));
vi.mock('./driver.ts', () => load());

const { showToast } = await import('../common/toast.ts');
const { logWarn } = await import('../common/platform.ts');
const { onPhotoChosen } = await import('./photo.ts');
const { LANXIN_OCR_TEXTS } = await import('./ocr-status.ts');

const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('a photo whose reading code cannot be loaded', () => {
  beforeEach(() => {
    document.body.innerHTML = screenMarkup;
  });

  it('is a failed reading: status, notice, the picker free for the same photo; the next photo loads again', async () => {
    $('lanxin-scope').value = '旧范围';
    const input = $('lanxin-photo');
    Object.defineProperty(input, 'value', { value: 'C:\\fakepath\\t.jpg', writable: true });
    Object.defineProperty(input, 'files', { value: [new File(['x'], 't.jpg', { type: 'image/jpeg' })] });
    await onPhotoChosen({ target: input } as unknown as Event);
    expect($('lanxin-ocr-status').textContent).toBe(LANXIN_OCR_TEXTS.failed);
    expect($('lanxin-ocr-status').dataset.ocrState).toBe('failed');
    expect(showToast).toHaveBeenCalledWith(LANXIN_OCR_TEXTS.failedToast);
    expect(logWarn).toHaveBeenCalledWith('Lanxin OCR failed', expect.any(Error));
    expect($('lanxin-scope').value).toBe('旧范围');
    expect(input.value).toBe('');
    await onPhotoChosen({ target: input } as unknown as Event);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
