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
  // In metres: 85.87 − 85.07 is a hair over 0.8 in binary fractions.
  return best && Math.round(Math.abs(best.km - km) * 1000) <= 800 ? best : undefined;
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
/** Work items in other teams' words, none of them in the site's list. */
const OTHER_CATENARY_WORK = [
  '检修',
  '巡视',
  '更换吊弦',
  '调整拉出值及导高',
  '清扫绝缘子、更换吊弦',
  '测量导高、拉出值',
  '处理鸟窝',
  '接触网设备巡视及更换吊弦',
];
const OTHER_POWER_WORK = [
  '巡视',
  '检修',
  '清扫箱变',
  '更换避雷器',
  '测量绝缘电阻及处理',
  '电力设备检修、调整',
];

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

// The demo register as the demo data generator writes it: a ticket names masts, tracks and marks
// that stand there.
export const REGISTER = generateRegister({
  site: site as never,
  maintainers: roster.slice(2, 8).map((p) => p.name),
});

interface RegisteredMast {
  number: string;
  km: number;
}
const INTERVALS = [
  [site.stationOne, site.workAreaStation],
  [site.workAreaStation, site.stationTwo],
] as const;
/** The masts of each interval's running lines in kilometre order (the down line's odd, the up line's even). */
const LINE_MASTS = new Map(
  INTERVALS.flatMap(([a, b]) =>
    DIRECTIONS.map((dir): [string, RegisteredMast[]] => [
      `${a}-${b} ${dir}`,
      REGISTER.filter((m) => m.区间站场 === `${a}-${b}` && m.行别股道号 === dir && m.支柱号 && m.公里标)
        .map((m) => ({ number: m.支柱号 as string, km: Number(m.公里标) }))
        .filter((m) => /^\d{3,4}$/.test(m.number))
        .sort((x, y) => x.km - y.km),
    ]),
  ),
);
/** The numbered tracks each station's yard has in the register. */
const STATION_TRACKS = new Map(
  STATIONS.map((station) => [
    station,
    [...new Set(REGISTER.filter((m) => m.区间站场 === station).map((m) => m.行别股道号 ?? ''))]
      .map((t) => /^(?:([ⅠⅡⅢⅣ])|(\d+))道$/.exec(t))
      .flatMap((m) => (m ? [m[1] ? ROMAN.indexOf(m[1]) + 1 : Number(m[2])] : [])),
  ]),
);

/** A track the station has, written in Roman or Arabic numerals as tickets do (Ⅱ道, 3道, 2股道). */
function track(r: Rand, station: string, n = pick(r, STATION_TRACKS.get(station) ?? [1])): string {
  // Track 1 always in Roman: a "1道" is never taken from a read (it may be a misread Ⅱ).
  const roman = n === 1 || (n === 2 ? r() < 0.8 : r() < 0.25);
  return `${roman ? ROMAN[n - 1] : n}${r() < 0.15 ? '股道' : '道'}`;
}

/** Two tracks of the station, in one hand: both Roman or both Arabic. */
function trackPair(r: Rand, station: string): string {
  const all = STATION_TRACKS.get(station) ?? [1, 2];
  const a = pick(r, all);
  const b = pick(
    r,
    all.filter((n) => n !== a),
  );
  const roman = a === 1 || b === 1 || r() < 0.6;
  return [a, b].map((n) => `${roman ? ROMAN[n - 1] : n}道`).join('、');
}

/** A mast number as tickets write it: with its leading zeros, or without them from 100 up. */
const written = (number: string, r: Rand) =>
  Number(number) >= 100 && r() < 0.3 ? String(Number(number)) : number;

interface Stretch {
  /** The masts as printed, first and last of the stretch. */
  masts: [string, string];
  /** Marks just outside the masts, as printed and as the form shows them. */
  marks: [Mark, Mark];
  km: number;
  interval: readonly [string, string];
}

/** Two masts of one running line a little apart, and the marks that span them. */
function stretch(r: Rand, dir: Direction, interval = pick(r, INTERVALS)): Stretch {
  const line = LINE_MASTS.get(`${interval[0]}-${interval[1]} ${dir}`) ?? [];
  const at = int(r, 0, Math.max(0, line.length - 40));
  const first = line[at] as RegisteredMast;
  const last = line[Math.min(line.length - 1, at + int(r, 3, 30))] as RegisteredMast;
  const markAt = (km: number, off: number) => {
    const m = Math.max(0, Math.round(km * 1000) + off);
    return mark(Math.floor(m / 1000), m % 1000, r() < 0.4);
  };
  return {
    masts: [written(first.number, r), written(last.number, r)],
    marks: [markAt(first.km, -int(r, 0, 12) * 10), markAt(last.km, int(r, 0, 12) * 10)],
    km: first.km,
    interval,
  };
}

