/*
 * Runs a photographed ticket through recognition and into the report form, on the real screen
 * markup, with a scripted plug-in and picture operations that work on plain strings. A test queues
 * page answers and cell answers, hands a file to onPhotoChosen, then checks fields, access rows,
 * status, notice and the requests sent. Answers are taken in call order, so the queues also pin
 * which reads happen and in what sequence. Access rows and the plug-in bridge live outside the
 * markup and are reset around each test. Random answers at the end check that malformed results
 * neither throw nor write a value without a positive score.
 */
import * as fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SITE } from '../common/deployment.ts';
import type { OcrRequest, OcrResult } from '../native/ocr.ts';
import { type CellFields, readField, recognizeLanxinCroppedFields } from './cells.ts';
import { loadMastRegister } from './fixtures/mast-register.ts';
import ticket from './fixtures/ticket-upright.json';
import upsideDown from './fixtures/upside-down.json';
import {
  addLanxinAccessRow,
  applyLanxinOcrText,
  getAccessRows,
  initLanxinOnline,
  resetAccessRows,
  updateLanxinAccessRow,
} from './form.ts';
import screenMarkup from './lanxin.html?raw';
import { scoreLanxinFieldCandidate } from './layout.ts';
import { readTicketPage } from './page.ts';
import { onPhotoChosen } from './photo.ts';
import { turnDegrees } from './pixels.ts';
import type { LanxinImageOps } from './prepare.ts';

beforeAll(() => loadMastRegister());

// Vitest hoists this call above the imports, so modules that import the toast get the spy; the
// import below hands the tests that same spy.
vi.mock('../common/toast.ts', () => ({ showToast: vi.fn() }));
const { showToast } = await import('../common/toast.ts');

/**
 * The cell text carries the row's field name and a second label; SCOPE_OUT is what must be left
 * once both are cut off. The content cell has no such prefix, so its input and output are equal.
 */
const SCOPE_CELL = '作业范围 接触网作业范围：岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)';
const CONTENT_CELL = '接触网专业：接触网检查检测作业';
const SCOPE_OUT = '岩川客专线上行0100号杆至0120号杆(K98+459-K99+100)';
const CONTENT_OUT = '接触网专业：接触网检查检测作业';
/**
 * The row holds two days. The report takes the end, 2026-07-01, not the start, 2026-06-30, so a
 * test can tell which one was picked.
 */
const VALIDITY_CELL = '自2026年06月30日00时00分至2026年07月01日06时00分';
/**
 * The mark is deliberately not a gate's own: K98+450 has to resolve to the gate at K98+459, nine
 * metres away.
 */
const ACCESS_LINE = '上线位置：K98+450';

const CELLS_STATUS = '已定位表格字段，正在单独识别作业范围和作业内容...';
const LOCATED_STATUS =
  '已找到表格位置，但两项文字清晰度未达到可靠条件，未写入错误内容。请正对工作票重拍并保证表格无反光。';

/**
 * The cast covers textareas and plain elements too, and hides a missing id, which then shows as a
 * null error at the point of use. The lookup is made afresh because the markup is replaced before
 * each test.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
const status = () => $('lanxin-ocr-status').textContent;

/** Picture operations without a canvas: each result names what it was made from. */
function fakeOps(overrides: Partial<LanxinImageOps> = {}): LanxinImageOps & { crops: string[] } {
  // Cut-outs are listed in the order they were made, so crops[0] shows which picture, turned or
  // enhanced, the cells were taken from.
  const crops: string[] = [];
  return {
    crops,
    read: async () => 'data:original',
    compress: async (u) => `${u}>bound`,
    enhance: async (u) => `${u}>enhanced`,
    // A turn of zero gives back the same string, so an upright ticket stays "data:original>bound"
    // while an upside-down one becomes "data:original>bound>turned180".
    rotate: async (u, r) => (turnDegrees(r) === 0 ? u : `${u}>turned${r}`),
    size: async () => ({ width: 1000, height: 1400 }),
    crop: async (u, rect, mode) => {
      // The name keeps the source picture, the mode and the rounded top edge, for example
      // "data:original>bound|normal|370" for the scope row. The top alone tells the rows apart:
      // 370 scope, 510 content, 610 validity.
      const cut = `${u}|${mode}|${Math.round(rect.y)}`;
      crops.push(cut);
      return cut;
    },
    // No pixels at all, so code that works on the grey picture meets its empty case here.
    grey: async () => ({ width: 0, height: 0, data: [] }),
    release: () => {},
    ...overrides,
  };
}

