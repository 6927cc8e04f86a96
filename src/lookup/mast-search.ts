// The mast screen: pick a section, type a mast number, get the exact matches as cards.

import { byId, inputValue, setShown } from '../common/dom.ts';
import { html, setHtml } from '../common/html.ts';
import { showToast } from '../common/toast.ts';
import { createCardHTML } from './cards.ts';
import type { PillarRecord } from './columns.ts';
import { whenRegisterReady } from './pending.ts';
import { findPillars } from './register.ts';

/**
 * Null until a section is picked; searchPillar refuses to search before then.
 */
const pillarView: { selectedStation: string | null } = { selectedStation: null };

/** The welcome asks for a section, so it goes once one is chosen; a register warning in its place stays. */
function showPillarWelcome(): void {
  const welcome = byId('pillar-welcome');
  // The alert is the card showRegisterMissing writes into this same element, so its role attribute
  // is what keeps it visible here.
  setShown(welcome, !pillarView.selectedStation || !!welcome?.querySelector('[role="alert"]'));
}

export function selectStation(station: string, btn: HTMLElement | null): void {
  // Clearing every button first leaves at most one pressed; with a null button the section is
  // still selected, just not highlighted.
  for (const b of document.querySelectorAll('.station-btn')) {
    b.classList.remove('active');
    b.setAttribute('aria-pressed', 'false');
  }
  btn?.classList.add('active');
  btn?.setAttribute('aria-pressed', 'true');
  pillarView.selectedStation = station;
  const input = byId<HTMLInputElement>('pillarSearch');
  if (input) input.placeholder = `已选择：${station}，请输入支柱号...`;
  // Cards on screen belong to the section chosen before.
  setHtml(byId('pillarResults'), html``);
  showPillarWelcome();
}

export function searchPillar(): void {
  const station = pillarView.selectedStation;
  if (!station) {
    showToast('请先选择区间/站场');
    return;
  }
  const query = inputValue('pillarSearch').trim();
  if (!query) {
    showToast('请输入支柱号');
    return;
  }
  // Station and query are captured now, so a search that waits for the register answers for what
  // was chosen when it was made.
  whenRegisterReady('pillarResults', (register) => {
    const found = findPillars(register, station, query);
    showPillarResults(
      station,
      query,
      found.map((i) => [register.record(i), i]),
    );
  });
}

function showPillarResults(station: string, query: string, results: [PillarRecord, number][]): void {
  // The register may have failed after the welcome was hidden; checking again lets a warning
  // written since then appear.
  showPillarWelcome();
  setHtml(
    byId('pillarResults'),
    results.length
      ? html`<p class="result-count">在 ${station} 中精确匹配 ${results.length} 条 "${query}" 的记录</p>${results.map(
          ([r, i]) => createCardHTML(r, i),
        )}`
      : html`<div class="not-found"><div class="welcome-icon" aria-hidden="true">🔍</div><h3>未找到匹配结果</h3><p>在 ${station} 中未找到与 "${query}" 相关的设备信息<br />请检查输入后重试</p></div>`,
  );
}
