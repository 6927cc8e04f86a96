// Contacts: what main.ts wires of this subsystem.

import './contacts.css';
import type { Action } from '../common/actions.ts';
import { defineSubsystem } from '../common/screens.ts';
import { renderAccessPasswords } from './access.ts';
import {
  closeContactSubView,
  contactLevel,
  renderContacts,
  showContactGroup,
  showContactHub,
} from './contacts.ts';

const contactsActions: Record<string, Action> = {
  renderContacts: () => renderContacts(),
  showContactHub: () => showContactHub(),
  // A missing argument becomes '', which opens no group.
  showContactGroup: ({ arg }) => showContactGroup(String(arg ?? '')),
  // Wrapped so that the action's argument object cannot land in the `entries` parameter; called
  // with none, the renderer reads the shipped list.
  renderAccessPasswords: () => renderAccessPasswords(),
};

const access = () => renderAccessPasswords();

/**
 * Both screens are emptied at logout, so `enter` and `return` rebuild them in full. At unlock,
 * contacts (20) is filled before access (40). Access has a single level and therefore no back
 * step.
 */
export const contactsSubsystem = defineSubsystem({
  actions: contactsActions,
  screens: [
    {
      page: 'contacts',
      partial: 'contacts.html',
      enter: renderContacts,
      return: renderContacts,
      unlock: renderContacts,
      unlockOrder: 20,
      clearAtLogout: true,
      back: closeContactSubView,
      backOrder: 70,
      level: contactLevel,
      // The key is a group name such as 'workshop'; the history flag is not used.
      showDetail: (key: string) => showContactGroup(key),
    },
    {
      page: 'access',
      partial: 'access.html',
      enter: access,
      return: access,
      unlock: access,
      unlockOrder: 40,
      clearAtLogout: true,
    },
  ],
  overlays: [],
});
