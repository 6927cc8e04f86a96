import { later } from './platform.ts';

let toastEl: HTMLElement | null = null;

/** One notice box in the middle of the screen; each call hides it 2 s later and cancels no earlier timer. */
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
  el.classList.add('show');
  later(2000, () => el.classList.remove('show'));
}
