/*
 * Drives the resources page through a mounted document: the setup draws the hub over fixture
 * lists, the tests tap entries and rows or call the show functions, and titles, rows and chips are
 * read back from the DOM. Actions are registered once for the file, while page, data and hub are
 * set up again before each test. The view state sits in a shared module, so the hub render in the
 * setup also takes the level back to the hub. A test that swaps the data has to render the hub
 * again, as its counts are computed while drawing.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installActionDispatch, registerActions } from '../common/actions.ts';
import { renderFormulaGuideRows } from './formulas.ts';
import { renderResourceHub, showResourceDetail, showResourceItemDetail, showResourceList } from './hub.ts';
import { resourcesSubsystem } from './index.ts';
import { mountPages, panelTitle, tap, textOf, useData } from './test-support.ts';
import { screenView } from './view-state.ts';

const resourcesActions = resourcesSubsystem.actions;
const screen = (page: string) => resourcesSubsystem.screens.find((s) => s.page === page);

/**
 * Stored order differs from sorted order on purpose: record 3 reads as 66.105 and comes first,
 * records 1 and 4 tie at 88.412, and record 2 has no position and goes last. The bare string must
 * not become a row.
 */
const POWER_LINES = [
  {
    no: '1',
    km: '88.412',
    section: '青松',
    powerName: '松岩线',
    voltage: '110KV',
    pillarSmall: '0287/0288',
    pillarLarge: '0289/0290',
  },
  { no: '2', km: '', section: '未测', powerName: '', voltage: '10KV' },
  {
    no: '3',
    km: 'K66+105',
    section: '岭北',
    powerName: '岭北一回',
    voltage: '10KV',
    pillarLarge: '0011/0012',
    remark: '<script>x</script>',
  },
  { no: '4', km: '88.412', section: '青松', powerName: '同位线', voltage: '35KV' },
  'not a record',
];
/**
 * Sorting by start swaps these two: 96.33 comes before 109.215.
 */
const BRIDGES = [
  {
    no: '1',
    startKm: '109.215',
    endKm: '109.262',
    section: '松云',
    bridgeName: '云杉大道桥',
    pillarSmall: '0501/0502',
  },
  { no: '2', startKm: '96.33', section: '松岩站', bridgeName: '' },
];

beforeAll(() => {
  registerActions(resourcesActions);
  installActionDispatch(document);
});

beforeEach(() => {
  mountPages('resources');
  useData({ additional: { people: [], powerLines: POWER_LINES, bridges: BRIDGES } });
  renderResourceHub();
});

