/*
 * Tests the column file in two halves. The first writes registers, reads them back, then spoils
 * the bytes or the header and expects null rather than a wrong register. The second stubs fetch,
 * and in its last test the cache storage, so that the mark of a made-up register file decides
 * whether the column form is accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  dataMark,
  fetchBuiltColumns,
  readColumnsFile,
  unpackColumnsFile,
  writeColumnsFile,
} from './column-file.ts';
import { PILLAR_KEYS, type PillarRecord, toColumns } from './columns.ts';
import { registerOf } from './register.ts';

function mast(i: number): PillarRecord {
  const r = Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])) as PillarRecord;
  // 序号 distinct for every record (four-byte codes), 支柱号 one of 300 (two-byte codes).
  return { ...r, 序号: String(i), 支柱号: String(i % 300).padStart(3, '0'), 公里标: String(i / 1000) };
}

/**
 * A fresh copy for each read, because reading turns stored differences into sums inside the buffer
 * itself; a second read of the same buffer would add them up twice.
 */
const bufferOf = (file: Uint8Array) => file.slice().buffer;

describe('column file', () => {
  it('keeps codes of every width and the kilometre index', () => {
    const records = Array.from({ length: 70_000 }, (_, i) => mast(i));
    const columns = toColumns(records);
    expect(columns.columns.序号.codes).toBeInstanceOf(Uint32Array);
    expect(columns.columns.支柱号.codes).toBeInstanceOf(Uint16Array);
    const read = readColumnsFile(bufferOf(writeColumnsFile(columns, 'r')), 'r');
    expect(read).not.toBeNull();
    const register = registerOf(read as NonNullable<typeof read>);
    // Positions on both sides of the one-byte and two-byte limits, where a code or difference
    // stored too narrow would wrap. Record 299 is the last before 支柱号 repeats, and record 69999
    // has 支柱号 099.
    for (const i of [0, 255, 256, 299, 65_535, 65_536, 69_999])
      expect(register.record(i)).toEqual(records[i]);
    expect(register.atMarker('65.536')).toEqual([65_536]);
    expect([...register.markers()].slice(0, 3).map(([km]) => km)).toEqual(['0', '1', '2']);
  });

  it('reads the same packed with gzip as plain (a host may unpack it on the way)', async () => {
    const file = writeColumnsFile(toColumns([mast(1), mast(2)]), 'r');
    const packed = await new Response(
      new Blob([bufferOf(file)]).stream().pipeThrough(new CompressionStream('gzip')),
    ).arrayBuffer();
    // Unpacking looks at the first two bytes: the gzip pair is unpacked, while a plain file starts
    // with the format's own word and comes back as it is.
    for (const sent of [packed, bufferOf(file)]) {
      const read = readColumnsFile(await unpackColumnsFile(sent), 'r');
      expect(read && registerOf(read).record(1)).toEqual(mast(2));
    }
  });

  it('is one buffer, so the worker hands it over in one transfer', () => {
    const read = readColumnsFile(bufferOf(writeColumnsFile(toColumns([mast(1)]), 'r')), 'r');
    const buffers = new Set([
      read?.kmValues.buffer,
      read?.columns.序号.text.buffer,
      read?.normal.codes.buffer,
    ]);
    expect(buffers.size).toBe(1);
  });

  // The header's byte length is the little-endian word at byte 4, and its JSON starts at byte 8.
  const good = writeColumnsFile(toColumns([mast(1), mast(2)]), 'rev-a');
  const headerText = new TextDecoder().decode(
    good.subarray(8, 8 + new DataView(good.buffer).getUint32(4, true)),
  );
  /** The file with its header rewritten (same length, so the arrays stay where they are). */
  const withHeader = (from: string, to: string) => {
    const copy = good.slice();
    // Only the first match is replaced, and 备注 and 备考 take the same number of UTF-8 bytes, so the
    // length word still holds.
    copy.set(new TextEncoder().encode(headerText.replace(from, to)), 8);
    return copy;
  };
  // Each row fails at a different point of the reader or for a different reason. Padding is at
  // most 7 bytes, so cutting 8 reaches array data; 20 bytes end before the header does; the
  // register file's text lacks the leading word; an empty file is under the 8 bytes needed.
  it.each([
    ['made from another revision of the register file', good, 'rev-b'],
    ['of another format', withHeader('"format":2', '"format":3'), 'rev-a'],
    ['of another field list', withHeader('备注', '备考'), 'rev-a'],
    ['of an unknown array kind', withHeader('"u32"', '"i32"'), 'rev-a'],
    ['cut short', good.slice(0, good.length - 8), 'rev-a'],
    ['cut inside its header', good.slice(0, 20), 'rev-a'],
    ['the register file itself', new TextEncoder().encode('var RAILWAY_DATA = JSON.parse("[]");'), 'rev-a'],
    ['empty', new Uint8Array(0), 'rev-a'],
  ])('is refused when %s', (_, file, revision) => {
    expect(readColumnsFile(bufferOf(file), revision)).toBeNull();
  });
});