/** The same wording, printed and as the form shows it. */
const same = (text: string) => ({ printed: text, truth: text });

/** The wordings in the order tickets take them: a small corpus still meets most of them. */
const WORDING_ORDER = [0, 8, 10, 3, 12, 7, 9, 1, 11, 6, 13, 4, 5, 2];

/**
 * Catenary part of the scope: printed (full-width brackets, short metres, a range that may wrap
 * inside its cell) and as the form shows it. Each kind is a way tickets word it.
 */
function catenaryScope(r: Rand, kind: number): { printed: string; truth: string; km: number; kind: string } {
  const dir = pick(r, DIRECTIONS);
  const st = stretch(r, dir);
  const [p1, p2] = st.masts;
  const [a, b] = st.marks;
  const [s1, s2] = st.interval;
  const s = pick(r, STATIONS);
  const km = st.km;
  const of = (kind: string, w: { printed: string; truth: string }) => ({ ...w, km, kind });
  switch (WORDING_ORDER[kind % WORDING_ORDER.length]) {
    case 0: {
      // A long range wraps inside its cell, before or after the hyphen.
      const wrap = pick(r, ['', '\n-', '-\n']);
      return of(wrap ? 'wrapped-range' : 'range', {
        printed: `${LINE}${dir}${p1}号杆至${p2}号杆（${a.printed}${wrap || '-'}${b.printed}）`,
        truth: `${LINE}${dir}${p1}号杆至${p2}号杆(${a.padded}-${b.padded})`,
      });
    }
    case 1:
      return of('interval', {
        printed: `${s1}至${s2}区间${LINE}${dir}${a.printed}至${b.printed}`,
        truth: `${s1}至${s2}区间${LINE}${dir}${a.padded}至${b.padded}`,
      });
    case 3:
      return of('track', same(`${s}${track(r, s)}${LINE}${dir}${p1}号杆至${p2}号杆`));
    case 4: {
      const line = LINE_MASTS.get(`${s1}-${s2} ${dir}`) ?? [];
      const at = line.findIndex((m) => m.number === st.masts[1].padStart(4, '0'));
      const p3 = written((line[at + int(r, 1, 6)] ?? line[at])?.number ?? p2, r);
      return of('mast-list', same(`${LINE}${dir}${p1}号杆、${p2}号杆、${p3}号杆`));
    }
    case 5:
      return of('within', {
        printed: `${s}管内${LINE}${dir}${a.printed}至${b.printed}`,
        truth: `${s}管内${LINE}${dir}${a.padded}至${b.padded}`,
      });
    case 6:
      return of('includes', same(`${LINE}${dir}${p1}号杆至${p2}号杆含${s}${track(r, s)}`));
    // Wording of other teams' tickets.
    case 7: {
      // "…站至…站间", without 区间.
      const end = pick(r, ['间', '间内']);
      return of('station-to-station', {
        printed: `${s1}至${s2}${end}${LINE}${dir}${a.printed}至${b.printed}`,
        truth: `${s1}至${s2}${end}${LINE}${dir}${a.padded}至${b.padded}`,
      });
    }
    case 8: {
      // Both running lines, each with its own masts.
      const other = dir === '上行' ? '下行' : '上行';
      const o = stretch(r, other, st.interval);
      return of(
        'both-lines',
        same(`${LINE}${dir}${p1}号杆至${p2}号杆、${other}${o.masts[0]}号杆至${o.masts[1]}号杆`),
      );
    }
    case 9: {
      // 上下行 or 上行、下行 over one stretch: masts of both lines.
      const o = stretch(r, dir === '上行' ? '下行' : '上行', st.interval);
      const both = pick(r, ['上下行', '上行、下行']);
      return of('up-and-down', same(`${s1}至${s2}区间${LINE}${both}${p1}号杆至${o.masts[1]}号杆`));
    }
    case 10: {
      // A station's points and sidings included.
      const extra = pick(r, [
        `，含${s}${track(r, s)}道岔区`,
        `（含${s}安全线）`,
        `（含${s}${track(r, s)}及牵出线）`,
        `含${s}存车线`,
        `，含${s}渡线`,
      ]);
      return of('additions', {
        printed: `${LINE}${dir}${p1}号杆至${p2}号杆${extra}`,
        truth: `${LINE}${dir}${p1}号杆至${p2}号杆${extra.replace('（', '(').replace('）', ')')}`,
      });
    }
    case 11:
      // The work area's own stretch: its name goes, 管内 opens the part.
      return of('area-within', {
        printed: `${site.workAreaName}管内${LINE}${dir}${a.printed}至${b.printed}`,
        truth: `管内${LINE}${dir}${a.padded}至${b.padded}`,
      });
    case 12:
      return of('station-yard', same(`${s}${trackPair(r, s)}及道岔区`));
    case 13:
      return of('interval-masts', {
        printed: `${s1}至${s2}区间${LINE}${dir}${p1}号杆至${p2}号杆（${a.printed}-${b.printed}）`,
        truth: `${s1}至${s2}区间${LINE}${dir}${p1}号杆至${p2}号杆(${a.padded}-${b.padded})`,
      });
    default:
      return of('station', same(`${s}${LINE}${dir}${p1}号杆至${p2}号杆`));
  }
}

