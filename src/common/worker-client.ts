// The page's one way to a worker: started on first need, one request id per call, buffers handed
// over rather than copied, a call given up through its AbortSignal, a worker's error as the call's
// rejection, and the worker let go when idle. A worker that cannot start (refused, missing, out of
// memory, its own start failing) is told apart from one lost later, so each user can fall back.

import { errorText, type FromWorker, type Sent, type ToWorker } from './worker-protocol.ts';

export type { Sent };

export interface WorkerClientOptions<Start> {
  /** Makes the worker (`new Worker(new URL(…, import.meta.url))`, so the build finds it). */
  create(): Worker;
  /**
   * What the worker's start gets, made before the worker is (a download, say). Its own failure
   * rejects the waiting calls as it is; `signal` aborts when the client is released meanwhile.
   */
  start?(signal: AbortSignal): Promise<Sent<Start>> | Sent<Start>;
  /** How long the worker is kept after its last answer; 0 lets it go at once. Kept for good when left out. */
  idleMs?: number;
}

export interface CallOptions {
  transfer?: Transferable[];
  signal?: AbortSignal;
  /** Hears what the worker tells of the call before its answer. */
  onProgress?: (progress: unknown) => void;
}

export interface WorkerClient<Request, Answer, Ready = unknown> {
  /** Starts the worker unless it runs or is starting: what it said when ready. */
  ready(): Promise<Ready>;
  call(request: Request, options?: CallOptions): Promise<Answer>;
  /** Ends the worker now; what is in hand rejects with `reason`. The next call starts a new one. */
  release(reason?: Error): void;
}

/** The worker never came up: it could not be made, its script failed, or its start failed. */
export const isWorkerStartFailure = (error: unknown): boolean =>
  (error as { workerStart?: boolean } | null)?.workerStart === true;

/** The worker came up and then died (its error event), taking the calls in hand with it. */
export const isWorkerLost = (error: unknown): boolean =>
  (error as { workerLost?: boolean } | null)?.workerLost === true;

const startFailure = (message: string) =>
  Object.assign(new Error(`worker did not start: ${message}`), { workerStart: true });
const lost = (message: string) => Object.assign(new Error(`worker lost: ${message}`), { workerLost: true });
const released = () => Object.assign(new Error('worker released'), { released: true });

interface Pending {
  resolve(answer: unknown): void;
  reject(error: unknown): void;
  /** Drops its abort listener. */
  forget(): void;
  progress?: (progress: unknown) => void;
  /** Posts it, when it was made before the worker was. */
  send?: () => void;
}

/** One running (or starting) worker: everything that ends with it. */
interface Run {
  worker?: Worker;
  abort: AbortController;
  up: Promise<unknown>;
  isUp: boolean;
  fail(error: unknown): void;
  calls: Map<number, Pending>;
}

export function workerClient<Request, Answer, Ready = unknown, Start = undefined>(
  options: WorkerClientOptions<Start>,
): WorkerClient<Request, Answer, Ready> {
  let run: Run | undefined;
  let nextId = 0;
  let idle: ReturnType<typeof setTimeout> | undefined;

  const end = (ending: Run, reason: Error) => {
    if (run === ending) run = undefined;
    ending.abort.abort(reason);
    ending.worker?.terminate();
    ending.fail(reason);
    const calls = [...ending.calls.values()];
    ending.calls.clear();
    for (const call of calls) {
      call.forget();
      call.reject(reason);
    }
  };

  const whenIdle = (current: Run) => {
    if (run !== current || current.calls.size > 0 || options.idleMs === undefined) return;
    clearTimeout(idle);
    if (options.idleMs <= 0) end(current, released());
    else
      idle = setTimeout(
        () => run === current && current.calls.size === 0 && end(current, released()),
        options.idleMs,
      );
  };

  const begin = (): Run => {
    const abort = new AbortController();
    let fail: (error: unknown) => void = () => undefined;
    let up: (ready: unknown) => void = () => undefined;
    const current: Run = {
      abort,
      up: new Promise((resolve, reject) => {
        up = resolve;
        fail = reject;
      }),
      isUp: false,
      fail: (error) => fail(error),
      calls: new Map(),
    };
    // Said once, to whoever waits; a start nobody waits for is no unhandled failure.
    current.up.catch(() => undefined);
    const onMessage = (event: MessageEvent<FromWorker>) => {
      const m = event.data;
      if (m.kind === 'ready') {
        current.isUp = true;
        up(m.ready);
      } else if (m.kind === 'failed') end(current, startFailure(m.error));
      else if (m.kind === 'progress') current.calls.get(m.id)?.progress?.(m.progress);
      else {
        const call = current.calls.get(m.id);
        if (!call) return;
        current.calls.delete(m.id);
        call.forget();
        if (m.kind === 'answer') call.resolve(m.answer);
        else call.reject(new Error(m.error));
        whenIdle(current);
      }
    };
    const onError = (event: ErrorEvent) => {
      event.preventDefault();
      const message = event.message || 'worker failed';
      end(current, current.isUp ? lost(message) : startFailure(message));
    };
    const launch = async () => {
      // Always a turn later, so the call that began the run is in hand before anything fails.
      const start: Sent<Start | undefined> = (await options.start?.(abort.signal)) ?? { message: undefined };
      if (run !== current) return;
      let worker: Worker;
      try {
        worker = options.create();
      } catch (error) {
        end(current, startFailure(errorText(error)));
        return;
      }
      current.worker = worker;
      worker.addEventListener('message', onMessage);
      worker.addEventListener('error', onError);
      const message: ToWorker = { kind: 'start', start: start.message };
      worker.postMessage(message, start.transfer ?? []);
      // Calls made while it started go now, in their order.
      for (const call of current.calls.values()) {
        call.send?.();
        delete call.send;
      }
    };
    run = current;
    launch().catch((error) => end(current, error instanceof Error ? error : new Error(errorText(error))));
    return current;
  };

  const ensure = () => {
    clearTimeout(idle);
    return run ?? begin();
  };

  return {
    ready: () => ensure().up as Promise<Ready>,
    call(request, { transfer = [], signal, onProgress } = {}) {
      if (signal?.aborted) return Promise.reject(signal.reason);
      const current = ensure();
      const id = nextId++;
      return new Promise<Answer>((resolve, reject) => {
        const send = () => {
          const message: ToWorker = { kind: 'call', id, request };
          current.worker?.postMessage(message, transfer);
        };
        const onAbort = () => {
          if (!current.calls.delete(id)) return;
          const message: ToWorker = { kind: 'cancel', id };
          current.worker?.postMessage(message);
          reject(signal?.reason);
          whenIdle(current);
        };
        const pending: Pending = {
          resolve: resolve as (answer: unknown) => void,
          reject,
          forget: () => signal?.removeEventListener('abort', onAbort),
          progress: onProgress,
        };
        current.calls.set(id, pending);
        signal?.addEventListener('abort', onAbort, { once: true });
        if (current.worker) send();
        else pending.send = send;
      });
    },
    release(reason = released()) {
      clearTimeout(idle);
      if (run) end(run, reason);
    },
  };
}
