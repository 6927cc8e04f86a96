/*
 * Runs recognizeLanxinCroppedFields on a fixture ticket page with a fake plug-in and fake picture
 * operations, and checks which cut-outs are read, in what order, and which fields come out. The
 * first group holds the plug-in's answers back, so that the calls already sent can be told from
 * those still waiting for a decision. The second answers at once and varies the bars seen in the
 * picture to settle a track numeral. Both depend on the mast register, which is shared state: it
 * must be loaded before a run, and the second group replaces it for each case.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OcrResult } from '../native/ocr.ts';
import { recognizeLanxinCroppedFields } from './cells.ts';
import { type FixtureMast, loadMastRegister, TICKET_MASTS } from './fixtures/mast-register.ts';
import { NAMED_OPS } from './fixtures/named-ops.ts';
import { BLURRED, ONE_BAR, TWO_BARS, withCharBoxes } from './fixtures/numeral-pictures.ts';
import ticket from './fixtures/ticket-upright.json';
import { readTicketPage } from './page.ts';
import type { CropRect } from './pixels.ts';

const SCOPE = '接触网作业范围：岩川客专线上行0100号杆至0120号杆\n(K98+459-K99+100)';
const CONTENT = '接触网专业：接触网检查检测作业';
/**
 * The run writes the end date, 2026-07-01, not the start. The mark stands in the same text because
 * one cut-out serves both the validity row and the access line.
 */
const VALIDITY = '自2026年06月30日00时00分至2026年07月01日06时00分\n上线位置：K98+450';

const OPS = NAMED_OPS;

// A scope the reads agree on is still looked up in the register; with none ready it would be left
// empty as 'no-register'.
beforeAll(() => loadMastRegister());

/** The fixture's cut-outs lie at 370 (scope), 510 (content) and 610 (validity row with the access line). */
const ROWS: Record<string, string> = { 370: 'scope', 510: 'content', 610: 'validity' };

/** A plug-in that answers only when the test says so: what is out shows what was sent together. */
function heldPlugin(texts: Record<string, string>, failing = '') {
  const asked: string[] = [];
  const held: Array<() => void> = [];
  return {
    asked,
    /** Answers every call out so far, in the order they came. */
    answer: async () => {
      // splice empties the queue before anything is released, so a call made in response to these
      // answers waits for the next answer().
      for (const release of held.splice(0)) release();
      await settle();
    },
    recognizeText: ({ image }: { image: string }) => {
      const [, mode = '', y = ''] = image.split('|');
      const row = ROWS[Math.round(Number(y))] ?? `other ${y}`;
      // Noted when the call arrives, not when it is answered, so the list shows the order of
      // sending.
      asked.push(`${row} ${mode}`);
      return new Promise<OcrResult>((resolve, reject) =>
        held.push(() =>
          failing === `${row} ${mode}` ? reject(new Error('cell')) : resolve({ text: texts[row] ?? '' }),
        ),
      );
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a run has gone as far as it
 * can without another answer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(scope: string): OcrResult {
  // Cloned because the lines are overwritten below and the fixture is shared by all the tests.
  const result = structuredClone(ticket) as OcrResult & { lines: { text: string }[] };
  const [s1, s2 = ''] = scope.split('\n');
  (result.lines[4] as { text: string }).text = s1 ?? '';
  // A scope without a line break empties the second line, so no fixture text is left to join the
  // cell's page read.
  (result.lines[5] as { text: string }).text = s2;
  return result;
}

/**
 * The validity row has no contrast read here: its first cut-out already gives the page's end date.
 */
const ALL = ['scope normal', 'scope contrast', 'content normal', 'content contrast', 'validity normal'];

describe('cell reads sent together', () => {
  it.each([
    {
      name: 'every read whose need is known goes out before the first answer',
      pageScope: SCOPE,
      sideBySide: true,
      first: ALL,
    },
    {
      // Its contrast copy is asked only if the first cut-out is accepted, and the later reads keep
      // their places behind it.
      name: 'a refused page read of the scope holds the reads after its first cut-out',
      pageScope: SCOPE.replace('0100', '01x0'),
      sideBySide: true,
      first: ['scope normal'],
    },
    {
      name: 'not side by side (the native plug-in), each call waits for the answer to the one before',
      pageScope: SCOPE,
      sideBySide: false,
      first: ['scope normal'],
    },
  ])('$name', async ({ pageScope, sideBySide, first }) => {
    const plugin = heldPlugin({ scope: SCOPE, content: CONTENT, validity: VALIDITY });
    const fields = recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(page(pageScope)), {
      ops: OPS,
      sideBySide,
    });
    await settle();
    expect(plugin.asked).toEqual(first);
    // One call at a time, each answer lets out the next, so this takes several rounds; side by
    // side with an accepted page read, all five are out already and the loop is skipped. The
    // answer after it releases what is still held.
    while (plugin.asked.length < ALL.length) await plugin.answer();
    await plugin.answer();
    // Reading side by side changes neither the calls' order nor what is written.
    expect(plugin.asked).toEqual(ALL);
    expect(await fields).toEqual({
      scope: '岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)',
      content: CONTENT,
      date: '2026-07-01',
      accessMark: 'K98+450',
    });
  });

  it('a refused first cut-out after a refused page read frees its place: the others go on', async () => {
    const plugin = heldPlugin({ scope: '', content: CONTENT, validity: VALIDITY });
    const fields = recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(page('###')), {
      ops: OPS,
      sideBySide: true,
    });
    await settle();
    await plugin.answer();
    // With the page read and the first cut-out both refused, no two reads can agree, so the
    // scope's contrast copy is never asked and its place is given up.
    expect(plugin.asked).toEqual(['scope normal', 'content normal', 'content contrast', 'validity normal']);
    await plugin.answer();
    expect(await fields).toEqual({ content: CONTENT, date: '2026-07-01', accessMark: 'K98+450' });
  });

  it('a failed first cut-out leaves only its field empty, though its contrast copy went out beside it', async () => {
    const plugin = heldPlugin({ scope: SCOPE, content: CONTENT, validity: VALIDITY }, 'scope normal');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fields = recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(page(SCOPE)), {
      ops: OPS,
      sideBySide: true,
    });
    await settle();
    await plugin.answer();
    // The whole object is compared: a failed read leaves neither a scope nor a disagreement entry
    // for it.
    expect(await fields).toEqual({ content: CONTENT, date: '2026-07-01', accessMark: 'K98+450' });
    expect(plugin.asked).toEqual(ALL);
    expect(warn).toHaveBeenCalledWith('Lanxin scope crop OCR failed', expect.any(Error));
    warn.mockRestore();
  });
});

