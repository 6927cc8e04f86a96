// The formula calculator: sixteen fixed field calculations, each a list of fields and a function
// from their values to the one-line result, followed by the cards of the formula guides.

import { emptyNote } from '../common/blocks.ts';
import { byId } from '../common/dom.ts';
import { html, type SafeHtml, setHtml } from '../common/html.ts';
import { FORMULA_GUIDES, type FormulaGuide } from './formula-guides.ts';

/**
 * Stands in the freshly rendered panel until updateFormulaInputs() replaces it with the ready
 * line.
 */
const RESULT_INITIAL = '选择计算类型并输入数值。';
const RESULT_READY = '输入数值后点击计算。';
const RESULT_CLEARED = '已清空，重新输入数值后点击计算。';
const RESULT_INVALID = '请输入有效数值后再计算。';
const OHM_HINT = '欧姆定律计算请留空一个未知量，并填写另外两个量。';

/**
 * Needs at least one digit, so "5.", ".5" and "-2e2" pass while a lone sign or point does not. It
 * also keeps out forms Number() would accept, such as 0x10 and Infinity.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A field's text as a number: blank reads as 0, anything but a plain decimal number is NaN. */
export function readNumber(text: string): number {
  const t = text.trim();
  // A blank field is a usable 0 in a sum or product; as a divisor it leads to Infinity or NaN,
  // which ends as the invalid text.
  if (t === '') return 0;
  return DECIMAL.test(t) ? Number(t) : Number.NaN;
}

/**
 * An id that is not in the page reads like a blank field, 0.
 */
export function formulaInput(id: string): number {
  return readNumber(byId<HTMLInputElement>(id)?.value ?? '');
}

/**
 * Expects upper-case text without spaces. At most one of the groups for metres and for the decimal
 * part is filled, and no sign is allowed, so negative text falls through to readNumber.
 */
const KM_MARKER = /^K?(\d+)(?:\+(\d+(?:\.\d*)?)|\.(\d+))?$/;

/** A kilometre-marker text (K12+345, 12.345, 12) in metres; other text is taken as metres. */
export function parseKmToMeters(value: string): number {
  const text = String(value ?? '')
    .trim()
    .toUpperCase()
    .replace(/\s+/g, '');
  // Has to come before readNumber, which would turn the blank into 0 metres.
  if (text === '') return Number.NaN;
  const m = KM_MARKER.exec(text);
  if (!m) return readNumber(text);
  const km = Number(m[1]) * 1000;
  // The metres are added without an upper limit: K1+1500 gives 2500.
  if (m[2] !== undefined) return km + Number(m[2]);
  if (m[3] !== undefined) {
    // Move the decimal point three places in the text, so 12.345 is 12345 m exactly.
    const digits = m[3];
    // The first three digits are whole metres, padded when there are fewer, and the rest is the
    // fraction: 12.3 gives 300.0 and so 12300, while 118.0395 gives 039.5 and so 118039.5.
    return km + Number(`${digits.slice(0, 3).padEnd(3, '0')}.${digits.slice(3) || '0'}`);
  }
  return km;
}

/** Plain decimal text rounded half away from zero on the stored value, without trailing zeros. */
export function formatNumber(value: number, digits = 3): string {
  // computeFormula looks for this mark to reject a result, so the two must stay the same.
  if (!Number.isFinite(value)) return '--';
  let text: string;
  // toFixed rounds on the exact binary value, ties away from zero; past 1e21 it would switch to
  // exponent form, and such values are whole numbers anyway.
  if (Math.abs(value) >= 1e21) text = BigInt(value).toString();
  else text = value.toFixed(digits);
  // Zeros are cut only behind a decimal point; without the check, 20 written with no places would
  // become 2.
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A small negative such as -0.0001 becomes -0.000, then -0 after the cut, and must show as 0.
  return text === '-0' ? '0' : text;
}

