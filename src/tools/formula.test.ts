/*
 * Checks the calculator from the inside out: reading and writing numbers, then whole calculations
 * from field texts to the result line, then the panel in a real document, and last the guide data.
 * The calculation cases need no document, because computeFormula takes the texts as a plain
 * record. The panel tests go through the same page elements as the app, so they depend on the
 * panel being rendered first and its fields being filled in afterwards. Expected results are
 * written out in full, so a change in wording, unit or rounding fails a case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setHtml } from '../common/html.ts';
import {
  calculateFormula,
  clearFormulaInputs,
  computeFormula,
  FORMULA_TYPES,
  formatNumber,
  formulaInput,
  parseKmToMeters,
  renderFormulaPanel,
  updateFormulaInputs,
} from './formula.ts';
import { FORMULA_GUIDES } from './formula-guides.ts';

/**
 * Written out again because formula.ts does not export its texts.
 */
const INVALID = '请输入有效数值后再计算。';

describe('parseKmToMeters', () => {
  // After a plus the digits are metres as they stand, so K1+5 is 1005. After a point they are a
  // fraction of a kilometre, so 12.3 is 12300 and 118.0395 is 118039.5. The last two rows do not
  // fit the marker form and are read as plain metres.
  it.each([
    ['K12+345', 12345],
    ['k12+345', 12345],
    [' K 12 + 345 ', 12345],
    ['12.345', 12345],
    ['K12.345', 12345],
    ['12', 12000],
    ['K1+5', 1005],
    ['12.3', 12300],
    ['K0+000', 0],
    ['k1+500.5', 1500.5],
    ['118.0395', 118039.5],
    ['-5', -5],
    ['1e3', 1000],
  ])('%s → %s m', (text, metres) => {
    expect(parseKmToMeters(text)).toBe(metres);
  });

  // Blank text is NaN here, although readNumber takes a blank field as 0: an unfilled marker must
  // not count as kilometre zero.
  it.each(['', '   ', 'K', 'K12+', 'K12+3+4', 'abc', '12,5', 'K-1+200'])('%j is not a marker', (text) => {
    expect(parseKmToMeters(text)).toBeNaN();
  });
});

describe('formatNumber', () => {
  // 0.125 is exact in binary and thus a true tie, which goes away from zero in both signs. Small
  // negatives such as -0.0001 must not leave a "-0".
  it.each([
    [0.125, 2, '0.13'],
    [5.5, 3, '5.5'],
    [20, 3, '20'],
    [-0.0001, 3, '0'],
    [-0, 3, '0'],
    [-0.125, 2, '-0.13'],
    // 1.005 is stored a little below 1.005, so it rounds down.
    [1.005, 2, '1'],
    [866.0254037844386, 3, '866.025'],
    [1e21, 3, '1000000000000000000000'],
    [1e-7, 3, '0'],
    [12345.6789, 1, '12345.7'],
    [Number.NaN, 3, '--'],
    [Number.POSITIVE_INFINITY, 2, '--'],
  ])('%s to %s places → %s', (value, digits, text) => {
    expect(formatNumber(value, digits)).toBe(text);
  });

  it('uses three places by default', () => {
    expect(formatNumber(2 / 3)).toBe('0.667');
  });
});

type Case = [type: string, values: Record<string, string>, result: string];

