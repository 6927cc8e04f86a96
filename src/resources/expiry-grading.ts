// Grading of expiry alerts against today's date. Computed whenever a screen is built; never stored.

import { today } from '../common/platform.ts';
import type { ExpiryAlert } from '../common/schemas.ts';
import { text } from './data.ts';

export type AlertLevel = 'expired' | 'danger' | 'warning' | 'normal';

export interface AlertMetrics {
  level: AlertLevel;
  /** Whole days from today to the due date; negative when overdue. */
  daysLeft: number;
  /** Elapsed share of the period, whole percent 0–100. */
  progress: number;
}

const DAY_MS = 86_400_000;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as that date at local midnight; out-of-range parts carry over as usual. */
export function parseIsoDate(value: unknown): Date | undefined {
  const match = ISO_DATE.exec(text(value));
  if (!match) return undefined;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date;
}

/** Local midnight of the date, by default of now. */
export function dayStart(date: Date = today()): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function formatIsoDate(value: unknown): string {
  return text(value).replace(/-/g, '.');
}

/** Calendar days from a to b; rounding absorbs a daylight-saving hour. */
function daysBetween(a: Date, b: Date): number {
  return Math.round((b.getTime() - a.getTime()) / DAY_MS);
}

export function alertMetrics(alert: Partial<Pick<ExpiryAlert, 'expireDate' | 'startDate'>>): AlertMetrics {
  const now = dayStart();
  const due = parseIsoDate(alert.expireDate);
  if (!due) return { level: 'normal', daysLeft: 9999, progress: 0 };
  const start = parseIsoDate(alert.startDate);
  const daysLeft = daysBetween(now, due);
  const total = start && start < due ? Math.max(1, daysBetween(start, due)) : 365;
  const elapsed = start ? Math.max(0, daysBetween(start, now)) : Math.max(0, total - daysLeft);
  const progress = daysLeft < 0 ? 100 : Math.min(100, Math.max(4, Math.round((elapsed / total) * 100)));
  const level: AlertLevel =
    daysLeft < 0 ? 'expired' : daysLeft <= 30 ? 'danger' : daysLeft <= 90 ? 'warning' : 'normal';
  return { level, daysLeft, progress };
}

export function alertStatusText(metrics: AlertMetrics): string {
  if (metrics.daysLeft < 0) return `已过期 ${-metrics.daysLeft} 天`;
  if (metrics.daysLeft === 0) return '今日到期';
  return `剩余 ${metrics.daysLeft} 天`;
}

const LEVEL_LABELS: Record<string, string> = { expired: '已过期', danger: '30天内', warning: '90天内' };

export function alertLevelLabel(level: unknown): string {
  return (typeof level === 'string' && Object.hasOwn(LEVEL_LABELS, level) && LEVEL_LABELS[level]) || '正常';
}

export interface AlertSummary {
  total: number;
  expired: number;
  danger: number;
  warning: number;
  normal: number;
}

export function summarizeAlerts(alerts: readonly ExpiryAlert[]): AlertSummary {
  const summary: AlertSummary = { total: 0, expired: 0, danger: 0, warning: 0, normal: 0 };
  for (const alert of alerts) {
    summary.total += 1;
    summary[alertMetrics(alert).level] += 1;
  }
  return summary;
}

export function alertCategory(alert: Pick<ExpiryAlert, 'category'>): string {
  return text(alert.category).trim() || '其他到期事项';
}
