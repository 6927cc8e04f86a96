// Demo device drawings: the list and small stand-in DWG files under deployments/demo/drawings/. A deployment
// ships its real drawings; these only carry the DWG signature and a note, padded to varied sizes.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { seededRandom } from './data-file.ts';
import type { DemoContext } from './demo-context.ts';

/**
 * One drawing before its file exists. The name is the file name without its extension and may
 * differ from the title shown in the list. The code may be empty. The bytes value is the wanted
 * size; dwgBytes makes the file larger if its header text needs more room.
 */
interface DrawingSeed {
  title: string;
  code: string;
  name: string;
  bytes: number;
  date: string;
}

/**
 * Groups are listed in output order. That order also decides the filler seed of each drawing, so a
 * new entry in the middle changes the bytes of the drawings after it.
 */
function seeds(ctx: DemoContext): [group: string, files: DrawingSeed[]][] {
  const one = String(ctx.site.stationOne);
  const station = String(ctx.site.workAreaStation);
  const two = String(ctx.site.stationTwo);
  return [
    [
      `${one}-${station}区间`,
      [
        {
          title: '青松区间接触网平面布置图（K71-K83）',
          code: 'QS-JCW-01',
          name: '青松区间 接触网平面图(K71-K83)',
          bytes: 48_310,
          date: '2024-05-18',
        },
        {
          title: '青松区间接触网平面布置图（K83-K95）',
          code: 'QS-JCW-02',
          name: '青松区间 接触网平面图(K83-K95)',
          bytes: 51_022,
          date: '2024-05-18',
        },
        {
          title: '青松区间供电分段示意图',
          code: 'QS-GD-01',
          name: '青松区间 供电分段示意图',
          bytes: 12_800,
          date: '2023-11-02',
        },
        {
          title: '青石岭北站站场接触网平面图',
          code: '',
          name: '青石岭北站 站场平面图 (2024版)',
          bytes: 1023,
          date: '2024-03-09',
        },
        {
          title: '青石岭北线路所一次接线图',
          code: 'QL-YC-01',
          name: '青石岭北线路所 一次接线图',
          bytes: 1024,
          date: '2022-08-30',
        },
      ],
    ],
    [
      station,
      [
        {
          title: `${station}站场接触网平面布置图`,
          code: 'SY-ZC-01',
          name: '松岩站 站场接触网平面图(Ⅰ-4道)',
          bytes: 64_512,
          date: '2025-01-12',
        },
      ],
    ],
    [
      '所亭',
      [
        {
          title: '2#AT所一次接线图',
          code: 'AT2-YC',
          name: '2#AT所 一次接线图',
          bytes: 907,
          date: '2023-06-21',
        },
        {
          title: `${two.slice(0, 3)}分区所平面布置图`,
          code: 'FQ-PM-01',
          name: `${two.slice(0, 3)}分区所 平面布置图(修订)`,
          bytes: 31_006,
          date: '2024-10-08',
        },
        {
          title: `${station}变电所二次接线图`,
          code: 'BD-EC-03',
          name: `${station}变电所 二次接线图`,
          bytes: 5400,
          date: '2021-12-15',
        },
      ],
    ],
  ];
}

/**
 * Builds the file content as a readable header followed by filler. For the title 2#AT所一次接线图 the
 * header takes 90 bytes in UTF-8, so the wanted 907 bytes leave 817 for filler.
 */
function dwgBytes(title: string, size: number, seed: number): Buffer {
  const head = Buffer.from(`AC1032\n演示图纸：${title}\n实际部署时替换为原始 DWG 文件。\n`, 'utf8');
  // Taking the larger of the two keeps the header whole when the wanted size is smaller than the
  // text.
  const out = Buffer.alloc(Math.max(size, head.length));
  head.copy(out);
  const rnd = seededRandom(seed);
  // Starts right after the header so the signature and note stay intact. The same seed gives the
  // same bytes, which the test against the committed file needs.
  for (let i = head.length; i < out.length; i++) out[i] = Math.floor(rnd() * 256);
  return out;
}

/** The drawing list; writes its files into deployments/demo/drawings/ (replacing the folder's old .dwg files). */
export function deviceDrawings(ctx: DemoContext): unknown[] {
  const dir = `${ctx.root}deployments/demo/drawings`;
  mkdirSync(dir, { recursive: true });
  // Must run before the new files are written, or it would delete them as well. Files with other
  // endings stay.
  for (const old of readdirSync(dir)) if (old.endsWith('.dwg')) rmSync(`${dir}/${old}`);
  // Runs on across the groups, so the nine drawings get the seeds 700 to 708 and no two share one.
  let n = 0;
  return seeds(ctx).map(([group, files]) => ({
    group,
    files: files.map((f) => {
      // The real length of this buffer is what the list stores as size, not the wanted f.bytes, so
      // list and disk agree even when the header forced a larger file.
      const bytes = dwgBytes(f.title, f.bytes, 700 + n++);
      writeFileSync(`${dir}/${f.name}.dwg`, bytes);
      return {
        title: f.title,
        code: f.code,
        file: `drawings/${f.name}.dwg`,
        size: bytes.length,
        date: f.date,
      };
    }),
  }));
}
