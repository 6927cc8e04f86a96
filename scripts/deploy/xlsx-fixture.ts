// Workbooks written by hand for the reader's tests: one model of sheets and cells, written in the
// many ways valid packages come (prefixed or plain elements, parts anywhere, shared or inline
// strings, either date system), and the zip around it with each field under the test's control.
import { crc32, deflateRawSync } from 'node:zlib';
import { NO_RESULT } from './xlsx.ts';

export interface ZipEntry {
  name: string;
  data: Buffer | string;
  store?: boolean;
  /** Written in place of the true checksum or size. */
  crc?: number;
  size?: number;
}

/** What the zip's two headers of an entry say about it. */
export interface EntryFields {
  name: string;
  store: boolean;
  crc: number;
  compressed: number;
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
}

/** An entry's local header (name included, data to follow) and its central directory record. */
export function entryHeaders(e: EntryFields): { local: Buffer; central: Buffer } {
  const name = Buffer.from(e.name);
  const fields = (header: Buffer, at: number) => {
    header.writeUInt16LE(20, at);
    header.writeUInt16LE(0x0800, at + 2);
    header.writeUInt16LE(e.store ? 0 : 8, at + 4);
    header.writeUInt32LE(e.crc >>> 0, at + 10);
    header.writeUInt32LE(e.compressed, at + 14);
    header.writeUInt32LE(e.size, at + 18);
    header.writeUInt16LE(name.length, at + 22);
  };
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  fields(local, 4);
  const dir = Buffer.alloc(46);
  dir.writeUInt32LE(0x02014b50, 0);
  dir.writeUInt16LE(20, 4);
  fields(dir, 6);
  dir.writeUInt32LE(e.offset, 42);
  return { local: Buffer.concat([local, name]), central: Buffer.concat([dir, name]) };
}

/** The end record after `count` entries whose directory starts at `dirAt` and is `dirSize` long. */
export function endRecord(count: number, dirAt: number, dirSize: number): Buffer {
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(count, 8);
  end.writeUInt16LE(count, 10);
  end.writeUInt32LE(dirSize, 12);
  end.writeUInt32LE(dirAt, 16);
  return end;
}

export function zip(entries: readonly ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const data = Buffer.from(entry.data);
    const body = entry.store ? data : deflateRawSync(data);
    const headers = entryHeaders({
      name: entry.name,
      store: !!entry.store,
      crc: entry.crc ?? crc32(data),
      compressed: body.length,
      size: entry.size ?? data.length,
      offset,
    });
    locals.push(headers.local, body);
    central.push(headers.central);
    offset += headers.local.length + body.length;
  }
  const dirSize = central.reduce((n, b) => n + b.length, 0);
  return Buffer.concat([...locals, ...central, endRecord(entries.length, offset, dirSize)]);
}

/** A cell of the model, and what reading it must give. */
export type ModelCell =
  | { kind: 'text'; text: string }
  | { kind: 'rich'; runs: string[] }
  | { kind: 'number'; n: number }
  | { kind: 'bool'; b: boolean }
  /** Days and milliseconds since 1899-12-30 (the 1900 system's day 0); day 0 is a time alone. */
  | { kind: 'date'; days: number; ms: number }
  | { kind: 'formula'; n: number }
  | { kind: 'error'; e: string }
  /** A formula the file holds no result for, as scripts write them. */
  | { kind: 'unsaved' }
  | null;

export interface Model {
  sheets: { name: string; rows: ModelCell[][] }[];
}

export interface Layout {
  /** Prefix of the spreadsheet namespace's elements; '' for the default namespace. */
  prefix: string;
  /** Prefix of the relationships namespace on the sheet list. */
  relPrefix: string;
  /** Where the parts are: Excel's names, elsewhere by absolute targets, or zip names and targets with backslashes. */
  parts: 'standard' | 'moved' | 'backslash';
  strings: 'shared' | 'inline';
  dates: '1900' | '1904' | 'iso';
  /** Formulas of a column written once and shared by the cells below. */
  sharedFormulas: boolean;
  /** Row and cell references written, or left to position. */
  refs: boolean;
  store: boolean;
}

export const PLAIN: Layout = {
  prefix: '',
  relPrefix: 'r',
  parts: 'standard',
  strings: 'shared',
  dates: '1900',
  sharedFormulas: false,
  refs: true,
  store: false,
};