interface Field {
  /**
   * Names the value inside compute and forms the input's id, so it must be unique within its type.
   */
  key: string;
  label: string;
  placeholder: string;
}

/**
 * raw gives the text as typed and num the same text through readNumber. A calculation need not
 * check its input: NaN and division by zero travel on to formatNumber and are caught in
 * computeFormula.
 */
type Compute = (raw: (key: string) => string, num: (key: string) => number) => string;

interface CalcType {
  /**
   * The option's value in the select and the key computeFormula looks up.
   */
  key: string;
  label: string;
  fields: Field[];
  compute: Compute;
}

const f = (key: string, label: string, placeholder: string): Field => ({ key, label, placeholder });
const n = formatNumber;

/** A number field that means `fallback` while its text is blank. */
function withDefault(raw: string, fallback: number): number {
  // Takes the text rather than the number, because as a number a blank would already be 0. A typed
  // 0 stays 0 and wrong text stays NaN.
  return raw.trim() === '' ? fallback : readNumber(raw);
}

/**
 * The order is that of the options in the select, and the first entry is also the fallback for an
 * unknown key.
 */
export const FORMULA_TYPES: readonly CalcType[] = [
  {
    key: 'kmDistance',
    label: '公里标距离/跨距',
    fields: [
      f('k1', '起点公里标', '如 K123+456 或 123.456'),
      f('k2', '终点公里标', '如 K123+789 或 123.789'),
    ],
    // Reads the texts itself because markers are not plain numbers. K12+345 and 12.678 are 12345 m
    // and 12678 m, so 333 m apart, in whichever order they are given.
    compute: (raw) => {
      const l = Math.abs(parseKmToMeters(raw('k2')) - parseKmToMeters(raw('k1')));
      return `距离/跨距 L = |K2 - K1| = ${n(l, 3)} m`;
    },
  },
  {
    key: 'deviation',
    label: '实测-设计偏差',
    fields: [
      f('actual', '实测值 x实测', '如 5520'),
      f('design', '设计/标准值 x基准', '如 5500'),
      f('unit', '单位', '如 mm、kN、Ω'),
    ],
    // The base value is the divisor: 20 / 5500 gives 0.36%, while a base of 0 makes the whole line
    // invalid, the plain difference included.
    compute: (raw, num) => {
      const d = num('actual') - num('design');
      const rel = (d / num('design')) * 100;
      return `偏差 Δ = 实测值 - 基准值 = ${n(d, 3)} ${raw('unit')}；相对偏差 = ${n(rel, 2)}%`;
    },
  },
  {
    key: 'slope',
    label: '高差坡度',
    fields: [
      f('h1', '第一点高度 H1(mm)', '如 5500'),
      f('h2', '第二点高度 H2(mm)', '如 5520'),
      f('l', '距离 L(m)', '如 50'),
    ],
    // Millimetres over metres are already per mille, so 20 mm over 50 m is 0.4‰ with no further
    // factor.
    compute: (_, num) => {
      const dh = num('h2') - num('h1');
      return `高差 ΔH = ${n(dh, 2)} mm；坡度 = ΔH/L = ${n(dh / num('l'), 3)}‰`;
    },
  },
  {
    key: 'pullRate',
    label: '拉出值变化率',
    fields: [
      f('a1', '第一点拉出值 a1(mm)', '如 -200'),
      f('a2', '第二点拉出值 a2(mm)', '如 200'),
      f('l', '两点距离 L(m)', '如 50'),
    ],
    compute: (_, num) => {
      const da = num('a2') - num('a1');
      return `拉出值变化 Δa = ${n(da, 2)} mm；变化率 ka = ${n(da / num('l'), 3)} mm/m`;
    },
  },
  {
    key: 'structureHeight',
    label: '结构高度',
    fields: [f('hc', '承力索高度 Hc(mm)', '如 7100'), f('hj', '接触线高度 Hj(mm)', '如 5500')],
    compute: (_, num) => `结构高度 J = Hc - Hj = ${n(num('hc') - num('hj'), 2)} mm`,
  },
  {
    key: 'tension',
    label: '张力偏差',
    fields: [f('rated', '额定张力', '如 25'), f('measured', '实测张力', '如 24.2')],
    // Relative to the rated value and signed: 24.2 against 25 gives -0.8 and -3.2%.
    compute: (_, num) => {
      const d = num('measured') - num('rated');
      return `张力偏差 = ${n(d, 3)}；偏差率 = ${n((d / num('rated')) * 100, 2)}%`;
    },
  },
  {
    key: 'wear',
    label: '接触线磨耗率',
    fields: [f('h0', '原始高度/厚度', '同一单位'), f('h', '实测剩余高度/厚度', '同一单位')],
    compute: (_, num) => {
      const w = num('h0') - num('h');
      return `磨耗量 = ${n(w, 3)}；磨耗率 = ${n((w / num('h0')) * 100, 2)}%`;
    },
  },
  {
    key: 'interpolate',
    label: '线性插值高度',
    fields: [
      f('h1', '起点高度 H1(mm)', '如 5500'),
      f('h2', '终点高度 H2(mm)', '如 5520'),
      f('l', '总距离 L(m)', '如 50'),
      f('x', '距起点 x(m)', '如 20'),
    ],
    // 5500 + 20 × 20 / 50 = 5508. x is not held between 0 and L, so a larger x continues the line
    // past the end point.
    compute: (_, num) => {
      const hx = num('h1') + ((num('h2') - num('h1')) * num('x')) / num('l');
      return `Hx = H1 + (H2-H1)×x/L = ${n(hx, 2)} mm`;
    },
  },
  {
    key: 'ohm',
    label: '欧姆定律',
    fields: [
      f('u', '电压 U(V)', '未知可留空'),
      f('i', '电流 I(A)', '未知可留空'),
      f('r', '电阻 R(Ω)', '未知可留空'),
    ],
    compute: (raw, num) => {
      // Only a field with no text at all is the unknown; blanks are a typed 0.
      const empty = (k: string) => raw(k) === '';
      // True for an empty text too, since that reads as 0. With several fields empty, the first
      // matching line below therefore answers: with nothing filled in, U = 0 × 0 = 0.
      const ok = (k: string) => !Number.isNaN(num(k));
      if (empty('u') && ok('i') && ok('r')) return `U = I × R = ${n(num('i') * num('r'), 3)} V`;
      if (empty('i') && ok('u') && ok('r')) return `I = U / R = ${n(num('u') / num('r'), 3)} A`;
      if (empty('r') && ok('u') && ok('i')) return `R = U / I = ${n(num('u') / num('i'), 3)} Ω`;
      // Reached when all three fields have text or when a given value is not a number. The hint
      // holds neither mark computeFormula searches for, so it is shown as it is.
      return OHM_HINT;
    },
  },
  {
    key: 'power3',
    label: '三相功率',
    fields: [
      f('u', '线电压 U(V)', '如 10000'),
      f('i', '线电流 I(A)', '如 50'),
      f('cos', '功率因数 cosφ', '不填默认 1'),
    ],
    // A blank cosφ counts as 1, not 0: √3 × 10000 × 50 is about 866025 W, shown as 866.025 kW.
    compute: (raw, num) => {
      const p = Math.sqrt(3) * num('u') * num('i') * withDefault(raw('cos'), 1);
      return `三相有功功率 P = √3 × U × I × cosφ = ${n(p / 1000, 3)} kW`;
    },
  },
  {
    key: 'tempRise',
    label: '温升',
    fields: [f('point', '测点温度 T测点(℃)', '如 65'), f('ambient', '环境/参照温度 T环境(℃)', '如 25')],
    compute: (_, num) => `温升 ΔT = T测点 - T环境 = ${n(num('point') - num('ambient'), 2)} ℃`,
  },
  {
    key: 'arcRate',
    label: '燃弧率',
    fields: [f('tarc', '燃弧累计时间 tarc(s)', '如 0.35'), f('ttotal', '检测总时间 ttotal(s)', '如 120')],
    compute: (_, num) => `燃弧率 ηarc = tarc / ttotal × 100% = ${n((num('tarc') / num('ttotal')) * 100, 3)}%`,
  },
  {
    key: 'thermalExpansion',
    label: '导线热胀冷缩',
    fields: [
      f('alpha', '线膨胀系数 α(1/℃)', '钢约0.000012，铜约0.000017'),
      f('l', '导线/锚段长度 L(m)', '如 800'),
      f('dt', '温度变化 Δt(℃)', '如 20'),
    ],
    // The product is in metres and shown both ways: 0.000017 × 800 × 20 = 0.272 m, or 272 mm.
    compute: (_, num) => {
      const dl = num('alpha') * num('l') * num('dt');
      return `长度变化 ΔL = α × L × Δt = ${n(dl * 1000, 2)} mm（${n(dl, 4)} m）`;
    },
  },
  {
    key: 'boltPreload',
    label: '螺栓力矩/预紧力',
    fields: [
      f('t', '拧紧力矩 T(N·m)', '如 80'),
      f('k', '扭矩系数 K', '不填默认0.2'),
      f('d', '螺栓直径 d(mm)', '如 16'),
    ],
    // The diameter is turned into metres first: 80 / (0.2 × 0.016) = 25000 N, shown as 25 kN.
    compute: (raw, num) => {
      const force = num('t') / (withDefault(raw('k'), 0.2) * (num('d') / 1000));
      return `预紧力 F = T/(K×d) = ${n(force / 1000, 2)} kN。实际力矩以厂家、图纸和工艺卡为准。`;
    },
  },
  {
    key: 'sag',
    label: '跨中弛度估算',
    fields: [
      f('w', '单位长度荷载 w(N/m)', '如 12'),
      f('l', '跨距 L(m)', '如 50'),
      f('t', '张力 T(N)', '如 25000'),
    ],
    // Newtons and metres give metres: 12 × 50² / (8 × 25000) = 0.15, shown as 150 mm.
    compute: (_, num) => {
      const sag = (num('w') * num('l') ** 2) / (8 * num('t'));
      return `跨中弛度估算 f ≈ w×L²/(8×T) = ${n(sag * 1000, 2)} mm（近似值）`;
    },
  },
  {
    key: 'eta',
    label: '距离时间估算',
    fields: [f('l', '距离 L(km)', '如 18'), f('v', '平均速度 v(km/h)', '如 45')],
    compute: (_, num) => `预计用时 t = L/v×60 = ${n((num('l') / num('v')) * 60, 1)} 分钟`,
  },
];

