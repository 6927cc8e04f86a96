import { afterEach, describe, expect, it } from 'vitest';
import { firstScreens, type Strike, strikesOf, warmFonts } from './font-warmup.ts';

afterEach(() => {
  document.body.replaceChildren();
});

/** The font a test element is set in, from its nearest data-font ("size weight"). */
const styleOf = (el: Element) => {
  const [size, weight] = (el.closest('[data-font]')?.getAttribute('data-font') ?? '16px 400').split(' ');
  return {
    fontFamily: 'system-ui',
    fontSize: size,
    fontWeight: weight,
    fontStyle: 'normal',
  } as CSSStyleDeclaration;
};

describe('strikesOf', () => {
  it('gives each font once, in the order first met, with the characters shown in it', () => {
    // More characters than a font's lookups need: the first 32 distinct ones are kept.
    const many = Array.from({ length: 40 }, (_, i) => String.fromCharCode(0x4e00 + i)).join('');
    document.body.innerHTML = `
      <section id="a">
        <h1 data-font="20px 700">支柱 查询</h1>
        <p data-font="15px 400">选择区间<b data-font="15px 700">K98</b>查询支柱</p>
        <p data-font="20px 700">查询☏</p>
        <p data-font="12px 400">   </p>
        <p data-font="12px 400" hidden>不显示</p>
        <div hidden><span data-font="13px 400">也不显示</span></div>
        <p data-font="30px 400">${many}</p>
        <input data-font="16px 400" placeholder="输入支柱号">
      </section>
      <nav id="b"><span data-font="20px 700">首页</span></nav>`;
    const strikes = strikesOf(
      [document.getElementById('a'), document.getElementById('b')] as Element[],
      styleOf,
    );
    expect(strikes.map((s) => [s.size, s.weight, s.text])).toEqual([
      ['20px', '700', '支柱查询☏首页'],
      ['15px', '400', '选择区间查询支柱'],
      ['15px', '700', 'K98'],
      ['30px', '400', many.slice(0, 32)],
      ['16px', '400', '输入支柱号'],
    ]);
  });
});

describe('firstScreens', () => {
  it.each([
    ['', '', 'page-home'],
    ['', '#pillar', 'page-pillar'],
    ['?page=map', '#pillar', 'page-map'],
    // A level's own address names its screen before the dash.
    ['', '#map-tikou', 'page-map'],
    // A name with no screen of its own (an older route name, a typo): home, the usual first screen.
    ['?page=center-query', '', 'page-home'],
    ['', '#nothing', 'page-home'],
  ])('%s%s warms %s and the tab bar', (search, hash, id) => {
    document.body.innerHTML = `<section id="page-home"></section><section id="page-pillar"></section>
      <section id="page-map"></section><nav class="tab-bar"></nav>`;
    expect(firstScreens({ search, hash }).map((el) => el.id || el.className)).toEqual([id, 'tab-bar']);
  });
});

describe('warmFonts', () => {
  const strike = (size: string, text: string): Strike => ({
    family: 'system-ui',
    size,
    weight: '400',
    style: 'normal',
    text,
  });
  /** Idle moments run by the test; each laid-out piece costs 6 ms on the test's clock. */
  function moments() {
    const queue: (() => void)[] = [];
    let t = 0;
    const box = () => document.querySelector('.font-warmup');
    return {
      idle: (fn: () => void) => queue.push(fn),
      clock: () => (t += 6),
      run() {
        queue.shift()?.();
        return [...(box()?.children ?? [])].map((span) => (span as HTMLElement).style.fontSize);
      },
      box,
      pending: () => queue.length,
    };
  }

  it('lays the fonts out a few at a time, the first characters of each, and takes the box away when done', () => {
    const m = moments();
    const long = '一二三四五六七八九十'.repeat(4);
    warmFonts(
      [strike('12px', 'ab'), strike('14px', long), strike('20px', 'cd'), strike('22px', 'ef')],
      () => true,
      m,
    );
    expect(m.box()?.getAttribute('aria-hidden')).toBe('true');
    // Each moment stops once its 16 ms are spent: a font, another, and a third that ends past it.
    expect(m.run()).toEqual(['12px', '14px', '20px']);
    expect(m.run()).toEqual(['12px', '14px', '20px', '22px']);
    expect(m.box()).not.toBeNull();
    m.run();
    expect(m.box()).toBeNull();
    expect(m.pending()).toBe(0);
  });

  it('stops at the unlock and takes the box away, leaving the rest to the unlock', () => {
    const m = moments();
    let locked = true;
    warmFonts(
      ['12px', '13px', '14px', '15px', '16px', '17px'].map((s) => strike(s, 'x')),
      () => locked,
      m,
    );
    expect(m.run()).toHaveLength(3);
    locked = false;
    m.run();
    expect(m.box()).toBeNull();
    expect(m.pending()).toBe(0);
  });
});
