import { nextFrame, scrollToY, scrollY } from './platform.ts';

/**
 * The shared screen-state record. Subsystems add their own fields as they grow; the scroll memory
 * holds named offsets plus `page`, the offset each screen had when a forward switch left it.
 */
export const state = {
  scrollMemory: {
    overviewList: 0,
    resourceHub: 0,
    resourceList: 0,
    emergencyHub: 0,
    emergencyList: 0,
    mapHub: 0,
  } as Record<string, number>,
  pageScroll: {} as Record<string, number>,
};

export function rememberScroll(key: string): void {
  state.scrollMemory[key] = scrollY();
}

export function restoreScroll(key: string): void {
  nextFrame(() => scrollToY(state.scrollMemory[key] ?? 0));
}
