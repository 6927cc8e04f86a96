/*
 * Checks the path from a raw OCR answer of a ticket page to label anchors, row lines, cell crop
 * rectangles and scores. Layout cases first pass the answer through readTicketPage, which settles
 * on one rotation candidate, and hand the resulting page to the layout functions; the line and
 * element normalisers and the field score are called directly. Small pages are built from the
 * helpers below, so their coordinates can be worked out by hand, while the JSON fixtures stand for
 * larger answers. The cases share these helpers and fixtures but need no set-up or order among
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import missingExpiry from './fixtures/missing-expiry.json';
import narrowed from './fixtures/narrowed-anchors.json';
import paired from './fixtures/paired-labels.json';
import ticket from './fixtures/ticket-upright.json';
import upsideDown from './fixtures/upside-down.json';
import {
  buildLanxinCellCropRect,
  getLanxinLabelAnchors,
  getLanxinRowDataLines,
  getLanxinTableAnchors,
  hasLanxinTargetRows,
  scoreLanxinFieldCandidate,
  scoreLanxinOrientationCandidate,
} from './layout.ts';
import { compactText, normalizeLanxinOcrText } from './ocr-text.ts';
import { normalizeLanxinOcrElements, normalizeLanxinOcrLines, readTicketPage } from './page.ts';

/**
 * The block index defaults to the top edge, so lines at different heights fall into different
 * blocks unless a caller passes its own index. Two lines with the same top share block and line
 * index, which matters once elements are matched to lines.
 */
const line = (text: string, left: number, top: number, right: number, bottom: number, i = top) => ({
  text,
  left,
  top,
  right,
  bottom,
  blockIndex: i,
  lineIndex: 0,
});
/** A label in the label column: 100 wide, 30 high, at the given top. */
const label = (text: string, top: number) => line(text, 0, top, 100, top + 30);
/** A page answer made of the given lines. */
const page = (...lines: ReturnType<typeof line>[]) => ({ lines });
/**
 * The order is left, right, top, bottom, not the left, top, right, bottom order that line() takes.
 * Rounding to three decimals keeps proportional splits comparable, and an undefined anchor stays
 * undefined, so the comparison fails instead of throwing.
 */
const box = (a: { left: number; right: number; top: number; bottom: number } | undefined) =>
  a && [a.left, a.right, a.top, a.bottom].map((v) => Math.round(v * 1000) / 1000);

describe('OCR line and element records', () => {
  it('normalises texts, drops empty ones and marks lines without a usable box', () => {
    const lines = normalizeLanxinOcrLines({
      lines: [
        { text: '作业范国', left: 1, top: 2, right: 11, bottom: 22 },
        { text: '  ', left: 1, top: 2, right: 3, bottom: 4 },
        { text: 'a', left: null, top: 2, right: 3, bottom: 4, blockIndex: '3' },
        { text: 'b', left: Number.POSITIVE_INFINITY, top: 2, right: 3, bottom: 4 },
        { text: 'c', top: 2, right: 3, bottom: 4 },
        'junk',
        null,
      ],
    });
    // Seven records give four lines: the blank text, the string and the null are dropped. A null
    // edge counts as 0 and the box stays usable, while an infinite or absent edge costs the line
    // its box but not its text; it then gets left 0, height 1 and centre 0. For the first line, 22
    // − 2 = 20 and (2 + 22) / 2 = 12.
    expect(lines.map((l) => [l.text, l.hasBox, l.left, l.height, l.centerY])).toEqual([
      ['作业范围', true, 1, 20, 12],
      ['a', true, 0, 2, 3],
      ['b', false, 0, 1, 0],
      ['c', false, 0, 1, 0],
    ]);
    expect(lines[1]?.blockIndex).toBe(3);
    // A missing index becomes NaN, not 0. NaN equals nothing, itself included, so a line without
    // an index cannot pass for one of block 0.
    expect(lines[0]?.blockIndex).toBeNaN();
    expect(normalizeLanxinOcrLines({ lines: 'x' })).toEqual([]);
    expect(normalizeLanxinOcrLines(undefined)).toEqual([]);
    // Elements are held to a stricter rule than lines: one with an incomplete box is dropped, not
    // kept with hasBox false.
    expect(
      normalizeLanxinOcrElements({
        elements: [
          { text: 'x', left: 1 },
          { text: '', left: 0, top: 0, right: 1, bottom: 1 },
        ],
      }),
    ).toEqual([]);
  });
});