type Answer = OcrResult | Error | (() => Promise<OcrResult>);

/** An Ocr plug-in that answers page calls and cell calls from lists, recording what it was sent. */
function installOcr(pages: Answer[], cells: Answer[]) {
  // The status line is stored with the request because it changes during the run; afterwards the
  // text shown while a read was pending could not be seen.
  const calls: { request: OcrRequest; status: string | null }[] = [];
  const recognizeText = vi.fn(async (request: OcrRequest) => {
    calls.push({ request, status: status() });
    // Cell calls are told from page calls by lockRotation. An exhausted list, or a null or
    // undefined entry, answers with an empty object, so a test may leave out trailing reads that
    // should find nothing.
    const answer = (request.lockRotation ? cells : pages).shift() ?? {};
    if (answer instanceof Error) throw answer;
    // A function entry is called at the moment of the request, which lets a test hold the answer
    // back and act while the run is waiting.
    return typeof answer === 'function' ? answer() : answer;
  });
  // Replaces the whole bridge, so a second call within a test drops the first pair of lists and
  // starts a new record.
  window.Capacitor = { isNativePlatform: () => true, Plugins: { Ocr: { recognizeText } } };
  return calls;
}

function choose(name = 'ticket.jpg'): Event {
  const input = $('lanxin-photo');
  // A file input's list cannot be filled from script, so an own property covers it. It must be
  // configurable, since some tests choose a second photo on the same element.
  Object.defineProperty(input, 'files', {
    value: [new File(['x'], name, { type: 'image/jpeg' })],
    configurable: true,
  });
  return { target: input } as unknown as Event;
}

beforeEach(() => {
  // Only Date is faked, so promises and timeouts run as usual. Months count from zero: this is 9
  // June 2026, a month before the ticket's end day, so a date or ticket month taken from the photo
  // differs from the prefilled one.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 5, 9, 8, 0) });
  // Stands in for the build step that fills the site placeholders, so the fields hold the same
  // names the assertions read from SITE.
  document.body.innerHTML = screenMarkup.replace(/\{\{\s*site\.(\w+)\s*\}\}/g, (_, key: string) =>
    String((SITE as Record<string, unknown>)[key]),
  );
  // The rows are kept by the form module, not in the markup, so new markup alone would bring back
  // those of the test before. They are reset before the screen is set up.
  resetAccessRows();
  initLanxinOnline();
  vi.mocked(showToast).mockClear();
  // Keeps expected failures out of the test output and lets the tests check which failures were
  // logged.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.mocked(console.warn).mockRestore();
  // Without this, a test that installs no plug-in would inherit the last one's.
  window.Capacitor = undefined;
});

const lastToast = () => vi.mocked(showToast).mock.lastCall?.[0] ?? '';

