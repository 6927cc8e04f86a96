// The app built for a checked deployment, swapped in whole or not at all, into a folder that holds
// nothing but an earlier build.
import { existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build as viteBuild } from 'vite';
import { REGISTER_FILE } from '../../src/common/data-files.ts';
import { appConfig } from '../app-config.ts';
import { writeDataFile } from '../lib/data-file.ts';
import { BUILD_STAMP, outFolderProblem } from './folders.ts';
import { type Checked, dataFiles } from './pipeline.ts';
import { dataMarkOfFile, registerColumnsOf } from './register-columns.ts';

/**
 * Builds into a fresh folder beside the target and swaps it in only when the whole build
 * succeeded, so a failed build leaves the earlier one as it was. Takes the checked sets over: the
 * register is no longer in them afterwards.
 */
export async function buildDeployment(checked: Checked, out: string): Promise<void> {
  const refused = outFolderProblem(checked.ctx.dir, out);
  if (refused) throw new Error(refused);
  const fresh = `${out}.building-${process.pid}`;
  const staged = `${out}.data-${process.pid}`;
  const old = `${out}.old-${process.pid}`;
  for (const dir of [fresh, staged]) rmSync(dir, { recursive: true, force: true });
  try {
    // The data files go to disk before the bundler starts, and the register's records are dropped:
    // the bundler then holds neither them nor their text.
    const files = dataFiles(checked.ctx).map((f) => ({
      file: f.file,
      revision: writeDataFile(join(staged, f.file), f.globalName, f.value),
    }));
    // The column form is made from the records, so before they go.
    const register = files.find((f) => f.file === REGISTER_FILE);
    registerColumnsOf(checked.ctx, register && dataMarkOfFile(join(staged, register.file)));
    checked.ctx.sets.delete('register');
    const config = appConfig({ deploymentDir: checked.ctx.dir, checked, files });
    await viteBuild({
      ...config,
      configFile: false,
      logLevel: 'warn',
      // The app's own build options (its code fetched beside its styles among them), into this folder.
      build: { ...config.build, outDir: fresh, emptyOutDir: true },
    });
    for (const f of files) renameSync(join(staged, f.file), join(fresh, f.file));
    writeFileSync(
      join(fresh, BUILD_STAMP),
      '由 npm run deploy -- build 构建；下次构建会整个替换这个文件夹。\n',
    );
  } catch (e) {
    rmSync(fresh, { recursive: true, force: true });
    throw e;
  } finally {
    rmSync(staged, { recursive: true, force: true });
  }
  if (existsSync(out)) renameSync(out, old);
  renameSync(fresh, out);
  rmSync(old, { recursive: true, force: true });
}
