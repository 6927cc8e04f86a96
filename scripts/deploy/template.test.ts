// @vitest-environment node
// The same records make the same file, whenever they are written.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEPLOYMENT_ID } from '../../src/common/schemas.ts';
import { PEOPLE_TABLE } from './tables.ts';
import { newDeploymentId, writeLedgerWorkbook, writeTableWorkbook } from './template.ts';

// Runs after a failed test too, so a faked date never reaches the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each record is keyed by the heading texts, so headers and row keys must match.
 */
const LEDGER = {
  file: '对讲机台账.xlsx',
  title: '对讲机台账',
  sheets: [
    {
      name: '对讲机',
      title: '对讲机使用台账',
      headers: ['序号', '机身编号'],
      rows: [{ 序号: '1', 机身编号: 'DJ2000' }],
    },
  ],
  count: 1,
};

describe('written workbooks', () => {
  it.each<[string, (path: string) => Promise<void>]>([
    [
      'a table workbook',
      (path) =>
        writeTableWorkbook(path, [{ spec: PEOPLE_TABLE, rows: [{ name: '周立新', phone: '10012340001' }] }]),
    ],
    ['a ledger workbook', (path) => writeLedgerWorkbook(path, LEDGER)],
  ])('%s is byte for byte the same a day later', async (_, write) => {
    const dir = mkdtempSync(join(tmpdir(), 'template-'));
    // Only Date is replaced; the real timers stay, as the asynchronous file writing may depend on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-25T10:00:00Z'));
    await write(join(dir, 'a.xlsx'));
    // Both the day and the time of day differ from the first write, so a stamp of either kind
    // would change the bytes.
    vi.setSystemTime(new Date('2026-12-26T17:33:21Z'));
    await write(join(dir, 'b.xlsx'));
    expect(readFileSync(join(dir, 'b.xlsx')).equals(readFileSync(join(dir, 'a.xlsx')))).toBe(true);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a new deployment id', () => {
  // Other characters become hyphens, which are then trimmed from the ends: 梧桐-2027工区 leaves 2027,
  // and 梧桐工区 leaves nothing and falls back to area.
  it.each([
    ['/work/Wutong Area', /^wutong-area-[0-9a-f]{6}$/],
    ['/work/梧桐工区', /^area-[0-9a-f]{6}$/],
    ['/work/梧桐-2027工区', /^2027-[0-9a-f]{6}$/],
  ])('%s → %s', (folder, shape) => {
    const id = newDeploymentId(folder);
    expect(id).toMatch(shape);
    expect(DEPLOYMENT_ID.test(id)).toBe(true);
  });

  it('differs between two folders of the same name', () => {
    // Both names reduce to area, so the difference rests on the six random hex digits alone.
    expect(newDeploymentId('/a/梧桐工区')).not.toBe(newDeploymentId('/b/梧桐工区'));
  });
});
