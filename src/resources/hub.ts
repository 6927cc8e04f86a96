// The resources page: the hub of modules, the power-line and bridge lists with their detail
// cards, and the one back step over every level of every module.

import { card, emptyNote, moduleEntry, row } from '../common/blocks.ts';
import { BRIDGE_LABELS, POWER_LINE_LABELS } from '../common/fields.ts';
import { pad2 } from '../common/format.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { scrollToY } from '../common/platform.ts';
import { restoreScroll } from '../common/state.ts';
import { deviceDrawingFiles, getResourceData, type Rec, text } from './data.ts';
import { showDeviceDrawing, showDrawingList } from './drawings.ts';
import { showExpirySourceRecord, showWorkshopExpiryAlerts } from './expiry.ts';
import { renderFormulaGuideRows } from './formulas.ts';
import { byKm, km } from './km.ts';
import {
  showLedgerHome,
  showWorkshopLedgerFile,
  showWorkshopLedgerRecord,
  showWorkshopLedgerSheet,
  visibleLedgerFiles,
} from './ledgers.ts';
import {
  contentOf,
  isPanelOpen,
  panelContent,
  RESOURCES_PAGE,
  setPanelTitle,
  showHub,
  showPanel,
} from './panel.ts';
import {
  backToResourceHub,
  leaveExpiryRecord,
  openResourceItem,
  openResourceList,
  type ResourceLevel,
  screenView,
} from './view-state.ts';

/**
 * Without a hub element it returns before touching the view state. Otherwise it resets the level,
 * shows the hub and recomputes the counts from the current data, so it serves page entry, the
 * return to the page and the last back step alike.
 */
export function renderResourceHub(): void {
  const hub = document.getElementById(RESOURCES_PAGE.hub);
  if (!hub) return;
  backToResourceHub();
  showHub(RESOURCES_PAGE);
  const data = getResourceData();
  const ledgers = visibleLedgerFiles();
  // A count that is missing, a text or not finite adds 0, so one bad file can't turn the total
  // into NaN: counts 3, "x" and none give 3.
  const records = ledgers.reduce(
    (sum, file) => sum + (typeof file.count === 'number' && Number.isFinite(file.count) ? file.count : 0),
    0,
  );
  // The id travels as the action's argument and comes back as the moduleId of showResourceDetail,
  // so it must match the names tested there.
  const entry = (id: string, icon: string, title: string, description: string) =>
    moduleEntry(icon, title, description, { name: 'showResourceDetail', arg: id });
  setHtml(
    hub,
    html`${[
      entry('powerLines', '⚡', '上跨电力线', `${data.powerLines.length} 条台账，按公里标升序查看`),
      entry('bridges', '▤', '上跨桥防抛屏', `${data.bridges.length} 条台账，先看区间公里再进详情`),
      entry('workshopLedgers', '▣', '工区各类台账', `${ledgers.length} 个台账文件，${records} 条明细`),
      entry(
        'deviceDrawings',
        '▧',
        '设备图纸',
        `${deviceDrawingFiles().length} 份 DWG 图纸，按区间站场和所亭归类`,
      ),
    ]}`,
  );
}

/** The two mast pairs that are present, joined by " 至 ". */
function mastRange(record: Rec): string {
  // Blank pairs go before joining, so a record with only "0011/0012" shows no separator, and one
  // with neither pair gives an empty text.
  return [text(record.pillarSmall), text(record.pillarLarge)].filter((p) => p.trim() !== '').join(' 至 ');
}

/**
 * Sorted anew on each call, for the list and for the detail card alike. A row carries only its
 * position, so both must use this same order or a tap would open another record.
 */
function sortedPowerLines(): Rec[] {
  return byKm(getResourceData().powerLines, 'km');
}

/**
 * Only the start decides the order; bridges with equal starts keep their stored order whatever
 * their ends are.
 */
function sortedBridges(): Rec[] {
  return byKm(getResourceData().bridges, 'startKm');
}

/**
 * The index in the action counts sorted rows, not stored ones: a record stored fourth but sorted
 * third carries 2.
 */
