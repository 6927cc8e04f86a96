// Where the register's column form comes from: a worker reads the register file off the page's
// thread; where no worker can start, the page reads the file itself.

import { readDataSet, recordList } from '../common/datasets.ts';
import { type RegisterColumns, toColumns } from './columns.ts';

type Answer = { ok: true; columns: RegisterColumns } | { ok: false; message: string };

function onPage(url: string): Promise<RegisterColumns> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve(toColumns(recordList(readDataSet('RAILWAY_DATA'))));
    script.onerror = () => reject(new Error(`register file failed to load: ${url}`));
    document.head.append(script);
  });
}

/** The column form of the register file at `url` (relative to the page). */
export function readRegister(url: string): Promise<RegisterColumns> {
  const address = new URL(url, document.baseURI).href;
  let worker: Worker;
  try {
    // A classic worker: the register file is a classic script only `importScripts` can run. The
    // worker bundle imports nothing, so it runs as one whatever format the build gives workers.
    worker = new Worker(new URL('./register-worker.ts', import.meta.url));
  } catch {
    return onPage(url);
  }
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<Answer>) => {
      worker.terminate();
      if (event.data.ok) resolve(event.data.columns);
      else reject(new Error(event.data.message));
    };
    // The worker itself could not run (its script refused or missing): read on the page instead.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      onPage(url).then(resolve, reject);
    };
    worker.postMessage({ url: address });
  });
}
