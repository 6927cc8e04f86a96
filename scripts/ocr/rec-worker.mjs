// One recogniser session off the main thread (see rec-pool.ts). Plain JavaScript so that Node
// starts it as it stands, under tsx and Vitest alike.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';

const ort = createRequire(import.meta.url)('onnxruntime-node');
const { modelFile, threads } = workerData;

try {
  const session = await ort.InferenceSession.create(modelFile, {
    graphOptimizationLevel: 'all',
    intraOpNumThreads: threads,
  });
  const inputName = session.inputNames[0];
  const outputName = session.outputNames[0];
  const handle = async (message) => {
    if (message.type === 'close') {
      await session.release();
      parentPort.close();
      return;
    }
    const { id, data, dims } = message;
    const input = new ort.Tensor('float32', data, dims);
    try {
      const outputs = await session.run({ [inputName]: input });
      const output = outputs[outputName];
      const copy = Float32Array.from(output.data);
      const outDims = [...output.dims];
      for (const t of Object.values(outputs)) t.dispose();
      parentPort.postMessage({ id, data: copy, dims: outDims }, [copy.buffer]);
    } catch (error) {
      parentPort.postMessage({ id, error: String(error?.message ?? error) });
    } finally {
      input.dispose();
    }
  };
  // One message at a time, so that closing waits for the run in hand.
  let queue = Promise.resolve();
  parentPort.on('message', (message) => {
    queue = queue.then(() => handle(message));
  });
  parentPort.postMessage({ type: 'ready' });
} catch (error) {
  parentPort.postMessage({ type: 'failed', error: String(error?.message ?? error) });
  parentPort.close();
}
