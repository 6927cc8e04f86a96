// The emergency-repair page: requirement groups, foreign-object tip cards and the duty matrix of
// the two repair crews, with its own panel and back step.

import { card, emptyNote, field, moduleEntry, row } from '../common/blocks.ts';
import { isRecord } from '../common/datasets.ts';
import { SITE } from '../common/deployment.ts';
import { pad2 } from '../common/format.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { scrollToY } from '../common/platform.ts';
import type { DutyRow, TipContact, TipSection } from '../common/schemas.ts';
import { restoreScroll } from '../common/state.ts';
import { type EmergencyGroup, emergencyTipCards, getResourceData, listOf, recordAt, text } from './data.ts';
import {
  contentOf,
  EMERGENCY_PAGE,
  isPanelOpen,
  panelContent,
  setPanelTitle,
  showHub,
  showPanel,
} from './panel.ts';
import { backToEmergencyHub, openEmergencyDetail, openEmergencyList, screenView } from './view-state.ts';

/**
 * Keeps ids made from group titles apart from the fixed ids: a group titled "repair" gets
 * "group-repair" and cannot be taken for the duty matrix.
 */
const GROUP_PREFIX = 'group-';

/** Work-area names that the duty matrix adds to a person's cell, the current one first. */
const CREW_NOISE = [SITE.workAreaName, SITE.formerWorkAreaName].filter((name) => name !== '');

/** A crew cell without the work-area name, brackets and a trailing separator; empty shows "-". */
export function cleanRepairCrew(value: unknown): string {
  let cell = text(value);
  // Splitting and joining removes each occurrence as plain text, so characters with a meaning in
  // patterns need no escaping.
  for (const name of CREW_NOISE) cell = cell.split(name).join('');
  // Brackets go after the names: "周立新（松岩高铁网电运行工区）" is by now "周立新（）" and ends as "周立新". The
  // separator may be followed by blanks, because trimming comes last: "赵文博， " becomes "赵文博".
  cell = cell
    .replace(/[（）()]/g, '')
    .replace(/[，,、]\s*$/, '')
    .trim();
  return cell || '-';
}

/**
 * The entries of a group that are objects. The module count, the rows and the item card all go
 * through this list, so a row's index means the same item in each; with a malformed entry between
 * two good ones, the second good one has index 1 everywhere.
 */
function groupItems(group: EmergencyGroup): EmergencyGroup['items'] {
  return listOf(group.items).filter(isRecord);
}

/**
 * Finds the group by its title each time, reading the data set anew. When two groups share a title
 * the first one wins, and an id without the prefix gives undefined.
 */
function findGroup(moduleId: string): EmergencyGroup | undefined {
  if (!moduleId.startsWith(GROUP_PREFIX)) return undefined;
  const title = moduleId.slice(GROUP_PREFIX.length);
  return getResourceData().emergencyGroups.find((group) => text(group.title) === title);
}

export function renderEmergencyRepair(): void {
  const list = document.getElementById(EMERGENCY_PAGE.hub);
  if (!list) return;
  // The view state returns to the top level together with the visible page. Both wait until the
  // list element is known to exist, so a call without the page changes nothing.
  backToEmergencyHub();
  showHub(EMERGENCY_PAGE);
  const data = getResourceData();
  const cards = emergencyTipCards();
  const modules: [id: string, icon: string, title: string, count: number][] = [];
  // A group without usable items gets no entry, and the tip cards and the matrix are likewise left
  // out when empty. If nothing remains, the note is shown instead.
  for (const group of data.emergencyGroups) {
    const count = groupItems(group).length;
    if (count > 0) modules.push([GROUP_PREFIX + text(group.title), '▦', text(group.title), count]);
  }
  if (cards.length > 0) modules.push(['tipCards', '▣', '异物处置提示卡', cards.length]);
  if (data.repair.matrix.length > 0) modules.push(['repair', '⚒', '抢修分工', data.repair.matrix.length]);
  setHtml(
    list,
    modules.length === 0
      ? emptyNote('暂无数据')
      : html`${modules.map(([id, icon, title, count]) =>
          moduleEntry(icon, title, `${count} 项，点击查看`, { name: 'showEmergencyDetail', arg: id }),
        )}`,
  );
}

