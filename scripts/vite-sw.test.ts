// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type BuiltApp, cacheNameFor, coreAssets } from './vite-sw.ts';

/**
 * Tag order matters here, since data files are listed in the order of their script tags and
 * data.js in the body therefore comes last. The preconnect link has a rel that coreAssets doesn't
 * collect, so it must not show up in the result.
 */
const PAGE = `<!doctype html><html><head>
<link rel="manifest" href="./manifest.webmanifest">
<link rel="apple-touch-icon" href="./icons/icon-180.png">
<script defer src="./additional-data.js"></script>
<script defer src="./contacts-data.js"></script>
<script defer src="./ledger-data.js"></script>
<script defer src="./expiry-data.js"></script>
<script defer src="./drawings-data.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-CSS1.css">
<link rel="preconnect" href="https://example.com">
</head><body>
<script defer src="./data.js"></script>
<script type="module" crossorigin src="./assets/index-AB12.js"></script>
</body></html>`;

/**
 * icon-180 is also the page's apple-touch-icon, so it has to come out once, at its place in the
 * manifest.
 */
const MANIFEST = JSON.stringify({
  icons: [
    { src: 'icons/icon-180.png' },
    { src: 'icons/icon-192.png' },
    { src: 'icons/icon-512.png', purpose: 'any maskable' },
  ],
});

/**
 * Only names in files count as built, whatever the page refers to. loadedData and codeFiles are
 * left out, which coreAssets treats as empty; a test that needs them spreads this object and adds
 * its own.
 */
function app(files: string[], html = PAGE, imports: Record<string, string[]> = {}): BuiltApp {
  return {
    pageFile: 'index.html',
    html,
    importsOf: (f) => imports[f] ?? [],
    exists: (f) => files.includes(f),
    read: (f) => (f === 'manifest.webmanifest' ? MANIFEST : null),
  };
}

/**
 * Serves both as the build's content and as the expected result, so moving a line changes what the
 * first test demands. The shared chunk follows the entry because a script is listed before its
 * imports.
 */
const ALL = [
  'index.html',
  'additional-data.js',
  'contacts-data.js',
  'ledger-data.js',
  'expiry-data.js',
  'drawings-data.js',
  'data.js',
  'assets/index-AB12.js',
  'assets/shared-X1.js',
  'assets/index-CSS1.css',
  'manifest.webmanifest',
  'icons/icon-180.png',
  'icons/icon-192.png',
  'icons/icon-512.png',
];

describe('coreAssets', () => {
  it('lists the core files under their built names, in install order', () => {
    const { assets, missing } = coreAssets(
      app(ALL, PAGE, { 'assets/index-AB12.js': ['assets/shared-X1.js'] }),
    );
    // ALL is written in install order; the page's own address comes first.
    expect(assets).toEqual(['./', ...ALL]);
    expect(missing).toEqual([]);
  });

  it('leaves out a core data file the build does not hold yet, and reports it', () => {
    const { assets, missing } = coreAssets(app(ALL.filter((f) => f !== 'ledger-data.js')));
    expect(assets).not.toContain('ledger-data.js');
    expect(missing).toEqual(['ledger-data.js']);
  });

  // The old entry script is still among the built files here; it drops out because the page no
  // longer names it.
  it('follows the hashed name of a new build', () => {
    const next = PAGE.replace('index-AB12.js', 'index-ZZ99.js');
    const { assets } = coreAssets(app([...ALL, 'assets/index-ZZ99.js'], next));
    expect(assets).toContain('assets/index-ZZ99.js');
    expect(assets).not.toContain('assets/index-AB12.js');
  });

  // data.js is taken out of the page and handed over as loadedData instead. The entry script
  // appears in codeFiles as well, yet is listed once, and the late stylesheet moves behind the
  // page's own, after all scripts.
  it('adds the data files and the chunks and workers the logic loads by itself', () => {
    const later = [
      'assets/lookup-L1.js',
      'assets/register-worker-W1.js',
      'assets/ort-wasm-simd-threaded-G1.mjs',
      'assets/lookup-L1.css',
    ];
    const page = PAGE.replace('<script defer src="./data.js"></script>', '');
    const { assets, missing } = coreAssets({
      ...app([...ALL, ...later], page),
      loadedData: ['data.js'],
      codeFiles: ['assets/index-AB12.js', ...later],
    });
    expect(missing).toEqual([]);
    expect(assets.slice(assets.indexOf('data.js'), assets.indexOf('manifest.webmanifest'))).toEqual([
      'data.js',
      'assets/index-AB12.js',
      'assets/lookup-L1.js',
      'assets/register-worker-W1.js',
      'assets/ort-wasm-simd-threaded-G1.mjs',
      'assets/index-CSS1.css',
      'assets/lookup-L1.css',
    ]);
  });

  it('refuses a page without module script', () => {
    expect(() => coreAssets(app(ALL, PAGE.replace(/<script type="module"[^>]*><\/script>/, '')))).toThrow();
  });
});

describe('cacheNameFor', () => {
  // The stamp is the first 14 digits of the ISO time, so 23:08:36.512 ends in 230836 and the
  // milliseconds fall away. The second id shows that its own hyphen and digits stay untouched.
  it.each([
    ['songyan', '2026-08-04T23:08:36.512Z', 'songyan-catenary-pwa-v20260804230836'],
    ['wutong-2027', '2027-01-02T03:04:05.000Z', 'wutong-2027-catenary-pwa-v20270102030405'],
  ])('%s at %s → %s', (id, time, name) => {
    expect(cacheNameFor(id, new Date(time))).toBe(name);
  });
});
