// Controls name the function they reach in data attributes; one delegated listener per event kind
// looks the name up here. Each subsystem registers its own functions, so markup never carries script.
//
//   data-action="switchTab" data-arg="pillar"   click
//   data-input="renderContacts"                 input
//   data-change="…"                             change
//   data-enter="searchPillar"                   Enter key (not while an IME is composing)
//   data-submit="…"                             form submit
//
// `data-arg` carries a plain text argument from static markup; `data-json` carries a JSON value,
// which is how arguments taken from data travel.

export interface ActionContext {
  /** The element that names the action. */
  el: HTMLElement;
  event: Event;
  /** `data-json` parsed when present, else `data-arg`, else undefined. */
  arg: unknown;
}

export type Action = (ctx: ActionContext) => unknown;

const ACTIONS = new Map<string, Action>();

export function registerActions(actions: Record<string, Action>): void {
  for (const [name, fn] of Object.entries(actions)) {
    if (ACTIONS.has(name)) throw new Error(`action registered twice: ${name}`);
    ACTIONS.set(name, fn);
  }
}

function readArg(el: HTMLElement): unknown {
  const json = el.dataset.json;
  if (json !== undefined) {
    try {
      return JSON.parse(json);
    } catch {
      return undefined;
    }
  }
  return el.dataset.arg;
}

/** Runs the named action; a rejected promise is left to the action, which reports its own failure. */
export function runAction(name: string, el: HTMLElement, event: Event): boolean {
  const fn = ACTIONS.get(name);
  if (!fn) return false;
  fn({ el, event, arg: readArg(el) });
  return true;
}

type Kind = 'action' | 'input' | 'change' | 'enter' | 'submit';

function dispatch(kind: Kind, event: Event): void {
  const start = event.target instanceof Element ? event.target : null;
  const attr = `data-${kind}`;
  const el = start?.closest<HTMLElement>(`[${attr}]`);
  if (!el) return;
  const name = el.getAttribute(attr);
  if (name) runAction(name, el, event);
}

/** `afterEach` runs after every action, for what follows any change of a screen (its history entry). */
export function installActionDispatch(root: Document | HTMLElement = document, afterEach?: () => void): void {
  const on = (kind: Kind, e: Event) => {
    dispatch(kind, e);
    afterEach?.();
  };
  root.addEventListener('click', (e) => on('action', e));
  root.addEventListener('input', (e) => on('input', e));
  root.addEventListener('change', (e) => on('change', e));
  root.addEventListener('submit', (e) => on('submit', e));
  root.addEventListener('keydown', (e) => {
    const ke = e as KeyboardEvent;
    if (ke.key === 'Enter' && !ke.isComposing) on('enter', e);
  });
}
