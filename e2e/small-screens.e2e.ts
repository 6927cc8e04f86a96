// The smallest phone the crew carries, and large system text: nothing scrolls sideways, no number
// breaks over two lines, no two texts print over each other, titles and tab labels show whole.
import { expect, type Page, test } from '@playwright/test';
import { openLoggedIn, searchKm, searchMasts, snap } from './support.ts';

/** Elements whose text is split over more than one line box. */
const splitNumbers = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    // This body runs inside the browser and cannot see the module's names, so the selector comes
    // in as an argument and only plain strings go back.
    const split: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      // `offsetParent` is null for anything under `display: none`, which leaves out elements that
      // are not shown.
      if (!(el as HTMLElement).offsetParent) continue;
      const range = document.createRange();
      // A range over the contents yields separate boxes for each line of wrapped text, where the
      // element itself would give one box around them all.
      range.selectNodeContents(el);
      // Boxes that overlap vertically share a line; a smaller unit beside a figure sits a bit lower.
      const boxes = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
      let lines = 0;
      let bottom = Number.NEGATIVE_INFINITY;
      for (const box of boxes) {
        // A box opens a new line when it starts at or below the lowest bottom so far, less 1 px.
        // Boxes at 10–30, 16–30 and 31–51 make two lines: 16 lies above 29, 31 does not. This
        // works only because the boxes are sorted by their top.
        if (box.top >= bottom - 1) lines += 1;
        bottom = Math.max(bottom, box.bottom);
      }
      if (lines > 1) split.push(el.textContent ?? '');
    }
    return split;
  }, selector);

/**
 * The number of pixels by which the content is wider than the window; zero or less means there is
 * nothing to scroll to.
 */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Titles and tab labels cut short (an ellipsis, or text running out of its box). */
const cutShort = (page: Page) =>
  page.evaluate(() => {
    const cut: string[] = [];
    for (const el of document.querySelectorAll(
      '.nav-title, .detail-title, .map-detail-title, .map-card-title, .module-title, .tab-item span',
    )) {
      const box = el as HTMLElement;
      // `scrollWidth` counts the full text even where an ellipsis hides part of it. Both widths
      // are rounded to whole pixels, so a difference of 1 is let through.
      if (box.offsetParent && box.scrollWidth > box.clientWidth + 1) cut.push(box.textContent ?? '');
    }
    return cut;
  });

/** Titles that wrap with one glyph left alone on a line ("支柱查" / "询"). */
const orphans = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      if (!(el as HTMLElement).offsetParent) continue;
      // Counts glyphs by the rounded top of their box, so each key stands for one line. A
      // four-glyph title with tops 10, 10, 10 and 34 gives 3 and 1, and is reported for the 1.
      const glyphsPerLine = new Map<number, number>();
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          // Every character gets its own range, because the DOM offers no direct way to ask where
          // a text wraps.
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          glyphsPerLine.set(top, (glyphsPerLine.get(top) ?? 0) + 1);
        }
      }
      // A title of a single glyph on a single line is no orphan, so more than one line is required
      // first.
      if (glyphsPerLine.size > 1 && [...glyphsPerLine.values()].some((n) => n === 1))
        found.push(el.textContent ?? '');
    }
    return found;
  }, selector);

/** Each must stay on one line. */
const tabLabels = '.tab-item span:not(.tab-glyph)';

/** `numbers` must stay on one line; `ready` (else the numbers) is text that grows with the text size. */
const SCREENS: { path: string; numbers?: string; ready?: string; prepare?: (page: Page) => Promise<void> }[] =
  [
    { path: '/', numbers: '.hub-figures dd' },
    {
      path: '/#kilometer',
      numbers: '.summary-value.highlight, .km-distance',
      prepare: (page) => searchKm(page, 'K98+462'),
    },
    {
      path: '/#contacts',
      numbers: '.ct-phone, .ct-office',
      ready: '.ct-name',
      // The phone and office numbers are looked for in the third group, so it has to be opened
      // before anything is measured.
      prepare: (page) => page.locator('#page-contacts .module-entry').nth(2).click(),
    },
    // The day number stops growing where two digits would no longer fit a seventh of the width.
    { path: '/#shift', numbers: '.shift-num', ready: '.shift-weekday' },
    { path: '/#lanxin', ready: '.lanxin-panel-title' },
    {
      path: '/#pillar',
      numbers: '.result-card .card-title',
      prepare: async (page) => {
        await searchMasts(page, '松岩', '28');
      },
    },
    { path: '/#map-xiangbian', ready: '.map-card-title' },
    { path: '/#resources', ready: '#page-resources .module-title' },
    { path: '/#map', ready: '#page-map .module-title' },
    { path: '/#study', ready: '#page-study .module-title' },
    { path: '/#emergency', ready: '#page-emergency .module-title' },
  ];