describe('label anchors', () => {
  it('narrows a label to its part of a line without elements, to its element, and inside one element', () => {
    // Without elements the label's right edge is only an estimate by share of characters, hence
    // the fraction.
    expect(box(getLanxinLabelAnchors(readTicketPage(narrowed), 'scope')[0])).toEqual([40, 178.947, 400, 430]);
    expect(box(getLanxinLabelAnchors(readTicketPage(narrowed), 'content')[0])).toEqual([40, 200, 501, 529]);
    expect(box(getLanxinLabelAnchors(readTicketPage(narrowed), 'expiry')[0])).toEqual([40, 340, 598, 632]);
  });

  it.each([
    ['作业范', [10, 110]],
    ['作业范围', [10, 110]],
    ['作业范围K98+459', [10, 10 + (100 * 4) / 11]],
    ['封锁范围作业范围', undefined],
    ['防护措施作业范围内', undefined],
    // The part headings inside a two-line scope cell are not the row label.
    ['K95+773)；电力作业范围:松岩站', undefined],
    ['接触网作业范围:岩川客专线', undefined],
    ['作业范围 接触网作业范围:岩川', [10, 10 + (100 * 4) / 14]],
  ])('scope label in %j', (text, span) => {
    const [anchor] = getLanxinLabelAnchors(readTicketPage({ lines: [line(text, 10, 0, 110, 30)] }), 'scope');
    expect(anchor && [anchor.left, anchor.right]).toEqual(span);
  });

  it('encloses several elements that share the label', () => {
    const result = {
      lines: [{ ...line('作业 内容 接触网', 0, 0, 300, 30), blockIndex: 1 }],
      elements: [
        {
          text: '作业',
          left: 0,
          top: 2,
          right: 40,
          bottom: 28,
          blockIndex: 1,
          lineIndex: 0,
          elementIndex: 0,
        },
        {
          text: '内容',
          left: 45,
          top: 1,
          right: 90,
          bottom: 29,
          blockIndex: 1,
          lineIndex: 0,
          elementIndex: 1,
        },
        {
          text: '接触网',
          left: 120,
          top: 0,
          right: 300,
          bottom: 30,
          blockIndex: 1,
          lineIndex: 0,
          elementIndex: 2,
        },
      ],
    };
    // The anchor is the union of "作业" and "内容": left min(0, 45), right max(40, 90), top min(2, 1),
    // bottom max(28, 29). "接触网" shares the line but not the label, so its right edge of 300 must
    // not leak in.
    expect(box(getLanxinLabelAnchors(readTicketPage(result), 'content')[0])).toEqual([0, 90, 1, 29]);
  });
});

describe('table anchors', () => {
  it('pairs the scope label nearest above the content label and takes the expiry below it', () => {
    const a = getLanxinTableAnchors(readTicketPage(paired));
    expect([a.scope?.top, a.content?.top, a.expiry?.top]).toEqual([500, 600, 700]);
    expect(hasLanxinTargetRows(readTicketPage(paired))).toBe(true);
  });

  it('with the content label above the only scope label there is no pair and no expiry above it', () => {
    const result = page(label('作业内容', 100), label('作业范围', 300), label('工作票有效期', 50));
    const a = getLanxinTableAnchors(readTicketPage(result));
    // Scope and content are still reported one by one when they form no pair; only the expiry, at
    // 50 above the content label at 100, is refused. A caller that needs the pair has to ask
    // hasLanxinTargetRows.
    expect([a.scope?.top, a.content?.top, a.expiry]).toEqual([300, 100, undefined]);
    expect(hasLanxinTargetRows(readTicketPage(result))).toBe(false);
  });

  it('ignores a marker in cell text right of the label column (a wrapped 电力 / 作业范围：…)', () => {
    const result = page(
      line('作业范围', 220, 1110, 440, 1170),
      line('接触网作业范围:青石岭北站岩川客专线上行333号杆；电力', 645, 1096, 2247, 1148),
      line('作业范围:青石岭北站10kV电力贯通线0066号杆', 648, 1178, 2009, 1229),
      line('作业内容', 220, 1300, 440, 1360),
    );
    // The wrapped line at top 1178 is nearer above the content label at 1300 than the true label
    // at 1110, so nearness alone would choose it. Its left edge of 648 rules it out.
    expect(getLanxinTableAnchors(readTicketPage(result)).scope?.left).toBe(220);
    // The crop starts 15 to the right of the label's right edge at 440, which leaves the label
    // itself out of the picture.
    expect(buildLanxinCellCropRect(readTicketPage(result), 'scope', 2500, 3500)?.x).toBe(455);
  });

  it('takes the lowest closure label above the scope label', () => {
    const result = page(
      label('封锁范围', 100),
      label('封锁范围', 200),
      label('作业范围', 300),
      label('封锁范围', 350),
    );
    // Of the closures at 100, 200 and 350, the last lies below the scope label at 300 and is no
    // candidate. With no scope label to compare against, as in the next check, the one at 350 is
    // taken.
    expect(getLanxinTableAnchors(readTicketPage(result)).seal?.top).toBe(200);
    expect(getLanxinTableAnchors(readTicketPage(page(label('封锁范围', 350)))).seal?.top).toBe(350);
  });
});

