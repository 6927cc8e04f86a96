// A small reader of .xlsx workbooks: the zip directory, the package relationships, shared strings,
// cell formats and the cells of each sheet, read by scanning the XML. A full spreadsheet library
// builds an object per cell and needs gigabytes and tens of seconds for a 100,000-row register;
// this needs neither.
import { readFileSync } from 'node:fs';
import { crc32, inflateRawSync } from 'node:zlib';
import type { Cell, Sheet } from './sheets.ts';

/** Why a file cannot be read, as its problem line says it. */
export class WorkbookError extends Error {
  constructor(
    readonly value: string,
    readonly expected: string,
  ) {
    super(value);
  }
}

/** The value of a formula cell the file holds no result for: its formula is never worked out here. */
export const NO_RESULT = '公式没有保存的结果，请在表格程序中打开并保存';

const MiB = 1 << 20;
/** Bytes a workbook may inflate to, in all; and each entry to this many times its compressed size. */
export const MAX_INFLATED = 512 * MiB;
export const MAX_RATIO = 200;
/** Small entries may exceed the ratio up to this: a few bytes of zip can honestly hold a page of XML. */
const SMALL_ENTRY = MiB;

/** Rows a sheet can have (Excel's limit): a part claiming more stops there. */
const MAX_ROWS = 1_048_576;

const DAMAGED = '完好的工作簿（从原处重新复制一份，或在表格程序中打开后另存）';

interface Entry {
  method: number;
  flags: number;
  compressed: number;
  size: number;
  crc: number;
  local: number;
}

/** A part name as the package means it: forward slashes, no leading slash, dot segments resolved. */
function partName(path: string): string {
  const out: string[] = [];
  for (const seg of path.replace(/\\/g, '/').split('/')) {
    if (seg === '..') out.pop();
    else if (seg !== '' && seg !== '.') out.push(seg);
  }
  return out.join('/');
}

/** The line for a workbook in the format before .xlsx. */
export const OLD_XLS: [string, string] = [
  '旧版 .xls 格式的工作簿',
  '.xlsx 工作簿（在表格程序中打开，另存为“Excel 工作簿 (*.xlsx)”）',
];

/** An OLE compound file: the old .xls format, or an .xlsx sealed with a password. */
function oleProblem(buffer: Buffer): WorkbookError | undefined {
  if (buffer.length < 8 || buffer.readUInt32BE(0) !== 0xd0cf11e0 || buffer.readUInt32BE(4) !== 0xa1b11ae1)
    return undefined;
  if (buffer.includes(Buffer.from('EncryptionInfo', 'utf16le')))
    return new WorkbookError('工作簿设有打开密码', '没有密码的工作簿（在表格程序中取消打开密码后保存）');
  return new WorkbookError(...OLD_XLS);
}

/** The zip's entries by part name (case does not matter in a package); read when asked for. */
class Package {
  private readonly entries = new Map<string, Entry>();
  private inflated = 0;

  constructor(private readonly buffer: Buffer) {
    const ole = oleProblem(buffer);
    if (ole) throw ole;
    try {
      this.readDirectory();
    } catch (e) {
      // A field pointing outside the file: the directory is damaged, whatever read it.
      if (e instanceof WorkbookError) throw e;
      throw new WorkbookError('文件已损坏（zip 目录不完整）', DAMAGED);
    }
  }

  private readDirectory(): void {
    const { buffer } = this;
    let end = buffer.length - 22;
    const first = Math.max(0, end - 0xffff);
    while (end >= first && buffer.readUInt32LE(end) !== 0x06054b50) end--;
    if (end < first) throw new WorkbookError('不是 .xlsx 文件（没有 zip 目录）', '可以打开的 .xlsx 工作簿');
    let count = buffer.readUInt16LE(end + 10);
    let at = buffer.readUInt32LE(end + 16);
    // Zip64: the end record's fields are full and the real ones stand in the zip64 end record.
    if (
      (count === 0xffff || at === 0xffffffff) &&
      end >= 20 &&
      buffer.readUInt32LE(end - 20) === 0x07064b50
    ) {
      const end64 = Number(buffer.readBigUInt64LE(end - 12));
      count = Number(buffer.readBigUInt64LE(end64 + 32));
      at = Number(buffer.readBigUInt64LE(end64 + 48));
    }
    for (let i = 0; i < count; i++) {
      if (at + 46 > buffer.length || buffer.readUInt32LE(at) !== 0x02014b50)
        throw new WorkbookError('文件已损坏（zip 目录不完整）', DAMAGED);
      const nameLength = buffer.readUInt16LE(at + 28);
      const extraLength = buffer.readUInt16LE(at + 30);
      const entry: Entry = {
        flags: buffer.readUInt16LE(at + 8),
        method: buffer.readUInt16LE(at + 10),
        crc: buffer.readUInt32LE(at + 16),
        compressed: buffer.readUInt32LE(at + 20),
        size: buffer.readUInt32LE(at + 24),
        local: buffer.readUInt32LE(at + 42),
      };
      zip64Sizes(buffer, at + 46 + nameLength, extraLength, entry);
      const name = buffer.toString('utf8', at + 46, at + 46 + nameLength);
      this.entries.set(partName(name).toLowerCase(), entry);
      at += 46 + nameLength + extraLength + buffer.readUInt16LE(at + 32);
    }
  }

