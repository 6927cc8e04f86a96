// The duty shift calendar: a fixed 12-day cycle of two duty persons, six days each, anchored at
// one base date, drawn month by month with the year's holidays and festivals.

import duty from '@deployment/tools.json';
import { byId } from '../common/dom.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { today } from '../common/platform.ts';
import type { DutyPersonData, Tools } from '../common/schemas.ts';
import { dateText, festivalName, HOLIDAYS } from './holidays.ts';

/**
 * The tone becomes part of the class names tone-…-tint, tone-…-ink and tone-…-swatch, so a new
 * tone needs all three styled.
 */
export type DutyPerson = DutyPersonData & { tone: 'orange' | 'cyan' };

// The names are the deployment's; the colours are the calendar's own, orange first.
const [firstPerson, secondPerson] = (duty as Tools).dutyPair;
/**
 * The order carries the schedule: the first entry covers cycle positions 0 to 5 and the second 6
 * to 11. Swapping them swaps every duty day.
 */
export const DUTY_PAIR: readonly [DutyPerson, DutyPerson] = [
  { ...firstPerson, tone: 'orange' },
  { ...secondPerson, tone: 'cyan' },
];

/**
 * Months count from 0, so this is 10 June 2026, position 0 of the cycle. Moving it by anything but
 * a multiple of 12 days shifts every block, past ones included.
 */
export const SHIFT_BASE_DATE = new Date(2026, 5, 10);
/**
 * Must stay even, since half of it is used as a whole number of days.
 */
export const SHIFT_CYCLE_DAYS = 12;

/** Whole days between two local calendar dates; counted in UTC so a clock change cannot skew it. */
function dayNumber(date: Date): number {
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000;
}

function cyclePosition(date: Date): number {
  const d = dayNumber(date) - dayNumber(SHIFT_BASE_DATE);
  // The % operator keeps the sign of its left side, so dates before the base need the extra
  // addition: 9 June 2026 gives −1, then 11. The last % brings sums of 12 and more back into 0 to
  // 11.
  return ((d % SHIFT_CYCLE_DAYS) + SHIFT_CYCLE_DAYS) % SHIFT_CYCLE_DAYS;
}

const HALF = SHIFT_CYCLE_DAYS / 2;

/**
 * Returns the shared DUTY_PAIR entry itself, so two results can be compared by identity.
 */
export function getShiftPerson(date: Date): DutyPerson {
  return cyclePosition(date) < HALF ? DUTY_PAIR[0] : DUTY_PAIR[1];
}

/** The first day of the other person's block after `fromDate`, as "{M}月{D}日". */
export function getNextShiftChange(fromDate: Date): string {
  const p = cyclePosition(fromDate);
  // Always 1 to 6 days: 15 June 2026 is at position 5 and adds 1, while 16 June is at 6 and adds
  // 6.
  const add = p < HALF ? HALF - p : SHIFT_CYCLE_DAYS - p;
  // A day number past the end of the month rolls over into the next month or year.
  const next = new Date(fromDate.getFullYear(), fromDate.getMonth(), fromDate.getDate() + add);
  return `${next.getMonth() + 1}月${next.getDate()}日`;
}

/** The displayed month (month 1 to 12); lives for the app's lifetime. */
const shiftView = { year: today().getFullYear(), month: today().getMonth() + 1 };

/** Shows the month of the given day, today's by default. */
export function resetShiftMonth(day: Date = today()): void {
  // Only the state changes here; the caller has to draw afterwards.
  shiftView.year = day.getFullYear();
  shiftView.month = day.getMonth() + 1;
}

export function changeMonth(delta: number): void {
  // Counting in whole months lets the year carry by itself: December 2026 plus 1 gives 24324,
  // which is 2027 × 12 + 0, so January 2027. Any whole delta works as long as the index stays
  // non-negative.
  const index = shiftView.year * 12 + (shiftView.month - 1) + delta;
  shiftView.year = Math.floor(index / 12);
  shiftView.month = (index % 12) + 1;
  renderShiftCalendar();
}

