/*
 * Checks the access list from two sides: the shape of the shipped entries, and what the renderer
 * makes of a three-entry fixture in the screen's real markup. Each test gets a fresh page;
 * `search` fills the field and renders, then `sites` and `rows` read the cards back. Tests of the
 * default list go through a property on globalThis, which has to be gone again before the next
 * test.
 */
import ACCESS_PASSWORDS from '@deployment/access.json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import accessPage from './access.html?raw';
import { type AccessEntry, renderAccessPasswords } from './access.ts';

const FIXTURE: AccessEntry[] = [
  { site: '甲站', account: '1', password: '123456', smallDoor: '7788' },
  { site: '甲站信号楼', account: '', password: '654321' },
  { site: '2号中继站', account: '12', password: '908070' },
];

const search = (text: string, entries: readonly AccessEntry[] = FIXTURE) => {
  // The renderer takes the keyword from this field, not from an argument, so the value must be set
  // first.
  (document.getElementById('accessSearch') as HTMLInputElement).value = text;
  renderAccessPasswords(entries);
};
const sites = () => [...document.querySelectorAll('.acc-site')].map((e) => e.textContent);
const rows = (i: number) =>
  [...(document.querySelectorAll('.acc-card')[i]?.querySelectorAll('.acc-row') ?? [])].map(
    (r) => `${r.querySelector('dt')?.textContent}=${r.querySelector('dd')?.textContent}`,
  );

const scope = globalThis as Record<string, unknown>;

beforeEach(() => {
  document.body.innerHTML = accessPage;
});

// Otherwise the list set by the test of a miss would remain, and the sealed-list test after it
// would find six cards.
afterEach(() => {
  delete scope.ACCESS_PASSWORDS;
});

describe('access codes', () => {
  it('the deployment has six entries: one with a small-door code, three with an account', () => {
    expect(ACCESS_PASSWORDS).toHaveLength(6);
    expect(ACCESS_PASSWORDS.filter((e) => e.smallDoor)).toHaveLength(1);
    expect(ACCESS_PASSWORDS.filter((e) => e.account)).toHaveLength(3);
    for (const e of ACCESS_PASSWORDS) {
      expect(e.password).toMatch(/^\d{6}$/);
      if (e.smallDoor !== undefined) expect(e.smallDoor).toMatch(/^\d{4}$/);
      expect(e.account).toMatch(/^\d{0,2}$/);
    }
  });

  it('shows the rows each entry has', () => {
    search('');
    expect(rows(0)).toEqual(['账号=1', '密码=123456', '小门密码=7788']);
    expect(rows(1)).toEqual(['密码=654321']);
    expect(rows(2)).toEqual(['账号=12', '密码=908070']);
  });

  it.each([
    ['', ['甲站', '甲站信号楼', '2号中继站']],
    ['信号', ['甲站信号楼']],
    ['  3456 ', ['甲站']],
    ['0807', ['2号中继站']],
    ['PASSWORD', ['甲站', '甲站信号楼', '2号中继站']],
    ['7788', ['甲站']],
  ])('search %j', (keyword, found) => {
    // The field gets the keyword raw: '  3456 ' is trimmed and found inside 123456, and 'PASSWORD'
    // is lower-cased to a JSON key that all three entries have.
    search(keyword);
    expect(sites()).toEqual(found);
  });

  it('a miss shows the empty note, and emptying the field shows all again', () => {
    search('999999');
    expect(document.getElementById('accessContent')?.textContent?.trim()).toBe('未找到匹配门禁信息');
    scope.ACCESS_PASSWORDS = ACCESS_PASSWORDS;
    (document.getElementById('accessSearch') as HTMLInputElement).value = '';
    // With no argument the list comes from the global, hence six cards and not the fixture's
    // three.
    renderAccessPasswords();
    expect(sites()).toHaveLength(6);
  });

  it('shows the empty note while the list is still sealed', () => {
    renderAccessPasswords();
    expect(document.getElementById('accessContent')?.textContent?.trim()).toBe('未找到匹配门禁信息');
  });
});
