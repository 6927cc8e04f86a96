// The column form as one file, written by the build beside the register file and read by the
// register worker without parsing: a small JSON header, then every array at an 8-byte boundary,
// so each is a view of the fetched buffer and the whole file goes to the page in one transfer.
// Integer arrays other than texts are stored as differences from the entry before (codes, offsets
// and positions mostly rise by small steps), which more than halves the gzip the build ships — as
// few hosts compress a binary file themselves.

import {
  type ColumnArray,
  columnArrays,
  fromColumnArrays,
  PILLAR_KEYS,
  type RegisterColumns,
} from './columns.ts';

/** "SRC1" as a little-endian word; read back on a big-endian device it differs, and the file is refused. */
const MAGIC = 0x31435253;
/** Raised whenever the layout changes, so an older file is never read as a newer one. */
const FORMAT = 2;

const KINDS = { u8: Uint8Array, u16: Uint16Array, u32: Uint32Array, f64: Float64Array } as const;
type Kind = keyof typeof KINDS;

interface Header {
  format: number;
  /** The mark (`dataMark`) of the register file this form was made from. */
  revision: string;
  size: number;
  keys: readonly string[];
  /** Each array's kind, length, and 1 when it is stored as differences. */
  arrays: [Kind, number, 0 | 1][];
}

type IntArray = Uint8Array | Uint16Array | Uint32Array;

/** Entry minus the one before; the typed array wraps, and so does the way back. */
function differences(array: IntArray): IntArray {
  const out = array.slice();
  for (let i = out.length - 1; i > 0; i--) out[i] = (out[i] as number) - (array[i - 1] as number);
  return out;
}

function sums(array: IntArray): void {
  for (let i = 1; i < array.length; i++) array[i] = (array[i] as number) + (array[i - 1] as number);
}

const aligned = (n: number) => Math.ceil(n / 8) * 8;

function kindOf(array: ColumnArray): Kind {
  if (array instanceof Uint8Array) return 'u8';
  if (array instanceof Uint16Array) return 'u16';
  if (array instanceof Uint32Array) return 'u32';
  if (array instanceof Float64Array) return 'f64';
  throw new Error('column form: unexpected array');
}

export function writeColumnsFile(columns: RegisterColumns, revision: string): Uint8Array {
  const texts = new Set([...PILLAR_KEYS.map((k) => columns.columns[k].text), columns.normal.text]);
  const stepped = (a: ColumnArray) => !texts.has(a as Uint8Array) && !(a instanceof Float64Array);
  const arrays = columnArrays(columns).map((a) => (stepped(a) ? differences(a as IntArray) : a));
  const header: Header = {
    format: FORMAT,
    revision,
    size: columns.size,
    keys: PILLAR_KEYS,
    arrays: columnArrays(columns).map((a) => [kindOf(a), a.length, stepped(a) ? 1 : 0]),
  };
  const head = new TextEncoder().encode(JSON.stringify(header));
  let end = aligned(8 + head.length);
  const offsets = arrays.map((a) => {
    const at = end;
    end = aligned(at + a.byteLength);
    return at;
  });
  const file = new Uint8Array(end);
  const words = new DataView(file.buffer);
  words.setUint32(0, MAGIC, true);
  words.setUint32(4, head.length, true);
  file.set(head, 8);
  arrays.forEach((a, i) => {
    file.set(new Uint8Array(a.buffer, a.byteOffset, a.byteLength), offsets[i]);
  });
  return file;
}

/**
 * The column form in `buffer`, its arrays views of it; null when the file is not one of this
 * format, was made from another register file than the one of mark `revision` (null: any), or is
 * cut short.
 */
export function readColumnsFile(buffer: ArrayBuffer, revision: string | null): RegisterColumns | null {
  if (buffer.byteLength < 8) return null;
  const [magic, length] = new Uint32Array(buffer, 0, 2) as unknown as [number, number];
  if (magic !== MAGIC || 8 + length > buffer.byteLength) return null;
  let header: Header;
  try {
    header = JSON.parse(new TextDecoder().decode(new Uint8Array(buffer, 8, length)));
  } catch {
    return null;
  }
  if (header.format !== FORMAT || (revision !== null && header.revision !== revision)) return null;
  if (header.keys?.join('\n') !== PILLAR_KEYS.join('\n') || !Array.isArray(header.arrays)) return null;
  let at = aligned(8 + length);
  const arrays: ColumnArray[] = [];
  for (const [kind, count, stepped] of header.arrays) {
    const View = Object.hasOwn(KINDS, kind) ? KINDS[kind] : null;
    if (!View || !Number.isInteger(count) || at + count * View.BYTES_PER_ELEMENT > buffer.byteLength)
      return null;
    const array = new View(buffer, at, count);
    if (stepped) {
      if (array instanceof Float64Array) return null;
      sums(array);
    }
    arrays.push(array);
    at = aligned(at + count * View.BYTES_PER_ELEMENT);
  }
  return fromColumnArrays(header.size, arrays);
}

