// The one way an overlay (the picture viewer, the gate picker, the update dialog) comes up and goes
// away. While any is up, everything else on the page is inert, so taps, focus and screen readers
// stay inside the top one; focus goes into it and, when it closes, back where it was. Which overlay
// a back step or Escape closes is the shell's back order; it asks `isOverlayOpen`.

interface Opened {
  id: string;
  /** Where focus was when it opened; the id finds it again if that element was rebuilt meanwhile. */
  returnTo: HTMLElement | null;
  returnToId: string;
}

let opened: Opened[] = [];
/** What the overlays made inert, to give back; an element inert for its own reasons stays so. */
const madeInert = new Set<Element>();

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]';

function syncBackground(): void {
  const top = opened[opened.length - 1];
  const behind = top
    ? Array.from(document.body.children).filter(
        (el) => el.id !== top.id && !el.classList.contains('toast') && el.tagName !== 'SCRIPT',
      )
    : [];
  for (const el of [...madeInert]) {
    if (behind.includes(el)) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of behind) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
}

export function isOverlayOpen(id: string): boolean {
  const el = document.getElementById(id);
  return !!el && !el.hidden;
}

/** Forgets overlays that are no longer up (their element gone or hidden), `keep` aside. */
function forgetClosed(keep = ''): void {
  opened = opened.filter((o) => o.id === keep || isOverlayOpen(o.id));
}

/**
 * Shows the overlay on top of whatever is open and moves focus into it: to `focus` when given,
 * else to its first control. Opening one that is already up only brings focus to it.
 */
export function openOverlay(id: string, focus?: HTMLElement | null): void {
  const el = document.getElementById(id);
  if (!el) return;
  forgetClosed(el.hidden ? '' : id);
  if (!opened.some((o) => o.id === id)) {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    opened.push({ id, returnTo: active, returnToId: active?.id ?? '' });
  }
  el.hidden = false;
  syncBackground();
  const target = focus ?? el.querySelector<HTMLElement>(FOCUSABLE);
  // The overlay scrolls its own content into view; focus must not scroll the page under it.
  target?.focus({ preventScroll: true });
}

/** Hides the overlay; the page behind comes back, and focus returns to where it was before. */
export function closeOverlay(id: string): void {
  const el = document.getElementById(id);
  forgetClosed(id);
  if (el) el.hidden = true;
  const at = opened.findIndex((o) => o.id === id);
  if (at < 0) return;
  const [was] = opened.splice(at, 1);
  syncBackground();
  if (!was || at < opened.length) return;
  const back = was.returnTo?.isConnected ? was.returnTo : document.getElementById(was.returnToId);
  back?.focus({ preventScroll: true });
}
