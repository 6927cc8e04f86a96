// One photo's reading from the choice to its end. The run owns the status line and the stop button:
// it starts (the form keeps what the crew typed), is superseded by the next photo or stopped by
// "停止识别" (its late results are then dropped), and ends once, done or failed, with the form
// written, the status and notice saying what came of it, and the picker free for the same photo.

import { byId, setText } from '../common/dom.ts';
import { logWarn } from '../common/platform.ts';
import { showToast } from '../common/toast.ts';
import { isNativePlatform } from '../native/bridge.ts';
import { ocrFailureStatus } from '../native/ocr-names.ts';
import type { Disagreement } from './agreement.ts';
import { applyReading, clearRecognizedFields, readTypedFields, restoreTypedFields } from './form.ts';
import { LANXIN_OCR_TEXTS, type OcrState } from './ocr-status.ts';
import type { FieldType } from './ocr-text.ts';
import { emptyReading, type TicketReading } from './reading.ts';
import { isRunSuperseded, lanxinRunSuperseded } from './superseded.ts';

type Typed = { scope: string; content: string };

export interface TicketRun {
  readonly id: number;
  /** Throws once a newer photo or the stop button has ended this run. */
  check(): void;
  isCurrent(): boolean;
  /** The run's own stage on the status line. */
  say(text: string): void;
  /** An engine's own stage (download, start); none puts the run's stage back. */
  engineSays(text: string | null | undefined): void;
  /** Shows "停止识别" for this run; the button then calls `stop`. */
  stoppable(stop: () => void): void;
  finish(reading: TicketReading): void;
  fail(error: unknown): void;
}

let current: (TicketRun & { typed: Typed; stop?: () => void; ended: boolean }) | undefined;
let runs = 0;

const stopButton = () => byId('lanxin-ocr-stop');

function mark(id: number, state: OcrState): void {
  const status = byId('lanxin-ocr-status');
  if (!status) return;
  status.dataset.ocrRun = String(id);
  status.dataset.ocrState = state;
}

/** A new run for the chosen photo; a run still going is superseded. */
export function startRun(file: File, input: HTMLInputElement | null): TicketRun {
  const id = ++runs;
  // A photo chosen during a run finds its scope and content already emptied: the form as typed is
  // the one before the first.
  const typed = current && !current.ended ? current.typed : readTypedFields();
  let stage = '';
  const end = (state: OcrState) => {
    run.ended = true;
    const button = stopButton();
    if (button) button.hidden = true;
    mark(id, state);
    // Choosing the same photo again must start a new run, so the picker forgets its file.
    if (input) input.value = '';
  };
  const run: TicketRun & { typed: Typed; stop?: () => void; ended: boolean } = {
    id,
    typed,
    ended: false,
    isCurrent: () => current === run && !run.ended,
    check() {
      if (!run.isCurrent()) throw lanxinRunSuperseded();
    },
    say(text) {
      if (!run.isCurrent()) return;
      stage = text;
      setText('lanxin-ocr-status', text);
    },
    engineSays(text) {
      if (run.isCurrent()) setText('lanxin-ocr-status', text ?? stage);
    },
    stoppable(stop) {
      if (!run.isCurrent()) return;
      run.stop = stop;
      const button = stopButton();
      if (button) button.hidden = false;
    },
    finish(reading) {
      if (!run.isCurrent()) return;
      const applied = applyReading(reading);
      const missing = (['scope', 'content'] as const).filter((type) => !applied.written.includes(type));
      const outcome = lanxinOutcome(reading, applied.filled, missing);
      setText('lanxin-ocr-status', outcome.status);
      if (outcome.toast) showToast(outcome.toast);
      end(reading.state);
    },
    fail(error) {
      if (isRunSuperseded(error) || !run.isCurrent()) return;
      logWarn('Lanxin OCR failed', error);
      applyReading(emptyReading());
      setText('lanxin-ocr-status', ocrFailureStatus(error) ?? LANXIN_OCR_TEXTS.failed);
      showToast(LANXIN_OCR_TEXTS.failedToast);
      end('failed');
    },
  };
  if (current && !current.ended) current.ended = true;
  current = run;
  setText('lanxin-photo-text', `已导入：${file.name}`);
  mark(id, 'running');
  clearRecognizedFields();
  return run;
}

const STOPPED_TEXT = '已停止识别，表单保持原样。';

/** "停止识别": ends the run that offered it and leaves the form as it was typed. */
export function stopLanxinRecognition(): void {
  const run = current;
  if (!run?.isCurrent() || !run.stop) return;
  const stop = run.stop;
  run.ended = true;
  stop();
  restoreTypedFields(run.typed);
  const button = stopButton();
  if (button) button.hidden = true;
  setText('lanxin-ocr-status', STOPPED_TEXT);
  mark(run.id, 'stopped');
  const input = byId<HTMLInputElement>('lanxin-photo');
  if (input) input.value = '';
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
  if (kind === 'numeral') return `${field}的股道号“1”可能是Ⅰ、Ⅱ或Ⅲ，请核对后手动填写`;
  if (kind === 'off-marks') return `${field}的支柱不在所写公里标范围内，请核对后手动填写`;
  if (kind === 'unknown-mast') return `${field}的支柱号在支柱台账中未找到，请核对后手动填写`;
  if (kind === 'off-line') return `${field}的公里标超出本线管辖里程，请核对后手动填写`;
  if (kind === 'no-register') return `支柱台账未加载，${field}无法核对，请核对后手动填写`;
  return `${field}${kind === 'digits' ? '数字' : '文字'}识别不一致，请核对后手动填写`;
}

/** What the status line and the notice say once a reading is in the form. */
export function lanxinOutcome(
  reading: TicketReading,
  filled: number,
  missing: readonly FieldType[],
): { status: string; toast?: string } {
  if (reading.state === 'unsupported') {
    return {
      status: isNativePlatform() ? LANXIN_OCR_TEXTS.unsupportedNative : LANXIN_OCR_TEXTS.unsupportedBrowser,
    };
  }
  const [first] = missing;
  if (!first) {
    return {
      status: `识别完成，已自动填入 ${filled} 项。作业范围和作业内容均来自各自表格行，请核对数字后再复制。`,
      toast: '作业范围和作业内容已识别',
    };
  }
  const disagreed = missing.filter((type) => reading.disagreement[type]);
  if (disagreed.length) {
    const reasons = missing.map((type) => {
      const kind = reading.disagreement[type];
      return kind
        ? lanxinDisagreementText(type, kind, reading.unchecked[type])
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
