// The containers of the resources and emergency pages: a module list (hub) and a detail panel
// with its own bar, never shown together.

import { byId, setShown } from '../common/dom.ts';

export interface DrillPage {
  page: string;
  hub: string;
  panel: string;
  title: string;
  content: string;
}

export const RESOURCES_PAGE: DrillPage = {
  page: 'page-resources',
  hub: 'resourceHub',
  panel: 'resourceDetailPanel',
  title: 'resourceDetailTitle',
  content: 'resourceDetailContent',
};

export const EMERGENCY_PAGE: DrillPage = {
  page: 'page-emergency',
  hub: 'emergencyModules',
  panel: 'emergencyDetailPanel',
  title: 'emergencyDetailTitle',
  content: 'emergencyDetailContent',
};

export function contentOf(page: DrillPage): HTMLElement | null {
  return byId(page.content);
}

/** The panel's content container when both the panel and its container exist. */
export function panelContent(page: DrillPage): HTMLElement | null {
  return byId(page.panel) ? contentOf(page) : null;
}

export function showHub(page: DrillPage): void {
  setShown(byId(page.hub), true);
  setShown(byId(page.panel), false);
}

export function showPanel(page: DrillPage): void {
  setShown(byId(page.hub), false);
  setShown(byId(page.panel), true);
}

export function setPanelTitle(page: DrillPage, title: string): void {
  const el = byId(page.title);
  if (el) el.textContent = title;
}

/** The panel is shown on the active page. */
export function isPanelOpen(page: DrillPage): boolean {
  const panel = byId(page.panel);
  return !!panel && !panel.hidden && !!byId(page.page)?.classList.contains('active');
}
