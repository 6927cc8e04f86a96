// Reading a work-ticket photo through the real page: the picker, the picture preparation on a real
// canvas, a fake Ocr plug-in that answers from a recorded recognition, the form and the messages.
import { readFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { boundedSize } from '../src/lanxin/pixels.ts';
import { turnFrame } from '../src/ocr-engine/turn.ts';
import { type FakeOcrData, installFakeOcr, type OcrCall } from './fixtures/lanxin/fake-ocr.ts';
import { openLoggedIn, snap, useFakeBridge } from './support.ts';

/**
 * Relative to the working directory, so the run has to start at the project root.
 */
const FIXTURES = 'e2e/fixtures/lanxin';
/**
 * Parsed once and shared by the tests below, which spread it into new objects instead of changing
 * it.
 */
const pageAnswer = JSON.parse(readFileSync(`${FIXTURES}/ticket-page.json`, 'utf8'));
const cells = JSON.parse(readFileSync(`${FIXTURES}/ticket-cells.json`, 'utf8'));

/**
 * Opens the report form with a fake bridge and, when "ocr" is given, the fake plug-in. Both are
 * set up before openLoggedIn, because an init script takes effect only on navigations that follow
 * it.
 */
async function openForm(page: Page, ocr?: FakeOcrData): Promise<void> {
  await useFakeBridge(page);
  // The function is sent to the page as source and the data as a serialised copy, so it cannot use
  // anything from this module's scope.
  if (ocr) await page.addInitScript(installFakeOcr, ocr);
  await openLoggedIn(page, '/');
  await page.locator('#page-home .module-entry[data-arg="lanxin"]').click();
  // A filled report is the sign that the form has been drawn and can take input.
  await expect(page.locator('#lanxin-output')).not.toHaveValue('');
}

/**
 * "run" is the number of photos chosen since the page loaded, counting from 1. Waiting for it
 * first matters: on a second photo the finished state of the first would satisfy the next check at
 * once. The wait ends on any state but "running", so the caller has to check how the run ended.
 */
async function choosePhoto(page: Page, file: string, run: number): Promise<void> {
  await page.locator('#lanxin-photo').setInputFiles(`${FIXTURES}/${file}`);
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-run', String(run));
  await expect(page.locator('#lanxin-ocr-status')).not.toHaveAttribute('data-ocr-state', 'running');
}

/**
 * The calls come back in the order made, and the tests pick them by position. When the table is
 * found at once a run makes six: 0 is the whole page and 1 to 5 are the cells, so a second run
 * starts at 6.
 */
const ocrCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __ocrCalls: OcrCall[] }).__ocrCalls);

/**
 * Writes the cell crops to disk for looking at; the whole-page pictures have no lock and are
 * passed over. The index counts crops, not calls.
 */
function keepCrops(calls: OcrCall[], name: string): void {
  calls
    .filter((c) => c.lock)
    .forEach((c, i) => {
      // The image is a data URL, and what follows its comma is the base64 content. writeFileSync
      // makes no folders, so the target folder must exist already.
      writeFileSync(
        `test-results/screens/${name}-${i}.jpg`,
        Buffer.from(c.image.split(',')[1] ?? '', 'base64'),
      );
    });
}

/** The recognition of the sideways photo: nothing upright, the ticket after a quarter turn clockwise. */
const sideways = {
  candidates: [
    { text: '', lines: [], rotation: 0, width: 1080, height: 810, score: 2 },
    { ...pageAnswer, rotation: 90 },
  ],
};

const SCOPE = '岩川客专线上行0052号杆至0076号杆(K98+459-K99+100)';
const CONTENT = '接触网专业：接触网检查检测作业';