function dutyTable(matrix: readonly DutyRow[]): SafeHtml {
  return html`<div class="duty-table-wrap"><table class="duty-table"><thead><tr><th scope="col">分工</th><th scope="col">一班</th><th scope="col">二班</th></tr></thead><tbody>${matrix.map(
    (line) =>
      html`<tr><th scope="row" class="duty-role">${text(line.role)}</th><td>${cleanRepairCrew(line.left)}</td><td>${cleanRepairCrew(
        line.right,
      )}</td></tr>`,
  )}</tbody></table></div>`;
}

/**
 * Opens the panel with a module's list, chosen by id: a requirement group, the tip cards or the
 * duty matrix. It also serves as the way back from a detail, called with the id kept in the view
 * state.
 */
export function showEmergencyDetail(moduleId: string): void {
  const content = panelContent(EMERGENCY_PAGE);
  if (!content) return;
  const id = text(moduleId);
  const group = findGroup(id);
  // Must come before the view state and the panel are touched, so that an unknown group leaves the
  // page as it was.
  if (id.startsWith(GROUP_PREFIX) && !group) return;
  openEmergencyList(id);
  showPanel(EMERGENCY_PAGE);
  if (group) {
    setPanelTitle(EMERGENCY_PAGE, text(group.title));
    // The standard is cut by code points, not UTF-16 units, so the 30th character is not split in
    // half. The row passes the module id along with the index, since the item is looked up again
    // when it is tapped.
    setHtml(
      content,
      html`${groupItems(group).map((item, i) =>
        row(
          `${text(item.no)}. ${text(item.item)}`,
          [text(item.note) || '标准要求', Array.from(text(item.standard)).slice(0, 30).join('')],
          { name: 'showEmergencyItemDetail', arg: [id, i] },
        ),
      )}`,
    );
  } else if (id === 'tipCards') {
    setPanelTitle(EMERGENCY_PAGE, '异物处置提示卡');
    const cards = emergencyTipCards();
    // The index is the stored position, which showEmergencyTipCard reads back. A malformed entry
    // renders as nothing but still counts, so with one at position 0 the first visible row carries
    // 1.
    setHtml(
      content,
      html`${cards.map((_, i) => {
        const tip = recordAt(cards, i);
        if (!tip) return html``;
        return row(text(tip.title), [text(tip.tag) || '应急提示', `${listOf(tip.sections).length} 个步骤`], {
          name: 'showEmergencyTipCard',
          arg: i,
        });
      })}`,
    );
  } else if (id === 'repair') {
    setPanelTitle(EMERGENCY_PAGE, '抢修分工');
    setHtml(content, dutyTable(getResourceData().repair.matrix));
  }
  // Any other module keeps what the panel showed.
}

export function showEmergencyItemDetail(moduleId: string, index: number): void {
  const content = contentOf(EMERGENCY_PAGE);
  if (!content) return;
  const group = findGroup(text(moduleId));
  const item = group ? recordAt(groupItems(group), index) : null;
  if (!group || !item) return;
  openEmergencyDetail(text(moduleId), index);
  setPanelTitle(EMERGENCY_PAGE, text(item.item) || text(group.title));
  setHtml(
    content,
    card(text(item.item) || '应急信息', text(item.no), [
      ['所属模块', text(group.title)],
      ['标准要求', text(item.standard)],
      ['备注', text(item.note)],
    ]),
  );
  scrollToY(0);
}

/** A number on a tip card dials, as in the contacts; text without digits stays plain. */
function callLink(number: string): SafeHtml {
  // A plus sign survives for international numbers. "0313-555 0119" dials 03135550119 while the
  // link still shows the number as written.
  const digits = number.replace(/[^\d+]/g, '');
  return digits ? html`<a class="tel-link" href="tel:${digits}">${number}</a>` : html`${number}`;
}

/**
 * One field per contact, with each number as its own link. The " / " goes before the second
 * number, so a contact with just one of the two shows no stray separator; with none, the name
 * stands beside an empty value.
 */