/**
 * Sunday comes first to match getDay, whose 0 is Sunday; the blank cells before day 1 rely on the
 * same order.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function dayCell(date: Date, todayText: string): SafeHtml {
  const text = dateText(date);
  const person = getShiftPerson(date);
  const holiday = HOLIDAYS.daysOff.has(text);
  const workday = HOLIDAYS.workdays.has(text);
  const festival = festivalName(text);
  const weekday = date.getDay();
  const isToday = text === todayText;
  // Today outranks the holiday frame, and a make-up working day on a weekend loses the weekend
  // look. The marks below are chosen separately, so today's cell can still show 休.
  const classes = [
    'shift-day',
    `tone-${person.tone}-tint`,
    holiday && !isToday ? 'is-holiday' : '',
    !holiday && !workday && (weekday === 0 || weekday === 6) ? 'is-weekend' : '',
    isToday ? 'is-today' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return html`<div class="${classes}" data-date="${text}">
    ${holiday ? html`<span class="shift-rest">休</span>` : ''}
    ${workday ? html`<span class="shift-rest is-workday">班</span>` : ''}
    <span class="shift-num">${date.getDate()}</span>
    <span class="shift-person tone-${person.tone}-ink">${person.short}</span>
    ${festival ? html`<span class="shift-festival">${festival}</span>` : ''}
  </div>`;
}

export function renderShiftCalendar(): void {
  const container = byId('shiftContent');
  if (!container) return;
  const { year, month } = shiftView;
  // Read once, so the highlighted cell and the duty card agree even around midnight. The card is
  // about today, whichever month is displayed.
  const now = today();
  const todayText = dateText(now);
  const lead = new Date(year, month - 1, 1).getDay();
  // Day 0 is the last day of the month before. As month counts from 1, it already names the next
  // month here: for June 2026, (2026, 6, 0) is 30 June.
  const days = new Date(year, month, 0).getDate();
  const cells: SafeHtml[] = [];
  for (let i = 0; i < lead; i++) cells.push(html`<div class="shift-day is-blank"></div>`);
  for (let d = 1; d <= days; d++) cells.push(dayCell(new Date(year, month - 1, d), todayText));
  const [first, second] = DUTY_PAIR;
  const current = getShiftPerson(now);
  setHtml(
    container,
    html`<div class="shift-header">
        <button type="button" class="shift-nav" data-action="changeMonth" data-arg="-1" aria-label="上个月">‹</button>
        <h2 id="shiftTitle" class="shift-title" aria-live="polite"><span>${year}年</span><span>${month}月</span></h2>
        <button type="button" class="shift-nav" data-action="changeMonth" data-arg="1" aria-label="下个月">›</button>
      </div>
      <div class="shift-grid">
        <div class="shift-week">
          ${WEEKDAYS.map((w) => html`<span class="shift-weekday">${w}</span>`)}
        </div>
        <div id="shiftDays" class="shift-days">${cells}</div>
      </div>
      ${HOLIDAYS.hasPlan(year) ? '' : html`<p class="shift-note">${year}年法定节假日安排未配置</p>`}
      <ul class="shift-legend">
        <li><span class="shift-swatch tone-${second.tone}-swatch"></span>${second.name}</li>
        <li><span class="shift-swatch tone-${first.tone}-swatch"></span>${first.name}</li>
        <li><span class="shift-swatch holiday-swatch"></span>法定节假日</li>
        <li><span class="shift-swatch today-swatch"></span>今天</li>
      </ul>
      <section class="shift-duty" aria-labelledby="shiftDutyTitle">
        <h3 id="shiftDutyTitle" class="shift-duty-title">当前值班</h3>
        <p class="shift-duty-name"><b>${current.name}</b> 今日值班</p>
        <p class="shift-duty-next">下次换班：${getNextShiftChange(now)}</p>
      </section>`,
  );
}
