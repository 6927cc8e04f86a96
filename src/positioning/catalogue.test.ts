/*
 * Checks the kilometre formatter on hand-picked values, then the deployment data itself, then the
 * lookups on keys and paths that have no entry. The middle group reads the real catalogue, so a
 * changed count, name pattern or link table fails here even when no code was touched. The patterns
 * matter to other code: the detail list sorts box transformers by name prefix, and the viewer
 * finds its links by picture path.
 */
import { describe, expect, it } from 'vitest';
import {
  BOX_SECTION_ORDER,
  formatItemKm,
  getModule,
  moduleData,
  NAV_LINK_BY_IMAGE,
  NAV_SHARE_ID_BY_IMAGE,
  navLinkFor,
  shareIdFor,
} from './catalogue.ts';

describe('formatItemKm', () => {
  // The result is rounded to whole metres, and the rounding may carry into the kilometre: 75.0005
  // becomes K75+001 and 64.9996 becomes K65+000. Text is read as a number even with a "km" suffix,
  // and empty or undefined input gives an empty string.
  it.each([
    [79.466, 'K79+466'],
    [88.27, 'K88+270'],
    [98.459, 'K98+459'],
    [100.25, 'K100+250'],
    [64, 'K64+000'],
    [75.0005, 'K75+001'],
    [64.9996, 'K65+000'],
    ['92.488', 'K92+488'],
    ['118.039km', 'K118+039'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (km, text) => {
    expect(formatItemKm(km)).toBe(text);
  });
});

describe('the shipped catalogue', () => {
  it('has the three modules with their counts, titles and icons', () => {
    expect(Object.keys(moduleData)).toEqual(['tikou', 'xiangbian', 'suoting']);
    expect(Object.values(moduleData).map((m) => [m.title, m.icon, m.items.length])).toEqual([
      ['梯口位置', '&#x1F6AA;', 24],
      ['箱变位置', '&#x1F50C;', 18],
      ['所亭位置', '&#x1F3E0;', 9],
    ]);
  });

  it('gates: name from the kilometre, a mast, a line with its track, inside the jurisdiction', () => {
    for (const gate of moduleData.tikou.items) {
      expect(gate.name).toBe(`${formatItemKm(gate.km)}作业门`);
      expect(gate.desc).toMatch(/^(QS|SY|.+站)\d{3,4}#$/);
      expect(gate.line).toMatch(/^岩川客专（[上下]行）$/);
      expect(Number(gate.km)).toBeGreaterThanOrEqual(64);
      expect(Number(gate.km)).toBeLessThanOrEqual(120);
      expect(gate.img).toMatch(/^tikou\/[0-9a-f]{32}\.jpg$/);
    }
    // Exactly one gate may stand at this kilometre, so a second entry for it fails here.
    expect(moduleData.tikou.items.filter((g) => g.km === 98.459)).toHaveLength(1);
  });

  // 13 and 5 add up to the module's 18 items, so no box transformer falls outside the two sections
  // that the detail order knows.
  it('box transformers: 13 of the first section, 5 of the second, 3 without picture', () => {
    const items = moduleData.xiangbian.items;
    const [first, second] = BOX_SECTION_ORDER as [string, string];
    expect(items.filter((i) => i.name.startsWith(first))).toHaveLength(13);
    expect(items.filter((i) => i.name.startsWith(second))).toHaveLength(5);
    for (const item of items) {
      expect(item.name).toMatch(/^[A-Z]{2}-?\d{2}.*箱变$/);
      expect(item.kmDisplay).toBe(false);
    }
    // An item without a picture has to be found by its text, so its description must be the
    // formatted kilometre. The empty path it passes on must yield no link.
    const bare = items.filter((i) => !i.img);
    expect(bare).toHaveLength(3);
    for (const item of bare) {
      expect(item.desc).toBe(formatItemKm(item.km));
      expect(item.remark).not.toBe('');
      expect(navLinkFor(item.img ?? '')).toBe('');
    }
  });

  it('substations and posts: six kinds, name ends with the kind, address in half-width parentheses', () => {
    const items = moduleData.suoting.items;
    expect(new Set(items.map((i) => i.type))).toEqual(
      new Set(['线路所-变电所', '牵引变电所', '中继站', 'AT所', '中继站变电所', '分区所']),
    );
    for (const item of items) {
      expect(item.name.endsWith(String(item.type))).toBe(true);
      expect(item.desc).toMatch(/^.+\(.+\)$/);
    }
  });

  it('link tables: 49 keys, short links of 10–12 letters and digits, share ids of 19–20', () => {
    expect(Object.keys(NAV_LINK_BY_IMAGE)).toHaveLength(49);
    // Both tables must cover the same pictures; the keys are sorted because their order in the
    // data does not matter.
    expect(Object.keys(NAV_SHARE_ID_BY_IMAGE).sort()).toEqual(Object.keys(NAV_LINK_BY_IMAGE).sort());
    for (const link of Object.values(NAV_LINK_BY_IMAGE))
      expect(link).toMatch(/^https:\/\/[\w.-]+\/[A-Za-z0-9]{10,12}$/);
    for (const id of Object.values(NAV_SHARE_ID_BY_IMAGE)) expect(id).toMatch(/^[A-Za-z0-9]{19,20}$/);
  });
});

describe('lookups', () => {
  it('module by key gives none for other keys, inherited names included', () => {
    expect(getModule('tikou')?.title).toBe('梯口位置');
    // A plain index would return inherited members for "toString" or "__proto__"; the own-property
    // test turns them into undefined.
    for (const key of ['', 'map', 'toString', '__proto__', undefined]) expect(getModule(key)).toBeUndefined();
  });

  it('a missing picture path gives empty navigation data', () => {
    expect(navLinkFor('tikou/none.jpg')).toBe('');
    // "constructor" exists on every ordinary object by inheritance, so this fails if the lookup
    // stops testing for own keys.
    expect(shareIdFor('constructor')).toBe('');
  });
});