function powerLineRows(): SafeHtml {
  const lines = sortedPowerLines();
  if (lines.length === 0) return emptyNote('暂无上跨电力线台账');
  return html`${lines.map((line, i) =>
    row(
      `${km(line.km)} ${text(line.section)}`,
      [text(line.powerName) || '上跨电力线', text(line.voltage), mastRange(line)],
      {
        name: 'showResourceItemDetail',
        arg: ['powerLines', i],
      },
    ),
  )}`;
}

/**
 * A blank end is tested before formatting, because km would turn it into "-" and the title would
 * read "K96.33 - -".
 */
function bridgeRows(): SafeHtml {
  const bridges = sortedBridges();
  if (bridges.length === 0) return emptyNote('暂无上跨桥台账');
  return html`${bridges.map((bridge, i) => {
    const end = text(bridge.endKm).trim();
    return row(
      end ? `${km(bridge.startKm)} - ${km(end)}` : km(bridge.startKm),
      [text(bridge.section), text(bridge.bridgeName) || '上跨桥', mastRange(bridge)],
      { name: 'showResourceItemDetail', arg: ['bridges', i] },
    );
  })}`;
}

/**
 * Titles of the modules drawn by showResourceDetail itself; the ledgers and the drawings branch
 * off before this lookup. A key added here also needs its own branch below, since the last branch
 * draws the formula guides for whatever is left.
 */
const LIST_TITLES: Record<string, string> = {
  powerLines: '上跨电力线',
  bridges: '上跨桥防抛屏',
  formulas: '计算公式指导',
};

/**
 * Entry point for hub taps, for addresses and for the step back from a detail card. Ledgers and
 * drawings are handed over whole, so the panel and view state steps below apply to the other
 * modules only.
 */
export function showResourceDetail(moduleId: string): void {
  if (moduleId === 'workshopLedgers') {
    showLedgerHome();
    return;
  }
  if (moduleId === 'deviceDrawings') {
    showDrawingList();
    return;
  }
  const content = panelContent(RESOURCES_PAGE);
  if (!content) return;
  // Set before the title is checked, so an unknown module is still recorded as the open one, and
  // the back step from it finds no rule and leads to the hub.
  openResourceList(moduleId);
  showPanel(RESOURCES_PAGE);
  // The id may come from an address, so only own keys count: a plain lookup of "constructor" would
  // find an inherited value instead of undefined.
  const title = Object.hasOwn(LIST_TITLES, moduleId) ? LIST_TITLES[moduleId] : undefined;
  // An unknown module keeps whatever the panel showed last.
  if (title === undefined) return;
  setPanelTitle(RESOURCES_PAGE, title);
  if (moduleId === 'powerLines') setHtml(content, powerLineRows());
  else if (moduleId === 'bridges') setHtml(content, bridgeRows());
  else setHtml(content, renderFormulaGuideRows());
}

// The detail screen's order, which is not the file's: the remark comes last.
const POWER_LINE_FIELDS: [label: string, key: string][] = (
  [
    'line',
    'section',
    'direction',
    'km',
    'pillarSmall',
    'pillarLarge',
    'protected',
    'powerName',
    'voltage',
    'wireType',
    'crossCount',
    'height',
    'towerSmall',
    'towerLarge',
    'distanceSmall',
    'distanceLarge',
    'span',
    'area',
    'owner',
    'maintainer',
    'dispatchPhone',
    'maintainPhone',
    'agreement',
    'agreementNo',
    'status',
    'rectifyStatus',
    'qualified',
    'substation',
    'remark',
  ] as const
).map((k) => [POWER_LINE_LABELS[k], k]);

/**
 * The order of the keys is the order on the card. Each key is paired with its label, because
 * detailFields needs the label to show and the key to read the record.
 */
const BRIDGE_FIELDS: [label: string, key: string][] = (
  [
    'line',
    'section',
    'direction',
    'startKm',
    'endKm',
    'pillarSmall',
    'pillarLarge',
    'bridgeName',
    'type',
    'length',
    'centerMeter',
    'height',
    'level',
    'screenStatus',
    'safe',
    'agreement',
    'archiveNo',
    'railOwner',
    'railPhone',
    'owner',
    'contact',
    'contactPhone',
    'city',
    'county',
    'town',
    'village',
    'remark',
  ] as const
).map((k) => [BRIDGE_LABELS[k], k]);

