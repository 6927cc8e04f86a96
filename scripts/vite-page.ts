// Build step for the one page: puts each screen's skeleton (a partial beside its subsystem's code)
// into index.html, fills its placeholders from the deployment, and sets the page's Content
// Security Policy. The first paint therefore needs no script.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { safeText } from '../src/common/html.ts';
import { expandIncludes } from './partials.ts';
import { readPagePartials } from './screen-partials.ts';

const SLOT = /([ \t]*)<!--\s*@(screens|overlays)\s*-->/g;

/** Puts an include for every registered screen and overlay into their slots of the page. */
export function fillSlots(source: string, root: string): string {
  const partials = readPagePartials((file) => readFileSync(resolve(root, file), 'utf8'));
  return source.replace(SLOT, (_, indent: string, slot: 'screens' | 'overlays') =>
    partials[slot].map((file) => `${indent}<!-- @include ${file} -->`).join('\n'),
  );
}

export function expandPartials(source: string, root: string, data: unknown): string {
  return expandIncludes(source, (file) => readFileSync(resolve(root, file), 'utf8'), data);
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
  return {
    name: 'songyan-page',
    configResolved(config) {
      dev = config.command === 'serve';
    },
    configureServer(server) {
      server.watcher.add(resolve(options.root, 'src'));
      server.watcher.on('change', (file) => {
        // A registry entry may add or drop a partial, so the page is rebuilt for those too.
        if (file.endsWith('.html') || file.endsWith('index.ts') || file.endsWith('subsystems.ts')) {
          server.ws.send({ type: 'full-reload' });
        }
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler(source) {
        const csp = contentSecurityPolicy(options.connectOrigins, dev);
        const page = fillSlots(source, options.root);
        return (
          expandPartials(page, options.root, options.data)
            .replace('%CSP%', safeText(csp))
            // An empty keyboard hint is none: the field keeps the platform's own keyboard.
            .replace(/ inputmode=""/g, '')
        );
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
