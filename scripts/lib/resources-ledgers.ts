// Demo ledgers of the work area and the expiry alerts taken from them. Due dates are spread around
// LEDGER_ANCHOR_DATE so that, for a good while after it, every alert level occurs.
import type { ExpirySource } from '../../src/common/schemas.ts';
import { INFERRED_REMARK } from '../deploy/ledgers.ts';
import { seededRandom } from './data-file.ts';
import type { DemoContext } from './demo-context.ts';

/** The day the demo ledgers were "converted"; due dates lie from 120 days before to ~2 years after. */
export const LEDGER_ANCHOR_DATE = '2026-12-01';

/**
 * One record, keyed by column header. A blank cell has no key at all, so reading a column can give
 * undefined.
 */
type Row = Record<string, string>;

/**
 * The name is the short sheet name, while the title is the heading and may contain a line break.
 * The object itself serves as the key under which ledgerDemoData finds the sheet's pending alerts,
 * so it must be passed on and not copied.
 */
export interface LedgerSheet {
  name: string;
  title: string;
  headers: string[];
  rows: Row[];
}

export interface LedgerFile {
  file: string;
  title: string;
  /**
   * Left out, not set to undefined, when the ledger belongs to no category.
   */
  category?: string;
  sheets: LedgerSheet[];
  /**
   * Number of records over the file's sheets, blank records included.
   */
  count: number;
}

/**
 * One due date together with its place in the ledgers. The source and sheet fields repeat the
 * titles found at fileIndex and sheetIndex, so the three positions and the two titles must change
 * together when ledgers are reordered.
 */
export interface ExpiryAlert {
  category: string;
  title: string;
  owner: string;
  identifier: string;
  source: string;
  sheet: string;
  /**
   * Counts from 0 in the ledger list, as sheetIndex does within the file.
   */
  fileIndex: number;
  sheetIndex: number;
  /**
   * Counts records from 1, without the header: rows[0] has the number 1. It need not match the 序号
   * cell.
   */
  rowNumber: number;
  dateLabel: string;
  /**
   * The due date as the cell shows it, in whatever form that ledger uses.
   */
  dateText: string;
  /**
   * ISO date, or an empty string when the ledger gives no start.
   */
  startDate: string;
  /**
   * ISO date. The alerts are sorted by comparing this field as text, which gives date order in
   * this form.
   */
  expireDate: string;
  /**
   * True when the cell names a month without a day and the first of that month was taken.
   */
  inferred: boolean;
  remark: string;
}

/**
 * Milliseconds in a day. A fixed length is right here because the calculations run in UTC, where
 * no day is shortened or lengthened by a clock change.
 */
const DAY = 86_400_000;

/**
 * Works in UTC from midnight, so the result does not depend on the machine's time zone. Negative
 * days go back: 2026-12-01 with -1 gives 2026-11-30. The input must be a plain YYYY-MM-DD; a date
 * that cannot be parsed makes toISOString throw.
 */
