/*
 * Drives the study screen through its real page markup and reads the results back from the DOM. A
 * small fixture of two term groups and one formula group replaces the shipped data through a
 * global, except where the shipped data is itself under test. The open view lives in the module
 * and outlasts a test, so the markup is rebuilt and the hub shown again before each one. Searches
 * set the box's value and then call `renderStudy` directly, without an input event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { studyGroups } from '../../scripts/lib/tools-data.ts';
import { rememberedScroll } from '../common/state.ts';
import studyPage from './study.html?raw';
import {
  buildStudyEntries,
  closeStudySubView,
  currentStudyView,
  renderStudy,
  type StudyEntry,
  type StudyGroup,
  showStudyGroup,
  showStudyHub,
  studyMatches,
} from './study.ts';

/** The page scrolled to `y` as a browser tells it: the offset, then its scroll event. */
function scrolledTo(y: number): void {
  // `configurable` lets a later call define the property again; without it the second offset in a
  // test would throw.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

/**
 * The second title contains markup to test escaping, the second term has no alias and an empty
 * role, and the formula group has no terms, so its count must come from the guides.
 */
const FIXTURE: StudyGroup[] = [
  {
    id: 'wires',
    title: '悬挂线索',
    desc: '导线类',
    terms: [
      { name: '接触线', alias: 'CW', definition: '与受电弓接触的导线。', role: '传送电能。' },
      { name: '承力索', definition: '悬吊接触线的导线。', role: '' },
    ],
  },
  {
    id: 'parts',
    title: '零件<i>',
    desc: '零件类',
    terms: [{ name: '定位器', definition: '固定接触线。', role: '形成拉出值。' }],
  },
  { id: 'fx', title: '公式', desc: '公式类', terms: [], type: 'formulas' },
];

const setGroups = (groups: unknown) => {
  (globalThis as Record<string, unknown>).CATENARY_STUDY_GROUPS = groups;
};
const search = () => document.getElementById('studySearch') as HTMLInputElement;
const typeSearch = (text: string) => {
  search().value = text;
  renderStudy();
};
const titleText = () => document.getElementById('studyTitle')?.textContent?.replace(/\s+/g, ' ').trim();
const count = () => document.getElementById('studyCount')?.textContent;
/**
 * The alias sits in a span inside the same heading, so only the first child's text is the name.
 */
const termNames = () =>
  [...document.querySelectorAll('.study-term-name')].map((e) => e.firstChild?.textContent?.trim());

// The page must exist before the hub is shown. The fixture is set after that, so a test that
// begins by reading the hub calls `renderStudy` first.
beforeEach(() => {
  document.body.innerHTML = studyPage;
  showStudyHub();
  setGroups(FIXTURE);
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('studyMatches', () => {
  const entry: StudyEntry = {
    name: '定位器',
    alias: 'Steady Arm',
    definition: '固定接触线。',
    role: '形成拉出值。',
    groupTitle: '零件',
    groupId: 'parts',
  };
  it.each([
    ['', true],
    ['定位', true],
    ['steady', true],
    ['拉出值', true],
    ['零件', true],
    ['steady arm 固定', true],
    ['器 固', false],
    // Field names and the group key are not part of the text.
    ['name', false],
    ['role', false],
    ['parts', false],
    ['受电弓', false],
  ])('%j → %s', (keyword, matches) => {
    // Texts are joined by one space in field order, so "steady arm 固定" matches across alias and
    // definition, while "器 固" misses because the alias stands between name and definition.
    // Keywords are given in lower case, as `studyMatches` lowers the entry's text alone.
    expect(studyMatches(entry, keyword)).toBe(matches);
  });
});

describe('study entries', () => {
  it('with the shipped data: 95 terms and the 36 formula guides, in group order', () => {
    const entries = buildStudyEntries(studyGroups() as StudyGroup[]);
    expect(entries).toHaveLength(131);
    // Guides carry their category as alias, so their group is left out to count the terms that
    // have one.
    expect(entries.filter((e) => e.alias && e.groupId !== 'formulaLearning')).toHaveLength(4);
    // With 95 terms ahead of them, index 95 is the first guide.
    const guide = entries[95]!;
    expect(guide).toMatchObject({ name: '公里标换算', alias: '里程与跨距', definition: 'S = K × 1000 + M' });
    expect(guide.groupId).toBe('formulaLearning');
  });

  it('treats a missing data set as empty', () => {
    setGroups(undefined);
    renderStudy();
    expect(count()).toBe('共 0 项');
    expect(document.querySelectorAll('.module-entry')).toHaveLength(0);
  });
});

describe('study screen', () => {
  it('hub: one card per group, counting all entries; the formula card counts the guides', () => {
    renderStudy();
    expect(titleText()).toBe('业务学习');
    // 2 wires terms, 1 part and 36 guides make 39.
    expect(count()).toBe('共 39 项');
    const cards = [...document.querySelectorAll('.module-entry')];
    expect(cards.map((c) => c.querySelector('.module-icon')?.textContent)).toEqual(['01', '02', '03']);
    expect(cards.map((c) => c.querySelector('.module-desc')?.textContent)).toEqual([
      '导线类 2 项',
      '零件类 1 项',
      '公式类 36 项',
    ]);
    // Had the title been inserted as markup, the tag would be missing from the text content.
    expect(cards[1]?.querySelector('.module-title')?.textContent).toBe('零件<i>');
  });

  it('group view: its term cards, the alias label, and "作用：" also with an empty role', () => {
    showStudyGroup('wires');
    // The back control and the title share one element, so their texts run together.
    expect(titleText()).toBe('‹ 返回分类悬挂线索');
    expect(count()).toBe('共 2 项');
    expect(termNames()).toEqual(['接触线', '承力索']);
    const [first, second] = document.querySelectorAll('.study-term');
    expect(first?.querySelector('.study-alias')?.textContent).toBe('CW');
    expect(second?.querySelector('.study-alias')).toBeNull();
    expect(second?.querySelector('.study-role')?.textContent).toBe('作用：');
  });

  it('formula group: the calculator with its first type built, counted by guides', () => {
    showStudyGroup('fx');
    expect(count()).toBe('共 36 项');
    expect(document.querySelectorAll('#formulaInputs input')).toHaveLength(2);
    expect(document.getElementById('formulaResult')?.textContent).toBe('输入数值后点击计算。');
  });

  it('an unknown group key shows the empty note', () => {
    showStudyGroup('nothing');
    expect(titleText()).toBe('‹ 返回分类业务学习');
    expect(count()).toBe('共 0 项');
    expect(document.getElementById('studyContent')?.textContent?.trim()).toBe('未找到匹配内容');
  });

  it.each([
    ['a group title finds every term of it', '悬挂线索', ['接触线', '承力索']],
    ['a formula symbol finds its guide', 'ηarc', ['燃弧率']],
    ['a guide category finds its guides', '作业效率', ['作业到达时间估算', '作业完成率']],
    ['a miss', '不存在的词', []],
  ])('search: %s', (_, keyword, names) => {
    // The first keyword occurs in the group's title and in no term's own text, so it tests that
    // the title is searched.
    typeSearch(keyword);
    expect(titleText()).toBe('‹ 返回分类搜索结果');
    expect(termNames()).toEqual(names);
    expect(count()).toBe(`共 ${names.length} 项`);
  });

  it('a search from a group searches all groups, and back leads to the hub', () => {
    showStudyGroup('parts');
    // The word occurs in the wires group while parts is open, so a search limited to the open
    // group would find nothing.
    typeSearch('悬吊');
    expect(termNames()).toEqual(['承力索']);
    // Closing the search leads to the hub and not back to the parts group, and it empties the box;
    // a second close has nothing left to do.
    expect(closeStudySubView()).toBe(true);
    expect(currentStudyView()).toBe('hub');
    expect(search().value).toBe('');
    expect(titleText()).toBe('业务学习');
    expect(closeStudySubView()).toBe(false);
  });

  it('a search of blanks is no search, and back from the hub reports nothing to close', () => {
    typeSearch('   ');
    expect(titleText()).toBe('业务学习');
    expect(closeStudySubView()).toBe(false);
  });

  it('remembers the hub offset when the hub is left and restores only it', async () => {
    // The offset has to be in place before the group opens, because leaving the hub is what
    // records it. The 90 scrolled inside the group must not replace the 420.
    scrolledTo(420);
    showStudyGroup('wires');
    expect(rememberedScroll('study:hub')).toBe(420);
    scrolledTo(90);
    showStudyHub();
    // The pause leaves time for a restore that happens after `showStudyHub` has returned.
    await new Promise((r) => setTimeout(r, 30));
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 420, left: 0, behavior: 'instant' });
    // The window outlasts the test, so the offset is put back to the top.
    scrolledTo(0);
  });
});
