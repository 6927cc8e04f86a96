import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { entryOrderPlugin, manifestPlugin, pagePlugin } from './scripts/vite-page.ts';
import { serviceWorkerPlugin } from './scripts/vite-sw.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
// The deployment folder the app is built for; the demo unless the deploy command names another.
const deployment = resolve(root, process.env.DEPLOYMENT_DIR ?? 'deployments/demo');
const readJson = (file: string) => JSON.parse(readFileSync(resolve(deployment, file), 'utf8'));
const settings = readJson('settings.json');
const site = readJson('site.json');

export default defineConfig({
  // Relative addresses, so the same build runs in the native shell's web view and on any web path.
  base: './',
  resolve: { alias: { '@deployment': deployment } },
  plugins: [
    pagePlugin({
      root,
      data: { site, texts: settings.texts },
      connectOrigins: [new URL(settings.updateHost).origin],
    }),
    entryOrderPlugin(),
    manifestPlugin(settings.texts),
    serviceWorkerPlugin({ root, entry: 'src/sw.ts' }),
  ],
  build: { target: 'es2022', modulePreload: false },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