describe('a track numeral counted in the picture', () => {
  afterAll(() => loadMastRegister());

  const AT = '接触网作业范围：松岩站';
  const REST = '道岩川客专线下行0012号杆至0030号杆';
  const WRITTEN = '松岩站Ⅱ道岩川客专线下行0012号杆至0030号杆';

  const pageWithBoxes = (text: string) => readTicketPage(withCharBoxes(page(text), 4));

  // With this mast the station has a track 1, so the register alone would not refuse a numeral
  // misread as "1".
  const TRACK_ONE: FixtureMast = ['Ⅰ道', '004', 'K96+000'];
  // With track 11 listed, two counted bars no longer prove Ⅱ, and the scope is dropped after the
  // reads have agreed.
  const TRACK_ELEVEN: FixtureMast = ['11道', '008', 'K96+200'];

  it.each([
    { name: 'Ⅱ read "ⅡI" by every read, two bars', read: 'ⅡI', bars: TWO_BARS, scope: WRITTEN },
    // The wrong value of an earlier run: every read gave "1" and the station has a track 1.
    {
      name: 'Ⅱ read "1" by every read, two bars',
      read: '1',
      bars: TWO_BARS,
      more: [TRACK_ONE],
      scope: WRITTEN,
    },
    {
      name: 'Ⅱ read "1" by every read, its bars blurred into one',
      read: '1',
      bars: BLURRED,
      more: [TRACK_ONE],
      doubt: 'numeral',
    },
    {
      name: 'a printed 1, one bar: written as printed',
      read: '1',
      bars: ONE_BAR,
      more: [TRACK_ONE],
      scope: WRITTEN.replace('Ⅱ', '1'),
    },
    { name: 'one bar where the station has no track 1', read: 'I', bars: ONE_BAR, doubt: 'unknown-track' },
    // Two bars may be a printed 11.
    {
      name: 'two bars where the station has a track 11',
      read: 'ⅡI',
      bars: TWO_BARS,
      more: [TRACK_ELEVEN],
      doubt: 'numeral',
    },
    {
      name: 'a cut-out that differs in a mast is not settled by the bars',
      read: '1',
      cut: `${AT}1${REST.replace('0030', '0036')}`,
      bars: TWO_BARS,
      more: [TRACK_ONE],
      doubt: 'digits',
    },
    // Only the cut-out is taken at first: its contrast copy is the second read.
    {
      name: 'the page read refused for a mast, the cut-out and its contrast copy agree',
      read: 'ⅡI',
      pageText: `${AT}ⅡI${REST.replace('0012', '00l2')}`,
      bars: TWO_BARS,
      scope: WRITTEN,
    },
  ])('$name', async ({ read, pageText, cut, bars, more = [], scope, doubt }) => {
    await loadMastRegister([...TICKET_MASTS, ...more]);
    const asked: CropRect[] = [];
    const text = `${AT}${read}${REST}`;
    const plugin = {
      recognizeText: async ({ image }: { image: string }) => {
        const row = ROWS[Math.round(Number(image.split('|')[2]))];
        // The mode is ignored, so the normal and contrast reads of the scope are always alike; the
        // other rows read empty.
        return { text: row === 'scope' ? (cut ?? text) : '' };
      },
    };
    const ops = {
      ...OPS,
      grey: async (_: string, rect: CropRect) => {
        // Kept to check where the bars were looked for. With "ⅡI" the strip starts at 260 + 20 *
        // 10.5 = 470, halfway through 站, the eleventh character, and is 20 * 3 = 60 wide.
        asked.push(rect);
        return bars;
      },
    };
    const fields = await recognizeLanxinCroppedFields(plugin, 'data:page', pageWithBoxes(pageText ?? text), {
      ops,
    });
    // Each case gives either a scope or a doubt; the one left out is undefined, so a written scope
    // must carry no doubt and a doubted one must stay empty.
    expect(fields.scope).toBe(scope);
    expect(fields.disagreement?.scope).toBe(doubt);
    // From the middle of 站 to the middle of 道, over the line.
    expect(asked[0]).toEqual({ x: 260 + 20 * 10.5, y: 380, width: 20 * ([...read].length + 1), height: 30 });
  });
});
