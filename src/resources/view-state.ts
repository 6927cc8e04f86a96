// Where the resources, emergency and overview screens stand: one record for the app's lifetime,
// never stored, changed only through the named steps below. Each step into a deeper level keeps
// the offset of the level it leaves, so the back step can restore it.

import { rememberScroll } from '../common/state.ts';

export type ResourceLevel =
  | 'module'
  | 'list'
  | 'detail'
  | 'ledgerFile'
  | 'ledgerSheet'
  | 'ledgerRecord'
  | 'expiryAlerts'
  | 'drawingList'
  | 'drawingDetail';

export type EmergencyLevel = 'module' | 'list' | 'detail';

const screenState = {
  /** The module whose screens are open; empty on the hub. */
  resourceModule: '',
  resourceLevel: 'module' as ResourceLevel,
  /** Open ledger file: its position in the full ledger list (hidden files count). */
  resourceLedgerFile: 0,
  /** Open sheet of that file; unset until a sheet screen was shown. */
  resourceLedgerSheet: undefined as number | undefined,
  /** The open record or list item, by its place in its sheet or list. */
  resourceRecord: 0,
  /** The open drawing's group (its place in the group is `resourceRecord`). */
  resourceDrawingGroup: 0,
  /** The level the open record was opened from. */
  resourceRecordParent: '' as ResourceLevel | '',
  /** The open record came from the alert list. */
  resourceFromExpiry: false,
  resourceExpiryCategory: '',
  resourceExpiryLevel: '',
  /** The alert the open record came from, by its place in the alerts. */
  resourceExpiryAlert: 0,
  /** Empty, "group-" + a group title, `tipCards` or `repair`. */
  emergencyModule: '',
  emergencyLevel: 'module' as EmergencyLevel,
  /** The open item or tip card, by its place in its module's list. */
  emergencyItem: 0,
  /** A chapter card of the overview is shown. */
  overviewDetail: false,
  /** Which chapter, by its place in the chapter list. */
  overviewChapter: -1,
};

export type ScreenState = Readonly<typeof screenState>;

/** A copy of where the screens stand. */
export function screenView(): ScreenState {
  return { ...screenState };
}

/** Keeps the offset of the level being left, when it is that level. */
function leaving(level: ResourceLevel, key: string): void {
  if (screenState.resourceLevel === level) rememberScroll(key);
}

function enterResource(module: string, level: ResourceLevel): void {
  screenState.resourceModule = module;
  screenState.resourceLevel = level;
}

function enterLedger(level: ResourceLevel, fileIndex: number, sheetIndex?: number): void {
  enterResource('workshopLedgers', level);
  screenState.resourceLedgerFile = fileIndex;
  if (sheetIndex !== undefined) screenState.resourceLedgerSheet = sheetIndex;
}

export function backToResourceHub(): void {
  enterResource('', 'module');
}

/** A module's list; the ledger home is the ledger module's list. */
export function openResourceList(moduleId: string): void {
  leaving('module', 'resourceHub');
  enterResource(moduleId, 'list');
}

export function openResourceItem(moduleId: string, index: number): void {
  rememberScroll('resourceList');
  enterResource(moduleId, 'detail');
  screenState.resourceRecord = index;
}

export function openDrawingList(): void {
  leaving('module', 'resourceHub');
  enterResource('deviceDrawings', 'drawingList');
}

/** A drawing, by its group and its place in the group. */
export function openDrawingDetail(group: number, file: number): void {
  leaving('drawingList', 'resourceDrawingList');
  enterResource('deviceDrawings', 'drawingDetail');
  screenState.resourceDrawingGroup = group;
  screenState.resourceRecord = file;
}

export function openLedgerFile(fileIndex: number): void {
  leaving('list', 'resourceLedgerHome');
  enterLedger('ledgerFile', fileIndex);
}

export function openLedgerSheet(fileIndex: number, sheetIndex: number): void {
  leaving('ledgerFile', 'resourceLedgerFile');
  enterLedger('ledgerSheet', fileIndex, sheetIndex);
}

/** A record remembers the level it was opened from; only the alert list keeps the alert origin. */
export function openLedgerRecord(fileIndex: number, sheetIndex: number, rowIndex: number): void {
  const level = screenState.resourceLevel;
  screenState.resourceRecord = rowIndex;
  leaving('ledgerSheet', 'resourceLedgerSheet');
  leaving('ledgerFile', 'resourceLedgerFile');
  screenState.resourceRecordParent = level;
  if (level !== 'expiryAlerts') screenState.resourceFromExpiry = false;
  enterLedger('ledgerRecord', fileIndex, sheetIndex);
}

export function openExpiryAlerts(category: string, level: string): void {
  leaving('list', 'resourceLedgerHome');
  enterResource('workshopLedgers', 'expiryAlerts');
  screenState.resourceExpiryCategory = category;
  screenState.resourceExpiryLevel = level;
}

/** The next record is opened from an alert (by its place), so its back step returns to the alert list. */
export function openFromExpiryAlert(index: number): void {
  rememberScroll('resourceExpiryList');
  screenState.resourceFromExpiry = true;
  screenState.resourceExpiryAlert = index;
}

export function leaveExpiryRecord(): void {
  screenState.resourceFromExpiry = false;
}

export function backToEmergencyHub(): void {
  screenState.emergencyModule = '';
  screenState.emergencyLevel = 'module';
}

export function openEmergencyList(moduleId: string): void {
  if (screenState.emergencyLevel === 'module') rememberScroll('emergencyHub');
  screenState.emergencyModule = moduleId;
  screenState.emergencyLevel = 'list';
}

/** An item of a group or a tip card (`tipCards`), by its place in the module's list. */
export function openEmergencyDetail(moduleId: string, index: number): void {
  rememberScroll('emergencyList');
  screenState.emergencyModule = moduleId;
  screenState.emergencyLevel = 'detail';
  screenState.emergencyItem = index;
}

export function openOverviewChapter(index: number): void {
  rememberScroll('overviewList');
  screenState.overviewDetail = true;
  screenState.overviewChapter = index;
}

export function backToOverviewChapters(): void {
  screenState.overviewDetail = false;
}
