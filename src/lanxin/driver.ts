// Reading a photographed work ticket: plug-in check, preparation, page recognition with an
// optional enhanced second pass, the two cells on their own. The reading is handed to the form,
// which alone writes it; the status line and notice then say what was filled. A doubtful field
// stays empty.

import { byId, setText } from '../common/dom.ts';
import { logWarn } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import { isNativePlatform } from '../native/bridge.ts';
import {
  getOcrPlugin as getOcrBridgePlugin,
  hasOcrRecognizeText,
  isWebOcr,
  type OcrPlugin,
  ocrFailureStatus,
} from '../native/ocr.ts';
import type { Disagreement } from './agreement.ts';
import {
  askLanxinOcr,
  type CellFields,
  isRunSuperseded,
  lanxinRunSuperseded,
  recognizeCells,
} from './cells.ts';
import {
  applyLanxinOcrText,
  clearRecognizedFields,
  getLanxinInput,
  readTypedFields,
  restoreTypedFields,
} from './form.ts';
import {
  chooseLanxinOrientationResult,
  hasLanxinTargetRows,
  scoreLanxinOrientationCandidate,
} from './layout.ts';
import { LANXIN_OCR_TEXTS, type OcrState } from './ocr-status.ts';
import type { FieldType } from './ocr-text.ts';
import { type LanxinImageOps, lanxinImageOps } from './prepare.ts';

export function getOcrPlugin(): Partial<OcrPlugin> | undefined {
  return getOcrBridgePlugin();
}

// The run's own stage, shown again once the browser engine's download or start is over.
let stageText = '';

export function setLanxinOcrStatus(message: string): void {
  stageText = message;
  setText('lanxin-ocr-status', message);
}

function markRun(run: number, state: OcrState): void {
  const status = byId('lanxin-ocr-status');
  if (!status) return;
  status.dataset.ocrRun = String(run);
  status.dataset.ocrState = state;
}

// Each chosen photo starts a run; a newer photo supersedes an older run, whose late results are
// dropped so they never overwrite the newer one's.
let latestRun = 0;

type Typed = { scope: string; content: string };

/** The browser engine's run that "停止识别" can end, with the scope and content as typed before it. */
let stoppable: { run: number; plugin: { stop(): void }; typed: Typed } | undefined;

function showStopButton(shown: boolean): void {
  let button = byId('lanxin-ocr-stop');
  if (!button && shown) {
    // Made by the first browser-engine run, so the screen's markup carries nothing of the engine.
    const made = document.createElement('button');
    made.id = 'lanxin-ocr-stop';
    made.type = 'button';
    made.className = 'btn btn-secondary btn-block';
    made.dataset.action = 'stopLanxinRecognition';
    made.textContent = '停止识别';
    byId('lanxin-ocr-status')?.after(made);
    button = made;
  }
  if (button) button.hidden = !shown;
}

const STOPPED_TEXT = '已停止识别，表单保持原样。';

/** "停止识别": ends the browser engine's run and leaves the form as it was typed. */
export function stopLanxinRecognition(): void {
  const run = stoppable;
  if (!run || run.run !== latestRun) return;
  stoppable = undefined;
  latestRun++;
  run.plugin.stop();
  restoreTypedFields(run.typed);
  showStopButton(false);
  setLanxinOcrStatus(STOPPED_TEXT);
  markRun(run.run, 'stopped');
  const input = byId<HTMLInputElement>('lanxin-photo');
  if (input) input.value = '';
}

export interface RunOptions {
  ops?: LanxinImageOps;
  run?: number;
  /** Scope and content as typed before the run, put back if it is stopped. */
  typed?: Typed;
}

/** What one photo gave, before anything is written. */
export interface LanxinReading {
  state: 'done' | 'unsupported';
  /** The chosen recognition's page text; empty when there is none. */
  text: string;
  cells?: CellFields;
  /** The scope and content rows were found on the page. */
  located: boolean;
}

export async function recognizeLanxinPhoto(file: Blob, options: RunOptions = {}): Promise<LanxinReading> {
  const ops = options.ops ?? lanxinImageOps();
  const run = options.run ?? ++latestRun;
  const check = () => {
    if (run !== latestRun) throw lanxinRunSuperseded();
  };
  const plugin = getOcrPlugin();
  if (!hasOcrRecognizeText(plugin)) return { state: 'unsupported', text: '', located: false };
  if (isWebOcr(plugin)) {
    // A photo chosen during a run finds scope and content already emptied by it: the form as typed
    // is the one before the first.
    const typed = stoppable?.typed ?? options.typed ?? { scope: '', content: '' };
    stoppable = { run, plugin, typed };
    plugin.onStage = (text) => {
      if (run === latestRun) setText('lanxin-ocr-status', text ?? stageText);
    };
    showStopButton(true);
  }
  setLanxinOcrStatus(LANXIN_OCR_TEXTS.reading);
  try {
    const original = await ops.read(file);
    check();
    const page = await ops.compress(original);
    check();
    let chosen = chooseLanxinOrientationResult(await askLanxinOcr(plugin, { image: page }));
    check();
    let picture = page;
    if (!hasLanxinTargetRows(chosen)) {
      setLanxinOcrStatus(LANXIN_OCR_TEXTS.enhancing);
      const enhanced = await ops.enhance(page);
      check();
      const second = chooseLanxinOrientationResult(await askLanxinOcr(plugin, { image: enhanced }));
      check();
      if (scoreLanxinOrientationCandidate(second) > scoreLanxinOrientationCandidate(chosen)) {
        chosen = second;
        picture = enhanced;
      }
    }
    setLanxinOcrStatus(LANXIN_OCR_TEXTS.cells);
    const { fields, located } = await recognizeCells(plugin, picture, chosen, {
      ops,
      check,
      sideBySide: isWebOcr(plugin),
    });
    check();
    return {
      state: 'done',
      text: typeof chosen.text === 'string' ? chosen.text : '',
      cells: fields,
      located,
    };
  } finally {
    ops.release();
    if (stoppable?.run === run) {
      stoppable = undefined;
      showStopButton(false);
    }
  }
}

