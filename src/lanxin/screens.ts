// The report writer's screen and its gate picker, as data the build and the shell read.

import { defineScreens } from '../common/screens.ts';

/** The gate picker's element. */
export const GATE_PICKER = 'lanxin-gate-modal';

export const lanxinScreens = defineScreens({
  folder: 'lanxin',
  screens: [
    {
      page: 'lanxin',
      partial: 'lanxin.html',
      home: {
        group: 'field',
        at: 5,
        icon: '蓝',
        title: '蓝信上线',
        subtitle: '工作票照片导入、上线位置选择与汇报文字生成',
      },
    },
  ],
  overlays: [{ overlay: 'gatePicker', element: GATE_PICKER, partial: 'gate-picker.html', backOrder: 60 }],
});
