// What one photo gave, every field interpreted, before anything is written: the cells' values,
// the access row the page text names once a second read confirmed its mark, and why a field
// stayed empty. The form writes it (applyReading); the run says what came of it.

import type { Disagreement } from './agreement.ts';
import type { CellFields } from './cells.ts';
import {
  extractLanxinAccessRowsFromText,
  type FieldType,
  findAccessMark,
  normalizeLanxinOcrText,
} from './ocr-text.ts';
import type { AccessRow } from './report.ts';

export interface TicketReading {
  state: 'done' | 'unsupported';
  /** The page gave text: without it nothing is written beyond the standard names. */
  hasText: boolean;
  /** The scope and content rows were found on the page. */
  located: boolean;
  /** Each empty where it was not read reliably. */
  date: string;
  scope: string;
  content: string;
  /** The rows that replace the form's access rows; none where the page gave no confirmed mark. */
  accessRows: AccessRow[];
  disagreement: Partial<Record<FieldType, Disagreement>>;
  unchecked: Partial<Record<FieldType, readonly string[]>>;
}

/** A reading that writes nothing but the standard names: no plug-in, or a failed run. */
export const emptyReading = (state: TicketReading['state'] = 'done'): TicketReading => ({
  state,
  hasText: false,
  located: false,
  date: '',
  scope: '',
  content: '',
  accessRows: [],
  disagreement: {},
  unchecked: {},
});

/**
 * The reading of a page text and its cells. Without cells (a page text alone) the access row is
 * taken from the text; with them, only when a second read of its line gave the same mark.
 */
export function readingOf(pageText: unknown, cells: CellFields | undefined, located: boolean): TicketReading {
  const normal = normalizeLanxinOcrText(pageText);
  if (!normal) return { ...emptyReading(), located };
  const rows = extractLanxinAccessRowsFromText(normal);
  const confirmed = rows.length > 0 && (!cells || cells.accessMark === findAccessMark(normal));
  return {
    state: 'done',
    hasText: true,
    located,
    date: cells?.date ?? '',
    scope: cells?.scope ?? '',
    content: cells?.content ?? '',
    accessRows: confirmed ? rows : [],
    disagreement: cells?.disagreement ?? {},
    unchecked: cells?.unchecked ?? {},
  };
}
