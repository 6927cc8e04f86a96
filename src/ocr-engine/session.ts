// One model run on an onnxruntime session, the same for onnxruntime-node and onnxruntime-web
// (both take the shapes below): the output is copied out of the runtime's memory and every
// tensor released, so memory stays flat over many runs.
import type { ModelRun } from './engine.ts';

interface OrtTensor {
  readonly data: unknown;
  readonly dims: readonly number[];
  dispose(): void;
}

export interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, OrtTensor>): Promise<Record<string, OrtTensor>>;
}

export type OrtTensorClass = new (type: 'float32', data: Float32Array, dims: readonly number[]) => OrtTensor;

export function sessionRun(Tensor: OrtTensorClass, session: OrtSession): ModelRun {
  return async (data, dims) => {
    const input = new Tensor('float32', data, dims);
    try {
      const outputs = await session.run({ [session.inputNames[0] as string]: input });
      const output = outputs[session.outputNames[0] as string] as OrtTensor;
      const copy = { data: Float32Array.from(output.data as Float32Array), dims: [...output.dims] };
      for (const t of Object.values(outputs)) t.dispose();
      return copy;
    } finally {
      input.dispose();
    }
  };
}