describe('computeFormula', () => {
  // A blank number field counts as 0, so its effect depends on its place: a blank H1 gives 5520 -
  // 0 and a valid line, while a blank L divides by zero and gives the invalid text. The rows with
  // the units NaN and a--b show that the whole line is searched for these marks, the typed unit
  // included.
  const cases: Case[] = [
    ['kmDistance', { k1: 'K12+345', k2: '12.678' }, '距离/跨距 L = |K2 - K1| = 333 m'],
    ['kmDistance', { k1: 'K0+000', k2: 'k1+500.5' }, '距离/跨距 L = |K2 - K1| = 1500.5 m'],
    ['kmDistance', { k1: 'K12+345', k2: '' }, INVALID],
    ['kmDistance', { k1: '', k2: 'K12+345' }, INVALID],
    [
      'deviation',
      { actual: '5520', design: '5500', unit: '' },
      '偏差 Δ = 实测值 - 基准值 = 20 ；相对偏差 = 0.36%',
    ],
    [
      'deviation',
      { actual: '5520', design: '5500', unit: 'mm' },
      '偏差 Δ = 实测值 - 基准值 = 20 mm；相对偏差 = 0.36%',
    ],
    ['deviation', { actual: '5520', design: '0', unit: 'mm' }, INVALID],
    ['deviation', { actual: '5520', design: '5500', unit: 'NaN' }, INVALID],
    ['deviation', { actual: '5520', design: '5500', unit: 'a--b' }, INVALID],
    ['slope', { h1: '5500', h2: '5520', l: '50' }, '高差 ΔH = 20 mm；坡度 = ΔH/L = 0.4‰'],
    ['slope', { h1: '5500', h2: '5520', l: '' }, INVALID],
    ['slope', { h1: '', h2: '5520', l: '50' }, '高差 ΔH = 5520 mm；坡度 = ΔH/L = 110.4‰'],
    ['pullRate', { a1: '-200', a2: '200', l: '50' }, '拉出值变化 Δa = 400 mm；变化率 ka = 8 mm/m'],
    ['structureHeight', { hc: '7100', hj: '5500' }, '结构高度 J = Hc - Hj = 1600 mm'],
    ['tension', { rated: '25', measured: '24.2' }, '张力偏差 = -0.8；偏差率 = -3.2%'],
    ['wear', { h0: '12.9', h: '11.2' }, '磨耗量 = 1.7；磨耗率 = 13.18%'],
    ['interpolate', { h1: '5500', h2: '5520', l: '50', x: '20' }, 'Hx = H1 + (H2-H1)×x/L = 5508 mm'],
    ['ohm', { u: '', i: '2', r: '5' }, 'U = I × R = 10 V'],
    ['ohm', { u: '10', i: '', r: '4' }, 'I = U / R = 2.5 A'],
    ['ohm', { u: '12', i: '0', r: '' }, INVALID],
    ['ohm', { u: '10', i: '2', r: '5' }, '欧姆定律计算请留空一个未知量，并填写另外两个量。'],
    ['ohm', { u: '', i: '', r: '' }, 'U = I × R = 0 V'],
    ['ohm', { u: '', i: '3', r: '' }, 'U = I × R = 0 V'],
    // A field of blanks is a typed 0, not the unknown.
    ['ohm', { u: ' ', i: '2', r: '' }, 'R = U / I = 0 Ω'],
    ['ohm', { u: '', i: 'x', r: '5' }, '欧姆定律计算请留空一个未知量，并填写另外两个量。'],
    ['power3', { u: '10000', i: '50', cos: '' }, '三相有功功率 P = √3 × U × I × cosφ = 866.025 kW'],
    ['power3', { u: '10000', i: '50', cos: '0.9' }, '三相有功功率 P = √3 × U × I × cosφ = 779.423 kW'],
    ['tempRise', { point: '65', ambient: '25' }, '温升 ΔT = T测点 - T环境 = 40 ℃'],
    ['arcRate', { tarc: '0.35', ttotal: '120' }, '燃弧率 ηarc = tarc / ttotal × 100% = 0.292%'],
    [
      'thermalExpansion',
      { alpha: '0.000017', l: '800', dt: '20' },
      '长度变化 ΔL = α × L × Δt = 272 mm（0.272 m）',
    ],
    [
      'boltPreload',
      { t: '80', k: '', d: '16' },
      '预紧力 F = T/(K×d) = 25 kN。实际力矩以厂家、图纸和工艺卡为准。',
    ],
    [
      'boltPreload',
      { t: '80', k: '0.25', d: '16' },
      '预紧力 F = T/(K×d) = 20 kN。实际力矩以厂家、图纸和工艺卡为准。',
    ],
    ['sag', { w: '12', l: '50', t: '25000' }, '跨中弛度估算 f ≈ w×L²/(8×T) = 150 mm（近似值）'],
    ['eta', { l: '18', v: '45' }, '预计用时 t = L/v×60 = 24 分钟'],
    ['eta', { l: '12,5', v: '45' }, INVALID],
    ['tempRise', { point: '25', ambient: '25.001' }, '温升 ΔT = T测点 - T环境 = 0 ℃'],
  ];

  it.each(cases)('%s %j', (type, values, result) => {
    expect(computeFormula(type, values)).toBe(result);
  });

  it('covers every calculation type', () => {
    // Compares both ways: a new type without a case fails, and so does a misspelt key, which
    // computeFormula would otherwise answer with the first type.
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(FORMULA_TYPES.map((t) => t.key)));
    expect(FORMULA_TYPES).toHaveLength(16);
  });
});

