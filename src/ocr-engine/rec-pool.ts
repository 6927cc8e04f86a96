// The recogniser sessions that read a page's strips side by side in the browser: a few, each in a
// worker of its own (workers/rec-worker.ts), and the engine worker's own where it has one. A batch goes to
// the first free session. A helper that fails to start or dies leaves the pool and its batch goes
// back in line; a pool left with no session at all has the engine worker make its own.

import { isWorkerLost, isWorkerStartFailure, workerClient } from '../common/worker-client.ts';
import type { ModelOutput, ModelRun } from './engine.ts';
import type { RecBatch, RecStart } from './messages.ts';

interface Job {
  data: Float32Array;
  dims: number[];
  resolve(out: ModelOutput): void;
  reject(error: Error): void;
}

interface Member {
  run: ModelRun;
  /** Batches sent and not yet back. */
  inFlight: number;
  /** How many it may hold: a helper gets its next batch before it is done with this one, since
   * whatever the engine worker runs itself (its own session, a detection) holds the thread that
   * hands batches out. */
  depth: number;
}

const HELPER_DEPTH = 2;

export interface RecPoolFiles {
  model: ArrayBuffer;
  wasm: ArrayBuffer;
}

export interface RecPoolOptions {
  helpers: number;
  files: RecPoolFiles;
  /** Threads of each helper's session. */
  threads?: number;
  /** The engine worker's own session, in the pool from the start. */
  own?: ModelRun;
  /** Makes the engine worker's own session, once, when no other is left or coming. */
  makeOwn?: () => Promise<ModelRun>;
}

/** Starts the helpers; they join as they come up, so nobody waits for them. */
export function createRecPool({ helpers, files, threads = 1, own, makeOwn }: RecPoolOptions): ModelRun {
  const members: Member[] = own ? [{ run: own, inFlight: 0, depth: 1 }] : [];
  const waiting: Job[] = [];
  let starting = helpers;
  let ownAsked = !!own;
  let making = false;
  const refuseWaiting = (error: Error) => {
    for (const job of waiting.splice(0)) job.reject(error);
  };
  // With no session left or coming, the batches in line would wait for ever.
  const stranded = () => {
    if (members.length || starting || making || !waiting.length) return;
    if (ownAsked || !makeOwn) {
      refuseWaiting(new Error('no recogniser could be started'));
      return;
    }
    ownAsked = true;
    making = true;
    makeOwn().then(
      (run) => {
        making = false;
        members.unshift({ run, inFlight: 0, depth: 1 });
        dispatch();
      },
      (error: Error) => {
        making = false;
        refuseWaiting(error);
      },
    );
  };

  const send = (m: Member, job: Job) => {
    m.inFlight++;
    m.run(job.data, job.dims).then(
      (out) => {
        m.inFlight--;
        job.resolve(out);
        dispatch();
      },
      (error: Error & { lost?: boolean }) => {
        m.inFlight--;
        if (error.lost) waiting.unshift(job);
        else job.reject(error);
        dispatch();
      },
    );
  };
  // One batch to each session first, then the helpers' second.
  const dispatch = () => {
    stranded();
    for (let round = 1; round <= HELPER_DEPTH; round++)
      for (const m of members)
        while (m.inFlight < Math.min(round, m.depth)) {
          const job = waiting.shift();
          if (!job) return;
          send(m, job);
        }
  };

  for (let i = 0; i < helpers; i++)
    startHelper(
      files,
      threads,
      (member) => {
        starting--;
        members.push(member);
        dispatch();
      },
      (member, joined) => {
        if (!joined) starting--;
        const i = members.indexOf(member);
        if (i >= 0) members.splice(i, 1);
        dispatch();
      },
    );

  return (data, dims) =>
    new Promise<ModelOutput>((resolve, reject) => {
      waiting.push({ data, dims, resolve, reject });
      dispatch();
    });
}

function startHelper(
  files: RecPoolFiles,
  threads: number,
  join: (member: Member) => void,
  leave: (member: Member, joined: boolean) => void,
): void {
  const worker = workerClient<RecBatch, ModelOutput, unknown, RecStart>({
    create: () => new Worker(new URL('../workers/rec-worker.ts', import.meta.url), { type: 'module' }),
    // Copies: the engine's own sessions keep theirs.
    start: () => {
      const start: RecStart = { model: files.model.slice(0), wasm: files.wasm.slice(0), threads };
      return { message: start, transfer: [start.model, start.wasm] };
    },
  });
  let joined = false;
  let gone = false;
  const lost = () => {
    if (gone) return;
    gone = true;
    worker.release();
    leave(member, joined);
  };
  const member: Member = {
    inFlight: 0,
    depth: HELPER_DEPTH,
    run: (data, dims) =>
      // Copied, not handed over: a batch a dying helper held goes back in line whole.
      worker.call({ data, dims }).catch((error: Error) => {
        // Its batch goes back in line for another session.
        if (!isWorkerLost(error) && !isWorkerStartFailure(error)) throw error;
        lost();
        throw Object.assign(error, { lost: true });
      }),
  };
  worker.ready().then(() => {
    joined = true;
    join(member);
  }, lost);
}
