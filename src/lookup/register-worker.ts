/// <reference lib="webworker" />
// Reads the register off the page's thread and hands back its column form without copying: the
// build's column file when it is the one made from this register file, else the register file.

import { dataSet } from '../common/datasets.ts';
import { fetchColumnsFile, type RegisterSource } from './column-file.ts';
import { registerRecords, toColumns, transferables } from './columns.ts';

declare const self: DedicatedWorkerGlobalScope & Record<string, unknown>;

async function read(source: RegisterSource) {
  const built = source.revision ? await fetchColumnsFile(source.columns, source.revision) : null;
  if (built) return built;
  self.importScripts(source.register);
  return toColumns(registerRecords(self[dataSet('register').global]));
}

self.onmessage = async (event: MessageEvent<RegisterSource>) => {
  try {
    const columns = await read(event.data);
    self.postMessage({ ok: true, columns }, transferables(columns));
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
