// Markup building blocks of the drill-down screens (resources, emergency, overview). Every text
// from data or a caller is escaped by the `html` template.

import { html, jsonAttr, type SafeHtml } from './html.ts';

export { esc } from './html.ts';

/** A control's action: the action name and its argument (sent as JSON). */
export interface RowAction {
  name: string;
  arg?: unknown;
}

/** The attributes that make a control run the action when tapped. */
export function actionAttrs(action: RowAction): SafeHtml {
  return action.arg === undefined
    ? html`data-action="${action.name}"`
    : html`data-action="${action.name}" data-json="${jsonAttr(action.arg)}"`;
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === false || String(value).trim() === '';
}

/** Small pills, in order; empty or missing entries are dropped. */
export function chips(items: readonly unknown[]): SafeHtml {
  const shown = items.filter((item) => !isBlank(item));
  if (shown.length === 0) return html``;
  return html`<div class="pills">${shown.map((item) => html`<span class="pill">${String(item)}</span>`)}</div>`;
}

/** A label above its value; a blank value shows "-". */
export function field(label: unknown, value: unknown): SafeHtml {
  const shown = isBlank(value) ? '-' : String(value);
  // Short facts sit two to a line; long ones take the card's width.
  const wide = shown.length > 12 || String(label ?? '').length > 8;
  return html`<div class="res-field${wide ? ' wide' : ''}"><span class="res-field-label">${label}</span><span class="res-field-value">${shown}</span></div>`;
}

/** A detail card: head with title and (when given) chip, one field per pair, then extra markup. */
export function card(
  title: unknown,
  chip: unknown,
  fields: readonly (readonly [unknown, unknown])[],
  extra?: SafeHtml,
): SafeHtml {
  return html`<article class="res-card"><header class="res-card-head"><h2 class="res-card-title">${title}</h2>${
    !isBlank(chip) && html`<span class="res-chip">${String(chip)}</span>`
  }</header>${fields.length > 0 && html`<div class="res-fields">${fields.map(([l, v]) => field(l, v))}</div>`}${
    extra ?? ''
  }</article>`;
}

/** A section heading (badge with a mark, then the title) followed by its content. */
export function section(mark: unknown, title: unknown, content: SafeHtml | SafeHtml[]): SafeHtml {
  return html`<section class="res-section"><h2 class="res-section-head"><span class="res-mark">${mark}</span><span>${title}</span></h2>${content}</section>`;
}

/** A compact row: title and pills; tappable with a forward arrow when it has an action. */
export function row(title: unknown, pills: readonly unknown[], action?: RowAction): SafeHtml {
  const body = html`<span class="res-row-text"><span class="res-row-title">${title}</span>${chips(pills)}</span>`;
  if (!action) return html`<div class="res-row">${body}</div>`;
  return html`<button type="button" class="res-row tappable" ${actionAttrs(action)}>${body}<span class="chevron" aria-hidden="true">›</span></button>`;
}

/** A hub-style entry: icon glyph, title, one-line description, forward arrow. */
export function moduleEntry(icon: string, title: string, description: string, action: RowAction): SafeHtml {
  return html`<button type="button" class="module-entry" ${actionAttrs(action)}><span class="module-icon" aria-hidden="true">${icon}</span><span class="module-text"><span class="module-title">${title}</span><span class="module-desc">${description}</span></span><span class="chevron" aria-hidden="true">›</span></button>`;
}

/** A centred line of text standing for an empty screen. */
export function emptyNote(message: string): SafeHtml {
  return html`<p class="empty-note">${message}</p>`;
}

/** Attributes that make an element run an action (for blocks built elsewhere in the subsystem). */
