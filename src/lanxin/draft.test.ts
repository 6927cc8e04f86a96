/*
 * Checks that a saved draft comes back only while the local date is still the one it was saved
 * under, and that damaged stored text yields no draft or a reduced one. The tests share
 * localStorage and a faked clock, both set anew before each test. Malformed cases write under the
 * storage key directly, since saveDraft would add a proper day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LANXIN_DRAFT_KEY, readDraft, saveDraft } from './draft.ts';

const row = {
  workGroup: '作业1组',
  protectGroup: '防护1组',
  groundGroup: '',
  gateKey: '98.459|x',
  customGate: '',
};

beforeEach(() => {
  localStorage.clear();
  // Months count from zero, so this is 23 December at 23:50, and drafts are stamped '2026-12-23'.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 23, 23, 50) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the report draft', () => {
  it('comes back the same day, and not the next', () => {
    saveDraft({ fields: { 'lanxin-scope': '手写的范围', 'lanxin-date': '2026-12-23' }, rows: [row] });
    expect(readDraft()).toEqual({
      fields: { 'lanxin-scope': '手写的范围', 'lanxin-date': '2026-12-23' },
      rows: [row],
    });
    // Only twenty minutes pass, but the local date text changes, and that alone ends the draft.
    vi.setSystemTime(new Date(2026, 11, 24, 0, 10));
    expect(readDraft()).toBeUndefined();
    // An old draft is dropped, not kept for ever.
    expect(localStorage.getItem(LANXIN_DRAFT_KEY)).toBeNull();
  });

  it.each([
    ['not JSON', '{"day":'],
    ['not a record', '[1,2]'],
    ['no day', JSON.stringify({ fields: {}, rows: [] })],
  ])('a stored text that is %s is no draft', (_, text) => {
    localStorage.setItem(LANXIN_DRAFT_KEY, text);
    expect(readDraft()).toBeUndefined();
  });

  it('keeps only the known text fields and whole rows', () => {
    localStorage.setItem(
      LANXIN_DRAFT_KEY,
      JSON.stringify({
        day: '2026-12-23',
        fields: { 'lanxin-scope': 7, 'lanxin-content': '内容', other: 'x' },
        rows: [row, { ...row, gateKey: null }],
      }),
    );
    // One damaged row would leave the list half made; the default rows come instead.
    expect(readDraft()).toEqual({ fields: { 'lanxin-content': '内容' }, rows: [] });
  });

  it('a store that refuses the draft leaves the form working', () => {
    // The form must survive the throw inside saveDraft, so the fault is planted on the prototype
    // that localStorage inherits from.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => saveDraft({ fields: {}, rows: [] })).not.toThrow();
    setItem.mockRestore();
  });
});
