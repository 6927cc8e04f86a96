/*
 * Checks how an address's query and fragment become a page and an optional detail key. Each row
 * feeds one search and hash pair to `readRoute` and compares the whole result, so an unexpected
 * detail fails too. The screens are installed beforehand because aliases and detail hooks are
 * looked up there.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SUBSYSTEMS } from '../subsystems.ts';
import { installScreens } from './pages.ts';
import { readRoute } from './route.ts';

// With every subsystem's code in: a detail is known from its screen's hook.
beforeAll(async () => installScreens(await Promise.all(SUBSYSTEMS.map((s) => ('load' in s ? s.load() : s)))));

describe('readRoute', () => {
  // A non-empty `page` query wins over the fragment and drops its key, so `?page=pillar` with
  // `#map-tikou` gives pillar alone. `#center-assets` is cut at the dash, but `center` is no page,
  // so the whole text is tried as an alias. `%E0%A4%A` is malformed, decodes to an empty key and
  // leaves just the map.
  it.each([
    ['', '', { page: '' }],
    ['', '#pillar', { page: 'pillar' }],
    ['?page=kilometer', '#pillar', { page: 'kilometer' }],
    ['?page=', '#study', { page: 'study' }],
    ['?page=center-query', '', { page: 'pillar' }],
    ['?page=center-ops', '', { page: 'map' }],
    ['', '#center-assets', { page: 'overview' }],
    // A level's own address reopens it where the page routes a detail.
    ['', '#map-tikou', { page: 'map', detail: { page: 'map', key: 'tikou' } }],
    [
      '',
      '#resources-workshopLedgers',
      { page: 'resources', detail: { page: 'resources', key: 'workshopLedgers' } },
    ],
    ['', '#contacts-workshop', { page: 'contacts', detail: { page: 'contacts', key: 'workshop' } }],
    [
      '',
      '#resources-workshopLedgers/2/0',
      { page: 'resources', detail: { page: 'resources', key: 'workshopLedgers/2/0' } },
    ],
    ['', '#pillar-0287', { page: 'pillar' }],
    ['', '#map-%E0%A4%A', { page: 'map' }],
    ['?page=pillar', '#map-tikou', { page: 'pillar' }],
    ['', '#nowhere', { page: '' }],
    ['?page=map&detail=tikou', '', { page: 'map', detail: { page: 'map', key: 'tikou' } }],
    ['?page=map&detail=', '', { page: 'map' }],
    ['?detail=tikou', '#map', { page: 'map', detail: { page: 'map', key: 'tikou' } }],
    [
      '?page=resources&resource=powerLines',
      '',
      { page: 'resources', detail: { page: 'resources', key: 'powerLines' } },
    ],
    ['?page=pillar&detail=tikou', '', { page: 'pillar' }],
  ])('search %j, fragment %j', (search, hash, route) => {
    expect(readRoute({ search, hash })).toEqual(route);
  });
});
