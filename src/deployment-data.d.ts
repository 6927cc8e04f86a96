// Deployment data the build derives from the folder's spreadsheets rather than reading as a file.
declare module '@deployment/access.json' {
  const codes: import('./common/schemas.ts').AccessEntryData[];
  export default codes;
}
declare module '@deployment/register-columns.json' {
  const columns: { revision: string | null };
  export default columns;
}
declare module '@deployment/positioning.json' {
  const catalogue: import('./common/schemas.ts').Catalogue & { navLinks?: Record<string, string> };
  export default catalogue;
}
declare module '@deployment/login.json' {
  const login: {
    /** The open data files the build ships (null where no build made them: tests, dev server). */
    openFiles: string[] | null;
    /** Whether the build seals data sets. */
    sealsDataSets: boolean;
    /** Days a remembered login lasts; 0 remembers none. */
    rememberLoginDays: number;
  };
  export default login;
}
