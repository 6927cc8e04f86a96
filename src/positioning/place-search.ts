// Finding a place in one module's list by what the crew has at hand: a kilometre read off a mast
// plate or a ticket, or a piece of a name, a mast number or an address.

import { formatItemKm, kmValue, parseKmValue } from '../common/item-km.ts';
import type { PositionItem } from './catalogue.ts';

export interface PlaceSearch {
  items: PositionItem[];
  /** The kilometre the list is ordered around, when the query read as one. */
  near?: number;
}

// A bare number reads as a kilometre only near the places listed: "0034" is a mast number.
const KM_MARGIN = 5;

function queryKm(query: string, items: readonly PositionItem[]): number | null {
  const km = parseKmValue(query);
  if (km === null || !/\d/.test(query)) return null;
  if (/[kK+.]|公里/.test(query)) return km;
  const kms = items.map((item) => kmValue(item.km)).filter(Number.isFinite);
  if (!kms.length) return null;
  return km >= Math.min(...kms) - KM_MARGIN && km <= Math.max(...kms) + KM_MARGIN ? km : null;
}

const haystack = (item: PositionItem): string =>
  [item.name, item.desc, item.line, item.remark, item.type, formatItemKm(item.km)]
    .filter((part) => typeof part === 'string' && part !== '')
    .join('\n')
    .toLowerCase();

/**
 * A kilometre orders the whole list nearest first (the gate to walk to is on top, its neighbours
 * under it); any other text keeps the places that contain it, in list order.
 */
export function searchPlaces(items: readonly PositionItem[], query: string): PlaceSearch {
  const text = query.trim();
  if (!text) return { items: [...items] };
  const near = queryKm(text, items);
  if (near !== null) {
    const distance = (item: PositionItem) => {
      const km = kmValue(item.km);
      return Number.isFinite(km) ? Math.abs(km - near) : Number.POSITIVE_INFINITY;
    };
    // Stable: places at one distance keep list order.
    const ordered = items.map((item) => ({ item, d: distance(item) })).sort((a, b) => a.d - b.d);
    return { items: ordered.map((o) => o.item), near };
  }
  const needle = text.toLowerCase();
  return { items: items.filter((item) => haystack(item).includes(needle)) };
}
