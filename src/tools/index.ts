// Tools: what main.ts wires of this subsystem.

import './tools.css';
import type { Action } from '../common/actions.ts';
import type { OverlayHooks, OverlayName, PageName, ScreenHooks } from '../common/screens.ts';
import { calculateFormula, clearFormulaInputs, updateFormulaInputs } from './formula.ts';
import { changeMonth, renderShiftCalendar, resetShiftMonth } from './shift.ts';
import { closeStudySubView, renderStudy, showStudyGroup, showStudyHub } from './study.ts';

export const toolsActions: Record<string, Action> = {
  updateFormulaInputs: () => updateFormulaInputs(),
  calculateFormula: () => calculateFormula(),
  clearFormulaInputs: () => clearFormulaInputs(),
  changeMonth: ({ arg }) => {
    const delta = Number(arg);
    if (Number.isInteger(delta)) changeMonth(delta);
  },
  renderStudy: () => renderStudy(),
  showStudyHub: () => showStudyHub(),
  showStudyGroup: ({ arg }) => showStudyGroup(String(arg ?? '')),
};

export const toolsScreens: Partial<Record<PageName, ScreenHooks>> = {
  study: { enter: renderStudy, return: renderStudy, unlock: renderStudy, back: closeStudySubView },
  shift: {
    enter: () => {
      resetShiftMonth();
      renderShiftCalendar();
    },
    return: renderShiftCalendar,
  },
};

export const toolsOverlays: Partial<Record<OverlayName, OverlayHooks>> = {};

export { renderFormulaPanel, updateFormulaInputs } from './formula.ts';
export { FORMULA_GUIDES, type FormulaGuide, type FormulaVar } from './formula-guides.ts';
