/// <reference lib="webworker" />
// Reads the register off the page's thread and hands back its column form and every lookup the
// searches need, without copying: the build's column form when it was made from the register
// file served now, else the register file — read from its bytes, or run where it is of another form.

import { dataSet } from '../common/datasets.ts';
import { serveWorker } from '../common/worker-serve.ts';
import { fetchBuiltColumns, type RegisterSource } from '../lookup/column-file.ts';
import { columnValues, type RegisterColumns, registerRecords, toColumns } from '../lookup/columns.ts';
import { type LoadedRegister, loadedTransferables, lookupsOf } from '../lookup/lookups.ts';
import { registerScanner } from '../lookup/register-bytes.ts';

declare const self: DedicatedWorkerGlobalScope & Record<string, unknown>;

/** The register file read from its bytes while they arrive, or null when it must be run instead. */
async function fromBytes(url: string): Promise<RegisterColumns | null> {
  try {
    const response = await fetch(url);
    if (!response.ok || !response.body) return null;
    const scanner = registerScanner();
    const reader = response.body.getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      if (!scanner.push(chunk.value)) {
        void reader.cancel().catch(() => undefined);
        return null;
      }
    }
    return scanner.end();
  } catch {
    return null;
  }
}

async function read(source: RegisterSource): Promise<LoadedRegister> {
  let columns = (await fetchBuiltColumns(source)) ?? (await fromBytes(source.register));
  if (!columns) {
    self.importScripts(source.register);
    columns = toColumns(registerRecords(self[dataSet('register').global]));
  }
  return { columns, lookups: lookupsOf(columns, columnValues) };
}

serveWorker<undefined, undefined, RegisterSource, LoadedRegister>(self, {
  handle: read,
  transfer: loadedTransferables,
});