  has(name: string): boolean {
    return this.entries.has(partName(name).toLowerCase());
  }

  /** A part's bytes, inflated within the bounds and checked against the stored checksum. */
  read(name: string): Buffer | undefined {
    const entry = this.entries.get(partName(name).toLowerCase());
    if (!entry) return undefined;
    const { buffer } = this;
    if (entry.flags & 1)
      throw new WorkbookError('工作簿设有密码', '没有密码的工作簿（在表格程序中取消密码后保存）');
    const local = entry.local;
    if (local + 30 > buffer.length || buffer.readUInt32LE(local) !== 0x04034b50)
      throw new WorkbookError(`文件已损坏（${name} 不完整）`, DAMAGED);
    const dataAt = local + 30 + buffer.readUInt16LE(local + 26) + buffer.readUInt16LE(local + 28);
    if (dataAt + entry.compressed > buffer.length)
      throw new WorkbookError(`文件已损坏（${name} 不完整）`, DAMAGED);
    const data = buffer.subarray(dataAt, dataAt + entry.compressed);
    const limit = Math.min(MAX_INFLATED - this.inflated, Math.max(MAX_RATIO * entry.compressed, SMALL_ENTRY));
    const tooLarge = () =>
      new WorkbookError(
        `解压后异常地大（超过 ${Math.round(MAX_INFLATED / MiB)} MB 或压缩大小的 ${MAX_RATIO} 倍）`,
        '正常的工作簿（这个文件可能已损坏或被改动过，请从原处重新复制）',
      );
    if (entry.size > limit) throw tooLarge();
    let out: Buffer;
    if (entry.method === 0) out = data;
    else if (entry.method === 8) {
      try {
        // One output chunk of the declared size: no second copy of a large part while it is joined.
        const room = Math.max(entry.size + 1, 64);
        out = inflateRawSync(data, { chunkSize: room, maxOutputLength: room });
      } catch (e) {
        if ((e as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw tooLarge();
        throw new WorkbookError(`文件已损坏（${name} 无法解压）`, DAMAGED);
      }
    } else throw new WorkbookError(`不支持的压缩方式（${name}）`, '表格程序保存的 .xlsx 工作簿');
    if (out.length !== entry.size || crc32(out) !== entry.crc)
      throw new WorkbookError(`文件已损坏（${name} 校验不符）`, DAMAGED);
    this.inflated += out.length;
    return out;
  }
}

/** Sizes and offset from a zip64 extra field, where the directory's own fields are full. */
function zip64Sizes(buffer: Buffer, at: number, length: number, entry: Entry): void {
  const end = at + length;
  while (at + 4 <= end) {
    const id = buffer.readUInt16LE(at);
    const size = buffer.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let p = at + 4;
      const next = () => {
        const v = Number(buffer.readBigUInt64LE(p));
        p += 8;
        return v;
      };
      if (entry.size === 0xffffffff) entry.size = next();
      if (entry.compressed === 0xffffffff) entry.compressed = next();
      if (entry.local === 0xffffffff) entry.local = next();
      return;
    }
    at += 4 + size;
  }
}

const MAIN_NS = [
  'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  'http://purl.oclc.org/ooxml/spreadsheetml/main',
];
const REL_NS = [
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  'http://purl.oclc.org/ooxml/officeDocument/relationships',
];

/** Prefixes bound to one of these namespaces anywhere in the document. */
function prefixesOf(xml: Buffer, namespaces: readonly string[]): string[] {
  const out = new Set<string>();
  for (const ns of namespaces) {
    const quoted = [Buffer.from(`="${ns}"`), Buffer.from(`='${ns}'`)];
    for (const needle of quoted) {
      for (let at = xml.indexOf(needle); at >= 0; at = xml.indexOf(needle, at + 1)) {
        const m = /xmlns:([\w.-]+)\s*$/.exec(xml.toString('latin1', Math.max(0, at - 64), at));
        if (m) out.add(m[1] as string);
      }
    }
  }
  return [...out];
}

/** The bytes without each `needle` but its first `keep` bytes: one copy, however large the part. */
function stripped(xml: Buffer, needle: Buffer, keep: number): Buffer {
  let at = xml.indexOf(needle);
  if (at < 0) return xml;
  const out = Buffer.allocUnsafe(xml.length);
  let written = 0;
  let read = 0;
  for (; at >= 0; at = xml.indexOf(needle, read)) {
    written += xml.copy(out, written, read, at + keep);
    read = at + needle.length;
  }
  written += xml.copy(out, written, read);
  return out.subarray(0, written);
}

/** The document with its elements of the spreadsheet namespace unprefixed (<x:row> → <row>), so one scan reads both forms. */
function unprefixed(xml: Buffer): Buffer {
  let out = xml;
  for (const p of prefixesOf(xml, MAIN_NS)) {
    out = stripped(out, Buffer.from(`<${p}:`), 1);
    out = stripped(out, Buffer.from(`</${p}:`), 2);
  }
  return out;
}

interface Relationship {
  id: string;
  type: string;
  /** Part name of the target inside the package. */
  target: string;
}

/** The relationships of a part (or of the package, for ""), their targets resolved to part names. */
function relationships(pkg: Package, part: string): Relationship[] {
  const slash = part.lastIndexOf('/');
  const folder = part.slice(0, slash + 1);
  const xml = pkg.read(`${folder}_rels/${part.slice(slash + 1)}.rels`)?.toString('utf8') ?? '';
  const out: Relationship[] = [];
  for (const m of xml.matchAll(/<(?:[\w.-]+:)?Relationship\b[^>]*>/g)) {
    if (attr(m[0], 'TargetMode') === 'External') continue;
    let target = unescapeXml(attr(m[0], 'Target') ?? '');
    try {
      target = decodeURIComponent(target);
    } catch {}
    const absolute = /^[/\\]/.test(target);
    out.push({
      id: attr(m[0], 'Id') ?? '',
      type: attr(m[0], 'Type') ?? '',
      target: partName(absolute ? target : folder + target),
    });
  }
  return out;
}

const ofType = (rels: Relationship[], type: string) => rels.find((r) => r.type.endsWith(`/${type}`));

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' || e[1] === 'X' ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1));
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[e] ?? whole;
  });
}

