// How long the ticket reader's text rules hold the thread on hostile plug-in answers: from the
// arrival of the page answer to the last cell read's decision, with picture work left out (it does
// not depend on the answer). Target: every reading ends within 2 s of the answer's arrival.
//   npm run bench:ocr-bounds   (it imports the app's modules, so it runs through bench/with-deployment.ts)

import { seededRandom } from '../scripts/lib/data-file.ts';
import { recognizeLanxinCroppedFields } from '../src/lanxin/cells.ts';
import { hasLanxinTargetRows } from '../src/lanxin/layout.ts';
import { askPage } from '../src/lanxin/page.ts';
import type { LanxinImageOps } from '../src/lanxin/prepare.ts';
import { readingOf } from '../src/lanxin/reading.ts';
import type { OcrResult } from '../src/native/ocr.ts';

const OPS: LanxinImageOps = {
  read: async () => 'data:page',
  compress: async (u) => u,
  enhance: async (u) => u,
  rotate: async (u) => u,
  size: async () => ({ width: 3000, height: 4000 }),
  crop: async (u) => u,
  grey: async () => ({ width: 0, height: 0, data: [] }),
  release: () => {},
};

// Near-label characters make the fuzzy label search work hardest.
const ALPHABET = '作业范围内容工作票有效期封锁岩川客专线上下行号杆至K0123456789+-()：；，';

function hostileText(lines: number, perLine: number, seed: number): string {
  const r = seededRandom(seed);
  return Array.from({ length: lines }, () =>
    Array.from({ length: perLine }, () => ALPHABET[Math.floor(r() * ALPHABET.length)]).join(''),
  ).join('\n');
}

function hostilePage(lines: number, perLine: number, seed: number): OcrResult {
  const text = hostileText(lines, perLine, seed);
  const entries = text.split('\n').map((t, i) => ({
    text: t,
    left: (i % 3) * 300,
    top: i * 20,
    right: (i % 3) * 300 + 280,
    bottom: i * 20 + 18,
    blockIndex: i,
    lineIndex: 0,
  }));
  const recognition = { text, lines: entries, rotation: 0, width: 3000, height: 4000, score: 100 };
  return { ...recognition, candidates: [0, 90, 180, 270].map((rotation) => ({ ...recognition, rotation })) };
}

const CASES: { name: string; page: () => OcrResult; cell: () => OcrResult }[] = [
  {
    name: '600,000 characters in 20,000 lines, page and cells',
    page: () => hostilePage(20_000, 30, 1),
    cell: () => ({ text: hostileText(20_000, 30, 2) }),
  },
  {
    name: 'one line of 600,000 characters',
    page: () => hostilePage(1, 600_000, 3),
    cell: () => ({ text: hostileText(1, 600_000, 4) }),
  },
  {
    name: 'ticket-sized: 60 lines of 40 characters',
    page: () => hostilePage(60, 40, 5),
    cell: () => ({ text: hostileText(3, 40, 6) }),
  },
];

console.warn = () => {};
const rows = ['| answer | ms from arrival to decision | target ms |', '|---|---|---|'];
for (const c of CASES) {
  const page = c.page();
  const cell = c.cell();
  const answers = [page];
  const plugin = { recognizeText: async () => answers.shift() ?? cell };
  const t0 = performance.now();
  const chosen = await askPage(plugin, 'data:page');
  hasLanxinTargetRows(chosen);
  const cells = await recognizeLanxinCroppedFields(plugin, 'data:page', chosen, { ops: OPS });
  readingOf(chosen.text, cells, true);
  rows.push(`| ${c.name} | ${(performance.now() - t0).toFixed(0)} | 2000 |`);
}
console.log(rows.join('\n'));