test('a ticket photo fills date, scope, content and the access row, with status and notice', async ({
  page,
}) => {
  await openForm(page, { pages: [pageAnswer], cells });
  // Ticket and workshop are filled with other values first, so the checks below show that the
  // reading overwrites them: 06⊥17 has to become 07⊥17.
  await page.locator('#lanxin-ticket').fill('第一种工作票06⊥17');
  await page.locator('#lanxin-workshop').fill('自己写的车间');
  await choosePhoto(page, 'ticket.png', 1);

  await expect(page.locator('#lanxin-photo-text')).toHaveText('已导入：ticket.png');
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(
    '识别完成，已自动填入 6 项。作业范围和作业内容均来自各自表格行，请核对数字后再复制。',
  );
  await expect(page.locator('.toast.show')).toHaveText('作业范围和作业内容已识别');
  await expect(page.locator('#lanxin-date')).toHaveValue('2026-07-01');
  await expect(page.locator('#lanxin-ticket')).toHaveValue('第一种工作票07⊥17');
  await expect(page.locator('#lanxin-workshop')).toHaveValue('川北高铁供电车间');
  await expect(page.locator('#lanxin-scope')).toHaveValue(SCOPE);
  await expect(page.locator('#lanxin-content')).toHaveValue(CONTENT);
  await expect(page.locator('#lanxin-row-0-gate')).toContainText('岩川客专线下行 K98+459通道门');
  // The report is compared as a whole, so it also proves that the fields filled by the reading
  // flow into the text and in which order.
  await expect(page.locator('#lanxin-output')).toHaveValue(
    [
      '2026年7月1日',
      '川北高铁供电车间',
      '松岩高铁网电运行工区',
      '执行第一种工作票07⊥17',
      `${SCOPE} ${CONTENT}`,
      '上线位置:',
      '1.作业1组、防护1组从岩川客专线下行K98+459通道门上线',
      '人员机具、上线位置照片如下:',
    ].join('\n'),
  );
  await snap(page, 'lanxin-ocr-filled');

  const calls = await ocrCalls(page);
  // The 600 × 800 photo goes out enlarged by 1.35, as JPEG; the table was found, so no second pass.
  expect(calls.map((c) => [c.lock, c.mime, c.status])).toEqual([
    [false, 'image/jpeg', '正在识别工作票文字，请稍候...'],
    // Scope and content twice each, then the validity row with the access line below it.
    ...Array(5).fill([true, 'image/jpeg', '已定位表格字段，正在单独识别作业范围和作业内容...']),
  ]);
  // 600 × 1.35 = 810 and 800 × 1.35 = 1080, so the proportions are kept.
  expect([calls[0]?.width, calls[0]?.height]).toEqual([810, 1080]);
  // Drops the whole-page call and names four of the five crops; the validity row is left over.
  const [scopeNormal, scopeContrast, contentNormal, contentContrast] = calls.slice(1);
  // Each cell runs from right of the label to 98.5 % of the width, magnified 2.2 times with its margin.
  for (const crop of [scopeNormal, contentNormal]) {
    // At 2.2 times, 1400 to 1500 pixels are about 636 to 682 of the page's 810.
    expect(crop?.width).toBeGreaterThan(1400);
    expect(crop?.width).toBeLessThan(1500);
  }
  // A missing crop has already failed the width checks, so the fallback to 0 cannot let one
  // through.
  expect(scopeNormal?.height).toBeGreaterThan(contentNormal?.height ?? 0);
  // The second reading of a cell must cover the same cut-out, so its size has to match exactly.
  expect([scopeContrast?.width, scopeContrast?.height]).toEqual([scopeNormal?.width, scopeNormal?.height]);
  expect([contentContrast?.width, contentContrast?.height]).toEqual([
    contentNormal?.width,
    contentNormal?.height,
  ]);
  keepCrops(calls, 'lanxin-ocr-crop');
});

