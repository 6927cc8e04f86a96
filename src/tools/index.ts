// Tools: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';

export const toolsActions: Record<string, Action> = {};

export const toolsScreens: Partial<Record<PageName, ScreenHooks>> = {};

export const toolsOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};
