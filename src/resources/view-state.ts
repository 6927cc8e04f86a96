// View state of the resources, emergency and overview screens: one record for the app's lifetime,
// never stored. Its fields belong next to the scroll memory in the shared screen-state record.

import { state } from '../common/state.ts';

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

export const screenState = {
  /** The module whose screens are open; empty on the hub. */
  resourceModule: '',
  resourceLevel: 'module' as ResourceLevel,
  /** Open ledger file: its position in the full ledger list (hidden files count). */
  resourceLedgerFile: 0,
  /** Open sheet of that file; unset until a sheet screen was shown. */
  resourceLedgerSheet: undefined as number | undefined,
  /** The level the open record was opened from. */
  resourceRecordParent: '' as ResourceLevel | '',
  /** The open record came from the alert list. */
  resourceFromExpiry: false,
  resourceExpiryCategory: '',
  resourceExpiryLevel: '',
  /** Empty, "group-" + a group title, `tipCards` or `repair`. */
  emergencyModule: '',
  emergencyLevel: 'module' as EmergencyLevel,
  /** A chapter card of the overview is shown. */
  overviewDetail: false,
};

// Offsets of the ledger, alert and drawing levels join the shared scroll memory.
for (const key of [
  'resourceLedgerHome',
  'resourceLedgerFile',
  'resourceLedgerSheet',
  'resourceExpiryList',
  'resourceDrawingList',
]) {
  state.scrollMemory[key] ??= 0;
}
