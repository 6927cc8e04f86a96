/*
 * Drives the contacts module through its public functions and reads the result from the DOM. Data
 * goes in through three globals that the module reads at each render, so a test sets them first,
 * then opens a view or types a search. One group uses the lists the build scripts make from the
 * demo roster, another uses broken records. The phone formatter and the matcher are also tested
 * alone, without a page.
 */
import site from '@deployment/site.json';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { taskContacts, workshopContacts } from '../../scripts/lib/contacts-data.ts';
import type { DemoContext } from '../../scripts/lib/demo-context.ts';
import roster from '../../scripts/lib/demo-roster.json';
import contactsPage from './contacts.html?raw';
import {
  type Contact,
  closeContactSubView,
  contactMatches,
  currentContactView,
  formatContactPhone,
  renderContacts,
  showContactGroup,
  showContactHub,
} from './contacts.ts';

const g = globalThis as Record<string, unknown>;

/**
 * The people list sits one level down, under `people`, while the other two globals are the lists
 * themselves. Nothing is painted here; a render must follow.
 */
function useData(people: unknown, workshop: unknown, task: unknown): void {
  g.ADDITIONAL_DATA = { people };
  g.WORKSHOP_CONTACTS = workshop;
  g.TASK_CONTACTS = task;
}

/**
 * Only the three context fields given here are filled in; the double cast covers the rest of the
 * type.
 */
const useShipped = () =>
  useData(roster, workshopContacts(), taskContacts({ site, roster, root: '/' } as unknown as DemoContext));

const search = () => document.getElementById('contactSearch') as HTMLInputElement;
/**
 * Setting `value` from code fires no input event, so the render is called by hand.
 */
const typeSearch = (text: string) => {
  search().value = text;
  renderContacts();
};
const count = () => document.getElementById('contactsCount')?.textContent;
/**
 * White space is stripped because the title also holds the back button and the template's line
 * breaks.
 */
const title = () => document.getElementById('contactsTitle')?.textContent?.replace(/\s+/g, '');
const sections = () =>
  [...document.querySelectorAll('.ct-section')].map((s) => [
    s.querySelector('.ct-section-title')?.textContent,
    [...s.querySelectorAll('.ct-card')].map(
      (c) => `${c.querySelector('.ct-pos')?.textContent} ${c.querySelector('.ct-name')?.textContent}`,
    ),
  ]);

