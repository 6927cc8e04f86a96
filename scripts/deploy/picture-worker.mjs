// Reads pictures' QR codes off the main thread. Plain JavaScript that loads the TypeScript reader
// through tsx itself, so it starts alike under the deploy command and under the test runner.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { readPictureCode } = await import('./pictures.ts');
parentPort?.on('message', async ({ id, path }) => {
  parentPort?.postMessage({ id, result: await readPictureCode(path) });
});
