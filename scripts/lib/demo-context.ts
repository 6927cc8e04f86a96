// What every demo-data module receives, and what it gives back to the generator.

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
  /** Data files for public/: file name → [global name, value]. */
  files?: Record<string, [globalName: string, value: unknown]>;
  /** Keys that join `people` in ADDITIONAL_DATA. */
  additional?: Record<string, unknown>;
}
