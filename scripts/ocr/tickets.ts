// Synthetic work tickets: varied content from the site vocabulary, and for each the values the
// report form must show after reading it. The expected values follow the reading rules from the
// ticket's own content (metres to three digits, full-width brackets to ASCII, the two professions'
// parts joined by "；", the later day of the validity row, the gate within 0.8 km of the first
// kilometre mark of the access row), worked out here without the app's code.

import site from '../../deployments/demo/site.json' with { type: 'json' };
import { demoCatalogue } from '../deploy/positioning.ts';
import { seededRandom } from '../lib/data-file.ts';
import roster from '../lib/demo-roster.json' with { type: 'json' };
import { generateRegister } from '../lib/register.ts';

const catalogue = demoCatalogue();

export interface TicketRow {
  label: string;
  /** Cell text; "\n" breaks the cell into printed lines. */
  value: string;
}

export interface TicketTruth {
  date: string;
  scope: string;
  content: string;
  /** The first access row after reading: its gate button label and its custom position. */
  access: { gateLabel: string; customGate: string };
}

/** How the paper is laid out and printed; varies from ticket to ticket. */
export interface TicketStyle {
  serif: boolean;
  /** Label characters spaced out across their cell. */
  spacedLabels: boolean;
  /** A red workshop stamp over the content cell. */
  stamp: boolean;
  /** Header and footer lines beyond the title and the note. */
  extraLines: boolean;
}

export interface Ticket {
  id: string;
  title: string;
  serial: string;
  rows: TicketRow[];
  truth: TicketTruth;
  style: TicketStyle;
  /** What kind of content this ticket covers, for the corpus summary. */
  traits: string[];
}

export interface Gate {
  km: number;
  name: string;
  line: string;
}

export const GATES: readonly Gate[] = [...catalogue.modules.tikou.items]
  .map((g) => ({ km: Number(g.km), name: g.name, line: g.line ?? '' }))
  .sort((a, b) => a.km - b.km);

const LINE = `${site.lineShortName}线`;
const NO_GATE_LABEL = '使用下方自定义位置';

/** Gate button label: the line with "线" after the short name and no brackets, a blank, the gate name. */
export function gateLabel(gate: Gate): string {
  const line = (gate.line || `${site.lineShortName}（下行）`)
    .replace(site.lineShortName, `${site.lineShortName}线`)
    .replace(/[（()）]/g, '');
  return `${line} ${gate.name.replaceAll('作业门', '通道门')}`;
}

/** The gate nearest to a kilometre value when it lies within 0.8 km. */
export function nearestGate(km: number): Gate | undefined {
  let best: Gate | undefined;
  for (const g of GATES) if (!best || Math.abs(g.km - km) < Math.abs(best.km - km)) best = g;
  return best && Math.abs(best.km - km) <= 0.8 ? best : undefined;
}

export interface Mark {
  /** As printed, metres possibly short (K98+45). */
  printed: string;
  /** As the form shows it in scope text (metres to three digits). */
  padded: string;
  /** Value in km, short metres filled with trailing zeros (K98+45 is 98.450). */
  value: number;
}

export function mark(km: number, metres: number, short: boolean): Mark {
  // Printed in full the metres have three digits; a short print drops the zeros at one end
  // (450 → 45, 045 → 45), and the reading rules fill them back each their own way.
  const full = String(metres).padStart(3, '0');
  const printedMetres = !short ? full : metres % 10 === 0 ? full.replace(/0+$/, '') || '0' : String(metres);
  const filled = Number(printedMetres.padEnd(3, '0'));
  return {
    printed: `K${km}+${printedMetres}`,
    padded: `K${km}+${printedMetres.padStart(3, '0')}`,
    value: km + filled / 1000,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

type Rand = () => number;
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));

const STATIONS = [site.stationOne, site.workAreaStation, site.stationTwo] as const;
const DIRECTIONS = ['上行', '下行'] as const;
type Direction = (typeof DIRECTIONS)[number];
const CATENARY_WORK = [
  '接触网检查检测作业',
  '接触网设备巡视',
  '静态测量',
  '缺陷确认',
  '接触网设备巡视及缺陷确认',
  '接触网设备检修、克缺',
  '静态测量及缺陷处理',
];
const POWER_WORK = ['电力设备巡视', '电力设备检修', '电力设备巡视及缺陷确认', '电力设备检查、缺陷处理'];

