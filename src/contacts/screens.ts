// Contacts' screens, as data the build and the shell read.

import { defineScreens } from '../common/screens.ts';

/**
 * The page names double as the hook keys in index.ts. Only contacts has a backOrder, in step with
 * the back hook that index.ts gives it and not access. Neither screen brings an overlay, so that
 * list stays empty.
 */
export const contactsScreens = defineScreens({
  folder: 'contacts',
  screens: [
    {
      page: 'contacts',
      partial: 'contacts.html',
      unlockOrder: 20,
      clearAtLogout: true,
      backOrder: 70,
      home: {
        group: 'field',
        at: 6,
        icon: '讯',
        title: '人员通讯录',
        subtitle: '按姓名或手机号快速查找工区人员',
      },
      tab: { at: 2, glyph: '☏', label: '通讯录' },
    },
    {
      page: 'access',
      partial: 'access.html',
      unlockOrder: 40,
      clearAtLogout: true,
      home: {
        group: 'field',
        at: 7,
        icon: '门',
        title: '门禁密码',
        subtitle: '站点、信号楼和中继站门禁信息',
      },
    },
  ],
  overlays: [],
});
