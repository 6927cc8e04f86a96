// Kilometres as staff write them (118.039, 118+039, K118+39, "公里标 118.039"), and a catalogue
// item's kilometre with the marker text its cards and gate names use. Here, not in a subsystem, so
// the register search, the place lists and the deploy check read them alike.

/** The number a `km` field stands for: a number as is, a text by its leading number, else NaN. */
export function kmValue(km: unknown): number {
  if (typeof km === 'number') return km;
  if (typeof km === 'string') return Number.parseFloat(km.trim());
  return Number.NaN;
}

/** K + whole kilometres + "+" + metres to three digits. Rounds, since 79.466 is held as 79.46599…. */
export function formatItemKm(km: unknown): string {
  const value = kmValue(km);
  if (!Number.isFinite(value)) return '';
  let whole = Math.floor(value);
  let metres = Math.round((value - whole) * 1000);
  // 64.9996 rounds up into the next kilometre.
  if (metres === 1000) {
    whole += 1;
    metres = 0;
  }
  return `K${whole}+${String(metres).padStart(3, '0')}`;
}

const MARKER_WORDS = /公里标|公里|KM|K/g;
const PLUS_FORM = /^(\d+(?:\.\d+)?)\+(\d+(?:\.\d+)?)$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)(E[+-]?\d+)?$/;

const PLAIN_DECIMAL = /^\d+(?:\.\d+)?$/;

/** The kilometre a marker text stands for (118.039, 118+039, K118+39), or null. */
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
