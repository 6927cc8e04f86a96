// @vitest-environment node
// A build goes only where nothing but an earlier build is lost; a link never carries a file in.
import { execFile } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { BUILD_STAMP, isEarlierBuild, outFolderProblem } from './folders.ts';
import { checkDeployment, stepsNamed } from './pipeline.ts';
import { formatProblem } from './problems.ts';

const run = promisify(execFile);
/**
 * The tests of this file share this folder, so each keeps to names of its own inside it.
 */
const work = mkdtempSync(join(tmpdir(), 'deploy-out-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Every file under a folder with its content: what must stay as it was. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      // A directory entry describes the link itself, so a link to a folder is not a directory here
      // and is recorded without being followed. Otherwise site-link would list the whole site a
      // second time.
      if (entry.isDirectory()) walk(path);
      else out[relative(dir, path)] = entry.isSymbolicLink() ? '(link)' : readFileSync(path, 'utf8');
    }
  };
  walk(dir);
  return out;
}

describe('where a build may go', () => {
  // These folders are made in the describe body, which runs while tests are collected: they exist
  // before the first case, and the table below can use their paths.
  const site = join(work, 'site');
  mkdirSync(join(site, 'images'), { recursive: true });
  writeFileSync(join(site, 'settings.json'), '{"secret":"keep"}');
  writeFileSync(join(site, 'images', 'a.jpg'), 'picture');
  writeFileSync(join(work, 'notes.txt'), 'unrelated');
  mkdirSync(join(work, 'full'));
  writeFileSync(join(work, 'full', 'report.docx'), 'unrelated');
  // A second name for the deployment folder, which compares equal only once both paths are
  // resolved through links.
  symlinkSync(site, join(work, 'site-link'));

  // Some cases break more than one rule, so the expected line also fixes the order of the checks:
  // the parent folder is not empty either, but is refused for containing the deployment.
  it.each([
    [
      'the folder itself',
      'site',
      `输出文件夹 ${join(work, 'site')} 就是部署文件夹：请用 --out 指定另一个文件夹`,
    ],
    [
      'the folder by a link',
      'site-link',
      `输出文件夹 ${join(work, 'site-link')} 就是部署文件夹：请用 --out 指定另一个文件夹`,
    ],
    ['its parent', '.', `输出文件夹 ${work} 包含部署文件夹 ${site}：请用 --out 指定另一个文件夹`],
    [
      'a folder inside it',
      'site/images',
      `输出文件夹 ${join(work, 'site/images')} 在部署文件夹之内，且不是之前的构建：请用 --out 指定部署文件夹之外的文件夹`,
    ],
    [
      'a non-empty folder',
      'full',
      `输出文件夹 ${join(work, 'full')} 不是空的，也不是之前的构建（没有 .deploy-build 标记）：请换一个空文件夹或新文件夹`,
    ],
    ['a file', 'notes.txt', `输出位置 ${join(work, 'notes.txt')} 是一个文件，不是文件夹：请换一个输出文件夹`],
  ])(
    'refuses %s in one line, exit 1, touching nothing',
    async (_, out, line) => {
      // The snapshot covers the whole work folder, not just the output, so a change to the
      // deployment or its neighbours would show too.
      const before = tree(work);
      const failed = await run('npx', ['tsx', 'scripts/deploy.ts', 'build', site, '--out', join(work, out)], {
        cwd: process.cwd(),
      }).then(
        () => null,
        (e: { code: number; stdout: string; stderr: string }) => e,
      );
      expect(failed?.code).toBe(1);
      expect(failed?.stderr.trim()).toBe(line);
      // Nothing on standard output means the folder was refused before the check printed anything.
      expect(failed?.stdout).toBe('');
      expect(tree(work)).toEqual(before);
    },
    60_000,
  );

  it('takes a new, an empty or an earlier build folder, also one inside the deployment', () => {
    // This folder is inside the deployment and not empty; it is accepted because the stamp is
    // looked for before either of those is held against it.
    const stamped = join(site, 'dist');
    mkdirSync(stamped);
    writeFileSync(join(stamped, BUILD_STAMP), '');
    writeFileSync(join(stamped, 'index.html'), 'earlier');
    // Built before builds were stamped: the app's page, worker and register file.
    const older = join(work, 'older');
    mkdirSync(older);
    writeFileSync(join(older, 'index.html'), '<!doctype html>');
    writeFileSync(join(older, 'sw.js'), '');
    // Without a stamp, the opening text of this file decides: isEarlierBuild compares its first
    // bytes with the register's variable name followed by = JSON.parse(.
    writeFileSync(join(older, 'data.js'), 'var RAILWAY_DATA = JSON.parse("[]");\n');
    mkdirSync(join(work, 'empty'));
    // The two new folders do not exist, and outFolderProblem accepts such a path before asking
    // whether it is inside the deployment. It only judges and creates nothing.
    for (const out of ['new', 'empty', 'older', 'site/dist', 'site/dist-new'])
      expect(outFolderProblem(site, join(work, out)), out).toBeUndefined();
    // A page and worker of some other app, with a data.js of its own, is no build of this one.
    writeFileSync(join(older, 'data.js'), 'var DATA = [];\n');
    // The page and the worker are unchanged from the accepted case, so the altered data.js alone
    // makes the difference.
    expect(isEarlierBuild(older)).toBe(false);
    rmSync(stamped, { recursive: true });
  });
});

describe('symbolic links in the deployment folder', () => {
  it('refuses every link, inside or outside, and leaves an earlier build inside alone', async () => {
    const dir = join(work, 'linked');
    mkdirSync(join(dir, 'drawings'), { recursive: true });
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', BUILD_STAMP), '');
    symlinkSync('/etc/passwd', join(dir, 'drawings', '平面图.dwg'));
    // The target is written only further down; a link may be made before what it points to exists.
    symlinkSync(join(dir, 'settings.json'), join(dir, 'drawings', 'copy.dwg'));
    // A linked folder gives one problem for itself and is not walked, so nothing under its target
    // is listed.
    symlinkSync('/etc', join(dir, 'images'));
    // This link must not appear in the result: the walk does not enter a stamped folder.
    symlinkSync('/etc/hosts', join(dir, 'dist', 'hosts'));
    writeFileSync(join(dir, 'settings.json'), '{}');
    const { problems } = await checkDeployment(dir, stepsNamed('icons'));
    const line = (file: string) =>
      `${file}: 符号链接 — 应为文件或文件夹本身（符号链接指向的内容会被一并发布，请换成它的副本）`;
    expect(problems.list.map(formatProblem).sort()).toEqual(
      [line('drawings/平面图.dwg'), line('drawings/copy.dwg'), line('images')].sort(),
    );
  });
});
