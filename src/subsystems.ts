// Every subsystem the app is made of: each one's screen data (screens.ts, which the build reads
// through src/screens.ts) with its hooks and actions. The shell reads its lists from here at boot.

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
