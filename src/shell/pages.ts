import { scrollToY } from '../common/platform.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';

const SCREEN_HOOKS: Partial<Record<PageName, ScreenHooks>> = {};
const OVERLAYS: Partial<Record<OverlayName, OverlayHooks>> = {};

export function registerScreenHooks(table: Partial<Record<PageName, ScreenHooks>>): void {
  Object.assign(SCREEN_HOOKS, table);
}

export function registerOverlays(table: Partial<Record<OverlayName, OverlayHooks>>): void {
  Object.assign(OVERLAYS, table);
}

export function screenHooks(page: PageName): ScreenHooks | undefined {
  return SCREEN_HOOKS[page];
}

export function overlayHooks(name: OverlayName): OverlayHooks | undefined {
  return OVERLAYS[name];
}

/** Shows one screen and highlights the named tab item, if there is one; stack and history stay. */
export function activatePage(pageId: string, activeTab = ''): void {
  for (const item of document.querySelectorAll<HTMLElement>('.tab-item')) {
    const on = activeTab !== '' && item.dataset.tab === activeTab;
    item.classList.toggle('active', on);
    if (on) item.setAttribute('aria-current', 'page');
    else item.removeAttribute('aria-current');
  }
  for (const page of document.querySelectorAll('.page')) page.classList.remove('active');
  document.getElementById(pageId)?.classList.add('active');
  scrollToY(0);
}

export function getActivePageName(): string {
  const active = document.querySelector('.page.active');
  return active?.id.replace(/^page-/, '') || 'home';
}
