// What the page and its workers say to each other, for every worker (worker-client.ts on the page,
// worker-serve.ts inside). No DOM and no worker globals: both realms import it.

export type ToWorker =
  | { kind: 'start'; start: unknown }
  | { kind: 'call'; id: number; request: unknown }
  /** A call nobody waits for any more: the worker may skip it or stop it. */
  | { kind: 'cancel'; id: number };

export type FromWorker =
  | { kind: 'ready'; ready: unknown }
  | { kind: 'failed'; error: string }
  | { kind: 'answer'; id: number; answer: unknown }
  /** Where a call stands before its answer (bytes fetched, say). */
  | { kind: 'progress'; id: number; progress: unknown }
  | { kind: 'error'; id: number; error: string };

/** A message and the buffers that go with it instead of being copied. */
export interface Sent<T> {
  message: T;
  transfer?: Transferable[];
}

export const errorText = (error: unknown): string =>
  String((error as { message?: unknown } | null)?.message ?? error);
