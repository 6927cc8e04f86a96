// The formula module of the resources page (reached by the start route): the formula guides by
// category, as plain rows.

import { row, section } from '../common/blocks.ts';
import { html, type SafeHtml } from '../common/html.ts';
import { FORMULA_GUIDES } from '../tools/formula-guides.ts';
import { text } from './data.ts';

export function renderFormulaGuideRows(guides: readonly object[] = FORMULA_GUIDES): SafeHtml {
  const groups = new Map<string, SafeHtml[]>();
  for (const guide of guides as readonly Record<string, unknown>[]) {
    const category = text(guide.category).trim() || '常用公式';
    const rows = groups.get(category) ?? [];
    rows.push(row(text(guide.title), [text(guide.formula), text(guide.tag), text(guide.note)]));
    groups.set(category, rows);
  }
  return html`${[...groups].map(([category, rows], i) => section(String.fromCharCode(65 + (i % 26)), category, rows))}`;
}