/**
 * Fields shown through km, which puts "K" in front and gives "-" for a blank. A kilometre field
 * left out of this set would appear as stored, such as 88.412 instead of K88.412.
 */
const KM_KEYS = new Set(['km', 'startKm', 'endKm']);

function detailFields(record: Rec, fields: [string, string][]): [string, string][] {
  return fields.map(([label, key]) => [label, KM_KEYS.has(key) ? km(record[key]) : text(record[key])]);
}

/** "A-01": module letter and the position in the sorted list, at least two digits. */
function itemChip(letter: string, index: number): string {
  // The index counts from 0 and the chip from 1, so index 2 gives "A-03".
  return `${letter}-${pad2(index + 1)}`;
}

/**
 * Draws one record's card in the panel. The index refers to the sorted list, so it holds only as
 * long as the data behind that list is unchanged.
 */
export function showResourceItemDetail(moduleId: string, index: number): void {
  const content = contentOf(RESOURCES_PAGE);
  if (!content) return;
  // Recorded before the lookup: an index without a record leaves the old content on screen but the
  // level at "detail", and the next back step then redraws the module's list.
  openResourceItem(moduleId, index);
  // A module other than these two gets an empty list and so ends at the missing record below; that
  // is why the final else can take bridges for granted.
  const list = moduleId === 'powerLines' ? sortedPowerLines() : moduleId === 'bridges' ? sortedBridges() : [];
  // NaN, fractions and negative numbers are turned away here, and an index past the end gives
  // undefined by itself.
  const record = Number.isInteger(index) && index >= 0 ? list[index] : undefined;
  if (!record) return;
  if (moduleId === 'powerLines') {
    setPanelTitle(RESOURCES_PAGE, km(record.km));
    setHtml(
      content,
      card(
        text(record.powerName) || '上跨电力线',
        itemChip('A', index),
        detailFields(record, POWER_LINE_FIELDS),
      ),
    );
  } else {
    setPanelTitle(RESOURCES_PAGE, text(record.bridgeName) || '上跨桥');
    setHtml(
      content,
      card(
        text(record.bridgeName) || '上跨桥防抛屏',
        itemChip('B', index),
        detailFields(record, BRIDGE_FIELDS),
      ),
    );
  }
  // Reached only once a card is drawn, so a failed lookup doesn't move the page.
  scrollToY(0);
}

/** One back-step rule: when it applies, where it goes and which offset it restores. */
interface BackRule {
  /**
   * Evaluated against the view state at the moment of the back step, before anything is redrawn.
   */
  when: () => boolean;
  /**
   * Draws the target level and has to leave the view state on it, or the next back step would
   * match the wrong rule.
   */
  go: () => void;
  /**
   * Key handed to restoreScroll after the target has been drawn.
   */
  restore: string;
}

/**
 * Builds a test to be run later, so it reads the view state at the back step and not when the
 * table is created. A null module stands for whichever module is open, but not for an empty one.
 */
const at = (module: string | null, level: string) => () => {
  const { resourceModule, resourceLevel } = screenView();
  return (module === null ? resourceModule !== '' : resourceModule === module) && resourceLevel === level;
};

/**
 * The first matching rule wins, so the order matters: the three rules for "ledgerRecord" run from
 * narrow to general, and a record opened from the alerts returns there even if its parent is
 * "ledgerFile". A level without a rule, such as the power-line list, goes back to the hub.
 */