beforeEach(() => {
  document.body.innerHTML = contactsPage;
  // The open view lives in the module and survives a new body, so without this a test would start
  // in the group its predecessor left open.
  showContactHub();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('formatContactPhone', () => {
  it.each([
    ['03135550101', '0313 555 0101'],
    ['01062550201', '010 6255 0201'],
    ['10012340001', '100 1234 0001'],
    ['73120001', '731 20001'],
    ['0313-555-0101', '0313 555 0101'],
    ['1234567', '1234567'],
    ['123-4567', '123-4567'],
    ['031355501011', '031355501011'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, text) => {
    // Eleven digits split 4-3-4 after 0313 and 3-4-4 otherwise, eight split 3-5. Other lengths
    // come back untouched, so '123-4567' keeps its dash, while '0313-555-0101' is stripped and
    // regrouped.
    expect(formatContactPhone(value)).toBe(text);
  });
});

describe('contactMatches', () => {
  const c: Contact = {
    name: '秦海波',
    role: '车间调度',
    phone: '10023450006',
    office: '',
    team: '车间',
    source: '车间人员',
    group: '车间调度',
  };
  it.each([
    ['', true],
    ['海波', true],
    ['2345', true],
    ['车间人员', true],
    ['调度', true],
    // Field names are part of the text, so these match every contact.
    ['e', true],
    ['phone', true],
    // A number typed as the card shows it, or with dashes, finds the phone.
    ['100 2345 0006', true],
    ['2345 0006', true],
    ['100-2345-0006', true],
    ['(100) 2345', true],
    ['100 2345 0007', false],
    ['海波 100', false],
    ['周立新', false],
  ])('%j → %s', (keyword, matches) => {
    // '(100) 2345' is reduced to 1002345, which begins the phone 10023450006. '海波 100' contains
    // letters, so it is never tried as a number, and the JSON has no such run of text.
    expect(contactMatches(c, keyword)).toBe(matches);
  });
});

describe('contacts screen with the shipped data', () => {
  beforeEach(useShipped);

  it('hub: three cards with their counts, 51 in all', () => {
    renderContacts();
    expect(title()).toBe('人员通讯录');
    // The total is the sum of the three cards below: 29 + 11 + 11.
    expect(count()).toBe('共 51 人');
    expect([...document.querySelectorAll('.module-desc')].map((e) => e.textContent)).toEqual([
      '松岩工区 29 人，点开查看全部人员电话。',
      '车间领导、调度及综合人员 11 人。',
      '电调、列调、行车室、段指挥中心等 11 项。',
    ]);
  });

  it('workshop group: scattered members gathered under one section, numbered in source order', () => {
    showContactGroup('workshop');
    expect(title()).toBe('‹返回分类车间人员联系方式');
    expect(count()).toBe('共 11 人');
    expect(sections()).toEqual([
      ['车间领导', ['01 沈立峰', '02 吴建平', '03 潘国庆']],
      ['车间技术', ['01 叶文涛', '02 夏振宇', '03 贺斌']],
      ['车间综合', ['01 方丽娟', '02 薛晓燕', '03 钟雅琴']],
      ['车间调度', ['01 秦海波', '02 戴俊']],
    ]);
  });

  it('a card without office shows neither the office line nor its link', () => {
    showContactGroup('workshop');
    const card = [...document.querySelectorAll('.ct-card')].find((c) => c.textContent?.includes('方丽娟'))!;
    expect(card.querySelector('.ct-office')).toBeNull();
    expect([...card.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['拨打手机', 'tel:10023450005'],
    ]);
    const withOffice = document.querySelector('.ct-card')!;
    // The number is spaced for reading, but the link below carries the bare digits.
    expect(withOffice.querySelector('.ct-office')?.textContent).toBe('座机 731 20001');
    expect(withOffice.querySelector('.ct-call-office')?.getAttribute('href')).toBe('tel:73120001');
  });

  it('task group: landlines formatted by area code', () => {
    showContactGroup('task');
    const phones = [...document.querySelectorAll('.ct-phone')].map((p) => p.textContent);
    expect(phones).toContain('0313 555 0101');
    expect(phones).toContain('010 6255 0201');
  });

  it('a search from a group searches all sources; back leads to the hub, then reports nothing', () => {
    showContactGroup('task');
    typeSearch('调度');
    expect(title()).toBe('‹返回分类搜索结果');
    const heads = sections().map((s) => s[0]);
    // Sections follow the order in which the sources are joined, so the workshop's hits stand
    // before those of the task list, although the search began in the task group.
    expect(heads).toEqual(['车间调度', '调度指挥']);
    expect(count()).toBe(`共 ${document.querySelectorAll('.ct-card').length} 人`);
    // The first step back also empties the search field; the second finds the hub already open and
    // reports false, which leaves the back step to others.
    expect(closeContactSubView()).toBe(true);
    expect(currentContactView()).toBe('hub');
    expect(search().value).toBe('');
    expect(count()).toBe('共 51 人');
    expect(closeContactSubView()).toBe(false);
  });

  it.each([
    ['a source label', '车间人员', 11],
    ['a field name', 'e', 51],
    ['a phone number', '1001234', 29],
    ['the same number typed as the cards show it', '100 1234', 29],
  ])('search by %s', (_, keyword, n) => {
    // 'e' finds all 51 because field names such as `name` are in the JSON. '100 1234' is not in
    // the JSON as typed, and gets its 29 hits through the digits 1001234.
    typeSearch(keyword);
    expect(count()).toBe(`共 ${n} 人`);
    if (n === 0)
      expect(document.getElementById('contactsContent')?.textContent?.trim()).toBe('未找到匹配人员');
  });
});

describe('contacts screen with odd data', () => {
  it('turns missing sets into empty ones and falls back for empty names and groups', () => {
    // Only the one record survives: the missing and null sets count as empty and the bare string
    // is dropped. Its empty group becomes '车间' and its empty name '人员'.
    useData(undefined, [{ name: '', phone: '100-2345-0001', group: '' }, 'junk'], null);
    renderContacts();
    expect(count()).toBe('共 1 人');
    showContactGroup('workshop');
    expect(sections()).toEqual([['车间', ['01 人员']]]);
    expect(document.querySelector('.ct-phone')?.textContent).toBe('100 2345 0001');
    expect(document.querySelector('.ct-call')?.getAttribute('href')).toBe('tel:10023450001');
  });

  it('escapes texts from the records', () => {
    useData([], [{ name: '<img src=x>', phone: '1', group: '车间领导' }], []);
    showContactGroup('workshop');
    // No element may arise from the name; the markup has to appear as plain text.
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.ct-name')?.textContent).toBe('<img src=x>');
  });
});