/** Row orders seen on tickets: the four read rows keep their order, the others move. */
const ROW_ORDERS = [
  [
    '单位',
    '工作票编号',
    '工作领导人',
    '作业组员',
    '封锁范围',
    '作业范围',
    '作业内容',
    '工作票有效期',
    '上线位置',
    '安全措施',
    '签发人',
  ],
  [
    '单位',
    '工作票编号',
    '封锁范围',
    '作业范围',
    '作业内容',
    '工作票有效期',
    '工作领导人',
    '作业组员',
    '上线位置',
    '安全措施',
    '签发人',
  ],
  [
    '工作票编号',
    '单位',
    '工作领导人',
    '作业组员',
    '安全措施',
    '封锁范围',
    '作业范围',
    '作业内容',
    '工作票有效期',
    '签发人',
    '上线位置',
  ],
];

const ROMAN = ['Ⅰ', 'Ⅱ', 'Ⅲ', 'Ⅳ', 'Ⅴ', 'Ⅵ', 'Ⅶ', 'Ⅷ', 'Ⅸ', 'Ⅹ', 'Ⅺ', 'Ⅻ'];

/** A station track: Roman numerals on most tickets, digits on some. */
function track(r: Rand): string {
  return r() < 0.7 ? `${pick(r, ROMAN.slice(0, 6))}道` : `${int(r, 1, 12)}道`;
}

// The demo register as the demo data generator writes it: a ticket names masts that stand there.
const REGISTER = generateRegister({
  site: site as never,
  maintainers: roster.slice(2, 8).map((p) => p.name),
});
/** The interval masts of each running line, by number (the down line's odd, the up line's even). */
const LINE_MASTS = Object.fromEntries(
  DIRECTIONS.map((dir) => [
    dir,
    REGISTER.filter((m) => m.区间站场?.includes('-') && m.行别股道号 === dir)
      .map((m) => Number(m.支柱号))
      .sort((a, b) => a - b),
  ]),
) as Record<Direction, number[]>;

/** On a running line, the first mast of the register from `n` on; a power line's poles as drawn. */
function onLine(n: number, dir: Direction | undefined): number {
  return dir ? (LINE_MASTS[dir].find((m) => m >= n) ?? n) : n;
}

function pole(r: Rand, dir?: Direction): string {
  return r() < 0.7
    ? String(onLine(int(r, 1, 899), dir)).padStart(4, '0')
    : String(onLine(int(r, 100, 899), dir));
}

/** Two masts of one running line (or power line), the second a little further on. */
function polePair(r: Rand, dir?: Direction): [string, string] {
  const a = pole(r, dir);
  const b = String(onLine(Number(a) + int(r, 4, 30), dir)).padStart(a.length, '0');
  return [a, b];
}

/** A kilometre mark inside the work area's line section. */
function randomMark(r: Rand, from = 65, to = 119): Mark {
  return mark(int(r, from, to), int(r, 0, 99) * 10 + (r() < 0.5 ? 0 : int(r, 1, 9)), r() < 0.4);
}

/**
 * Catenary part of the scope: printed (full-width brackets, short metres, a range that may wrap
 * inside its cell) and as the form shows it.
 */
function catenaryScope(r: Rand, kind: number): { printed: string; truth: string; km: number; kind: string } {
  const dir = pick(r, DIRECTIONS);
  const a = randomMark(r);
  // The far end lies 0.3–2 km further on.
  const far = Math.round(a.value * 1000) + int(r, 30, 200) * 10;
  const b = mark(Math.floor(far / 1000), far % 1000, r() < 0.4);
  const [p1, p2] = polePair(r, dir);
  const s = pick(r, STATIONS);
  switch (kind % 7) {
    case 0: {
      // A long range wraps inside its cell, before or after the hyphen.
      const wrap = pick(r, ['', '\n-', '-\n']);
      return {
        printed: `${LINE}${dir}${p1}号杆至${p2}号杆（${a.printed}${wrap || '-'}${b.printed}）`,
        truth: `${LINE}${dir}${p1}号杆至${p2}号杆(${a.padded}-${b.padded})`,
        km: a.value,
        kind: wrap ? 'wrapped-range' : 'range',
      };
    }
    case 3: {
      const t = track(r);
      return {
        printed: `${s}${t}${LINE}${dir}${p1}号杆至${p2}号杆`,
        truth: `${s}${t}${LINE}${dir}${p1}号杆至${p2}号杆`,
        km: a.value,
        kind: 'track',
      };
    }
    case 4: {
      const p3 = String(onLine(Number(p2) + int(r, 2, 20), dir)).padStart(p1.length, '0');
      return {
        printed: `${LINE}${dir}${p1}号杆、${p2}号杆、${p3}号杆`,
        truth: `${LINE}${dir}${p1}号杆、${p2}号杆、${p3}号杆`,
        km: a.value,
        kind: 'mast-list',
      };
    }
    case 5:
      return {
        printed: `${s}管内${LINE}${dir}${a.printed}至${b.printed}`,
        truth: `${s}管内${LINE}${dir}${a.padded}至${b.padded}`,
        km: a.value,
        kind: 'within',
      };
    case 6: {
      const t = track(r);
      return {
        printed: `${LINE}${dir}${p1}号杆至${p2}号杆含${s}${t}`,
        truth: `${LINE}${dir}${p1}号杆至${p2}号杆含${s}${t}`,
        km: a.value,
        kind: 'includes',
      };
    }
    case 1: {
      const [s1, s2] = r() < 0.5 ? [STATIONS[0], STATIONS[1]] : [STATIONS[1], STATIONS[2]];
      return {
        printed: `${s1}至${s2}区间${LINE}${dir}${a.printed}至${b.printed}`,
        truth: `${s1}至${s2}区间${LINE}${dir}${a.padded}至${b.padded}`,
        km: a.value,
        kind: 'interval',
      };
    }
    default:
      return {
        printed: `${s}${LINE}${dir}${p1}号杆至${p2}号杆`,
        truth: `${s}${LINE}${dir}${p1}号杆至${p2}号杆`,
        km: a.value,
        kind: 'station',
      };
  }
}

