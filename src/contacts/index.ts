// Contacts: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';

export const contactsActions: Record<string, Action> = {};

export const contactsScreens: Partial<Record<PageName, ScreenHooks>> = {};

export const contactsOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};
