/*
 * Exercises size formatting, address encoding, the drawing screens and the opening of a drawing
 * with its download fallback. Before each test the page is mounted, the sample groups are loaded
 * and the hub is rendered, in that order. Screens are reached by taps or direct calls and judged
 * by their text. What leaves the page is recorded instead: toasts land in one shared array and
 * link clicks in another, and both are emptied before each test so that exact lists can be
 * compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatch, registerActions } from '../common/actions.ts';
import { drawingHref, formatBytes, openDeviceDrawing } from './drawings.ts';
import {
  renderResourceHub,
  resourceLevelKey,
  showResourceDetail,
  showResourceLevel,
  showResourceList,
} from './hub.ts';
import { resourcesSubsystem } from './index.ts';
import { mountPages, panelTitle, tap, textOf, useData } from './test-support.ts';

const resourcesActions = resourcesSubsystem.actions;

/**
 * vi.mock is lifted above the imports, so the array its factory uses has to be hoisted too. The
 * mock keeps hold of this one array, which is why it is emptied through its length and not
 * replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../common/toast.ts', () => ({ showToast: (message: string) => toasts.push(message) }));

describe('formatBytes', () => {
  // The unit follows the raw byte count, before rounding: 1048575 is still below 1024 * 1024, so
  // it stays in KB and rounds up to 1024.0. Numeric text counts as a number; a missing value or
  // other text counts as 0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [907607, '886.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.00 MB'],
    [1912781, '1.82 MB'],
    ['2048', '2.0 KB'],
    [undefined, '0 B'],
    ['many', '0 B'],
  ])('%j bytes show as %j', (size, shown) => {
    expect(formatBytes(size)).toBe(shown);
  });
});

describe('drawingHref', () => {
  // Parentheses stay as they are, while "#", "?" and "%" are escaped so that they remain part of
  // the file name. The lone surrogate would make encodeURI throw; it becomes U+FFFD first, whose
  // UTF-8 bytes are EF BF BD.
  it.each([
    ['drawings/a.dwg', 'drawings/a.dwg'],
    [
      'drawings/青松区间 平面图(K71-K83).dwg',
      'drawings/%E9%9D%92%E6%9D%BE%E5%8C%BA%E9%97%B4%20%E5%B9%B3%E9%9D%A2%E5%9B%BE(K71-K83).dwg',
    ],
    ['drawings/2#AT所.dwg', 'drawings/2%23AT%E6%89%80.dwg'],
    ['drawings/a?.dwg', 'drawings/a%3F.dwg'],
    ['drawings/100%.dwg', 'drawings/100%25.dwg'],
    ['drawings/\uD800.dwg', 'drawings/%EF%BF%BD.dwg'],
    [undefined, ''],
  ])('%j is addressed as %j', (file, href) => {
    expect(drawingHref(file)).toBe(href);
  });
});

/**
 * The text between the groups is malformed on purpose: it keeps position 1, so the last group is
 * addressed as 2. The sizes sit on the unit edges, and the second file lacks title and code to
 * bring out the fallbacks.
 */
const DRAWINGS = [
  {
    group: '青松区间',
    files: [
      { title: '平面图', code: 'QS-01', file: 'drawings/青松 平面图(1).dwg', size: 1024, date: '2024-05-18' },
      { title: '', code: '', file: 'drawings/无名.dwg', size: 1023, date: '2024-01-01' },
    ],
  },
  'not a group',
  {
    group: '所亭',
    files: [{ title: '2#AT所', code: 'AT2', file: 'drawings/2#AT所.dwg', size: 1048576, date: '2023-06-21' }],
  },
];

interface Plugin {
  open: (args: unknown) => Promise<unknown>;
}

/**
 * Stands in for the native shell by placing a Capacitor object with this one plug-in on the
 * window; undefined puts the page back into a plain browser.
 */
function withOpener(plugin: Plugin | undefined): void {
  (window as unknown as { Capacitor?: unknown }).Capacitor = plugin
    ? { isNativePlatform: () => true, Plugins: { DrawingOpener: plugin } }
    : undefined;
}

let downloads: { href: string; name: string; rel: string }[] = [];

// The dispatcher listens on the document and not on a page, so taps still reach the handlers after
// each test mounts its own page.
beforeAll(() => {
  registerActions(resourcesActions);
  installActionDispatch(document);
});

beforeEach(() => {
  mountPages('resources');
  useData({ drawings: DRAWINGS });
  renderResourceHub();
  toasts.length = 0;
  downloads = [];
  // The link is removed right after its click, so its values must be read during the call; a plain
  // function is needed to receive the link as "this". Replacing click also keeps the test from
  // navigating.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // getAttribute gives the address as written, with its escapes, where the href property would
    // give it resolved against the page.
    downloads.push({ href: this.getAttribute('href') ?? '', name: this.download, rel: this.rel });
  });
});

// Restoring brings back the real click; the window's plug-in is no mock, so it has to be taken
// away separately.
afterEach(() => {
  vi.restoreAllMocks();
  withOpener(undefined);
});