describe('reading a photo', () => {
  it('fills date, scope, content and the access row from an upright ticket without enhancing', async () => {
    $('lanxin-workshop').value = '我的车间';
    $('lanxin-ticket').value = '第一种工作票06⊥17';
    // Order of the cell reads: scope normal, scope contrast, content normal, content contrast,
    // then the validity cut-out. The contrast answers "x" and {} are unusable and must not count
    // against a good normal read.
    const calls = installOcr(
      [ticket],
      [
        { text: SCOPE_CELL },
        { text: 'x' },
        { text: CONTENT_CELL },
        {},
        { text: `${VALIDITY_CELL}\n${ACCESS_LINE}` },
      ],
    );
    const ops = fakeOps();
    await onPhotoChosen(choose('票.jpg'), ops);

    expect($('lanxin-photo-text').textContent).toBe('已导入：票.jpg');
    // The page call leaves rotation open, while the cut-outs lock it, being already upright. The
    // validity row has no contrast read here because its normal read already agrees with the page.
    expect(calls.map((c) => [c.request.image, c.request.lockRotation, c.status])).toEqual([
      ['data:original>bound', undefined, '正在识别工作票文字，请稍候...'],
      ['data:original>bound|normal|370', true, CELLS_STATUS],
      ['data:original>bound|contrast|370', true, CELLS_STATUS],
      ['data:original>bound|normal|510', true, CELLS_STATUS],
      ['data:original>bound|contrast|510', true, CELLS_STATUS],
      // The validity row and the access line below it, read in one cut-out.
      ['data:original>bound|normal|610', true, CELLS_STATUS],
    ]);
    // The field held today's date, 2026-06-09, from setting up the screen; the end day of the
    // validity row replaces it.
    expect($('lanxin-date').value).toBe('2026-07-01');
    // The serial the crew typed stays; only the month follows the ticket's date.
    expect($('lanxin-ticket').value).toBe('第一种工作票07⊥17');
    // The workshop is replaced by the site's standard name even though the user had typed another.
    // The typed ticket serial above is treated differently and kept.
    expect($('lanxin-workshop').value).toBe(SITE.workshopName);
    expect($('lanxin-scope').value).toBe(SCOPE_OUT);
    expect($('lanxin-content').value).toBe(CONTENT_OUT);
    expect(getAccessRows()).toEqual([
      {
        workGroup: '作业1组',
        protectGroup: '防护1组',
        groundGroup: '',
        gateKey: '98.459|K98+459作业门',
        customGate: '',
      },
    ]);
    // The six are the workshop, the work area, the date, the scope, the content and the access
    // row. The changed ticket month is not counted.
    expect(status()).toBe(
      '识别完成，已自动填入 6 项。作业范围和作业内容均来自各自表格行，请核对数字后再复制。',
    );
    expect(lastToast()).toBe('作业范围和作业内容已识别');
    expect($('lanxin-ocr-status').dataset).toMatchObject({ ocrState: 'done', ocrRun: expect.any(String) });
    expect($('lanxin-output').value).toContain(`${SCOPE_OUT} ${CONTENT_OUT}`);
  });

  it('reads the validity row and the access line apart when another line lies between them', async () => {
    // Lies at 670 to 700, between the validity cut-out starting at 610 and the access line's at
    // 710. One cut over both would take in this foreign text, so two cuts are expected and the
    // answers are queued separately.
    const between = { text: '签发人 周立新', left: 100, top: 670, right: 600, bottom: 700 };
    const page = { ...ticket, lines: [...ticket.lines, between] };
    const calls = installOcr(
      [page],
      [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}, { text: VALIDITY_CELL }, { text: ACCESS_LINE }],
    );
    await onPhotoChosen(choose(), fakeOps());
    expect(calls.slice(-2).map((c) => c.request.image)).toEqual([
      'data:original>bound|normal|610',
      'data:original>bound|normal|710',
    ]);
    expect($('lanxin-date').value).toBe('2026-07-01');
    expect(getAccessRows().map((r) => r.gateKey)).toEqual(['98.459|K98+459作业门']);
  });

  it('reads an enhanced copy when the table rows are missing, and uses it when it scores higher', async () => {
    // The first page answer has no table rows, which triggers the enhanced read; the second is the
    // good ticket and outscores it.
    const calls = installOcr(
      [{ text: '看不清' }, ticket],
      [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}, { text: `${VALIDITY_CELL}\n${ACCESS_LINE}` }],
    );
    const ops = fakeOps();
    await onPhotoChosen(choose(), ops);
    expect(calls[1]).toMatchObject({
      request: { image: 'data:original>bound>enhanced' },
      status: '首次定位未找到完整表头，正在增强浅色表格文字后重新识别...',
    });
    // Cells must be cut from the picture whose recognition won, since the row positions belong to
    // that recognition.
    expect(ops.crops[0]).toBe('data:original>bound>enhanced|normal|370');
    expect(status()).toContain('已自动填入 6 项');
  });

  it('keeps the first recognition and the unenhanced picture on equal scores', async () => {
    const first = {
      text: '作业范围',
      lines: [{ text: '作业范围', left: 0, top: 0, right: 100, bottom: 30 }],
    };
    // A separate but equal object gives the same score. The enhanced copy has to score strictly
    // higher to be taken, so the tie leaves the first page and its picture in use.
    installOcr([first, structuredClone(first)], []);
    const ops = fakeOps({ rotate: vi.fn(async (u: string) => u) });
    await onPhotoChosen(choose(), ops);
    // The crops cannot show the choice here, as no row was located. The rotate call does: it gets
    // the unenhanced picture and a turn of zero.
    expect(ops.rotate).toHaveBeenCalledWith('data:original>bound', 0);
    expect(status()).toBe(
      '未能同时定位“作业范围、作业内容、工作票有效期”表格行。请拍摄完整工作票，避免裁掉左侧字段名。',
    );
    expect(lastToast()).toBe('未可靠识别作业范围和作业内容');
  });

  it('turns the picture by the chosen candidate and measures cells in its size', async () => {
    installOcr([upsideDown], [{}, {}, {}, {}]);
    const ops = fakeOps();
    await onPhotoChosen(choose(), ops);
    // Cell positions refer to the upright page, so the turn has to come before the first cut.
    expect(ops.crops[0]).toMatch(/^data:original>bound>turned180\|normal\|/);
    // Both cells were located but their texts did not pass.
    expect(status()).toBe(LOCATED_STATUS);
  });

  // Both reads of the named field fail, either because the text is unusable or because another
  // row's label was read, while the other field passes. The message must then name just the
  // failing one.
  it.each([
    ['content', [{ text: SCOPE_CELL }, {}, { text: '看不清楚' }, { text: '' }], '作业内容'],
    ['scope', [{ text: '工作领导人' }, {}, { text: CONTENT_CELL }, {}], '作业范围'],
  ])('names the one field (%s) that did not pass', async (_, cells, field) => {
    installOcr([ticket], cells);
    await onPhotoChosen(choose(), fakeOps());
    expect(status()).toBe(
      `识别完成，但${field}未达到可靠条件，已保持为空。请换一张正拍、清晰且完整包含字段名的照片。`,
    );
    expect(lastToast()).toBe(`${field}需要重新识别`);
  });

  // Two readings that each look valid but differ, such as mast 0120 against 0129, give no ground
  // for choosing, so neither is written. The status says whether digits or words differ; when
  // content fails as well, the notice names both fields.
  it.each([
    [
      'a mast number',
      [{ text: SCOPE_CELL }, { text: SCOPE_CELL.replace('0120', '0129') }, { text: CONTENT_CELL }, {}],
      '识别完成，但作业范围数字识别不一致，请核对后手动填写。',
      '作业范围需要核对',
    ],
    [
      'a word, with the other field unreliable',
      [{ text: SCOPE_CELL }, { text: SCOPE_CELL.replace('上行', '下行') }, {}, {}],
      '识别完成，但作业范围文字识别不一致，请核对后手动填写；作业内容未达到可靠条件，已保持为空。',
      '未可靠识别作业范围和作业内容',
    ],
  ])(
    'reads that disagree in %s leave the field empty and say which to check',
    async (_, cells, text, toast) => {
      installOcr([ticket], cells);
      await onPhotoChosen(choose(), fakeOps());
      expect($('lanxin-scope').value).toBe('');
      expect(status()).toBe(text);
      expect(lastToast()).toBe(toast);
    },
  );

  // Here the page itself read the validity row whole, and the cut-out has to confirm its day. A
  // contrast copy is asked when the normal cut-out gives no whole row, and it may confirm the
  // page's day but not replace it with another.
  it.each([
    ['the same day', VALIDITY_CELL, '', '2026-07-01'],
    // A whole read of another day is a disagreement; its contrast copy is not asked.
    ['another day', VALIDITY_CELL.replace('07月01日', '07月02日'), VALIDITY_CELL, ''],
    ['nothing readable, nor its contrast copy', '自至', '自至', ''],
    ['nothing readable, the same day in its contrast copy', '自至', VALIDITY_CELL, '2026-07-01'],
    [
      'the end lost, another day in its contrast copy',
      VALIDITY_CELL.replace('07月01日', '07月用日'),
      VALIDITY_CELL.replace('2026年07月01日06时', '2026年06月30日06时'),
      '',
    ],
  ])('the validity row cut out again reads %s: date %j', async (_, again, contrast, date) => {
    // Setting up the screen has already put today in the field. It is emptied so that an empty
    // result shows nothing was written.
    $('lanxin-date').value = '';
    installOcr(
      [ticket],
      [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}, { text: again }, { text: contrast }],
    );
    await onPhotoChosen(choose(), fakeOps());
    expect($('lanxin-date').value).toBe(date);
  });

  /** The ticket with its validity row as the page read it. */
  const withValidityRow = (row: string) => {
    // The fixture is shared by the whole file, so it is copied before being changed. The row
    // stands both in the lines and in the joined text, and both must change or the page would
    // still hold the good date.
    const page = structuredClone(ticket);
    for (const line of page.lines) if (line.text === VALIDITY_CELL) line.text = row;
    page.text = page.text.replace(VALIDITY_CELL, row);
    return page;
  };
  // One misread character makes the end day unreadable, while the start, 06-30, can still be
  // compared.
  const LOST_END = VALIDITY_CELL.replace('07月01日', '07月用日');
  // With the end lost on the page, a single cut-out is not enough: the normal and contrast reads
  // must both be whole and alike, and match the start the page did read. A first cut-out that
  // fails this ends the matter, which is why those cases count one row read instead of two.
  it.each([
    ['both read it whole alike', LOST_END, VALIDITY_CELL, VALIDITY_CELL, '2026-07-01', 2],
    ['the contrast copy lost the end', LOST_END, VALIDITY_CELL, LOST_END, '', 2],
    [
      'the contrast copy read another start',
      LOST_END,
      VALIDITY_CELL,
      VALIDITY_CELL.replace('06月30日', '06月29日').replace('07月01日', '06月30日'),
      '',
      2,
    ],
    ['the cut-out lost the end too: no third read', LOST_END, LOST_END, VALIDITY_CELL, '', 1],
    [
      'the page read a start the cut-outs do not show',
      LOST_END.replace('06月30日', '06月03日'),
      VALIDITY_CELL,
      VALIDITY_CELL,
      '',
      1,
    ],
  ])(
    'a validity row the page lost part of, when %s: date %j',
    async (_, pageRow, normal, contrast, date, rowReads) => {
      $('lanxin-date').value = '';
      const calls = installOcr(
        [withValidityRow(pageRow)],
        [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}, { text: normal }, { text: contrast }],
      );
      await onPhotoChosen(choose(), fakeOps());
      expect($('lanxin-date').value).toBe(date);
      // Four locked reads belong to scope and content, normal and contrast for both; what exceeds
      // four are reads of the validity row.
      expect(calls.filter((c) => c.request.lockRotation).length).toBe(4 + rowReads);
    },
  );

  it.each([
    ['the same mark', ACCESS_LINE, [['98.459|K98+459作业门', '']]],
    ['another mark', '上线位置：K9+450', [['98.459|K98+459作业门', '我的位置']]],
  ])('the access line read again gives %s: rows %j', async (_, again, rows) => {
    // The default row already has the gate the ticket gives, so the gate key cannot show whether
    // the row was replaced. This typed position can: it is gone after a confirmed mark and still
    // there after K9+450, which lost a digit.
    updateLanxinAccessRow(0, 'customGate', '我的位置');
    installOcr(
      [ticket],
      [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}, { text: `${VALIDITY_CELL}\n${again}` }],
    );
    await onPhotoChosen(choose(), fakeOps());
    // Unconfirmed, the rows stay as the user left them.
    expect(getAccessRows().map((r) => [r.gateKey, r.customGate])).toEqual(rows);
  });

  it('a failed cell read leaves only that field empty and is logged', async () => {
    // After the error the next answer goes to the content cell. A failed normal read therefore
    // skips the contrast copy of the same field; were it asked, it would use up CONTENT_CELL and
    // content would stay empty.
    installOcr([ticket], [new Error('cell'), { text: CONTENT_CELL }, {}]);
    await onPhotoChosen(choose(), fakeOps());
    expect(console.warn).toHaveBeenCalledWith('Lanxin scope crop OCR failed', expect.any(Error));
    expect($('lanxin-scope').value).toBe('');
    expect($('lanxin-content').value).toBe(CONTENT_OUT);
  });

  it('an answer with lines but no text fills nothing beyond the standard names', async () => {
    // The lines still locate the cells and their reads are good, yet without the page's text the
    // form takes neither the date nor the two cells.
    const { text: _, ...noText } = ticket;
    installOcr([noText], [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}]);
    $('lanxin-date').value = '2026-06-09';
    await onPhotoChosen(choose(), fakeOps());
    expect([$('lanxin-scope').value, $('lanxin-content').value, $('lanxin-date').value]).toEqual([
      '',
      '',
      '2026-06-09',
    ]);
    expect(status()).toBe(LOCATED_STATUS);
  });

  it.each([
    ['a rejected page recognition', [new Error('engine')], fakeOps()],
    ['an unreadable file', [ticket], fakeOps({ read: () => Promise.reject(new Error('read')) })],
    [
      'an undecodable picture for cutting',
      [ticket],
      fakeOps({ size: () => Promise.reject(new Error('图片加载失败')) }),
    ],
  ])('%s fails the run with its status and notice', async (_, pages, ops) => {
    // Typed cell text must survive a failed run, while the work area is still set to the site's
    // name.
    $('lanxin-scope').value = '旧的';
    $('lanxin-workarea').value = '我的工区';
    installOcr(pages, []);
    await onPhotoChosen(choose(), ops);
    expect(console.warn).toHaveBeenCalledWith('Lanxin OCR failed', expect.any(Error));
    expect(status()).toBe('识别失败，未自动填入作业范围和作业内容。请重拍清晰完整的工作票或手动填写。');
    expect(lastToast()).toBe('工作票识别失败，请重试');
    expect([$('lanxin-scope').value, $('lanxin-workarea').value]).toEqual(['旧的', SITE.workAreaName]);
    expect($('lanxin-ocr-status').dataset.ocrState).toBe('failed');
  });

  it.each([
    ['a browser', undefined, '当前浏览器不支持本地图片文字识别，安装版应用可自动识别，现在请手动填写。'],
    [
      'the native shell',
      { isNativePlatform: () => true, Plugins: {} },
      '当前安装版缺少图片文字识别组件，请更新应用后再识别，现在请手动填写。',
    ],
  ])(
    'without the plug-in in %s says so, writes the standard names and keeps the typed cells, without a notice',
    async (_, bridge, text) => {
      window.Capacitor = bridge;
      // The ticket month follows the date field, here 2026-08-01, even when nothing was
      // recognised: 06⊥17 becomes 08⊥17.
      $('lanxin-scope').value = '旧的';
      $('lanxin-date').value = '2026-08-01';
      $('lanxin-ticket').value = '第一种工作票06⊥17';
      await onPhotoChosen(choose(), fakeOps());
      expect(status()).toBe(text);
      expect([$('lanxin-scope').value, $('lanxin-ticket').value]).toEqual(['旧的', '第一种工作票08⊥17']);
      expect(showToast).not.toHaveBeenCalled();
      expect($('lanxin-ocr-status').dataset.ocrState).toBe('unsupported');
    },
  );

  it("a reading's own values give way to the next reading, while typed text stays in view throughout", async () => {
    installOcr([ticket], [{ text: SCOPE_CELL }, {}, { text: CONTENT_CELL }, {}, {}]);
    await onPhotoChosen(choose('a.jpg'), fakeOps());
    expect($('lanxin-scope').value).toBe(SCOPE_OUT);
    // Set without an input event, so no listener can have noticed. The next reading has to tell
    // from the value itself that this is no longer what the last one wrote.
    $('lanxin-content').value = '班组自己写的内容';
    let release: (r: OcrResult) => void = () => {};
    const calls = installOcr([() => new Promise<OcrResult>((resolve) => (release = resolve))], []);
    const second = onPhotoChosen(choose('b.jpg'), fakeOps());
    // The release function is assigned when the plug-in is called; releasing earlier would run the
    // empty placeholder and leave the second run waiting for good.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const during = [$('lanxin-scope').value, $('lanxin-content').value];
    release({ text: '' });
    await second;
    expect(during).toEqual(['', '班组自己写的内容']);
    expect([$('lanxin-scope').value, $('lanxin-content').value]).toEqual(['', '班组自己写的内容']);
  });

  it('a field the crew typed but the reading did not give is named as not read', async () => {
    $('lanxin-scope').value = '班组自己写的范围';
    // The empty scope reads leave the typed text in place, but the status must still say that
    // scope was not read, or the old text could pass for the photo's.
    installOcr([ticket], [{}, {}, { text: CONTENT_CELL }, {}, {}]);
    await onPhotoChosen(choose(), fakeOps());
    expect($('lanxin-scope').value).toBe('班组自己写的范围');
    expect($('lanxin-content').value).toBe(CONTENT_OUT);
    expect(status()).toMatch(/^识别完成，但作业范围/);
  });

  it('a cancelled chooser does nothing', async () => {
    const input = $('lanxin-photo');
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    await onPhotoChosen({ target: input } as unknown as Event, fakeOps());
    expect($('lanxin-photo-text').textContent).toBe('点击拍照或选择相册照片');
  });

  it('a second photo supersedes a run still going: the older results are dropped', async () => {
    let release: (r: OcrResult) => void = () => {};
    const slow = () => new Promise<OcrResult>((resolve) => (release = resolve));
    const other = { ...ticket, text: `${ticket.text}\n通道门K64+500` };
    // Both runs draw on one list: the older photo takes the slow answer, the newer one the page
    // after it.
    const calls = installOcr(
      [slow, other],
      [
        { text: SCOPE_CELL },
        {},
        { text: CONTENT_CELL },
        {},
        { text: '岩川客专线下行9999号杆至9998号杆旧的那一张' },
      ],
    );
    const first = onPhotoChosen(choose('a.jpg'), fakeOps());
    // The older run is waiting for its page recognition when the newer photo comes.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await onPhotoChosen(choose('b.jpg'), fakeOps());
    // The rows are copied, so a late change made in place by the older run would show up in the
    // comparison.
    const after = {
      scope: $('lanxin-scope').value,
      status: status(),
      rows: structuredClone(getAccessRows()),
    };
    release(ticket);
    await first;
    expect({ scope: $('lanxin-scope').value, status: status(), rows: getAccessRows() }).toEqual(after);
    expect(after.scope).toBe(SCOPE_OUT);
    expect($('lanxin-photo-text').textContent).toBe('已导入：b.jpg');
    // Being superseded ends the older run quietly; it is not logged as a failed recognition.
    expect(console.warn).not.toHaveBeenCalled();
  });
});

