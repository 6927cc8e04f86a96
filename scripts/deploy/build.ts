// The app built for a checked deployment, swapped in whole or not at all.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { build as viteBuild } from 'vite';
import { appConfig } from '../app-config.ts';
import type { Checked } from './pipeline.ts';

/**
 * Builds into a fresh folder beside the target and swaps it in only when the whole build
 * succeeded, so a failed build leaves the earlier one as it was.
 */
export async function buildDeployment(checked: Checked, out: string): Promise<void> {
  const fresh = `${out}.building-${process.pid}`;
  const old = `${out}.old-${process.pid}`;
  rmSync(fresh, { recursive: true, force: true });
  try {
    await viteBuild({
      ...appConfig({ deploymentDir: checked.ctx.dir, checked }),
      configFile: false,
      logLevel: 'warn',
      build: { target: 'es2022', modulePreload: false, outDir: fresh, emptyOutDir: true },
    });
  } catch (e) {
    rmSync(fresh, { recursive: true, force: true });
    throw e;
  }
  if (existsSync(out)) renameSync(out, old);
  renameSync(fresh, out);
  rmSync(old, { recursive: true, force: true });
}
