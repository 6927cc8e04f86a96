// The positioning catalogue: the places staff must find on the ground, their pictures and the
// navigation data keyed by picture path. Constant for the app's lifetime.
import catalogue from '@deployment/positioning.json';
import type { CatalogueItem, CatalogueModule } from '../common/schemas.ts';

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

/** The number a `km` field stands for: a number as is, a text by its leading number, else NaN. */
export function kmValue(km: unknown): number {
  if (typeof km === 'number') return km;
  if (typeof km === 'string') return Number.parseFloat(km.trim());
  return Number.NaN;
}

/** K + whole kilometres + "+" + metres to three digits. Rounds, since 79.466 is held as 79.46599…. */
export function formatItemKm(km: unknown): string {
  const value = kmValue(km);
  if (!Number.isFinite(value)) return '';
  let whole = Math.floor(value);
  let metres = Math.round((value - whole) * 1000);
  // 64.9996 rounds up into the next kilometre.
  if (metres === 1000) {
    whole += 1;
    metres = 0;
  }
  return `K${whole}+${String(metres).padStart(3, '0')}`;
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