/** Computes one type from the field texts by key; the text the result line shows. */
export function computeFormula(typeKey: string, values: Record<string, string>): string {
  const type = FORMULA_TYPES.find((t) => t.key === typeKey) ?? FORMULA_TYPES[0]!;
  // A key missing from the record counts as blank text, so a partial record does not throw.
  const raw = (k: string) => values[k] ?? '';
  const text = type.compute(raw, (k) => readNumber(raw(k)));
  // One failed number rejects the whole line. Texts returned by compute must therefore not contain
  // "--" or "NaN" themselves; the single minus of a negative number does no harm.
  return text.includes('--') || text.includes('NaN') ? RESULT_INVALID : text;
}

/**
 * Several types share keys such as l and h1 and so share ids. That works because the fields of one
 * type at a time stand in the page.
 */
const fieldId = (key: string) => `formulaField-${key}`;

/**
 * Reads the select on each call, so the page holds the only record of the choice. Without the
 * select it gives the first type.
 */
function chosenType(): CalcType {
  const key = byId<HTMLSelectElement>('formulaType')?.value;
  return FORMULA_TYPES.find((t) => t.key === key) ?? FORMULA_TYPES[0]!;
}

/**
 * Written as text, not markup, since the line can contain the unit the user typed.
 */
function setResult(text: string): void {
  const el = byId('formulaResult');
  if (el) el.textContent = text;
}

