// Deployment data the build derives from the folder's spreadsheets rather than reading as a file.
declare module '@deployment/access.json' {
  const codes: import('./common/schemas.ts').AccessEntryData[];
  export default codes;
}
declare module '@deployment/register-columns.json' {
  const columns: { revision: string | null };
  export default columns;
}