export function addDays(iso: string, days: number): string {
  return new Date(Date.parse(`${iso}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);
}

/**
 * Moves the year and keeps month and day. When 29 February has no match in the target year the
 * date rolls over: 2028-02-29 minus one year gives 2027-03-01. Months count from 0 in Date.UTC,
 * hence the minus 1.
 */
function addYears(iso: string, years: number): string {
  const [y, m, d] = iso.split('-');
  const date = new Date(Date.UTC(Number(y) + years, Number(m) - 1, Number(d)));
  return date.toISOString().slice(0, 10);
}

/** How ledgers write dates: a mix of forms, as the spreadsheets had them. */
function ledgerDate(iso: string, style: number): string {
  // For 2026-12-05, style 1 gives 2026.12.05 and style 2 gives 2026/12/5 without leading zeros.
  // Other styles, 0 among them, leave the ISO form.
  const [y, m, d] = iso.split('-');
  if (style === 1) return `${y}.${m}.${d}`;
  if (style === 2) return `${y}/${Number(m)}/${Number(d)}`;
  return iso;
}

/** Only the cells that are filled, in column order: a converted row keeps nothing else. */
function compact(headers: string[], cells: Record<string, string | undefined>): Row {
  // Walking the headers and not the cells is what sets the key order. It also drops a cell whose
  // key is no header, so a misspelt column name vanishes without an error. Text "0" counts as
  // filled, and kept values are not trimmed.
  const row: Row = {};
  for (const h of headers) {
    const value = cells[h];
    if (value !== undefined && value.trim() !== '') row[h] = value;
  }
  return row;
}

function sheet(name: string, title: string, headers: string[], rows: Row[]): LedgerSheet {
  return { name, title, headers, rows };
}

/**
 * An alert as a generator knows it. File, sheet and titles are left out because they are settled
 * only when the workbooks are assembled; until then rowIndex, counted from 0, links the alert to
 * its row.
 */
interface Pending {
  alert: Omit<ExpiryAlert, 'fileIndex' | 'sheetIndex' | 'rowNumber' | 'source' | 'sheet'>;
  rowIndex: number;
}

/** One workbook as a generator makes it; its count and alert positions are added afterwards. */
interface LedgerSpec {
  file: string;
  title: string;
  /**
   * Must be given, even as undefined, so a generator cannot forget it by accident; ledgerDemoData
   * then drops the key when it is undefined.
   */
  category: string | undefined;
  sheets: LedgerSheet[];
}

function ledger(
  file: string,
  title: string,
  category: string | undefined,
  sheets: LedgerSheet[],
): LedgerSpec {
  return { file, title, category, sheets };
}

/** What the ledger generators share: one seeded draw sequence, the roster and site names. */
interface Kit {
  /**
   * Each call moves the shared sequence on, whether made directly or through int, pick or
   * dueOffset. Adding, removing or reordering a call changes the values drawn after it, in later
   * ledgers too, and the demo's committed data would no longer match.
   */
  rnd: () => number;
  /**
   * A whole number from lo to hi, both included.
   */
  int: (lo: number, hi: number) => number;
  pick: <T>(list: readonly T[]) => T;
  roster: DemoContext['roster'];
  /**
   * Name of the roster person at this index, starting over at the end of the roster.
   */
  person: (i: number) => string;
  area: string;
  station: string;
  stations: string[];
  linePost: string;
  /** A due date's distance from the anchor: mostly ahead, some overdue, a few close. */
  dueOffset: () => number;
  /** Marks the sheet's rows as sources of expiry alerts. */
  withAlerts: (s: LedgerSheet, pending: Pending[]) => LedgerSheet;
}

/**
 * Used by both the extinguisher and the power-strip ledgers, so a change here shows in the two of
 * them, including the extinguisher alert titles.
 */
const firePlaces = ['值班室', '材料库', '工具间', '宿舍走廊', '配电室', '作业车'];

/** Certificates of the roster: one per person, some people hold two operating certificates. */
function certSheet(
  k: Kit,
  name: string,
  title: string,
  headers: string[],
  count: number,
  make: (i: number) => { cells: Record<string, string>; alert: Pending['alert'] },
): LedgerSheet {
  const rows: Row[] = [];
  const pending: Pending[] = [];
  // Calls make once per row in ascending order, so the random draws inside it follow the rows.
  // Each call adds one row and one alert, which keeps rowIndex equal to the position in rows.
  for (let i = 0; i < count; i++) {
    const { cells, alert } = make(i);
    rows.push(compact(headers, cells));
    pending.push({ rowIndex: i, alert });
  }
  // The alerts are tied to the very sheet object returned here, which the caller has to put into
  // its ledger as it is.
  return k.withAlerts(sheet(name, title, headers, rows), pending);
}

/** Insulating tools: tested every 6 or 12 months. */
function insulatingTools(k: Kit): LedgerSpec {
  const { person, area, dueOffset, withAlerts } = k;
  // Builds one sheet with its alerts. The kinds hold name, model and test interval in months; base
  // is the first identifier number. The sheets use 1 to 48 and 101 to 130, so their identifiers do
  // not overlap.
  const toolSheet = (name: string, kinds: [string, string, number][], count: number, base: number) => {
    const headers = [
      '序号',
      '工具名称',
      '规格型号',
      '编号',
      '电压等级',
      '试验日期',
      '下次试验日期',
      '保管人',
      '备注',
    ];
    const rows: Row[] = [];
    const pending: Pending[] = [];
    for (let i = 0; i < count; i++) {
      const [kind, model, months] = kinds[i % kinds.length] as [string, string, number];
      // The due date is drawn first and the test date worked back from it, so the spread around
      // the anchor date is controlled directly.
      const due = addDays(LEDGER_ANCHOR_DATE, dueOffset());
      // Months are turned into days with an average of 30.4: 12 months give 364.8, rounded to 365
      // days, and 6 months give 182.4, rounded to 182.
      const start = addDays(due, -Math.round(months * 30.4));
      const id = `JY-${String(base + i).padStart(3, '0')}`;
      // Rotates through the three date forms by row. Both dates of a row use the same one.
      const style = i % 3;
      const keeper = person(i + 2);
      rows.push(
        compact(headers, {
          序号: String(i + 1),
          工具名称: kind,
          规格型号: model,
          编号: id,
          电压等级: '27.5kV',
          试验日期: ledgerDate(start, style),
          下次试验日期: ledgerDate(due, style),
          保管人: keeper,
          备注: i % 11 === 0 ? '试验合格，已贴标签' : '',
        }),
      );
      // The text repeats the cell's form while startDate and expireDate stay ISO. Using another
      // style here would break the rule that an alert's dateText is found in its record.
      pending.push({
        rowIndex: i,
        alert: {
          category: '绝缘工具试验',
          title: `${kind} ${model}`,
          owner: keeper,
          identifier: id,
          dateLabel: '下次试验日期',
          dateText: ledgerDate(due, style),
          startDate: start,
          expireDate: due,
          inferred: false,
          remark: '',
        },
      });
    }
    return withAlerts(sheet(name, `${area}绝缘工器具试验台账\n（${name}）`, headers, rows), pending);
  };
  // The sheets are built in this order and draw from the shared sequence one after the other, so
  // swapping them changes their dates.
  return ledger('绝缘工器具试验台账.xlsx', '绝缘工器具试验台账', '工器具备品', [
    toolSheet(
      '绝缘杆验电器',
      [
        ['绝缘操作杆', 'JYG-27.5 3m', 12],
        ['验电器', 'GDY-27.5', 12],
        ['接地线绝缘杆', 'JDG-4m', 12],
      ],
      48,
      1,
    ),
    toolSheet(
      '绝缘手套绝缘靴',
      [
        ['绝缘手套', '12kV', 6],
        ['绝缘靴', '25kV 42码', 6],
      ],
      30,
      101,
    ),
  ]);
}

/** Tools and spare parts: the largest sheet. */
function toolsAndSpares(k: Kit): LedgerSpec {
  const { int, pick, person, area, station, stations } = k;
  const toolNames = [
    ['扭矩扳手', 'NB-300', '把'],
    ['棘轮扳手', '24mm', '把'],
    ['液压钳', 'YQ-120', '台'],
    ['紧线器', 'JX-3T', '个'],
    ['手扳葫芦', 'HSH-1.5T', '台'],
    ['激光测量仪', 'DJJ-8', '台'],
    ['红外测温仪', 'HT-1500', '台'],
    ['绝缘梯', '7m', '架'],
    ['铝合金梯车', 'TC-6', '台'],
    ['钢卷尺', '5m', '把'],
    ['水平尺', '600mm', '把'],
    ['断线钳', '900mm', '把'],
  ] as const;
  const toolHeaders = ['序号', '名称', '规格型号', '单位', '数量', '存放位置', '责任人', '备注'];
  const tools: Row[] = [];
  // 215 rows make this the longest ledger sheet, a size the test checks. The twelve kinds repeat
  // through the list.
  for (let i = 0; i < 215; i++) {
    const [name, model, unit] = toolNames[i % toolNames.length] as (typeof toolNames)[number];
    // Each row draws three times, in the order the fields are written: quantity, station, cabinet.
    // Moving one of these fields changes the generated data even though compact puts the cells in
    // column order anyway.
    tools.push(
      compact(toolHeaders, {
        序号: String(i + 1),
        名称: name,
        规格型号: model,
        单位: unit,
        数量: String(int(1, 6)),
        存放位置: `${pick(stations)}工具间${int(1, 3)}号柜`,
        责任人: person(i),
        备注: i % 17 === 3 ? '待送检' : '',
      }),
    );
  }
  const spareHeaders = ['序号', '物品名称', '规格', '单位', '库存数量', '存放地点'];
  const spareNames = ['定位线夹', '承力索座', '吊弦线夹', '电连接线夹', '绝缘子', '中心锚结线夹'];
  const spares: Row[] = [];
  for (let i = 0; i < 60; i++) {
    // A stock of 0 stays in the row as "0", since compact drops blank text, not zero. The storage
    // place is blank on every ninth row from index 4 on, so those records lack that key.
    spares.push(
      compact(spareHeaders, {
        序号: String(i + 1),
        物品名称: spareNames[i % spareNames.length],
        规格: `Ⅰ型-${int(1, 9)}`,
        单位: '件',
        库存数量: String(int(0, 40)),
        存放地点: i % 9 === 4 ? '' : `${station}材料库`,
      }),
    );
  }
  // The empty bracket pair in the title is needed: the test looks for a ledger title with one.
  return ledger('工器具及备品备件台账.xlsx', '松岩工区（）工器具及备品备件台账', '工器具备品', [
    sheet('工具', `${area}工器具台账`, toolHeaders, tools),
    sheet('备品', `${area}备品备件台账`, spareHeaders, spares),
  ]);
}

/** Radios (not offered by the app). */
function radios(k: Kit): LedgerSpec {
  const { person } = k;
  const radioHeaders = ['序号', '设备型号', '机身编号', '使用人', '状态'];
  // Takes nothing from the random sequence, so changing the number of radios leaves later ledgers
  // as they are. Rows 0, 7, 14 and 21 are marked as under repair.
  return ledger('对讲机台账.xlsx', '对讲机台账', '通信设备', [
    sheet(
      '对讲机',
      '对讲机使用台账',
      radioHeaders,
      Array.from({ length: 24 }, (_, i) =>
        compact(radioHeaders, {
          序号: String(i + 1),
          设备型号: 'GP-328',
          机身编号: `DJ${2000 + i}`,
          使用人: person(i),
          状态: i % 7 === 0 ? '维修' : '在用',
        }),
      ),
    ),
  ]);
}

/** Fire extinguishers: some ledger dates give only a month. */
function fireExtinguishers(k: Kit): LedgerSpec {
  const { int, person, area, stations, dueOffset, withAlerts } = k;
  const fireHeaders = ['序号', '存放位置', '型号', '编号', '数量', '上次检查', '下次检查', '责任人'];
  const fireRows: Row[] = [];
  const firePending: Pending[] = [];
  for (let i = 0; i < 62; i++) {
    const place = `${stations[i % 3]}${firePlaces[i % firePlaces.length]}`;
    const model = i % 4 === 0 ? 'MT/3' : 'MFZ/ABC4';
    // Every fifth row from index 2 on gives its due date as a month without a day.
    const byMonth = i % 5 === 2;
    let due = addDays(LEDGER_ANCHOR_DATE, dueOffset());
    // Moves the date to the first of its month, so 2027-03-18 becomes 2027-03-01. It has to happen
    // before start and dueText are worked out, since both build on due. The move can also bring a
    // date from after the anchor to on or before it.
    if (byMonth) due = `${due.slice(0, 8)}01`;
    // These rows have no last check. The flag blanks both the cell, which compact then drops, and
    // the alert's startDate, so the two stay in step.
    const noStart = i % 8 === 5;
    const start = addDays(due, -365);
    // The month form is written without a leading zero: 2027-03-01 gives "2027年3月". Other rows
    // alternate between the ISO form and the one with dots.
    const dueText = byMonth ? `${due.slice(0, 4)}年${Number(due.slice(5, 7))}月` : ledgerDate(due, i % 2);
    const keeper = person(i + 5);
    const id = `MHQ-${String(i + 1).padStart(3, '0')}`;
    fireRows.push(
      compact(fireHeaders, {
        序号: String(i + 1),
        存放位置: place,
        型号: model,
        编号: id,
        数量: String(int(1, 4)),
        上次检查: noStart ? '' : ledgerDate(start, i % 2),
        下次检查: dueText,
        责任人: keeper,
      }),
    );
    // The inferred flag and the remark both depend on byMonth, so an alert whose day was assumed
    // also says so in its remark.
    firePending.push({
      rowIndex: i,
      alert: {
        category: '灭火器检查',
        title: `${place} ${model}`,
        owner: keeper,
        identifier: id,
        dateLabel: '下次检查',
        dateText: dueText,
        startDate: noStart ? '' : start,
        expireDate: due,
        inferred: byMonth,
        remark: byMonth ? INFERRED_REMARK : '',
      },
    });
  }
  // No category is given, so the finished ledger has no category key.
  return ledger('灭火器检查台账.xlsx', '灭火器检查台账', undefined, [
    withAlerts(sheet('灭火器', `${area}灭火器配置及检查台账`, fireHeaders, fireRows), firePending),
  ]);
}

/** Staff list (not offered). */
function staffList(k: Kit): LedgerSpec {
  const { area, roster } = k;
  const staffHeaders = ['序号', '姓名', '职务', '联系电话', '入职日期'];
  const duties = ['工长', '副工长', '安全员', '技术员', '接触网工'];
  const outHeaders = ['序号', '姓名', '单位', '联系电话'];
  // The first sheet has one row per roster person, so the ledger total follows the roster. The
  // first four people get a duty each and the rest share the fifth. Joining dates start at
  // 2008-07-01 and step by 131 days. The outside workers' numbers are 1001235 plus four digits,
  // eleven in all, which fits the form the phone test accepts.
  return ledger('工区人员花名册.xlsx', '工区人员花名册', '人员管理', [
    sheet(
      '在册人员',
      `${area}人员花名册`,
      staffHeaders,
      roster.map((p, i) =>
        compact(staffHeaders, {
          序号: String(i + 1),
          姓名: p.name,
          职务: duties[Math.min(i, 4)],
          联系电话: p.phone,
          入职日期: ledgerDate(addDays('2008-07-01', i * 131), 0),
        }),
      ),
    ),
    sheet(
      '外委人员',
      '外委配合人员',
      outHeaders,
      Array.from({ length: 6 }, (_, i) =>
        compact(outHeaders, {
          序号: String(i + 1),
          姓名: `外委人员${i + 1}`,
          单位: '川北劳务协作队',
          联系电话: `1001235${String(1000 + i).padStart(4, '0')}`,
        }),
      ),
    ),
  ]);
}

/** High-voltage electrician certificates: six years; a few without issue date. */
function highVoltageCertificates(k: Kit): LedgerSpec {
  const { person, area, dueOffset } = k;
  const hvHeaders = ['序号', '姓名', '证件编号', '发证日期', '有效期至', '发证机关'];
  return ledger('高压电工证台账.xlsx', '高压电工证台账', '人员管理', [
    certSheet(k, '高压电工证', `${area}高压电工进网作业许可证台账`, hvHeaders, 29, (i) => {
      const due = addDays(LEDGER_ANCHOR_DATE, dueOffset());
      // The certificate runs six years, so the issue date is worked back from the drawn expiry
      // date.
      const start = addYears(due, -6);
      // True for rows 4, 13 and 22 of the 29. Their issue date is missing from the record and
      // empty in the alert.
      const noStart = i % 9 === 4;
      const id = `GY${3200 + i * 7}`;
      // The owner stays empty because the title is already the holder's name. EXPIRY_SOURCES has
      // an empty owner for this ledger as well, and the two need to agree.
      return {
        cells: {
          序号: String(i + 1),
          姓名: person(i),
          证件编号: id,
          发证日期: noStart ? '' : start,
          有效期至: due,
          发证机关: '川北电力监管站',
        },
        alert: {
          category: '高压电工证',
          title: person(i),
          owner: '',
          identifier: id,
          dateLabel: '有效期至',
          dateText: due,
          startDate: noStart ? '' : start,
          expireDate: due,
          inferred: false,
          remark: '',
        },
      };
    }),
  ]);
}

/** Annual certificate reviews. */
function certificateReviews(k: Kit): LedgerSpec {
  const { person, area, dueOffset } = k;
  const reviewHeaders = ['序号', '姓名', '证件名称', '证件编号', '上次年审', '下次年审', '备注'];
  return ledger('证件年审台账.xlsx', '证件年审台账（2026年度）', '证件资质', [
    certSheet(k, '年审', `${area}安全等级证年审台账`, reviewHeaders, 29, (i) => {
      const byMonth = i % 6 === 1;
      let due = addDays(LEDGER_ANCHOR_DATE, dueOffset());
      // The same step as for the extinguishers: the day becomes the first of the month before the
      // other dates are derived, so the last review falls on a first of the month too.
      if (byMonth) due = `${due.slice(0, 8)}01`;
      const start = addYears(due, -1);
      // Dates with a day use dots here, matching the 上次年审 column, which is in that form on every
      // row.
      const dueText = byMonth ? `${due.slice(0, 4)}年${Number(due.slice(5, 7))}月` : ledgerDate(due, 1);
      const id = `AQ-${2026}${String(i + 1).padStart(3, '0')}`;
      return {
        cells: {
          序号: String(i + 1),
          姓名: person(i),
          证件名称: '安全等级合格证',
          证件编号: id,
          上次年审: ledgerDate(start, 1),
          下次年审: dueText,
          备注: i === 3 ? '调入人员，证件随转' : '',
        },
        alert: {
          category: '证件年审',
          title: person(i),
          owner: person(i),
          identifier: id,
          dateLabel: '下次年审',
          dateText: dueText,
          startDate: start,
          expireDate: due,
          inferred: byMonth,
          remark: byMonth ? INFERRED_REMARK : '',
        },
      };
    }),
  ]);
}

/** Operating certificates: reviewed every three years. */
function operatingCertificates(k: Kit): LedgerSpec {
  const { person, dueOffset } = k;
  const opHeaders = ['序号', '姓名', '作业类别', '操作证号', '初领日期', '复审日期', '有效期至'];
  // The offset shifts both the roster index and the certificate number. The sheets cover people 0
  // to 21 and 4 to 24, so with a roster of at least 25 the 18 people from 4 to 21 appear on both,
  // each with the same number on the two sheets.
  const opSheet = (name: string, kind: string, count: number, offset: number) =>
    certSheet(k, name, `特种作业操作证台账\n${kind}`, opHeaders, count, (i) => {
      const due = addDays(LEDGER_ANCHOR_DATE, dueOffset());
      // Review comes every three years, so the alert's start is three years before the due date.
      // No column holds this date; EXPIRY_SOURCES likewise names no start column and gives a
      // period of three years. A due date of 2027-05-10 gives a start of 2024-05-10, a first issue
      // in 2021 and validity to 2030.
      const start = addYears(due, -3);
      const id = `T${String(1300000 + (offset + i) * 37)}`;
      const holder = person(offset + i);
      return {
        cells: {
          序号: String(i + 1),
          姓名: holder,
          作业类别: kind,
          操作证号: id,
          初领日期: addYears(start, -3),
          复审日期: due,
          有效期至: addYears(due, 3),
        },
        alert: {
          category: '特种作业操作证复审',
          title: `${holder}（${kind}）`,
          owner: holder,
          identifier: id,
          dateLabel: '复审日期',
          dateText: due,
          startDate: start,
          expireDate: due,
          inferred: false,
          remark: '',
        },
      };
    });
  return ledger('特种作业操作证台账.xlsx', '特种作业操作证台账', '证件资质', [
    opSheet('电工作业', '电工作业（高压电工）', 22, 0),
    opSheet('高处作业', '高处作业（登高架设）', 21, 4),
  ]);
}

/** Work-door keys (not offered). */
function doorKeys(k: Kit): LedgerSpec {
  const { person } = k;
  const keyHeaders = ['序号', '作业门位置', '公里标', '钥匙编号', '保管人'];
  // The kilometre marks are calculated, not drawn. Row 5 gives 64 + 7 = 71 and 1385 % 1000 = 385,
  // so K71+385. Metres are padded to three digits.
  return ledger('作业门钥匙台账.xlsx', '作业门钥匙台账', '作业门钥匙', [
    sheet(
      '钥匙',
      '作业门钥匙管理台账',
      keyHeaders,
      Array.from({ length: 36 }, (_, i) =>
        compact(keyHeaders, {
          序号: String(i + 1),
          作业门位置: `${i % 2 ? '上行' : '下行'}侧作业门`,
          公里标: `K${64 + Math.floor(i * 1.5)}+${String((i * 277) % 1000).padStart(3, '0')}`,
          钥匙编号: `YS-${i + 1}`,
          保管人: person(i),
        }),
      ),
    ),
  ]);
}

/** Power-strip checks (not offered). */
function powerStrips(k: Kit): LedgerSpec {
  const { int, station } = k;
  const stripHeaders = ['序号', '使用地点', '品牌', '数量', '检查情况'];
  // Each row makes one draw for its quantity, so the number of rows affects the ledgers after this
  // one, although the sheet has no alerts.
  return ledger('工区电插排检查台账.xlsx', '工区电插排检查台账', undefined, [
    sheet(
      '插排',
      '工区电插排检查记录',
      stripHeaders,
      Array.from({ length: 18 }, (_, i) =>
        compact(stripHeaders, {
          序号: String(i + 1),
          使用地点: `${station}${firePlaces[i % firePlaces.length]}`,
          品牌: '公牛',
          数量: String(int(1, 3)),
          检查情况: '良好',
        }),
      ),
    ),
  ]);
}

/** Charging log of the electric vehicles (not offered). */
function evCharging(k: Kit): LedgerSpec {
  const { person } = k;
  const evHeaders = ['序号', '车牌号', '充电日期', '充电人'];
  // The title ends in a full-width bracket pair with a blank inside, another form of empty pair.
  // Charging dates step back three days at a time from the anchor date, which is the first row, to
  // 33 days before it.
  return ledger('绿能电动车充电登记.xlsx', '绿能电动车充电登记（ ）', undefined, [
    sheet(
      '充电登记',
      '绿能电动车充电登记表',
      evHeaders,
      Array.from({ length: 12 }, (_, i) =>
        compact(evHeaders, {
          序号: String(i + 1),
          车牌号: `川A·D${1000 + i}`,
          充电日期: addDays(LEDGER_ANCHOR_DATE, -i * 3),
          充电人: person(i),
        }),
      ),
    ),
  ]);
}

/** Helmets and safety belts (not offered). */
function helmetsAndBelts(k: Kit): LedgerSpec {
  const { roster } = k;
  const helmetHeaders = ['序号', '姓名', '安全帽编号', '出厂日期'];
  const beltHeaders = ['序号', '安全带编号', '型号', '试验日期'];
  // The helmet sheet has one row per roster person and grows with the roster, while the belt sheet
  // stays at 20 rows. Neither takes from the random sequence.
  return ledger('安全帽安全带检查台账.xlsx', '安全帽、安全带检查台账', '工器具备品', [
    sheet(
      '安全帽',
      '安全帽台账',
      helmetHeaders,
      roster.map((p, i) =>
        compact(helmetHeaders, {
          序号: String(i + 1),
          姓名: p.name,
          安全帽编号: `AQM-${i + 1}`,
          出厂日期: '2025-03-01',
        }),
      ),
    ),
    sheet(
      '安全带',
      '安全带台账',
      beltHeaders,
      Array.from({ length: 20 }, (_, i) =>
        compact(beltHeaders, {
          序号: String(i + 1),
          安全带编号: `AQD-${i + 1}`,
          型号: '全身式',
          试验日期: '2026-06-15',
        }),
      ),
    ),
  ]);
}

/** Protective gear handed out (not offered). */
function protectiveIssue(k: Kit): LedgerSpec {
  const { pick, person } = k;
  const guardHeaders = ['序号', '物品', '领用人', '日期'];
  // Each row draws once, for the item. Dates go back nine days per row from the anchor date, so
  // the newest entry comes first.
  return ledger('防护备品领用台账.xlsx', '防护备品领用台账', '工器具备品', [
    sheet(
      '领用',
      '防护备品领用记录',
      guardHeaders,
      Array.from({ length: 15 }, (_, i) =>
        compact(guardHeaders, {
          序号: String(i + 1),
          物品: pick(['反光背心', '防寒手套', '护目镜']),
          领用人: person(i),
          日期: addDays(LEDGER_ANCHOR_DATE, -i * 9),
        }),
      ),
    ),
  ]);
}

/** Flood supplies: one blank row, a sheet whose columns hold none of the naming words. */
function floodSupplies(k: Kit): LedgerSpec {
  const { int, pick, person, area, stations, linePost } = k;
  const floodHeaders = ['序号', '物资名称', '单位', '数量', '存放地点', '备注'];
  const floodNames = ['编织袋', '铁锹', '雨衣', '应急灯', '抽水泵', '警示带'];
  const floodRows: Row[] = [];
  for (let i = 0; i < 18; i++) {
    // The tenth record is left empty, and the test expects such a record to exist. It still takes
    // its place in rows, so the numbering goes from 9 to 11 and the count includes it. No draws
    // are made for it.
    floodRows.push(
      i === 9
        ? {}
        : compact(floodHeaders, {
            序号: String(i + 1),
            物资名称: floodNames[i % floodNames.length],
            单位: i % 6 === 0 ? '条' : '件',
            数量: String(int(2, 200)),
            存放地点: `${pick(stations)}防汛点`,
            备注: i % 5 === 0 ? '汛前补齐' : '',
          }),
    );
  }
  const brandHeaders = ['序号', '品牌', '数量', '存放'];
  const depotHeaders = ['序号', '位置', '公里标', '负责人'];
  // The half-width bracket pair in the title is the one the test looks for. In the last sheet the
  // kilometre marks are matched by position to the three stations and then the line post. A
  // further place would need its own mark; without one the value is undefined and compact leaves
  // the cell out.
  return ledger('防汛物资台账.xlsx', '防汛物资台账( )', undefined, [
    sheet('物资', `${area}防汛物资储备台账`, floodHeaders, floodRows),
    sheet(
      '器材',
      '防汛器材',
      brandHeaders,
      Array.from({ length: 15 }, (_, i) =>
        compact(brandHeaders, {
          序号: String(i + 1),
          品牌: pick(['东成', '大艺', '得力', '世达']),
          数量: String(int(1, 5)),
          存放: i % 4 === 0 ? '' : '防汛库',
        }),
      ),
    ),
    sheet(
      '存放点',
      '防汛物资存放点',
      depotHeaders,
      stations.concat([linePost]).map((place, i) =>
        compact(depotHeaders, {
          序号: String(i + 1),
          位置: place,
          公里标: ['K71+000', 'K96+500', 'K118+200', 'K83+600'][i],
          负责人: person(i * 3),
        }),
      ),
    ),
  ]);
}

/** Earthing sets. */
function earthingSets(k: Kit): LedgerSpec {
  const { int, pick, area, stations } = k;
  const earthHeaders = ['序号', '编号', '型号', '长度', '试验日期', '存放位置'];
  // The length follows the row index: 8, 10 and 12 m in turn, with the 8 m sets being JDX-35 and
  // the others JDX-25. Test dates lie 10 to 300 days before the anchor date and are drawn before
  // the storage place of the same row.
  return ledger('接地线台账.xlsx', '接地线台账', '工器具备品', [
    sheet(
      '接地线',
      `${area}接地线台账`,
      earthHeaders,
      Array.from({ length: 40 }, (_, i) =>
        compact(earthHeaders, {
          序号: String(i + 1),
          编号: `JD-${String(i + 1).padStart(2, '0')}`,
          型号: i % 3 ? 'JDX-25' : 'JDX-35',
          长度: `${8 + (i % 3) * 2}m`,
          试验日期: addDays(LEDGER_ANCHOR_DATE, -int(10, 300)),
          存放位置: `${pick(stations)}工具间`,
        }),
      ),
    ),
  ]);
}

/** Defects: the remarks column had no heading ("??7"). */
function defects(k: Kit): LedgerSpec {
  const { int, pick, person, rnd } = k;
  // The key "??7" stands in for the missing heading of the seventh column. It must be spelt the
  // same in the row below, or compact would drop the remarks, and the test looks for a header of
  // this form.
  const defectHeaders = ['序号', '发现日期', '设备位置', '公里标', '缺陷内容', '等级', '??7'];
  const defects = ['吊弦线夹偏移', '定位器坡度超标', '绝缘子表面污秽', '承力索断股', '支柱基础破损', '鸟窝'];
  const planHeaders = ['序号', '项目', '计划时间', '负责人', '完成情况'];
  return ledger('接触网设备缺陷台账.xlsx', '接触网设备缺陷台账', undefined, [
    sheet(
      '缺陷记录',
      '接触网设备缺陷记录',
      defectHeaders,
      Array.from({ length: 25 }, (_, i) => {
        // A position from 64 up to, but not including, 120. The whole part gives the kilometre and
        // the fraction the metres: 71.25 becomes K71+250. It is drawn before the other random
        // fields of the row.
        const at = 64 + rnd() * 56;
        return compact(defectHeaders, {
          序号: String(i + 1),
          发现日期: addDays(LEDGER_ANCHOR_DATE, -int(1, 200)),
          设备位置: `${String(int(1, 600)).padStart(4, '0')}号支柱`,
          公里标: `K${Math.floor(at)}+${String(Math.floor((at % 1) * 1000)).padStart(3, '0')}`,
          缺陷内容: defects[i % defects.length],
          等级: pick(['一般', '重要', '一般']),
          '??7': i % 4 === 0 ? '已报车间' : '',
        });
      }),
    ),
    sheet(
      '整治计划',
      '缺陷整治计划',
      planHeaders,
      Array.from({ length: 11 }, (_, i) =>
        compact(planHeaders, {
          序号: String(i + 1),
          项目: `${defects[i % defects.length]}整治`,
          计划时间: addDays(LEDGER_ANCHOR_DATE, int(5, 90)),
          负责人: person(i + 1),
          完成情况: i < 4 ? '已完成' : '',
        }),
      ),
    ),
  ]);
}

/** Where the demo ledgers' due dates stand: the 到期提醒 sheet of the ledger list. */
export const EXPIRY_SOURCES: ExpirySource[] = [
  ...['绝缘杆验电器', '绝缘手套绝缘靴'].map((sheet) => ({
    category: '绝缘工具试验',
    file: '绝缘工器具试验台账.xlsx',
    sheet,
    title: '{工具名称} {规格型号}',
    owner: '保管人',
    identifier: '编号',
    due: '下次试验日期',
    start: '试验日期',
    period: '',
  })),
  {
    category: '灭火器检查',
    file: '灭火器检查台账.xlsx',
    sheet: '灭火器',
    title: '{存放位置} {型号}',
    owner: '责任人',
    identifier: '编号',
    due: '下次检查',
    start: '上次检查',
    period: '',
  },
  {
    category: '高压电工证',
    file: '高压电工证台账.xlsx',
    sheet: '高压电工证',
    title: '{姓名}',
    owner: '',
    identifier: '证件编号',
    due: '有效期至',
    start: '发证日期',
    period: '',
  },
  {
    category: '证件年审',
    file: '证件年审台账.xlsx',
    sheet: '年审',
    title: '{姓名}',
    owner: '姓名',
    identifier: '证件编号',
    due: '下次年审',
    start: '上次年审',
    period: '',
  },
  ...['电工作业', '高处作业'].map((sheet) => ({
    category: '特种作业操作证复审',
    file: '特种作业操作证台账.xlsx',
    sheet,
    title: '{姓名}（{作业类别}）',
    owner: '姓名',
    identifier: '操作证号',
    due: '复审日期',
    start: '',
    period: '3年',
  })),
];

/** The workbooks in the order the ledger list has them; each draws from the shared sequence in turn. */
const LEDGERS: ((k: Kit) => LedgerSpec)[] = [
  insulatingTools,
  toolsAndSpares,
  radios,
  fireExtinguishers,
  staffList,
  highVoltageCertificates,
  certificateReviews,
  operatingCertificates,
  doorKeys,
  powerStrips,
  evCharging,
  helmetsAndBelts,
  protectiveIssue,
  floodSupplies,
  earthingSets,
  defects,
];

/**
 * Builds the workbooks first and the alerts second, because an alert needs its file's final
 * position and title. Nothing is written to disk; both lists are returned.
 */
export function ledgerDemoData(ctx: DemoContext): { ledgers: LedgerFile[]; alerts: ExpiryAlert[] } {
  // The fixed seed makes each run give the same ledgers for the same roster and site, which the
  // comparison with the demo's own data relies on.
  const rnd = seededRandom(51);
  // The + 1 makes hi reachable: int(1, 6) takes the floor of a value from 0 to just under 6 and
  // adds 1, giving 1 to 6.
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const people = ctx.roster.map((p) => p.name);
  // Keyed by the sheet object itself and not by name. A generator that copied a sheet after
  // withAlerts would lose its alerts without an error.
  const pendingBySheet = new Map<LedgerSheet, Pending[]>();
  const kit: Kit = {
    rnd,
    int,
    pick: <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T,
    roster: ctx.roster,
    // The roster must not be empty; the index would be NaN and the name undefined in spite of the
    // cast.
    person: (i) => people[i % people.length] as string,
    area: ctx.site.workAreaName,
    station: String(ctx.site.workAreaStation),
    stations: [String(ctx.site.stationOne), String(ctx.site.workAreaStation), String(ctx.site.stationTwo)],
    linePost: String(ctx.site.linePost),
    // One due date in five is overdue by 1 to 120 days. Of the remaining 80 percent a quarter, 20
    // percent overall, falls within 0 to 90 days, and the other 60 percent lies 91 to 700 days
    // ahead. An overdue result takes two draws from the sequence and the others three.
    dueOffset: () => (rnd() < 0.2 ? int(-120, -1) : rnd() < 0.25 ? int(0, 90) : int(91, 700)),
    // Notes the alerts aside and hands back the same sheet, so the call can be wrapped around a
    // sheet inside a ledger. The sheet's own data stays free of alert details.
    withAlerts: (s, pending) => {
      pendingBySheet.set(s, pending);
      return s;
    },
  };
  // Runs the generators in list order. That order sets both fileIndex and the point in the random
  // sequence where each one starts, so moving a ledger changes more than its place.
  const files: LedgerFile[] = LEDGERS.map((make) => {
    const { file, title, category, sheets } = make(kit);
    // The spread leaves the category key out altogether when there is none. The count is taken
    // from the rows here, so a generator cannot state a wrong one.
    return {
      file,
      title,
      ...(category ? { category } : {}),
      sheets,
      count: sheets.reduce((n, s) => n + s.rows.length, 0),
    };
  });

  const alerts: ExpiryAlert[] = [];
  files.forEach((file, fileIndex) => {
    file.sheets.forEach((s, sheetIndex) => {
      // Most lookups for sheets such as keys or radios find nothing, and the empty list simply
      // skips them.
      for (const { alert, rowIndex } of pendingBySheet.get(s) ?? []) {
        // Adds the position and titles to the alert's own fields. The sheet field takes the
        // sheet's title, line break included, not its short name. Adding 1 to rowIndex gives the
        // record number counted from 1.
        alerts.push({
          category: alert.category,
          title: alert.title,
          owner: alert.owner,
          identifier: alert.identifier,
          source: file.title,
          sheet: s.title,
          fileIndex,
          sheetIndex,
          rowNumber: rowIndex + 1,
          dateLabel: alert.dateLabel,
          dateText: alert.dateText,
          startDate: alert.startDate,
          expireDate: alert.expireDate,
          inferred: alert.inferred,
          remark: alert.remark,
        });
      }
    });
  });
  // Stable: alerts due the same day keep ledger order.
  alerts.sort((a, b) => (a.expireDate < b.expireDate ? -1 : a.expireDate > b.expireDate ? 1 : 0));
  return { ledgers: files, alerts };
}