function renderGuideCard(guide: FormulaGuide): SafeHtml {
  return html`<article class="fx-guide">
    <span class="fx-tag">${guide.tag}</span>
    <h4 class="fx-guide-title">${guide.title}</h4>
    <p class="fx-guide-formula">${guide.formula}</p>
    <ul class="fx-vars">
      ${guide.vars.map(
        ([sym, meaning, unit]) =>
          html`<li><b>${sym}</b><span>${meaning}</span>${unit ? html`<i>${unit}</i>` : ''}</li>`,
      )}
    </ul>
    <p class="fx-guide-note">${guide.note}</p>
  </article>`;
}

/** The calculator followed by the guide cards; the caller then runs updateFormulaInputs(). */
export function renderFormulaPanel(guides: readonly FormulaGuide[] = FORMULA_GUIDES): SafeHtml {
  // The place for the inputs is left empty here. The data attributes name the exported functions
  // below, so renaming one means changing the attribute too.
  return html`<section class="fx-panel" aria-labelledby="formulaHeading">
      <h3 id="formulaHeading" class="fx-heading">接触网常用数值计算</h3>
      <p class="fx-caution">本模块用于现场快速核算和公式提示。涉及设备状态判定、限值和安全措施时，必须以现行规章、设计图纸、检修记录和现场复核为准。</p>
      <label class="fx-label" for="formulaType">计算类型</label>
      <select id="formulaType" class="fx-select" data-change="updateFormulaInputs">
        ${FORMULA_TYPES.map((t) => html`<option value="${t.key}">${t.label}</option>`)}
      </select>
      <div id="formulaInputs" class="fx-inputs"></div>
      <div class="fx-buttons">
        <button type="button" class="btn btn-primary" data-action="calculateFormula">计算</button>
        <button type="button" class="btn btn-ghost fx-clear" data-action="clearFormulaInputs">清空</button>
      </div>
      <p id="formulaResult" class="fx-result" role="status" aria-live="polite">${RESULT_INITIAL}</p>
    </section>
    <section class="fx-guides" aria-label="公式参考">
      ${guides.length ? guides.map(renderGuideCard) : emptyNote('未找到匹配公式')}
    </section>`;
}