describe('applying a recognition', () => {
  // The two standard names count whenever the form is filled, so 2 is the floor. Scope and content
  // bring it to 4, date and a confirmed access row to 6. A mark of K98+45 does not confirm
  // K98+459, so that row is left out; without cells there is nothing to contradict the text and
  // the row counts, giving 3. Empty text keeps even good cells out.
  it.each<[string, CellFields | undefined, number]>([
    ['作业内容', { scope: SCOPE_OUT, content: CONTENT_OUT }, 4],
    [
      '上线位置 K98+459',
      { date: '2026-07-01', scope: SCOPE_OUT, content: CONTENT_OUT, accessMark: 'K98+459' },
      6,
    ],
    ['上线位置 K98+459', { scope: SCOPE_OUT, content: CONTENT_OUT, accessMark: 'K98+45' }, 4],
    ['上线位置 K98+459', undefined, 3],
    ['', { date: '2026-07-01', scope: SCOPE_OUT, content: CONTENT_OUT }, 2],
  ])('text %j with cells %j counts %i', (text, cells, filled) => {
    expect(applyLanxinOcrText(text, cells)).toBe(filled);
  });

  it('a recognised access row replaces the rows the user added', () => {
    addLanxinAccessRow();
    // K64+150 resolves to the gate at K64+520. The two rows present before are replaced by this
    // single one, in the data and on the screen.
    applyLanxinOcrText('通道门K64+150');
    expect(getAccessRows().map((r) => [r.workGroup, r.gateKey])).toEqual([
      ['作业1组', '64.52|K64+520作业门'],
    ]);
    expect(document.querySelectorAll('.lanxin-row')).toHaveLength(1);
  });
});

