// The gate list of the report: the ladder entrances of the positioning catalogue, and their texts.
import { kmValue, moduleData, type PositionItem } from '../positioning/catalogue.ts';
import { LANXIN_VOCABULARY } from './vocabulary.ts';

export type LanxinGate = Pick<PositionItem, 'km' | 'name' | 'line'>;

/**
 * A kilometre that is not finite counts as 0. A NaN would make the sort's comparison meaningless.
 */
const gateKm = (gate: LanxinGate | undefined): number => {
  const v = kmValue(gate?.km);
  return Number.isFinite(v) ? v : 0;
};

export function getLanxinGateList(
  source: readonly LanxinGate[] | undefined = moduleData.tikou?.items,
): LanxinGate[] {
  if (!Array.isArray(source)) return [];
  // Sorts a copy, since sort works in place and would reorder the catalogue's own array.
  return [...source].sort((a, b) => gateKm(a) - gateKm(b));
}

export function normalizeLanxinLine(
  line: string | undefined,
  shortName = LANXIN_VOCABULARY.lineShortName,
): string {
  const text = line || `${shortName}（下行）`;
  // The replacement is a function so that a "$" in the short name is taken literally. An empty
  // short name is skipped, as it would match at the start and put a 线 there.
  const withLine = shortName ? text.replace(shortName, () => `${shortName}线`) : text;
  return withLine.replace(/[（()）]/g, '');
}

export function normalizeLanxinGateName(name: string | undefined): string {
  return (name ?? '').replaceAll('作业门', '通道门');
}

export function makeLanxinGateKey(item: LanxinGate | undefined | null): string {
  if (!item) return '';
  // { km: 64, name: 'K64+000作业门' } gives "64|K64+000作业门". Gates that agree in both share a key,
  // and findLanxinGate returns the first of them.
  return `${String(gateKm(item))}|${item.name ?? ''}`;
}

export function findLanxinGate(
  key: string,
  gates: readonly LanxinGate[] = getLanxinGateList(),
): LanxinGate | undefined {
  return gates.find((gate) => makeLanxinGateKey(gate) === key);
}

export function getLanxinGateLabel(item: LanxinGate | undefined | null): string {
  if (!item) return '使用下方自定义位置';
  return `${normalizeLanxinLine(item.line)} ${normalizeLanxinGateName(item.name)}`;
}

export function getGateReportText(item: LanxinGate): string {
  return `${normalizeLanxinLine(item.line)}${normalizeLanxinGateName(item.name)}`;
}

/** Key of the first row's gate: the default-gate kilometre, else the first gate, else none. */
export function defaultGateKey(
  gates: readonly LanxinGate[],
  defaultKm = LANXIN_VOCABULARY.defaultGateKm,
): string {
  // Compares within one metre instead of exactly, and the first match in list order wins.
  const atDefault = gates.find((gate) => Math.abs(gateKm(gate) - defaultKm) < 0.001);
  // With an empty list gates[0] is undefined, which makeLanxinGateKey turns into ''.
  return makeLanxinGateKey(atDefault ?? gates[0]);
}
