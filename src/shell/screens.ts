// The shell's own screens and the update dialog, as data; and the groups of the home hub, which
// the build fills with every screen's home entry.

import type { HomeGroup } from '../common/screens.ts';
import { defineScreens } from '../common/screens.ts';

export const HOME_GROUPS: readonly { group: HomeGroup; title: string; note: string; tone: string }[] = [
  { group: 'query', title: '设备查询', note: '支柱、公里标、区间设备', tone: 'blue' },
  { group: 'field', title: '现场协同', note: '定位、通讯、门禁', tone: 'green' },
  { group: 'duty', title: '值守资料', note: '应急、台账、学习、日历', tone: 'orange' },
];

/** The update dialog's element. */
export const UPDATE_DIALOG = 'updateModal';

export const shellScreens = defineScreens({
  folder: 'shell',
  screens: [
    { page: 'home', partial: 'home.html', tab: { at: 1, glyph: '⌂', label: '首页' } },
    { page: 'profile', partial: 'profile.html', unlockOrder: 10, tab: { at: 4, glyph: '◉', label: '我的' } },
  ],
  overlays: [{ overlay: 'update', element: UPDATE_DIALOG, partial: 'update-dialog.html', backOrder: 40 }],
});
