// Small text and number forms that several screens share.

/** Two digits at least: 3 → "03". */
export function pad2(value: number | string): string {
  return String(value).padStart(2, '0');
}

/** A plug-in or data value as a number: a number, or a numeric text; NaN for anything else. */
export function numberFrom(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** A count: a finite number as read, 0 for anything else. */
export function countFrom(value: unknown): number {
  const n = numberFrom(value);
  return Number.isFinite(n) ? n : 0;
}

/** A size in bytes as "5.3 MB", "886.3 KB" or "512 B"; what is not a size counts as 0. */
export function formatByteSize(bytes: unknown, mbDecimals: number): string {
  const n = Math.max(0, countFrom(bytes));
  if (n >= 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(mbDecimals)} MB`;
  if (n >= 1024) return `${(n / 1024).toFixed(1)} KB`;
  return `${Math.round(n)} B`;
}
