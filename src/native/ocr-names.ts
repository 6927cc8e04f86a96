// Names the page, the offline worker and the build share about the browser engine's files.

/** The folder of the engine's files in the build; their names carry their content hash. */
export const OCR_FILES_DIR = 'ocr-models';

/** The engine's own cache, beside the offline worker's; it outlives releases. */
export const OCR_CACHE = 'songyan-ocr-models';

/** The engine's files are neither cached nor reachable. */
export const WEB_OCR_OFFLINE = '识别模型尚未下载，请联网后再试';

/** The status line text an engine failure brings along, if any. */
export function ocrFailureStatus(error: unknown): string | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'string' ? status : undefined;
}