function powerScope(r: Rand): { printed: string; truth: string } {
  const s = pick(r, STATIONS);
  const [p1, p2] = polePair(r);
  // The reading rules write every "k" as "K".
  return {
    printed: `${s}10kV电力贯通线${p1}号杆至${p2}号杆`,
    truth: `${s}10KV电力贯通线${p1}号杆至${p2}号杆`,
  };
}

interface Validity {
  printed: string;
  truth: string;
  kind: string;
}

function validity(r: Rand): Validity {
  const kind = pick(r, ['same-day', 'midnight', 'month-end', 'year-end']);
  let start: Date;
  let hours: number;
  if (kind === 'month-end') {
    const month = int(r, 0, 10);
    start = new Date(Date.UTC(2026, month + 1, 0, int(r, 21, 23), pick(r, [0, 30])));
    hours = int(r, 4, 7);
  } else if (kind === 'year-end') {
    start = new Date(Date.UTC(2026, 11, 31, int(r, 21, 23), pick(r, [0, 30])));
    hours = int(r, 4, 7);
  } else if (kind === 'midnight') {
    start = new Date(Date.UTC(2026, int(r, 0, 10), int(r, 1, 27), int(r, 22, 23), pick(r, [0, 10, 30])));
    hours = int(r, 3, 6);
  } else {
    start = new Date(Date.UTC(2026, int(r, 0, 10), int(r, 1, 27), int(r, 8, 13), pick(r, [0, 30])));
    hours = int(r, 2, 4);
  }
  const end = new Date(start.getTime() + hours * 3600_000);
  const longForm = r() < 0.7;
  const fmt = (d: Date) => {
    const m = d.getUTCMonth() + 1;
    const day = d.getUTCDate();
    return longForm
      ? `${d.getUTCFullYear()}年${pad2(m)}月${pad2(day)}日${pad2(d.getUTCHours())}时${pad2(d.getUTCMinutes())}分`
      : `${d.getUTCFullYear()}年${m}月${day}日${pad2(d.getUTCHours())}时${pad2(d.getUTCMinutes())}分`;
  };
  const truth = `${end.getUTCFullYear()}-${pad2(end.getUTCMonth() + 1)}-${pad2(end.getUTCDate())}`;
  return { printed: `自${fmt(start)}至${fmt(end)}止`, truth, kind };
}

function accessPoint(
  r: Rand,
  scopeKm: number,
): { printed: string; mark: Mark; truth: TicketTruth['access'] } {
  let m: Mark;
  const near = r() < 0.6;
  if (near) {
    const g = pick(r, GATES);
    // At the gate itself or a few hundred metres off it.
    const offset = r() < 0.5 ? 0 : int(r, -6, 6) * 100 + int(r, 0, 9) * 10;
    const v = Math.max(64.6, Math.round(g.km * 1000) + offset) / 1000;
    m = mark(Math.floor(v), Math.round((v - Math.floor(v)) * 1000), r() < 0.3);
  } else {
    // Between gates, more than 0.8 km from either (gates stand every 2–3 km).
    let v = 0;
    for (let i = 0; i < 50; i++) {
      v = Math.round((65 + r() * 54) * 100) / 100;
      if (!nearestGate(v)) break;
    }
    m = mark(Math.floor(v), Math.round((v - Math.floor(v)) * 1000), r() < 0.3);
  }
  const gate = nearestGate(m.value);
  const dir = pick(r, DIRECTIONS);
  void scopeKm;
  return {
    printed: `作业1组、防护1组从${LINE}${dir}${m.printed}通道门上线`,
    mark: m,
    truth: gate
      ? { gateLabel: gateLabel(gate), customGate: '' }
      : { gateLabel: NO_GATE_LABEL, customGate: m.printed },
  };
}

