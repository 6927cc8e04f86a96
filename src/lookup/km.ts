// Kilometre markers as staff write them: 118.039, 118+039, K118+39, "公里标 118.039", …

const MARKER_WORDS = /公里标|公里|KM|K/g;
const PLUS_FORM = /^(\d+(?:\.\d+)?)\+(\d+(?:\.\d+)?)$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(E[+-]?\d+)?$/;

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

export function parseKmValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // The register's own form; searches read every record, so it skips the general rules.
  if (typeof value === 'string' && PLAIN_DECIMAL.test(value)) return Number(value);
  const text = String(value).trim().toUpperCase().replace(MARKER_WORDS, '').replace(/\s+/g, '');
  if (!text) return null;
  const plus = PLUS_FORM.exec(text);
  if (plus) return Number(plus[1]) + Number(plus[2]) / 1000;
  if (!DECIMAL.test(text)) return null;
  const km = Number(text);
  return Number.isFinite(km) ? km : null;
}

/** Shortest decimal text that reads back as the same number: 118, 118.04, 118.039. */
export function formatKm(km: number): string {
  return String(km);
}
