// The app's build for one deployment folder: `vite.config.ts` builds the demo with it, and the
// deploy command builds any folder with it.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defaultClientConditions, type UserConfig } from 'vite';
import {
  DATA_SET_FILES,
  LOGIN_DATA_FILE,
  REGISTER_FILE,
  SEALED_SETS_FILE,
} from '../src/common/data-files.ts';
import type { Settings, Site } from '../src/common/schemas.ts';
import type { Checked } from './deploy/pipeline.ts';
import { deploymentPlugin, type WrittenFile } from './deploy/vite-deployment.ts';
import { ocrFilesPlugin } from './vite-ocr-files.ts';
import { manifestPlugin, pagePlugin } from './vite-page.ts';
import { serviceWorkerPlugin } from './vite-sw.ts';

export const ROOT = resolve(decodeURIComponent(new URL('..', import.meta.url).pathname));
export const DEMO_DEPLOYMENT = resolve(ROOT, 'deployments/demo');

export function appConfig(options: {
  deploymentDir: string;
  checked?: Checked;
  /** The data files written beside the bundle, in load order (else emitted from the checked sets). */
  files?: readonly WrittenFile[];
}): UserConfig {
  const dir = resolve(options.deploymentDir);
  const readJson = (file: string) => JSON.parse(readFileSync(resolve(dir, file), 'utf8'));
  const settings = (options.checked?.ctx.settings ?? readJson('settings.json')) as Settings;
  const site = (options.checked?.ctx.site ?? readJson('site.json')) as Site;
  const deployment = deploymentPlugin({ dir, checked: options.checked, files: options.files });
  return {
    root: ROOT,
    // Relative addresses, so the same build runs in the native shell's web view and on any web path.
    base: './',
    // Icons come with the deployment's files (its own, or the app's in public/icons).
    publicDir: false,
    resolve: {
      alias: { '@deployment': dir },
      // The OCR runtime without its WebAssembly inlined: the page fetches and checks that file itself.
      conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions],
    },
    plugins: [
      deployment,
      pagePlugin({
        root: ROOT,
        data: {
          site,
          texts: settings.texts,
          login: { passwordKeyboard: settings.passwordKeyboard ?? '' },
        },
        connectOrigins: [new URL(settings.updateHost).origin],
      }),
      manifestPlugin(settings.texts),
      serviceWorkerPlugin({
        root: ROOT,
        deploymentId: settings.deploymentId,
        entry: 'src/sw/index.ts',
        // What the deployment emits: sealed sets have no data file of their own.
        loadedData: () =>
          deployment.api?.dataFiles() ?? [
            LOGIN_DATA_FILE,
            SEALED_SETS_FILE,
            ...DATA_SET_FILES,
            REGISTER_FILE,
          ],
        written: () => new Map((options.files ?? []).map((f) => [f.file, f.revision])),
      }),
      ocrFilesPlugin(),
    ],
    worker: { format: 'es' },
    build: { target: 'es2022', modulePreload: { polyfill: false } },
  };
}
