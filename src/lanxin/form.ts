// The "蓝信上线" screen: the form, the access rows with their gate picker, the report text and copying.

import { SITE } from '../common/deployment.ts';
import { byId } from '../common/dom.ts';
import { html, jsonAttr, setHtml } from '../common/html.ts';
import { formatItemKm } from '../common/item-km.ts';
import { closeOverlay, openOverlay } from '../common/overlays.ts';
import { logWarn, today } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import type { CellFields } from './cells.ts';
import { LANXIN_DRAFT_FIELDS, readDraft, saveDraft } from './draft.ts';
import {
  defaultGateKey,
  findLanxinGate,
  getLanxinGateLabel,
  getLanxinGateList,
  makeLanxinGateKey,
} from './gates.ts';
import type { FieldType } from './ocr-text.ts';
import { readingOf, type TicketReading } from './reading.ts';
import {
  type AccessRow,
  accessLines,
  buildReportText,
  formatLocalDate,
  isCompleteDate,
  lanxinDateLine,
  lanxinMonthOf,
  readDate,
  syncedTicket,
} from './report.ts';
import { GATE_PICKER } from './screens.ts';
import { LANXIN_VOCABULARY } from './vocabulary.ts';

type RecognizedField = 'lanxin-scope' | 'lanxin-content';
const RECOGNIZED_FIELDS: readonly RecognizedField[] = ['lanxin-scope', 'lanxin-content'];

export type RowField = 'workGroup' | 'protectGroup' | 'groundGroup' | 'customGate';
const ROW_FIELDS: readonly RowField[] = ['workGroup', 'protectGroup', 'groundGroup', 'customGate'];

/**
 * The access rows, the row the picker is choosing for, and the scope and content the last reading
 * wrote (a field still holding it is the reading's to replace; anything else was typed).
 */
const lanxinView = {
  lanxinAccessRows: [] as AccessRow[],
  activeLanxinGateRow: -1,
  recognized: { 'lanxin-scope': '', 'lanxin-content': '' } as Record<RecognizedField, string>,
};

export function getAccessRows(): readonly AccessRow[] {
  return lanxinView.lanxinAccessRows;
}

/** The row the gate picker chooses for, or -1 while it is closed. */
export function getActiveGateRow(): number {
  return lanxinView.activeLanxinGateRow;
}

/** Starts the access list over from its one default row. */
export function resetAccessRows(): void {
  lanxinView.lanxinAccessRows = defaultLanxinRows();
  lanxinView.activeLanxinGateRow = -1;
}

const field = <T extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement>(id: string) =>
  byId<T>(id);

export function getLanxinInput(id: string): string {
  return field(id)?.value.trim() ?? '';
}

export function formatDateChinese(value: unknown = field('lanxin-date')?.value): string {
  return lanxinDateLine(value, today());
}

export function getLanxinMonthFromDate(): string {
  return lanxinMonthOf(field('lanxin-date')?.value ?? '', today());
}

export function syncLanxinTicketWithDate(onlyWhenBlankOrDefault = false): void {
  const ticket = field('lanxin-ticket');
  if (!ticket) return;
  const next = syncedTicket(ticket.value, getLanxinMonthFromDate(), onlyWhenBlankOrDefault);
  if (next !== ticket.value) ticket.value = next;
}

/**
 * An edit of the date field. A partly typed date is rewritten only once it is whole or the field
 * loses focus (`settled`), so the text never changes under the user's fingers.
 */
export function handleLanxinDateInput(settled = false): void {
  const date = field('lanxin-date');
  if (!date) return;
  const normal = readDate(date.value, today());
  if (normal && normal !== date.value && (settled || isCompleteDate(date.value))) date.value = normal;
  syncLanxinTicketWithDate(false);
  generateLanxinReport();
  if (settled || isCompleteDate(date.value)) markDate(true);
}

/** Why the report cannot take the date field's day, or empty when it can (an empty field is today). */
function lanxinDateProblem(value: string): string {
  if (!value.trim()) return '';
  if (!readDate(value, today())) return '日期无法识别，报告暂用今天';
  if (!formatDateChinese(value)) return '该月没有这一天，报告日期留空';
  return '';
}

