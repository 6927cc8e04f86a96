// Resources and ledgers: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import { defineSubsystem } from '../common/screens.ts';
import { openDeviceDrawing, showDeviceDrawing } from './drawings.ts';
import {
  emergencyDepth,
  emergencyLevelKey,
  isEmergencyDetailOpen,
  renderEmergencyRepair,
  showEmergencyDetail,
  showEmergencyItemDetail,
  showEmergencyLevel,
  showEmergencyList,
  showEmergencyTipCard,
} from './emergency.ts';
import { showExpirySourceRecord, showWorkshopExpiryAlerts } from './expiry.ts';
import {
  isResourceDetailOpen,
  renderResourceHub,
  resourceDepth,
  resourceLevelKey,
  showResourceDetail,
  showResourceItemDetail,
  showResourceLevel,
  showResourceList,
} from './hub.ts';
import { showWorkshopLedgerFile, showWorkshopLedgerRecord, showWorkshopLedgerSheet } from './ledgers.ts';
import {
  isOverviewDetailOpen,
  overviewLevelKey,
  renderOverview,
  showOverviewDetail,
  showOverviewLevel,
  showOverviewList,
} from './overview.ts';
import { resourcesScreens } from './screens.ts';

/** Positional arguments of an action: a JSON list, or one plain value. */
function args(arg: unknown): unknown[] {
  // Positions the list doesn't hold come out as undefined when destructured, and str and num then
  // turn them into "" and NaN.
  return Array.isArray(arg) ? arg : [arg];
}

/**
 * A non-string becomes "", which showResourceDetail treats as an unknown module and the alert list
 * as no level filter.
 */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');
// A non-number becomes NaN, which every show function treats as a position that leads nowhere.
const num = (value: unknown): number => (typeof value === 'number' ? value : Number.NaN);

/**
 * The keys are the names that rows and entries carry in their actions, such as
 * "showResourceItemDetail", so renaming one means changing the code that draws them too. Arguments
 * arrive untyped, and each handler that uses them converts them before calling a show function.
 */
const resourcesActions: Record<string, Action> = {
  showResourceDetail: ({ arg }) => showResourceDetail(str(arg)),
  // Matches the pair the list rows carry: ["powerLines", 2] opens the third sorted line.
  showResourceItemDetail: ({ arg }) => {
    const [moduleId, index] = args(arg);
    showResourceItemDetail(str(moduleId), num(index));
  },
  showResourceList: () => showResourceList(),
  showWorkshopLedgerFile: ({ arg }) => showWorkshopLedgerFile(num(arg)),
  showWorkshopLedgerSheet: ({ arg }) => {
    const [file, sheet] = args(arg);
    showWorkshopLedgerSheet(num(file), num(sheet));
  },
  showWorkshopLedgerRecord: ({ arg }) => {
    // Order counts: file, sheet, record, the same as in the ledger part of an address.
    const [file, sheet, record] = args(arg);
    showWorkshopLedgerRecord(num(file), num(sheet), num(record));
  },
  showWorkshopExpiryAlerts: ({ arg }) => {
    const [category, level] = args(arg);
    showWorkshopExpiryAlerts(str(category), str(level));
  },
  showExpirySourceRecord: ({ arg }) => showExpirySourceRecord(num(arg)),
  showDeviceDrawing: ({ arg }) => {
    const [group, file] = args(arg);
    showDeviceDrawing(num(group), num(file));
  },
  openDeviceDrawing: ({ arg }) => {
    const [group, file] = args(arg);
    // The result is dropped on purpose, so the handler returns without waiting for the drawing to
    // open.
    void openDeviceDrawing(num(group), num(file));
  },
  showEmergencyDetail: ({ arg }) => showEmergencyDetail(str(arg)),
  showEmergencyItemDetail: ({ arg }) => {
    const [moduleId, index] = args(arg);
    showEmergencyItemDetail(str(moduleId), num(index));
  },
  showEmergencyTipCard: ({ arg }) => showEmergencyTipCard(num(arg)),
  showEmergencyList: () => showEmergencyList(),
  showOverviewDetail: ({ arg }) => showOverviewDetail(num(arg)),
  showOverviewList: () => showOverviewList(),
};

/**
 * Ties the actions and the page hooks to the screens. The three pages follow one pattern: back
 * reports whether it used the step, level gives the depth with a key while a detail is open, and
 * showDetail takes such a key to open that level again.
 */
export const resourcesSubsystem = defineSubsystem(resourcesScreens, {
  actions: resourcesActions,
  hooks: {
    overview: {
      enter: renderOverview,
      return: renderOverview,
      // False means no detail was open and nothing was changed, so the caller may use the step
      // otherwise.
      back: () => {
        if (!isOverviewDetailOpen()) return false;
        showOverviewList();
        return true;
      },
      // The overview has a single level below its list, so the depth is fixed at 1.
      level: () => (isOverviewDetailOpen() ? { depth: 1, key: overviewLevelKey() } : { depth: 0 }),
      showDetail: (key: string) => showOverviewLevel(key),
    },
    emergency: {
      enter: renderEmergencyRepair,
      return: renderEmergencyRepair,
      back: () => {
        if (!isEmergencyDetailOpen()) return false;
        showEmergencyList();
        return true;
      },
      // The key is built only above depth 0; a closed detail has no address of its own.
      level: () => {
        const depth = emergencyDepth();
        return depth > 0 ? { depth, key: emergencyLevelKey() } : { depth: 0 };
      },
      showDetail: (key: string) => showEmergencyLevel(key),
    },
    resources: {
      enter: renderResourceHub,
      return: renderResourceHub,
      unlock: renderResourceHub,
      // One call climbs one level: from a ledger record opened through a sheet it takes four calls
      // to reach the hub, and the fifth returns false.
      back: () => {
        if (!isResourceDetailOpen()) return false;
        showResourceList();
        return true;
      },
      // resourceDepth already gives 0 for a closed panel, so no key is made from leftover view
      // state.
      level: () => {
        const depth = resourceDepth();
        return depth > 0 ? { depth, key: resourceLevelKey() } : { depth: 0 };
      },
      // Counterpart of level: it takes the key built by resourceLevelKey and opens the levels
      // above on the way.
      showDetail: (key: string) => showResourceLevel(key),
    },
  },
});