/** One ticket, the same for the same index. */
export function makeTicket(index: number): Ticket {
  const r = seededRandom((Math.imul(index + 1, 0x9e3779b1) ^ 0x71c4e7) >>> 0);
  const traits: string[] = [];
  const names = roster.map((p) => p.name);
  const leader = pick(r, names);
  const crew = Array.from({ length: int(r, 3, 6) }, () => pick(r, names)).filter((n) => n !== leader);
  // Each ticket in turn gets the next wording of the catenary part.
  const cat = catenaryScope(r, index);
  const scopeKind = pick(r, ['catenary', 'catenary-headed', 'both', 'both', 'power']);
  traits.push(`scope:${scopeKind}`);
  if (scopeKind !== 'power') traits.push(`catenary:${cat.kind}`);
  let scopePrinted: string;
  let scopeTruth: string;
  if (scopeKind === 'catenary') {
    scopePrinted = cat.printed;
    scopeTruth = cat.truth;
  } else if (scopeKind === 'catenary-headed') {
    scopePrinted = `接触网作业范围：${cat.printed}`;
    scopeTruth = cat.truth;
  } else if (scopeKind === 'both') {
    const p = powerScope(r);
    scopePrinted = `接触网作业范围：${cat.printed}；电力作业范围：${p.printed}`;
    scopeTruth = `${cat.truth}；${p.truth}`;
  } else {
    const p = powerScope(r);
    scopePrinted = `电力作业范围：${p.printed}`;
    scopeTruth = p.truth;
  }
  if (/K\d+\+\d{1,2}(?!\d)/.test(cat.printed) && scopeKind !== 'power') traits.push('short-metres');
  const contentKind = pick(r, ['catenary', 'both', 'both', 'power']);
  traits.push(`content:${contentKind}`);
  const cw = pick(r, CATENARY_WORK);
  const pw = pick(r, POWER_WORK);
  const parts =
    contentKind === 'catenary'
      ? [`接触网专业：${cw}`]
      : contentKind === 'power'
        ? [`电力专业：${pw}`]
        : [`接触网专业：${cw}`, `电力专业：${pw}`];
  const contentPrinted = parts.join(r() < 0.5 ? '；' : '  ');
  const contentTruth = parts.join('；');
  const valid = validity(r);
  traits.push(`validity:${valid.kind}`);
  const access = accessPoint(r, cat.km);
  traits.push(access.truth.customGate ? 'access:far' : 'access:near');
  const month = pad2(Number(valid.truth.slice(5, 7)));
  const serial = `第一种工作票${month}⊥${pad2(int(r, 1, 40))}`;
  const seal = randomMark(r);
  const sealEnd = mark(Math.floor(seal.value) + 1, int(r, 0, 99) * 10, false);
  // The first ticket is printed plain: the engine's tests measure its label glyphs.
  const styled = index > 0;
  const style: TicketStyle = {
    serif: r() < 0.4 && styled,
    spacedLabels: r() < 0.4 && styled,
    stamp: r() < 0.5 && styled,
    extraLines: r() < 0.5 && styled,
  };
  traits.push(...Object.entries(style).flatMap(([k, on]) => (on ? [`style:${k}`] : [])));
  const order = pick(r, ROW_ORDERS);
  traits.push(`order:${ROW_ORDERS.indexOf(order)}`);
  const printedRows: TicketRow[] = [
    { label: '单位', value: `${site.workshopName}  ${site.workAreaName}` },
    { label: '工作票编号', value: serial },
    { label: '工作领导人', value: `${leader}（安全等级四级）` },
    { label: '作业组员', value: `${crew.join('、')}等，共${crew.length + 1}人` },
    { label: '封锁范围', value: `${LINE}${pick(r, DIRECTIONS)}${seal.printed}至${sealEnd.printed}封锁` },
    { label: '作业范围', value: scopePrinted },
    { label: '作业内容', value: contentPrinted },
    { label: '工作票有效期', value: valid.printed },
    { label: '上线位置', value: access.printed },
    {
      label: '安全措施',
      value: `停电后验电接地，两端各挂接地线一组；设专人防护，来车及时下道；${pick(r, ['作业完毕清点人数和工具', '工具材料登记清点'])}`,
    },
    { label: '签发人', value: `${pick(r, names)}    签发日期：${valid.printed.slice(1, 12)}` },
  ];
  const rows = order.map((label) => printedRows.find((row) => row.label === label) as TicketRow);
  return {
    id: `t${String(index + 1).padStart(2, '0')}`,
    title: '接触网第一种工作票',
    serial,
    rows,
    truth: { date: valid.truth, scope: scopeTruth, content: contentTruth, access: access.truth },
    style,
    traits,
  };
}
