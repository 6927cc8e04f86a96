// Device drawings: the grouped list, a drawing card, and opening a DWG through the native
// drawing opener with a download as the fallback.

import { actionAttrs, card, emptyNote, row, section } from '../common/blocks.ts';
import { formatByteSize } from '../common/format.ts';
import { html, setHtml } from '../common/html.ts';
import { scrollToY } from '../common/platform.ts';
import type { Drawing, DrawingGroup } from '../common/schemas.ts';
import { showToast } from '../common/toast.ts';
import { getDrawingOpenerPlugin } from '../native/drawing-opener.ts';
import { deviceDrawingGroups, listOf, recordAt, text } from './data.ts';
import { panelContent, RESOURCES_PAGE, setPanelTitle, showPanel } from './panel.ts';
import { openDrawingDetail, openDrawingList } from './view-state.ts';

export { getDrawingOpenerPlugin };

export function formatBytes(value: unknown): string {
  return formatByteSize(value, 2);
}

/**
 * The drawing's address, percent-encoded as a whole address is. "#" and "?" are encoded too: in
 * a file name ("2#主变") they would otherwise cut the path into a fragment or a query.
 */
export function drawingHref(file: unknown): string {
  // A lone surrogate cannot be encoded; it stands for a character that cannot be read anyway.
  const path = text(file).replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURI(path).replace(/#/g, '%23').replace(/\?/g, '%3F');
}

export function notify(message: string): void {
  showToast(message);
}

function drawingAt(groupIndex: number, fileIndex: number): { group: DrawingGroup; drawing: Drawing } | null {
  const group = recordAt(deviceDrawingGroups(), groupIndex);
  const drawing = group ? recordAt(group.files, fileIndex) : null;
  return group && drawing ? { group, drawing } : null;
}

function drawingTitle(drawing: Drawing): string {
  return text(drawing.title) || '设备图纸';
}

function downloadName(drawing: Drawing): string {
  return `${drawingTitle(drawing)}.dwg`;
}

/** Starts a download of the drawing through a link used once. */
export function downloadDrawingFile(file: Drawing): void {
  const link = document.createElement('a');
  link.href = drawingHref(file.file);
  link.download = downloadName(file);
  link.rel = 'noopener';
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function showDrawingList(): void {
  const content = panelContent(RESOURCES_PAGE);
  if (!content) return;
  openDrawingList();
  showPanel(RESOURCES_PAGE);
  setPanelTitle(RESOURCES_PAGE, '设备图纸');
  const groups = deviceDrawingGroups();
  const sections = groups.map((_, g) => {
    const entry = recordAt(groups, g);
    if (!entry) return html``;
    return section(
      String.fromCharCode(65 + (g % 26)),
      text(entry.group),
      listOf(entry.files).map((_, f) => {
        const drawing = recordAt(entry.files, f);
        if (!drawing) return html``;
        return row(text(drawing.title), [text(drawing.code), formatBytes(drawing.size), text(drawing.date)], {
          name: 'showDeviceDrawing',
          arg: [g, f],
        });
      }),
    );
  });
  setHtml(content, groups.length === 0 ? emptyNote('暂无设备图纸') : html`${sections}`);
  scrollToY(0);
}

export function showDeviceDrawing(groupIndex: number, fileIndex: number): void {
  const content = panelContent(RESOURCES_PAGE);
  const found = drawingAt(groupIndex, fileIndex);
  if (!content || !found) return;
  const { group, drawing } = found;
  openDrawingDetail(groupIndex, fileIndex);
  setPanelTitle(RESOURCES_PAGE, text(drawing.title));
  const actions = html`<div class="drawing-actions"><button type="button" class="btn btn-primary btn-block" ${actionAttrs({ name: 'openDeviceDrawing', arg: [groupIndex, fileIndex] })}>用CAD打开图纸</button><a class="btn btn-ghost btn-block drawing-download" href="${drawingHref(
    drawing.file,
  )}" download="${downloadName(drawing)}" rel="noopener">下载图纸</a></div>`;
  setHtml(
    content,
    card(
      text(drawing.title),
      text(drawing.code) || text(group.group),
      [
        ['图纸分类', text(group.group)],
        ['文件类型', 'DWG 原始图纸'],
        ['文件大小', formatBytes(drawing.size)],
        ['资料日期', text(drawing.date)],
        ['手机打开说明', 'DWG 文件多数手机不能直接预览，需下载后使用 CAD 看图软件打开。'],
      ],
      actions,
    ),
  );
  scrollToY(0);
}

function errorMessage(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : '未找到可用CAD打开方式';
}

/** Hands the drawing to a CAD viewer; without the plug-in, or when it fails, downloads the file. */
export async function openDeviceDrawing(groupIndex: number, fileIndex: number): Promise<void> {
  const found = drawingAt(groupIndex, fileIndex);
  if (!found) return;
  const { drawing } = found;
  const opener = getDrawingOpenerPlugin();
  if (opener) {
    try {
      await opener.open({ path: text(drawing.file), title: drawingTitle(drawing) });
      notify('已调起打开方式，请选择CAD软件');
      return;
    } catch (error) {
      notify(errorMessage(error));
    }
  }
  downloadDrawingFile(drawing);
  notify('已下载图纸，请在文件中选择CAD软件打开');
}
