/*
 * Checks createRecPool with the global Worker stubbed by fake recognisers and, in most tests, an
 * in-process session beside them. Batch n carries the single value n and both kinds of session
 * answer with input plus 100, so an output proves which batch it belongs to, while the run counts
 * tell who read it. Plans are taken off the list as fakes are set up, so a test fills the list
 * before it builds its pool. The tests then cover sharing out, loss of a helper, the late session
 * of the engine, and refusal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeWorker, fakeWorkers } from '../common/worker-fake.ts';
import { serveWorker } from '../common/worker-serve.ts';
import type { ModelOutput } from './engine.ts';
import type { RecBatch, RecStart } from './messages.ts';
import { createRecPool } from './rec-pool.ts';

type Plan = 'ok' | 'fail-start' | 'die-on-run' | 'error-on-run';

/** Recogniser workers: each answers a run with its input plus 100, or misbehaves as planned. */
const FakeRecWorker = { plans: [] as Plan[], made: [] as (FakeWorker & { runs: number })[] };
const recWorkers = fakeWorkers((scope, worker) => {
  // An empty list means a healthy helper, so a test names plans only where the behaviour matters.
  const plan = FakeRecWorker.plans.shift() ?? 'ok';
  // Runs as sent to it, counted when sent.
  const helper = Object.defineProperty(worker, 'runs', {
    // A getter, so each read counts afresh. Only messages of kind 'call' count, which keeps the
    // start message out of the number.
    get: () => worker.posted.filter((m) => m.kind === 'call').length,
  }) as FakeWorker & { runs: number };
  FakeRecWorker.made.push(helper);
  serveWorker<RecStart, undefined, RecBatch, ModelOutput>(scope, {
    start() {
      // Fails the start itself: the helper never joins the pool, and no batch is ever handed to
      // it.
      if (plan === 'fail-start') throw new Error('no memory');
      return undefined;
    },
    async handle({ data, dims }) {
      // Answers a task later, so a helper can be holding its second batch before the first output
      // is back.
      await new Promise((resolve) => setTimeout(resolve));
      if (plan === 'die-on-run') {
        worker.fail('out of memory');
        // Never settles, so the call can end only through the worker's failure and not through an
        // answer.
        return new Promise<ModelOutput>(() => undefined);
      }
      // An ordinary error from a worker that lives on. The pool must reject the batch here, not
      // put it back in line as it does for a lost worker.
      if (plan === 'error-on-run') throw new Error('bad input');
      return { data: data.map((x) => x + 100), dims };
    },
  });
});

const FILES = { model: new ArrayBuffer(4), wasm: new ArrayBuffer(4) };
/**
 * Long enough for the fake helpers to finish starting, or failing to, before a test sends its
 * batches.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** The engine's own session: its input plus 100 as well, after a moment, counting its runs. */
function ownSession() {
  // Slower than a helper's zero timeout, so helpers can finish and ask for more while this session
  // is still busy.
  const own = vi.fn(async (data: Float32Array, dims: number[]): Promise<ModelOutput> => {
    await settle();
    return { data: data.map((x) => x + 100), dims };
  });
  return own;
}

const batches = (n: number) => Array.from({ length: n }, (_, i) => new Float32Array([i]));

