// Every subsystem the app is made of: each one's screen data (screens.ts, which the build reads
// through src/screens.ts) with its hooks and actions, in page order. The shell reads its lists from
// here at boot. The mast screen and the shell come with the app's code; every other subsystem is a
// chunk of its own, evaluated after the first screen is up (its screens known as data until then).

// Every subsystem's styles come with the app's code, in this one order, whichever screen is opened
// first: a later chunk's own style sheet would land after the shell's and re-style the whole page.
import './contacts/contacts.css';
import './lanxin/lanxin.css';
import './positioning/positioning.css';
import './resources/resources.css';
import './tools/tools.css';
import type { LaterSubsystem, ScreenTable, Subsystem } from './common/screens.ts';
import { contactsScreens } from './contacts/screens.ts';
import { lanxinScreens } from './lanxin/screens.ts';
import { lookupSubsystem } from './lookup/index.ts';
import { positioningScreens } from './positioning/screens.ts';
import { resourcesScreens } from './resources/screens.ts';
import { shellSubsystem } from './shell/index.ts';
import { toolsScreens } from './tools/screens.ts';

const later = (table: ScreenTable, load: () => Promise<Subsystem>): LaterSubsystem => ({ table, load });

export const SUBSYSTEMS: readonly (Subsystem | LaterSubsystem)[] = [
  lookupSubsystem,
  later(positioningScreens, () => import('./positioning/index.ts').then((m) => m.positioningSubsystem)),
  later(contactsScreens, () => import('./contacts/index.ts').then((m) => m.contactsSubsystem)),
  later(toolsScreens, () => import('./tools/index.ts').then((m) => m.toolsSubsystem)),
  later(lanxinScreens, () => import('./lanxin/index.ts').then((m) => m.lanxinSubsystem)),
  later(resourcesScreens, () => import('./resources/index.ts').then((m) => m.resourcesSubsystem)),
  shellSubsystem,
];
