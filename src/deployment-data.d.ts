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
