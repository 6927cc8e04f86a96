// The door-entry codes of the sites staff must enter, with a search over every field.

import { emptyNote } from '../common/blocks.ts';
import { readDataSet, recordList } from '../common/datasets.ts';
import { byId } from '../common/dom.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import type { AccessEntryData } from '../common/schemas.ts';

export type AccessEntry = AccessEntryData;

/** The shipped list; sealed, so it reads as empty until a login has opened it. */
export function accessPasswords(): AccessEntry[] {
  return recordList<AccessEntry>(readDataSet('access'));
}

/** Whether the keyword (trimmed, lower-cased) occurs in the entry written as JSON. */
export function accessMatches(entry: AccessEntry, keyword: string): boolean {
  return !keyword || JSON.stringify(entry).toLowerCase().includes(keyword);
}

function accessCard(e: AccessEntry): SafeHtml {
  return html`<article class="acc-card">
    <h3 class="acc-site">${e.site}</h3>
    <dl class="acc-rows">
      ${e.account ? html`<div class="acc-row"><dt>账号</dt><dd>${e.account}</dd></div>` : ''}
      <div class="acc-row"><dt>密码</dt><dd class="acc-code">${e.password}</dd></div>
      ${e.smallDoor ? html`<div class="acc-row"><dt>小门密码</dt><dd class="acc-code">${e.smallDoor}</dd></div>` : ''}
    </dl>
  </article>`;
}

export function renderAccessPasswords(entries: readonly AccessEntry[] = accessPasswords()): void {
  const keyword = (byId<HTMLInputElement>('accessSearch')?.value ?? '').trim().toLowerCase();
  const found = entries.filter((e) => accessMatches(e, keyword));
  setHtml(
    byId('accessContent'),
    found.length ? html`${found.map(accessCard)}` : emptyNote('未找到匹配门禁信息'),
  );
}
