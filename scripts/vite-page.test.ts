// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildPage, contentSecurityPolicy } from './vite-page.ts';

/**
 * The empty table list stands in for the default SCREEN_TABLES, so no real screen's hub or tab
 * markup is built and only the includes and placeholders of the given source are at work.
 */
const expandPartials = (source: string, root: string, data: unknown) =>
  buildPage(source, (file) => readFileSync(join(root, file), 'utf8'), data, []);

describe('expandPartials', () => {
  const root = mkdtempSync(join(tmpdir(), 'partials-'));
  writeFileSync(join(root, 'a.html'), '<h1>{{ site.name }}</h1><!-- @include b.html -->');
  // List items are addressed by a zero-based index: with ['x', '"y"'] in the first test, list.1
  // yields "y", quotes included.
  writeFileSync(join(root, 'b.html'), '<p>{{ site.list.1 }}</p>');
  writeFileSync(join(root, 'loop.html'), '<!-- @include loop.html -->');
  // The inner include takes its file name from an argument and passes none of its own, so the test
  // proves both that arguments are filled in before the file is read and that title still reaches
  // body.html.
  writeFileSync(
    join(root, 'frame.html'),
    '<section id="page-{{ args.page }}"><!-- @include {{ args.body }} --></section>',
  );
  writeFileSync(join(root, 'body.html'), '<h2>{{ args.title }}</h2>');

  it('includes partials recursively and escapes deployment values', () => {
    const out = expandPartials('<!-- @include a.html -->', root, {
      site: { name: '<松岩>', list: ['x', '"y"'] },
    });
    expect(out).toBe('<h1>&lt;松岩&gt;</h1><p>&quot;y&quot;</p>');
  });

  it("passes an include's arguments to the file and to what it includes, escaped", () => {
    const out = expandPartials(
      '<!-- @include frame.html {"page": "map", "body": "body.html", "title": "<管辖>"} -->',
      root,
      {},
    );
    expect(out).toBe('<section id="page-map"><h2>&lt;管辖&gt;</h2></section>');
  });

  // In the last row frame.html gets its page but no body, so the inner include has no file name.
  it.each([
    ['a missing value', '{{ site.nothing }}'],
    ['an object value', '{{ site.list }}'],
    ['a partial that includes itself', '<!-- @include loop.html -->'],
    ['an argument the include does not pass', '<!-- @include frame.html {"page": "map"} -->'],
  ])('refuses %s', (_, source) => {
    expect(() => expandPartials(source, root, { site: { list: [] } })).toThrow();
  });
});

describe('page build', () => {
  it('never allows inline script; WebAssembly and workers only from the app itself', () => {
    for (const dev of [false, true]) {
      const directives = contentSecurityPolicy(['https://update.example'], dev).split('; ');
      // Comparing the whole directive makes any added source fail, in development too, where only
      // style-src and connect-src are loosened.
      expect(directives.find((d) => d.startsWith('script-src'))).toBe("script-src 'self' 'wasm-unsafe-eval'");
      expect(directives.find((d) => d.startsWith('worker-src'))).toBe("worker-src 'self'");
    }
  });
});
