import { later } from './platform.ts';

let toastEl: HTMLElement | null = null;

export interface Box {
  top: number;
  bottom: number;
}

/** Space kept between the notice and what it stands beside. */
const GAP = 8;

const TITLES = 'h1, h2, h3, .nav-title, .result-count';
const RESULTS =
  '.result-card, .map-card, .res-card, .res-row, .module-entry, .contact-card, .acc-card, .expiry-card';

/**
 * The top of the notice: in the lowest free band between `from` and `to` that holds it, so it
 * stays clear of every box to keep; where none holds it, just above `to`.
 */
export function chooseToastTop(keep: readonly Box[], height: number, from: number, to: number): number {
  const need = height + 2 * GAP;
  const taken = [...keep].filter((b) => b.bottom > from && b.top < to).sort((a, b) => b.bottom - a.bottom);
  let end = to;
  for (const box of taken) {
    if (end - Math.max(box.bottom, from) >= need) return end - GAP - height;
    end = Math.min(end, box.top);
  }
  if (end - from >= need) return end - GAP - height;
  return Math.max(from, to - GAP - height);
}

const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;

/** What the crew reads first in what is shown: the titles, the first result, the field in use. */
function boxesToKeep(): Box[] {
  const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"]:not([hidden])')].filter(
    (d) => d.getClientRects().length > 0,
  );
  // The top of what is shown: an open dialog, else the login screen over the page, else the page.
  const layer =
    dialogs.at(-1) ??
    document.querySelector<HTMLElement>('#loginScreen:not([hidden])') ??
    document.querySelector<HTMLElement>('.page.active');
  if (!layer) return [];
  const titles = [...layer.querySelectorAll(TITLES)].map((el) => el.getBoundingClientRect()).filter(onScreen);
  const first = [...layer.querySelectorAll(RESULTS)].map((el) => el.getBoundingClientRect()).find(onScreen);
  const keep = first ? [...titles, first] : titles;
  // And the field being typed in: the notice usually answers it.
  const typing = document.activeElement;
  if (typing instanceof HTMLInputElement || typing instanceof HTMLTextAreaElement) {
    const box = typing.getBoundingClientRect();
    if (onScreen(box)) keep.push(box);
  }
  return keep;
}

function place(el: HTMLElement): void {
  // What the keyboard leaves of the screen (a phone that does not shrink the page for it).
  const view = window.visualViewport;
  const shown = view ? Math.min(window.innerHeight, view.offsetTop + view.height) : window.innerHeight;
  const tabs = document.querySelector('.tab-bar')?.getBoundingClientRect();
  const to = tabs && tabs.height > 0 && tabs.top < shown ? tabs.top : shown;
  const top = chooseToastTop(boxesToKeep(), el.getBoundingClientRect().height, 0, to);
  el.style.top = `${Math.round(top)}px`;
}

/**
 * One notice box, placed where it covers no title and not the first result; each call hides it 2 s
 * later and cancels no earlier timer.
 */
export function showToast(message?: string): void {
  if (!toastEl) {
    toastEl = document.createElement('div');
    toastEl.className = 'toast';
    toastEl.setAttribute('role', 'status');
    toastEl.setAttribute('aria-live', 'polite');
    document.body.appendChild(toastEl);
  }
  const el = toastEl;
  el.textContent = message ?? '';
  place(el);
  el.classList.add('show');
  later(2000, () => el.classList.remove('show'));
}