// Random plug-in answers: missing fields, odd numbers, empty and huge texts, odd candidates.
const oddNumber = fc.oneof(
  fc.integer({ min: -50, max: 2000 }),
  fc.double(),
  fc.constantFrom(null, undefined, '12', '', Number.NaN, Number.POSITIVE_INFINITY, 1e308),
);
/**
 * Mixes exact labels, a cut-off label, usable cells, very long text and non-strings, so that some
 * random answers get past the layout checks and others break the declared type.
 */
const oddText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.constantFrom(
    '作业范围',
    '作业范',
    '作业内容',
    '工作票有效期',
    '封锁范围',
    SCOPE_CELL,
    CONTENT_CELL,
    '2026年07月01日',
  ),
  fc.string({ minLength: 3000, maxLength: 6000 }),
  fc.constantFrom(undefined, null, 42),
);
/**
 * With no required keys, an entry may lack a property altogether as well as hold a wrong value for
 * it.
 */
const entry = fc.record(
  {
    text: oddText,
    left: oddNumber,
    top: oddNumber,
    right: oddNumber,
    bottom: oddNumber,
    blockIndex: oddNumber,
    lineIndex: oddNumber,
    elementIndex: oddNumber,
  },
  { requiredKeys: [] },
);
const recognition = fc.record(
  {
    text: oddText,
    lines: fc.oneof(fc.array(entry, { maxLength: 12 }), fc.constantFrom(null, 'lines', {})),
    elements: fc.oneof(fc.array(entry, { maxLength: 8 }), fc.constant(undefined)),
    rotation: fc.oneof(fc.constantFrom(0, 90, 180, 270), oddNumber),
    width: oddNumber,
    height: oddNumber,
    score: oddNumber,
  },
  { requiredKeys: [] },
);
/**
 * Covers both answer shapes, a bare recognition and a list of candidates, besides values that are
 * no object. The good ticket is mixed in so that some runs reach the cell reads.
 */