/** Excel's own escape of characters XML cannot hold: _x000D_ is a carriage return, _x005F_ an underscore. */
function unescapeExcel(text: string): string {
  if (!text.includes('_x')) return text;
  return text.replace(/_x([0-9a-fA-F]{4})_/g, (_, hex: string) =>
    String.fromCharCode(Number.parseInt(hex, 16)),
  );
}

/** Cell text from its XML: line ends as an XML parser reads them, then entities, then Excel's escapes. */
const cellString = (xml: string) =>
  unescapeExcel(unescapeXml(xml.includes('\r') ? xml.replace(/\r\n?/g, '\n') : xml));

/** The text of a string item: its <t> runs (plain or rich text), without phonetic runs. */
function itemText(xml: string): string {
  const plain = xml.includes('<rPh') ? xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, '') : xml;
  let out = '';
  for (const m of plain.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)) out += m[1] ?? '';
  return cellString(out);
}

const ATTRS = new Map<string, RegExp>();
function attr(tag: string, name: string): string | undefined {
  let re = ATTRS.get(name);
  if (!re) {
    re = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`);
    ATTRS.set(name, re);
  }
  const m = re.exec(tag);
  return m ? (m[1] ?? m[2]) : undefined;
}

const BUILTIN_FORMATS: Record<number, string> = { 1: '0', 2: '0.00', 49: '@' };
// 27–36 and 50–58 are the East Asian dates and times (yyyy"年"m"月"d"日" is 31 in a Chinese Excel).
const BUILTIN_DATES = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54,
  55, 56, 57, 58,
]);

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
  for (const c of /^[A-Za-z]+/.exec(ref)?.[0] ?? '') n = n * 26 + (c.charCodeAt(0) & 0xdf) - 64;
  return n - 1;
}

const DAY = 86_400_000;
/** Where day 0 of each date system falls: 1899-12-30, or 1904-01-01 in the 1904 system. */
const epochOf = (date1904: boolean) => (date1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30));

/** A serial date: days since day 0 of the workbook's system. A time alone (below 1) stands on 1899-12-30 in both. */
const serialDate = (serial: number, date1904: boolean) =>
  new Date(Math.round((serial >= 1 ? epochOf(date1904) : epochOf(false)) + serial * DAY));

/** An ISO date cell (t="d"): a date, a date and time, or a time alone. */
function isoDate(text: string): Date | string {
  const time = /^T?(\d{1,2}):(\d{2})(?::(\d{2}(?:\.\d+)?))?$/.exec(text);
  if (time) {
    const [h, m, s] = [Number(time[1]), Number(time[2]), Number(time[3] ?? 0)];
    return serialDate(((h * 60 + m) * 60 + s) / 86_400, false);
  }
  // Without a zone the value is the sheet's own wall time: read as UTC, as serial dates are.
  const zoned = /T.*(?:Z|[+-]\d{2}:?\d{2})$/.test(text) || !text.includes('T') ? text : `${text}Z`;
  const date = new Date(zoned);
  return Number.isNaN(date.getTime()) ? text : date;
}

interface Book {
  /** The shared string of an index; '' for none. */
  shared: (index: number) => string;
  styles: Format[];
  date1904: boolean;
  /** One text for each short value written in the cells themselves, as shared strings are one each. */
  texts: Map<string, string>;
}

/** Room for distinct short cell texts: a register repeats its few hundred values in every row. */
const TEXTS_KEPT = 1 << 16;

function kept(book: Book, text: string): string {
  if (text.length > 64) return text;
  const known = book.texts.get(text);
  if (known !== undefined) return known;
  if (book.texts.size < TEXTS_KEPT) book.texts.set(text, text);
  return text;
}

const VALUE = /<v(?:\s[^>]*)?>([\s\S]*?)<\/v>|<v(?:\s[^>]*)?\/>/;
const FORMULA = /<f[\s/>]/;
const INLINE = /<is(?:\s[^>]*)?>([\s\S]*?)<\/is>/;

function readCells(xml: string, book: Book): Cell[] {
  const cells: Cell[] = [];
  let lastCol = -1;
  for (const c of xml.matchAll(/<c(?=[\s/>])([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
    const tag = c[1] ?? '';
    const ref = attr(tag, 'r');
    const col = ref ? columnOf(ref) : lastCol + 1;
    lastCol = col;
    const inner = c[2] ?? '';
    const type = attr(tag, 't') ?? 'n';
    const style = book.styles[Number(attr(tag, 's') ?? 0)];
    const found = inner ? VALUE.exec(inner) : null;
    const v = found ? (found[1] ?? '') : undefined;
    let value: unknown = null;
    if (type === 'inlineStr') value = kept(book, itemText(INLINE.exec(inner)?.[1] ?? ''));
    else if (v === undefined) value = inner && FORMULA.test(inner) ? { error: NO_RESULT } : null;
    else if (type === 's') value = book.shared(Number(v));
    else if (type === 'str') value = kept(book, cellString(v));
    else if (type === 'b') value = v.trim() === '1' || v.trim() === 'true';
    else if (type === 'e') value = { error: unescapeXml(v) };
    else if (type === 'd') value = isoDate(v.trim());
    else if (v.trim() !== '') {
      const n = Number(v);
      value = style?.date ? serialDate(n, book.date1904) : n;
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
    if (next !== 0x20 && next !== 0x3e && next !== 0x2f && next !== 0x0a && next !== 0x0d && next !== 0x09) {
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

/** Room for offsets by row index, grown as rows come; typed, so a large sheet costs 8 bytes a row. */
function grown(array: Int32Array<ArrayBuffer>, index: number): Int32Array<ArrayBuffer> {
  if (index < array.length) return array;
  const next = new Int32Array(Math.max(index + 1, array.length * 2)).fill(-1);
  next.set(array);
  return next;
}

/**
 * A sheet read from its XML bytes: rows are found by their byte offsets and decoded one at a time
 * when asked for, so no text of the whole sheet is ever made.
 */
function readSheet(name: string, xml: Buffer, book: Book): Sheet {
  const dataAt = xml.indexOf('<sheetData');
  const dataEnd = dataAt < 0 ? -1 : xml.indexOf('</sheetData>', dataAt);
  let starts = new Int32Array(1024).fill(-1);
  let ends = new Int32Array(1024);
  let rowCount = 0;
  if (dataEnd > 0) {
    for (const [at, inner, end] of elements(xml, 'row', dataAt, dataEnd)) {
      const r = attr(xml.toString('utf8', at, inner), 'r');
      const index = (r ? Number(r) : rowCount + 1) - 1;
      if (!(index >= 0)) continue;
      // Rows come in order; none lies past a spreadsheet's last row.
      if (index >= MAX_ROWS) break;
      starts = grown(starts, index);
      ends = grown(ends, index);
      starts[index] = inner;
      ends[index] = end;
      rowCount = Math.max(rowCount, index + 1);
    }
  }
  const tail = dataEnd > 0 ? xml.toString('utf8', dataEnd) : '';
  const merges = [...tail.matchAll(/<mergeCell\b[^>]*>/g)]
    .map((m) => attr(m[0], 'ref'))
    .filter((ref): ref is string => !!ref);
  merges.sort((a, b) => rowOf(a) - rowOf(b));
  return {
    name,
    rowCount,
    row: (index) => {
      const start = starts[index] ?? -1;
      return start < 0 ? undefined : readCells(xml.toString('utf8', start, ends[index]), book);
    },
    merges,
  };
}

/**
 * The shared strings by index, each decoded from its own bytes when first asked for: a workbook of
 * millions of tiny strings then costs 8 bytes a string until its cells use them.
 */
function sharedStrings(xml: Buffer | undefined): (index: number) => string {
  if (!xml) return () => '';
  let starts = new Int32Array(1024).fill(-1);
  let ends = new Int32Array(1024);
  let count = 0;
  for (const [, inner, end] of elements(xml, 'si', 0, xml.length)) {
    starts = grown(starts, count);
    ends = grown(ends, count);
    starts[count] = inner;
    ends[count++] = end;
  }
  const decoded: string[] = [];
  return (index) => {
    if (!(index >= 0 && index < count)) return '';
    let text = decoded[index];
    if (text === undefined) {
      text = itemText(xml.toString('utf8', starts[index], ends[index]));
      decoded[index] = text;
    }
    return text;
  };
}

export function readXlsx(path: string): Sheet[] {
  const pkg = new Package(readFileSync(path));
  // The workbook part is where the package's relationships say; older writers leave them out.
  const main = ofType(relationships(pkg, ''), 'officeDocument')?.target ?? 'xl/workbook.xml';
  const workbookXml = pkg.read(main);
  if (!workbookXml) throw new WorkbookError('不是 .xlsx 工作簿（找不到工作簿）', '可以打开的 .xlsx 工作簿');
  const rels = relationships(pkg, main);
  // r:id, unless the workbook binds the relationships to another prefix.
  const found = prefixesOf(workbookXml, REL_NS);
  const relPrefixes = found.length ? found : ['r'];
  const workbook = unprefixed(workbookXml).toString('utf8');
  const part = (type: string) => {
    const target = ofType(rels, type)?.target;
    return target ? pkg.read(target) : undefined;
  };
  const pr = /<workbookPr\b[^>]*>/.exec(workbook)?.[0] ?? '';
  const date1904 = /^(1|true)$/.test(attr(pr, 'date1904') ?? '');
  const sharedXml = part('sharedStrings');
  const stylesXml = part('styles');
  const book: Book = {
    shared: sharedStrings(sharedXml && unprefixed(sharedXml)),
    styles: formats(stylesXml && unprefixed(stylesXml).toString('utf8')),
    date1904,
    texts: new Map(),
  };
  return [...workbook.matchAll(/<sheet\b[^>]*>/g)].map((m) => {
    const name = unescapeXml(attr(m[0], 'name') ?? '');
    const id = relPrefixes.map((p) => attr(m[0], `${p}:id`)).find((v) => v !== undefined);
    const target = rels.find((r) => r.id === id)?.target;
    const xml = target && pkg.has(target) ? pkg.read(target) : undefined;
    return readSheet(name, xml ? unprefixed(xml) : Buffer.alloc(0), book);
  });
}
