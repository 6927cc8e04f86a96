// The demo mast register, laid along the geography of the demo site: two intervals with up and down
// lines, three station yards with their tracks. It carries the cases the lookup rules exist for:
// parallel masts sharing a kilometre text, whole-kilometre texts, null kilometres, a record without
// a mast number, lettered gantry masts and leading-zero twins ("028" and "0028") in one section.

import type { PillarRecordData } from '../../src/common/schemas.ts';
import { PILLAR_KEYS } from '../deploy/tables.ts';
import { seededRandom } from './data-file.ts';

/**
 * Walks the sections in a fixed order and, within each, its stretches, mast positions and tracks,
 * making one record per track and position. The variety comes from one seeded random sequence, so
 * the number and order of draws shape the result: an extra draw shifts the values after it. At
 * density 1 a second pass edits the finished records and appends copies of some. That pass finds
 * its records by section, number and kilometre, so changing the geography or the numbering can
 * make a case silently disappear.
 */
export { PILLAR_KEYS };

export type PillarKey = keyof PillarRecordData;
/**
 * Kilometres are text here as well; convert before comparing, and mind that Number(null) is 0.
 */
export type Pillar = Record<PillarKey, string | null>;

/**
 * The three stations lie in this order by rising kilometre: stationOne, workAreaStation,
 * stationTwo.
 */
interface Site {
  powerSupplySection: string;
  workshopName: string;
  workAreaName: string;
  lineShortName: string;
  stationOne: string;
  workAreaStation: string;
  stationTwo: string;
}

interface Section {
  key: string;
  kind: 'interval' | 'yard';
  /**
   * Start and end in metres, the end excluded. An interval has two stretches where a yard lies
   * within its range.
   */
  stretches: [number, number][];
  tracks: string[];
}

/**
 * The stretches of all sections together cover 64000 to 120000 m without gap or overlap, so moving
 * a yard's border means moving its neighbour's too.
 */
function sections(site: Site): Section[] {
  const a = `${site.stationOne}-${site.workAreaStation}`;
  const b = `${site.workAreaStation}-${site.stationTwo}`;
  return [
    {
      key: a,
      kind: 'interval',
      stretches: [
        [64000, 70200],
        [71800, 95800],
      ],
      tracks: ['下行', '上行'],
    },
    { key: site.stationOne, kind: 'yard', stretches: [[70200, 71800]], tracks: ['Ⅰ道', 'Ⅱ道', '3道', '4道'] },
    {
      key: site.workAreaStation,
      kind: 'yard',
      stretches: [[95800, 97200]],
      tracks: ['Ⅰ道', 'Ⅱ道', '3道', '4道'],
    },
    {
      key: b,
      kind: 'interval',
      stretches: [
        [97200, 117500],
        [119000, 120000],
      ],
      tracks: ['下行', '上行'],
    },
    { key: site.stationTwo, kind: 'yard', stretches: [[117500, 119000]], tracks: ['Ⅰ道', 'Ⅱ道', '3道'] },
  ];
}

/** Kilometre text as the register stores it: decimal kilometres, trailing zeros dropped. */
export function kmText(metres: number): string {
  // 70220 m becomes "70.22" and 71000 m becomes "71", without a decimal point.
  return String(Number((Math.round(metres) / 1000).toFixed(3)));
}

/**
 * A yard track missing here would put the word "undefined" into its anchor section names.
 */
const YARD_ANCHOR_PREFIX: Record<string, string> = { Ⅰ道: 'I', Ⅱ道: 'II', '3道': '3', '4道': '4' };
const MAKERS = ['北辰电气化器材厂', '华岩铁路器材公司', '川北钢结构制造厂'];
const FOUNDATIONS = ['钢筋混凝土基础', '桩基础', '杯型基础'];

export interface RegisterOptions {
  site: Site;
  /**
   * Must not be empty, since one is picked for each generated record.
   */
  maintainers: string[];
  /** Masts per position relative to the demo spacing (1 = one mast per 50 m per interval track). */
  density?: number;
  seed?: number;
}