describe('row data lines and cell rectangles', () => {
  it('gives each row its own data lines only', () => {
    const texts = (type: 'seal' | 'scope' | 'content' | 'expiry') =>
      getLanxinRowDataLines(readTicketPage(ticket), type).map((l) => l.text);
    // The title above the table is nearest to the closure row; it only ever raises that row's top.
    expect(texts('seal')).toEqual(['电力第一种工作票', '岩川客专上下行K98+000至K99+500']);
    expect(texts('scope')).toEqual(['接触网作业范围:岩川客专线上行0100号杆至0120号杆', '(K98+459-K99+100)']);
    expect(texts('content')).toEqual(['接触网专业:接触网检查检测作业']);
    expect(texts('expiry')).toEqual(['自2026年06月30日00时00分至2026年07月01日06时00分', '上线位置:K98+450']);
  });

  it('keeps a line that holds its own label and data, drops one that carries another label', () => {
    const result = page(
      label('作业范围', 100),
      label('作业内容', 200),
      line('作业内容接触网检修', 0, 205, 400, 235),
      line('封锁范围岩川客专上行', 120, 200, 400, 230),
    );
    // The bare "作业内容" label is left out as well, since it carries no data of its own.
    expect(getLanxinRowDataLines(readTicketPage(result), 'content').map((l) => l.text)).toEqual([
      '作业内容接触网检修',
    ]);
  });

  // All four rectangles end at x = 207.5 + 777.5 = 985, which is 15 short of the page width of
  // 1000. The last one ends at y = 479 + 115.6 = 594.6.
  it.each([
    // fixture, type, expected x, y, width, height
    [ticket, 'scope', [207.5, 369.5, 777.5, 91]],
    [ticket, 'content', [207.5, 509.5, 777.5, 51]],
    [missingExpiry, 'scope', [207.5, 389.5, 777.5, 51]],
    // No validity row: the lower neighbour sits one scope-to-content pitch (100) below the content label.
    [missingExpiry, 'content', [207.5, 479, 777.5, 115.6]],
  ] as const)('cell rectangle %#: %s', (result, type, rect) => {
    const r = buildLanxinCellCropRect(readTicketPage(result), type, 1000, 1400);
    expect(r && [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 1000) / 1000)).toEqual(rect);
  });

  // A cell needs a lower bound: the next label, or for content a pitch borrowed from the scope
  // label. In the last case the labels at 100 and 105 overlap, being 30 high, so no usable height
  // remains between them.
  it.each([
    ['scope without a content label', { lines: [label('作业范围', 100)] }, 'scope'],
    ['content without expiry or scope', { lines: [label('作业内容', 100)] }, 'content'],
    ['no label at all', { lines: [] }, 'scope'],
    ['a lower neighbour too close', { lines: [label('作业范围', 100), label('作业内容', 105)] }, 'scope'],
  ] as const)('no rectangle: %s', (_, result, type) => {
    expect(buildLanxinCellCropRect(readTicketPage(result), type, 1000, 1400)).toBeUndefined();
  });

  it('a scope row without data lines starts between the closure and scope labels', () => {
    const result = page(label('封锁范围', 100), label('作业范围', 300), label('作业内容', 500));
    // a = 30; y = (115 + 315) / 2 + 4.5; bottom = 500 − 5.4.
    const r = buildLanxinCellCropRect(readTicketPage(result), 'scope', 1000, 1400);
    // 115 and 315 are the centres of the closure and scope labels, so y is 215 + 4.5. The height
    // is written as a difference because toEqual compares exactly and the subtraction must round
    // the same way.
    expect([r?.y, r?.height]).toEqual([219.5, 494.6 - 219.5]);
    // Dropping the first line removes the closure label, so the upper bound has to come from the
    // distance between the scope and content labels: 315 − 150 = 165.
    const noSeal = buildLanxinCellCropRect(
      readTicketPage({ lines: result.lines.slice(1) }),
      'scope',
      1000,
      1400,
    );
    // y = 315 − 0.75 × (515 − 315).
    expect(noSeal?.y).toBe(165);
  });
});