/**
 * Marks the date field the report cannot use. A mark is set only once the user has finished
 * (`settled`), so a half-typed date is not flagged; it clears as soon as the date reads.
 */
export function markDate(settled: boolean): void {
  const date = field('lanxin-date');
  const hint = byId('lanxin-date-hint');
  if (!date || !hint) return;
  const problem = lanxinDateProblem(date.value);
  if (problem && !settled && date.getAttribute('aria-invalid') !== 'true') return;
  if (problem) date.setAttribute('aria-invalid', 'true');
  else date.removeAttribute('aria-invalid');
  hint.textContent = problem;
  hint.hidden = !problem;
}

export function defaultLanxinRows(): AccessRow[] {
  return [
    {
      workGroup: '作业1组',
      protectGroup: '防护1组',
      groundGroup: '',
      gateKey: defaultGateKey(getLanxinGateList()),
      customGate: '',
    },
  ];
}

export function buildLanxinAccessText(): string {
  return accessLines(lanxinView.lanxinAccessRows, getLanxinGateList());
}

export function generateLanxinReport(): void {
  const output = field<HTMLTextAreaElement>('lanxin-output');
  if (!output) return;
  output.value = buildReportText({
    dateLine: formatDateChinese(),
    workshop: getLanxinInput('lanxin-workshop'),
    workarea: getLanxinInput('lanxin-workarea'),
    ticket: getLanxinInput('lanxin-ticket'),
    scope: getLanxinInput('lanxin-scope'),
    content: getLanxinInput('lanxin-content'),
    access: buildLanxinAccessText(),
  });
  // Every change of the form ends here, so this is where the draft follows it.
  saveDraft({
    fields: Object.fromEntries(LANXIN_DRAFT_FIELDS.map((id) => [id, field(id)?.value ?? ''])),
    rows: lanxinView.lanxinAccessRows,
  });
  markDate(false);
}

const ROW_LABELS: Record<Exclude<RowField, 'customGate'>, string> = {
  workGroup: '作业组',
  protectGroup: '防护组',
  groundGroup: '地线组',
};

export function renderLanxinAccessRows(): void {
  const list = byId('lanxin-access-list');
  if (list) {
    const rows = lanxinView.lanxinAccessRows;
    const gates = getLanxinGateList();
    const placeholder = `列表没有时填写，如${LANXIN_VOCABULARY.lineShortName}线下行${formatItemKm(SITE.kmExample)}通道门`;
    setHtml(
      list,
      html`${rows.map((row, index) => {
        const id = (f: string) => `lanxin-row-${index}-${f}`;
        const input = (f: RowField) => jsonAttr({ index, field: f });
        return html`<div class="lanxin-row">
          <div class="lanxin-row-head">
            <h3>上线位置 ${index + 1}</h3>
            ${rows.length > 1 && html`<button type="button" class="lanxin-row-remove" data-action="removeLanxinAccessRow" data-arg="${index}">删除</button>`}
          </div>
          <div class="lanxin-groups">
            ${(Object.keys(ROW_LABELS) as (keyof typeof ROW_LABELS)[]).map(
              (f) => html`<label class="lanxin-field" for="${id(f)}"><span>${ROW_LABELS[f]}</span>
                <input id="${id(f)}" type="text" autocomplete="off" value="${row[f]}" data-input="updateLanxinAccessRow" data-json="${input(f)}" /></label>`,
            )}
          </div>
          <div class="lanxin-field"><span id="${id('gate-label')}">梯口位置</span>
            <button type="button" class="lanxin-gate-btn" aria-labelledby="${id('gate-label')} ${id('gate')}" id="${id('gate')}" data-action="openLanxinGatePicker" data-arg="${index}"><span>${getLanxinGateLabel(findLanxinGate(row.gateKey, gates))}</span><span class="chevron" aria-hidden="true">›</span></button>
          </div>
          <label class="lanxin-field" for="${id('customGate')}"><span>自定义上线位置</span>
            <textarea id="${id('customGate')}" class="lanxin-custom-gate" rows="2" autocomplete="off" enterkeyhint="done" placeholder="${placeholder}" data-input="updateLanxinAccessRow" data-enter="keepLineSingle" data-json="${input('customGate')}">${row.customGate}</textarea></label>
        </div>`;
      })}`,
    );
  }
  generateLanxinReport();
}

