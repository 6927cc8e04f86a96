// Field tools' screens, as data the build and the shell read.

import { defineScreens } from '../common/screens.ts';

/**
 * The `page` values are the keys under which index.ts registers its hooks, so rename both
 * together. The study page has `unlockOrder` and `backOrder` here, and `unlock` and `back` hooks
 * there.
 */
export const toolsScreens = defineScreens({
  folder: 'tools',
  screens: [
    {
      page: 'study',
      partial: 'study.html',
      unlockOrder: 30,
      backOrder: 80,
      home: {
        group: 'duty',
        at: 10,
        icon: '学',
        title: '业务学习',
        subtitle: '接触网名词解释、作用说明和现场常用概念',
      },
    },
    {
      page: 'shift',
      partial: 'shift.html',
      home: {
        group: 'duty',
        at: 11,
        icon: '班',
        title: '倒班日历',
        subtitle: '查看当前月份值班、节假日和值守安排',
      },
      tab: { at: 3, glyph: '▦', label: '倒班查询' },
    },
  ],
  overlays: [],
});
