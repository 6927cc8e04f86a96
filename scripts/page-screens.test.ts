// The page as the build makes it from the screens' data, and a screen added as one data entry
// and its partial: it reaches the page, the home hub, the tab bar, the routes and the shell.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatch, registerActions } from '../src/common/actions.ts';
import { defineScreens, defineSubsystem, type ScreenTable, type Subsystem } from '../src/common/screens.ts';
import { SCREEN_TABLES } from '../src/screens.ts';
import { appNavStack, switchTab, switchTabInPlace } from '../src/shell/navigation.ts';
import { getActivePageName, installScreens } from '../src/shell/pages.ts';
import { applyInitialRoute } from '../src/shell/route.ts';
import { buildPage } from './vite-page.ts';

// Tests run from the project root.
const ROOT = process.cwd();
const DEMO_DEPLOYMENT = resolve(ROOT, 'deployments/demo');
const json = (file: string) => JSON.parse(readFileSync(resolve(DEMO_DEPLOYMENT, file), 'utf8'));
const settings = json('settings.json');
/**
 * Placeholders resolve from these top-level keys, so `{{ site.workAreaName }}` in the fixture
 * partial is filled from the demo `site.json`.
 */
const DATA = { site: json('site.json'), texts: settings.texts, login: { passwordKeyboard: '' } };

const FIXTURE_PARTIAL =
  '<section id="page-gauge" class="page"><h1 id="gaugeTitle">{{ site.workAreaName }} 测量</h1></section>';
/**
 * The fractional positions slot the screen between existing entries without renumbering them: 2.5
 * lands after `kilometer` and before `overview`, 3.5 between the `shift` and `profile` tabs. The
 * angle brackets in the subtitle are deliberate input for the escaping check below.
 */
const fixture = defineScreens({
  folder: 'fixture',
  screens: [
    {
      page: 'gauge',
      partial: 'gauge.html',
      home: { group: 'query', at: 2.5, icon: '测', title: '导高测量', subtitle: '<接触线高度>' },
      tab: { at: 3.5, glyph: '◇', label: '测量' },
      detailQuery: 'span',
    },
  ],
  overlays: [],
});

function page(tables: readonly ScreenTable[]): Document {
  // The fixture's partial is served from memory under the path formed by its folder and partial
  // name; every other file is read from the project, so the real partials are tested and no
  // fixture has to exist on disk.
  const read = (file: string) =>
    file === 'src/fixture/gauge.html' ? FIXTURE_PARTIAL : readFileSync(resolve(ROOT, file), 'utf8');
  const built = buildPage(readFileSync(resolve(ROOT, 'index.html'), 'utf8'), read, DATA, tables);
  // The test page runs no script of its own.
  return new DOMParser().parseFromString(built.replace(/<script[\s\S]*?<\/script>/g, ''), 'text/html');
}

/**
 * `textContent` joins nested elements with nothing between them, so an expected string may hold a
 * title run together with its description.
 */
const texts = (doc: Document, sel: string) => [...doc.querySelectorAll(sel)].map((el) => el.textContent);

describe('the built page', () => {
  const doc = page(SCREEN_TABLES);

  it('holds every screen and overlay of the tables once, in table order', () => {
    const pages = SCREEN_TABLES.flatMap((t) => t.screens.map((s) => `page-${s.page}`));
    // Comparing the whole list catches a missing, repeated or reordered screen at once; the
    // overlays below are checked by count only, not by order.
    expect([...doc.querySelectorAll('.page')].map((el) => el.id)).toEqual(pages);
    for (const t of SCREEN_TABLES)
      for (const o of t.overlays) expect(doc.querySelectorAll(`#${o.element}`)).toHaveLength(1);
  });

  it('lists the home hub in its three groups and the four tabs', () => {
    expect(texts(doc, '.hub-group .group-title')).toEqual([
      '设备查询支柱、公里标、区间设备',
      '现场协同定位、通讯、门禁',
      '值守资料应急、台账、学习、日历',
    ]);
    expect(texts(doc, '.hub-group .module-title')).toEqual([
      '支柱查询',
      '公里标查询',
      '设备介绍',
      '管辖定位',
      '蓝信上线',
      '人员通讯录',
      '门禁密码',
      '应急抢修',
      '资料台账',
      '业务学习',
      '倒班日历',
    ]);
    expect([...doc.querySelectorAll<HTMLElement>('.module-entry')].map((b) => b.dataset.arg)).toEqual([
      'pillar',
      'kilometer',
      'overview',
      'map',
      'lanxin',
      'contacts',
      'access',
      'emergency',
      'resources',
      'study',
      'shift',
    ]);
    expect(texts(doc, '#tabBar .tab-item span:last-child')).toEqual(['首页', '通讯录', '倒班查询', '我的']);
  });
});

