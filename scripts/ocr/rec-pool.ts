// A few recogniser sessions in worker threads. One strip is too small a run to keep many
// threads of one session busy; several sessions with a few threads each read a page's strips side
// by side.
import { Worker } from 'node:worker_threads';
import type { ModelOutput } from '../../src/ocr-engine/engine.ts';

export interface RecPool {
  /** Runs one input tensor; its buffer moves to the worker and is unusable afterwards. */
  run(data: Float32Array, dims: number[]): Promise<ModelOutput>;
  close(): Promise<void>;
}

interface Job {
  id: number;
  data: Float32Array;
  dims: number[];
  resolve: (out: ModelOutput) => void;
  reject: (error: Error) => void;
}

interface Member {
  worker: Worker;
  job?: Job;
}

type Reply =
  | { type: 'ready' }
  | { type: 'failed'; error: string }
  | ({ id: number; error?: string } & Partial<ModelOutput>);

const WORKER_URL = new URL('./rec-worker.mjs', import.meta.url);

export async function createRecPool(modelFile: string, size: number, threads: number): Promise<RecPool> {
  const members: Member[] = [];
  const waiting: Job[] = [];
  let nextId = 0;
  let closed = false;

  const dispatch = () => {
    for (const m of members) {
      if (m.job) continue;
      const job = waiting.shift();
      if (!job) return;
      m.job = job;
      m.worker.ref();
      m.worker.postMessage({ id: job.id, data: job.data, dims: job.dims }, [job.data.buffer as ArrayBuffer]);
    }
  };

  /** A worker that is gone fails its own job; the rest carry on, and with none left every job fails. */
  const lose = (m: Member, error: Error) => {
    const i = members.indexOf(m);
    if (i < 0) return;
    members.splice(i, 1);
    m.job?.reject(error);
    m.job = undefined;
    if (members.length === 0) for (const job of waiting.splice(0)) job.reject(error);
    else dispatch();
  };

  const start = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const worker = new Worker(WORKER_URL, { workerData: { modelFile, threads } });
      const m: Member = { worker };
      let ready = false;
      worker.on('message', (reply: Reply) => {
        if ('type' in reply) {
          if (reply.type === 'ready') {
            ready = true;
            // An idle worker does not keep the process alive; one with a run in hand does.
            worker.unref();
            members.push(m);
            resolve();
          } else reject(new Error(`recogniser worker failed to start: ${reply.error}`));
          return;
        }
        const job = m.job;
        if (!job || job.id !== reply.id) return;
        m.job = undefined;
        m.worker.unref();
        if (reply.error !== undefined || !reply.data || !reply.dims)
          job.reject(new Error(`recogniser run failed: ${reply.error}`));
        else job.resolve({ data: reply.data, dims: reply.dims });
        dispatch();
      });
      worker.on('error', (error) => (ready ? lose(m, error) : reject(error)));
      worker.on('exit', (code) => {
        if (!ready) reject(new Error(`recogniser worker stopped (${code})`));
        else if (!closed) lose(m, new Error(`recogniser worker stopped (${code})`));
      });
    });

  const started = await Promise.allSettled(Array.from({ length: size }, start));
  const failed = started.find((s): s is PromiseRejectedResult => s.status === 'rejected');
  if (failed) {
    closed = true;
    await Promise.all(members.map((m) => m.worker.terminate()));
    throw failed.reason;
  }

  return {
    run(data, dims) {
      if (closed) return Promise.reject(new Error('recogniser pool is closed'));
      return new Promise((resolve, reject) => {
        waiting.push({ id: nextId++, data, dims, resolve, reject });
        dispatch();
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      const error = new Error('recogniser pool is closed');
      for (const job of waiting.splice(0)) job.reject(error);
      await Promise.all(
        members.map(
          (m) =>
            new Promise<void>((resolve) => {
              m.worker.once('exit', () => resolve());
              // Held alive until it has released its session and stopped.
              m.worker.ref();
              m.worker.postMessage({ type: 'close' });
            }),
        ),
      );
      members.length = 0;
    },
  };
}
