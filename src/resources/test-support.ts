// Shared set-up of the unit tests: the page skeletons and data sets placed as the page has them.
import { expandIncludes } from '../../scripts/partials.ts';
import { type DataSetName, dataSet } from '../common/datasets.ts';

const PARTIALS = import.meta.glob<string>('/src/**/*.html', {
  query: '?raw',
  import: 'default',
  eager: true,
});

function read(file: string): string {
  const text = PARTIALS[`/${file}`];
  if (text === undefined) throw new Error(`no partial ${file}`);
  return text;
}

/** A screen's skeleton as the build puts it into the page. */
function skeleton(file: string): string {
  return expandIncludes(`<!-- @include ${file} -->`, read, {});
}

const SET_NAMES: DataSetName[] = ['additional', 'ledgers', 'expiry', 'drawings', 'tipCards'];

/** Puts the three screens into the page; `active` names the page shown. */
export function mountPages(active: 'resources' | 'emergency' | 'overview' = 'resources'): void {
  document.body.innerHTML = ['resources', 'emergency', 'overview']
    .map((page) => skeleton(`src/resources/${page}.html`))
    .join('');
  document.getElementById(`page-${active}`)?.classList.add('active');
}

/** Binds the given data sets globally and removes every other resource set. */
export function useData(sets: Partial<Record<DataSetName, unknown>>): void {
  const g = globalThis as Record<string, unknown>;
  for (const name of SET_NAMES) delete g[dataSet(name).global];
  for (const [name, value] of Object.entries(sets)) g[dataSet(name as DataSetName).global] = value;
}

export const textOf = (selector: string): string[] =>
  [...document.querySelectorAll(selector)].map((el) => el.textContent ?? '');

export const panelTitle = (id = 'resourceDetailTitle'): string =>
  document.getElementById(id)?.textContent ?? '';

/** Clicks the n-th match as a user would, so the delegated action dispatch runs. */
export function tap(selector: string, n = 0): void {
  const el = document.querySelectorAll<HTMLElement>(selector)[n];
  if (!el) throw new Error(`nothing to tap: ${selector} #${n}`);
  el.click();
}
