// The report's rules as plain functions over values: dates, the ticket prefix, access lines, text.
import { findLanxinGate, getLanxinGateReportText, type LanxinGate } from './gates.ts';

export interface LanxinAccessRow {
  workGroup: string;
  protectGroup: string;
  groundGroup: string;
  gateKey: string;
  customGate: string;
}

export const TICKET_KIND = '第一种工作票';
const DATE_PATTERN = /(20\d{2})\D{0,2}(\d{1,2})\D{0,2}(\d{1,2})/;
const DEFAULT_TICKET = /^第一种工作票\d{2}⊥(22)?$/;

const two = (n: number | string) => String(n).padStart(2, '0');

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
  return `${match[1]}-${two(month)}-${two(day)}`;
}

/**
 * Whether a date being typed is whole enough to rewrite now: eight digits, or a closing 日/号.
 * Anything shorter waits for the field to lose focus, so 2026-12 never turns into 2026-01-02.
 */
export function isCompleteLanxinDate(value: string): boolean {
  const text = value.trim();
  return text.replace(/\D/g, '').length === 8 || /[日号]$/.test(text);
}

export function formatLocalDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The report's date line; a day its month does not have (2026-02-31) gives an empty line. */
export function formatDateChinese(value: unknown, today: Date): string {
  const normal = normalizeLanxinDateValue(value);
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
  const normal = normalizeLanxinDateValue(dateText);
  const m = /^\d{4}-(\d{2})-\d{2}$/.exec(normal);
  return m ? (m[1] ?? '') : two(today.getMonth() + 1);
}

/** The ticket text after syncing with the month; with the flag only a blank or untouched default moves. */
export function syncedTicket(ticket: string, month: string, onlyWhenBlankOrDefault = false): string {
  const trimmed = ticket.trim();
  if (onlyWhenBlankOrDefault && trimmed !== '' && !DEFAULT_TICKET.test(trimmed)) return ticket;
  return `${TICKET_KIND}${month}⊥`;
}

export function groupPrefix(row: LanxinAccessRow): string {
  const groups = [row.workGroup, row.protectGroup, row.groundGroup]
    .map((g) => (g ?? '').trim())
    .filter(Boolean);
  return `${groups.join('、')}从`;
}

export function positionText(row: LanxinAccessRow, gates: readonly LanxinGate[]): string {
  if (!row.gateKey && row.customGate) return row.customGate;
  const gate = findLanxinGate(row.gateKey, gates);
  return gate ? getLanxinGateReportText(gate) : '请选择上线位置';
}

export function accessLines(rows: readonly LanxinAccessRow[], gates: readonly LanxinGate[]): string {
  return rows
    .map(
      (row, i) =>
        `${i + 1}.${groupPrefix(row)}${positionText(row, gates)}上线${i < rows.length - 1 ? '，' : ''}`,
    )
    .join('\n');
}

export interface LanxinReportFields {
  dateLine: string;
  workshop: string;
  workarea: string;
  ticket: string;
  scope: string;
  content: string;
  access: string;
}

export function buildLanxinReportText(f: LanxinReportFields): string {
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
