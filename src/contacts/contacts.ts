// The contacts directory: the work-area roster, the workshop's staff and the desks a work task
// calls, joined into one phone book with a hub, group views, a search and call links.

import { emptyNote, moduleEntry } from '../common/blocks.ts';
import { getPeople, readDataSet, recordList } from '../common/datasets.ts';
import { SITE_TEXTS } from '../common/deployment.ts';
import { pad2 } from '../common/format.ts';
import { groupHub } from '../common/group-hub.ts';
import { html, type SafeHtml } from '../common/html.ts';
import type { TaskContact, WorkshopContact } from '../common/schemas.ts';
import type { ScreenLevel } from '../common/screens.ts';

/** An entry of any of the three lists (the workshop's has every field), with the group it shows under. */
export type Contact = Omit<WorkshopContact, 'group'> & { group: string; source: string };

export type ContactView = 'hub' | 'workArea' | 'workshop' | 'task';
type ContactGroup = Exclude<ContactView, 'hub'>;

const WORK_AREA_GROUP = SITE_TEXTS.contactsGroup;

const hub = groupHub({
  id: 'contacts',
  search: 'contactSearch',
  unit: '人',
  hubAction: 'showContactHub',
  render: () => renderContacts(),
});

/** The open view: the hub or a group. */
export function currentContactView(): ContactView {
  return hub.current() as ContactView;
}

/**
 * Record fields may be missing or of another type; anything but a string reads as empty, so the
 * cards and the digit search need no checks of their own.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function fromSource(
  records: (WorkshopContact | TaskContact)[],
  source: string,
  fallbackGroup: string,
): Contact[] {
  // The spread comes first so that `source` and `group` override the record's own. An empty group
  // counts as missing and takes the fallback.
  return records.map((r) => ({ ...r, source, group: r.group || fallbackGroup }));
}

/**
 * Builds the three lists anew on each call, every entry tagged with its source. Work-area people
 * all get the one group name, whatever group their record has.
 */
export function getContactSets(): Record<ContactGroup, Contact[]> {
  return {
    workArea: getPeople().map((p) => ({ ...p, source: '工区人员', group: WORK_AREA_GROUP })),
    workshop: fromSource(recordList<WorkshopContact>(readDataSet('workshopContacts')), '车间人员', '车间'),
    task: fromSource(recordList<TaskContact>(readDataSet('taskContacts')), '工作任务', '工作任务联系方式'),
  };
}

const digitsOf = (value: unknown): string => text(value).replace(/\D/g, '');

/**
 * Groups digits by length: 11 digits starting with 0313 split 4-3-4 (03131234567 gives "0313 123
 * 4567"), other 11-digit numbers 3-4-4, and 8 digits 3-5 (12345678 gives "123 45678"). Any other
 * length comes back as it was written.
 */
export function formatContactPhone(value: unknown): string {
  const d = digitsOf(value);
  if (d.length === 11 && d.startsWith('0313')) return `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7)}`;
  if (d.length === 11) return `${d.slice(0, 3)} ${d.slice(3, 7)} ${d.slice(7)}`;
  if (d.length === 8) return `${d.slice(0, 3)} ${d.slice(3)}`;
  return text(value);
}

/**
 * At least one digit is required. A lone "-" would otherwise reduce to no digits, and an empty
 * string occurs in every number, so every contact would match.
 */
const NUMBER_AS_SHOWN = /^[\d\s\-()]*\d[\d\s\-()]*$/;

/**
 * Whether the keyword (trimmed, lower-cased) occurs in the contact written as JSON, or, for a
 * number typed the way the cards show it ("1234 0001", "100-1234"), in its phone digits.
 */
export function contactMatches(item: Contact, keyword: string): boolean {
  if (!keyword) return true;
  // The JSON also holds `source` and `group`, so typing "车间" finds people by their list as well as
  // by name or role.
  if (JSON.stringify(item).toLowerCase().includes(keyword)) return true;
  if (!NUMBER_AS_SHOWN.test(keyword)) return false;
  const digits = digitsOf(keyword);
  // Phone and office are compared one at a time, so a match cannot run from the end of one number
  // into the start of the other.
  return [item.phone, item.office].some((n) => digitsOf(n).includes(digits));
}

const GROUP_TITLES: Record<ContactGroup, string> = {
  workArea: '工区人员联系方式',
  workshop: '车间人员联系方式',
  task: '工作任务联系方式',
};

