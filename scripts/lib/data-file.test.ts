// @vitest-environment node
// A data file written piece by piece is the same text as one written whole.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFileText, jsonPieces, writeDataFile } from './data-file.ts';

/**
 * Collects what escaping could get wrong, plus a null, which is kept, and an undefined field,
 * which JSON drops.
 */
const odd = { 支柱号: '0287', q: 'say "hi"\\now', line: 'a\nb\u2028c', nul: null, k: undefined };

describe('a data file written piece by piece', () => {
  // 2501 items make three pieces of 1000, 1000 and 501, so the joins are covered too. Every index
  // divisible by 7 is undefined and must come out as null.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['quotes, backslashes, line breaks and Chinese', [odd, odd]],
    [
      'a list past one piece, with holes',
      Array.from({ length: 2501 }, (_, i) => (i % 7 ? { n: i, ...odd } : undefined)),
    ],
    ['an object', { people: [odd], n: 1 }],
  ])('%s', (_, value) => {
    const dir = mkdtempSync(join(tmpdir(), 'data-file-'));
    const revision = writeDataFile(join(dir, 'set.js'), 'SET', value);
    const text = dataFileText('SET', value);
    expect(readFileSync(join(dir, 'set.js'), 'utf8')).toBe(text);
    expect(revision).toBe(createHash('sha256').update(text).digest('hex'));
    rmSync(dir, { recursive: true, force: true });
    // An object comes as a single piece, so the brackets are added on both sides to compare it
    // like a list.
    expect(`[${[...jsonPieces(value)].join(',')}]`).toBe(
      Array.isArray(value) ? JSON.stringify(value) : `[${JSON.stringify(value)}]`,
    );
  });
});
