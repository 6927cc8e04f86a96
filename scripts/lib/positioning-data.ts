// Demo data of the positioning subsystem. The catalogue itself is kept by hand (pictures, links);
// what the generated register decides, the mast each gate lies at, follows the register.
import type { Catalogue } from '../../src/common/schemas.ts';
import type { DemoContext, DemoData } from './demo-context.ts';
import type { Pillar } from './register.ts';

export function positioningDemoData(_ctx: DemoContext): DemoData {
  return {};
}

const MAST = /\d{3,4}#$/;

/**
 * Each gate's "对应杆号" becomes the register's mast nearest the gate: in the station yard the
 * gate names, else on the gate's track of an interval; the section code before the number stays.
 */
export function alignGateMasts(catalogue: Catalogue, register: readonly Pillar[]): Catalogue {
  const gates = catalogue.modules.tikou.items.map((gate) => {
    const desc = gate.desc ?? '';
    if (!MAST.test(desc)) return gate;
    const prefix = desc.replace(MAST, '');
    const track = /（(上行|下行)）$/.exec(gate.line ?? '')?.[1];
    const candidates = register.filter((r) => {
      const section = r.区间站场 ?? '';
      if (!r.支柱号 || !/^\d+$/.test(r.支柱号) || r.公里标 === null) return false;
      return prefix.endsWith('站') ? section === prefix : section.includes('-') && r.行别股道号 === track;
    });
    let best: Pillar | undefined;
    for (const r of candidates) {
      const d = Math.abs(Number(r.公里标) - gate.km);
      if (!best || d < Math.abs(Number(best.公里标) - gate.km)) best = r;
    }
    return best ? { ...gate, desc: `${prefix}${best.支柱号}#` } : gate;
  });
  return {
    ...catalogue,
    modules: { ...catalogue.modules, tikou: { ...catalogue.modules.tikou, items: gates } },
  };
}