describe('orientation', () => {
  it('scores a whole table far above a page without it', () => {
    const t = compactText(normalizeLanxinOcrText(ticket.text)).length;
    const anchors = 2500 + 2500 + 1800 + 5000 + 3500 + 8000;
    const words = 1200 + 1200 + 900 + 500;
    // The fixed bonuses add up to 23300 + 3800 = 27100, and 0.2 × 250 adds 50. Text length and the
    // answer's own score are each capped at 1800, so together they cannot make up for a missing
    // table.
    expect(scoreLanxinOrientationCandidate(readTicketPage(ticket))).toBeCloseTo(
      t + anchors + words + 0.2 * 250,
      9,
    );
  });

  // A fifth of the answer's own score is added, up to 1800: 50000 would give 10000 and is cut,
  // while −100 takes off 20. A score that is no number adds nothing, so NaN cannot spoil the
  // comparison between candidates.
  it.each([
    [{ text: 'a'.repeat(2000) }, 1800],
    [{ text: 'abc', score: 50000 }, 3 + 1800],
    [{ text: 'abc', score: -100 }, 3 - 20],
    [{ text: 'abc', score: 'x' }, 3],
    [{ text: 'abc', score: Number.NaN }, 3],
    [{}, 0],
    [null, 0],
  ])('score of %j is %d', (candidate, score) => {
    expect(scoreLanxinOrientationCandidate(readTicketPage(candidate))).toBeCloseTo(score, 9);
  });

  it('chooses the upside-down candidate that shows the table', () => {
    const chosen = readTicketPage(upsideDown);
    expect(chosen.rotation).toBe(180);
    expect(hasLanxinTargetRows(chosen)).toBe(true);
  });

  // Texts of one length score alike; the text tells which candidate was chosen.
  it.each([
    [
      'equal scores: the smaller rotation',
      [
        { text: 'a', rotation: 180 },
        { text: 'b', rotation: 0 },
      ],
      'b',
    ],
    [
      'equal scores and rotations: the earlier',
      [
        { text: 'a', rotation: 90, n: 1 },
        { text: 'b', rotation: 90 },
      ],
      'a',
    ],
    ['absent rotation counts as 0', [{ text: 'a', rotation: 90 }, { text: 'b' }], 'b'],
  ])('%s', (_, candidates, text) => {
    // The outer text "y" must not appear: once a usable candidate exists, the answer's own text is
    // not considered.
    expect(readTicketPage({ text: 'y', candidates }).text).toBe(text);
  });

  it.each([
    [{ text: 'own' }],
    [{ text: 'own', candidates: [] }],
    [{ text: 'own', candidates: [{}, null, 'x'] }],
  ])('without usable candidates the answer itself is used: %j', (result) => {
    // An empty object, null and a bare string are no usable candidates, so a list of only these
    // acts like an empty list.
    expect(readTicketPage(result).text).toBe('own');
  });
});

describe('field scores', () => {
  // Each sum starts with the text length, then adds bonuses and penalties. A pole range suits a
  // scope but costs a content 800, which marks text from the wrong row. The two scope texts with
  // poles share 160 + 100 + 160; the bracketed kilometre range lifts one to 637, while the words
  // of another field pull the other down to −253. The short "接触网巡视" and "松岩站" both lose 350 and
  // end below zero.
  it.each([
    ['', 'scope', -10000],
    ['', 'content', -10000],
    // 30 characters with 接触网 and a pole range: 30 + 180 − 800.
    ['接触网0100号杆至0120号杆设备更换作业等工作内容啊啊啊', 'content', -590],
    ['接触网专业：接触网检查检测作业', 'content', 15 + 180 + 150],
    ['接触网巡视', 'content', 5 + 180 - 350],
    ['岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)', 'scope', 37 + 160 + 100 + 160 + 180],
    ['岩川客专线上行0100号杆至0120号杆工作领导人张三', 'scope', 27 + 160 + 100 + 160 - 700],
    ['松岩站', 'scope', 3 + 100 - 350],
  ] as const)('%j as %s scores %d', (text, type, score) => {
    expect(scoreLanxinFieldCandidate(text, type)).toBe(score);
  });
});