describe('drawing screens', () => {
  it('lists groups by letter with code, size and date; a card without code shows its group', () => {
    expect(document.getElementById('resourceHub')?.textContent).toContain('3 份 DWG 图纸');
    showResourceDetail('deviceDrawings');
    // Letters follow stored positions, so the malformed entry between them still counts.
    expect(textOf('.res-section-head')).toEqual(['A青松区间', 'C所亭']);
    // The pills of a row run together in its text: "QS-01", "1.0 KB" and the date. The second row
    // has no code, so it starts with the size.
    expect(textOf('.res-row .pills')).toEqual([
      'QS-011.0 KB2024-05-18',
      '1023 B2024-01-01',
      'AT21.00 MB2023-06-21',
    ]);
    // Row 1 is the file without title and code: the chip falls back to the group, and the download
    // name to the general title plus ".dwg".
    tap('.res-row', 1);
    expect(textOf('.res-chip')).toEqual(['青松区间']);
    expect(document.querySelector('a.drawing-download')?.getAttribute('download')).toBe('设备图纸.dwg');
    // Each call goes up one level: from the card to the list, then from the list to the hub.
    showResourceList();
    expect(panelTitle()).toBe('设备图纸');
    showResourceList();
    expect(document.getElementById('resourceHub')?.hidden).toBe(false);
  });

  it("a drawing's address reopens it (group and place), and its back step leads to the list", () => {
    showResourceDetail('deviceDrawings');
    // Rows are counted across groups, so row 2 is the first file of the group stored at position
    // 2, hence the key ending in 2/0.
    tap('.res-row', 2);
    const card = document.getElementById('resourceDetailContent')?.textContent;
    expect(resourceLevelKey()).toBe('deviceDrawings/drawing/2/0');
    // Going back to the hub first proves that the address alone rebuilds the card.
    renderResourceHub();
    showResourceLevel('deviceDrawings/drawing/2/0');
    expect(document.getElementById('resourceDetailContent')?.textContent).toBe(card);
    showResourceList();
    expect(panelTitle()).toBe('设备图纸');
    // A place that leads nowhere leaves the list.
    showResourceLevel('deviceDrawings/drawing/7/0');
    expect(panelTitle()).toBe('设备图纸');
  });

  it('shows the empty note and a zero count without drawings', () => {
    // A text where the list belongs reads as an empty list, so the count is 0 and the note
    // appears.
    useData({ drawings: 'none' });
    renderResourceHub();
    expect(document.getElementById('resourceHub')?.textContent).toContain(
      '0 份 DWG 图纸，按区间站场和所亭归类',
    );
    showResourceDetail('deviceDrawings');
    expect(document.getElementById('resourceDetailContent')?.textContent).toBe('暂无设备图纸');
  });
});

describe('openDeviceDrawing', () => {
  // The plug-in is given the stored path unescaped; the escaped form serves the download link.
  const file = 'drawings/2#AT所.dwg';
  const href = 'drawings/2%23AT%E6%89%80.dwg';
  // Each row gives the plug-in's behaviour, the calls it should see, the toasts in order and
  // whether a download follows. After a failure the reason is shown before the download message; a
  // rejection with bare text has no message property, so the general reason is used.
  it.each([
    ['no plug-in', undefined, [], ['已下载图纸，请在文件中选择CAD软件打开'], true],
    [
      'the plug-in opens it',
      () => Promise.resolve({}),
      [{ path: file, title: '2#AT所' }],
      ['已调起打开方式，请选择CAD软件'],
      false,
    ],
    [
      'the plug-in fails with a message',
      () => Promise.reject(new Error('没有CAD软件')),
      [{ path: file, title: '2#AT所' }],
      ['没有CAD软件', '已下载图纸，请在文件中选择CAD软件打开'],
      true,
    ],
    [
      'the plug-in fails without a message',
      () => Promise.reject('broken'),
      [{ path: file, title: '2#AT所' }],
      ['未找到可用CAD打开方式', '已下载图纸，请在文件中选择CAD软件打开'],
      true,
    ],
  ])('%s', async (_, open, calls, messages, downloaded) => {
    const seen: unknown[] = [];
    withOpener(
      open && {
        open: (args) => {
          seen.push(args);
          return open();
        },
      },
    );
    await openDeviceDrawing(2, 0);
    expect(seen).toEqual(calls);
    expect(toasts).toEqual(messages);
    expect(downloads).toEqual(downloaded ? [{ href, name: '2#AT所.dwg', rel: 'noopener' }] : []);
    // The link made for the download must be gone; the selector leaves out the lasting download
    // link of a drawing card.
    expect(document.querySelector('a[download]:not(.drawing-download)')).toBeNull();
  });

  it('does nothing for a position that leads nowhere', async () => {
    // Position 1 holds the malformed text, and group 0 has files at 0 and 1, so neither pair finds
    // a drawing.
    await openDeviceDrawing(1, 0);
    await openDeviceDrawing(0, 5);
    expect([toasts, downloads]).toEqual([[], []]);
  });
});
