// The report's rules as plain functions over values: dates, the ticket prefix, access lines, text.
import { pad2 } from '../common/format.ts';
import { findLanxinGate, getGateReportText, type LanxinGate } from './gates.ts';

export interface AccessRow {
  workGroup: string;
  protectGroup: string;
  groundGroup: string;
  gateKey: string;
  customGate: string;
}

export const TICKET_KIND = '第一种工作票';
const DATE_PATTERN = /(20\d{2})\D{0,2}(\d{1,2})\D{0,2}(\d{1,2})/;
const DEFAULT_TICKET = /^第一种工作票\d{2}⊥(22)?$/;

export function normalizeLanxinDateValue(value: unknown): string {
  const text = String(value ?? '').trim();
  const digits = text.replace(/\D/g, '');
  if (digits.length === 8 && digits.startsWith('20')) {
    const month = Number(digits.slice(4, 6));
    const day = Number(digits.slice(6, 8));
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
    }
  }
  const match = DATE_PATTERN.exec(text);
  if (!match) return '';
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return '';
  return `${match[1]}-${pad2(month)}-${pad2(day)}`;
}

/**
 * Whether a date being typed is whole enough to rewrite now: eight digits, or a closing 日/号.
 * Anything shorter waits for the field to lose focus, so 2026-12 never turns into 2026-01-02.
 */
export function isCompleteDate(value: string): boolean {
  const text = value.trim();
  return text.replace(/\D/g, '').length === 8 || /[日号]$/.test(text);
}

const YEARLESS = [/^(\d{1,2})\s*[月.\-/\s]\s*(\d{1,2})\s*[日号]?$/, /^(\d{2})(\d{2})$/];
const DAY_MS = 86_400_000;
const HALF_YEAR_DAYS = 184;

/**
 * A month and day without a year ("12月29日", "12-29", "1229") is that day in the year that puts it
 * nearest today: "1229" written on 2027-01-04 means the last week, not next December. A day its
 * month does not have, or one only found more than half a year away (02-29), gives empty.
 */
export function readYearlessDate(value: unknown, today: Date): string {
  const text = String(value ?? '').trim();
  const match = YEARLESS.map((re) => re.exec(text)).find(Boolean);
  if (!match) return '';
  const month = Number(match[1]);
  const day = Number(match[2]);
  if (month < 1 || month > 12) return '';
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  let nearest: Date | undefined;
  for (const year of [today.getFullYear() - 1, today.getFullYear(), today.getFullYear() + 1]) {
    const date = new Date(year, month - 1, day);
    if (date.getMonth() !== month - 1 || date.getDate() !== day) continue;
    if (!nearest || Math.abs(date.getTime() - midnight) < Math.abs(nearest.getTime() - midnight)) {
      nearest = date;
    }
  }
  if (!nearest || Math.abs(nearest.getTime() - midnight) > HALF_YEAR_DAYS * DAY_MS) return '';
  return formatLocalDate(nearest);
}

/** The date field read as YYYY-MM-DD: a whole date, else a month and day of the nearest year. */
export function readDate(value: unknown, today: Date): string {
  return normalizeLanxinDateValue(value) || readYearlessDate(value, today);
}

export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The report's date line for a date text on a given day; a day its month does not have (2026-02-31) gives an empty line. */
export function lanxinDateLine(value: unknown, today: Date): string {
  const normal = readDate(value, today);
  let date = today;
  if (normal) {
    const [y, m, d] = normal.split('-').map(Number) as [number, number, number];
    date = new Date(y, m - 1, d);
    if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return '';
  }
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Two-digit month of the date text, else today's. */
export function lanxinMonthOf(dateText: string, today: Date): string {
  const normal = readDate(dateText, today);
  const m = /^\d{4}-(\d{2})-\d{2}$/.exec(normal);
  return m ? (m[1] ?? '') : pad2(today.getMonth() + 1);
}

/**
 * The ticket text after syncing with the month; with the flag only a blank or untouched default
 * ticket moves. A serial typed after "⊥" always stays: a new month or date is not a new ticket.
 */
export function syncedTicket(ticket: string, month: string, onlyWhenBlankOrDefault = false): string {
  const trimmed = ticket.trim();
  if (onlyWhenBlankOrDefault && trimmed !== '' && !DEFAULT_TICKET.test(trimmed)) return ticket;
  const mark = trimmed.indexOf('⊥');
  const serial = mark >= 0 ? trimmed.slice(mark + 1) : '';
  return `${TICKET_KIND}${month}⊥${serial}`;
}

export function groupPrefix(row: AccessRow): string {
  const groups = [row.workGroup, row.protectGroup, row.groundGroup]
    .map((g) => (g ?? '').trim())
    .filter(Boolean);
  return `${groups.join('、')}从`;
}

export function positionText(row: AccessRow, gates: readonly LanxinGate[]): string {
  if (!row.gateKey && row.customGate) return row.customGate;
  const gate = findLanxinGate(row.gateKey, gates);
  return gate ? getGateReportText(gate) : '请选择上线位置';
}

export function accessLines(rows: readonly AccessRow[], gates: readonly LanxinGate[]): string {
  return rows
    .map(
      (row, i) =>
        `${i + 1}.${groupPrefix(row)}${positionText(row, gates)}上线${i < rows.length - 1 ? '，' : ''}`,
    )
    .join('\n');
}

export interface ReportFields {
  dateLine: string;
  workshop: string;
  workarea: string;
  ticket: string;
  scope: string;
  content: string;
  access: string;
}

export function buildReportText(f: ReportFields): string {
  return [
    f.dateLine,
    f.workshop,
    f.workarea,
    `执行${f.ticket}`,
    `${f.scope} ${f.content}`,
    '上线位置:',
    f.access,
    '人员机具、上线位置照片如下:',
  ].join('\n');
}