const BACK_RULES: BackRule[] = [
  {
    when: at('deviceDrawings', 'drawingDetail'),
    go: () => showDrawingList(),
    restore: 'resourceDrawingList',
  },
  { when: at('deviceDrawings', 'drawingList'), go: renderResourceHub, restore: 'resourceHub' },
  {
    // Wrapped in a function because the flag must be read at the back step too, not once while the
    // table is built.
    when: () => at('workshopLedgers', 'ledgerRecord')() && screenView().resourceFromExpiry,
    go: () => {
      // Called first, so the filters below are read from the state it leaves behind.
      leaveExpiryRecord();
      const { resourceExpiryCategory, resourceExpiryLevel } = screenView();
      showWorkshopExpiryAlerts(resourceExpiryCategory, resourceExpiryLevel);
    },
    restore: 'resourceExpiryList',
  },
  {
    // Covers records listed directly under their file, where no sheet level was passed on the way
    // in.
    when: () => at('workshopLedgers', 'ledgerRecord')() && screenView().resourceRecordParent === 'ledgerFile',
    go: () => showWorkshopLedgerFile(screenView().resourceLedgerFile),
    restore: 'resourceLedgerFile',
  },
  {
    when: at('workshopLedgers', 'ledgerRecord'),
    go: () => {
      const { resourceLedgerFile, resourceLedgerSheet } = screenView();
      // Without a stored sheet the first one is opened.
      showWorkshopLedgerSheet(resourceLedgerFile, resourceLedgerSheet ?? 0);
    },
    restore: 'resourceLedgerSheet',
  },
  { when: at('workshopLedgers', 'expiryAlerts'), go: showLedgerHome, restore: 'resourceLedgerHome' },
  {
    when: at('workshopLedgers', 'ledgerSheet'),
    go: () => showWorkshopLedgerFile(screenView().resourceLedgerFile),
    restore: 'resourceLedgerFile',
  },
  { when: at('workshopLedgers', 'ledgerFile'), go: showLedgerHome, restore: 'resourceLedgerHome' },
  { when: at('workshopLedgers', 'list'), go: renderResourceHub, restore: 'resourceHub' },
  {
    when: at(null, 'detail'),
    // Reopens the list of the stored module, which also sets the level from "detail" back to
    // "list".
    go: () => showResourceDetail(screenView().resourceModule),
    restore: 'resourceList',
  },
];

/** The page's back step: one level up, at the offset that level had when it was left. */
export function showResourceList(): void {
  // Chosen once, before go runs: go changes the view state, so a second search afterwards would
  // find the rule of the new level and restore the wrong offset.
  const rule = BACK_RULES.find((r) => r.when());
  if (rule) rule.go();
  else renderResourceHub();
  // Comes after drawing, since the offset belongs to the content that is now on screen.
  restoreScroll(rule ? rule.restore : 'resourceHub');
}

export function isResourceDetailOpen(): boolean {
  return isPanelOpen(RESOURCES_PAGE);
}

// How many back steps each level lies below the hub; a record counts from the level it came from.
const LEVEL_DEPTH: Record<ResourceLevel, number> = {
  module: 0,
  list: 1,
  drawingList: 1,
  detail: 2,
  ledgerFile: 2,
  expiryAlerts: 2,
  drawingDetail: 2,
  ledgerSheet: 3,
  ledgerRecord: 4,
};

/**
 * Has to agree with BACK_RULES: the result is the number of back steps to the hub. A record
 * reached through ledger home, file and sheet counts 4; one opened straight from a file or from
 * the alerts skips a level and counts 3. A closed panel gives 0 whatever the view state holds.
 */
export function resourceDepth(): number {
  if (!isResourceDetailOpen()) return 0;
  const view = screenView();
  const level = view.resourceLevel;
  if (level !== 'ledgerRecord') return LEVEL_DEPTH[level];
  const fromFileOrAlerts = view.resourceFromExpiry || view.resourceRecordParent === 'ledgerFile';
  return fromFileOrAlerts ? 3 : 4;
}