/**
 * Replaces the inputs with those of the chosen type; whatever was typed before is lost, even under
 * a key both types have.
 */
export function updateFormulaInputs(): void {
  const type = chosenType();
  setHtml(
    byId('formulaInputs'),
    html`${type.fields.map(
      (fd) => html`<label class="fx-field"
        ><span class="fx-label">${fd.label}</span
        ><input type="text" id="${fieldId(fd.key)}" autocomplete="off" placeholder="${fd.placeholder}"
          data-enter="calculateFormula"
      /></label>`,
    )}`,
  );
  setResult(RESULT_READY);
}

export function calculateFormula(): void {
  const type = chosenType();
  const values: Record<string, string> = {};
  // Collects texts instead of numbers, because an empty field, a marker and a unit all need the
  // text as typed.
  for (const fd of type.fields) values[fd.key] = byId<HTMLInputElement>(fieldId(fd.key))?.value ?? '';
  setResult(computeFormula(type.key, values));
}

/**
 * Empties the existing inputs instead of drawing them again, so the elements and the chosen type
 * stay.
 */
export function clearFormulaInputs(): void {
  for (const fd of chosenType().fields) {
    const input = byId<HTMLInputElement>(fieldId(fd.key));
    if (input) input.value = '';
  }
  setResult(RESULT_CLEARED);
}
