// Renders the small work-ticket picture of the report form's browser tests in Chromium, and records
// what a recognition of it would answer: every label and data line with its box, in the pixels of
// the size-bounded page picture (the app enlarges a 600 × 800 photo by 1.35 before sending it).
// Also writes the same picture turned a quarter counter-clockwise, as a photo taken sideways.
// Run: npx tsx scripts/lib/lanxin-ticket-fixture.ts

import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium.ts';

const OUT = 'e2e/fixtures/lanxin';
const SCALE = 1.35;

const ROWS: [label: string, lines: string[]][] = [
  ['工作票号', ['第一种工作票07⊥15']],
  ['车间', ['川北高铁供电车间']],
  ['封锁范围', ['岩川客专上下行K98+000至K99+500']],
  ['作业范围', ['接触网作业范围：岩川客专线上行0052号杆', '至0076号杆(K98+459-K99+100)']],
  ['作业内容', ['接触网专业：接触网检查检测作业']],
  ['工作票有效期', ['自2026年06月30日23时00分', '至2026年07月01日04时00分']],
  ['上线位置', ['岩川客专线下行K98+450通道门']],
  ['工作领导人', ['周立新']],
];

const page = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: 600px; height: 800px; background: #fff; color: #222; }
  body { font-family: 'Noto Sans CJK SC', 'Noto Serif CJK SC', sans-serif; padding: 40px 24px; box-sizing: border-box; }
  h1 { font-size: 28px; text-align: center; margin: 0 0 24px; }
  table { border-collapse: collapse; width: 100%; font-size: 19px; }
  td { border: 2px solid #333; padding: 12px 8px; vertical-align: middle; }
  td.label { width: 128px; background: rgb(180, 180, 180); font-weight: 700; }
  .line { white-space: nowrap; }
</style></head><body>
  <h1><span class="ocr">接触网第一种工作票</span></h1>
  <table>${ROWS.map(
    ([label, lines]) =>
      `<tr><td class="label"><span class="ocr">${label}</span></td><td>${lines
        .map((l) => `<div class="line"><span class="ocr">${l}</span></div>`)
        .join('')}</td></tr>`,
  ).join('')}</table>
</body></html>`;

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const tab = await browser.newPage({ viewport: { width: 600, height: 800 }, deviceScaleFactor: 1 });
  await tab.setContent(page);
  await tab.evaluate(() => document.fonts.ready);
  const png = await tab.screenshot({ type: 'png' });
  writeFileSync(`${OUT}/ticket.png`, png);
  const spans = await tab.$$eval('.ocr', (els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { text: el.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }),
  );
  const round = (v: number) => Math.round(v * SCALE * 10) / 10;
  const lines = spans.map((s, i) => ({
    text: s.text,
    left: round(s.left),
    top: round(s.top),
    right: round(s.right),
    bottom: round(s.bottom),
    blockIndex: i,
    lineIndex: 0,
  }));
  const answer = {
    text: spans.map((s) => s.text).join('\n'),
    lines,
    rotation: 0,
    width: Math.round(600 * SCALE),
    height: Math.round(800 * SCALE),
    score: 260,
  };
  writeFileSync(`${OUT}/ticket-page.json`, `${JSON.stringify(answer, null, 1)}\n`);
  const cells = {
    scope: ROWS[3]?.[1].join('\n'),
    content: ROWS[4]?.[1].join('\n'),
  };
  writeFileSync(`${OUT}/ticket-cells.json`, `${JSON.stringify(cells, null, 1)}\n`);
  // The sideways photo: the upright ticket is this picture turned a quarter clockwise.
  const sideways = await tab.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalHeight;
      canvas.height = img.naturalWidth;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no canvas');
      ctx.translate(0, img.naturalWidth);
      ctx.rotate(-Math.PI / 2);
      ctx.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png');
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  writeFileSync(`${OUT}/ticket-sideways.png`, Buffer.from(sideways.split(',')[1] ?? '', 'base64'));
} finally {
  await browser.close();
}