const FIELD_NAMES = { scope: '作业范围', content: '作业内容' } as const;

/** The status that names a field whose reads disagreed, or what the rules could not check in it. */
export function lanxinDisagreementText(
  type: FieldType,
  kind: Disagreement,
  words: readonly string[] = [],
): string {
  const field = FIELD_NAMES[type];
  if (kind === 'words')
    return words.length
      ? `${field}含未能核对的字词：${words.join('、')}，请核对后手动填写`
      : `${field}文字识别不一致，请核对后手动填写`;
  if (kind === 'unknown-track') return `${field}的股道在台账中不存在，请核对`;
  if (kind === 'off-marks') return `${field}的支柱不在所写公里标范围内，请核对后手动填写`;
  if (kind === 'unknown-mast') return `${field}的支柱号在支柱台账中未找到，请核对后手动填写`;
  if (kind === 'off-line') return `${field}的公里标超出本线管辖里程，请核对后手动填写`;
  if (kind === 'no-register') return `支柱台账未加载，${field}无法核对，请核对后手动填写`;
  return `${field}${kind === 'digits' ? '数字' : '文字'}识别不一致，请核对后手动填写`;
}

/** What the status line and the notice say once a reading is in the form. */
export function lanxinOutcome(
  reading: LanxinReading,
  filled: number,
  missing: readonly FieldType[],
): { status: string; toast?: string } {
  if (reading.state === 'unsupported') {
    return {
      status: isNativePlatform() ? LANXIN_OCR_TEXTS.unsupportedNative : LANXIN_OCR_TEXTS.unsupportedBrowser,
    };
  }
  const cells = reading.cells;
  const [first] = missing;
  if (!first) {
    return {
      status: `识别完成，已自动填入 ${filled} 项。作业范围和作业内容均来自各自表格行，请核对数字后再复制。`,
      toast: '作业范围和作业内容已识别',
    };
  }
  const disagreed = missing.filter((type) => cells?.disagreement?.[type]);
  if (disagreed.length) {
    const reasons = missing.map((type) => {
      const kind = cells?.disagreement?.[type];
      return kind
        ? lanxinDisagreementText(type, kind, cells?.unchecked?.[type])
        : `${FIELD_NAMES[type]}未达到可靠条件，已保持为空`;
    });
    return {
      status: `识别完成，但${reasons.join('；')}。`,
      toast: missing.length === 1 ? `${FIELD_NAMES[first]}需要核对` : LANXIN_OCR_TEXTS.bothToast,
    };
  }
  if (missing.length === 1) {
    const field = FIELD_NAMES[first];
    return {
      status: `识别完成，但${field}未达到可靠条件，已保持为空。请换一张正拍、清晰且完整包含字段名的照片。`,
      toast: `${field}需要重新识别`,
    };
  }
  return {
    status: reading.located ? LANXIN_OCR_TEXTS.located : LANXIN_OCR_TEXTS.notLocated,
    toast: LANXIN_OCR_TEXTS.bothToast,
  };
}

/** The form takes the reading; then the status line and the notice say what came of it. */
function showReading(reading: LanxinReading): void {
  const filled = applyLanxinOcrText(reading.text, reading.cells);
  const missing = (['scope', 'content'] as const).filter((type) => !getLanxinInput(`lanxin-${type}`));
  const outcome = lanxinOutcome(reading, filled, missing);
  setLanxinOcrStatus(outcome.status);
  if (outcome.toast) showToast(outcome.toast);
}

/** The photo picker's reaction: one run per chosen photo. */
export async function handleLanxinPhoto(event: Event, ops?: LanxinImageOps): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  const file = input?.files?.[0];
  if (!file) return;
  const run = ++latestRun;
  setText('lanxin-photo-text', `已导入：${file.name}`);
  markRun(run, 'running');
  let state: OcrState = 'failed';
  const typed = readTypedFields();
  clearRecognizedFields();
  try {
    const reading = await recognizeLanxinPhoto(file, { ops, run, typed });
    if (run !== latestRun) return;
    showReading(reading);
    state = reading.state;
  } catch (error) {
    if (isRunSuperseded(error) || run !== latestRun) return;
    logWarn('Lanxin OCR failed', error);
    applyLanxinOcrText('');
    setLanxinOcrStatus(ocrFailureStatus(error) ?? LANXIN_OCR_TEXTS.failed);
    showToast(LANXIN_OCR_TEXTS.failedToast);
  }
  if (run !== latestRun) return;
  markRun(run, state);
  // Choosing the same photo again must start a new run, so the picker forgets its file.
  if (input) input.value = '';
}
