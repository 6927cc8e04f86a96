// What every demo-data module receives, and what it gives back to the generator.
import type { DataSetName } from '../../src/common/datasets.ts';

export interface RosterPerson {
  name: string;
  phone: string;
}

export interface DemoContext {
  /** deployments/demo/site.json */
  site: Record<string, unknown> & { workAreaName: string; defaultGateKm: number };
  /** scripts/lib/demo-roster.json: the 29 people of the work area (the demo's 人员通讯录.xlsx is written from it) */
  roster: RosterPerson[];
  /** Absolute path of the project folder, ending in "/". */
  root: string;
}

export interface DemoData {
  /** Data sets by their name in the table of data sets. */
  sets?: Partial<Record<DataSetName, unknown>>;
  /** Keys that join `people` in the additional data. */
  additional?: Record<string, unknown>;
}