describe("the build's column form beside the served register file", () => {
  // 9037 bytes, more than the 4096 a mark hashes, so a range reply starts at byte 4941 and is
  // truly partial.
  const built = new TextEncoder().encode(`var RAILWAY_DATA = JSON.parse("[${'x'.repeat(9000)}]");\n`);
  const mark = dataMark(built.length, built);
  const columnsFile = writeColumnsFile(toColumns([mast(1), mast(2)]), mark);
  /** The same length, one record changed near the end (where a sheet's last rows are). */
  const edited = built.slice();
  // Byte 9027 is still one of the x characters and lies within the hashed end, so the length part
  // of the mark stays equal and only the hash differs.
  edited[built.length - 10] = 'y'.charCodeAt(0);
  const longer = new TextEncoder().encode(`${new TextDecoder().decode(built)} `);

  /** A host serving `served` as the register file, with or without ranges, and the column file. */
  function host(served: Uint8Array | null, ranges: boolean, columns: Uint8Array | null = columnsFile) {
    vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
      if (url.endsWith('.bin'))
        return columns ? new Response(bufferOf(columns)) : new Response('no', { status: 404 });
      if (!served) throw new TypeError('Failed to fetch');
      const range = /^bytes=-(\d+)$/.exec(new Headers(init?.headers).get('range') ?? '');
      // A plain 200 reply with the whole file makes the mark come from counting the streamed bytes
      // instead of from the content-range total.
      if (!ranges || !range) return new Response(bufferOf(served));
      const from = Math.max(0, served.length - Number(range[1]));
      return new Response(bufferOf(served.subarray(from)), {
        status: 206,
        headers: { 'content-range': `bytes ${from}-${served.length - 1}/${served.length}` },
      });
    });
  }
  const source = { register: '/data.js', columns: '/data-columns.bin', revision: mark };
  afterEach(() => vi.unstubAllGlobals());

  // A size of 2 means the column form was accepted, null that its mark did not match. With no
  // register file the served mark is null, which the reader takes as matching any revision.
  it.each([
    ['the register file as built, by a range', built, true, 2],
    ['the register file as built, whole (no ranges)', built, false, 2],
    ['a register file replaced by a longer one', longer, true, null],
    ['a register file edited near its end', edited, true, null],
    ['an edited one, whole (no ranges)', edited, false, null],
    ['no register file to be had (offline, where only the column form is kept)', null, true, 2],
  ])('with %s', async (_, served, ranges, size) => {
    host(served, ranges);
    expect((await fetchBuiltColumns(source))?.size ?? null).toBe(size);
  });

  it('is not asked for when the build made none, and missing means none', async () => {
    host(built, true, null);
    expect(await fetchBuiltColumns(source)).toBeNull();
    const asked = vi.fn();
    vi.stubGlobal('fetch', asked);
    expect(await fetchBuiltColumns({ ...source, revision: null })).toBeNull();
    expect(asked).not.toHaveBeenCalled();
  });

  it('leaves the file as served for the offline worker when asked, and a cache that refuses costs only the copy', async () => {
    const kept = new Map<string, Response>();
    const opened: string[] = [];
    const storage = (refuse: boolean) => ({
      open: async (name: string) => {
        opened.push(name);
        return {
          put: async (url: string, response: Response) => {
            if (refuse) throw new DOMException('full', 'QuotaExceededError');
            kept.set(`${name} ${url}`, response);
          },
        };
      },
    });
    host(built, true);
    vi.stubGlobal('caches', storage(false));
    expect((await fetchBuiltColumns(source))?.size).toBe(2);
    expect(opened).toEqual([]);
    expect((await fetchBuiltColumns({ ...source, handOver: 'x-columns-handover' }))?.size).toBe(2);
    const copy = kept.get('x-columns-handover /data-columns.bin');
    expect(new Uint8Array(await (copy as Response).arrayBuffer())).toEqual(columnsFile);
    // Here put rejects after the cache has opened; the rejection is swallowed, so the bytes
    // fetched alongside are still read.
    vi.stubGlobal('caches', storage(true));
    expect((await fetchBuiltColumns({ ...source, handOver: 'x-columns-handover' }))?.size).toBe(2);
  });
});
