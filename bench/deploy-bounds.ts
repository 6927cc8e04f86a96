// The check of a hostile workbook: sheets and shared strings that inflate to just under the
// reader's bounds, and one past them. Each is checked in a process of its own; the table gives
// time, peak memory and the line printed for the file (targets: ≤ 30 s, ≤ 1.5 GB each).
//   npm run bench:deploy-bounds     (the workbooks are written once into bench/.data/deploy-bounds/)
import { execFileSync } from 'node:child_process';
import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { crc32, createDeflateRaw } from 'node:zlib';
import { checkDeployment, stepsNamed } from '../scripts/deploy/pipeline.ts';
import { formatProblem } from '../scripts/deploy/problems.ts';
import { PILLAR_KEYS } from '../scripts/deploy/tables.ts';
import { MAX_INFLATED } from '../scripts/deploy/xlsx.ts';
import { endRecord, entryHeaders } from '../scripts/deploy/xlsx-fixture.ts';

const ROOT = new URL('..', import.meta.url).pathname;
const DATA = join(ROOT, 'bench/.data/deploy-bounds');
const FILE = '支柱台账.xlsx';

/** Text pieces that add up to about `bytes`. */
function* repeated(bytes: number, piece: (i: number) => string, head = '', tail = ''): Generator<string> {
  yield head;
  // Length counts UTF-16 units, which match bytes only for ASCII; a Chinese character counts one
  // here and takes three bytes in UTF-8. Head and tail are counted up front, so the total passes
  // `bytes` by less than one piece.
  let size = head.length + tail.length;
  const batch: string[] = [];
  for (let i = 1; size < bytes; i++) {
    const p = piece(i);
    size += p.length;
    batch.push(p);
    // Joining 10,000 pieces at a time hands the stream a few large chunks instead of millions of
    // tiny ones.
    if (batch.length === 10_000) {
      yield batch.join('');
      batch.length = 0;
    }
  }
  yield batch.join('');
  yield tail;
}

interface Part {
  name: string;
  /**
   * A function, not the text itself, so nothing is generated until the part's turn to be written
   * comes.
   */
  pieces: () => Iterable<string>;
}

/** A zip written entry by entry through a deflate stream, so no part is ever whole in memory. */
async function writeZip(path: string, parts: Part[]): Promise<void> {
  const central: Buffer[] = [];
  const out = createWriteStream(path);
  // Bytes handed to the file so far, which is also where the next header will start.
  let offset = 0;
  const put = (b: Buffer) =>
    new Promise<void>((done) => {
      offset += b.length;
      // A full write buffer makes `write` return false; waiting for the drain keeps the queue from
      // growing in memory.
      if (out.write(b)) done();
      else out.once('drain', done);
    });
  for (const part of parts) {
    let crc = 0;
    let size = 0;
    // The local header precedes the data yet states its checksum and both sizes, known only once
    // everything is deflated, so the deflated bytes go to a side file first.
    const tmp = `${path}.part`;
    await pipeline(
      Readable.from(
        (function* () {
          for (const text of part.pieces()) {
            const b = Buffer.from(text);
            // Checksum and size are taken from the text before deflating, as zip wants them; both
            // are final only when the pipeline has ended.
            crc = crc32(b, crc);
            size += b.length;
            yield b;
          }
        })(),
      ),
      createDeflateRaw(),
      createWriteStream(tmp),
    );
    // Only the deflated bytes are read whole; the inflated text passes through in chunks.
    const body = readFileSync(tmp);
    rmSync(tmp);
    // Must come before the two writes below: `offset` still points at the place where this entry's
    // local header will begin.
    const headers = entryHeaders({
      name: part.name,
      store: false,
      crc,
      compressed: body.length,
      size,
      offset,
    });
    central.push(headers.central);
    await put(headers.local);
    await put(body);
  }
  // Taken before the directory is written, so that `offset - dirAt` afterwards is the directory's
  // length.
  const dirAt = offset;
  for (const b of central) await put(b);
  await put(endRecord(parts.length, dirAt, offset - dirAt));
  await new Promise((done) => out.end(done));
}

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const frame = (sheet: Part['pieces'], strings?: Part['pieces']): Part[] => [
  {
    name: '_rels/.rels',
    pieces: () => [
      `<Relationships><Relationship Id="w" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    ],
  },
  {
    name: 'xl/workbook.xml',
    pieces: () => [
      `<workbook ${NS} xmlns:r="${REL}"><sheets><sheet name="支柱台账" sheetId="1" r:id="s"/></sheets></workbook>`,
    ],
  },
  {
    name: 'xl/_rels/workbook.xml.rels',
    pieces: () => [
      `<Relationships><Relationship Id="s" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="t" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
    ],
  },
  { name: 'xl/worksheets/sheet1.xml', pieces: sheet },
  ...(strings ? [{ name: 'xl/sharedStrings.xml', pieces: strings }] : []),
];

const sheetOf = (bytes: number, row: (i: number) => string) => () =>
  repeated(bytes, row, `<worksheet ${NS}><sheetData>`, '</sheetData></worksheet>');
const MAST: Record<string, string> = {
  序号: '1',
  区间站场: '松岩站',
  支柱号: '0287',
  公里标: '72.31',
  投用日期: '2012-06-30',
};
/**
 * 16 MiB below the limit, which leaves room for the small parts and for the last row's overshoot.
 */
const UNDER = MAX_INFLATED - 16 * 2 ** 20;

/**
 * A case's index names its folder and is the argument its child process gets.
 */
