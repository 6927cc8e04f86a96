// Where the register's column form comes from: a worker reads it off the page's thread; where no
// worker can start, the page reads it itself. Either takes the build's column file when it is the
// one made from this register file, and falls back to the register file (any classic script that
// binds `RAILWAY_DATA`) otherwise.

import { readDataSet } from '../common/datasets.ts';
import { fetchColumnsFile, type RegisterSource } from './column-file.ts';
import { type RegisterColumns, registerRecords, toColumns } from './columns.ts';

type Answer = { ok: true; columns: RegisterColumns } | { ok: false; message: string };

async function onPage(source: RegisterSource): Promise<RegisterColumns> {
  const built = source.revision ? await fetchColumnsFile(source.columns, source.revision) : null;
  if (built) return built;
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = source.register;
    script.onload = () => resolve(toColumns(registerRecords(readDataSet('RAILWAY_DATA'))));
    script.onerror = () => reject(new Error(`register file failed to load: ${source.register}`));
    document.head.append(script);
  });
}

/** The column form of the register; the files' addresses may be relative to the page. */
export function readRegister(files: RegisterSource): Promise<RegisterColumns> {
  const source: RegisterSource = {
    register: new URL(files.register, document.baseURI).href,
    columns: new URL(files.columns, document.baseURI).href,
    revision: files.revision,
  };
  let worker: Worker;
  try {
    // A classic worker: the register file is a classic script only `importScripts` can run. The
    // worker bundle imports nothing, so it runs as one whatever format the build gives workers.
    worker = new Worker(new URL('./register-worker.ts', import.meta.url));
  } catch {
    return onPage(source);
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
      onPage(source).then(resolve, reject);
    };
    worker.postMessage(source);
  });
}