// 150 % and 200 % stand for the phone's large-text settings: every size is in rem.
const SIZES = [
  { name: '320 px', width: 320, height: 568, text: '' },
  { name: '320 px at 150 % text', width: 320, height: 568, text: '150%' },
  { name: '390 px at 150 % text', width: 390, height: 844, text: '150%' },
  { name: '390 px at 200 % text', width: 390, height: 844, text: '200%' },
  { name: '320 px at 200 % text', width: 320, height: 568, text: '200%' },
];

// Every pairing is a test of its own, 5 sizes by 11 screens, so a failure names both the size and
// the screen.
for (const size of SIZES) {
  for (const screen of SCREENS) {
    test(`${size.name}: ${screen.path} keeps numbers and titles whole, no sideways scroll`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await openLoggedIn(page, screen.path);
      await screen.prepare?.(page);
      // The probe is `ready` where given, else the numbers. It shows that the screen has drawn,
      // and below it serves as the sample whose size must grow.
      const probe = page.locator(screen.ready ?? screen.numbers ?? 'body').first();
      await expect(probe).toBeVisible();
      if (size.text) {
        const fontSize = () => probe.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
        // Has to be read before the root size changes. Text of 16 px must then measure about 24 at
        // 150 %; with 0 decimal places `toBeCloseTo` accepts a difference below half a pixel.
        const before = await fontSize();
        await page.evaluate((text) => (document.documentElement.style.fontSize = text), size.text);
        // The screen's own text follows the text size (a px size would stay put).
        expect(await fontSize()).toBeCloseTo((before * Number.parseFloat(size.text)) / 100, 0);
      }
      if (screen.numbers) {
        // `splitNumbers` returns an empty list for a selector that matches nothing, so the numbers
        // must be seen first for the next check to mean anything.
        await expect(page.locator(screen.numbers).first()).toBeVisible();
        expect(await splitNumbers(page, screen.numbers)).toEqual([]);
      }
      expect(await splitNumbers(page, tabLabels)).toEqual([]);
      expect(await cutShort(page)).toEqual([]);
      expect(await orphans(page, '.nav-title, .shift-title, .group-title, .module-title')).toEqual([]);
      expect(await sideways(page)).toBeLessThanOrEqual(0);
    });
  }
}

