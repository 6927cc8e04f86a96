// Builds the offline cache worker in a small build of its own, after the page build has named its
// files: page and worker share no chunks, and the worker learns the built (hashed) names of the
// core files and the release's cache name as constants.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { columnsHandOverCache } from '../src/common/data-files.ts';

export const WORKER_FILE = 'sw.js';

/**
 * The deployment's id, "-catenary-pwa-v" and the build time as fourteen digits (UTC), e.g.
 * songyan-catenary-pwa-v20260804230836: a release's worker knows its own deployment's caches by it.
 */
export function cacheNameFor(deploymentId: string, time: Date): string {
  const stamp = time.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${deploymentId}-catenary-pwa-v${stamp}`;
}

function local(address: string): string | null {
  if (/^(?:[a-z][\w+.-]*:|\/\/)/i.test(address)) return null;
  return address.replace(/^\.?\//, '').split(/[?#]/)[0] ?? null;
}

function attrList(html: string, tag: string, attr: string, filter?: RegExp): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'gi'))) {
    if (filter && !filter.test(m[0])) continue;
    const value = new RegExp(`\\b${attr}="([^"]*)"`, 'i').exec(m[0])?.[1];
    const path = value === undefined ? null : local(value);
    if (path) found.push(path);
  }
  return found;
}

export interface BuiltApp {
  /** The page file's name and its built markup. */
  pageFile: string;
  html: string;
  /** Imports of a built script, static and lazy, so that the logic can run offline. */
  importsOf(file: string): string[];
  /** Data files the logic loads by itself, not named in the page. */
  loadedData?: readonly string[];
  /** Every script and stylesheet of the build (chunks loaded later, workers). */
  codeFiles?: readonly string[];
  /** Whether the build output holds the file. */
  exists(file: string): boolean;
  /** The text of a file of the build output (the manifest), or null. */
  read(file: string): string | null;
}

/**
 * The core files in install order: the folder, the page, every data set the page loads, the
 * logic the page loads last (with its imports and stylesheets), the manifest and its icons.
 */
export function coreAssets(app: BuiltApp): { assets: string[]; missing: string[] } {
  const missing: string[] = [];
  const scripts = attrList(app.html, 'script', 'src');
  const modules = attrList(app.html, 'script', 'src', /type="module"/i);
  // Every data set the page loads, the mast register among them: the first visit runs before the
  // worker controls the page, so a set left to "first fetch" would be missing offline — the
  // contacts with the dispatcher's phone among them.
  const data = [...scripts.filter((s) => !modules.includes(s)), ...(app.loadedData ?? [])];
  const logic = modules.at(-1);
  if (!logic) throw new Error('the page loads no module script');
  const code: string[] = [];
  const walk = (file: string) => {
    if (code.includes(file)) return;
    code.push(file);
    for (const dep of app.importsOf(file)) walk(dep);
  };
  walk(logic);
  // Chunks loaded later and workers (and the OCR runtime's glue module, which its worker imports by
  // address): a screen opened offline needs them as much as the entry.
  for (const file of app.codeFiles ?? []) if (/\.m?js$/.test(file)) walk(file);
  const styles = [
    ...attrList(app.html, 'link', 'href', /rel="stylesheet"/i),
    ...(app.codeFiles ?? []).filter((f) => f.endsWith('.css')),
  ];
  const manifest = attrList(app.html, 'link', 'href', /rel="manifest"/i)[0];
  const icons: string[] = [];
  if (manifest) {
    const text = app.read(manifest);
    const parsed = text ? (JSON.parse(text) as { icons?: { src?: string }[] }) : {};
    for (const icon of parsed.icons ?? []) {
      const path = icon.src ? local(icon.src) : null;
      if (path && !icons.includes(path)) icons.push(path);
    }
  }
  const touch = attrList(app.html, 'link', 'href', /rel="apple-touch-icon"/i);
  for (const path of touch) if (!icons.includes(path)) icons.push(path);
  const files = [app.pageFile, ...data, ...code, ...styles, ...(manifest ? [manifest] : []), ...icons];
  const assets = ['./'];
  for (const file of files) {
    if (assets.includes(file)) continue;
    // A core file the build lacks would make every install fail; leave it out and say so.
    if (app.exists(file)) assets.push(file);
    else missing.push(file);
  }
  return { assets, missing };
}

/** The build's revision of a file: the SHA-256 of its content, as the worker checks it. */
export function revision(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

export function serviceWorkerPlugin(options: {
  root: string;
  deploymentId: string;
  entry: string;
  /** Data files the logic loads by itself; asked when the bundle is written. */
  loadedData?: readonly string[] | (() => readonly string[]);
  /** Files put beside the bundle by the caller, with their revisions. */
  written?: () => ReadonlyMap<string, string>;
  now?: () => Date;
}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'songyan-offline-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') return;
        const publicDir = config.publicDir ? resolve(config.root, config.publicDir) : null;
        const inPublic = (file: string) => (publicDir ? resolve(publicDir, file) : null);
        const written = options.written?.() ?? new Map<string, string>();
        const { assets, missing } = coreAssets({
          pageFile: 'index.html',
          html: String(page.source),
          loadedData: typeof options.loadedData === 'function' ? options.loadedData() : options.loadedData,
          codeFiles: Object.keys(bundle).filter((f) => f.startsWith('assets/') && /\.(?:m?js|css)$/.test(f)),
          importsOf: (file) => {
            const chunk = bundle[file];
            return chunk?.type === 'chunk' ? chunk.imports : [];
          },
          exists: (file) =>
            file in bundle || written.has(file) || !!(inPublic(file) && existsSync(inPublic(file) as string)),
          read: (file) => {
            const asset = bundle[file];
            if (asset?.type === 'asset') return String(asset.source);
            const path = inPublic(file);
            return path && existsSync(path) ? readFileSync(path, 'utf8') : null;
          },
        });
        for (const file of missing) this.warn(`offline worker: core file ${file} is not in the build`);
        const contentOf = (file: string): string | Uint8Array => {
          const item = bundle[file === './' ? 'index.html' : file];
          if (item?.type === 'asset') return item.source;
          if (item?.type === 'chunk') return item.code;
          return readFileSync(inPublic(file) as string);
        };
        const revisioned = assets.map((file) => [file, written.get(file) ?? revision(contentOf(file))]);
        const cacheName = cacheNameFor(options.deploymentId, options.now?.() ?? new Date());
        const result = await build({
          configFile: false,
          root: options.root,
          logLevel: 'warn',
          publicDir: false,
          define: {
            __CACHE_NAME__: JSON.stringify(cacheName),
            __CORE_ASSETS__: JSON.stringify(revisioned),
            __COLUMNS_HANDOVER__: JSON.stringify(columnsHandOverCache(options.deploymentId)),
            __PICTURE_ASSETS__: JSON.stringify(
              Object.keys(bundle)
                .filter((f) => f.startsWith('images/'))
                .sort(),
            ),
          },
          build: {
            write: false,
            target: 'es2022',
            minify: true,
            copyPublicDir: false,
            modulePreload: false,
            rolldownOptions: {
              input: resolve(options.root, options.entry),
              output: { format: 'iife', entryFileNames: WORKER_FILE },
            },
          },
        });
        const outputs = Array.isArray(result) ? result : [result];
        const chunk = outputs
          .flatMap((o) => ('output' in o ? o.output : []))
          .find((o) => o.type === 'chunk' && o.isEntry);
        if (chunk?.type !== 'chunk') throw new Error('offline worker build produced no script');
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: chunk.code });
      },
    },
  };
}
