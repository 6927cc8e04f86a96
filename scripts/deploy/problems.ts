// What check finds, one line each: where (file / sheet / row / column), the value found, and what
// was expected. Errors stop a build; warnings are printed and do not.

export interface Place {
  file: string;
  sheet?: string;
  /** Row number as the spreadsheet shows it. */
  row?: number;
  /** Column letter and heading, e.g. "I 支柱号". */
  column?: string;
}

export interface Problem extends Place {
  level: 'error' | 'warning';
  value: string;
  expected: string;
}

/** A place as the lines name it: 文件 / 工作表 / 第N行 / 列. */
export function placeText(p: Place): string {
  return [p.file, p.sheet, p.row === undefined ? undefined : `第${p.row}行`, p.column]
    .filter((part) => part !== undefined && part !== '')
    .join(' / ');
}

export function formatProblem(p: Problem): string {
  const where = placeText(p);
  const tag = p.level === 'warning' ? '警告 ' : '';
  // A line without an expected value says all in the value: what to do is part of it.
  return `${tag}${where}: ${p.value}${p.expected ? ` — 应为${p.expected}` : ''}`;
}

/** Lines kept of one kind of problem; the rest are counted, so a sheet wrong throughout is a page, not thousands. */
export const LINES_PER_KIND = 50;

/** A kind of problem: the same finding in the same column of the same sheet, whatever the row. */
const kindOf = (p: Problem) =>
  [p.level, p.file, p.sheet, p.column?.replace(/^[A-Z]+ /, ''), p.expected].join('\u0000');

export class Problems {
  /** The problems kept, in the order found: up to LINES_PER_KIND of each kind. */
  readonly list: Problem[] = [];
  /** Per kind: how many were found, and the first of them. */
  private readonly kinds = new Map<string, { first: Problem; count: number }>();
  private counts = { error: 0, warning: 0 };

  error(place: Place, value: unknown, expected: string): void {
    this.add({ ...place, level: 'error', value: shown(value), expected });
  }
  warning(place: Place, value: unknown, expected: string): void {
    this.add({ ...place, level: 'warning', value: shown(value), expected });
  }
  private add(p: Problem): void {
    this.counts[p.level]++;
    const key = kindOf(p);
    const kind = this.kinds.get(key);
    if (!kind) this.kinds.set(key, { first: p, count: 1 });
    else if (++kind.count > LINES_PER_KIND) return;
    this.list.push(p);
  }
  get errors(): Problem[] {
    return this.list.filter((p) => p.level === 'error');
  }
  get errorCount(): number {
    return this.counts.error;
  }
  get warningCount(): number {
    return this.counts.warning;
  }
  /** Every line to print: the problems kept, a count of each kind's rest, then the summary. */
  lines(): string[] {
    const out = this.list.map(formatProblem);
    for (const { first, count } of this.kinds.values()) {
      if (count <= LINES_PER_KIND) continue;
      const where = [first.file, first.sheet, first.column?.replace(/^[A-Z]+ /, '')]
        .filter(Boolean)
        .join(' / ');
      const tag = first.level === 'warning' ? '警告 ' : '';
      out.push(
        `${tag}${where}: 另有 ${count - LINES_PER_KIND} 个同类问题未列出${first.expected ? `（应为${first.expected}）` : ''}`,
      );
    }
    const { error, warning } = this.counts;
    out.push(
      error
        ? `检查未通过：${error} 个错误，${warning} 个警告`
        : `检查通过${warning ? `（${warning} 个警告）` : ''}`,
    );
    return out;
  }
}

/** A value as the line shows it: short, on one line. */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '（空）';
  const text = value instanceof Date ? value.toISOString().slice(0, 10) : String(value);
  const line = text.replace(/\s+/g, ' ');
  return line.length > 60 ? `${line.slice(0, 57)}…` : line;
}
