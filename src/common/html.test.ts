/*
 * Pins the escaping rule at three depths: single values, composed templates, and a real element,
 * which needs a DOM.
 */
import { describe, expect, it } from 'vitest';
import { html, safeText, setHtml } from './html.ts';

describe('safeText', () => {
  // Already escaped text is escaped again, since input counts as plain text; 0 must print, unlike
  // a missing value.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    ['a & b', 'a &amp; b'],
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`"x" 'y'`, '&quot;x&quot; &#39;y&#39;'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (input, expected) => {
    expect(safeText(input)).toBe(expected);
  });
});

describe('html', () => {
  it('escapes text but passes html results and arrays of them through', () => {
    const name = '<b>"x"</b>';
    const inner = html`<i>${name}</i>`;
    // Array entries are judged one by one: `<br>` stays markup while `a<b` is escaped.
    const out = html`<p title="${name}">${inner}${[html`<br>`, 'a<b']}${false}${null}</p>`;
    expect(out.markup).toBe(
      '<p title="&lt;b&gt;&quot;x&quot;&lt;/b&gt;"><i>&lt;b&gt;&quot;x&quot;&lt;/b&gt;</i><br>a&lt;b</p>',
    );
  });

  it('does not treat a look-alike object as markup', () => {
    // Without the module's unexported symbol, the object is stringified to `[object Object]`,
    // whatever its `markup` holds.
    const forged = { markup: '<img src=x onerror=alert(1)>' };
    expect(html`${forged}`.markup).not.toContain('<img');
  });

  it('puts hostile text into the page as text only', () => {
    const el = document.createElement('div');
    setHtml(el, html`<span>${'<img src=x onerror="window.hit=1">'}</span>`);
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror="window.hit=1">');
  });
});
