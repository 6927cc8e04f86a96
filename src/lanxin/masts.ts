// A scope's masts must stand in the mast register on the running line the scope names. A figure
// misread alike in every read ("353号杆" as "357号杆") passes the agreement of the reads; it still
// has to name a real mast there, and the register numbers the down line's masts odd and the up
// line's even, so a misread last digit mostly names none. Its kilometre marks must lie along the
// line the register covers: a figure dropped alike in two reads ("K99+100" as "K9+100") names
// a place far off the line.

import { type Register, type RegisterState, registerState, whenRegisterSettled } from '../common/register.ts';
import { scopeParts } from './grammar.ts';
import { kmTextToNumber } from './ocr-text.ts';
import { LANXIN_VOCABULARY as V } from './vocabulary.ts';

/**
 * Whether every mast a scope names was found and every kilometre mark lies along the line, or why
 * not: a mast that is not there, a mark off the line, or no register to look in.
 */
export type MastCheck = 'ok' | 'absent' | 'outside' | 'unready';

// A scope may reach a little past the first and last mast of the register.
const KM_MARGIN = 1;

const normalForm = (mast: string) => mast.replace(/^0+/, '') || '0';

/**
 * What the register holds of the site's line, read in one pass: its masts by what stands in the
 * running-line column, in normal form, and the kilometres they span (undefined when none has one).
 */
interface LineIndex {
  masts: Map<string, Set<string>>;
  span: { from: number; to: number } | undefined;
}
const indexes = new WeakMap<Register, LineIndex>();
function lineIndex(register: Register): LineIndex {
  const known = indexes.get(register);
  if (known) return known;
  const masts = new Map<string, Set<string>>();
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < register.size; i++) {
    if (register.text(i, '线别') !== V.lineShortName) continue;
    const runningLine = register.text(i, '行别股道号');
    const onLine = masts.get(runningLine) ?? new Set<string>();
    onLine.add(normalForm(register.text(i, '支柱号')));
    masts.set(runningLine, onLine);
    const km = register.kmValues[i] ?? Number.NaN;
    if (Number.isNaN(km)) continue;
    from = Math.min(from, km);
    to = Math.max(to, km);
  }
  const index = { masts, span: from <= to ? { from, to } : undefined };
  indexes.set(register, index);
  return index;
}

const RUNNING_LINES: Record<string, readonly string[]> = {
  上行: ['上行'],
  下行: ['下行'],
  上下行: ['上行', '下行'],
};

/**
 * Every catenary mast of the scope in the register, on the running line its part names (on any
 * of the line's tracks where it names none). Masts of a power line are not in the catenary
 * register and are left as the reads agreed on them.
 */
export function checkScopeMasts(scope: string, state: RegisterState): MastCheck {
  const split = scopeParts(scope);
  if (!split) return 'absent';
  const checked = split.filter(
    (part) => part.some((t) => t.kind === 'mast') && !part.some((t) => t.kind === 'power'),
  );
  const marks = (scope.match(/K\d+\+\d+/g) ?? []).map(kmTextToNumber);
  if (!checked.length && !marks.length) return 'ok';
  if (state.status !== 'ready') return 'unready';
  const { masts: index, span } = lineIndex(state.register);
  // A register without kilometres cannot place a mark; the masts are still checked.
  if (span && marks.some((km) => km === undefined || km < span.from - KM_MARGIN || km > span.to + KM_MARGIN))
    return 'outside';
  for (const part of checked) {
    const direction = part.find((t) => t.kind === 'direction')?.text;
    const lines = direction ? (RUNNING_LINES[direction] ?? []) : [...index.keys()];
    for (const mast of part.filter((t) => t.kind === 'mast')) {
      const number = normalForm(mast.text.replace(/号杆$/, ''));
      if (!lines.some((line) => index.get(line)?.has(number))) return 'absent';
    }
  }
  return 'ok';
}

/** The register once it has loaded or failed, or as it stands after `waitMs`, whichever is first. */
export function settledRegister(waitMs: number): Promise<RegisterState> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(registerState()), waitMs);
    whenRegisterSettled((state) => {
      clearTimeout(timer);
      resolve(state);
    });
  });
}
