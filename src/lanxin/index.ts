// Lanxin: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';

export const lanxinActions: Record<string, Action> = {};

export const lanxinScreens: Partial<Record<PageName, ScreenHooks>> = {};

export const lanxinOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};
