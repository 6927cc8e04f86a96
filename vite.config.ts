import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import settings from './deployment/settings.json' with { type: 'json' };
import site from './deployment/site.json' with { type: 'json' };
import { entryOrderPlugin, pagePlugin } from './scripts/vite-page.ts';
import { serviceWorkerPlugin } from './scripts/vite-sw.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  // Relative addresses, so the same build runs in the native shell's web view and on any web path.
  base: './',
  plugins: [
    pagePlugin({ root, data: { site }, connectOrigins: [new URL(settings.updateHost).origin] }),
    entryOrderPlugin(),
    serviceWorkerPlugin({ root, entry: 'src/sw.ts' }),
  ],
  build: { target: 'es2022', modulePreload: false },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
  },
});
