// For unit tests: a worker in the same thread, its inside any service of worker-serve.ts. Messages
// arrive a microtask later, cloned as a real worker's are (transferred buffers are detached), so
// fake timers leave them alone.

import type { FromWorker, ToWorker } from './worker-protocol.ts';
import type { WorkerScope } from './worker-serve.ts';

type Listener = (event: never) => void;

export interface FakeWorker {
  /** What the page posted, in order. */
  readonly posted: ToWorker[];
  terminated: boolean;
  /** The worker's error event, as when its script fails or it runs out of memory. */
  fail(message: string): void;
  postMessage(message: ToWorker, transfer?: Transferable[]): void;
  addEventListener(type: string, listener: Listener): void;
  terminate(): void;
}

/**
 * A stand-in for the `Worker` constructor: each worker made runs `inside` with its own scope.
 * `made` lists them in order.
 */
export function fakeWorkers(inside: (scope: WorkerScope, worker: FakeWorker) => void) {
  const made: FakeWorker[] = [];
  function FakeWorkerClass(this: unknown): FakeWorker {
    const outer: Record<string, Listener[]> = { message: [], error: [] };
    const inner: ((event: MessageEvent<ToWorker>) => void)[] = [];
    const deliver = (run: () => void) =>
      queueMicrotask(() => {
        if (!worker.terminated) run();
      });
    const clone = <T>(message: T, transfer: Transferable[]) => structuredClone(message, { transfer });
    const worker: FakeWorker = {
      posted: [],
      terminated: false,
      fail: (message) =>
        deliver(() => {
          for (const l of outer.error ?? []) l({ message, preventDefault() {} } as never);
        }),
      postMessage(message, transfer = []) {
        worker.posted.push(message);
        const copy = clone(message, transfer);
        deliver(() => {
          for (const l of inner) l({ data: copy } as MessageEvent<ToWorker>);
        });
      },
      addEventListener(type, listener) {
        outer[type]?.push(listener);
      },
      terminate() {
        worker.terminated = true;
      },
    };
    const scope: WorkerScope = {
      postMessage(message: FromWorker, transfer) {
        const copy = clone(message, transfer);
        deliver(() => {
          for (const l of outer.message ?? []) l({ data: copy } as never);
        });
      },
      addEventListener: (_type, listener) => inner.push(listener),
    };
    made.push(worker);
    inside(scope, worker);
    return worker;
  }
  return { Worker: FakeWorkerClass as unknown as typeof Worker, made };
}
