// Every subsystem the app is made of, in the order their screens and overlays stand in the page.
// The shell reads its lists from here at boot; the build reads the partials from the same entries.

import { contactsSubsystem } from './contacts/index.ts';
import { lanxinSubsystem } from './lanxin/index.ts';
import { lookupSubsystem } from './lookup/index.ts';
import { positioningSubsystem } from './positioning/index.ts';
import { resourcesSubsystem } from './resources/index.ts';
import { shellSubsystem } from './shell/index.ts';
import { toolsSubsystem } from './tools/index.ts';

export const SUBSYSTEMS = [
  lookupSubsystem,
  positioningSubsystem,
  contactsSubsystem,
  toolsSubsystem,
  lanxinSubsystem,
  resourcesSubsystem,
  shellSubsystem,
] as const;

export type PageName = (typeof SUBSYSTEMS)[number]['screens'][number]['page'];
