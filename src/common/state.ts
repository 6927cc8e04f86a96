import { nextFrame, scrollToY, scrollY } from './platform.ts';

/**
 * The shared screen-state record: named scroll offsets of inner levels, and `pageScroll`, the
 * offset each screen had when a forward switch left it. Reached only through the steps below.
 */
const state = {
  scrollMemory: {} as Record<string, number>,
  pageScroll: {} as Record<string, number>,
};

export function rememberScroll(key: string): void {
  state.scrollMemory[key] = scrollY();
}

/** An offset never remembered is the top. */
export function rememberedScroll(key: string): number {
  return state.scrollMemory[key] ?? 0;
}

export function restoreScroll(key: string): void {
  nextFrame(() => scrollToY(rememberedScroll(key)));
}

export function rememberPageScroll(page: string): void {
  state.pageScroll[page] = scrollY();
}

export function pageScrollOf(page: string): number {
  return state.pageScroll[page] ?? 0;
}
