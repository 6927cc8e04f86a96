// The one way to the mast register for everyone who reads it: ready with it, still loading, or
// failed. Equipment lookup loads it and settles this accessor; the profile's count and the ticket
// reader's mast check only read it, so they need nothing of the lookup screens.

import type { PillarKey } from './fields.ts';
import type { PillarRecordData } from './schemas.ts';

export interface Register {
  readonly size: number;
  /** Each record's kilometre (NaN when none) and running-line bits, by register position. */
  readonly kmValues: Float64Array;
  readonly lines: Uint8Array;
  value(position: number, key: PillarKey): string | null;
  /** The value as text: null reads as empty. */
  text(position: number, key: PillarKey): string;
  record(position: number): PillarRecordData;
  /** Whether two records carry the same kilometre text. */
  sameMarker(a: number, b: number): boolean;
  /** The records stored under exactly this kilometre text, in file order. */
  atMarker(text: string): number[];
  /** The kilometre index's keys in index order, each with its records in file order. */
  markers(): Iterable<[text: string, positions: number[]]>;
  /** The records of a section whose mast number, as stored or in normal form, equals the text. */
  inSection(station: string, number: string, normalForm: boolean): number[];
  /**
   * The records whose kilometre lies from `start` to `end` (those of one running line, given its
   * number), by kilometre, equal ones in file order. A view of an order kept by the register.
   */
  inKmRange(start: number, end: number, line?: 0 | 1): Uint32Array;
}

export type RegisterState =
  { status: 'loading' } | { status: 'ready'; register: Register } | { status: 'failed'; error: unknown };
export type SettledRegister = Exclude<RegisterState, { status: 'loading' }>;

let state: RegisterState = { status: 'loading' };
let waiting: ((state: SettledRegister) => void)[] = [];

export function registerState(): RegisterState {
  return state;
}

/** Runs once the register is ready or has failed (at once when it already is). */
export function whenRegisterSettled(then: (state: SettledRegister) => void): void {
  if (state.status === 'loading') waiting.push(then);
  else then(state);
}

/** The loader's step: a settled state runs everything that waited for it. */
export function setRegisterState(next: RegisterState): void {
  state = next;
  if (next.status === 'loading') return;
  const calls = waiting;
  waiting = [];
  for (const then of calls) then(next);
}