/** A kilometre mark inside the work area's line section. */
function randomMark(r: Rand, from = 65, to = 119): Mark {
  return mark(int(r, from, to), int(r, 0, 99) * 10 + (r() < 0.5 ? 0 : int(r, 1, 9)), r() < 0.4);
}

/** Two poles of a power line (not in the catenary register), the second a little further on. */
function polePair(r: Rand): [string, string] {
  const a = int(r, 100, 870);
  const b = a + int(r, 4, 30);
  const pad = r() < 0.7;
  return [a, b].map((n) => (pad ? String(n).padStart(4, '0') : String(n))) as [string, string];
}

/** The power part: a power line's poles, or a place of the power supply alone. */
function powerScope(r: Rand): { printed: string; truth: string; kind: string } {
  const s = pick(r, STATIONS);
  const [p1, p2] = polePair(r);
  const v = pick(r, ['10kV', '10KV']);
  // The reading rules write every "k" as "K".
  const w = (kind: string, printed: string) => ({ printed, truth: printed.replaceAll('k', 'K'), kind });
  switch (int(r, 0, 5)) {
    case 1:
      return w('power-house', `${s}${v}配电所`);
    case 2:
      return w('box-transformer', `${LINE}${s}箱变`);
    case 3:
      return w('substation', `${s}${pick(r, ['变电所', '分区所', 'AT所'])}`);
    case 4:
      return w('box-transformer', `${s}${v}箱变及${pick(r, ['配电所', '开闭所'])}`);
    default:
      return w('power-line', `${s}${v}电力贯通线${p1}号杆至${p2}号杆`);
  }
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
  // Written out in Chinese, or as figures with a blank before the time (which engines lose).
  const form = pick(r, ['long', 'long', 'long', 'short', 'dashed', 'dotted']);
  const fmt = (d: Date) => {
    const [y, m, day] = [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()];
    const [h, min] = [pad2(d.getUTCHours()), pad2(d.getUTCMinutes())];
    if (form === 'dashed') return `${y}-${pad2(m)}-${pad2(day)} ${h}:${min}`;
    if (form === 'dotted') return `${y}.${pad2(m)}.${pad2(day)} ${h}:${min}`;
    return form === 'long'
      ? `${y}年${pad2(m)}月${pad2(day)}日${h}时${min}分`
      : `${y}年${m}月${day}日${h}时${min}分`;
  };
  const truth = `${end.getUTCFullYear()}-${pad2(end.getUTCMonth() + 1)}-${pad2(end.getUTCDate())}`;
  return {
    printed: `自${fmt(start)}至${fmt(end)}止`,
    truth,
    kind: form === 'dashed' || form === 'dotted' ? `${kind}-figures` : kind,
  };
}

function accessPoint(
  r: Rand,
  scopeKm: number,
): { printed: string; mark: Mark; truth: TicketTruth['access'] } {
  let m: Mark;
  const near = r() < 0.6;
  if (near) {
    const g = pick(r, GATES);
    // At the gate itself or a few hundred metres off it, on the work area's line.
    const offset = r() < 0.5 ? 0 : int(r, -6, 6) * 100 + int(r, 0, 9) * 10;
    const v = Math.min(119_900, Math.max(64_600, Math.round(g.km * 1000) + offset)) / 1000;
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
    traits.push(`power:${p.kind}`);
    scopePrinted = `接触网作业范围：${cat.printed}；电力作业范围：${p.printed}`;
    scopeTruth = `${cat.truth}；${p.truth}`;
  } else {
    const p = powerScope(r);
    traits.push(`power:${p.kind}`);
    scopePrinted = `电力作业范围：${p.printed}`;
    scopeTruth = p.truth;
  }
  if (/K\d+\+\d{1,2}(?!\d)/.test(cat.printed) && scopeKind !== 'power') traits.push('short-metres');
  const contentKind = pick(r, ['catenary', 'both', 'both', 'power']);
  traits.push(`content:${contentKind}`);
  // Every third ticket words its work items its own way.
  const otherWords = index % 3 === 2;
  if (otherWords) traits.push('content:other-words');
  const cw = pick(r, otherWords ? OTHER_CATENARY_WORK : CATENARY_WORK);
  const pw = pick(r, otherWords ? OTHER_POWER_WORK : POWER_WORK);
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