export function generateRegister({
  site,
  maintainers,
  density = 1,
  seed = 20260609,
}: RegisterOptions): Pillar[] {
  const rand = seededRandom(seed);
  // Repeating a value in the list raises its weight: '50' twice among four spans is drawn about
  // half the time. The cast hides the undefined an empty list would give.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)] as T;
  const records: Pillar[] = [];

  const push = (fields: Partial<Pillar>): Pillar => {
    const rec = {} as Pillar;
    // Filling all keys with null first fixes their order and leaves no field undefined, whatever
    // the caller passes.
    for (const key of PILLAR_KEYS) rec[key] = null;
    Object.assign(rec, {
      供电段: site.powerSupplySection,
      车间: site.workshopName,
      工区: site.workAreaName,
      高铁普速: '高铁',
      线别: site.lineShortName,
      ...fields,
    });
    // Set after the fields are copied in, so a record pushed as a copy of another does not keep
    // the old number.
    rec.序号 = String(records.length + 1);
    records.push(rec);
    return rec;
  };

  // Draws the technical fields of one mast, leaving some null at random as gaps. It must run
  // before the record is pushed: the NFC code is hexadecimal 1000 plus the records so far, hence
  // NFC1000 for the first record if it gets one.
  const designFields = (interval: boolean, curve: boolean, metres: number): Partial<Pillar> => {
    // Kept in a variable because the mast model repeats it after the slash and both must agree.
    const height = interval ? pick(['8.2', '8.7', '9.2']) : pick(['9.2', '10.5', '12']);
    const year = 2019 + Math.floor(rand() * 3);
    // Stopping at 28 keeps the date valid in every month.
    const day = String(1 + Math.floor(rand() * 28)).padStart(2, '0');
    const month = String(1 + Math.floor(rand() * 12)).padStart(2, '0');
    const stagger = pick(['-300.0', '300.0', '-250.0', '250.0', '0.0']);
    return {
      支柱高度: height,
      基础类型: rand() < 0.9 ? pick(FOUNDATIONS) : null,
      接地方式: rand() < 0.92 ? pick(['单独接地', '贯通地线接地']) : null,
      跨距: interval ? pick(['50', '48.5', '45', '50']) : pick(['40', '38.5', '42']),
      侧面限界: rand() < 0.95 ? pick(['3100', '3130', '3200', '3300']) : null,
      曲线半径: curve ? pick(['7000', '8000', '9000', '11000']) : null,
      设计导高: rand() < 0.97 ? '5300.0' : null,
      设计拉出值: rand() < 0.97 ? stagger : null,
      定位器坡度: rand() < 0.9 ? pick(['8', '10', '12']) : null,
      结构高度: rand() < 0.97 ? '1600.0' : null,
      零部件模板号: rand() < 0.9 ? `MB-${String(1 + Math.floor(rand() * 24)).padStart(2, '0')}` : null,
      安装图号: rand() < 0.9 ? `岩川接安-${String(1 + Math.floor(rand() * 40)).padStart(2, '0')}` : null,
      生产厂家: pick(MAKERS),
      支柱型号: `${pick(['H', 'GH', 'GJ'])}${pick(['240', '280', '300'])}X${pick(['20', '24'])}/${height}`,
      投用日期: `${year}-${month}-${day}`,
      X坐标: rand() < 0.85 ? (3650000 + metres * 0.82 + rand()).toFixed(3) : null,
      Y坐标: rand() < 0.85 ? (512000 + metres * 0.57 + rand()).toFixed(3) : null,
      NFC编码: rand() < 0.8 ? `NFC${(0x1000 + records.length).toString(16).toUpperCase()}` : null,
      数据维护人: pick(maintainers),
    };
  };

  for (const section of sections(site)) {
    const interval = section.kind === 'interval';
    const spacing = (interval ? 50 : 40) / density;
    const width = interval ? 4 : 3;
    // The counters, `gantry`, `yardNumber` and `position` start anew per section but run on across
    // its stretches, so a number does not recur in an interval's second stretch.
    const counters = new Map<string, number>();
    let gantry = 0;
    let yardNumber = 0;
    let position = 0;
    for (const [from, to] of section.stretches) {
      // Starting half a spacing in keeps masts off the section borders: the first yard begins with
      // 70220 m, not 70200.
      for (let base = from + spacing / 2; base < to; base += spacing, position++) {
        // An anchor section spans 30 positions: 0 to 29 give 1, position 30 gives 2.
        const anchorNo = 1 + Math.floor(position / 30);
        const boundary = position % 30 === 0 && position > 0;
        // One 3 km block in three counts as curved, for example 66 to 69 km.
        const curve = Math.floor(base / 3000) % 3 === 1;
        section.tracks.forEach((track, t) => {
          // Up-line masts mostly stand a few metres off the down-line ones; a third share the text.
          const offset = interval && t === 1 && rand() > 0.35 ? Math.round(rand() * 6) - 3 : 0;
          // The offset is -3 to 3 m, so beside a down-line mast at 64025 m the up-line one stands
          // between 64022 and 64028 m.
          const metres = Math.round(base + offset);
          let number: string;
          if (interval) {
            // The down line takes odd numbers and the up line even ones: the third masts are 0005
            // and 0006.
            const n = (counters.get(track) ?? 0) + 1;
            counters.set(track, n);
            number = String(t === 0 ? 2 * n - 1 : 2 * n).padStart(width, '0');
          } else if (t === 0 && position % 10 === 5) {
            // On a yard's first track positions 5, 15 and 25 become G01, G02 and G03. They use up
            // no plain number, so the other tracks carry on without a gap.
            gantry++;
            number = `G${String(gantry).padStart(2, '0')}`;
          } else {
            yardNumber++;
            number = String(yardNumber).padStart(width, '0');
          }
          const prefix = interval ? (t === 0 ? 'Z' : 'Y') : YARD_ANCHOR_PREFIX[track];
          const anchor = interval ? `${prefix}${anchorNo}` : `${prefix}-${anchorNo}`;
          let type = interval ? '中间柱' : pick(['中间柱', '中间柱', '道岔柱']);
          let anchorText = anchor;
          // A mast on the border belongs to both anchor sections: position 30 reads "Z1/Z2" on the
          // down line and "I-1/I-2" on a yard's first track.
          if (boundary) {
            type = pick(['转换柱', '中心柱', '锚柱']);
            anchorText = `${interval ? prefix : `${prefix}-`}${anchorNo - 1}/${anchor}`;
          }
          push({
            区间站场: section.key,
            行别股道号: track,
            支柱号: number,
            锚段: anchorText,
            公里标: kmText(metres),
            支柱类型: type,
            ...designFields(interval, curve, metres),
          });
        });
      }
    }
  }
  // The cases look for numbers and places that only the normal spacing yields; at density 0.5 the
  // work-area yard ends at G02, and G03 would not be found.
  if (density === 1) addDemoCases(records, site, push);
  return records;
}

