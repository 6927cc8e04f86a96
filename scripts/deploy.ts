// One command for a deployment folder:
//   npm run deploy -- template <folder>            a new folder from the demo, to fill in
//   npm run deploy -- check <folder>               every problem on one line; exit 1 on an error
//   npm run deploy -- build <folder> [--out DIR]   check, then build into DIR (default <folder>/dist)
//   npm run deploy -- serve <folder> [--out DIR]   build, then serve it (HOST, PORT as for start)
import { resolve } from 'node:path';
import { DEMO_DEPLOYMENT } from './app-config.ts';
import { buildDeployment } from './deploy/build.ts';
import { outFolderProblem } from './deploy/folders.ts';
import { type Checked, checkDeployment } from './deploy/pipeline.ts';
import { templateDeployment } from './deploy/template.ts';

const USAGE = '用法：npm run deploy -- template|check|build|serve <部署文件夹> [--out 输出文件夹]';

function report(checked: Checked): boolean {
  for (const line of checked.problems.lines()) console.log(line);
  return checked.problems.errorCount === 0;
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const outArg = outAt >= 0 ? args.splice(outAt, 2)[1] : undefined;
  const [verb, folder] = args;
  // npm runs scripts in the project folder; paths on the command line are the caller's.
  const cwd = process.env.INIT_CWD ?? process.cwd();
  if (
    !verb ||
    !folder ||
    !['template', 'check', 'build', 'serve'].includes(verb) ||
    (outAt >= 0 && !outArg)
  ) {
    console.error(USAGE);
    return 2;
  }
  const dir = resolve(cwd, folder);
  if (verb === 'template') {
    const demo = await checkDeployment(DEMO_DEPLOYMENT);
    if (!report(demo)) return 1;
    await templateDeployment(demo.ctx, dir);
    console.log(`已写入 ${dir}`);
    return 0;
  }
  const out = resolve(cwd, outArg ?? resolve(dir, 'dist'));
  // Before the check, so a refused folder costs no time and nothing is touched.
  const refused = verb === 'check' ? undefined : outFolderProblem(dir, out);
  if (refused) {
    console.error(refused);
    return 1;
  }
  const checked = await checkDeployment(dir);
  if (!report(checked)) return 1;
  if (verb === 'check') return 0;
  await buildDeployment(checked, out);
  console.log(`已构建 ${out}`);
  if (verb === 'serve') {
    process.env.DIST_DIR = out;
    process.env.DEPLOYMENT_DIR = dir;
    await import('./serve.ts');
    return -1;
  }
  return 0;
}

main().then(
  (code) => {
    if (code >= 0) process.exit(code);
  },
  (e) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