describe('the browser recogniser pool', () => {
  beforeEach(() => {
    FakeRecWorker.plans = [];
    // Emptied with the plans, since tests find their helpers by position and would otherwise see
    // those of the test before.
    FakeRecWorker.made = [];
    vi.stubGlobal('Worker', recWorkers.Worker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('spreads a page’s batches over its own session and the helpers, each output back to its batch', async () => {
    const own = ownSession();
    const run = createRecPool({ own, helpers: 2, files: FILES });
    await settle();
    // With all three sessions up, batch 0 goes to the own session and 1 and 2 to the helpers; the
    // second round gives 3 and 4 to the helpers, and 5 to 8 wait. That is why each helper shows
    // two runs before anything is awaited.
    const pending = batches(9).map((b) => run(b, [1, 1]));
    // Each helper holds its next batch already: the engine's own run would hold up the handing out.
    expect(FakeRecWorker.made.map((h) => h.runs)).toEqual([2, 2]);
    const outs = await Promise.all(pending);
    expect(outs.map((o) => o.data[0])).toEqual([100, 101, 102, 103, 104, 105, 106, 107, 108]);
    expect(own.mock.calls.length).toBeGreaterThan(0);
    for (const helper of FakeRecWorker.made) expect(helper.runs).toBeGreaterThan(0);
    // Nine runs for nine batches: none was lost and none was read twice.
    expect(own.mock.calls.length + FakeRecWorker.made.reduce((n, h) => n + h.runs, 0)).toBe(9);
  });

  it.each([
    ['fails to start', 'fail-start'],
    ['dies with a batch in hand', 'die-on-run'],
  ] as const)('a helper that %s leaves the pool and its batches are read by the others', async (_, plan) => {
    // The first helper misbehaves and the second stays healthy, so there is still a helper to take
    // over beside the own session.
    FakeRecWorker.plans = [plan, 'ok'];
    const own = ownSession();
    const run = createRecPool({ own, helpers: 2, files: FILES });
    await settle();
    const outs = await Promise.all(batches(6).map((b) => run(b, [1, 1])));
    expect(outs.map((o) => o.data[0])).toEqual([100, 101, 102, 103, 104, 105]);
    const [bad] = FakeRecWorker.made;
    expect(bad?.terminated).toBe(true);
    // Taken once every output is in. If the lost helper were still a member, the next three
    // batches would raise this count.
    const sent = bad?.runs;
    // Later pages never reach it.
    await Promise.all(batches(3).map((b) => run(b, [1, 1])));
    expect(bad?.runs).toBe(sent);
  });

  it.each([
    { plans: ['ok', 'ok'] as Plan[], made: false },
    { plans: ['fail-start', 'fail-start'] as Plan[], made: true },
    { plans: ['die-on-run', 'fail-start'] as Plan[], made: true },
  ])('without a session of its own, helpers $plans: the engine makes one: $made', async ({ plans, made }) => {
    FakeRecWorker.plans = plans;
    const own = ownSession();
    const makeOwn = vi.fn(async () => own);
    // No own session is passed, so the pool starts without members. While a helper is still
    // starting the batches just wait; makeOwn is called only when the last one has failed or died
    // with batches in line.
    const run = createRecPool({ helpers: 2, files: FILES, makeOwn });
    // Sent before any helper is up: the batches wait for the first session to come.
    const outs = await Promise.all(batches(4).map((b) => run(b, [1, 1])));
    expect(outs.map((o) => o.data[0])).toEqual([100, 101, 102, 103]);
    // Both helpers' failures pass through the same check, yet the session may be asked for only
    // once.
    expect(makeOwn).toHaveBeenCalledTimes(made ? 1 : 0);
    expect(own.mock.calls.length > 0).toBe(made);
  });

  it('with no session left and none to be made, the batches in line are refused', async () => {
    FakeRecWorker.plans = ['fail-start'];
    // Neither own nor makeOwn is given, so the single failed start leaves nothing to wait for and
    // the batch must be rejected, not left pending.
    const run = createRecPool({ helpers: 1, files: FILES });
    await expect(run(new Float32Array([1]), [1, 1])).rejects.toThrow('no recogniser');
  });

  it('a run that fails rejects its own batch only', async () => {
    FakeRecWorker.plans = ['error-on-run'];
    const own = ownSession();
    const run = createRecPool({ own, helpers: 1, files: FILES });
    await settle();
    const results = await Promise.allSettled(batches(4).map((b) => run(b, [1, 1])));
    const rejected = results.filter((r) => r.status === 'rejected');
    // The number of failures depends on timing: a helper that fails quickly is free again and may
    // take the waiting batch too. So it is compared with the helper's runs, and the fallback of -1
    // fails the test if no helper was made.
    expect(rejected).toHaveLength(FakeRecWorker.made[0]?.runs ?? -1);
    expect(rejected.length).toBeGreaterThan(0);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(4 - rejected.length);
  });
});
