import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToWorker } from '../ocr-engine/messages.ts';
import { dropWebCalls, IDLE_RELEASE_MS, recognizeWebText, releaseWebOcr, WEB_OCR_TEXTS } from './ocr-web.ts';

vi.mock('virtual:ocr-files', () => ({ default: [] }));
vi.mock('./ocr-files.ts', async (original) => ({
  ...(await original<typeof import('./ocr-files.ts')>()),
  loadOcrFiles: async () => ({
    det: new ArrayBuffer(1),
    rec: new ArrayBuffer(1),
    cls: new ArrayBuffer(1),
    wasm: new ArrayBuffer(1),
    dictionary: new TextEncoder().encode('一').buffer,
  }),
}));

/** A worker that starts (or fails to) and answers every reading with its own number. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failStart = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;
  cancelled: number[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(message: ToWorker) {
    const reply = (data: unknown) => queueMicrotask(() => this.onmessage?.({ data }));
    if (message.type === 'start')
      reply(FakeWorker.failStart ? { type: 'failed', error: 'no backend' } : { type: 'ready', threads: 1 });
    else if (message.type === 'cancel') this.cancelled.push(...message.ids);
    else
      reply({ type: 'answer', id: message.id, result: { text: `worker ${FakeWorker.made.indexOf(this)}` } });
  }
  terminate() {
    this.terminated = true;
  }
}

const read = () => recognizeWebText({ image: 'data:image/jpeg;base64,' }, () => undefined);

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.failStart = false;
  vi.stubGlobal('Worker', FakeWorker);
  vi.useFakeTimers();
});

afterEach(() => {
  releaseWebOcr();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser engine worker', () => {
  it('serves readings from one worker and lets it go after the idle minutes, starting anew after', async () => {
    expect(await read()).toEqual({ text: 'worker 0' });
    expect(await read()).toEqual({ text: 'worker 0' });
    vi.advanceTimersByTime(IDLE_RELEASE_MS - 1000);
    expect(FakeWorker.made[0]?.terminated).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    expect(await read()).toEqual({ text: 'worker 1' });
  });

  it('a stop rejects the reading in hand and ends the worker', async () => {
    await read();
    const worker = FakeWorker.made[0] as FakeWorker;
    worker.postMessage = () => undefined; // the reading never comes back by itself
    const pending = read();
    releaseWebOcr();
    await expect(pending).rejects.toMatchObject({ stopped: true });
    expect(worker.terminated).toBe(true);
  });

  it('dropping the readings in hand rejects them, tells the worker, and keeps it for the next', async () => {
    await read();
    const worker = FakeWorker.made[0] as FakeWorker;
    const answer = worker.postMessage.bind(worker);
    worker.postMessage = (message: ToWorker) => {
      if (message.type !== 'recognize') answer(message);
    };
    const older = [read(), read()];
    await vi.advanceTimersByTimeAsync(0);
    dropWebCalls();
    for (const call of older) await expect(call).rejects.toMatchObject({ stopped: true });
    expect(worker.cancelled).toHaveLength(2);
    worker.postMessage = answer;
    expect(await read()).toEqual({ text: 'worker 0' });
    expect(worker.terminated).toBe(false);
  });

  it('a worker that cannot start is refused with its status and the next photo tries a new one', async () => {
    FakeWorker.failStart = true;
    await expect(read()).rejects.toMatchObject({ status: WEB_OCR_TEXTS.engineFailed });
    expect(FakeWorker.made[0]?.terminated).toBe(true);
    FakeWorker.failStart = false;
    expect(await read()).toEqual({ text: 'worker 1' });
  });
});
