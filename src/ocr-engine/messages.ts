// What the browser engine's workers are started with.

export interface EngineFiles {
  det: ArrayBuffer;
  rec: ArrayBuffer;
  cls: ArrayBuffer;
  wasm: ArrayBuffer;
  dictionary: string;
}

/** A recogniser of the pool is started with its model, then given one strip batch at a time. */
export interface RecStart {
  model: ArrayBuffer;
  wasm: ArrayBuffer;
  threads: number;
}

export interface RecBatch {
  data: Float32Array;
  dims: number[];
}
