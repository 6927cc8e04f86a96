// Resources: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';

export const resourcesActions: Record<string, Action> = {};

export const resourcesScreens: Partial<Record<PageName, ScreenHooks>> = {};

export const resourcesOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};
