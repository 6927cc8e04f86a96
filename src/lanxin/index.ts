// Lanxin: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import { isRecord } from '../common/datasets.ts';
import { defineSubsystem } from '../common/screens.ts';
import {
  addLanxinAccessRow,
  chooseLanxinGate,
  closeLanxinGatePicker,
  copyLanxinReport,
  generateLanxinReport,
  handleLanxinDateInput,
  initLanxinOnline,
  openLanxinGatePicker,
  removeLanxinAccessRow,
  updateLanxinAccessRow,
} from './form.ts';
import { onPhotoChosen } from './photo.ts';
import { stopLanxinRecognition } from './run.ts';
import { GATE_PICKER, lanxinScreens } from './screens.ts';

/**
 * An absent argument becomes NaN and not 0, so it cannot be mistaken for the first row.
 */
const index = (arg: unknown): number => Number.parseInt(String(arg ?? ''), 10);

const lanxinActions: Record<string, Action> = {
  handleLanxinDateInput: () => handleLanxinDateInput(false),
  settleLanxinDate: () => handleLanxinDateInput(true),
  generateLanxinReport: () => generateLanxinReport(),
  handleLanxinPhoto: ({ event }) => onPhotoChosen(event),
  stopLanxinRecognition: () => stopLanxinRecognition(),
  copyLanxinReport: () => copyLanxinReport(),
  addLanxinAccessRow: () => addLanxinAccessRow(),
  removeLanxinAccessRow: ({ arg }) => removeLanxinAccessRow(index(arg)),
  updateLanxinAccessRow: ({ arg, el }) => {
    if (!isRecord(arg) || !(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) return;
    updateLanxinAccessRow(Number(arg.index), String(arg.field), el.value);
  },
  // The custom position wraps so its long example stays readable, but it is one report line.
  keepLineSingle: ({ event }) => event.preventDefault(),
  openLanxinGatePicker: ({ arg }) => openLanxinGatePicker(index(arg)),
  chooseLanxinGate: ({ arg }) => chooseLanxinGate(typeof arg === 'string' ? arg : ''),
  // The backdrop passes its tap on (it closes only for a tap outside the sheet); "×" always closes.
  closeLanxinGatePicker: ({ el, event }) => closeLanxinGatePicker(el.id === GATE_PICKER ? event : undefined),
};

export const lanxinSubsystem = defineSubsystem(lanxinScreens, {
  actions: lanxinActions,
  hooks: { lanxin: { enter: initLanxinOnline, return: initLanxinOnline } },
  overlays: { gatePicker: { close: () => closeLanxinGatePicker() } },
});