function tipContact(contact: TipContact): SafeHtml {
  const numbers = [text(contact.phone), text(contact.alt)].filter((p) => p !== '');
  if (numbers.length === 0) return field(text(contact.name), '');
  return html`<div class="res-field wide"><span class="res-field-label">${text(contact.name)}</span><span class="res-field-value">${numbers.map(
    (n, i) => html`${i > 0 ? ' / ' : ''}${callLink(n)}`,
  )}</span></div>`;
}

/**
 * Note, steps and contacts are optional. A missing one yields '' or false in the template, which
 * relies on html writing nothing for them. Blank steps are dropped before numbering, so the
 * ordered list has no gaps.
 */
function tipSection(section: TipSection, index: number): SafeHtml {
  const note = text(section.note);
  const steps = listOf(section.items)
    .map(text)
    .filter((s) => s !== '');
  const contacts = listOf(section.contacts).filter(isRecord);
  return html`<article class="res-card tip-section"><header class="res-card-head"><h2 class="res-card-title">${text(
    section.title,
  )}</h2><span class="res-chip">${pad2(index + 1)}</span></header>${
    note && html`<p class="tip-note" role="note">${note}</p>`
  }${steps.length > 0 && html`<ol class="tip-steps">${steps.map((step) => html`<li>${step}</li>`)}</ol>`}${
    contacts.length > 0 && html`<div class="res-fields">${contacts.map(tipContact)}</div>`
  }</article>`;
}

export function showEmergencyTipCard(index: number): void {
  const content = contentOf(EMERGENCY_PAGE);
  const tip = recordAt(emergencyTipCards(), index);
  if (!tip || !content) return;
  openEmergencyDetail('tipCards', index);
  setPanelTitle(EMERGENCY_PAGE, text(tip.title));
  const sections = listOf(tip.sections);
  setHtml(
    content,
    html`${sections.map((_, i) => {
      const section = recordAt(sections, i);
      return section ? tipSection(section, i) : html``;
    })}`,
  );
  scrollToY(0);
}

/** The page's back step: from a detail to its module's list, else to the module list. */
export function showEmergencyList(): void {
  // Read before anything renders, because both branches below change the view state.
  const { emergencyLevel, emergencyModule } = screenView();
  if (emergencyLevel === 'detail' && emergencyModule) {
    showEmergencyDetail(emergencyModule);
    // The scroll position comes back after rendering, since the list has to be in place, with its
    // full height, before it can be scrolled.
    restoreScroll('emergencyList');
  } else {
    renderEmergencyRepair();
    restoreScroll('emergencyHub');
  }
}

export function isEmergencyDetailOpen(): boolean {
  return isPanelOpen(EMERGENCY_PAGE);
}

/** Levels below the module list: a module's list 1, an item or tip card 2. */
export function emergencyDepth(): number {
  // A closed panel counts as 0 whatever level the view state still holds.
  if (!isEmergencyDetailOpen()) return 0;
  const level = screenView().emergencyLevel;
  return level === 'detail' ? 2 : level === 'list' ? 1 : 0;
}

/**
 * The open level's key for its address: a group, the tip cards or the duty table, and for an item
 * or tip card its place after a "/" ("tipCards/2"), so a reload reopens the card being read.
 */
export function emergencyLevelKey(): string {
  const depth = emergencyDepth();
  const { emergencyModule, emergencyItem } = screenView();
  if (depth === 2) return `${emergencyModule}/${emergencyItem}`;
  return depth > 0 ? emergencyModule : '';
}

/**
 * Opens the level an address names, through its module's list so its back step goes there; a key
 * that names no module leaves the hub. The place is read after the last "/", as a group title may
 * hold one.
 */
export function showEmergencyLevel(key: string): void {
  const isModule = (id: string) => id === 'tipCards' || id === 'repair' || findGroup(id) !== undefined;
  const [, module = '', place = ''] = /^(.*)\/(\d+)$/.exec(key) ?? [];
  if (module && isModule(module)) {
    showEmergencyDetail(module);
    if (module === 'tipCards') showEmergencyTipCard(Number(place));
    else showEmergencyItemDetail(module, Number(place));
  } else if (isModule(key)) showEmergencyDetail(key);
}
