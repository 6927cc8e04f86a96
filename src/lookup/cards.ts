// The expandable result card of a mast, shared by the mast and kilometre searches.

import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { type PillarRecord, type Register, registerState } from './register.ts';

type Cell = [label: string, key: keyof PillarRecord, unit?: string];

const DETAIL_GROUPS: [heading: string, cells: Cell[]][] = [
  [
    '基本信息',
    [
      ['供电段', '供电段'],
      ['车间', '车间'],
      ['工区', '工区'],
      ['高铁/普速', '高铁普速'],
      ['线别', '线别'],
      ['行别/股道', '行别股道号'],
      ['支柱号', '支柱号'],
      ['锚段', '锚段'],
      ['公里标', '公里标'],
    ],
  ],
  [
    '支柱参数',
    [
      ['支柱类型', '支柱类型'],
      ['支柱高度', '支柱高度', 'm'],
      ['基础类型', '基础类型'],
      ['接地方式', '接地方式'],
      ['跨距', '跨距', 'm'],
      ['侧面限界', '侧面限界', 'mm'],
      ['曲线半径', '曲线半径', 'm'],
    ],
  ],
  [
    '接触网设计',
    [
      ['设计导高', '设计导高', 'mm'],
      ['设计拉出值', '设计拉出值', 'mm'],
      ['定位器坡度', '定位器坡度'],
      ['结构高度', '结构高度', 'mm'],
      ['零部件模板号', '零部件模板号'],
      ['安装图号', '安装图号'],
    ],
  ],
  [
    '设备履历',
    [
      ['生产厂家', '生产厂家'],
      ['支柱型号', '支柱型号'],
      ['投用日期', '投用日期'],
      ['X坐标', 'X坐标'],
      ['Y坐标', 'Y坐标'],
      ['NFC编码', 'NFC编码'],
      ['备注', '备注'],
      ['维护人', '数据维护人'],
    ],
  ],
];

export function detailItem(label: string, value: string | null | undefined): SafeHtml {
  const empty = value === null || value === undefined || value === '';
  return html`<div class="detail-item"><span class="detail-label">${label}</span>${
    empty
      ? html`<span class="detail-value empty">--</span>`
      : html`<span class="detail-value">${value}</span>`
  }</div>`;
}

function summaryItem(label: string, value: string, highlight = false): SafeHtml {
  return html`<div class="summary-item"><span class="summary-label">${label}</span><span class="summary-value${
    highlight ? ' highlight' : ''
  }">${value || '-'}</span></div>`;
}

function cardDetailHTML(r: PillarRecord): SafeHtml {
  return html`${DETAIL_GROUPS.map(
    ([heading, cells]) =>
      html`<div class="detail-group"><h4>${heading}</h4><div class="detail-grid">${cells.map(
        ([label, key, unit]) => {
          const value = r[key];
          return detailItem(label, value && unit ? value + unit : value);
        },
      )}</div></div>`,
  )}`;
}

/**
 * A register record's detail is built when its card is first opened: a range over a large
 * register lists hundreds of cards, and most are never opened. A deferred card (one listed after
 * the first screenful) is laid out only once it nears the screen.
 */
export function createCardHTML(r: PillarRecord, position: number, deferred = false): SafeHtml {
  const field = (key: keyof PillarRecord) => r[key] ?? '';
  const type = field('支柱类型');
  const head = html`<span class="card-title">🚂 支柱 ${field('支柱号') || '-'}</span>${
    type ? html`<span class="badge">${type}</span>` : ''
  }`;
  const summary = html`${summaryItem('公里标', field('公里标'), true)}${summaryItem('锚段', field('锚段'))}${summaryItem(
    '站场',
    field('区间站场'),
  )}`;
  // No white space between the tags: each gap would be one more node to parse and style per card.
  return html`<article class="result-card${deferred ? ' deferred' : ''}" data-action="toggleCard" data-rec="${position}"><button type="button" class="card-head" aria-expanded="false">${head}</button><div class="card-summary">${summary}</div><div class="card-detail" hidden></div></article>`;
}

/**
 * The first card laid out pays for its fonts (looked up per size and weight) and first glyphs —
 * at phone speed ~20 ms, inside the first search's key press. A hidden copy of a card, laid out
 * in a frame of its own once the register is in, pays that ahead; it goes after that frame.
 */
export function layOutSampleCard(register: Register): void {
  if (register.size === 0) return;
  const holder = document.createElement('div');
  holder.className = 'card-sample layout-warmup';
  holder.inert = true;
  holder.setAttribute('aria-hidden', 'true');
  setHtml(holder, createCardHTML(register.record(0), 0));
  // Not a result: nothing that looks for cards may find it.
  holder.querySelector('.result-card')?.classList.replace('result-card', 'sample-card');
  document.body.append(holder);
  requestAnimationFrame(() => setTimeout(() => holder.remove(), 0));
}

/** At most one card detail is open on the whole page; tapping an open card closes it. */
export function toggleCard(card: HTMLElement): void {
  const detail = card.querySelector<HTMLElement>('.card-detail');
  const wasOpen = !!detail && !detail.hidden;
  for (const open of document.querySelectorAll<HTMLElement>('.result-card .card-detail:not([hidden])')) {
    open.hidden = true;
    open.closest('.result-card')?.querySelector('.card-head')?.setAttribute('aria-expanded', 'false');
    open.closest('.result-card')?.classList.remove('open');
  }
  if (detail && !wasOpen) {
    const register = registerState();
    const position = Number(card.dataset.rec);
    if (register.status === 'ready' && position < register.register.size && !detail.firstElementChild) {
      setHtml(detail, cardDetailHTML(register.register.record(position)));
    }
    detail.hidden = false;
    card.classList.add('open');
    card.querySelector('.card-head')?.setAttribute('aria-expanded', 'true');
  }
}
