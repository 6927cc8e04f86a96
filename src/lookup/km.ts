// Kilometre markers as staff write them: 118.039, 118+039, K118+39, "公里标 118.039", …

export { parseKmValue } from '../common/item-km.ts';

/** Shortest decimal text that reads back as the same number: 118, 118.04, 118.039. */
export function formatKm(km: number): string {
  return String(km);
}
