// A catalogue item's kilometre: its number, and the marker text its cards and gate names use. Here,
// not in the catalogue, so the deploy check can hold gate names to it.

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
