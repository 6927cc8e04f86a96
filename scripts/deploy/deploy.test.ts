// @vitest-environment node
// The whole road: template → check → build, and what a failed check leaves behind.
import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createCanvas } from '@napi-rs/canvas';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import {
  deriveLoginKey,
  importContentKey,
  openContentKey,
  openRoster,
  openSets,
} from '../../src/shell/seal.ts';
import { dataFileText } from '../lib/data-file.ts';
import { loginSettingsFor } from '../lib/login-keys.ts';
import { buildDeployment } from './build.ts';
import { BUILD_STAMP } from './folders.ts';
import { checkDeployment, dataFiles, stepsNamed } from './pipeline.ts';
import { CATALOGUE_FILE, MODULES, SPARE_TABLE } from './positioning.ts';
import { formatProblem } from './problems.ts';
import { DRAWINGS_TABLE } from './tables.ts';
import { templateDeployment, writeTableWorkbook } from './template.ts';

/**
 * The suite has to be started from the repository root: the demo folder and the scripts/deploy.ts
 * command are both found relative to the working directory.
 */
const ROOT = process.cwd();
const DEMO = join(ROOT, 'deployments/demo');
/**
 * As a promise, execFile rejects on a non-zero exit code, and the error carries the code and the
 * captured output that the failing build is judged by.
 */
const run = promisify(execFile);
const PASSWORD = 'wutong-2027';

