/*
 * Runs the page side and the worker side of the message protocol against each other in one thread:
 * workerClient posts to a fake worker whose inside is a real serveWorker service. The tests look
 * at both ends, the promise a call returns and the fake's own record of workers made, messages
 * posted and termination. Most share one doubling service, whose input picks a delay, an error or
 * a returned buffer. Messages travel as microtasks, so a test that needs them delivered first
 * awaits a tick, a call or ready().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isWorkerLost, isWorkerStartFailure, workerClient } from './worker-client.ts';
import { fakeWorkers } from './worker-fake.ts';
import { serveWorker } from './worker-serve.ts';

/**
 * A zero timer fires after the microtasks already queued, and those they queue in turn, so one
 * tick carries a start or a call right through the fake worker.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A worker that doubles numbers after `wait` ms, fails on negative ones, and hands a buffer back. */
function doubling(options: { startFails?: boolean; seen?: AbortSignal[] } = {}) {
  return fakeWorkers((scope) =>
    serveWorker<
      { factor: number } | undefined,
      string,
      { n: number; wait?: number; buffer?: ArrayBuffer },
      unknown
    >(scope, {
      // The returned text shows which start message arrived: with none the factor falls back to 2.
      // It is only reported, as handle doubles whatever the factor.
      start(start) {
        if (options.startFails) throw new Error('no memory');
        return `factor ${start?.factor ?? 2}`;
      },
      async handle({ n, wait = 0, buffer }, signal) {
        // Signals are kept in the order the calls reach the worker, so a test can tell which of
        // them was cancelled.
        options.seen?.push(signal);
        if (wait) await new Promise((resolve) => setTimeout(resolve, wait));
        if (n < 0) throw new Error(`cannot read ${n}`);
        return buffer ? { n: n * 2, bytes: buffer.byteLength, back: new ArrayBuffer(8) } : n * 2;
      },
      // Only the object answer carries a buffer to hand over; a plain number gets an empty list.
      transfer: (answer) =>
        typeof answer === 'object' && answer ? [(answer as { back: ArrayBuffer }).back] : [],
    }),
  );
}

// Real timers come back even when a test fails midway; otherwise the next `tick` would wait on a
// clock nobody advances.
afterEach(() => vi.useRealTimers());

