// A gate's mast ("对应杆号") is how the crew confirms the gate on the ground: the register must put
// that mast at the gate's kilometre, or the card sends them to the wrong place.
import { parseKmValue } from '../../src/common/item-km.ts';
import type { Catalogue, PillarRecordData } from '../../src/common/schemas.ts';
import { CATALOGUE_FILE } from './positioning.ts';
import type { Problems } from './problems.ts';

/** How far a gate's mast may stand from the gate's kilometre. */
export const GATE_MAST_REACH_KM = 0.1;
const MAST = /^\D*(\d{3,4})#$/;

export function checkGateMasts(
  catalogue: Catalogue | undefined,
  register: readonly PillarRecordData[] | undefined,
  problems: Problems,
): void {
  if (!catalogue || !register?.length) return;
  const kmByMast = new Map<string, number[]>();
  const masts: { mast: string; km: number }[] = [];
  for (const r of register) {
    const km = parseKmValue(r.公里标);
    if (!r.支柱号 || km === null) continue;
    kmByMast.set(r.支柱号, [...(kmByMast.get(r.支柱号) ?? []), km]);
    masts.push({ mast: r.支柱号, km });
  }
  for (const gate of catalogue.modules.tikou.items) {
    const number = MAST.exec(gate.desc ?? '')?.[1];
    if (!number) continue;
    const near = (km: number) => Math.abs(km - gate.km) <= GATE_MAST_REACH_KM + 1e-9;
    if ((kmByMast.get(number) ?? []).some(near)) continue;
    const there = [...new Set(masts.filter((m) => near(m.km)).map((m) => m.mast))].slice(0, 4);
    problems.warning(
      { file: CATALOGUE_FILE, sheet: '梯口', column: '对应杆号' },
      `${gate.name} ${gate.desc}`,
      `支柱台账里本梯口公里标 ±100 m 内的支柱${there.length ? `（此处是 ${there.join('、')}）` : '（台账在此处没有支柱）'}`,
    );
  }
}