test('a sideways photo is turned the way the plug-in read it before the cells are cut', async ({ page }) => {
  // The fake gives its page answers in order, one per whole-page call. The upright photo goes
  // first because its crops are the reference for the turned ones.
  await openForm(page, { pages: [pageAnswer, sideways], cells });
  await choosePhoto(page, 'ticket.png', 1);
  await choosePhoto(page, 'ticket-sideways.png', 2);
  await expect(page.locator('#lanxin-ocr-status')).toContainText('已自动填入 6 项');
  const calls = await ocrCalls(page);
  // The plug-in gets the photo still lying on its side; the turn comes afterwards, before the
  // cells are cut.
  expect([calls[6]?.width, calls[6]?.height]).toEqual([1080, 810]);
  const upright = calls.slice(1, 6);
  const turned = calls.slice(7, 12);
  // Without this check, a run with fewer crops would pass the loop below with less compared.
  expect(turned).toHaveLength(5);
  // Mean difference per grid value: [10, 20] against [13, 19] gives (3 + 1) / 2 = 2. An empty
  // first grid gives NaN, which passes neither the upper nor the lower bound.
  const diff = (a: number[], b: number[]) =>
    a.reduce((s, v, i) => s + Math.abs(v - (b[i] ?? 0)), 0) / a.length;
  for (const [i, crop] of turned.entries()) {
    const same = upright[i] as OcrCall;
    expect([crop.width, crop.height]).toEqual([same.width, same.height]);
    // Quarter turns move whole pixels: the same cell agrees to within JPEG noise.
    expect(diff(crop.grid, same.grid)).toBeLessThan(3);
  }
  // The grid does tell cells apart, so the agreement above means something.
  expect(diff(upright[0]?.grid ?? [], upright[2]?.grid ?? [])).toBeGreaterThan(3);
  keepCrops(calls.slice(6), 'lanxin-ocr-sideways-crop');
});

test("a slanted photo is levelled by the plug-in's few degrees before the cells are cut", async ({
  page,
}) => {
  // The ticket photographed 4° anticlockwise; the plug-in levels it by turning it 4° clockwise.
  const photo = turnFrame(600, 800, -4);
  // The size at which the slanted photo goes to the plug-in, checked against call 6 below. The
  // levelled frame is worked out from this size, not from the photo's own.
  const sent = boundedSize(photo.width, photo.height);
  const level = turnFrame(sent.width, sent.height, 4);
  // The ticket sits in the middle of the larger frame, so its boxes move by half of the extra
  // size: 100 pixels more width would mean 50 to the right. They are moved and not scaled, which
  // needs the ticket to be as large here as in the recorded page.
  const dx = (level.width - pageAnswer.width) / 2;
  const dy = (level.height - pageAnswer.height) / 2;
  // Returns a copy, so the shared recording keeps its own coordinates for the upright run.
  const shift = <T extends { left: number; top: number; right: number; bottom: number }>(b: T): T => ({
    ...b,
    left: b.left + dx,
    right: b.right + dx,
    top: b.top + dy,
    bottom: b.bottom + dy,
  });
  // Boxes, width and height all refer to the picture after the 4° turn; they have to change
  // together.
  const slanted = {
    ...pageAnswer,
    lines: pageAnswer.lines.map(shift),
    rotation: 4,
    width: level.width,
    height: level.height,
  };
  await openForm(page, { pages: [pageAnswer, slanted], cells });
  await choosePhoto(page, 'ticket.png', 1);
  // The slanted photo is drawn in the browser, whose canvas can turn the fixture.
  const png = await page.evaluate(
    async ({ src, frame }) => {
      const img = new Image();
      img.src = src;
      // Drawing before the image is decoded would leave the canvas blank.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = frame.width;
      canvas.height = frame.height;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.fillStyle = '#fff';
      // The white has to go down before the transform is set. Afterwards the rectangle would be
      // turned as well and leave the corners transparent.
      ctx.fillRect(0, 0, frame.width, frame.height);
      ctx.setTransform(...frame.matrix);
      ctx.drawImage(img, 0, 0);
      return canvas.toDataURL('image/png');
    },
    {
      src: `data:image/png;base64,${readFileSync(`${FIXTURES}/ticket.png`).toString('base64')}`,
      frame: photo,
    },
  );
  // The file exists only in memory, so choosePhoto, which takes a fixture name, does not fit; its
  // two waits are repeated below.
  await page.locator('#lanxin-photo').setInputFiles({
    name: 'ticket-slanted.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png.split(',')[1] ?? '', 'base64'),
  });
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-run', '2');
  await expect(page.locator('#lanxin-ocr-status')).not.toHaveAttribute('data-ocr-state', 'running');
  await expect(page.locator('#lanxin-ocr-status')).toContainText('已自动填入 6 项');
  const calls = await ocrCalls(page);
  // As with the sideways photo, the plug-in gets the picture before it is levelled.
  expect([calls[6]?.width, calls[6]?.height]).toEqual([sent.width, sent.height]);
  // The levelled frame is wider, so its cells run further right, into white; over the upright
  // cut-out's extent the two show the same cell.
  const upright = calls.slice(1, 5);
  // Both slices leave out the fifth crop, the validity row, and pair up the four scope and content
  // crops by index.
  const levelled = calls.slice(7, 11);
  const diffs = await page.evaluate(
    async (pairs) => {
      // Draws the top left w × h of a crop at a sixth of its size, so 1440 pixels become 240.
      // Whatever lies further right is cut off, not squeezed in, and the shrinking evens out small
      // shifts from the turn. A missing image fails in decode.
      const pixels = async (src: string, w: number, h: number) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(w / 6);
        canvas.height = Math.ceil(h / 6);
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(img, 0, 0, w, h, 0, 0, canvas.width, canvas.height);
        return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const out: number[] = [];
      for (const [a, b, w, h] of pairs) {
        const pa = await pixels(a, w, h);
        const pb = await pixels(b, w, h);
        let sum = 0;
        // The data holds four bytes per pixel, and the step of 4 compares the red one alone; the
        // sum is then divided by the number of pixels.
        for (let i = 0; i < pa.length; i += 4) sum += Math.abs((pa[i] ?? 0) - (pb[i] ?? 0));
        out.push(sum / (pa.length / 4));
      }
      return out;
    },
    [
      ...upright.map((u, i) => [u.image, levelled[i]?.image ?? '', u.width, u.height] as const),
      [
        upright[0]?.image ?? '',
        upright[2]?.image ?? '',
        upright[2]?.width ?? 0,
        upright[2]?.height ?? 0,
      ] as const,
    ],
  );
  // Heights must agree for the comparison to cover the same area. Widths are left out because the
  // levelled crops run further right.
  expect(levelled.map((c) => c.height)).toEqual(upright.map((c) => c.height));
  // The last pair sets the upright scope against the upright content and is the yardstick for
  // "different". It has to be taken off before the loop, which expects small values, and so must
  // stay last in the list above.
  const other = diffs.pop() as number;
  for (const d of diffs) expect(d).toBeLessThan(6);
  expect(other).toBeGreaterThan(10);
  keepCrops(calls.slice(6), 'lanxin-ocr-slanted-crop');
});

