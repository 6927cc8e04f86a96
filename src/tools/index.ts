// Tools: what main.ts wires of this subsystem.

import type { Action } from '../common/actions.ts';
import { defineSubsystem } from '../common/screens.ts';
import { calculateFormula, clearFormulaInputs, updateFormulaInputs } from './formula.ts';
import { toolsScreens } from './screens.ts';
import { changeMonth, renderShiftCalendar, resetShiftMonth } from './shift.ts';
import { closeStudySubView, renderStudy, showStudyGroup, showStudyHub, studyLevel } from './study.ts';

const toolsActions: Record<string, Action> = {
  updateFormulaInputs: () => updateFormulaInputs(),
  calculateFormula: () => calculateFormula(),
  clearFormulaInputs: () => clearFormulaInputs(),
  changeMonth: ({ arg }) => {
    // A missing argument becomes NaN and "1.5" is no integer, so neither changes the month; "-1"
    // passes as −1. An empty string converts to 0 and does pass.
    const delta = Number(arg);
    if (Number.isInteger(delta)) changeMonth(delta);
  },
  renderStudy: () => renderStudy(),
  showStudyHub: () => showStudyHub(),
  showStudyGroup: ({ arg }) => showStudyGroup(String(arg ?? '')),
};

/**
 * Entering, returning to and unlocking the study screen share `renderStudy`, which reads the
 * groups, the search text and the open view anew on each call.
 */
export const toolsSubsystem = defineSubsystem(toolsScreens, {
  actions: toolsActions,
  hooks: {
    study: {
      enter: renderStudy,
      return: renderStudy,
      unlock: renderStudy,
      back: closeStudySubView,
      level: studyLevel,
      showDetail: (key: string) => showStudyGroup(key),
    },
    shift: {
      // The month is reset before the calendar is drawn. Returning to the screen draws without
      // that reset, so the two hooks must stay separate.
      enter: () => {
        resetShiftMonth();
        renderShiftCalendar();
      },
      return: renderShiftCalendar,
    },
  },
});

export { renderFormulaPanel, updateFormulaInputs } from './formula.ts';
export { FORMULA_GUIDES, type FormulaGuide, type FormulaVar } from './formula-guides.ts';
