// Contacts: what main.ts wires of this subsystem.

import './contacts.css';
import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';
import { renderAccessPasswords } from './access.ts';
import { closeContactSubView, renderContacts, showContactGroup, showContactHub } from './contacts.ts';

export const contactsActions: Record<string, Action> = {
  renderContacts: () => renderContacts(),
  showContactHub: () => showContactHub(),
  showContactGroup: ({ arg }) => showContactGroup(String(arg ?? '')),
  renderAccessPasswords: () => renderAccessPasswords(),
};

const access = () => renderAccessPasswords();

export const contactsScreens: Partial<Record<PageName, ScreenHooks>> = {
  contacts: {
    enter: renderContacts,
    return: renderContacts,
    unlock: renderContacts,
    back: closeContactSubView,
  },
  access: { enter: access, return: access, unlock: access },
};

export const contactsOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};