export function addLanxinAccessRow(): void {
  const rows = lanxinView.lanxinAccessRows;
  const n = rows.length + 1;
  const gates = getLanxinGateList();
  rows.push({
    workGroup: `作业${n}组`,
    protectGroup: `防护${n}组`,
    groundGroup: '',
    gateKey: makeLanxinGateKey(gates[Math.min(n, gates.length) - 1]),
    customGate: '',
  });
  renderLanxinAccessRows();
}

export function removeLanxinAccessRow(index: number): void {
  const rows = lanxinView.lanxinAccessRows;
  // The last row stays: the report always has at least one access line.
  if (rows.length <= 1 || !Number.isInteger(index) || index < 0 || index >= rows.length) return;
  rows.splice(index, 1);
  renderLanxinAccessRows();
}

export function updateLanxinAccessRow(index: number, fieldName: string, value: string): void {
  const row = lanxinView.lanxinAccessRows[index];
  if (!row || !(ROW_FIELDS as readonly string[]).includes(fieldName)) return;
  row[fieldName as RowField] = value;
  generateLanxinReport();
}

const gateModal = () => byId(GATE_PICKER);

export function openLanxinGatePicker(index: number): void {
  lanxinView.activeLanxinGateRow = index;
  const modal = gateModal();
  const list = byId('lanxin-gate-list');
  const row = lanxinView.lanxinAccessRows[index];
  if (!modal || !list || !row) return;
  const item = (key: string, label: string) => {
    const selected = key === row.gateKey;
    return html`<button type="button" class="lanxin-gate-item${selected ? ' selected' : ''}" aria-pressed="${selected ? 'true' : 'false'}" data-action="chooseLanxinGate" data-arg="${key}"><span>${label}</span>${selected && html`<span class="lanxin-gate-check" aria-hidden="true">✓</span>`}</button>`;
  };
  setHtml(
    list,
    html`${item('', '使用下方自定义位置')}${getLanxinGateList().map((gate) =>
      item(makeLanxinGateKey(gate), getLanxinGateLabel(gate)),
    )}`,
  );
  openOverlay(GATE_PICKER, list.querySelector<HTMLElement>('.selected'));
  list.scrollTop = 0;
  list.querySelector<HTMLElement>('.selected')?.scrollIntoView({ block: 'center' });
}

export function closeLanxinGatePicker(event?: Event): void {
  const modal = gateModal();
  if (event && event.target !== modal) return;
  closeOverlay(GATE_PICKER);
  lanxinView.activeLanxinGateRow = -1;
}

export function chooseLanxinGate(key: string): void {
  const row = lanxinView.lanxinAccessRows[lanxinView.activeLanxinGateRow];
  if (row) {
    row.gateKey = key;
    renderLanxinAccessRows();
  }
  closeLanxinGatePicker();
}

export async function copyLanxinReport(): Promise<void> {
  const output = field<HTMLTextAreaElement>('lanxin-output');
  const text = output?.value ?? '';
  if (!output || !text) return;
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
    } else {
      output.focus();
      output.select();
      document.execCommand('copy');
      output.setSelectionRange(output.value.length, output.value.length);
      window.getSelection()?.removeAllRanges();
    }
    showToast('蓝信上线文字已复制');
  } catch (error) {
    logWarn('Copy failed', error);
    showToast('复制失败，请长按文字手动复制');
  }
}

// The draft is brought back once per run, into the empty form of a fresh start.
let draftChecked = false;