test('a page without the table rows is read again from the enhanced picture', async ({ page }) => {
  // A point in the grey label column (grey 180) and one on white paper, in bounded-picture pixels.
  const samples: [number, number][] = [
    [40, 175],
    [600, 1000],
  ];
  // The first answer has no lines and so no table rows, which brings on the second pass; the
  // second answer is the full page. The sample values in each call follow the order of these
  // points.
  await openForm(page, { pages: [{ text: '看不清', lines: [] }, pageAnswer], cells, samples });
  await choosePhoto(page, 'ticket.png', 1);
  const calls = await ocrCalls(page);
  expect(calls.map((c) => c.status).slice(0, 3)).toEqual([
    '正在识别工作票文字，请稍候...',
    '首次定位未找到完整表头，正在增强浅色表格文字后重新识别...',
    '已定位表格字段，正在单独识别作业范围和作业内容...',
  ]);
  const [first, enhanced] = calls;
  // Grey 180 becomes (180 − 150) × 1.85 + 142 = 197.5; white stays white. JPEG moves values by a few.
  expect(Math.abs((first?.samples[0] ?? 0) - 180)).toBeLessThan(4);
  // A missing sample counts as 0 and would be 197.5 off, so it fails.
  expect(Math.abs((enhanced?.samples[0] ?? 0) - 197.5)).toBeLessThan(4);
  // The same sum would take white to (255 − 150) × 1.85 + 142 = 336.25, beyond a channel's limit
  // of 255. The bound leaves room for JPEG loss.
  expect(enhanced?.samples[1]).toBeGreaterThan(252);
  await expect(page.locator('#lanxin-scope')).toHaveValue(SCOPE);
  await expect(page.locator('#lanxin-ocr-status')).toContainText('已自动填入 6 项');
});

