// The positioning catalogue: the places staff must find on the ground, their pictures and the
// navigation data keyed by picture path. Constant for the app's lifetime.
import catalogue from '@deployment/positioning.json';
import type { CatalogueItem, CatalogueModule } from '../common/schemas.ts';

export { formatItemKm, kmValue } from '../common/item-km.ts';

export type ModuleKey = 'tikou' | 'xiangbian' | 'suoting';

export type PositionItem = CatalogueItem;
export type PositionModule = CatalogueModule;

export const MODULE_KEYS: readonly ModuleKey[] = ['tikou', 'xiangbian', 'suoting'];

export const moduleData: Record<ModuleKey, PositionModule> = catalogue.modules;

/** The two box-transformer section codes, the one at the lower kilometres first. */
export const BOX_SECTION_ORDER: readonly string[] = catalogue.boxSectionOrder;

// The build reads the links from the pictures' QR codes and adds them to the catalogue.
export const NAV_LINK_BY_IMAGE: Readonly<Record<string, string>> =
  (catalogue as { navLinks?: Record<string, string> }).navLinks ?? {};
export const NAV_SHARE_ID_BY_IMAGE: Readonly<Record<string, string>> = catalogue.shareIds;

export function getModule(key: unknown): PositionModule | undefined {
  return typeof key === 'string' && Object.hasOwn(moduleData, key) ? moduleData[key as ModuleKey] : undefined;
}

export function navLinkFor(imgPath: string): string {
  return Object.hasOwn(NAV_LINK_BY_IMAGE, imgPath) ? (NAV_LINK_BY_IMAGE[imgPath] ?? '') : '';
}

export function shareIdFor(imgPath: string): string {
  return Object.hasOwn(NAV_SHARE_ID_BY_IMAGE, imgPath) ? (NAV_SHARE_ID_BY_IMAGE[imgPath] ?? '') : '';
}

/** The four values of the picture open in the viewer; all empty while it is closed. */
export const navigationTarget = {
  currentNavigationUrl: '',
  currentNavigationAppUrl: '',
  currentNavigationTitle: '',
  currentNavigationImagePath: '',
};