/** The hand-placed cases that make the lookup rules matter in the shipped demo. */
function addDemoCases(records: Pillar[], site: Site, push: (f: Partial<Pillar>) => Pillar): void {
  const find = (pred: (r: Pillar) => boolean) => records.find(pred);
  const b = `${site.workAreaStation}-${site.stationTwo}`;
  // The default entrance gate stands at K98+459: a mast pair exactly there.
  for (const track of ['下行', '上行']) {
    // filter() returns a new array, so sorting it leaves the register's order alone. Here the
    // down-line mast at 98.475 is nearest and is moved to the gate.
    const near = records
      .filter((r) => r.区间站场 === b && r.行别股道号 === track)
      .sort((x, y) => Math.abs(Number(x.公里标) - 98.459) - Math.abs(Number(y.公里标) - 98.459))[0];
    if (near) near.公里标 = '98.459';
  }
  // Whole-kilometre texts, which the kilometre index orders first.
  for (const [section, km] of [
    [site.workAreaStation, '96'],
    [site.stationOne, '71'],
  ] as const) {
    // Yard masts stand 40 m apart, so 30 m always reaches one inside the yard: for 96 it is the
    // position at 95.98.
    const r = find((x) => x.区间站场 === section && Math.abs(Number(x.公里标) - Number(km)) < 0.03);
    // The list of twins is complete before the first text changes, so overwriting `r` itself does
    // not cut the group short.
    if (r) for (const twin of records.filter((x) => x.公里标 === r.公里标)) twin.公里标 = km;
  }
  // Six masts at one gantry of the work-area station.
  const gantry = find((x) => x.区间站场 === site.workAreaStation && x.支柱号 === 'G03');
  // G03 stands at 96.82 with three more masts on the other tracks; the two copies share its
  // kilometre text and make six.
  if (gantry) {
    for (const [number, track] of [
      ['G03A', '3道'],
      ['G03B', '4道'],
    ] as const) {
      push({ ...gantry, 支柱号: number, 行别股道号: track, 备注: '硬横跨边柱' });
    }
    for (const r of records.filter((x) => x.区间站场 === site.workAreaStation)) {
      if (Math.abs(Number(r.公里标) - Number(gantry.公里标)) < 0.001) r.公里标 = gantry.公里标;
    }
  }
  // Leading-zero twins in one section.
  for (const [section, short, long] of [
    [site.workAreaStation, '028', '0028'],
    [site.stationOne, '012', '0012'],
  ]) {
    // 028 stands at 96.1, so its twin 0028 gets 96.107. The source needs its kilometre, which is
    // why this comes before any is set to null.
    const r = find((x) => x.区间站场 === section && x.支柱号 === short);
    if (r)
      push({
        ...r,
        支柱号: long,
        行别股道号: '4道',
        公里标: kmText(Number(r.公里标) * 1000 + 7),
        备注: '原编号保留',
      });
  }
  // Records whose kilometre was never surveyed, and one whose number plate is missing.
  for (const [section, number] of [
    [site.stationTwo, '015'],
    [site.stationOne, '040'],
    [b, '0530'],
  ]) {
    // Follows the steps that compare kilometres, because a null would count there as kilometre 0.
    const r = find((x) => x.区间站场 === section && x.支柱号 === number);
    if (r) Object.assign(r, { 公里标: null, 备注: '公里标待复测' });
  }
  // Once cleared, the record can no longer be found by its number, so lookups by 021 belong above.
  const plate = find((x) => x.区间站场 === site.stationTwo && x.支柱号 === '021');
  if (plate) Object.assign(plate, { 支柱号: null, 备注: '号牌缺失' });
  records.forEach((r, i) => {
    r.序号 = String(i + 1);
  });
}
