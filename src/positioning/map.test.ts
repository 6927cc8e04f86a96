/*
 * Checks the positioning page from its pure helpers up to its screens. Sorting, card rows and
 * distances are tested on plain items, then hub and detail on a small page built afresh for each
 * test. Several expectations, such as card counts and the box order, come from the deployment's
 * own catalogue, so a change to that data can fail them with the code untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, setHtml } from '../common/html.ts';
import { rememberedScroll } from '../common/state.ts';
import { moduleData, type PositionItem } from './catalogue.ts';
import {
  boxSortKey,
  cardRows,
  distanceText,
  isMapDetailOpen,
  loadMap,
  showMapDetail,
  showMapList,
  sortModuleItems,
} from './map.ts';

/** The page scrolled to `y` as a browser tells it: the offset, then its scroll event. */
function scrolledTo(y: number): void {
  // Configurable, so that a later call can define the offset again; a fixed property would throw
  // the second time.
  Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

const names = (items: PositionItem[]) => items.map((i) => i.name);
const box = (name: string, km: number): PositionItem => ({ name, km, kmDisplay: false });

describe('box-transformer order', () => {
  // Each key is the section's place in the given order, then the serial number. A name without a
  // serial gets 0. A section not in the list gets the list's length, here 2, and its serial is
  // dropped, so all such names tie.
  it.each([
    ['AB-03箱变', [0, 3]],
    ['AB10-TX箱变', [0, 10]],
    ['BC-01箱变', [1, 1]],
    ['AB箱变', [0, 0]],
    ['XY-05箱变', [2, 0]],
  ])('%s → %j', (name, key) => {
    expect(boxSortKey(name, ['AB', 'BC'])).toEqual(key);
  });

  it('first section by serial, then the second, other names keep kilometre order', () => {
    // The stored names are not uniform: QS10-TX lacks the hyphen, yet must fall between 09 and 11
    // by its number.
    const sorted = sortModuleItems('xiangbian', moduleData.xiangbian.items);
    expect(names(sorted)).toEqual([
      ...['01', '02', '03', '04', '05', '06', '07', '08', '09'].map((n) => `QS-${n}箱变`),
      'QS10-TX箱变',
      'QS-11箱变',
      'QS-12箱变',
      'QS-13箱变',
      ...['01', '02', '03', '04', '05'].map((n) => `SY-${n}箱变`),
    ]);
  });

  it('sorts by kilometre first, stably, whatever the stored order', () => {
    // By kilometre these run XX-1 and ZZ at 70, QS-02 at 80, XX-9 at 90. The 80 is a string on
    // purpose, as it must still sort as a number.
    const items = [
      box('XX-9箱变', 90),
      box('XX-1箱变', 70),
      box('QS-02箱变', '80' as unknown as number),
      box('ZZ箱变', 70),
    ];
    // QS-02 moves to the front as a listed section; the other three tie on their box key and keep
    // their kilometre order.
    expect(names(sortModuleItems('xiangbian', items))).toEqual([
      'QS-02箱变',
      'XX-1箱变',
      'ZZ箱变',
      'XX-9箱变',
    ]);
    // Another module has no section rule, so the kilometre order stands, with the two places at 70
    // as they were given.
    expect(names(sortModuleItems('suoting', items))).toEqual(['XX-1箱变', 'ZZ箱变', 'QS-02箱变', 'XX-9箱变']);
  });
});

describe('card rows', () => {
  // Renders the rows into a real element and reads back label, value and whether the value is
  // marked as a warning, so the test doesn't depend on how the markup is written.
  const text = (rows: ReturnType<typeof cardRows>) => {
    const el = document.createElement('dl');
    setHtml(el, html`${rows}`);
    return [...el.querySelectorAll('.map-row')].map((r) => [
      r.querySelector('dt')?.textContent,
      r.querySelector('dd')?.textContent,
      r.querySelector('dd')?.classList.contains('warn'),
    ]);
  };

  // The cases fix which rows are left out and which show a dash: a gate without a line has no line
  // row, but an empty mast number shows '-', as does a kilometre of zero.
  it.each<[string, string, PositionItem, unknown[]]>([
    [
      'gate with everything',
      'tikou',
      { km: 1, name: 'g', line: 'L', desc: 'AB0287#', remark: 'r' },
      [
        ['线路', 'L', false],
        ['对应杆号', 'AB0287#', false],
        ['备注', 'r', true],
      ],
    ],
    [
      'gate without mast or line',
      'tikou',
      { km: 1, name: 'g', desc: '', remark: '' },
      [['对应杆号', '-', false]],
    ],
    [
      'box without picture: its place is its kilometre already',
      'xiangbian',
      { km: 92.488, name: 'b', desc: 'K92+488', remark: '隧道内', kmDisplay: false },
      [
        ['位置', 'K92+488', false],
        ['备注', '隧道内', true],
      ],
    ],
    [
      'box with picture shows its kilometre',
      'xiangbian',
      { km: 80.33, name: 'b', img: 'xiangbian/x.jpg', kmDisplay: false },
      [['公里标', 'K80+330', false]],
    ],
    [
      'post',
      'suoting',
      { km: 1, name: 'p', desc: 'P(addr)', type: 'AT所', kmDisplay: false },
      [
        ['位置', 'P(addr)', false],
        ['类型', 'AT所', false],
      ],
    ],
    ['kilometre row when shown', 'suoting', { km: 92.488, name: 'b' }, [['公里标', '92.488', false]]],
    ['kilometre row of zero', 'suoting', { km: 0, name: 'b' }, [['公里标', '-', false]]],
  ])('%s', (_, key, item, rows) => {
    expect(text(cardRows(key, item))).toEqual(rows);
  });

  // The differences are 0, 0.359, 1.791 and 19.581 km: metres below one kilometre, then two
  // decimals for the third and one for the last.
  it.each([
    [98.459, 98.459, '0 m'],
    [98.459, 98.1, '359 m'],
    [100.25, 98.459, '1.79 km'],
    [118.04, 98.459, '19.6 km'],
  ])('a place at %s is %s from the kilometre searched, %s', (km, near, shown) => {
    expect(distanceText(km, near)).toBe(shown);
  });
});

describe('hub and detail', () => {
  beforeEach(() => {
    // Starts as the page does before loadMap: active, with an empty hub and a hidden detail.
    document.body.innerHTML = `<section id="page-map" class="page active"><div id="mapHubList"></div>
      <div id="mapDetailView" hidden><h2 id="mapDetailTitle">详情</h2><div id="mapDetailCards"></div></div></section>`;
    // Clears the hash and state that the test before may have left, as the history outlives the
    // rebuilt body.
    history.replaceState(null, '', '/');
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  });

  it('opens a detail with a history entry and marks it open only on the active page', () => {
    loadMap();
    expect(document.querySelectorAll('#mapHubList .module-entry')).toHaveLength(3);
    showMapDetail('suoting');
    expect(document.getElementById('mapDetailTitle')?.textContent).toBe('所亭位置');
    expect(location.hash).toBe('#map-suoting');
    expect(history.state).toMatchObject({ page: 'map', mapDetail: 'suoting' });
    expect(document.querySelectorAll('.map-card')).toHaveLength(9);
    expect(isMapDetailOpen()).toBe(true);
    // The detail is still unhidden here; only the page has lost its active class, and that alone
    // must make it count as closed.
    document.getElementById('page-map')?.classList.remove('active');
    expect(isMapDetailOpen()).toBe(false);
  });

  it('a detail opened before the page was built still leads back to a full hub', () => {
    // loadMap is left out on purpose, as when a link leads straight to a detail: showMapList must
    // then fill the hub itself.
    showMapDetail('tikou', false);
    showMapList();
    expect(document.querySelectorAll('#mapHubList .module-entry')).toHaveLength(3);
  });

  it('an unknown key changes neither screen nor history', () => {
    loadMap();
    // An entry pushed for an unknown key would leave a step back that leads nowhere, so the length
    // must stay the same.
    const before = history.length;
    showMapDetail('nowhere');
    expect(history.length).toBe(before);
    expect(document.getElementById('mapDetailView')?.hidden).toBe(true);
    expect(document.getElementById('mapHubList')?.hidden).toBe(false);
  });

  it('remembers the hub offset only when leaving the shown hub', () => {
    loadMap();
    scrolledTo(120);
    showMapDetail('tikou', false);
    expect(rememberedScroll('mapHub')).toBe(120);
    // The second detail is opened from the first, so 900 is an offset within a detail. Storing it
    // would bring the user back to the wrong place in the hub.
    scrolledTo(900);
    showMapDetail('xiangbian', false);
    expect(rememberedScroll('mapHub')).toBe(120);
    showMapList();
    expect(document.getElementById('mapHubList')?.hidden).toBe(false);
  });

  it('cards without picture do not open the viewer; the others carry their viewer arguments', () => {
    loadMap();
    showMapDetail('xiangbian', false);
    const bare = [...document.querySelectorAll('.map-card')].filter(
      (c) => !c.classList.contains('has-image'),
    );
    expect(bare).toHaveLength(3);
    // Without data-action a click on the card starts nothing, so no viewer opens on an empty
    // picture.
    for (const c of bare) expect(c.hasAttribute('data-action')).toBe(false);
    const first = document.querySelector<HTMLElement>('.map-card.has-image');
    // The arguments travel as JSON in the card's data attribute, with the kilometre already
    // formatted for display.
    expect(JSON.parse(first?.dataset.json ?? '{}')).toMatchObject({ name: 'QS-01箱变', km: 'K65+210' });
    expect(first?.querySelector('img')?.getAttribute('loading')).toBe('lazy');
  });
});
