// A small reader of .xlsx workbooks: the zip directory, shared strings, cell formats and the cells of
// each sheet, read by scanning the XML. A full spreadsheet library builds an object per cell and
// needs gigabytes and tens of seconds for a 100,000-row register; this needs neither.
import { readFileSync } from 'node:fs';
import { inflateRawSync } from 'node:zlib';
import type { Cell, Sheet } from './sheets.ts';

/** The zip's entries by name; each is inflated when asked for, so only one is held at a time. */
function unzip(buffer: Buffer): Map<string, () => Buffer> {
  const files = new Map<string, () => Buffer>();
  let end = buffer.length - 22;
  while (end >= 0 && buffer.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error('不是 .xlsx 文件（没有 zip 目录）');
  const count = buffer.readUInt16LE(end + 10);
  let at = buffer.readUInt32LE(end + 16);
  for (let i = 0; i < count; i++) {
    if (buffer.readUInt32LE(at) !== 0x02014b50) throw new Error('zip 目录损坏');
    const method = buffer.readUInt16LE(at + 10);
    const size = buffer.readUInt32LE(at + 20);
    const nameLength = buffer.readUInt16LE(at + 28);
    const extraLength = buffer.readUInt16LE(at + 30);
    const commentLength = buffer.readUInt16LE(at + 32);
    const local = buffer.readUInt32LE(at + 42);
    const name = buffer.toString('utf8', at + 46, at + 46 + nameLength);
    const dataAt = local + 30 + buffer.readUInt16LE(local + 26) + buffer.readUInt16LE(local + 28);
    const data = buffer.subarray(dataAt, dataAt + size);
    files.set(name, () => (method === 8 ? inflateRawSync(data) : data));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, e: string) => {
    if (e[0] === '#')
      return String.fromCodePoint(
        e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)),
      );
    return ENTITIES[e] ?? whole;
  });
}

/** The text of a string item: its <t> runs, without phonetic runs. */
function itemText(xml: string): string {
  const plain = xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '');
  let out = '';
  for (const m of plain.matchAll(/<t\b[^>]*>([\s\S]*?)<\/t>|<t\b[^>]*\/>/g)) out += m[1] ?? '';
  return unescapeXml(out);
}

const ATTRS = new Map<string, RegExp>();
function attr(tag: string, name: string): string | undefined {
  let re = ATTRS.get(name);
  if (!re) {
    re = new RegExp(`\\b${name}="([^"]*)"`);
    ATTRS.set(name, re);
  }
  return re.exec(tag)?.[1];
}

const BUILTIN_FORMATS: Record<number, string> = { 1: '0', 2: '0.00', 49: '@' };
const BUILTIN_DATES = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 30, 36, 45, 46, 47, 50, 57, 58]);

interface Format {
  code: string;
  date: boolean;
}

function formats(styles: string | undefined): Format[] {
  if (!styles) return [];
  const custom = new Map<number, string>();
  for (const m of styles.matchAll(/<numFmt\b[^>]*>/g)) {
    custom.set(Number(attr(m[0], 'numFmtId')), unescapeXml(attr(m[0], 'formatCode') ?? ''));
  }
  const xfs = /<cellXfs\b[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '';
  return [...xfs.matchAll(/<xf\b[^>]*>/g)].map((m) => {
    const id = Number(attr(m[0], 'numFmtId') ?? 0);
    const code = custom.get(id) ?? BUILTIN_FORMATS[id] ?? '';
    // A date format shows y, m, d or h outside quoted text and [colour] parts.
    const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '');
    return { code, date: BUILTIN_DATES.has(id) || /[ymdh]/i.test(bare) };
  });
}

const rowOf = (ref: string) => Number(/\d+/.exec(ref)?.[0]);

function columnOf(ref: string): number {
  let n = 0;
  for (const c of /^[A-Z]+/.exec(ref)?.[0] ?? '') n = n * 26 + c.charCodeAt(0) - 64;
  return n - 1;
}

/** Days since 1899-12-30 (the 1900 date system) as a UTC date. */
const serialDate = (serial: number) => new Date(Math.round((serial - 25569) * 86_400_000));

