// The inside of every worker the page reaches through worker-client.ts: its start once, then each
// call answered by id, a failure sent back as the call's error, a cancelled call's signal aborted.
// No DOM and no worker globals, so any realm can import it; the worker passes its own `self`.

import { errorText, type FromWorker, type ToWorker } from './worker-protocol.ts';

export interface WorkerScope {
  postMessage(message: FromWorker, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<ToWorker>) => void): void;
}

export interface Service<Start, Ready, Request, Answer> {
  /** Runs once, before any call; a throw is the worker's start failure. */
  start?(start: Start): Promise<Ready> | Ready;
  /** One call; `signal` aborts when the page gave it up; `progress` tells the caller where it stands. */
  handle(
    request: Request,
    signal: AbortSignal,
    progress: (progress: unknown) => void,
  ): Promise<Answer> | Answer;
  /** The buffers an answer hands over instead of copying. */
  transfer?(answer: Answer): Transferable[];
}

export function serveWorker<Start, Ready, Request, Answer>(
  scope: WorkerScope,
  service: Service<Start, Ready, Request, Answer>,
): void {
  let started: Promise<unknown> | undefined;
  const calls = new Map<number, AbortController>();
  const post = (message: FromWorker, transfer: Transferable[] = []) => scope.postMessage(message, transfer);
  scope.addEventListener('message', (event) => {
    const m = event.data;
    if (m.kind === 'start') {
      started = Promise.resolve().then(() => service.start?.(m.start as Start));
      started.then(
        (ready) => post({ kind: 'ready', ready }),
        (error) => post({ kind: 'failed', error: errorText(error) }),
      );
      return;
    }
    if (m.kind === 'cancel') {
      calls.get(m.id)?.abort();
      return;
    }
    const { id } = m;
    const abort = new AbortController();
    calls.set(id, abort);
    const progress = (p: unknown) => {
      if (!abort.signal.aborted) post({ kind: 'progress', id, progress: p });
    };
    (started ?? Promise.reject(new Error('worker not started')))
      .then(() => service.handle(m.request as Request, abort.signal, progress))
      .then(
        (answer) => {
          if (!abort.signal.aborted) post({ kind: 'answer', id, answer }, service.transfer?.(answer) ?? []);
        },
        (error) => {
          if (!abort.signal.aborted) post({ kind: 'error', id, error: errorText(error) });
        },
      )
      .finally(() => calls.delete(id));
  });
}
