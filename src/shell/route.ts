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

/** Reads the address into the screen to open (empty page: none) and the detail to open after it. */
export function readRoute(address: RouteAddress): Route {
  const query = new URLSearchParams(address.search);
  const route = query.get('page') || address.hash.replace(/^#/, '');
  const page = LEGACY_ROUTES[route] ?? (isPageName(route) ? route : '');
  const detailKey = query.get('detail');
  const resourceKey = query.get('resource');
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
