// Equipment lookup: what the rest of the app reaches of it.

import './lookup.css';
import type { Action, ActionContext } from '../common/actions.ts';
import { PAGE_FILE, REGISTER_FILE } from '../common/deployment.ts';
import { byId } from '../common/dom.ts';
import { html, setHtml } from '../common/html.ts';
import { defineSubsystem } from '../common/screens.ts';
import { layOutSampleCard, toggleCard } from './cards.ts';
import { searchKm, searchKmRange } from './km-search.ts';
import type { LoadedRegister } from './lookups.ts';
import { searchPillar, selectStation } from './mast-search.ts';
import { loadRegister, type SettledRegister, whenRegisterSettled } from './register.ts';
import { REGISTER_SOURCE } from './register-load.ts';
import { readOnPage } from './register-page.ts';
import { lookupScreens } from './screens.ts';

/** The keyboard's search key also puts the keyboard away, so the results are not hidden under it. */
function closeKeyboardAfter({ el, event }: ActionContext, search: () => void): void {
  search();
  if (event.type === 'keydown' && el instanceof HTMLInputElement) el.blur();
}

const lookupActions: Record<string, Action> = {
  selectStation: ({ el, arg }) => selectStation(String(arg ?? ''), el),
  searchPillar: (ctx) => closeKeyboardAfter(ctx, searchPillar),
  searchKm: (ctx) => closeKeyboardAfter(ctx, searchKm),
  searchKmRange: (ctx) => closeKeyboardAfter(ctx, searchKmRange),
  toggleCard: ({ el }) => toggleCard(el),
};

export const lookupSubsystem = defineSubsystem(lookupScreens, { actions: lookupActions });

/**
 * Takes the register the entry's worker reads (`readRegister`; null: no worker ran, so the page
 * reads it); once it settles the screens' loading lines go, and an empty or failed register shows
 * its warning.
 */
export function startLookup(read: Promise<LoadedRegister | null>): Promise<SettledRegister> {
  whenRegisterSettled((state) => {
    for (const line of document.querySelectorAll<HTMLElement>('[data-register-status]')) line.hidden = true;
    if (state.status === 'failed' || state.register.size === 0) showRegisterMissing();
    else layOutSampleCard(state.register);
  });
  return loadRegister(async () => (await read) ?? readOnPage(REGISTER_SOURCE));
}

export function showRegisterMissing(): void {
  setHtml(
    byId('pillar-welcome'),
    html`<div class="warning-card" role="alert"><h2>数据加载失败</h2><p>请确认 ${REGISTER_FILE} 文件与 ${PAGE_FILE} 在同一目录下。</p></div>`,
  );
}
