// The template's example data: the demo's records and texts, marked as examples where a foreman sees
// them (the first line of a workbook's 说明 sheet, a "说明" entry of a JSON file), so that check says
// once per file that they still stand in for the work area's own.
import type { Problems } from './problems.ts';
import type { Sheet } from './sheets.ts';

export const EXAMPLE_NOTE =
  '示例数据：本工作簿中的记录来自演示部署，只说明怎样填写。换成本工区自己的数据后，删除这一行。';
export const EXAMPLE_JSON_NOTE =
  '示例数据：本文件的内容来自演示部署。改成本工区自己的内容后，删除“说明”这一项。';
/** The JSON files the template copies whose texts name the area. */
export const EXAMPLE_JSON = ['site.json', 'tools.json', 'resources-overview.json', 'shell-update.json'];

const NOTE_SHEET = '说明';
const MARK = '示例数据：';

/** Warns when the workbook's 说明 sheet still carries the template's example mark. */
export function warnExampleWorkbook(problems: Problems, file: string, sheets: readonly Sheet[]): void {
  const note = sheets.find((s) => s.name.trim() === NOTE_SHEET);
  if (!note) return;
  for (let r = 0; r < note.rowCount; r++) {
    const at = note.row(r)?.findIndex((c) => typeof c?.value === 'string' && c.value.startsWith(MARK));
    if (at === undefined || at < 0) continue;
    problems.warning(
      { file },
      '示例数据未替换',
      `本工区自己的数据（“说明”表第${r + 1}行标着示例：换成本工区的数据后删除那一行）`,
    );
    return;
  }
}

/** Warns when a JSON file still carries the template's example entry. */
export function warnExampleJson(problems: Problems, file: string, json: unknown): void {
  const note = (json as Record<string, unknown> | null)?.[NOTE_SHEET];
  if (typeof note === 'string' && note.startsWith(MARK))
    problems.warning(
      { file, column: NOTE_SHEET },
      '示例数据未替换',
      '本工区自己的内容（改好后删除“说明”这一项）',
    );
}
