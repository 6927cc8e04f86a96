// Build step for the one page: puts each screen's skeleton (a partial beside its subsystem's code)
// into index.html, makes the home hub's entries and the tab bar from the screens' data, fills the
// placeholders from the deployment, and sets the page's Content Security Policy. The first paint
// therefore needs no script.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin, ViteDevServer } from 'vite';
import { safeText } from '../src/common/html.ts';
import type { ScreenTable } from '../src/common/screens.ts';
import { SCREEN_TABLES } from '../src/screens.ts';
import { homeGroupsMarkup, tabItemsMarkup } from '../src/shell/hub-markup.ts';
import { expandIncludes } from './partials.ts';

const SLOT = /([ \t]*)<!--\s*@(screens|overlays)\s*-->/g;
const MADE = /<!--\s*@(home-groups|tab-items)\s*-->/g;

/** Puts an include for every screen and overlay of the tables into their slots of the page. */
export function fillSlots(source: string, tables: readonly ScreenTable[]): string {
  const files = {
    screens: tables.flatMap((t) => t.screens.map((s) => `src/${t.folder}/${s.partial}`)),
    overlays: tables.flatMap((t) => t.overlays.map((o) => `src/${t.folder}/${o.partial}`)),
  };
  return source.replace(SLOT, (_, indent: string, slot: 'screens' | 'overlays') =>
    files[slot].map((file) => `${indent}<!-- @include ${file} -->`).join('\n'),
  );
}

/** The page as the build writes it from the screens' tables; files are read through `read`. */
export function buildPage(
  source: string,
  read: (file: string) => string,
  data: unknown,
  tables: readonly ScreenTable[] = SCREEN_TABLES,
): string {
  const page = expandIncludes(fillSlots(source, tables), read, data);
  const made = { 'home-groups': homeGroupsMarkup(tables), 'tab-items': tabItemsMarkup(tables) };
  return (
    page
      .replace(MADE, (_, slot: keyof typeof made) => made[slot].markup)
      // An empty keyboard hint is none: the field keeps the platform's own keyboard.
      .replace(/ inputmode=""/g, '')
  );
}

export function contentSecurityPolicy(connectOrigins: string[], dev: boolean): string {
  const connect = ["'self'", ...connectOrigins, ...(dev ? ['ws:'] : [])];
  return [
    "default-src 'self'",
    // The browser OCR engine and the login's key derivation compile WebAssembly; the engine runs in a
    // worker of the page's own origin.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    // Vite's dev server injects styles as <style> elements; the built page links its stylesheet.
    dev ? "style-src 'self' 'unsafe-inline'" : "style-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    // Every form is handled by script; none may ever be sent the browser's way.
    "form-action 'none'",
  ].join('; ');
}

export function pagePlugin(options: { root: string; data: unknown; connectOrigins: string[] }): Plugin {
  let dev = false;
  let server: ViteDevServer | undefined;
  return {
    name: 'songyan-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    configureServer(devServer) {
      server = devServer;
      devServer.watcher.add(resolve(options.root, 'src'));
      devServer.watcher.on('change', (file) => {
        // A screen's data may add or drop a partial, an entry or a tab, so the page is rebuilt.
        if (file.endsWith('.html') || file.endsWith('screens.ts')) devServer.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(source) {
        const csp = contentSecurityPolicy(options.connectOrigins, dev);
        // The development server reads the tables afresh, so an edited entry shows on reload.
        const tables = server
          ? ((await server.ssrLoadModule('/src/screens.ts')) as { SCREEN_TABLES: readonly ScreenTable[] })
              .SCREEN_TABLES
          : SCREEN_TABLES;
        const read = (file: string) => readFileSync(resolve(options.root, file), 'utf8');
        return buildPage(source, read, options.data, tables).replace('%CSP%', safeText(csp));
      },
    },
  };
}

/** The web application manifest, carrying the site's own names. */
export function webManifest(texts: { appName: string }): string {
  const manifest = {
    name: texts.appName,
    short_name: texts.appName,
    description: '铁路接触网支柱、公里标、管辖定位信息查询',
    start_url: 'index.html',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0a1628',
    theme_color: '#0a1628',
    lang: 'zh-CN',
    icons: [
      { src: 'icons/icon-180.png', sizes: '180x180', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any maskable' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

export function manifestPlugin(texts: { appName: string }): Plugin {
  return {
    name: 'songyan-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest(texts) });
    },
  };
}
