// The study screen: a hub of term groups, one group's term cards, the formula group with the
// calculator, and a search over every term and formula guide as the user types.

import { emptyNote, moduleEntry } from '../common/blocks.ts';
import { readDataSet, recordList } from '../common/datasets.ts';
import { pad2 } from '../common/format.ts';
import { groupHub } from '../common/group-hub.ts';
import { html, type SafeHtml } from '../common/html.ts';
import type { StudyGroup, StudyTerm } from '../common/schemas.ts';
import type { ScreenLevel } from '../common/screens.ts';
import { renderFormulaPanel, updateFormulaInputs } from './formula.ts';
import { FORMULA_GUIDES } from './formula-guides.ts';

export type { StudyGroup, StudyTerm };

/** A searchable entry: a term or a formula guide, with its group's title and key. */
export type StudyEntry = StudyTerm & { groupTitle: string; groupId: string };

const FORMULA_TYPE = 'formulas';
const EMPTY = '未找到匹配内容';

/**
 * Holds the open view and the search text for the whole screen; the exported functions below that
 * show, close or report a view forward to it.
 */
const hub = groupHub({
  id: 'study',
  search: 'studySearch',
  unit: '项',
  hubAction: 'showStudyHub',
  render: () => renderStudy(),
});

/** The open view: "hub" or a group's key. */
export function currentStudyView(): string {
  return hub.current();
}

export function getStudyGroups(): StudyGroup[] {
  return recordList<StudyGroup>(readDataSet('study'));
}

const termsOf = (group: StudyGroup): StudyTerm[] => recordList<StudyTerm>(group.terms);

/**
 * A formula group's own `terms` are ignored and the guides stand in for them, with category as
 * alias, formula as definition and note as role. Guides can then be searched and drawn like terms.
 * Group order is kept, and `groupId` lets a caller tell the two kinds apart.
 */
export function buildStudyEntries(groups: StudyGroup[] = getStudyGroups()): StudyEntry[] {
  return groups.flatMap((g): StudyEntry[] =>
    g.type === FORMULA_TYPE
      ? FORMULA_GUIDES.map((guide) => ({
          name: guide.title,
          alias: guide.category,
          definition: guide.formula,
          role: guide.note,
          groupTitle: g.title,
          groupId: g.id,
        }))
      : termsOf(g).map((t) => ({ ...t, groupTitle: g.title, groupId: g.id })),
  );
}

/** Whether the keyword (already trimmed and lower-cased) occurs in the entry's texts. */
export function studyMatches(item: StudyEntry, keyword: string): boolean {
  if (!keyword) return true;
  // Missing and empty texts are dropped before joining. Otherwise an entry without an alias would
  // have two spaces between name and definition, and a keyword such as "承力索 悬吊" would miss it.
  const text = [item.name, item.alias, item.definition, item.role, item.groupTitle]
    .filter((v) => typeof v === 'string' && v !== '')
    .join(' ')
    .toLowerCase();
  return text.includes(keyword);
}

export function renderStudyTerm(item: StudyTerm): SafeHtml {
  return html`<article class="study-term">
    <h3 class="study-term-name">${item.name}${item.alias ? html` <span class="study-alias">${item.alias}</span>` : ''}</h3>
    <p class="study-def">${item.definition}</p>
    <p class="study-role"><b>作用：</b>${item.role}</p>
  </article>`;
}

export function renderStudyList(items: StudyTerm[]): SafeHtml {
  return items.length ? html`${items.map(renderStudyTerm)}` : emptyNote(EMPTY);
}

/**
 * Paints one of four views, tested in this order: search results, the formula calculator, a
 * group's terms, the hub. A non-blank search wins over an open group and covers every group's
 * entries.
 */
export function renderStudy(): void {
  const groups = getStudyGroups();
  const entries = buildStudyEntries(groups);
  const keyword = hub.searchText().trim().toLowerCase();
  if (keyword) {
    const found = entries.filter((e) => studyMatches(e, keyword));
    hub.paint(html`${hub.backToHub}<span>搜索结果</span>`, found.length, renderStudyList(found));
    return;
  }
  const view = currentStudyView();
  if (view !== 'hub') {
    const group = groups.find((g) => g.id === view);
    if (group?.type === FORMULA_TYPE) {
      hub.paint(
        html`${hub.backToHub}<span>${group.title || '公式计算'}</span>`,
        FORMULA_GUIDES.length,
        renderFormulaPanel(),
      );
      // Runs after the paint, once the panel is on the page, and builds the inputs of the selected
      // formula type.
      updateFormulaInputs();
      return;
    }
    // A key that matches no group ends here with an empty list: the title falls back to 业务学习, the
    // count is 0 and the empty note is shown.
    const terms = group ? termsOf(group) : [];
    hub.paint(
      html`${hub.backToHub}<span>${group?.title || '业务学习'}</span>`,
      terms.length,
      renderStudyList(terms),
    );
    return;
  }
  // The total equals the sum of the card counts, since both take the guides for a formula group
  // and the terms for others.
  hub.paint(
    html`<span>业务学习</span>`,
    entries.length,
    html`<div class="module-list">
      ${groups.map((g, i) => {
        const n = g.type === FORMULA_TYPE ? FORMULA_GUIDES.length : termsOf(g).length;
        return moduleEntry(pad2(i + 1), g.title, `${g.desc} ${n} 项`, {
          name: 'showStudyGroup',
          arg: g.id,
        });
      })}
    </div>`,
  );
}

export function showStudyHub(): void {
  hub.showHub();
}

/**
 * The key is not checked here; `renderStudy` deals with an unknown one.
 */
export function showStudyGroup(groupId: string): void {
  hub.showGroup(groupId);
}

export function studyLevel(): ScreenLevel {
  return hub.level();
}

/**
 * Returns true if a group or a search was closed, and false when the hub was already showing, so
 * the caller knows whether the step back was used up.
 */
export function closeStudySubView(): boolean {
  return hub.closeSubView();
}
