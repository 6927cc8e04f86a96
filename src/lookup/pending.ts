// Searches wait for the register: one typed before it is ready answers as soon as it is.

import { byId } from '../common/dom.ts';
import { html, setHtml } from '../common/html.ts';
import { toColumns } from './columns.ts';
import { type Register, registerOf, registerState, whenRegisterSettled } from './register.ts';

const EMPTY = registerOf(toColumns([]));
/** The waiting search of each result list; a later one on the same list replaces it. */
const pending = new Map<string, (register: Register) => void>();

/**
 * Runs a search on the register now, or once it is ready.
 * A register that failed is searched as an empty one.
 */
export function whenRegisterReady(containerId: string, search: (register: Register) => void): void {
  const state = registerState();
  if (state.status === 'ready') {
    search(state.register);
    return;
  }
  if (state.status === 'failed') {
    search(EMPTY);
    return;
  }
  // The screen's own loading line says why nothing shows yet.
  setHtml(byId(containerId), html``);
  if (pending.size === 0) {
    whenRegisterSettled((settled) => {
      const runs = [...pending.values()];
      pending.clear();
      for (const run of runs) run(settled.status === 'ready' ? settled.register : EMPTY);
    });
  }
  pending.set(containerId, search);
}
