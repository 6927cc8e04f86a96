/*
 * Checks how expiry alerts are graded and how the alert list behaves, with the clock fixed at one
 * date so every day count is exact. The first two groups call the grading functions directly with
 * small tables of dates. The last group works through the screen: it loads ledgers and alerts,
 * taps tiles, chips and cards, and reads the resulting text, titles and view state. Its tests
 * share the document and the view state, so each one starts from freshly mounted pages with the
 * ledger module open.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatch, registerActions } from '../common/actions.ts';
import type { ExpiryAlert } from '../common/schemas.ts';
import { renderExpiryHomeCard } from './expiry-cards.ts';
import {
  alertLevelLabel,
  alertMetrics,
  alertStatusText,
  formatIsoDate,
  parseIsoDate,
  summarizeAlerts,
} from './expiry-grading.ts';
import {
  renderResourceHub,
  resourceLevelKey,
  showResourceDetail,
  showResourceLevel,
  showResourceList,
} from './hub.ts';
import { resourcesSubsystem } from './index.ts';
import { mountPages, panelTitle, tap, textOf, useData } from './test-support.ts';
import { screenView } from './view-state.ts';

const resourcesActions = resourcesSubsystem.actions;

// "Today" for every grading below: 1 December 2026, mid-morning local time.
beforeAll(() => {
  // Month 11 is December, since months count from zero. Only Date is replaced, so timers keep
  // running normally. Grading starts from local midnight, so the 10:30 does not enter the day
  // counts.
  vi.useFakeTimers({ now: new Date(2026, 11, 1, 10, 30), toFake: ['Date'] });
  // Registration and the document-wide dispatch are done once, while the pages are mounted anew
  // before each list test; the taps below reach their handlers through them.
  registerActions(resourcesActions);
  installActionDispatch(document);
});
// Gives the real clock back once all the groups here have run.
afterAll(() => vi.useRealTimers());

describe('alertMetrics', () => {
  // Both sides of each limit are covered: 30 days left is still danger and 31 is warning, 90 is
  // warning and 91 normal. A missing or unparsable due date is graded normal with 9999 days left,
  // which the status text prints like any other count.
  it.each([
    ['due today', '2026-12-01', '2026-06-01', 'danger', 0, '今日到期'],
    ['due tomorrow', '2026-12-02', '2026-06-01', 'danger', 1, '剩余 1 天'],
    ['due in 30 days', '2026-12-31', '2026-06-01', 'danger', 30, '剩余 30 天'],
    ['due in 31 days', '2027-01-01', '2026-06-01', 'warning', 31, '剩余 31 天'],
    ['due in 90 days', '2027-03-01', '2026-06-01', 'warning', 90, '剩余 90 天'],
    ['due in 91 days', '2027-03-02', '2026-06-01', 'normal', 91, '剩余 91 天'],
    ['due yesterday', '2026-11-30', '2026-06-01', 'expired', -1, '已过期 1 天'],
    ['no due date', undefined, '2026-06-01', 'normal', 9999, '剩余 9999 天'],
    ['a malformed due date', '2026/12/01', '2026-06-01', 'normal', 9999, '剩余 9999 天'],
  ])('%s', (_, expireDate, startDate, level, daysLeft, status) => {
    const metrics = alertMetrics({ expireDate, startDate });
    expect([metrics.level, metrics.daysLeft, alertStatusText(metrics)]).toEqual([level, daysLeft, status]);
  });

  // Without a start the period is 365 days: 12 February is 73 days away, so 365 - 73 = 292 days
  // have elapsed and 292 / 365 gives 80. A future start counts as 0 elapsed days and is raised to
  // the minimum of 4. One day of eight is 12.5, rounded to 13. A missing due date returns 0 before
  // that minimum applies.
  it.each([
    ['half of a 60-day period', '2026-11-01', '2026-12-31', 50],
    ['no start: a 365-day period ending at the due date', undefined, '2027-02-12', 80],
    ['a start in the future: the minimum bar', '2026-12-10', '2027-06-01', 4],
    ['an exact half rounds up (1 of 8 days)', '2026-11-30', '2026-12-08', 13],
    ['overdue: full', '2025-11-30', '2026-11-30', 100],
    ['long elapsed but not yet due stays at most 100', '2020-01-01', '2026-12-05', 100],
    ['no due date: empty', '2026-01-01', undefined, 0],
  ])('progress: %s', (_, startDate, expireDate, progress) => {
    expect(alertMetrics({ startDate, expireDate }).progress).toBe(progress);
  });
});

describe('dates and labels', () => {
  // Expected months count from zero. Month 13 carries into January of the next year, day 0 of
  // March becomes the last day of February, and year 99 must not turn into 1999.
  it.each([
    ['2026-03-05', [2026, 2, 5]],
    ['2026-13-01', [2027, 0, 1]],
    ['2026-03-00', [2026, 1, 28]],
    ['0099-01-01', [99, 0, 1]],
  ])('parseIsoDate(%j) is local midnight of %j', (text, [y, m, d]) => {
    const date = parseIsoDate(text);
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([y, m, d, 0]);
  });

  // The pattern is anchored and wants two-digit months and days, so a short month, a leading space
  // or a time suffix each reject the whole text.
  it.each(['2026-3-05', ' 2026-03-05', '2026-03-05T00:00', '', undefined, 20260305])(
    'parseIsoDate(%j) gives no date',
    (text) => {
      expect(parseIsoDate(text)).toBeUndefined();
    },
  );

  // "toString" exists on every plain object by inheritance; the own-property check keeps it from
  // being taken as a label. "normal" has no entry of its own and gets the same fallback.
  it.each([
    ['expired', '已过期'],
    ['danger', '30天内'],
    ['warning', '90天内'],
    ['normal', '正常'],
    ['toString', '正常'],
    [undefined, '正常'],
  ])('alertLevelLabel(%j) is %j', (level, label) => {
    expect(alertLevelLabel(level)).toBe(label);
  });

  it('formats dates with dots', () => {
    expect(formatIsoDate('2026-03-05')).toBe('2026.03.05');
    expect(formatIsoDate(undefined)).toBe('');
  });
});

// Five alerts graded on 1 Dec 2026: two expired, one danger, one warning, one normal.
const ALERTS = [
  {
    category: '灭火器检查',
    title: '值班室 MFZ/ABC4',
    owner: '李建军',
    identifier: 'MHQ-1',
    source: '灭火器台账',
    fileIndex: 0,
    sheetIndex: 0,
    rowNumber: 1,
    dateLabel: '下次检查',
    startDate: '2025-11-01',
    expireDate: '2026-11-01',
    inferred: true,
  },
  {
    category: '证件年审',
    title: '周立新',
    source: '年审台账',
    fileIndex: 1,
    sheetIndex: 0,
    rowNumber: 1,
    startDate: '2025-11-20',
    expireDate: '2026-11-20',
  },
  {
    title: '无类别',
    source: '灭火器台账',
    fileIndex: 0,
    sheetIndex: 0,
    rowNumber: 2,
    expireDate: '2026-12-15',
  },
  {
    category: '证件年审',
    title: '指向不存在',
    source: '年审台账',
    fileIndex: 7,
    sheetIndex: 0,
    rowNumber: 1,
    expireDate: '2027-01-20',
  },
  {
    category: '灭火器检查',
    title: '材料库 MT/3',
    source: '灭火器台账',
    fileIndex: 0,
    sheetIndex: 0,
    rowNumber: 2,
    expireDate: '2027-12-01',
  },
  'not an alert',
];
/**
 * Alerts refer to these by position: fileIndex and sheetIndex count from 0, rowNumber from 1. The
 * alert for 周立新 has file 1, sheet 0, row 1, which is the first row of 年审台账. File 7 does not exist
 * here.
 */