describe('resource hub', () => {
  it('shows the four modules with zero counts when every data set is absent', () => {
    useData({});
    renderResourceHub();
    expect(textOf('.module-title')).toEqual(['上跨电力线', '上跨桥防抛屏', '工区各类台账', '设备图纸']);
    expect(textOf('.module-desc')).toEqual([
      '0 条台账，按公里标升序查看',
      '0 条台账，先看区间公里再进详情',
      '0 个台账文件，0 条明细',
      '0 份 DWG 图纸，按区间站场和所亭归类',
    ]);
    // Both lists replace their rows with an empty note, and the step back in between is needed to
    // have the hub entries on screen again.
    tap('.module-entry', 0);
    expect(document.getElementById('resourceDetailContent')?.textContent).toBe('暂无上跨电力线台账');
    showResourceList();
    tap('.module-entry', 1);
    expect(document.getElementById('resourceDetailContent')?.textContent).toBe('暂无上跨桥台账');
  });

  it('lists power lines by kilometre, unreadable last, ties in stored order, with the mast range', () => {
    tap('.module-entry', 0);
    expect(panelTitle()).toBe('上跨电力线');
    expect(textOf('.res-row-title')).toEqual(['K66+105 岭北', 'K88.412 青松', 'K88.412 青松', '- 未测']);
    expect(textOf('.res-row .pills')).toEqual([
      '岭北一回10KV0011/0012',
      '松岩线110KV0287/0288 至 0289/0290',
      '同位线35KV',
      '上跨电力线10KV',
    ]);
  });

  it('numbers detail chips by sorted position and shows blank fields as "-"', () => {
    tap('.module-entry', 0);
    // Sorted position 2 is the record stored fourth, so the chip reads A-03 and not A-04.
    tap('.res-row', 2);
    expect(panelTitle()).toBe('K88.412');
    expect(textOf('.res-card-title')).toEqual(['同位线']);
    expect(textOf('.res-chip')).toEqual(['A-03']);
    const fields = Object.fromEntries(
      [...document.querySelectorAll('.res-field')].map((f) => [
        f.children[0]?.textContent,
        f.children[1]?.textContent,
      ]),
    );
    expect(fields).toMatchObject({ 中心公里标: 'K88.412', 线路: '-', 备注: '-' });
    // Labels serve as object keys here, so two fields with the same label would collapse into one
    // and the count would fall below the 29 listed fields.
    expect(Object.keys(fields)).toHaveLength(29);
    showResourceList();
    tap('.res-row', 0);
    // The remark of the first sorted record holds markup: it has to appear as text and create no
    // element.
    expect(document.querySelector('#resourceDetailContent script')).toBeNull();
    expect(document.getElementById('resourceDetailContent')?.textContent).toContain('<script>x</script>');
  });

  it('shows a bridge without end by its start only, and its end field as "-"', () => {
    tap('.module-entry', 1);
    expect(textOf('.res-row-title')).toEqual(['K96.33', 'K109.215 - K109.262']);
    tap('.res-row', 0);
    expect([panelTitle(), ...textOf('.res-card-title'), ...textOf('.res-chip')]).toEqual([
      '上跨桥',
      '上跨桥防抛屏',
      'B-01',
    ]);
    const end = [...document.querySelectorAll('.res-field')].find((f) =>
      f.textContent?.startsWith('终止公里标'),
    );
    // Label and value are adjacent elements, so their joined text has no space before the dash.
    expect(end?.textContent).toBe('终止公里标-');
  });

  it('a position without a record leaves the screen; the next back step shows the module list', () => {
    tap('.module-entry', 0);
    const before = document.getElementById('resourceDetailContent')?.innerHTML;
    // Only four rows exist. The view state moves to "detail" before the record is looked up, so
    // the list stays drawn although the level has changed, and the back step draws the same list
    // once more.
    showResourceItemDetail('powerLines', 40);
    expect(document.getElementById('resourceDetailContent')?.innerHTML).toBe(before);
    expect(screenView().resourceLevel).toBe('detail');
    showResourceList();
    expect([panelTitle(), screenView().resourceLevel]).toEqual(['上跨电力线', 'list']);
  });

  it('an unknown module keeps the panel as it was; back leads to the hub', () => {
    // The panel opens before the title is looked up, which is why it is visible with the title it
    // was mounted with.
    showResourceDetail('nonsense');
    expect(panelTitle()).toBe('详情');
    expect(document.getElementById('resourceDetailPanel')?.hidden).toBe(false);
    tap('.detail-back');
    expect(document.getElementById('resourceHub')?.hidden).toBe(false);
    // With a list already open, the unknown module leaves that list's title standing.
    tap('.module-entry', 1);
    showResourceDetail('nonsense');
    expect(panelTitle()).toBe('上跨桥防抛屏');
  });

  it('lists the formula guides by category with letters; no guides give no content', () => {
    showResourceDetail('formulas');
    expect(panelTitle()).toBe('计算公式指导');
    const heads = textOf('.res-section-head');
    expect(heads[0]).toBe('A里程与跨距');
    expect(heads[1]).toBe('B导高与坡度');
    // Formula rows are built without an action, so nothing in them can be tapped.
    expect(document.querySelectorAll('#resourceDetailContent button')).toHaveLength(0);
    expect(renderFormulaGuideRows([]).markup).toBe('');
    expect(renderFormulaGuideRows([{ title: '无类别', formula: 'a=b' }]).markup).toContain('常用公式');
  });

  it('the screen hook goes back only while the panel is open on the active page', () => {
    const hooks = screen('resources');
    expect(hooks?.back?.()).toBe(false);
    tap('.module-entry', 0);
    expect(hooks?.back?.()).toBe(true);
    expect(document.getElementById('resourceHub')?.hidden).toBe(false);
    tap('.module-entry', 0);
    // The panel itself stays open here; losing the page's active class is enough for the hook to
    // decline the step.
    document.getElementById('page-resources')?.classList.remove('active');
    expect(hooks?.back?.()).toBe(false);
  });
});
