// Contacts: what main.ts wires of this subsystem.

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
import { contactsScreens } from './screens.ts';

/**
 * Each entry wraps its function in an arrow, so an action's argument object reaches no function
 * unless it is unpacked here. showContactGroup gets a string in every case: a missing arg becomes
 * ''.
 */
const contactsActions: Record<string, Action> = {
  renderContacts: () => renderContacts(),
  showContactHub: () => showContactHub(),
  showContactGroup: ({ arg }) => showContactGroup(String(arg ?? '')),
  renderAccessPasswords: () => renderAccessPasswords(),
};

const access = () => renderAccessPasswords();

/**
 * The hook keys are the page names of contactsScreens, so renaming a page means renaming its key
 * here.
 */
export const contactsSubsystem = defineSubsystem(contactsScreens, {
  actions: contactsActions,
  hooks: {
    contacts: {
      enter: renderContacts,
      return: renderContacts,
      unlock: renderContacts,
      back: closeContactSubView,
      level: contactLevel,
      // The key arrives as a string already, so unlike the action it needs no conversion.
      showDetail: (key: string) => showContactGroup(key),
    },
    access: { enter: access, return: access, unlock: access },
  },
});
