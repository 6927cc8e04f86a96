// The screen that the page address names at start and after each unlock.

import { showDetailLater, switchTab } from './navigation.ts';
import { isPageName } from './pages.ts';

const LEGACY_ROUTES: Record<string, string> = {
  'center-query': 'pillar',
  'center-ops': 'map',
  'center-assets': 'overview',
};

export interface RouteAddress {
  search: string;
  hash: string;
}

export interface Route {
  page: string;
  detail?: { page: 'map' | 'resources'; key: string };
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
  const page = LEGACY_ROUTES[route] ?? (isPageName(route) ? route : '');
  const detailKey = query.get('detail') || (query.get('page') ? '' : hashKey);
  const resourceKey = query.get('resource') || (query.get('page') ? '' : hashKey);
  if (page === 'map' && detailKey) return { page, detail: { page: 'map', key: detailKey } };
  if (page === 'resources' && resourceKey) return { page, detail: { page: 'resources', key: resourceKey } };
  return { page };
}

export function applyInitialRoute(address: RouteAddress = window.location): void {
  const route = readRoute(address);
  if (!route.page) return;
  switchTab(route.page);
  if (route.detail) showDetailLater(route.detail.page, route.detail.key);
}
