// Equipment lookup's screens, as data the build and the shell read.

import { defineScreens } from '../common/screens.ts';

/**
 * Registers two pages in the home group `query`, `pillar` at 1 and `kilometer` at 2, each with its
 * own partial. `pillar` also carries the route alias `center-query`, and the overlay list is
 * empty.
 */
export const lookupScreens = defineScreens({
  folder: 'lookup',
  screens: [
    {
      page: 'pillar',
      partial: 'pillar.html',
      routeAliases: ['center-query'],
      home: {
        group: 'query',
        at: 1,
        icon: '柱',
        title: '支柱查询',
        subtitle: '选择区间后精确检索支柱号和设备参数',
      },
    },
    {
      page: 'kilometer',
      partial: 'kilometer.html',
      home: {
        group: 'query',
        at: 2,
        icon: 'K',
        title: '公里标查询',
        subtitle: '支持精确公里标和起止范围两种查询方式',
      },
    },
  ],
  overlays: [],
});