describe('a screen added as one data entry and its partial', () => {
  // The hooks push into this one array, so their call order can be asserted; it is emptied in
  // place before each test because they keep a reference to it.
  const shown: string[] = [];
  const gauge = defineSubsystem(fixture, {
    actions: {},
    hooks: {
      gauge: { enter: () => shown.push('enter'), showDetail: (key: string) => shown.push(`detail ${key}`) },
    },
  });
  // Built once for the whole group: the first test reads this parsed copy, while the click and
  // route tests work on the live `document` filled from it.
  const doc = page([...SCREEN_TABLES, fixture]);
  // The app's screens by name only: this side of the registry runs no app code.
  const app: Subsystem = {
    actions: {},
    screens: SCREEN_TABLES.flatMap((t) => t.screens.map(({ page, partial }) => ({ page, partial }))),
    overlays: [],
  };
  registerActions({
    switchTab: ({ arg }) => switchTab(String(arg)),
    switchTabInPlace: ({ arg }) => switchTabInPlace(String(arg)),
  });
  // Installed once, before `beforeEach` puts the buttons in the body, so clicks must still be
  // dispatched after the markup is replaced for each test.
  installActionDispatch();

  beforeEach(() => {
    document.body.innerHTML = doc.body.innerHTML;
    installScreens([app, gauge]);
    // Emptied and refilled in place, since an importing module cannot reassign the shared array;
    // without this, one test's navigation would carry over into the next.
    appNavStack.splice(0, appNavStack.length, 'home');
    shown.length = 0;
  });

  it('reaches the page, its placeholders filled, with its home entry in place and its tab', () => {
    expect(doc.getElementById('gaugeTitle')?.textContent).toBe(`${DATA.site.workAreaName} 测量`);
    const entries = [...doc.querySelectorAll<HTMLElement>('#page-home .module-entry')];
    expect(entries.map((b) => b.dataset.arg).slice(0, 4)).toEqual([
      'pillar',
      'kilometer',
      'gauge',
      'overview',
    ]);
    // Its data is text, never markup.
    expect(entries[2]?.querySelector('.module-desc')?.textContent).toBe('<接触线高度>');
    expect([...doc.querySelectorAll<HTMLElement>('.tab-item')].map((b) => b.dataset.tab)).toEqual([
      'home',
      'contacts',
      'shift',
      'gauge',
      'profile',
    ]);
  });

  it('opens from its home entry and its tab, with its hook', () => {
    document.querySelector<HTMLElement>('#page-home .module-entry[data-arg="gauge"]')?.click();
    expect(getActivePageName()).toBe('gauge');
    document.querySelector<HTMLElement>('.tab-item[data-tab="home"]')?.click();
    document.querySelector<HTMLElement>('.tab-item[data-tab="gauge"]')?.click();
    expect(getActivePageName()).toBe('gauge');
    expect(document.querySelector('.tab-item[data-tab="gauge"]')?.classList.contains('active')).toBe(true);
    // One `enter` comes from the home entry and one from the tab; going home in between adds
    // nothing to the list.
    expect(shown).toEqual(['enter', 'enter']);
  });

  it('is routed by its address, its detail by the query parameter its data names', () => {
    // Fake timers go in before routing, so the delayed detail call is scheduled on them and
    // advancing 150 ms runs it without a real wait.
    vi.useFakeTimers();
    applyInitialRoute({ search: '?page=gauge&span=K12', hash: '' });
    expect(getActivePageName()).toBe('gauge');
    vi.advanceTimersByTime(150);
    // The page is entered first and its detail follows: `span=K12` reaches the hook as the key
    // `K12`, because the fixture's `detailQuery` is `span`.
    expect(shown).toEqual(['enter', 'detail K12']);
    vi.useRealTimers();
  });
});
