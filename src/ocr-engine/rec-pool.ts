// The recogniser sessions that read a page's strips side by side in the browser: the engine
// worker's own and a few more, each in a worker of its own (rec-worker.ts). A batch goes to the
// first free session. A helper that fails to start or dies leaves the pool; its batch goes back in
// line, and the engine's own session is always there.

import type { ModelOutput, ModelRun } from './engine.ts';
import type { FromRecWorker, ToRecWorker } from './messages.ts';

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
   * the engine's own session, while it runs, holds the thread that hands batches out. */
  depth: number;
}

const HELPER_DEPTH = 2;

export interface RecPoolFiles {
  model: ArrayBuffer;
  wasm: ArrayBuffer;
}

/** Starts `helpers` recognisers beside `own`; they join as they come up, so nobody waits for them. */
export function createRecPool(own: ModelRun, helpers: number, files: RecPoolFiles, threads = 1): ModelRun {
  const members: Member[] = [{ run: own, inFlight: 0, depth: 1 }];
  const waiting: Job[] = [];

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
        members.push(member);
        dispatch();
      },
      (member) => {
        const i = members.indexOf(member);
        if (i >= 0) members.splice(i, 1);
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
  leave: (member: Member) => void,
): void {
  const worker = new Worker(new URL('./rec-worker.ts', import.meta.url), { type: 'module' });
  const calls = new Map<number, { resolve(out: ModelOutput): void; reject(error: Error): void }>();
  let nextId = 0;
  let joined = false;
  const member: Member = {
    inFlight: 0,
    depth: HELPER_DEPTH,
    run: (data, dims) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        calls.set(id, { resolve, reject });
        const message: ToRecWorker = { type: 'run', id, data, dims };
        worker.postMessage(message, [data.buffer as ArrayBuffer]);
      }),
  };
  const lost = (reason: string) => {
    worker.terminate();
    if (joined) leave(member);
    for (const call of calls.values()) call.reject(Object.assign(new Error(reason), { lost: true }));
    calls.clear();
  };
  worker.onmessage = (event: MessageEvent<FromRecWorker>) => {
    const m = event.data;
    if (m.type === 'ready') {
      joined = true;
      join(member);
    } else if (m.type === 'failed') lost(m.error);
    else {
      const call = calls.get(m.id);
      calls.delete(m.id);
      if (m.type === 'output') call?.resolve({ data: m.data, dims: m.dims });
      else call?.reject(new Error(m.error));
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    lost(event.message || 'recogniser worker failed');
  };
  // Copies: the engine's own sessions keep theirs.
  const start: ToRecWorker = {
    type: 'start',
    model: files.model.slice(0),
    wasm: files.wasm.slice(0),
    threads,
  };
  worker.postMessage(start, [start.model, start.wasm]);
}