function restoreDraft(): void {
  draftChecked = true;
  const draft = readDraft();
  if (!draft) return;
  for (const id of LANXIN_DRAFT_FIELDS) {
    const el = field(id);
    const value = draft.fields[id];
    if (el && value !== undefined) el.value = value;
  }
  if (draft.rows.length > 0) lanxinView.lanxinAccessRows = draft.rows;
}

export function setLanxinFieldValue(id: string, value: unknown): boolean {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(id);
  const text = typeof value === 'string' ? value.trim() : '';
  if (!el || !text) return false;
  el.value = text;
  return true;
}

export function clearLanxinFieldValue(id: string): void {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el) el.value = '';
}

/** The site's workshop and work-area names, a default access row, the ticket's month; gives how many names it wrote. */
export function applyLanxinStandardFields(): number {
  let filled = 0;
  if (setLanxinFieldValue('lanxin-workshop', LANXIN_VOCABULARY.workshopName)) filled += 1;
  if (setLanxinFieldValue('lanxin-workarea', LANXIN_VOCABULARY.workAreaName)) filled += 1;
  if (lanxinView.lanxinAccessRows.length === 0) {
    lanxinView.lanxinAccessRows = defaultLanxinRows();
    renderLanxinAccessRows();
  }
  syncLanxinTicketWithDate(false);
  return filled;
}

/** What a reading wrote: how many values, and which of scope and content. */
export interface AppliedReading {
  filled: number;
  written: readonly FieldType[];
}

/** Writes one reading into the form, the only place a reading reaches the inputs. */
export function applyReading(reading: TicketReading): AppliedReading {
  let filled = applyLanxinStandardFields();
  const written: FieldType[] = [];
  if (!reading.hasText) {
    clearRecognizedFields();
    return { filled, written };
  }
  if (setLanxinFieldValue('lanxin-date', reading.date)) filled += 1;
  syncLanxinTicketWithDate(false);
  for (const type of ['scope', 'content'] as const) {
    const id = `lanxin-${type}` as const;
    if (setLanxinFieldValue(id, reading[type])) {
      lanxinView.recognized[id] = field(id)?.value ?? '';
      written.push(type);
      filled += 1;
    } else clearRecognizedField(id);
  }
  if (reading.accessRows.length) {
    lanxinView.lanxinAccessRows = reading.accessRows.map((row) => ({ ...row }));
    renderLanxinAccessRows();
    filled += 1;
  }
  generateLanxinReport();
  return { filled, written };
}

/** Writes one recognition, its page text and cell fields, into the form; gives how many values it wrote. */
export function applyLanxinOcrText(text: unknown, cells?: CellFields): number {
  return applyReading(readingOf(text, cells, false)).filled;
}

/** Scope and content as the user typed them, kept while a photo is read. */
export function readTypedFields(): { scope: string; content: string } {
  return { scope: getLanxinInput('lanxin-scope'), content: getLanxinInput('lanxin-content') };
}

/** Empties a field only while it holds what the last reading wrote; typed text stays. */
function clearRecognizedField(id: RecognizedField): void {
  const el = field<HTMLInputElement | HTMLTextAreaElement>(id);
  if (el && el.value === lanxinView.recognized[id]) el.value = '';
}

/** A photo's reading starts without the last ticket's scope and content, but with the crew's own. */
export function clearRecognizedFields(): void {
  for (const id of RECOGNIZED_FIELDS) clearRecognizedField(id);
  generateLanxinReport();
}

/** A stopped reading puts back what was typed before it. */
export function restoreTypedFields(typed: { scope: string; content: string }): void {
  setLanxinFieldValue('lanxin-scope', typed.scope);
  setLanxinFieldValue('lanxin-content', typed.content);
  generateLanxinReport();
}

export function initLanxinOnline(): void {
  if (!draftChecked) restoreDraft();
  const date = field('lanxin-date');
  if (date && !date.value.trim()) date.value = formatLocalDate(today());
  syncLanxinTicketWithDate(true);
  if (lanxinView.lanxinAccessRows.length === 0) lanxinView.lanxinAccessRows = defaultLanxinRows();
  renderLanxinAccessRows();
  markDate(true);
}
