/// <reference lib="webworker" />
// Reads the register file off the page's thread and hands back its column form without copying.

import { toColumns, transferables } from './columns.ts';

declare const self: DedicatedWorkerGlobalScope & { RAILWAY_DATA?: unknown };

self.onmessage = (event: MessageEvent<{ url: string }>) => {
  try {
    self.importScripts(event.data.url);
    const data = self.RAILWAY_DATA;
    // A missing register is an empty one; only objects count as records.
    const records = Array.isArray(data) ? data.filter((r) => typeof r === 'object' && r !== null) : [];
    const columns = toColumns(records);
    self.postMessage({ ok: true, columns }, transferables(columns));
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