test('a second photo chosen during a run supersedes it; the older results are dropped', async ({ page }) => {
  // The older answer names another kilometre, so a late write would show in the gate row. This
  // needs the replaced text to occur in the recording; otherwise the two runs would look the same.
  const older = { ...pageAnswer, text: pageAnswer.text.replace('K98+450', 'K64+500') };
  await openForm(page, { pages: [older, sideways], cells, holdFirst: true });
  // Not done with choosePhoto, which waits for the run to end; this one is held until it is
  // released below.
  await page.locator('#lanxin-photo').setInputFiles(`${FIXTURES}/ticket.png`);
  await expect(page.locator('#lanxin-ocr-status')).toHaveText('正在识别工作票文字，请稍候...');
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-state', 'running');
  await snap(page, 'lanxin-ocr-running');
  await choosePhoto(page, 'ticket-sideways.png', 2);
  await expect(page.locator('#lanxin-row-0-gate')).toContainText('K98+459通道门');
  // Lets the first recognition answer after the second run has finished, when a late write would
  // overwrite newer values.
  await page.evaluate(() => (window as unknown as { __releaseOcr: () => void }).__releaseOcr());
  // Give the older run every chance to write; it must not.
  await page.waitForTimeout(500);
  await expect(page.locator('#lanxin-row-0-gate')).toContainText('K98+459通道门');
  await expect(page.locator('#lanxin-photo-text')).toHaveText('已导入：ticket-sideways.png');
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-run', '2');
  await expect(page.locator('#lanxin-ocr-status')).toContainText('已自动填入 6 项');
  // One run's worth of cell crops: the superseded run must not go on to cut cells once its page
  // answer arrives.
  expect((await ocrCalls(page)).filter((c) => c.lock)).toHaveLength(5);
});

test('a failing recognition says so and leaves the form usable', async ({ page }) => {
  await openForm(page, { pages: ['reject'], cells });
  // Typed before the photo, so the check after the failure shows that the text has survived.
  await page.locator('#lanxin-scope').fill('手填的范围');
  await choosePhoto(page, 'ticket.png', 1);
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(
    '识别失败，未自动填入作业范围和作业内容。请重拍清晰完整的工作票或手动填写。',
  );
  await expect(page.locator('.toast.show')).toHaveText('工作票识别失败，请重试');
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-state', 'failed');
  await expect(page.locator('#lanxin-scope')).toHaveValue('手填的范围');
  // The report must still follow typing after a failed run.
  await page.locator('#lanxin-scope').fill('重新手填');
  await expect(page.locator('#lanxin-output')).toHaveValue(/重新手填/);
});

test('in the shell without the plug-in, where the browser engine cannot run either, the photo is taken for manual entry only', async ({
  page,
}) => {
  // Registered before openForm loads the page, so WebAssembly is gone before the app's own scripts
  // run.
  await page.addInitScript(() => {
    delete (globalThis as { WebAssembly?: unknown }).WebAssembly;
  });
  // Without recognition data no fake plug-in is installed.
  await openForm(page);
  await page.locator('#lanxin-workarea').fill('别的工区');
  await page.locator('#lanxin-content').fill('旧内容');
  await choosePhoto(page, 'ticket.png', 1);
  await expect(page.locator('#lanxin-photo-text')).toHaveText('已导入：ticket.png');
  await expect(page.locator('#lanxin-ocr-status')).toHaveText(
    '当前安装版缺少图片文字识别组件，请更新应用后再识别，现在请手动填写。',
  );
  await expect(page.locator('#lanxin-ocr-status')).toHaveAttribute('data-ocr-state', 'unsupported');
  // Choosing a photo sets the work area back even though nothing was read, while the typed content
  // stays.
  await expect(page.locator('#lanxin-workarea')).toHaveValue('松岩高铁网电运行工区');
  await expect(page.locator('#lanxin-content')).toHaveValue('旧内容');
  // This outcome is told in the status line alone, unlike a failed recognition, which also shows a
  // toast.
  await expect(page.locator('.toast.show')).toHaveCount(0);
  await page.locator('#lanxin-h-photo').scrollIntoViewIfNeeded();
  await snap(page, 'lanxin-ocr-unsupported');
});
