// Every subsystem's screens and overlays as data, in the order they stand in the page. The build
// reads this list (it imports no app code); the shell gets the same entries, hooks beside them,
// through subsystems.ts.

import { contactsScreens } from './contacts/screens.ts';
import { lanxinScreens } from './lanxin/screens.ts';
import { lookupScreens } from './lookup/screens.ts';
import { positioningScreens } from './positioning/screens.ts';
import { resourcesScreens } from './resources/screens.ts';
import { shellScreens } from './shell/screens.ts';
import { toolsScreens } from './tools/screens.ts';

export const SCREEN_TABLES = [
  lookupScreens,
  positioningScreens,
  contactsScreens,
  toolsScreens,
  lanxinScreens,
  resourcesScreens,
  shellScreens,
] as const;

export type PageName = (typeof SCREEN_TABLES)[number]['screens'][number]['page'];
