// The screen that the page address names at start and after each unlock.

import { reopenLoadedPage, showDetailLater, startAtHome, switchTab, waitsForCode } from './navigation.ts';
import { getActivePageName, isPageName, pageOfAlias, screenData, screenHooks } from './pages.ts';

export interface RouteAddress {
  search: string;
  hash: string;
}

export interface Route {
  page: string;
  /** A level of the page to reopen by its key, where the page can. */
  detail?: { page: string; key: string };
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** Reads the address into the screen to open (empty page: none) and the detail to open after it. */
export function readRoute(address: RouteAddress): Route {
  const query = new URLSearchParams(address.search);
  const hash = address.hash.replace(/^#/, '');
  // A level's own address is "#page-key"; the key reopens it where the page routes a detail.
  const cut = hash.indexOf('-');
  const hashPage = cut > 0 ? hash.slice(0, cut) : hash;
  const hashKey = cut > 0 && isPageName(hashPage) ? decoded(hash.slice(cut + 1)) : '';
  const route = query.get('page') || (isPageName(hashPage) ? hashPage : hash);
  const page = pageOfAlias(route) ?? (isPageName(route) ? route : '');
  const detailQuery = page ? screenData(page)?.detailQuery : undefined;
  const queryKey = detailQuery ? query.get(detailQuery) : '';
  const key = queryKey || (query.get('page') ? '' : hashKey);
  if (page && key && screenHooks(page)?.showDetail) return { page, detail: { page, key } };
  return { page };
}

/**
 * The address's screen after an unlock. A reload stands on an entry the app wrote and reopens its
 * level there; a fresh start makes its entry home and opens the screen above it, so back goes home.
 */
export function applyInitialRoute(address: RouteAddress = window.location): void {
  const shown = getActivePageName();
  // Its detail is known once its code is in; a screen the user chose meanwhile stays.
  const step = () => getActivePageName() === shown && applyInitialRoute(address);
  if (waitsForCode(readRoute(address).page, step)) return;
  const route = readRoute(address);
  const page = route.page || 'home';
  if (reopenLoadedPage(page)) {
    if (route.detail) showDetailLater(route.detail.page, route.detail.key, false);
    return;
  }
  startAtHome();
  if (!route.page || route.page === 'home') return;
  switchTab(route.page);
  if (route.detail) showDetailLater(route.detail.page, route.detail.key);
}
