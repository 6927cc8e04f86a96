// Equipment lookup: what the rest of the app reaches of it.

import './lookup.css';
import type { Action } from '../common/actions.ts';
import { PAGE_FILE, REGISTER_FILE } from '../common/deployment.ts';
import { byId } from '../common/dom.ts';
import { html, setHtml } from '../common/html.ts';
import { toggleCard } from './cards.ts';
import { searchKm, searchKmRange } from './km-search.ts';
import { searchPillar, selectStation } from './mast-search.ts';
import { DATA, loadRegister } from './register.ts';

export const lookupActions: Record<string, Action> = {
  selectStation: ({ el, arg }) => selectStation(String(arg ?? ''), el),
  searchPillar: () => searchPillar(),
  searchKm: () => searchKm(),
  searchKmRange: () => searchKmRange(),
  toggleCard: ({ el }) => toggleCard(el),
};

/** Reads the register and builds its index; reports whether the register is empty. */
export function initLookup(): { empty: boolean } {
  loadRegister();
  return { empty: DATA.length === 0 };
}

export function showRegisterMissing(): void {
  setHtml(
    byId('pillar-welcome'),
    html`<div class="warning-card" role="alert"><h2>数据加载失败</h2><p>请确认 ${REGISTER_FILE} 文件与 ${PAGE_FILE} 在同一目录下。</p></div>`,
  );
}
