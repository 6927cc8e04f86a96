// The folders around a deployment: where a build may go (never over anything but an earlier build)
// and what the deployment folder may hold (no symbolic links: they would publish what they point to).
import {
  closeSync,
  existsSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
  realpathSync,
  statSync,
} from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { dataSet } from '../../src/common/datasets.ts';
import type { Problems } from './problems.ts';

/** The file that marks a folder as a build of this command: only such a folder is ever replaced. */
export const BUILD_STAMP = '.deploy-build';

/** The path with its existing part resolved through symbolic links, so two names of one folder compare equal. */
function realPath(path: string): string {
  const missing: string[] = [];
  let at = resolve(path);
  while (!existsSync(at) && dirname(at) !== at) {
    missing.unshift(basename(at));
    at = dirname(at);
  }
  return join(realpathSync(at), ...missing);
}

const isInside = (inner: string, outer: string) => {
  const rel = relative(outer, inner);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

function startsWith(file: string, text: string): boolean {
  const want = Buffer.from(text);
  const got = Buffer.alloc(want.length);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, got, 0, got.length, 0) === got.length && got.equals(want);
  } finally {
    closeSync(fd);
  }
}

/** A folder this command built: stamped, or (built before the stamp) the app's page, worker and register. */
export function isEarlierBuild(folder: string): boolean {
  if (existsSync(join(folder, BUILD_STAMP))) return true;
  const { file, global } = dataSet('register');
  const register = join(folder, file);
  return (
    ['index.html', 'sw.js'].every((f) => existsSync(join(folder, f))) &&
    existsSync(register) &&
    statSync(register).isFile() &&
    startsWith(register, `var ${global} = JSON.parse(`)
  );
}

/**
 * Why a build may not go into `out`, as the one line to print; undefined when it may. A build
 * replaces its whole output folder, so that folder must be new, empty, or an earlier build, and
 * neither the deployment folder nor one around it.
 */
export function outFolderProblem(dir: string, out: string): string | undefined {
  const from = realPath(dir);
  const to = realPath(out);
  const exists = existsSync(to);
  if (exists && !statSync(to).isDirectory())
    return `输出位置 ${out} 是一个文件，不是文件夹：请换一个输出文件夹`;
  if (to === from) return `输出文件夹 ${out} 就是部署文件夹：请用 --out 指定另一个文件夹`;
  if (isInside(from, to)) return `输出文件夹 ${out} 包含部署文件夹 ${dir}：请用 --out 指定另一个文件夹`;
  if (!exists || isEarlierBuild(to)) return undefined;
  if (isInside(to, from))
    return `输出文件夹 ${out} 在部署文件夹之内，且不是之前的构建：请用 --out 指定部署文件夹之外的文件夹`;
  if (readdirSync(to).length)
    return `输出文件夹 ${out} 不是空的，也不是之前的构建（没有 ${BUILD_STAMP} 标记）：请换一个空文件夹或新文件夹`;
  return undefined;
}

/**
 * Every symbolic link in the deployment folder, as a problem: a link is refused wherever it points,
 * since a picture, drawing or icon linked from elsewhere would ship that file. Earlier builds
 * inside the folder are not part of it.
 */
export function linkProblems(dir: string, problems: Problems): void {
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel))) {
      const file = rel ? `${rel}/${name}` : name;
      const stat = lstatSync(join(dir, file));
      if (stat.isSymbolicLink())
        problems.error(
          { file },
          '符号链接',
          '文件或文件夹本身（符号链接指向的内容会被一并发布，请换成它的副本）',
        );
      else if (stat.isDirectory() && !isEarlierBuild(join(dir, file))) walk(file);
    }
  };
  walk('');
}