/** Where the register comes from: both forms' addresses, and the mark of the register file the build made its column form from (null: none made). */
export interface RegisterSource {
  register: string;
  columns: string;
  revision: string | null;
  /** The cache to leave the column file in for the offline worker's install (see `columnsHandOverCache`); none: keep no copy. */
  handOver?: string | null;
}

/** The end of the register file a mark reads: its last records, where any other file differs. */
export const MARK_TAIL = 4096;

/** FNV-1a over bytes, as eight hex digits. */
function byteHash(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (const b of bytes) h = Math.imul(h ^ b, 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * What a column form says of the register file it was made from, and what the page compares with
 * the served one: the file's length in bytes and a hash of its end. Cheap to read back (one small
 * range request); a file edited in place to the same length, outside its end, passes unseen.
 */
export function dataMark(length: number, tail: Uint8Array): string {
  return `${length}:${byteHash(tail.subarray(Math.max(0, tail.length - MARK_TAIL)))}`;
}

/** The served register file's mark, or null when it cannot be had (offline, where it is not kept, or gone). */
export async function servedDataMark(url: string): Promise<string | null> {
  try {
    // A range request is sent for the bytes as stored (no compression), so the lengths compare.
    const response = await fetch(url, { headers: { Range: `bytes=-${MARK_TAIL}` } });
    const total = /\/(\d+)$/.exec(response.headers.get('content-range') ?? '')?.[1];
    if (response.status === 206 && total)
      return dataMark(Number(total), new Uint8Array(await response.arrayBuffer()));
    if (!response.ok || !response.body) return null;
    // A host without ranges, or the offline worker's stored copy, sends the whole file: count it
    // and keep its end.
    let length = 0;
    let tail = new Uint8Array(0);
    const reader = response.body.getReader();
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      length += chunk.value.length;
      const joined = new Uint8Array(tail.length + chunk.value.length);
      joined.set(tail);
      joined.set(chunk.value, tail.length);
      tail = joined.slice(Math.max(0, joined.length - MARK_TAIL));
    }
    return dataMark(length, tail);
  } catch {
    return null;
  }
}

/** The file's bytes, unpacked when they are gzip (a host may also have unpacked them on the way). */
export async function unpackColumnsFile(file: ArrayBuffer): Promise<ArrayBuffer> {
  const [a, b] = new Uint8Array(file, 0, Math.min(2, file.byteLength));
  if (a !== 0x1f || b !== 0x8b) return file;
  const stream = new Blob([file]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Response(stream).arrayBuffer();
}

/**
 * The column file's bytes; a copy is left in `handOver` first, for the offline worker's install
 * (a copy that cannot be left only costs that install a download).
 */
async function columnsBytes(url: string, handOver: string | null | undefined): Promise<ArrayBuffer | null> {
  const response = await fetch(url);
  if (!response.ok) return null;
  if (!handOver || typeof caches === 'undefined') return response.arrayBuffer();
  const copy = response.clone();
  const [bytes] = await Promise.all([
    response.arrayBuffer(),
    caches
      .open(handOver)
      .then((cache) => cache.put(url, copy))
      .catch(() => undefined),
  ]);
  return bytes;
}

/**
 * The build's column form, or null when none was built, it is missing, or it was not made from the
 * register file served now (replaced after the build, say). Where no register file can be had to
 * compare (offline: the offline worker keeps only the column form), there is none to read
 * instead, and the column form serves. The two requests go side by side.
 */
export async function fetchBuiltColumns(source: RegisterSource): Promise<RegisterColumns | null> {
  if (!source.revision) return null;
  try {
    const [mark, file] = await Promise.all([
      servedDataMark(source.register),
      columnsBytes(source.columns, source.handOver),
    ]);
    if (!file) return null;
    return readColumnsFile(await unpackColumnsFile(file), mark);
  } catch {
    // Also where the device cannot unpack gzip: the register file then serves.
    return null;
  }
}
