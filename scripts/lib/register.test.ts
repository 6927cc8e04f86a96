// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateRegister, PILLAR_KEYS } from './register.ts';

/**
 * One register is built from the demo's site file and shared by the tests, which only read it.
 * Seed and density stay at their defaults; the hand-placed cases are added only at density 1.
 */
const site = JSON.parse(readFileSync(new URL('../../deployments/demo/site.json', import.meta.url), 'utf8'));
const register = generateRegister({ site, maintainers: ['甲', '乙'] });

describe('demo register', () => {
  it('holds records of the 32 keys in order, every value a text or null', () => {
    expect(register.length).toBeGreaterThanOrEqual(2000);
    expect(register.length).toBeLessThanOrEqual(3000);
    for (const r of register) {
      // Comparing key lists as arrays checks their order too, and that empty fields are present as
      // null.
      expect(Object.keys(r)).toEqual(PILLAR_KEYS);
      for (const v of Object.values(r)) expect(v === null || typeof v === 'string').toBe(true);
    }
  });

  it('comes out the same on every run', () => {
    expect(generateRegister({ site, maintainers: ['甲', '乙'] })).toEqual(register);
  });

  it('uses the section keys of the mast screen buttons', () => {
    const keys = site.mastSections
      .flat()
      .map((s: { key: string }) => s.key)
      .sort();
    expect([...new Set(register.map((r) => r.区间站场))].sort()).toEqual(keys);
  });

  it('carries the cases the lookup rules exist for', () => {
    const at = (km: string) => register.filter((r) => r.公里标 === km);
    const inSection = (section: string, no: string) =>
      register.some((r) => r.区间站场 === section && r.支柱号 === no);
    // Kilometres are compared as text, so the gate's number must print exactly as the register
    // stores it.
    expect(at(String(site.defaultGateKm)).length).toBeGreaterThanOrEqual(2);
    expect(register.some((r) => r.公里标 === null)).toBe(true);
    expect(register.some((r) => r.支柱号 === null)).toBe(true);
    expect(register.some((r) => /^[A-Z]\d+$/.test(r.支柱号 ?? ''))).toBe(true);
    expect(register.some((r) => /^[1-9]\d*$/.test(r.公里标 ?? ''))).toBe(true);
    expect(inSection('松岩站', '028') && inSection('松岩站', '0028')).toBe(true);
    const perKm = new Map<string, number>();
    for (const r of register) if (r.公里标) perKm.set(r.公里标, (perKm.get(r.公里标) ?? 0) + 1);
    // Four tracks of a yard share one kilometre text, and two masts added at gantry G03 make six.
    expect(Math.max(...perKm.values())).toBe(6);
    // An odd interval number is a down-line mast: 287 is the 144th.
    expect(register.some((r) => r.支柱号 === '0287')).toBe(true);
  });
});