describe('calculator panel', () => {
  // The panel arrives with an empty place for the fields, so updateFormulaInputs() has to follow
  // the render before a test can find an input.
  beforeEach(() => {
    document.body.innerHTML = '<div id="host"></div>';
    setHtml(document.getElementById('host'), renderFormulaPanel());
    updateFormulaInputs();
  });

  const select = () => document.getElementById('formulaType') as HTMLSelectElement;
  const result = () => document.getElementById('formulaResult')?.textContent;
  // Queries anew on each call, because changing the type replaces the input elements.
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>('#formulaInputs input')];

  it('opens on the first type with its fields and the ready line', () => {
    expect(select().value).toBe('kmDistance');
    expect(inputs().map((i) => i.placeholder)).toEqual(['如 K123+456 或 123.456', '如 K123+789 或 123.789']);
    expect(result()).toBe('输入数值后点击计算。');
  });

  it('changes type, computes from the fields, clears them and keeps the type', () => {
    select().value = 'sag';
    // Setting the value from script fires no change event, so the handler is called by hand.
    updateFormulaInputs();
    const fields = inputs();
    expect(fields).toHaveLength(3);
    ['12', '50', '25000'].forEach((v, i) => {
      fields[i]!.value = v;
    });
    calculateFormula();
    expect(result()).toBe('跨中弛度估算 f ≈ w×L²/(8×T) = 150 mm（近似值）');
    clearFormulaInputs();
    expect(inputs().map((i) => i.value)).toEqual(['', '', '']);
    expect(select().value).toBe('sag');
    expect(result()).toBe('已清空，重新输入数值后点击计算。');
  });

  it('lists one card per guide, escaping their texts, and an empty note without guides', () => {
    expect(document.querySelectorAll('.fx-guide')).toHaveLength(36);
    const host = document.getElementById('host');
    // A title with markup must come out as text, and a variable with an empty unit must get no
    // unit element.
    const guide = { ...FORMULA_GUIDES[0]!, title: '<b>x</b>', vars: [['a', 'b', ''] as const] };
    setHtml(host, renderFormulaPanel([guide]));
    expect(host?.querySelector('.fx-guide-title')?.textContent).toBe('<b>x</b>');
    expect(host?.querySelector('.fx-vars i')).toBeNull();
    setHtml(host, renderFormulaPanel([]));
    expect(host?.querySelector('.fx-guides')?.textContent?.trim()).toBe('未找到匹配公式');
  });

  // Number() alone would read 0x10 as 16 and accept Infinity; the field's stricter pattern turns
  // both into NaN.
  it.each([
    ['', 0],
    ['   ', 0],
    [' 3.5 ', 3.5],
    ['-2e2', -200],
    ['.5', 0.5],
    ['12,5', Number.NaN],
    ['0x10', Number.NaN],
    ['Infinity', Number.NaN],
  ])('reads the field text %j as %s', (text, value) => {
    inputs()[0]!.value = text;
    expect(formulaInput(inputs()[0]!.id)).toBe(value);
  });
});

describe('formula guides', () => {
  it('holds 36 guides in 11 categories, each with a note', () => {
    expect(FORMULA_GUIDES).toHaveLength(36);
    // Counts distinct categories, so a misspelt one shows up as a twelfth.
    expect(new Set(FORMULA_GUIDES.map((g) => g.category)).size).toBe(11);
    for (const g of FORMULA_GUIDES) expect(g.note.length).toBeGreaterThan(10);
  });
});
