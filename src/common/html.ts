// Markup is only ever built here: every interpolated value is escaped unless it is itself an
// `html` result, so text from data or from the user can never become markup.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The escaping rule for any text placed into markup; a missing value gives the empty text. */
export function safeText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Same rule under the name the drill-down pages use. */
export const esc = safeText;

const SAFE = Symbol('safe-html');

export interface SafeHtml {
  readonly [SAFE]: true;
  readonly markup: string;
}

export function isSafeHtml(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && SAFE in value;
}

function interpolate(value: unknown): string {
  if (isSafeHtml(value)) return value.markup;
  if (Array.isArray(value)) return value.map(interpolate).join('');
  // `cond && html`…`` leaves false behind; it stands for nothing, like a missing value.
  if (value === false) return '';
  return safeText(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let markup = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) markup += interpolate(values[i]) + (strings[i + 1] ?? '');
  return { [SAFE]: true, markup };
}

/** Value for a `data-json` attribute: action arguments from data travel as JSON, never as script. */
export function jsonAttr(value: unknown): string {
  return JSON.stringify(value ?? null);
}

const BUILT = 'data-built';

/** Replaces an element's content; the one place markup reaches the page. */
export function setHtml(target: Element | null | undefined, content: SafeHtml): void {
  if (!target) return;
  target.innerHTML = content.markup;
  // So that what was built from data can be emptied again (logout puts the opened sets away).
  target.setAttribute(BUILT, '');
}

/** Empties every element inside the root whose content setHtml built; the skeleton stays. */
export function clearBuilt(root: Element | null | undefined): void {
  if (!root) return;
  if (root.hasAttribute(BUILT)) root.replaceChildren();
  for (const el of root.querySelectorAll(`[${BUILT}]`)) el.replaceChildren();
}
