// What every demo-data module receives, and what it gives back to the generator.

export interface RosterPerson {
  name: string;
  phone: string;
}

export interface DemoContext {
  /** deployments/demo/site.json */
  site: Record<string, unknown> & { workAreaName: string; defaultGateKm: number };
  /** deployments/demo/roster.json: the 29 people of the work area */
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
