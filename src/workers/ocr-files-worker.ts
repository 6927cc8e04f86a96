/// <reference lib="webworker" />
// Fetches, checks and stores the browser engine's files off the page's thread: 30 MB of reads,
// copies and SHA-256 there held the screen for up to half a second at a time.

import { serveWorker } from '../common/worker-serve.ts';
import { answerOcrFiles, type OcrFilesAnswer, type OcrFilesRequest } from '../native/ocr-files.ts';

declare const self: DedicatedWorkerGlobalScope;

serveWorker<undefined, undefined, OcrFilesRequest, OcrFilesAnswer>(self, {
  handle: (request, signal, progress) =>
    answerOcrFiles(
      request,
      {
        fetch: (url) => fetch(url, { signal }),
        caches: typeof caches === 'undefined' ? undefined : caches,
        digest: (body) => crypto.subtle.digest('SHA-256', body),
      },
      progress,
    ),
  transfer: (answer) => ('bytes' in answer && answer.bytes ? Object.values(answer.bytes) : []),
});