/**
 * Numbers are cut to bare digits once, for the `tel:` links, and spaced only for display. A
 * contact without a number gets no link for it, and one without a name shows as "人员".
 */
function contactCard(c: Contact, position: number): SafeHtml {
  const phone = digitsOf(c.phone);
  const office = digitsOf(c.office);
  return html`<article class="ct-card">
    <span class="ct-pos">${pad2(position)}</span>
    <div class="ct-body">
      <h4 class="ct-name">${text(c.name) || '人员'}</h4>
      ${text(c.role) ? html`<p class="ct-role">${c.role}</p>` : ''}
      <p class="ct-phone">${phone ? formatContactPhone(phone) : ''}</p>
      ${office ? html`<p class="ct-office">座机 ${formatContactPhone(office)}</p>` : ''}
      <div class="ct-actions">
        ${phone ? html`<a class="ct-call" href="tel:${phone}">拨打手机</a>` : ''}
        ${office ? html`<a class="ct-call ct-call-office" href="tel:${office}">拨打座机</a>` : ''}
      </div>
    </div>
  </article>`;
}

/** One section per distinct group, in order of first appearance; scattered members are gathered. */
export function renderSectionedList(list: Contact[]): SafeHtml {
  const sections = new Map<string, Contact[]>();
  for (const c of list) {
    // Entries with a blank or non-text group are gathered under one common heading instead of an
    // empty one.
    const g = text(c.group) || '其他人员';
    const members = sections.get(g);
    if (members) members.push(c);
    else sections.set(g, [c]);
  }
  // Positions start again at 1 in each section, following the order of the list.
  return html`${[...sections].map(
    ([g, members]) => html`<section class="ct-section">
      <h3 class="ct-section-title">${g}</h3>
      ${members.map((c, i) => contactCard(c, i + 1))}
    </section>`,
  )}`;
}

const HUB_CARDS: { icon: string; group: ContactGroup; desc: (n: number) => string }[] = [
  { icon: '工', group: 'workArea', desc: (n) => `${WORK_AREA_GROUP} ${n} 人，点开查看全部人员电话。` },
  { icon: '车', group: 'workshop', desc: (n) => `车间领导、调度及综合人员 ${n} 人。` },
  { icon: '联', group: 'task', desc: (n) => `电调、列调、行车室、段指挥中心等 ${n} 项。` },
];

/**
 * Paints one of three screens, chosen in this order: search results when a keyword is typed, the
 * open group, or the hub. A search covers all three lists even from inside a group, and does not
 * change the open view, so clearing the keyword shows that group again.
 */
export function renderContacts(): void {
  const sets = getContactSets();
  const all = [...sets.workArea, ...sets.workshop, ...sets.task];
  // contactMatches lower-cases only the contact, so the keyword has to be trimmed and lower-cased
  // here.
  const keyword = hub.searchText().trim().toLowerCase();
  if (keyword) {
    const found = all.filter((c) => contactMatches(c, keyword));
    hub.paint(
      html`${hub.backToHub}<span>搜索结果</span>`,
      found.length,
      found.length ? renderSectionedList(found) : emptyNote('未找到匹配人员'),
    );
    return;
  }
  const view = currentContactView();
  if (view !== 'hub') {
    hub.paint(
      html`${hub.backToHub}<span>${GROUP_TITLES[view]}</span>`,
      sets[view].length,
      renderSectionedList(sets[view]),
    );
    return;
  }
  // The total adds up the three lists as they are, so a person who appears in two of them counts
  // twice.
  hub.paint(
    html`<span>人员通讯录</span>`,
    all.length,
    html`<div class="module-list">
      ${HUB_CARDS.map((card) =>
        moduleEntry(card.icon, GROUP_TITLES[card.group], card.desc(sets[card.group].length), {
          name: 'showContactGroup',
          arg: card.group,
        }),
      )}
    </div>`,
  );
}

export function showContactHub(): void {
  hub.showHub();
}

export function showContactGroup(group: string): void {
  // The titles double as the list of groups that can be opened: "hub" is no key there and is
  // ignored. The accepted name later picks both the title and the list in renderContacts.
  if (group in GROUP_TITLES) hub.showGroup(group);
}

export function contactLevel(): ScreenLevel {
  return hub.level();
}

export function closeContactSubView(): boolean {
  return hub.closeSubView();
}