/** Number units (a date, a kilometre mark, a figure with its unit letters) split over line boxes, and texts printed over each other. */
const faults = (page: Page) =>
  page.evaluate(() => {
    // The date form comes first, or `1234-5-6` would fall apart into three units that may each sit
    // on a line of their own. The second form takes `K98+462`, `104.375` and `Z5` as one unit
    // each, with letters before or after the digits.
    const UNIT = /\d{4}[-./]\d{1,2}[-./]\d{1,2}|[A-Za-z]*\d+(?:[.:+]\d+)*[#%A-Za-z]*/g;
    const root = document.querySelector('.page.active');
    // Cards off the screen skip their layout until they come near it: lay them all out as shown.
    for (const el of root?.querySelectorAll<HTMLElement>('*') ?? [])
      if (getComputedStyle(el).contentVisibility === 'auto') el.style.contentVisibility = 'visible';
    const split: string[] = [];
    const outside: string[] = [];
    // One entry per text node, with a rectangle for each of its lines. A single box around wrapped
    // text would also cover the blank end of its last line and report neighbours that do not touch
    // it.
    const leaves: { text: string; rects: DOMRect[] }[] = [];
    // Counts lines by the same rule as `splitNumbers`. It has to be defined in here, since only
    // this function's own code is sent to the browser.
    const lineCount = (rects: DOMRect[]) => {
      let lines = 0;
      let bottom = Number.NEGATIVE_INFINITY;
      for (const box of [...rects].filter((r) => r.width > 0).sort((a, b) => a.top - b.top)) {
        if (box.top >= bottom - 1) lines += 1;
        bottom = Math.max(bottom, box.bottom);
      }
      return lines;
    };
    const walker = document.createTreeWalker(root ?? document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      // Blank and hidden text cannot collide with anything. The tab bar's labels are measured by
      // the tests above, through `tabLabels`.
      if (!text.trim() || !parent?.offsetParent || parent.closest('#tabBar, textarea, input, option'))
        continue;
      const whole = document.createRange();
      whole.selectNodeContents(node);
      leaves.push({ text: text.trim(), rects: [...whole.getClientRects()].filter((r) => r.width > 1) });
      for (const m of text.matchAll(UNIT)) {
        // Match positions and range offsets both count UTF-16 units, so the index from the regular
        // expression can be used as it stands.
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        if (lineCount([...range.getClientRects()]) > 1) split.push(m[0]);
        // A number printed past the edge of its card reads as belonging to nothing.
        const card = parent.closest('.result-card, .map-card, .res-card, .res-row, .module-entry');
        // Text outside these card types has no box to overrun and skips the edge test. The range's
        // bounding box spans all its lines, so one comparison per side is enough, with 1 px of
        // tolerance.
        const box = card?.getBoundingClientRect();
        const r = range.getBoundingClientRect();
        if (box && r.width > 0 && (r.right > box.right + 1 || r.left < box.left - 1)) outside.push(m[0]);
      }
    }
    const over: string[] = [];
    for (let i = 0; i < leaves.length; i++) {
      // Starting at `i + 1` compares each pair once and never a text with itself.
      for (let j = i + 1; j < leaves.length; j++) {
        const a = leaves[i];
        const b = leaves[j];
        if (!a || !b) continue;
        // Two lines collide only if they share more than 2 px both across and down. On the same
        // line, 0–100 and 97–160 share 3 px and are reported, while 0–100 and 98–160 share 2 and
        // pass.
        const hit = a.rects.some((r) =>
          b.rects.some(
            (s) =>
              Math.min(r.right, s.right) - Math.max(r.left, s.left) > 2 &&
              Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 2,
          ),
        );
        if (hit) over.push(`${a.text} × ${b.text}`);
      }
    }
    return { split, over, outside };
  });

/**
 * Builds a `prepare` step that clicks the first match once the screen is open.
 */
const tap = (selector: string) => (page: Page) => page.locator(selector).first().click();

/**
 * `name` is the key of the result and part of the picture's file name, so it must be unique: a
 * repeated one would overwrite the earlier entry's findings. Paths may repeat, as with a list and
 * the record opened from it.
 */
const EVERY_SCREEN: { name: string; path: string; prepare?: (page: Page) => Promise<void> }[] = [
  { name: 'home', path: '/' },
  {
    name: 'mast card and detail',
    path: '/#pillar',
    prepare: async (page) => {
      await searchMasts(page, '松岩', '28');
      await page.locator('.result-card').first().click();
    },
  },
  {
    name: 'kilometre results',
    path: '/#kilometer',
    prepare: (page) => searchKm(page, 'K98+462'),
  },
  {
    // The card the crew saw overprinted: 公里标 104.375 beside 锚段 Z5.
    name: 'kilometre results at 104.375',
    path: '/#kilometer',
    prepare: (page) => searchKm(page, '104.375'),
  },
  { name: 'gates', path: '/#map-tikou' },
  { name: 'box transformers', path: '/#map-xiangbian' },
  { name: 'substations', path: '/#map-suoting' },
  { name: 'crossing power lines', path: '/#resources-powerLines' },
  {
    name: 'crossing record',
    path: '/#resources-powerLines',
    prepare: tap('#resourceDetailContent .res-row'),
  },
  { name: 'ledger home', path: '/#resources-workshopLedgers' },
  {
    name: 'ledger record',
    path: '/#resources-workshopLedgers',
    // The record lies two levels down, so the ledger is opened by its title first and then its
    // first row.
    prepare: async (page) => {
      await page.locator('.res-row >> text=松岩工区工器具及备品备件台账').click();
      await page.locator('#resourceDetailContent .res-row').first().click();
    },
  },
  { name: 'overview', path: '/#overview', prepare: tap('.overview-chapter >> nth=1') },
  { name: 'contacts', path: '/#contacts', prepare: tap('#page-contacts .module-entry >> nth=2') },
  { name: 'door codes', path: '/#access' },
  { name: 'shift', path: '/#shift' },
  { name: 'emergency', path: '/#emergency', prepare: tap('#page-emergency .module-entry') },
  { name: 'profile', path: '/#profile' },
];

for (const size of SIZES) {
  test(`${size.name}: every number whole, nothing printed over anything`, async ({ page }) => {
    // One test walks all 17 screens, each with its own login and page load, which can take longer
    // than Playwright's default of 30 seconds.
    test.setTimeout(120_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    // Findings are gathered over all screens and compared at the end, so one run shows every
    // screen at fault instead of stopping at the first.
    const found: Record<string, { split: string[]; over: string[]; outside: string[] }> = {};
    for (const screen of EVERY_SCREEN) {
      // This loads the page afresh, which drops the font size set on the previous screen's
      // document. That is why the size is set again in every round.
      await openLoggedIn(page, screen.path);
      await expect(page.locator('.page.active')).toBeVisible();
      await screen.prepare?.(page);
      if (size.text)
        await page.evaluate((text) => (document.documentElement.style.fontSize = text), size.text);
      // Leaves a moment for the layout to settle after the tap or the new text size, since the
      // rectangles are read only once.
      await page.waitForTimeout(50);
      const f = await faults(page);
      if (f.split.length || f.over.length || f.outside.length) found[screen.name] = f;
      if (size.text) {
        // The first card or list entry is where the eye goes: that is what the picture shows.
        const first = page.locator(
          '.page.active :is(.result-card, .map-card, .res-card, .res-row, .ct-card)',
        );
        if (await first.count()) await first.first().scrollIntoViewIfNeeded();
        // Spaces in the name become hyphens, for example `numbers-320-150%-mast-card-and-detail`.
        await snap(page, `numbers-${size.width}-${size.text}-${screen.name.replace(/ /g, '-')}`);
      }
    }
    expect(found).toEqual({});
  });
}

test('the login card taller than the screen scrolls from its top, its fields inside it', async ({ page }) => {
  // A 320 px phone at 200 % text, and a phone whose keyboard has taken half the screen at 150 %.
  for (const size of [
    { width: 320, height: 568, text: '200%' },
    { width: 390, height: 420, text: '150%' },
  ]) {
    await page.setViewportSize(size);
    // Opened without `rememberLogin`, so the login screen is what shows.
    await page.goto('/');
    await page.evaluate((text) => (document.documentElement.style.fontSize = text), size.text);
    const screen = page.locator('#loginScreen');
    // Measured from the very top: a tall card that is centred can have its upper end at a negative
    // offset, where no scrolling reaches it. `markTop` would then be below zero.
    await screen.evaluate((el) => el.scrollTo(0, 0));
    const where = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)?.getBoundingClientRect();
      const card = box('.login-card');
      const fields = ['#loginPhone', '#loginPassword', '#loginButton'].map(box);
      return {
        taller: (card?.height ?? 0) > innerHeight,
        markTop: box('.login-mark')?.top ?? -1,
        outside: fields.filter((f) => card && f && (f.right > card.right + 1 || f.left < card.left - 1))
          .length,
      };
    });
    // Goes into each assertion's message, as both sizes run in the same test.
    const label = `${size.width}×${size.height} at ${size.text}`;
    // A precondition of the case: a card that fits the screen would say nothing about scrolling.
    expect(where.taller, label).toBe(true);
    expect(where.markTop, label).toBeGreaterThanOrEqual(0);
    expect(where.outside, label).toBe(0);
    expect(await sideways(page)).toBeLessThanOrEqual(0);
    // The other end must be reachable too, so the button at the bottom has to come into view.
    await page.locator('#loginButton').scrollIntoViewIfNeeded();
    await expect(page.locator('#loginButton')).toBeInViewport();
  }
});

test('the picture viewer taller than the screen scrolls from its title, its buttons across the width', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openLoggedIn(page, '/#map-tikou');
  // Set after the page has loaded, since the size is an inline style on the document and a new
  // load would lose it.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await page.locator('.map-card.has-image').first().click();
  const viewer = page.locator('#imageModal');
  await expect(viewer).toBeVisible();
  await viewer.evaluate((el) => el.scrollTo(0, 0));
  // A missing element must not pass: a missing title gives -1, which fails the check for zero or
  // more, and a missing button counts as outside.
  const where = await page.evaluate(() => {
    const box = (sel: string) => document.querySelector(sel)?.getBoundingClientRect();
    const buttons = ['#imageModalNav', '#imageModalShare'].map(box);
    return {
      taller: (document.querySelector('#imageModal')?.scrollHeight ?? 0) > innerHeight,
      titleTop: box('.image-modal-title')?.top ?? -1,
      outside: buttons.filter((b) => !b || b.right > innerWidth + 1 || b.left < -1).length,
    };
  });
  // Confirms that the viewer's content really overflows the window, without which the title check
  // would prove little.
  expect(where.taller).toBe(true);
  expect(where.titleTop).toBeGreaterThanOrEqual(0);
  expect(where.outside).toBe(0);
});
