/*
 * Exercises the emergency page and the device overview through their rendered text, plus the
 * cleaning of crew names. Before each test the emergency page is mounted, sample data is loaded
 * and the modules are rendered; the overview tests then mount their own page on top of that. Most
 * tests walk down by tapping a module and then a row, and come back through the list function, the
 * back button or the screen's back hook. Level addresses are checked by reopening a screen and
 * comparing its whole text.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installActionDispatch, registerActions } from '../common/actions.ts';
import {
  cleanRepairCrew,
  emergencyLevelKey,
  isEmergencyDetailOpen,
  renderEmergencyRepair,
  showEmergencyLevel,
  showEmergencyList,
} from './emergency.ts';
import { resourcesSubsystem } from './index.ts';
import { renderOverview, showOverviewDetail } from './overview.ts';
import { mountPages, panelTitle, tap, textOf, useData } from './test-support.ts';

const resourcesActions = resourcesSubsystem.actions;
/**
 * Looks up the screen entry that carries the page's back hook. The hook answers true when it has
 * gone up a level and false when the page is already at its top.
 */
const screen = (page: string) => resourcesSubsystem.screens.find((s) => s.page === page);

describe('cleanRepairCrew', () => {
  // A workplace in parentheses is dropped, whether these are full-width or ASCII, and so are
  // separators and blanks at the end. A separator between two names stays. A cell left with
  // nothing shows "-".
  it.each([
    ['周立新（松岩高铁网电运行工区）', '周立新'],
    ['王振华(松岩高铁供电工区)', '王振华'],
    ['（松岩高铁网电运行工区）', '-'],
    ['张志强、', '张志强'],
    ['赵文博， ', '赵文博'],
    ['高云龙、林子轩', '高云龙、林子轩'],
    ['  ', '-'],
    [undefined, '-'],
  ])('%j shows as %j', (cell, shown) => {
    expect(cleanRepairCrew(cell)).toBe(shown);
  });
});

/**
 * Longer than the 30 characters a list row shows, so the cut text and the whole text differ.
 */
const LONG = '由工长或副工长担任，熟悉管内设备和抢修预案，接到通知后五分钟内组织出动并向调度报告。';
/**
 * Holds the edge cases together: a group without items, an item without a name, and a duty cell
 * that is nothing but a workplace.
 */
const DATA = {
  people: [],
  emergencyGroups: [
    {
      title: '抢修人员要求',
      items: [
        { section: '抢修人员要求', no: '1', item: '抢修负责人', standard: LONG, note: '' },
        { section: '抢修人员要求', no: '2', item: '', standard: '持证上岗', note: '夜间兼任' },
      ],
    },
    { title: '空组', items: [] },
  ],
  repair: { matrix: [{ role: '作业组', left: '高云龙、', right: '（松岩高铁网电运行工区）' }] },
};
/**
 * The first section has a note, steps and a contact with two numbers; the second has none of
 * these, so it adds just its heading.
 */
const CARDS = [
  {
    id: 'bird-nest',
    title: '鸟窝处置',
    sections: [
      {
        title: '发现',
        note: '严禁直接接触',
        items: ['记录位置', '报告调度'],
        contacts: [{ name: '供电调度', phone: '10012359001', alt: '03135550119' }],
      },
      { title: '处置', items: [] },
    ],
  },
];

beforeAll(() => {
  registerActions(resourcesActions);
  installActionDispatch(document);
});

// The data has to be in place before rendering, because the modules and their counts are built
// from it.
beforeEach(() => {
  mountPages('emergency');
  useData({ additional: DATA, tipCards: CARDS });
  renderEmergencyRepair();
});