const answer = fc.oneof(
  recognition,
  fc.record({
    candidates: fc.oneof(
      fc.array(fc.oneof(recognition, fc.constantFrom(null, {}, 'x')), { maxLength: 4 }),
      fc.constant('x'),
    ),
  }),
  fc.constantFrom(null, undefined, 'text', 7),
  fc.constant(ticket),
);
const cellReply = fc.oneof(
  fc.record({ text: oddText }, { requiredKeys: [] }),
  fc.constantFrom(null, undefined, 'x'),
);

describe('random plug-in answers', () => {
  it('cell recognition never throws and keeps only texts that a cut-out read gave', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer,
        fc.array(cellReply, { minLength: 4, maxLength: 4 }),
        async (result, replies) => {
          // The plug-in uses up a copy, because the assertions need the full list of replies
          // afterwards. Reads beyond the fourth get undefined.
          const sent = [...replies];
          const plugin = { recognizeText: async () => sent.shift() as OcrResult };
          const fields = await recognizeLanxinCroppedFields(plugin, 'data:page', readTicketPage(result), {
            ops: fakeOps(),
          });
          const texts = replies.map((r) =>
            r && typeof r === 'object' && typeof r.text === 'string' ? r.text : '',
          );
          if (fields.scope !== undefined) {
            // The kept value must equal what readField makes of one single reply, which rules out
            // a text pieced together from several.
            expect(texts.map((t) => readField(t, 'scope'))).toContain(fields.scope);
            expect(scoreLanxinFieldCandidate(fields.scope, 'scope')).toBeGreaterThan(0);
          }
          if (fields.content !== undefined) {
            expect(texts.map((t) => readField(t, 'content'))).toContain(fields.content);
            expect(scoreLanxinFieldCandidate(fields.content, 'content')).toBeGreaterThan(0);
          }
          if (fields.date !== undefined)
            expect(fields.date).toMatch(/^20\d{2}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/);
        },
      ),
      { numRuns: 150 },
    );
  });

  it('a whole run never throws and writes only values that passed', async () => {
    await fc.assert(
      fc.asyncProperty(
        answer,
        answer,
        fc.array(cellReply, { maxLength: 4 }),
        async (page, enhanced, replies) => {
          // The screen is set up once for the test, not for each random case, so fields and rows
          // carry over from case to case. The checks below therefore hold for whatever is in the
          // field, whichever case wrote it.
          installOcr([page as OcrResult, enhanced as OcrResult], replies as OcrResult[]);
          await onPhotoChosen(choose(), fakeOps());
          const scope = $('lanxin-scope').value;
          const content = $('lanxin-content').value;
          if (scope) expect(scoreLanxinFieldCandidate(scope, 'scope')).toBeGreaterThan(0);
          if (content) expect(scoreLanxinFieldCandidate(content, 'content')).toBeGreaterThan(0);
          // The plug-in is present, so a finished run must end as done or failed and not stay in a
          // state of progress.
          expect(['done', 'failed']).toContain($('lanxin-ocr-status').dataset.ocrState);
        },
      ),
      { numRuns: 80 },
    );
  });
});
