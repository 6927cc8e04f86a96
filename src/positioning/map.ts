// The positioning screen: a hub of the three modules and a detail list of one module's places.

import { byId, setShown, setText } from '../common/dom.ts';
import { html, jsonAttr, type SafeHtml, setHtml } from '../common/html.ts';
import { pushHistory, scrollToY } from '../common/platform.ts';
import { rememberScroll, restoreScroll } from '../common/state.ts';
import {
  BOX_SECTION_ORDER,
  formatItemKm,
  getModule,
  kmValue,
  MODULE_KEYS,
  type ModuleKey,
  moduleData,
  navLinkFor,
  type PositionItem,
} from './catalogue.ts';
import { searchPlaces } from './place-search.ts';

const HUB_ROWS: Record<ModuleKey, { icon: string; unit: string }> = {
  tikou: { icon: '🚪', unit: '个梯口' },
  xiangbian: { icon: '', unit: '个箱变' },
  suoting: { icon: '🏠', unit: '个所亭' },
};

const hubEl = () => byId('mapHubList');
const detailEl = () => byId('mapDetailView');
const cardsEl = () => byId('mapDetailCards');

function renderMapHub(hub: HTMLElement): void {
  setHtml(
    hub,
    html`${MODULE_KEYS.map((key) => {
      const mod = moduleData[key];
      const row = HUB_ROWS[key];
      return html`<button type="button" class="module-entry" data-action="showMapDetail" data-arg="${key}">
        <span class="module-icon" aria-hidden="true">${row.icon}</span>
        <span class="module-text"><span class="module-title">${mod.title}</span><span class="module-desc">${mod.items.length} ${row.unit}</span></span>
        <span class="chevron" aria-hidden="true">›</span>
      </button>`;
    })}`,
  );
}

export function loadMap(): void {
  const hub = hubEl();
  if (!hub) return;
  renderMapHub(hub);
  setShown(hub, true);
  setShown(detailEl(), false);
}

let openModule = '';
/** The open module's places with their cards, in list order. */
let listed: { item: PositionItem; el: HTMLElement }[] = [];

/** The module whose detail is shown, empty on the hub. */
export function shownMapModule(): string {
  return isMapDetailOpen() ? openModule : '';
}

export function isMapDetailOpen(): boolean {
  const detail = detailEl();
  return !!detail && !detail.hidden && !!document.querySelector('#page-map.active');
}

export function showMapList(): void {
  setShown(hubEl(), true);
  setShown(detailEl(), false);
  restoreScroll('mapHub');
}

function byKm(items: readonly PositionItem[]): PositionItem[] {
  const num = (item: PositionItem) => {
    const v = kmValue(item.km);
    return Number.isFinite(v) ? v : 0;
  };
  // Array.prototype.sort is stable, so equal kilometres keep catalogue order.
  return [...items].sort((a, b) => num(a) - num(b));
}

/** Section group (0, 1, or 2 for any other name) and serial of a box-transformer name. */
export function boxSortKey(name: string, order: readonly string[] = BOX_SECTION_ORDER): [number, number] {
  const group = order.findIndex((code) => code !== '' && name.startsWith(code));
  if (group < 0 || group > 1) return [2, 0];
  const code = order[group] ?? '';
  const digits = /^\D*(\d+)/.exec(name.slice(code.length));
  return [group, digits ? Number.parseInt(digits[1] ?? '0', 10) : 0];
}

/** Detail order: by kilometre, and box transformers then by section group and serial. */
export function sortModuleItems(key: string, items: readonly PositionItem[]): PositionItem[] {
  const sorted = byKm(items);
  if (key !== 'xiangbian') return sorted;
  const keyed = sorted.map((item) => ({ item, key: boxSortKey(String(item.name ?? '')) }));
  keyed.sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1]);
  return keyed.map((k) => k.item);
}

function row(label: string, value: unknown, warn = false): SafeHtml {
  return html`<div class="map-row"><dt>${label}</dt><dd class="${warn ? 'warn' : ''}">${value}</dd></div>`;
}

/** How far a place lies from the kilometre searched for, as a lineman reads it. */
export function distanceText(km: unknown, near: number): string {
  const metres = Math.round(Math.abs(kmValue(km) - near) * 1000);
  if (!Number.isFinite(metres)) return '';
  return metres < 1000 ? `${metres} m` : `${(metres / 1000).toFixed(metres < 10_000 ? 2 : 1)} km`;
}

