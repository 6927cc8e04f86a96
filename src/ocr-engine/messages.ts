// Messages between the page and the browser engine's worker.
import type { OcrRequest, OcrResult } from '../native/ocr-contract.ts';

export interface EngineFiles {
  det: ArrayBuffer;
  rec: ArrayBuffer;
  cls: ArrayBuffer;
  wasm: ArrayBuffer;
  dictionary: string;
}

export type ToWorker =
  | { type: 'start'; files: EngineFiles }
  | { type: 'recognize'; id: number; request: OcrRequest }
  /** Readings not yet begun that nobody waits for any more. */
  | { type: 'cancel'; ids: number[] };

export type FromWorker =
  | { type: 'ready'; threads: number }
  | { type: 'failed'; error: string }
  | { type: 'answer'; id: number; result: OcrResult }
  | { type: 'error'; id: number; error: string };

/** To a recogniser of the pool: its start, then one strip batch at a time. */
export type ToRecWorker =
  | { type: 'start'; model: ArrayBuffer; wasm: ArrayBuffer; threads: number }
  | { type: 'run'; id: number; data: Float32Array; dims: number[] };

export type FromRecWorker =
  | { type: 'ready' }
  | { type: 'failed'; error: string }
  | { type: 'output'; id: number; data: Float32Array; dims: number[] }
  | { type: 'error'; id: number; error: string };