function readCells(xml: string, shared: string[], styles: Format[]): Cell[] {
  const cells: Cell[] = [];
  let lastCol = -1;
  for (const c of xml.matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
    const tag = c[1] ?? '';
    const ref = attr(tag, 'r');
    const col = ref ? columnOf(ref) : lastCol + 1;
    lastCol = col;
    const inner = c[2] ?? '';
    const type = attr(tag, 't') ?? 'n';
    const style = styles[Number(attr(tag, 's') ?? 0)];
    const vAt = inner.indexOf('<v>');
    const v = vAt < 0 ? undefined : inner.slice(vAt + 3, inner.indexOf('</v>', vAt));
    let value: unknown = null;
    if (type === 's' && v !== undefined) value = shared[Number(v)] ?? '';
    else if (type === 'inlineStr') value = itemText(inner);
    else if (type === 'str' && v !== undefined) value = unescapeXml(v);
    else if (type === 'b' && v !== undefined) value = v === '1';
    else if (type === 'e' && v !== undefined) value = { error: unescapeXml(v) };
    else if (type === 'd' && v !== undefined) value = new Date(v);
    else if (v !== undefined) {
      const n = Number(v);
      value = style?.date ? serialDate(n) : n;
    }
    cells[col] = { value, numFmt: style?.code || undefined };
  }
  return cells;
}

/** Byte offsets of each element `<tag …>…</tag>` (or `<tag …/>`) between from and to. */
function* elements(buf: Buffer, tag: string, from: number, to: number): Generator<[number, number, number]> {
  const open = Buffer.from(`<${tag}`);
  const close = Buffer.from(`</${tag}>`);
  let at = buf.indexOf(open, from);
  while (at >= 0 && at < to) {
    const next = buf[at + open.length];
    // <row …> but not <rowBreaks>.
    if (next !== 0x20 && next !== 0x3e && next !== 0x2f) {
      at = buf.indexOf(open, at + open.length);
      continue;
    }
    const tagEnd = buf.indexOf(0x3e, at);
    if (tagEnd < 0) return;
    if (buf[tagEnd - 1] === 0x2f) {
      yield [at, tagEnd + 1, tagEnd + 1];
      at = buf.indexOf(open, tagEnd);
      continue;
    }
    const end = buf.indexOf(close, tagEnd);
    if (end < 0) return;
    yield [at, tagEnd + 1, end];
    at = buf.indexOf(open, end + close.length);
  }
}

/**
 * A sheet read from its XML bytes: rows are found by their byte offsets and decoded one at a time
 * when asked for, so no text of the whole sheet is ever made.
 */
function readSheet(name: string, xml: Buffer, shared: string[], styles: Format[]): Sheet {
  const dataAt = xml.indexOf('<sheetData');
  const dataEnd = dataAt < 0 ? -1 : xml.indexOf('</sheetData>', dataAt);
  const starts: number[] = [];
  const ends: number[] = [];
  let lastRow = 0;
  if (dataEnd > 0) {
    for (const [at, inner, end] of elements(xml, 'row', dataAt, dataEnd)) {
      const rowNo = Number(attr(xml.toString('utf8', at, inner), 'r') ?? lastRow + 1);
      lastRow = rowNo;
      starts[rowNo - 1] = inner;
      ends[rowNo - 1] = end;
    }
  }
  const tail = xml.toString('utf8', Math.max(dataEnd, 0));
  const merges = [...tail.matchAll(/<mergeCell\b[^>]*\bref="([^"]+)"/g)].map((m) => m[1] as string);
  merges.sort((a, b) => rowOf(a) - rowOf(b));
  return {
    name,
    rowCount: starts.length,
    row: (index) => {
      const start = starts[index];
      return start === undefined
        ? undefined
        : readCells(xml.toString('utf8', start, ends[index]), shared, styles);
    },
    merges,
  };
}

/** The shared strings, each decoded from its own bytes (a slice of one big text would keep it alive). */
function sharedStrings(xml: Buffer | undefined): string[] {
  if (!xml) return [];
  const out: string[] = [];
  for (const [, inner, end] of elements(xml, 'si', 0, xml.length))
    out.push(itemText(xml.toString('utf8', inner, end)));
  return out;
}

export function readXlsx(path: string): Sheet[] {
  const files = unzip(readFileSync(path));
  const text = (name: string) => files.get(name)?.().toString('utf8');
  const workbook = text('xl/workbook.xml');
  if (!workbook) throw new Error('不是 .xlsx 工作簿（缺少 xl/workbook.xml）');
  const rels = new Map<string, string>();
  for (const m of (text('xl/_rels/workbook.xml.rels') ?? '').matchAll(/<Relationship\b[^>]*>/g)) {
    const target = attr(m[0], 'Target') ?? '';
    rels.set(attr(m[0], 'Id') ?? '', target.startsWith('/') ? target.slice(1) : `xl/${target}`);
  }
  const shared = sharedStrings(files.get('xl/sharedStrings.xml')?.());
  const styles = formats(text('xl/styles.xml'));
  return [...workbook.matchAll(/<sheet\b[^>]*>/g)].map((m) => {
    const name = unescapeXml(attr(m[0], 'name') ?? '');
    const entry = files.get(rels.get(attr(m[0], 'r:id') ?? '') ?? '');
    return readSheet(name, entry ? entry() : Buffer.alloc(0), shared, styles);
  });
}
