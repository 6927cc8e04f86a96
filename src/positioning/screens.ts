// Positioning's screen and the picture viewer, as data the build and the shell read.

import { defineScreens } from '../common/screens.ts';

/** The viewer's element. */
export const IMAGE_VIEWER = 'imageModal';

export const positioningScreens = defineScreens({
  folder: 'positioning',
  screens: [
    {
      page: 'map',
      partial: 'map.html',
      backOrder: 90,
      home: {
        group: 'field',
        at: 4,
        icon: '位',
        title: '管辖定位',
        subtitle: '梯口、箱变、所亭位置与高德导航入口',
      },
      detailQuery: 'detail',
      routeAliases: ['center-ops'],
      // The detail writes its own entries, and a history step onto one reopens it.
      historyKey: 'mapDetail',
    },
  ],
  overlays: [{ overlay: 'viewer', element: IMAGE_VIEWER, partial: 'image-viewer.html', backOrder: 50 }],
});