const CASES: { name: string; parts: () => Part[] }[] = [
  {
    name: 'one-cell rows, just under the bound',
    parts: () => frame(sheetOf(UNDER, (i) => `<row r="${i}"><c r="A${i}"><v>${i % 97}</v></c></row>`)),
  },
  {
    name: '32-cell rows, just under the bound',
    parts: () =>
      frame(sheetOf(UNDER, (i) => `<row r="${i}">${`<c t="s"><v>${i % 7}</v></c>`.repeat(32)}</row>`)),
  },
  {
    name: 'tiny shared strings, just under the bound',
    // The sheet takes 1 MiB and the strings the rest, so together they still come to about
    // `UNDER`. String indexes count from 0: row 1 holds index 1, the second string, whose text is
    // "2".
    parts: () =>
      frame(
        sheetOf(2 ** 20, (i) => `<row r="${i}"><c r="A${i}" t="s"><v>${i}</v></c></row>`),
        () => repeated(UNDER - 2 ** 20, (i) => `<si><t>${i % 1000}</t></si>`, `<sst ${NS}>`, '</sst>'),
      ),
  },
  {
    name: 'a register header, then rows wrong in every cell, just under the bound',
    // The heading is row 1, so the first generated row, i = 1, is numbered 2. Each cell below the
    // heading points at string 0, the lone "x".
    parts: () =>
      frame(
        () =>
          repeated(
            UNDER,
            (i) => `<row r="${i + 1}">${'<c t="s"><v>0</v></c>'.repeat(PILLAR_KEYS.length)}</row>`,
            `<worksheet ${NS}><sheetData><row r="1">${PILLAR_KEYS.map((k) => `<c t="inlineStr"><is><t>${k}</t></is></c>`).join('')}</row>`,
            '</sheetData></worksheet>',
          ),
        () => [`<sst ${NS}><si><t>x</t></si></sst>`],
      ),
  },
  {
    name: 'one valid mast repeated, just under the bound',
    // Columns that `MAST` does not name get an empty text. The rows differ only in their row
    // number.
    parts: () =>
      frame(() =>
        repeated(
          UNDER,
          (i) =>
            `<row r="${i + 1}">${PILLAR_KEYS.map((k) => `<c t="inlineStr"><is><t>${MAST[k] ?? ''}</t></is></c>`).join('')}</row>`,
          `<worksheet ${NS}><sheetData><row r="1">${PILLAR_KEYS.map((k) => `<c t="inlineStr"><is><t>${k}</t></is></c>`).join('')}</row>`,
          '</sheetData></worksheet>',
        ),
      ),
  },
  {
    name: 'past the ratio bound',
    // The same 26 characters over and over deflate close to the format's best, roughly 1,000 to 1,
    // while the inflated size stays under the limit; here the ratio is what counts.
    parts: () => frame(sheetOf(UNDER, () => '<row><c><v>1</v></c></row>')),
  },
];

async function child(name: string): Promise<void> {
  // The clock starts after the imports, so loading the modules is not in the time, though their
  // memory is in the peak.
  const start = performance.now();
  const { problems } = await checkDeployment(join(DATA, name), stepsNamed('tables'));
  const ms = performance.now() - start;
  const line = problems.list.map(formatProblem).find((l) => l.startsWith(FILE)) ?? '';
  // `ms` has to stay the first key: the parent finds this answer by its opening characters.
  process.stdout.write(JSON.stringify({ ms, maxRssKb: process.resourceUsage().maxRSS, line }));
}

async function prepare(): Promise<void> {
  for (const [i, c] of CASES.entries()) {
    const dir = join(DATA, String(i));
    const stamp = join(dir, '.written');
    // A workbook is reused while its case name and the limit are unchanged. New row text under an
    // old name takes effect only once the folder is deleted.
    if (existsSync(stamp) && readFileSync(stamp, 'utf8') === `${c.name} ${MAX_INFLATED}`) continue;
    console.error(`writing ${c.name}…`);
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    // Written under another name, then renamed, with the stamp last: an interrupted run leaves no
    // stamp, and the next run starts the folder anew.
    await writeZip(join(dir, `${FILE}.tmp`), c.parts());
    renameSync(join(dir, `${FILE}.tmp`), join(dir, FILE));
    writeFileSync(stamp, `${c.name} ${MAX_INFLATED}`);
  }
}

if (process.argv[2] === '--child') {
  await child(process.argv[3] ?? '0');
} else {
  await prepare();
  console.log('| workbook | file (MB) | time (s) | peak memory (MB) | line |');
  console.log('| --- | --- | --- | --- | --- |');
  for (const [i, c] of CASES.entries()) {
    // Children run one after another, so they don't compete for the machine; one that exits with
    // an error throws here and ends the bench.
    const out = execFileSync('node', ['--import', 'tsx', 'bench/deploy-bounds.ts', '--child', String(i)], {
      cwd: ROOT,
      encoding: 'utf8',
      maxBuffer: 1 << 24,
    });
    // Searching from the end skips whatever else the check printed before its answer.
    const { ms, maxRssKb, line } = JSON.parse(out.slice(out.lastIndexOf('{"ms"')));
    const size = readFileSync(join(DATA, String(i), FILE)).length / 2 ** 20;
    console.log(
      `| ${c.name} | ${size.toFixed(1)} | ${(ms / 1000).toFixed(1)} | ${(maxRssKb / 1024).toFixed(0)} | ${line.slice(0, 80)} |`,
    );
  }
}
