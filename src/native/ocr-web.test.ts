/*
 * Runs the real `ocr-web.ts` client against in-process fake workers, to pin down when an engine
 * worker is started, reused, dropped or ended. The model files are mocked as tiny buffers, and the
 * shared `engines` switches decide whether a worker starts and whether it answers. Each answer
 * carries the worker's index in `fake.made`, so the text shows whether a reading reused a worker
 * or got a new one. The client is module state, so every test has to release it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeWorker, fakeWorkers } from '../common/worker-fake.ts';
import { serveWorker } from '../common/worker-serve.ts';
import type { OcrResult } from './ocr-contract.ts';
import { dropWebCalls, IDLE_RELEASE_MS, recognizeWebText, releaseWebOcr, WEB_OCR_TEXTS } from './ocr-web.ts';

vi.mock('virtual:ocr-files', () => ({ default: [] }));
vi.mock('./ocr-models.ts', () => ({
  loadOcrModels: async () => ({
    det: new ArrayBuffer(1),
    rec: new ArrayBuffer(1),
    cls: new ArrayBuffer(1),
    wasm: new ArrayBuffer(1),
    dictionary: new TextEncoder().encode('一').buffer,
  }),
}));

/** Engine workers that start (or fail to) and answer every reading with their own number, or hold it. */
const engines = { failStart: false, hold: false };
const fake = fakeWorkers((scope, worker) => {
  serveWorker<unknown, { threads: number }, unknown, OcrResult>(scope, {
    start() {
      if (engines.failStart) throw new Error('no backend');
      return { threads: 1 };
    },
    handle: () =>
      engines.hold
        ? new Promise<OcrResult>(() => undefined)
        : { text: `worker ${fake.made.indexOf(worker)}` },
  });
});
const cancels = (worker: FakeWorker | undefined) => worker?.posted.filter((m) => m.kind === 'cancel').length;

const read = () => recognizeWebText({ image: 'data:image/jpeg;base64,' }, () => undefined);

beforeEach(() => {
  // Emptied in place, because `handle` looks up the worker's index in this same array.
  fake.made.length = 0;
  engines.failStart = false;
  engines.hold = false;
  vi.stubGlobal('Worker', fake.Worker);
  vi.useFakeTimers();
});

afterEach(() => {
  // Without this, the next test could inherit a worker that is no longer in `fake.made`, and its
  // text would read `worker -1`.
  releaseWebOcr();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser engine worker', () => {
  it('serves readings from one worker and lets it go after the idle minutes, starting anew after', async () => {
    expect(await read()).toEqual({ text: 'worker 0' });
    expect(await read()).toEqual({ text: 'worker 0' });
    vi.advanceTimersByTime(IDLE_RELEASE_MS - 1000);
    expect(fake.made[0]?.terminated).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(fake.made[0]?.terminated).toBe(true);
    expect(await read()).toEqual({ text: 'worker 1' });
  });

  it('a stop rejects the reading in hand and ends the worker', async () => {
    await read();
    const worker = fake.made[0] as FakeWorker;
    engines.hold = true; // the reading never comes back by itself
    const pending = read();
    // No await comes between, so the reading is still at `engine.ready()`; even if that resolves,
    // the changed release count makes it throw `stopped()`.
    releaseWebOcr();
    await expect(pending).rejects.toMatchObject({ stopped: true });
    expect(worker.terminated).toBe(true);
  });

  it('dropping the readings in hand rejects them, tells the worker, and keeps it for the next', async () => {
    await read();
    const worker = fake.made[0] as FakeWorker;
    engines.hold = true;
    const older = [read(), read()];
    // Lets both readings get past `engine.ready()` and take the current abort signal. Dropped
    // earlier, they would pick up the fresh one and hang.
    await vi.advanceTimersByTimeAsync(0);
    dropWebCalls();
    for (const call of older) await expect(call).rejects.toMatchObject({ stopped: true });
    expect(cancels(worker)).toBe(2);
    engines.hold = false;
    expect(await read()).toEqual({ text: 'worker 0' });
    expect(worker.terminated).toBe(false);
  });

  it('a worker that cannot start is refused with its status and the next photo tries a new one', async () => {
    engines.failStart = true;
    await expect(read()).rejects.toMatchObject({ status: WEB_OCR_TEXTS.engineFailed });
    expect(fake.made[0]?.terminated).toBe(true);
    engines.failStart = false;
    // The failed worker keeps index 0, so its replacement is 1.
    expect(await read()).toEqual({ text: 'worker 1' });
  });
});
