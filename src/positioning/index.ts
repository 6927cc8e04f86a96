// Positioning: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';

export const positioningActions: Record<string, Action> = {};

export const positioningScreens: Partial<Record<PageName, ScreenHooks>> = {};

export const positioningOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};