/** The key of a level's address: the module, and for a ledger file or sheet its place in the ledgers. */
export function resourceLevelKey(): string {
  // These keys are read back by showResourceLevel, so a change of form here needs the same change
  // there. File 2 without a stored sheet gives "workshopLedgers/2" as file and
  // "workshopLedgers/2/0" as sheet.
  const view = screenView();
  const file = `${view.resourceModule}/${view.resourceLedgerFile}`;
  const sheet = `${file}/${view.resourceLedgerSheet ?? 0}`;
  switch (view.resourceLevel) {
    // The number is the sorted position counted from 0, so "powerLines/item/3" is the card with
    // chip A-04.
    case 'detail':
      return `${view.resourceModule}/item/${view.resourceRecord}`;
    case 'drawingDetail':
      return `${view.resourceModule}/drawing/${view.resourceDrawingGroup}/${view.resourceRecord}`;
    case 'ledgerFile':
      return file;
    case 'ledgerSheet':
      return sheet;
    case 'expiryAlerts':
      return `${view.resourceModule}/alerts/${alertFilters()}`;
    case 'ledgerRecord':
      // Tested before the parent, as in the back rules, so a record from the alerts reopens with
      // its filtered list beneath it.
      if (view.resourceFromExpiry)
        return `${view.resourceModule}/alert/${view.resourceExpiryAlert}/${alertFilters()}`;
      // The sheet is named only if the record was opened from one: "workshopLedgers/2/1/record/5"
      // comes back through sheet 1, "workshopLedgers/2/record/5" through the file.
      return `${view.resourceRecordParent === 'ledgerSheet' ? sheet : file}/record/${view.resourceRecord}`;
    default:
      return view.resourceModule;
  }
}

/**
 * Accepts plain digits only. Number alone would read "1e2" as 100 and " " as 0, while here both
 * give NaN, as do "-1" and a missing part.
 */
const position = (part: string | undefined): number =>
  part && /^\d+$/.test(part) ? Number(part) : Number.NaN;

/**
 * The levels an address may name; "all" and unknown words are not among them and so mean no level
 * filter.
 */
const ALERT_LEVELS = ['expired', 'danger', 'warning'];

/**
 * The alert list's filters in an address: the level ("all" for none), then the category, last as
 * it may hold a "/".
 */
function alertFilters(): string {
  const view = screenView();
  return `${view.resourceExpiryLevel || 'all'}/${view.resourceExpiryCategory}`;
}

/** Opens the alert list an address names ("alerts/danger/灭火器检查") or a record from it ("alert/5/all/"). */
function showAlertLevel([kind, ...rest]: string[]): void {
  // Must run before the next line: shift takes the index out of rest, so level and category stand
  // at the same places for both kinds. "alert/5/all/" leaves "all" and an empty category.
  const index = kind === 'alert' ? position(rest.shift()) : Number.NaN;
  const [level = '', ...category] = rest;
  // The list opens first, so the record is found under these filters and its back step has a list
  // to return to. Joining puts a category that contains "/" together again.
  showWorkshopExpiryAlerts(category.join('/'), ALERT_LEVELS.includes(level) ? level : '');
  if (kind === 'alert') showExpirySourceRecord(index);
}

/**
 * Opens the level an address names ("powerLines/item/3", "deviceDrawings/drawing/1/0",
 * "workshopLedgers/2", "…/2/1", "…/2/record/5", "…/2/1/record/5", "…/alerts/danger/",
 * "…/alert/5/all/"), through the levels above it, so its back step goes there.
 */
export function showResourceLevel(key: string): void {
  const [module = '', ...rest] = key.split('/');
  showResourceDetail(module);
  if (module !== 'workshopLedgers') {
    if (rest[0] === 'item') showResourceItemDetail(module, position(rest[1]));
    if (rest[0] === 'drawing') showDeviceDrawing(position(rest[1]), position(rest[2]));
    return;
  }
  // A bare "workshopLedgers" ends at the ledger home, which is already open.
  if (rest[0] === undefined) return;
  if (rest[0] === 'alerts' || rest[0] === 'alert') {
    showAlertLevel(rest);
    return;
  }
  const file = position(rest[0]);
  showWorkshopLedgerFile(file);
  // Index in rest where "record" is expected: 1 right after the file, 2 after a sheet. This local
  // hides the predicate builder of the same name. For "2/1/record/5" the sheet is 1, at becomes 2
  // and the record is 5.
  let at = 1;
  let sheet = 0;
  if (rest[1] !== undefined && rest[1] !== 'record') {
    sheet = position(rest[1]);
    showWorkshopLedgerSheet(file, sheet);
    at = 2;
  }
  if (rest[at] === 'record') showWorkshopLedgerRecord(file, sheet, position(rest[at + 1]));
}