const DAY = 86_400_000;
const EPOCH_1900 = Date.UTC(1899, 11, 30);

/** What the reader must give for a model cell. */
export function expectedValue(cell: ModelCell): unknown {
  if (!cell) return null;
  switch (cell.kind) {
    case 'text':
      return cell.text;
    case 'rich':
      return cell.runs.join('');
    case 'number':
    case 'formula':
      return cell.n;
    case 'bool':
      return cell.b;
    case 'date':
      return new Date(EPOCH_1900 + cell.days * DAY + cell.ms);
    case 'error':
      return { error: cell.e };
    case 'unsaved':
      return { error: NO_RESULT };
  }
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Excel's escape: characters XML cannot hold as _xHHHH_, and a text that looks like one guarded. */
const escapeExcel = (text: string) =>
  text
    .replace(/_(?=x[0-9a-fA-F]{4}_)/g, '_x005F_')
    .split('')
    .map((c) => {
      const code = c.charCodeAt(0);
      return code < 0x20 && c !== '\t' && c !== '\n'
        ? `_x${code.toString(16).padStart(4, '0').toUpperCase()}_`
        : c;
    })
    .join('');
const textXml = (text: string) => escapeXml(escapeExcel(text));

const columnName = (i: number) => String.fromCharCode(65 + i);

/** The package's entries for the model, written in the layout. */
export function modelEntries(model: Model, layout: Layout): ZipEntry[] {
  const p = layout.prefix ? `${layout.prefix}:` : '';
  const ns = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const nsDecl = layout.prefix ? `xmlns:${layout.prefix}="${ns}"` : `xmlns="${ns}"`;
  const relNs = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  const shared: string[] = [];
  const share = (xml: string) => {
    shared.push(xml);
    return shared.length - 1;
  };
  const t = (text: string) => `<${p}t xml:space="preserve">${textXml(text)}</${p}t>`;
  const runs = (list: string[]) =>
    list.map((r, i) => `<${p}r>${i % 2 ? `<${p}rPr><${p}b/></${p}rPr>` : ''}${t(r)}</${p}r>`).join('');
  const date1904 = layout.dates === '1904';
  const sheetXml = (rows: ModelCell[][]) => {
    const out: string[] = [];
    const masters = new Map<number, string>();
    rows.forEach((row, r) => {
      const cells = row.map((cell, c) => {
        const ref = layout.refs ? ` r="${columnName(c)}${r + 1}"` : '';
        if (!cell) return layout.refs ? '' : `<${p}c/>`;
        const v = (value: string | number) => `<${p}v>${value}</${p}v>`;
        switch (cell.kind) {
          case 'text':
          case 'rich': {
            const body = cell.kind === 'text' ? t(cell.text) : runs(cell.runs);
            if (layout.strings === 'inline')
              return `<${p}c${ref} t="inlineStr"><${p}is>${body}</${p}is></${p}c>`;
            return `<${p}c${ref} t="s">${v(share(body))}</${p}c>`;
          }
          case 'number':
            return `<${p}c${ref}>${v(cell.n)}</${p}c>`;
          case 'bool':
            return `<${p}c${ref} t="b">${v(cell.b ? 1 : 0)}</${p}c>`;
          case 'error':
            return `<${p}c${ref} t="e">${v(cell.e)}</${p}c>`;
          case 'date': {
            if (layout.dates === 'iso') {
              const iso = new Date(EPOCH_1900 + cell.days * DAY + cell.ms)
                .toISOString()
                .replace(/\.000Z$|Z$/, '');
              return `<${p}c${ref} s="1" t="d">${v(cell.days === 0 ? iso.slice(10) : iso)}</${p}c>`;
            }
            // A time alone is a serial below 1 in either system.
            const serial = (cell.days && date1904 ? cell.days - 1462 : cell.days) + cell.ms / DAY;
            return `<${p}c${ref} s="1">${v(serial)}</${p}c>`;
          }
          case 'unsaved':
            return `<${p}c${ref}><${p}f>A1&amp;""</${p}f></${p}c>`;
          case 'formula': {
            let f = `<${p}f>ROUND(${cell.n},6)</${p}f>`;
            if (layout.sharedFormulas) {
              const master = masters.get(c);
              if (master) f = `<${p}f t="shared" si="${c}"/>`;
              else {
                masters.set(c, 'x');
                f = `<${p}f t="shared" ref="${columnName(c)}${r + 1}:${columnName(c)}${rows.length}" si="${c}">ROUND(${cell.n},6)</${p}f>`;
              }
            }
            return `<${p}c${ref}>${f}${v(cell.n)}</${p}c>`;
          }
        }
        return '';
      });
      out.push(`<${p}row${layout.refs ? ` r="${r + 1}"` : ''}>${cells.join('')}</${p}row>`);
    });
    return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<${p}worksheet ${nsDecl} xmlns:${layout.relPrefix}="${relNs}"><${p}sheetData>${out.join('')}</${p}sheetData></${p}worksheet>`;
  };
  const sheets = model.sheets.map((s) => sheetXml(s.rows));
  const moved = layout.parts === 'moved';
  const book = moved ? 'book/main.xml' : 'xl/workbook.xml';
  const sheetPart = (i: number) => (moved ? `data/s${i + 1}.xml` : `xl/worksheets/sheet${i + 1}.xml`);
  const stylesPart = moved ? 'book/look.xml' : 'xl/styles.xml';
  const stringsPart = moved ? 'data/strings.xml' : 'xl/sharedStrings.xml';
  const target = (part: string) =>
    moved
      ? `/${part}`
      : layout.parts === 'backslash'
        ? part.slice('xl/'.length).replace(/\//g, '\\')
        : part.slice('xl/'.length);
  const rel = (id: string, type: string, part: string) =>
    `<Relationship Id="${id}" Type="${relNs}/${type}" Target="${target(part)}"/>`;
  const rels = [
    ...model.sheets.map((_, i) => rel(`rId${i + 1}`, 'worksheet', sheetPart(i))),
    rel('rIdS', 'styles', stylesPart),
    ...(shared.length ? [rel('rIdT', 'sharedStrings', stringsPart)] : []),
  ];
  const pkgRels = 'http://schemas.openxmlformats.org/package/2006/relationships';
  const files: [string, string][] = [
    [
      '[Content_Types].xml',
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    ],
    [
      '_rels/.rels',
      `<?xml version="1.0"?><Relationships xmlns="${pkgRels}"><Relationship Id="rId1" Type="${relNs}/officeDocument" Target="${moved ? '/book/main.xml' : 'xl/workbook.xml'}"/></Relationships>`,
    ],
    [
      book,
      `<?xml version="1.0"?><${p}workbook ${nsDecl} xmlns:${layout.relPrefix}="${relNs}"><${p}workbookPr${date1904 ? ' date1904="1"' : ''}/><${p}sheets>${model.sheets
        .map(
          (s, i) =>
            `<${p}sheet name="${escapeXml(s.name)}" sheetId="${i + 1}" ${layout.relPrefix}:id="rId${i + 1}"/>`,
        )
        .join('')}</${p}sheets></${p}workbook>`,
    ],
    [
      `${book.replace(/[^/]+$/, '')}_rels/${book.replace(/^.*\//, '')}.rels`,
      `<?xml version="1.0"?><Relationships xmlns="${pkgRels}">${rels.join('')}</Relationships>`,
    ],
    [
      stylesPart,
      `<?xml version="1.0"?><${p}styleSheet ${nsDecl}><${p}cellXfs count="2"><${p}xf numFmtId="0"/><${p}xf numFmtId="14" applyNumberFormat="1"/></${p}cellXfs></${p}styleSheet>`,
    ],
    ...sheets.map((xml, i): [string, string] => [sheetPart(i), xml]),
  ];
  if (shared.length)
    files.push([
      stringsPart,
      `<?xml version="1.0"?><${p}sst ${nsDecl} count="${shared.length}">${shared.map((s) => `<${p}si>${s}</${p}si>`).join('')}</${p}sst>`,
    ]);
  return files.map(([name, data]) => ({
    name: layout.parts === 'backslash' ? name.replace(/\//g, '\\') : name,
    data,
    store: layout.store,
  }));
}

export const writeModel = (model: Model, layout: Layout): Buffer => zip(modelEntries(model, layout));
