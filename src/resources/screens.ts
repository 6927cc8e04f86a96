// Resources' screens, as data the build and the shell read.

import { defineScreens } from '../common/screens.ts';

/**
 * Declares the overview, emergency and resources pages: the partial each is built from, its entry
 * on the home screen and its rank for the back step. Emergency and resources are marked to be
 * emptied at logout; the overview is not, as its texts come from an imported JSON file rather than
 * a data set.
 */
export const resourcesScreens = defineScreens({
  folder: 'resources',
  screens: [
    {
      page: 'overview',
      partial: 'overview.html',
      routeAliases: ['center-assets'],
      backOrder: 10,
      home: {
        group: 'query',
        at: 3,
        icon: '介',
        title: '设备介绍',
        subtitle: '管辖范围、关键设备和薄弱风险信息',
      },
    },
    {
      page: 'emergency',
      partial: 'emergency.html',
      clearAtLogout: true,
      backOrder: 30,
      home: {
        group: 'duty',
        at: 8,
        icon: '急',
        title: '应急抢修',
        subtitle: '抢修分工、驻站联络和应急处置提示',
      },
    },
    {
      page: 'resources',
      partial: 'resources.html',
      unlockOrder: 50,
      clearAtLogout: true,
      backOrder: 20,
      home: {
        group: 'duty',
        at: 9,
        icon: '台',
        title: '资料台账',
        subtitle: '上跨电力线、上跨桥、工区各类台账资料',
      },
      detailQuery: 'resource',
    },
  ],
  overlays: [],
});