describe('emergency page', () => {
  it('offers groups with items, the tip cards and the duty matrix', () => {
    // The group without items is not offered, which leaves one group ahead of the tip cards and
    // the duty matrix. Later taps rely on this order: 0, 1 and 2.
    expect(textOf('.module-title')).toEqual(['抢修人员要求', '异物处置提示卡', '抢修分工']);
    expect(textOf('.module-desc')).toEqual(['2 项，点击查看', '1 项，点击查看', '1 项，点击查看']);
  });

  it.each([
    ['no data sets', {}],
    ['malformed sets', { additional: { emergencyGroups: 'x', repair: [] }, tipCards: {} }],
  ])('shows "暂无数据" with %s', (_, sets) => {
    // The setup has already rendered the full sample, so the page must be rendered again to show
    // the replaced data.
    useData(sets);
    renderEmergencyRepair();
    expect(document.getElementById('emergencyModules')?.textContent).toBe('暂无数据');
  });

  it('cuts the standard to 30 characters in the list and shows it whole in the card', () => {
    tap('.module-entry', 0);
    expect(panelTitle('emergencyDetailTitle')).toBe('抢修人员要求');
    // An item without a name still keeps its number, so its row reads "2. ".
    expect(textOf('.res-row-title')).toEqual(['1. 抢修负责人', '2. ']);
    // The pills of both rows come as one flat list, two for each row. The first pill is the item's
    // note, or a general label when the note is empty, and the second is its standard.
    expect(textOf('.res-row .pill')).toEqual(['标准要求', LONG.slice(0, 30), '夜间兼任', '持证上岗']);
    tap('.res-row', 0);
    expect(textOf('.res-field')).toEqual(['所属模块抢修人员要求', `标准要求${LONG}`, '备注-']);
    expect(textOf('.res-chip')).toEqual(['1']);
    // Returns from the card to the group's list, where the second row can be tapped.
    showEmergencyList();
    tap('.res-row', 1);
    // The panel keeps the group's title, while the card of the nameless item takes a general one.
    expect([panelTitle('emergencyDetailTitle'), ...textOf('.res-card-title')]).toEqual([
      '抢修人员要求',
      '应急信息',
    ]);
  });

  it('shows a tip card section by section and goes back to the card list, then the modules', () => {
    tap('.module-entry', 1);
    expect(textOf('.res-row .pill')).toEqual(['应急提示', '2 个步骤']);
    tap('.res-row', 0);
    // Sections are numbered from 01 by position, including the one without steps.
    expect(textOf('.res-chip')).toEqual(['01', '02']);
    expect(textOf('.tip-note')).toEqual(['严禁直接接触']);
    expect(textOf('.tip-steps li')).toEqual(['记录位置', '报告调度']);
    expect(textOf('.res-field')).toEqual(['供电调度10012359001 / 03135550119']);
    // The field's text joins both numbers with a slash, but each needs a link of its own to be
    // dialled.
    const calls = [...document.querySelectorAll<HTMLAnchorElement>('.tip-section a.tel-link')];
    expect(calls.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['10012359001', 'tel:10012359001'],
      ['03135550119', 'tel:03135550119'],
    ]);
    expect(isEmergencyDetailOpen()).toBe(true);
    // Two ways up are checked in turn: the back hook leads from the card to the card list, and the
    // panel's button from there to the modules. With nothing left to close, the hook then answers
    // false.
    expect(screen('emergency')?.back?.()).toBe(true);
    expect(panelTitle('emergencyDetailTitle')).toBe('异物处置提示卡');
    tap('#emergencyDetailPanel .detail-back');
    expect(document.getElementById('emergencyModules')?.hidden).toBe(false);
    expect(screen('emergency')?.back?.()).toBe(false);
  });

  it('shows the duty table with cleaned crew cells', () => {
    tap('.module-entry', 2);
    // The heading row is skipped. The left cell loses its trailing separator, and the right one,
    // being all parentheses, becomes "-".
    expect(textOf('.duty-table tr').slice(1)).toEqual(['作业组高云龙-']);
  });

  it('an unknown group changes nothing', () => {
    // The action is called directly, as no module on the page carries this group's name.
    resourcesActions.showEmergencyDetail?.({
      el: document.body,
      event: new Event('click'),
      arg: 'group-没有',
    });
    expect(document.getElementById('emergencyDetailPanel')?.hidden).toBe(true);
  });
});

describe("an emergency level's address", () => {
  const shownText = () => document.getElementById('page-emergency')?.textContent;

  // The numbers are the 0-based module and row to tap. The key joins the list's name, with
  // "group-" before a group title, and the row's position: row 1 of the group ends in /1.
  it.each([
    ['an item of a group', 0, 1, 'group-抢修人员要求/1'],
    ['a tip card', 1, 0, 'tipCards/0'],
  ])('reopens %s, and its back step leads to its list', (_, module, row, key) => {
    tap('.module-entry', module);
    const list = shownText();
    tap('.res-row', row);
    const card = shownText();
    expect(emergencyLevelKey()).toBe(key);
    // Rendering returns to the modules, so the card that follows can come from nothing but the
    // address.
    renderEmergencyRepair();
    showEmergencyLevel(key);
    expect(shownText()).toBe(card);
    // The list was not visited on the way to the reopened card, yet going back must still lead
    // there.
    showEmergencyList();
    expect(shownText()).toBe(list);
  });

  it('reads the place after the last "/", so a group title may hold one', () => {
    useData({
      additional: { ...DATA, emergencyGroups: [{ title: '汛期/2', items: DATA.emergencyGroups[0]?.items }] },
    });
    renderEmergencyRepair();
    // Here the slash belongs to the title and no place follows, so the group's list opens. With
    // "/0" added, the part after the last slash is the place and the rest is still the whole
    // title.
    showEmergencyLevel('group-汛期/2');
    expect(panelTitle('emergencyDetailTitle')).toBe('汛期/2');
    showEmergencyLevel('group-汛期/2/0');
    expect(textOf('.res-card-title')).toEqual(['抢修负责人']);
    // Closes the panel left open above; otherwise its hidden state would say nothing about the
    // unknown group.
    renderEmergencyRepair();
    showEmergencyLevel('group-没有/0');
    expect(document.getElementById('emergencyDetailPanel')?.hidden).toBe(true);
  });
});

describe('device overview', () => {
  // Runs after the file-wide setup, which has already mounted the emergency page.
  beforeEach(() => {
    mountPages('overview');
    renderOverview();
  });

  it('shows the title block, four figures and eight chapter cards', () => {
    expect(document.querySelectorAll('.overview-figures > div')).toHaveLength(4);
    // Positions start at 0 and the printed chapter numbers at 01, so index 4 is chapter 05.
    expect(textOf('.overview-chapter-title')[4]).toBe('05 高风险点');
    expect(document.querySelectorAll('.overview-chapter')).toHaveLength(8);
  });

  it('opens a chapter with a single pair as one field; the back hook returns to the overview', () => {
    tap('.overview-chapter', 6);
    expect(textOf('.res-section-head')).toEqual(['07停电作业禁止攀登处所']);
    expect(document.querySelectorAll('.res-field')).toHaveLength(1);
    // From a chapter the hook returns to the overview and answers true; on the overview itself it
    // has nowhere to go and answers false.
    expect(screen('overview')?.back?.()).toBe(true);
    expect(document.querySelectorAll('.overview-chapter')).toHaveLength(8);
    expect(screen('overview')?.back?.()).toBe(false);
  });

  it('ignores a chapter that does not exist', () => {
    const before = document.getElementById('overviewContent')?.innerHTML;
    // The eight chapters take positions 0 to 7, so 8 is the first one past the end; NaN matches no
    // position at all.
    showOverviewDetail(8);
    showOverviewDetail(Number.NaN);
    expect(document.getElementById('overviewContent')?.innerHTML).toBe(before);
  });
});
