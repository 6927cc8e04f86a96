// @vitest-environment node
import { describe, expect, it } from 'vitest';
import site from '../../deployments/demo/site.json' with { type: 'json' };
import { checkScopeMasts } from '../../src/lanxin/masts.ts';
import { toColumns } from '../../src/lookup/columns.ts';
import { registerOf } from '../../src/lookup/register.ts';
import roster from '../lib/demo-roster.json' with { type: 'json' };
import { generateRegister } from '../lib/register.ts';
import { GATES, gateLabel, makeTicket, mark, nearestGate } from './tickets.ts';

// A short print is read like decimals of a kilometre: K98+45 has the value 98.45, though its
// padded form is K98+045. Printed in full, 45 m has the value 98.045.
describe('kilometre marks of the synthetic tickets', () => {
  it.each([
    // km, metres, short print → printed, as the scope shows it, value for the gate lookup
    [98, 459, false, 'K98+459', 'K98+459', 98.459],
    [98, 45, false, 'K98+045', 'K98+045', 98.045],
    [98, 450, true, 'K98+45', 'K98+045', 98.45],
    [98, 45, true, 'K98+45', 'K98+045', 98.45],
    [98, 500, true, 'K98+5', 'K98+005', 98.5],
    [98, 0, true, 'K98+0', 'K98+000', 98],
  ])('%i km %i m (short %s) prints %s', (km, metres, short, printed, padded, value) => {
    const m = mark(km, metres, short);
    expect([m.printed, m.padded]).toEqual([printed, padded]);
    // Compared with a tolerance, since sums of decimal fractions are not exact.
    expect(m.value).toBeCloseTo(value, 9);
  });
});

describe('gates', () => {
  it('labels a gate as its button shows it', () => {
    const gate = GATES.find((g) => g.km === 98.459);
    expect(gate && gateLabel(gate)).toBe('岩川客专线下行 K98+459通道门');
  });

  // 97.66 and 99.25 lie 0.799 and 0.791 km from the gate, just inside the limit on either side;
  // 66.2 has no gate in reach.
  it.each([
    [98.45, 98.459],
    [97.66, 98.459],
    [99.25, 98.459],
    [66.2, undefined],
  ])('the gate within 0.8 km of %d is at %s', (km, gateKm) => {
    expect(nearestGate(km)?.km).toBe(gateKm);
  });
});

// The 40 tickets are built once and shared by the tests below, so no test may change them.
describe('makeTicket', () => {
  const tickets = Array.from({ length: 40 }, (_, i) => makeTicket(i));

  it('is the same for the same index', () => {
    expect(makeTicket(3)).toEqual(tickets[3]);
  });

  // A trait has to occur in at least one of the 40 tickets, so a change to how makeTicket varies
  // them by index can fail here.
  it('covers the content variety the benchmark reports on', () => {
    const traits = new Set(tickets.flatMap((t) => t.traits));
    for (const trait of [
      'scope:catenary',
      'scope:both',
      'scope:power',
      'short-metres',
      'content:catenary',
      'content:both',
      'content:power',
      'validity:midnight',
      'validity:month-end',
      'access:near',
      'access:far',
    ]) {
      expect(traits, trait).toContain(trait);
    }
  });

  it('names masts that stand in the demo register on the running line the scope names', () => {
    const records = generateRegister({
      site: site as never,
      maintainers: roster.slice(2, 8).map((p) => p.name),
    });
    // Wraps the generated records as a register that is ready, the form in which checkScopeMasts
    // is given it.
    const state = { status: 'ready', register: registerOf(toColumns(records)) } as const;
    for (const t of tickets) expect(checkScopeMasts(t.truth.scope, state), t.truth.scope).toBe('ok');
  });

  it('expects the validity row to end on the later day and the ticket month to follow it', () => {
    for (const t of tickets) {
      const validity = t.rows.find((r) => r.label === '工作票有效期')?.value ?? '';
      // Accepts 年 and 月, dots or hyphens between the parts and pads month and day, so 2026年7月5
      // becomes 2026-07-05 and plain string comparison orders the dates.
      const [from, to] = [...validity.matchAll(/(\d{4})[年.-](\d+)[月.-](\d+)/g)].map(
        (m) => `${m[1]}-${m[2]?.padStart(2, '0')}-${m[3]?.padStart(2, '0')}`,
      );
      expect(t.truth.date).toBe(to);
      expect((to ?? '') >= (from ?? '')).toBe(true);
      // Characters seven and eight of the serial hold the month.
      expect(t.serial.slice(6, 8)).toBe(t.truth.date.slice(5, 7));
    }
  });
});
