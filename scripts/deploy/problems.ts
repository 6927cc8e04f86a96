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

export function formatProblem(p: Problem): string {
  const where = [p.file, p.sheet, p.row === undefined ? undefined : `第${p.row}行`, p.column]
    .filter((part) => part !== undefined && part !== '')
    .join(' / ');
  const tag = p.level === 'warning' ? '警告 ' : '';
  // A line without an expected value says all in the value: what to do is part of it.
  return `${tag}${where}: ${p.value}${p.expected ? ` — 应为${p.expected}` : ''}`;
}

export class Problems {
  readonly list: Problem[] = [];
  error(place: Place, value: unknown, expected: string): void {
    this.list.push({ ...place, level: 'error', value: shown(value), expected });
  }
  warning(place: Place, value: unknown, expected: string): void {
    this.list.push({ ...place, level: 'warning', value: shown(value), expected });
  }
  get errors(): Problem[] {
    return this.list.filter((p) => p.level === 'error');
  }
}

/** A value as the line shows it: short, on one line. */
function shown(value: unknown): string {
  if (value === null || value === undefined || value === '') return '（空）';
  const text = value instanceof Date ? value.toISOString().slice(0, 10) : String(value);
  const line = text.replace(/\s+/g, ' ');
  return line.length > 60 ? `${line.slice(0, 57)}…` : line;
}