const LEDGERS = [
  {
    title: '灭火器台账',
    sheets: [
      {
        name: '灭火器',
        title: '',
        rows: [
          { 序号: '1', 存放位置: '值班室' },
          { 序号: '2', 存放位置: '材料库' },
        ],
      },
    ],
  },
  {
    title: '年审台账',
    category: '人员管理',
    sheets: [{ name: '年审', title: '', rows: [{ 序号: '1', 姓名: '周立新' }] }],
  },
];

describe('expiry card and alert list', () => {
  beforeEach(() => {
    mountPages('resources');
    useData({ ledgers: LEDGERS, expiry: ALERTS });
    renderResourceHub();
    showResourceDetail('workshopLedgers');
  });

  it('counts tiles: 全部 includes the normal alerts the other three leave out', () => {
    // The stray string in the fixture is filtered out by hand because summarizeAlerts counts
    // whatever it is given.
    expect(summarizeAlerts(ALERTS.filter((a) => typeof a === 'object') as ExpiryAlert[])).toEqual({
      total: 5,
      expired: 2,
      danger: 1,
      warning: 1,
      normal: 1,
    });
    // Each text is the count followed directly by the label, so "130天内" reads as 1 and "30天内".
    expect(textOf('.expiry-home .expiry-tile')).toEqual(['5全部', '2已过期', '130天内', '190天内']);
    // The badge matches expired plus danger, 2 + 1; adding the warning alert would make 4.
    expect(textOf('.expiry-home .level-badge')).toEqual(['3 项需关注']);
    expect(textOf('.expiry-tile.active')).toEqual(['5全部']);
  });

  it('a level tile filters by level, a category chip keeps it, and the heading names the level', () => {
    tap('.expiry-home .expiry-tile', 1);
    expect(panelTitle()).toBe('临期预警提醒');
    expect(textOf('.res-section-head')).toEqual(['★已过期：2 项']);
    // The chips still offer 其他到期事项, although no expired alert has that category: they are built
    // from all alerts, not from the filtered ones.
    expect(textOf('.filter-chip')).toEqual(['全部类别', '灭火器检查', '证件年审', '其他到期事项']);
    tap('.filter-chip', 1);
    expect(textOf('.res-section-head')).toEqual(['★已过期：1 项']);
    expect(textOf('.expiry-card-title')).toEqual(['值班室 MFZ/ABC4']);
    expect(textOf('.expiry-card .pill')).toEqual([
      '灭火器检查',
      '责任人：李建军',
      '编号：MHQ-1',
      '下次检查：2026.11.01',
      '按台账日期预估',
      '来源：灭火器台账',
      '行号：1',
    ]);
    expect(textOf('.expiry-tile.active')).toEqual(['2已过期']);
    tap('.filter-chip', 0);
    expect(textOf('.res-section-head')).toEqual(['★已过期：2 项']);
  });

  it('names the category, the default category, or all alerts in the heading', () => {
    tap('.expiry-home-head');
    expect(textOf('.res-section-head')).toEqual(['★全部预警：5 项']);
    tap('.filter-chip', 3);
    expect(textOf('.res-section-head')).toEqual(['★其他到期事项：1 项']);
    // From 1 to 15 December is 14 days. This alert has no category and no date label, so its first
    // pill is the date under the default label.
    expect(textOf('.expiry-card .level-badge')).toEqual(['剩余 14 天']);
    expect(textOf('.expiry-card .pill')[0]).toBe('到期时间：2026.12.15');
  });

  it('a level tile in the list drops the chosen category', () => {
    tap('.expiry-home-head');
    tap('.filter-chip', 1);
    expect(textOf('.res-section-head')).toEqual(['★灭火器检查：2 项']);
    // Had the category been kept, the result would be 0, as the two extinguisher alerts are
    // expired and normal.
    tap('.expiry-tile', 2);
    expect(textOf('.res-section-head')).toEqual(['★30天内：1 项']);
    expect(textOf('.filter-chip.active')).toEqual(['全部类别']);
  });

  it('filters that match nothing still show tiles, chips and a zero heading', () => {
    tap('.expiry-home .expiry-tile', 3);
    // The only warning alert belongs to 证件年审, so choosing 灭火器检查 leaves nothing to show.
    tap('.filter-chip', 1);
    expect(textOf('.res-section-head')).toEqual(['★90天内：0 项']);
    expect(document.querySelectorAll('.expiry-card')).toHaveLength(0);
    expect(document.querySelectorAll('.expiry-tile')).toHaveLength(4);
  });

  it('opens the source record, also in a file the ledger home hides, and comes back with the filters', () => {
    tap('.expiry-home .expiry-tile', 1);
    tap('.filter-chip', 2);
    // The card is first in the filtered list but second among the alerts, so this also proves that
    // a card carries its original index.
    tap('.expiry-card', 0);
    expect(panelTitle()).toBe('周立新');
    expect(textOf('.res-chip')).toEqual(['年审台账 / 年审']);
    showResourceList();
    expect(textOf('.res-section-head')).toEqual(['★已过期：1 项']);
    expect(textOf('.filter-chip.active')).toEqual(['证件年审']);
    expect(screenView().resourceFromExpiry).toBe(false);
    showResourceList();
    expect(panelTitle()).toBe('工区各类台账');
  });

  it("the alert list's address keeps its filters, and a record's address reopens it above that list", () => {
    const panel = () => document.getElementById('resourceDetailContent')?.textContent;
    tap('.expiry-home .expiry-tile', 1);
    tap('.filter-chip', 2);
    const list = panel();
    expect(resourceLevelKey()).toBe('workshopLedgers/alerts/expired/证件年审');
    tap('.expiry-card', 0);
    const record = panel();
    expect(resourceLevelKey()).toBe('workshopLedgers/alert/1/expired/证件年审');
    for (const [key, shown] of [
      ['workshopLedgers/alerts/expired/证件年审', list],
      ['workshopLedgers/alert/1/expired/证件年审', record],
    ] as const) {
      // Going back to the hub first makes sure the panel is rebuilt from the address, not left
      // over from the previous step.
      renderResourceHub();
      showResourceLevel(key);
      expect(panel(), key).toBe(shown);
    }
    showResourceList();
    expect(panel()).toBe(list);
    showResourceList();
    expect(panelTitle()).toBe('工区各类台账');
  });

  it('a category holding "/" comes back whole; an unknown level filters on nothing', () => {
    useData({ ledgers: LEDGERS, expiry: [{ ...(ALERTS[0] as object), category: '消防/灭火器' }] });
    renderResourceHub();
    // The category comes last in the address, so its own slash needs no escaping.
    showResourceLevel('workshopLedgers/alerts/all/消防/灭火器');
    expect(textOf('.filter-chip.active')).toEqual(['消防/灭火器']);
    expect(resourceLevelKey()).toBe('workshopLedgers/alerts/all/消防/灭火器');
    showResourceLevel('workshopLedgers/alerts/soon/');
    expect(textOf('.res-section-head')).toEqual(['★全部预警：1 项']);
  });

  it('an alert that points nowhere is listed, and tapping it changes nothing', () => {
    tap('.expiry-home .expiry-tile', 3);
    expect(textOf('.expiry-card-title')).toEqual(['指向不存在']);
    // The markup is compared as a whole, so even a partial redraw with different content would
    // fail the test.
    const before = document.getElementById('resourceDetailContent')?.innerHTML;
    tap('.expiry-card', 0);
    expect(document.getElementById('resourceDetailContent')?.innerHTML).toBe(before);
    expect(panelTitle()).toBe('临期预警提醒');
  });

  it('after leaving the page, a record opened from a file goes back to the file, not the alert list', () => {
    tap('.expiry-home-head');
    tap('.expiry-card', 0);
    // Leaves the alert's record without using the back step; the origin remembered for it must not
    // affect the record opened next.
    renderResourceHub();
    showResourceDetail('workshopLedgers');
    tap('#resourceDetailContent > .res-section .res-row', 0);
    tap('.res-row', 0);
    showResourceList();
    expect(panelTitle()).toBe('灭火器台账');
  });

  it('with no alerts the ledger home has no card and the list shows only its empty note', () => {
    useData({ ledgers: LEDGERS, expiry: undefined });
    expect(renderExpiryHomeCard([]).markup).toBe('');
    showResourceDetail('workshopLedgers');
    expect(document.querySelector('.expiry-home')).toBeNull();
    // With no tiles to tap, the action is called directly, its argument being category, then
    // level. If it were not registered, the optional call would do nothing and the text check
    // below would fail.
    resourcesActions.showWorkshopExpiryAlerts?.({
      el: document.body,
      event: new Event('click'),
      arg: ['', ''],
    });
    expect(document.getElementById('resourceDetailContent')?.textContent).toBe('暂无需要预警的台账数据');
  });

  it('passes a category with quotes and markup to the filter unchanged', () => {
    // The value travels through an attribute of the chip and back through the dispatch. It must
    // arrive unchanged, and its tag must show as text, not become an element.
    const odd = `他"的'<b>类</b>`;
    useData({
      ledgers: LEDGERS,
      expiry: [{ ...(ALERTS[0] as object), category: odd }],
    });
    showResourceDetail('workshopLedgers');
    tap('.expiry-home-head');
    tap('.filter-chip', 1);
    expect(screenView().resourceExpiryCategory).toBe(odd);
    expect(textOf('.res-section-head')).toEqual([`★${odd}：1 项`]);
    expect(document.querySelector('#resourceDetailContent b')).toBeNull();
  });
});