// Whole builds: slow on a machine shared by parallel test runs, hence the generous time limits.
describe('template, check and build', () => {
  it('builds a templated folder into the data files of the demo, record for record', async () => {
    // The demo has to pass first: its context is what the template is written from and, further
    // down, the expected side of the comparisons.
    const demo = await checkDeployment(DEMO);
    expect(demo.problems.errors.map(formatProblem)).toEqual([]);
    const work = mkdtempSync(join(tmpdir(), 'deploy-round-'));
    await templateDeployment(demo.ctx, join(work, 'site'));
    // The template leaves the password to the new work area; without one its check fails.
    const templated = await checkDeployment(join(work, 'site'));
    expect(templated.problems.errors.map((p) => p.column)).toEqual(['loginKeys']);
    // Each workbook and each text file of the area says once that it still holds the demo's examples.
    const workbooks = readdirSync(join(work, 'site'), { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.xlsx'))
      .map((f) => f.split('\\').join('/'));
    // The expected warnings are built from this same listing, so a template that wrote no
    // workbooks would otherwise simply agree with itself.
    expect(workbooks.length).toBeGreaterThan(20);
    // Both sides are sorted because the order of the warnings is not under test. A workbook's mark
    // is found at row index 0, reported as 第1行; a JSON file's warning names its entry as the
    // column instead.
    expect(
      templated.problems.list
        .map(formatProblem)
        .filter((l) => l.includes('示例数据未替换'))
        .sort(),
    ).toEqual(
      [
        ...workbooks.map(
          (f) =>
            `警告 ${f}: 示例数据未替换 — 应为本工区自己的数据（“说明”表第1行标着示例：换成本工区的数据后删除那一行）`,
        ),
        ...['site.json', 'tools.json', 'resources-overview.json', 'shell-update.json'].map(
          (f) => `警告 ${f} / 说明: 示例数据未替换 — 应为本工区自己的内容（改好后删除“说明”这一项）`,
        ),
      ].sort(),
    );
    const settingsFile = join(work, 'site', 'settings.json');
    const settings = JSON.parse(readFileSync(settingsFile, 'utf8'));
    // Its own id, so that on one web address it keeps its login and caches apart from the demo's.
    expect(settings.deploymentId).toMatch(/^site-[0-9a-f]{6}$/);
    // The login fields are spread last, so they win over any the template wrote into
    // settings.json.
    writeFileSync(settingsFile, JSON.stringify({ ...settings, ...(await loginSettingsFor(PASSWORD)) }));
    const copy = await checkDeployment(join(work, 'site'));
    expect(copy.problems.errors.map(formatProblem)).toEqual([]);
    await buildDeployment(copy, join(work, 'out'));
    expect(existsSync(join(work, 'out', BUILD_STAMP))).toBe(true);
    // Built with the app's own options: the entry fetches the app's code beside its styles, not after them.
    const assets = readdirSync(join(work, 'out', 'assets'));
    const entry = assets.find((f) => /^index-.*\.js$/.test(f)) ?? '';
    const app = assets.find((f) => /^app-.*\.js$/.test(f)) ?? '';
    // The pattern wants one bracketed list in which the app chunk is followed by a .css name;
    // excluding the closing bracket keeps the match from running on into another list.
    expect(readFileSync(join(work, 'out', 'assets', entry), 'utf8')).toMatch(
      new RegExp(`\\[[^\\]]*"\\./${app}"[^\\]]*\\.css"`),
    );
    // A data file is an assignment of JSON.parse applied to a string literal, so it takes two
    // parses. From var X = JSON.parse("[]"); the slice between the first and last bracket is the
    // quoted "[]", the inner parse gives the text [], and the outer one an empty array.
    const shipped = (file: string) => {
      const built = readFileSync(join(work, 'out', file), 'utf8');
      return JSON.parse(JSON.parse(built.slice(built.indexOf('(') + 1, built.lastIndexOf(')'))));
    };
    for (const f of dataFiles(demo.ctx)) {
      // An entry without a set, such as the sealed file, cannot be compared as text; it is opened
      // with the key below.
      if (!f.set) continue;
      // Comparing text rather than parsed values makes the order of fields count too. The file
      // name is passed as the message so a mismatch says where it is.
      expect(readFileSync(join(work, 'out', f.file), 'utf8'), f.file).toBe(
        dataFileText(f.globalName, f.value),
      );
    }
    // Sealed anew for each build and key pair: what they open to is what must be the same.
    const login = shipped('sealed-login.js');
    // The keys form a chain: the password and the kdf settings shipped in the login file give the
    // login key, that opens the content key, and the content key opens both the roster and the
    // sealed sets.
    const raw = await openContentKey(login, await deriveLoginKey(PASSWORD, login.kdf));
    const key = await importContentKey(raw as Uint8Array<ArrayBuffer>);
    const people = demo.ctx.sets.get('people') as { name: string; phone?: string }[];
    // The roster holds just name and phone, and a person whose phone is missing or empty is left
    // out of it.
    expect(await openRoster(login, key)).toEqual(
      people.filter((p) => p.phone).map(({ name, phone }) => ({ name, phone })),
    );
    expect({ ...(await openSets(shipped('sealed-data.js'), key)) }).toEqual(demo.ctx.sealed?.sets);
    // The door codes go into the logic, not a data file.
    expect(copy.ctx.sets.get('access')).toEqual(demo.ctx.sets.get('access'));
    // The build leaves no working folder of its own beside its output.
    expect(readdirSync(work).sort()).toEqual(['out', 'site']);
    rmSync(work, { recursive: true, force: true });
  }, 300_000);

  it('refuses to build a folder that fails its check and leaves the earlier build as it was', async () => {
    const work = mkdtempSync(join(tmpdir(), 'deploy-fail-'));
    const site = join(work, 'site');
    // The broken settings go into a copy, since the other tests read the demo folder itself.
    cpSync(DEMO, site, { recursive: true });
    // The text stops after the colon, so parsing throws; the check has to turn that into a problem
    // line under the file's name instead of crashing.
    writeFileSync(join(site, 'settings.json'), '{ "texts": ');
    const out = join(work, 'out');
    mkdirSync(out);
    // The stamp gets the folder past outFolderProblem. Without it, a folder holding an index.html
    // would be refused as neither empty nor an earlier build, and the failing check would never be
    // reached.
    writeFileSync(join(out, BUILD_STAMP), '');
    writeFileSync(join(out, 'index.html'), 'earlier build');
    // The command runs as its own process because its exit code and printed lines are under test.
    // A build that went through gives null here, so the expectation of code 1 fails.
    const failed = await run('npx', ['tsx', 'scripts/deploy.ts', 'build', site, '--out', out], {
      cwd: ROOT,
    }).then(
      () => null,
      (e: { code: number; stdout: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stdout).toContain('settings.json: ');
    expect(failed?.stdout).toContain('检查未通过');
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe('earlier build');
    expect(readdirSync(work).sort()).toEqual(['out', 'site']);
    rmSync(work, { recursive: true, force: true });
  }, 180_000);
});

/**
 * Draws one QR code per link on a white JPEG, stepping down a diagonal so that codes do not
 * overlap: the first starts at 30,40 and the second at 220,290, while a code of 29 modules is 145
 * pixels wide. With no links the picture stays blank.
 */
async function picture(path: string, links: string[]): Promise<void> {
  const canvas = createCanvas(400, 520);
  const ctx = canvas.getContext('2d');
  // The white ground also serves as the codes' quiet zone: at 5 pixels a module, the 30 pixel
  // margin is six modules, above the four a QR code needs.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 400, 520);
  links.forEach((link, i) => {
    const qr = QRCode.create(link, { errorCorrectionLevel: 'M' });
    const size = qr.modules.size;
    const cell = 5;
    ctx.fillStyle = '#000';
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++)
        if (qr.modules.get(x, y)) ctx.fillRect(30 + x * cell + i * 190, 40 + y * cell + i * 250, cell, cell);
  });
  writeFileSync(path, canvas.toBuffer('image/jpeg', 90));
}

describe('pictures and drawings', () => {
  it('reads one QR code per picture and names each picture or drawing at fault', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deploy-pics-'));
    // For 1 this gives tikou/, then 32 ones, then .jpg; the cut after repeating keeps the name at
    // 32 characters for longer numbers too.
    const img = (n: number) => `tikou/${String(n).repeat(32).slice(0, 32)}.jpg`;
    mkdirSync(join(dir, 'images/tikou'), { recursive: true });
    await picture(join(dir, 'images', img(1)), ['https://surl.example/Ab12Cd34Ef']);
    await picture(join(dir, 'images', img(2)), []);
    await picture(join(dir, 'images', img(3)), [
      'https://surl.example/One111',
      'https://surl.example/Two222',
    ]);
    // Four gates are listed but three pictures exist, so the fourth must be reported missing. The
    // sheet holds the bare file name, hence the prefix cut off here.
    const gates = [1, 2, 3, 4].map((n) => ({
      km: String(70 + n),
      name: `K7${n}+000作业门`,
      desc: `QS00${n}#`,
      img: img(n).slice('tikou/'.length),
      line: '岩川客专（上行）',
    }));
    // The other sheets are written empty rather than left out, because readTables reports a sheet
    // it cannot find as a problem.
    await writeTableWorkbook(
      join(dir, CATALOGUE_FILE),
      [...MODULES.map((m) => m.spec), SPARE_TABLE].map((spec) => ({
        spec,
        rows: spec.sheet === '梯口' ? gates : [],
      })),
    );
    mkdirSync(join(dir, 'drawings'));
    writeFileSync(join(dir, 'drawings', '多余.dwg'), 'AC1015');
    writeFileSync(join(dir, 'drawings', '平面图.dwg'), 'AC1015');
    const drawing = (title: string, file: string) => ({ group: '站场', title, file, date: '2024-05-18' });
    // The list and the folder disagree both ways: one listed file is absent, one present file is
    // unlisted, and one name leads out of the folder. That last is the third record, which below
    // the headings is row 4 of the sheet.
    await writeTableWorkbook(join(dir, '图纸清单.xlsx'), [
      {
        spec: DRAWINGS_TABLE,
        rows: [
          drawing('平面图', '平面图.dwg'),
          drawing('缺', '缺少.dwg'),
          drawing('越界', '../settings.json'),
        ],
      },
    ]);
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'icons/icon-192.png'), createCanvas(100, 100).toBuffer('image/png'));
    // Only these steps run, as the folder has no settings.json for a full check to read.
    const steps = stepsNamed('positioning', 'pictures', 'drawings', 'icons');
    const { problems, ctx } = await checkDeployment(dir, steps);
    // Only a picture with exactly one code yields a link; the blank one and the one with two codes
    // add no entry.
    expect(ctx.navLinks).toEqual({ [img(1)]: 'https://surl.example/Ab12Cd34Ef' });
    const lines = problems.list.map(formatProblem);
    // The lines may come in any order and among others.
    expect(lines).toEqual(
      expect.arrayContaining([
        `images/${img(2)}: 二维码 — 应为带有一个可识别二维码的图片（未识别到二维码）`,
        `images/${img(3)}: 二维码 — 应为只带一个二维码的图片（识别到 2 个：https://surl.example/One111、https://surl.example/Two222）`,
        `images/${img(4)}: 图片不存在 — 应为images 文件夹中有 管辖定位.xlsx 列出的图片`,
        'drawings/缺少.dwg: 图纸不存在 — 应为drawings 文件夹中有图纸清单列出的文件',
        '图纸清单.xlsx / 图纸清单 / 第4行 / 文件名: ../settings.json — 应为drawings 文件夹中的 .dwg 文件名（不含子文件夹）',
        'drawings/多余.dwg: 未列出的图纸 — 应为在 图纸清单.xlsx 中列出，或从 drawings 文件夹删除',
        'icons/icon-192.png: 100×100 — 应为192×192 像素的 PNG 图标',
      ]),
    );
    // A picture with a faulty code is reported yet still listed for shipping. Files that are
    // absent, unlisted or outside the folder are not.
    expect(ctx.assets.map((a) => a.to).sort()).toEqual(
      [
        `images/${img(1)}`,
        `images/${img(2)}`,
        `images/${img(3)}`,
        'drawings/平面图.dwg',
        // The app's own icons stand in for those the folder lacks; the wrong one is not shipped.
        'icons/icon-180.png',
        'icons/icon-512.png',
      ].sort(),
    );
    // A check alone writes no build into the folder.
    expect(existsSync(join(dir, 'dist'))).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);
});
