// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../lib/data-file.ts';
import { noiseSeed, perturbAnswer, perturbText } from './tickets-noise.ts';

/**
 * Checks the seeded noise on a single text and on a whole recognition answer. SCOPE carries
 * characters that have look-alikes, such as digits, a hyphen, a semicolon and Ⅱ. PAGE holds four
 * lines whose texts appear in the page text in the same order, which the noise needs to replace
 * each one in place.
 */
const SCOPE = '岩川客专线上行0156号杆至0165号杆(K98+459-K99+100)；松岩站Ⅱ道';
const PAGE = {
  text: '作业范围 岩川客专线上行0156号杆\n作业内容 接触网专业：静态测量',
  lines: [
    { text: '作业范围', left: 0, top: 0, right: 100, bottom: 20, blockIndex: 0, lineIndex: 0 },
    {
      text: '岩川客专线上行0156号杆',
      left: 120,
      top: 0,
      right: 600,
      bottom: 20,
      blockIndex: 1,
      lineIndex: 0,
    },
    { text: '作业内容', left: 0, top: 40, right: 100, bottom: 60, blockIndex: 2, lineIndex: 0 },
    { text: '接触网专业：静态测量', left: 120, top: 40, right: 600, bottom: 60, blockIndex: 3, lineIndex: 0 },
  ],
};

describe('OCR noise', () => {
  it('at rate 0 gives the answer as it was', () => {
    expect(perturbAnswer(PAGE, 0, 1)).toBe(PAGE);
  });

  it('is the same for the same seed and differs for another', () => {
    const a = perturbAnswer(PAGE, 0.2, noiseSeed('t01-clean 0 0.2'));
    expect(perturbAnswer(PAGE, 0.2, noiseSeed('t01-clean 0 0.2'))).toEqual(a);
    expect(perturbAnswer(PAGE, 0.2, noiseSeed('t01-clean 1 0.2'))).not.toEqual(a);
  });

  it('changes about the rate of characters, with the confusions engines make', () => {
    // One random stream runs through all 4000 texts; a new one per text would repeat the same
    // noise.
    const r = seededRandom(7);
    const seen = new Set<string>();
    let changed = 0;
    const runs = 4000;
    for (let i = 0; i < runs; i++) {
      const out = perturbText(SCOPE, 0.02, r);
      if (out !== SCOPE) changed++;
      for (const confusion of [
        '：',
        '--',
        '(K98+459K99',
        '11道',
        '1I道',
        'O1',
        'D1',
        'l5',
        'b5',
        '01S',
        '\n',
      ])
        if (out.includes(confusion)) seen.add(confusion);
    }
    // Each of the 50 characters is hit with probability 0.02: about 64 % of the texts change.
    expect(changed / runs).toBeGreaterThan(0.55);
    // A line break counts as a change too. Each gap breaks with probability 0.02 / 4 = 0.005, so
    // the share lies somewhat above what character hits alone give.
    expect(changed / runs).toBeLessThan(0.75);
    // SCOPE itself contains none of these strings, so each one seen came from the noise: '01S' is
    // the 5 of 0156 misread, '(K98+459K99' the hyphen lost. Sorting removes the order of first
    // sight.
    expect([...seen].sort()).toEqual(
      ['：', '--', '(K98+459K99', '11道', '1I道', 'O1', 'D1', 'l5', 'b5', '01S', '\n'].sort(),
    );
  });

  it('keeps the page text made of its noisy lines, and a broken line tiles its box', () => {
    for (let seed = 0; seed < 200; seed++) {
      const out = perturbAnswer(PAGE, 0.3, seed);
      const lines = out.lines ?? [];
      for (const line of lines) expect(out.text).toContain(line.text);
      // Both halves of a broken line keep its blockIndex, so this finds one or two entries.
      const halves = lines.filter((l) => l.blockIndex === 1);
      expect(halves[0]?.left).toBe(120);
      expect(halves.at(-1)?.right).toBe(600);
      // The seam divides the box by text length: 13 characters broken after the fourth, with no
      // other noise, meet at 120 + 480 × 4 / 13 ≈ 268.
      if (halves.length === 2) expect(halves[0]?.right).toBe(halves[1]?.left);
    }
  });
});