describe('a worker client', () => {
  it('answers each call by its id, whatever order the worker answers in, with buffers handed over', async () => {
    const fake = doubling();
    const client = workerClient<{ n: number; wait?: number; buffer?: ArrayBuffer }, unknown>({
      create: () => new fake.Worker(''),
    });
    const buffer = new ArrayBuffer(16);
    // The first call waits 20 ms and the second none, so the answers come back in reverse order
    // and only the id can match them to their callers.
    const slow = client.call({ n: 1, wait: 20 });
    const fast = client.call({ n: 2, buffer }, { transfer: [buffer] });
    expect(await fast).toEqual({ n: 4, bytes: 16, back: new ArrayBuffer(8) });
    // A transferred buffer is detached on the sending side, so length 0 here, with 16 bytes
    // counted inside the worker, shows it was moved and not copied.
    expect(buffer.byteLength).toBe(0);
    expect(await slow).toBe(2);
    expect(fake.made).toHaveLength(1);
  });

  it("tells each call's progress to that call alone, before its answer, and none once it is given up", async () => {
    // Holds the resolver of the step the worker is paused on. Each round of the loop replaces it,
    // so it must be called once per step, after a tick has let the worker get there.
    let step: () => void = () => undefined;
    const fake = fakeWorkers((scope) =>
      serveWorker<undefined, undefined, { steps: number }, string>(scope, {
        async handle({ steps }, signal, progress) {
          for (let i = 1; i <= steps; i++) {
            progress(i);
            await new Promise<void>((resolve) => (step = resolve));
          }
          return signal.aborted ? 'stopped' : 'done';
        },
      }),
    );
    const client = workerClient<{ steps: number }, string>({ create: () => new fake.Worker('') });
    const heard: unknown[] = [];
    const call = client.call({ steps: 2 }, { onProgress: (p) => heard.push(p) });
    await tick();
    step();
    await tick();
    step();
    expect(await call).toBe('done');
    expect(heard).toEqual([1, 2]);
    const quit = new AbortController();
    const late: unknown[] = [];
    const left = client.call({ steps: 2 }, { signal: quit.signal, onProgress: (p) => late.push(p) });
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // happens and is not reported as unhandled.
    const gone = expect(left).rejects.toThrow('left');
    await tick();
    quit.abort(new Error('left'));
    // The abort has queued its cancel message before this step resumes the worker, so the worker's
    // second progress finds its signal aborted and posts nothing; `late` stays at [1].
    step();
    await tick();
    await gone;
    expect(late).toEqual([1]);
  });

  it('says what the worker said when ready, and its start gets what `start` made', async () => {
    const fake = doubling();
    const client = workerClient<{ n: number }, number, string, { factor: number }>({
      create: () => new fake.Worker(''),
      start: async () => ({ message: { factor: 3 } }),
    });
    expect(await client.ready()).toBe('factor 3');
  });

  it("rejects a call with the worker's error and keeps the worker for the next", async () => {
    const fake = doubling();
    const client = workerClient<{ n: number }, number>({ create: () => new fake.Worker('') });
    await expect(client.call({ n: -1 })).rejects.toThrow('cannot read -1');
    expect(await client.call({ n: 5 })).toBe(10);
    expect(fake.made).toHaveLength(1);
  });

  // Each row holds the title, the service, whether the first `create` throws, and whether the
  // script fails once the worker is made.
  const startFailures = [
    ['it cannot be made', () => doubling(), true, false],
    ['its script fails', () => doubling(), false, true],
    ['its own start fails', () => doubling({ startFails: true }), false, false],
  ] as const;
  it.each(startFailures)(
    'tells a start failure apart when %s, and tries anew on the next call',
    async (_, make, throws, scriptFails) => {
      const fake = make();
      let attempt = 0;
      const client = workerClient<{ n: number }, number>({
        create: () => {
          if (throws && attempt++ === 0) throw new Error('refused');
          const worker = new fake.Worker('');
          // The error event arrives a microtask later, when the client has added its listeners,
          // but ahead of the start message, so the worker is not up yet and this counts as a start
          // failure.
          if (scriptFails) (worker as unknown as { fail(m: string): void }).fail('404');
          return worker;
        },
      });
      const error = await client.call({ n: 1 }).catch((e) => e);
      expect(isWorkerStartFailure(error)).toBe(true);
      expect(isWorkerLost(error)).toBe(false);
      // Only the throwing row can recover, since `attempt` lets the second `create` through; the
      // other two would fail the same way again.
      if (throws) expect(await client.call({ n: 1 })).toBe(2);
    },
  );

  it('rejects the calls in hand as lost when a started worker dies, and starts a new one after', async () => {
    const fake = doubling();
    const client = workerClient<{ n: number; wait?: number }, number>({ create: () => new fake.Worker('') });
    // Waiting for ready is what makes the coming error a loss; before it, the same error would be
    // a start failure.
    await client.ready();
    const inHand = client.call({ n: 1, wait: 50 });
    fake.made[0]?.fail('out of memory');
    const error = await inHand.catch((e) => e);
    expect(isWorkerLost(error)).toBe(true);
    expect(fake.made[0]?.terminated).toBe(true);
    expect(await client.call({ n: 3 })).toBe(6);
    expect(fake.made).toHaveLength(2);
  });

  it('gives up a call through its signal: it rejects with the reason, the worker hears it, others go on', async () => {
    const seen: AbortSignal[] = [];
    const fake = doubling({ seen });
    const client = workerClient<{ n: number; wait?: number }, number>({ create: () => new fake.Worker('') });
    const abort = new AbortController();
    const given = client.call({ n: 1, wait: 30 }, { signal: abort.signal });
    const kept = client.call({ n: 2, wait: 30 });
    // Both calls must have reached the worker before the abort. Without this tick the worker would
    // not exist yet, and the first call would be dropped without ever being sent.
    await tick();
    abort.abort(new Error('stopped'));
    await expect(given).rejects.toThrow('stopped');
    expect(await kept).toBe(4);
    expect(seen.map((s) => s.aborted)).toEqual([true, false]);
    // Already given up: nothing is sent.
    await expect(client.call({ n: 9 }, { signal: abort.signal })).rejects.toThrow('stopped');
    expect(fake.made[0]?.posted.filter((m) => m.kind === 'call')).toHaveLength(2);
  });

  it('lets an idle worker go after its time, never with a call in hand, and at once with no time', async () => {
    vi.useFakeTimers();
    const fake = doubling();
    const kept = workerClient<{ n: number; wait?: number }, number>({
      create: () => new fake.Worker(''),
      idleMs: 1000,
    });
    const long = kept.call({ n: 1, wait: 5000 });
    // Four seconds is well past idleMs, yet the worker stays, because the idle time starts at the
    // answer and not at the call.
    await vi.advanceTimersByTimeAsync(4000);
    expect(fake.made[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await long).toBe(2);
    // The answer came at 5000 ms, so the worker may go at 6000: it is still there at 5999 and gone
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.made[0]?.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.made[0]?.terminated).toBe(true);
    expect(await kept.call({ n: 2 })).toBe(4);
    expect(fake.made).toHaveLength(2);

    const once = workerClient<{ n: number }, number>({ create: () => new fake.Worker(''), idleMs: 0 });
    expect(await once.call({ n: 3 })).toBe(6);
    // Index 2 is the third worker made, after the two of `kept`. With idleMs 0 it ends in the same
    // step that resolves the answer, so no timer has to run.
    expect(fake.made[2]?.terminated).toBe(true);
  });

  it('released while its start is still being made: the start is aborted and no worker is made', async () => {
    const fake = doubling();
    let aborted: AbortSignal | undefined;
    const client = workerClient<{ n: number }, number>({
      create: () => new fake.Worker(''),
      start: (signal) => {
        aborted = signal;
        // This start never finishes by itself; it settles only through the abort. The client runs
        // it synchronously within `call`, so the listener is in place when `release` comes on the
        // next line.
        return new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
      },
    });
    const call = client.call({ n: 1 });
    client.release(new Error('stopped'));
    await expect(call).rejects.toThrow('stopped');
    expect(aborted?.aborted).toBe(true);
    expect(fake.made).toHaveLength(0);
  });
});