export function cardRows(key: string, item: PositionItem): SafeHtml[] {
  const rows: SafeHtml[] = [];
  if (key === 'tikou') {
    if (item.line) rows.push(row('线路', item.line));
    rows.push(row('对应杆号', item.desc || '-'));
    if (item.remark) rows.push(row('备注', item.remark, true));
  } else {
    if (item.desc) rows.push(row('位置', item.desc));
    if (item.type) rows.push(row('类型', item.type));
    if (item.remark) rows.push(row('备注', item.remark, true));
    const km = kmValue(item.km) > 0 ? formatItemKm(item.km) : '';
    // A box transformer is found by its kilometre; one without picture already has it as its place.
    if (key === 'xiangbian' && km && item.desc !== km) rows.push(row('公里标', km));
    else if (key !== 'xiangbian' && item.kmDisplay !== false)
      rows.push(row('公里标', !item.km || kmValue(item.km) === 0 ? '-' : item.km));
  }
  return rows;
}

export function cardTitle(key: string, item: PositionItem): string {
  if (key === 'tikou' || item.kmDisplay === false) return String(item.name ?? '');
  return formatItemKm(item.km);
}

function card(key: string, item: PositionItem): SafeHtml {
  const title = cardTitle(key, item);
  // The distance row is filled by a kilometre search, so a search never rebuilds the cards.
  const body = html`<div class="map-card-body"><h3 class="map-card-title">${title}</h3><dl class="map-rows">${cardRows(key, item)}<div class="map-row map-distance" hidden><dt>相距</dt><dd></dd></div></dl></div>`;
  if (!item.img) {
    return html`<div class="map-card">${body}<div class="map-thumb map-thumb-empty">暂无图片</div></div>`;
  }
  const args = { img: item.img, name: item.name, km: formatItemKm(item.km), navUrl: navLinkFor(item.img) };
  return html`<div class="map-card has-image" role="button" tabindex="0" aria-label="${title}，查看大图" data-action="openImage" data-enter="openImage" data-json="${jsonAttr(args)}">${body}<span class="map-thumb"><img src="images/${item.img}" alt="${item.name}" loading="lazy" decoding="async" width="600" height="800" /></span></div>`;
}

export function showMapDetail(moduleId: string, push = true): void {
  const hub = hubEl();
  if (hub && !hub.hidden) rememberScroll('mapHub');
  const detail = detailEl();
  const cards = cardsEl();
  const mod = getModule(moduleId);
  if (!detail || !cards || !mod) return;
  // A history step can open a detail before the page was ever built; "返回列表" must find the hub.
  if (hub && !hub.firstElementChild) renderMapHub(hub);
  openModule = moduleId;
  setText('mapDetailTitle', mod.title);
  setShown(hub, false);
  setShown(detail, true);
  // A detail always starts at its first place, whatever the last list was scrolled to.
  scrollToY(0);
  if (push) pushHistory({ page: 'map', mapDetail: moduleId }, `#map-${moduleId}`);
  const items = sortModuleItems(moduleId, mod.items);
  setHtml(
    cards,
    items.length
      ? html`${items.map((item) => card(moduleId, item))}`
      : html`<p class="map-empty">暂无数据</p>`,
  );
  listed = items.length ? items.map((item, i) => ({ item, el: cards.children[i] as HTMLElement })) : [];
  // Each list starts whole: a search made in another module's list does not carry over.
  const search = byId<HTMLInputElement>('mapSearch');
  if (search) search.value = '';
  renderMapCards();
}

/**
 * The cards for what the search field holds: all, nearest a kilometre first, or the matches. The
 * cards built with the list are moved, not rebuilt, so each keystroke costs no pictures.
 */
export function renderMapCards(): void {
  const cards = cardsEl();
  if (!cards || !listed.length) return;
  const query = byId<HTMLInputElement>('mapSearch')?.value ?? '';
  const byItem = new Map(listed.map((c) => [c.item, c.el]));
  const { items, near } = searchPlaces(
    listed.map((c) => c.item),
    query,
  );
  const shown: HTMLElement[] = [];
  for (const item of items) {
    const el = byItem.get(item);
    if (!el) continue;
    shown.push(el);
    const distance = el.querySelector<HTMLElement>('.map-distance');
    if (!distance) continue;
    distance.hidden = near === undefined;
    const value = distance.querySelector('dd');
    if (value && near !== undefined) value.textContent = distanceText(item.km, near);
  }
  cards.replaceChildren(...shown);
  const note = byId('mapSearchNote');
  if (note) {
    const text = query.trim();
    if (near !== undefined) note.textContent = `离 ${formatItemKm(near)} 最近的在前`;
    else if (text && !shown.length) note.textContent = `没有找到“${text}”，可输入公里标（如 K98+459）或名称`;
    else note.textContent = text ? `找到 ${shown.length} 处` : '';
    note.hidden = !note.textContent;
  }
}
