/*
 * Pins the texts, keys and order of the gate list. Literal gates fix how a line and a name are
 * rewritten and how the two are joined into a label, a report text and a key. The shipped
 * catalogue then serves for lookup and for the default gate, so a change of that data can fail
 * these tests too.
 */
import { describe, expect, it } from 'vitest';
import { moduleData } from '../positioning/catalogue.ts';
import {
  defaultGateKey,
  findLanxinGate,
  getGateReportText,
  getLanxinGateLabel,
  getLanxinGateList,
  type LanxinGate,
  makeLanxinGateKey,
  normalizeLanxinGateName,
  normalizeLanxinLine,
} from './gates.ts';

describe('gate texts', () => {
  // Only the first short name gains 线, as the doubled name in the last row shows. An empty and an
  // absent line both fall back to the downward direction.
  it.each([
    ['岩川客专（上行）', '岩川客专线上行'],
    ['岩川客专(下行)', '岩川客专线下行'],
    ['', '岩川客专线下行'],
    [undefined, '岩川客专线下行'],
    ['其他线（上行）', '其他线上行'],
    ['岩川客专岩川客专（上行）', '岩川客专线岩川客专上行'],
  ])('line %j → %j', (line, out) => {
    expect(normalizeLanxinLine(line)).toBe(out);
  });

  it.each([
    ['K98+459作业门', 'K98+459通道门'],
    ['作业门作业门', '通道门通道门'],
    ['K1+000', 'K1+000'],
    [undefined, ''],
  ])('name %j → %j', (name, out) => {
    expect(normalizeLanxinGateName(name)).toBe(out);
  });

  // The key keeps the raw name, 作业门 included, while the label shows the rewritten one. A kilometre
  // given as the string '98.459' yields the same key as the number would.
  it.each<[LanxinGate | undefined, string, string]>([
    [
      { km: 88.27, name: 'K88+270作业门', line: '岩川客专（上行）' },
      '88.27|K88+270作业门',
      '岩川客专线上行 K88+270通道门',
    ],
    [{ km: 64, name: 'K64+000作业门', line: '' }, '64|K64+000作业门', '岩川客专线下行 K64+000通道门'],
    [
      { km: '98.459' as unknown as number, name: 'K98+459作业门' },
      '98.459|K98+459作业门',
      '岩川客专线下行 K98+459通道门',
    ],
    [undefined, '', '使用下方自定义位置'],
  ])('key and label of %j', (gate, key, label) => {
    expect(makeLanxinGateKey(gate)).toBe(key);
    expect(getLanxinGateLabel(gate)).toBe(label);
  });

  it('the report text has no blank between line and gate', () => {
    expect(getGateReportText({ km: 1, name: 'K1+000作业门', line: '岩川客专（下行）' })).toBe(
      '岩川客专线下行K1+000通道门',
    );
  });
});

describe('gate list', () => {
  it('is the ladder entrances sorted by kilometre, stably, absent km first', () => {
    const gates: LanxinGate[] = [
      { km: 30, name: 'c' },
      { km: 10, name: 'a' },
      { km: undefined as unknown as number, name: 'z' },
      { km: 10, name: 'b' },
    ];
    // z has no kilometre and counts as 0, so it comes first; a and b tie at 10 and keep their
    // source order.
    expect(getLanxinGateList(gates).map((g) => g.name)).toEqual(['z', 'a', 'b', 'c']);
    // null does not trigger the default parameter, so it gives an empty list and not the
    // catalogue.
    expect(getLanxinGateList(null as unknown as LanxinGate[])).toEqual([]);
    expect(getLanxinGateList()).toHaveLength(moduleData.tikou.items.length);
  });

  it('finds the first gate of a key', () => {
    const gates = getLanxinGateList();
    const key = makeLanxinGateKey(gates[5]);
    // toBe holds although the lookup builds its own list, because sorting copies the array but not
    // the gates in it.
    expect(findLanxinGate(key)).toBe(gates[5]);
    expect(findLanxinGate('0|none')).toBeUndefined();
  });

  // The tolerance is 0.001 km: 98.4595 is 0.0005 from 98.459 and matches, 98.47 is 0.011 away and
  // does not.
  it.each<[string, LanxinGate[], string]>([
    [
      'the default-gate kilometre',
      [
        { km: 90, name: 'a' },
        { km: 98.4595, name: 'b' },
      ],
      '98.4595|b',
    ],
    [
      'else the first gate',
      [
        { km: 90, name: 'a' },
        { km: 98.47, name: 'b' },
      ],
      '90|a',
    ],
    ['else none', [], ''],
  ])('first row gate: %s', (_, gates, key) => {
    expect(defaultGateKey(gates, 98.459)).toBe(key);
  });

  it('the shipped deployment has its default gate', () => {
    expect(defaultGateKey(getLanxinGateList())).toBe('98.459|K98+459作业门');
  });
});
