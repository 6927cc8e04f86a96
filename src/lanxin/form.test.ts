/*
 * Exercises the report screen as a user would, through the subsystem's registered actions, screen
 * hooks and picker overlay instead of calls into the form's functions. Input and change events,
 * taps and the enter and return hooks drive it, and the checks read the fields, the row list and
 * the generated report text. The dispatcher is installed once, while the markup, the rows and the
 * picker are renewed before each test. The toast is the real one here, so copy results are read
 * from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installActionDispatch, registerActions } from '../common/actions.ts';
import { SITE } from '../common/deployment.ts';
import { closeOverlay, isOverlayOpen } from '../common/overlays.ts';
import { getAccessRows, getActiveGateRow, resetAccessRows } from './form.ts';
import pickerMarkup from './gate-picker.html?raw';
import { lanxinSubsystem } from './index.ts';
import { GATE_PICKER } from './screens.ts';

const lanxinActions = lanxinSubsystem.actions;
const lanxinScreen = lanxinSubsystem.screens.find((s) => s.page === 'lanxin');
const gatePicker = lanxinSubsystem.overlays.find((o) => o.overlay === 'gatePicker');

import screenMarkup from './lanxin.html?raw';

// Done once and before any markup exists. Taps on elements inserted later still work, so the
// fixture can be replaced freely without installing the dispatcher again.
registerActions(lanxinActions);
installActionDispatch();

const fill = (markup: string) =>
  markup.replace(/\{\{\s*site\.(\w+)\s*\}\}/g, (_, key: string) =>
    String((SITE as Record<string, unknown>)[key]),
  );

const $ = <T extends HTMLElement = HTMLInputElement>(sel: string) => document.querySelector<T>(sel) as T;
const output = () => $<HTMLTextAreaElement>('#lanxin-output').value;
const open = () => lanxinScreen?.enter?.();

/**
 * Setting a value from script fires nothing, so the event is sent by hand. It stands for a
 * keystroke, with the field still being edited.
 */
function type(el: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * A change event is what the browser sends when an edited field is left; the screen treats it
 * differently from input, settling and checking the date.
 */
function leave(el: HTMLInputElement): void {
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

const tap = (el: Element) => (el as HTMLElement).click();
const rowHeads = () => [...document.querySelectorAll('.lanxin-row h3')].map((h) => h.textContent);

beforeEach(() => {
  // Fixes today as 9 July 2026, the month counting from zero. The default date, the ticket prefix
  // 07⊥ and the year given to year-less dates follow from it.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 6, 9, 8, 0) });
  let root = document.getElementById('fixture');
  if (!root) {
    root = document.createElement('div');
    root.id = 'fixture';
    document.body.appendChild(root);
  }
  root.innerHTML = fill(screenMarkup);
  // As on the page, the picker stands beside the screens, so the screens go inert under it.
  closeOverlay(GATE_PICKER);
  // The picker is removed after it has been closed; the other way round, the overlay bookkeeping
  // would still hold an element that is gone. Without the removal, each test would add another
  // element with the same id.
  document.getElementById(GATE_PICKER)?.remove();
  document.body.insertAdjacentHTML('beforeend', fill(pickerMarkup));
  resetAccessRows();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The toast element outlives the fixture. Still marked as shown, it would satisfy the next copy
  // test before that test's own notice appeared.
  document.querySelector('.toast')?.classList.remove('show');
});

describe('opening the screen', () => {
  it('fills today, the month prefix and the default row, and writes the report', () => {
    open();
    expect($('#lanxin-date').value).toBe('2026-07-09');
    expect($('#lanxin-ticket').value).toBe('第一种工作票07⊥');
    // The line with a single space is scope and content joined while both are empty. The empty
    // ground group adds nothing to the row's sentence, not even a separator.
    expect(output()).toBe(
      [
        '2026年7月9日',
        SITE.workshopName,
        SITE.workAreaName,
        '执行第一种工作票07⊥',
        ' ',
        '上线位置:',
        '1.作业1组、防护1组从岩川客专线下行K98+459通道门上线',
        '人员机具、上线位置照片如下:',
      ].join('\n'),
    );
  });

  it('keeps every typed field and row when opened again, rewriting only an untouched ticket', () => {
    open();
    // The date goes first, because typing it moves the ticket's month; the ticket typed afterwards
    // already agrees with it, so reopening has nothing to rewrite.
    type($('#lanxin-date'), '2026-05-20');
    type($('#lanxin-ticket'), '第一种工作票05⊥17');
    type($('#lanxin-scope'), '范围');
    tap($('.lanxin-add'));
    type($('#lanxin-row-1-customGate'), '自定义位置');
    lanxinScreen?.return?.();
    expect($('#lanxin-date').value).toBe('2026-05-20');
    expect($('#lanxin-ticket').value).toBe('第一种工作票05⊥17');
    expect(rowHeads()).toEqual(['上线位置 1', '上线位置 2']);
    expect($('#lanxin-row-1-customGate').value).toBe('自定义位置');
    expect(output()).toContain('执行第一种工作票05⊥17');
  });

  it('moves an untouched ticket to the month on reopening, keeping the serial after ⊥', () => {
    open();
    type($('#lanxin-date'), '2026-08-03');
    // The typed month, 05, contradicts the August date. Reopening corrects the month to 08 and
    // leaves the serial 22 alone.
    type($('#lanxin-ticket'), '第一种工作票05⊥22');
    lanxinScreen?.return?.();
    expect($('#lanxin-ticket').value).toBe('第一种工作票08⊥22');
  });
});

describe('date field', () => {
  // A full date is put into standard form at once, while a short one such as 12-29 stays as typed
  // though the report already uses it. "2026-12" is read as month 1, day 2, hence ticket 01 and 2
  // January. Month 13 cannot be read, so ticket and report fall back to today.
  it.each([
    ['2026年6月30日', '2026-06-30', '第一种工作票06⊥17', '2026年6月30日'],
    ['20261231', '2026-12-31', '第一种工作票12⊥17', '2026年12月31日'],
    ['2026-12', '2026-12', '第一种工作票01⊥17', '2026年1月2日'],
    ['2026-13-01', '2026-13-01', '第一种工作票07⊥17', '2026年7月9日'],
    ['12月29日', '2026-12-29', '第一种工作票12⊥17', '2026年12月29日'],
    ['12-29', '12-29', '第一种工作票12⊥17', '2026年12月29日'],
  ])('typing %j leaves %j, ticket %j, report %j', (typed, field, ticket, line) => {
    open();
    type($('#lanxin-ticket'), '第一种工作票05⊥17');
    type($('#lanxin-date'), typed);
    expect($('#lanxin-date').value).toBe(field);
    expect($('#lanxin-ticket').value).toBe(ticket);
    expect(output().split('\n')[0]).toBe(line);
  });

  it('a partly typed date is rewritten once the field loses focus', () => {
    open();
    // Spaces instead of separators are accepted, but rewriting at this point would change the text
    // under the cursor, so it waits for the change event.
    type($('#lanxin-date'), '2026 6 3');
    expect($('#lanxin-date').value).toBe('2026 6 3');
    leave($('#lanxin-date'));
    expect($('#lanxin-date').value).toBe('2026-06-03');
    expect($('#lanxin-ticket').value).toBe('第一种工作票06⊥');
  });
});

describe('a date the report cannot use', () => {
  const date = () => $('#lanxin-date');
  const hint = () => $('#lanxin-date-hint');

  // Two failures differ in the report. Text that gives no date falls back to today, and so does
  // 2-30. A full date with a day its month lacks, 2026-02-31, leaves the first line empty instead
  // of naming another day.
  it.each([
    ['明天', '日期无法识别，报告暂用今天', '2026年7月9日'],
    ['2026-13-01', '日期无法识别，报告暂用今天', '2026年7月9日'],
    ['2-30', '日期无法识别，报告暂用今天', '2026年7月9日'],
    ['2026-02-31', '该月没有这一天，报告日期留空', ''],
  ])('%j marks the field: %j, report line %j', (typed, text, line) => {
    open();
    type(date(), typed);
    leave(date());
    expect(date().getAttribute('aria-invalid')).toBe('true');
    expect(hint().hidden).toBe(false);
    expect(hint().textContent).toBe(text);
    expect(output().split('\n')[0]).toBe(line);
  });

  it('is not marked while being typed, and the mark goes once the date reads', () => {
    open();
    // On the way to a longer date this is not yet an error; the same text is marked once the field
    // is left. The mark goes on the next input that reads as a date, without leaving the field
    // again.
    type(date(), '2026-1');
    expect(date().hasAttribute('aria-invalid')).toBe(false);
    leave(date());
    expect(date().getAttribute('aria-invalid')).toBe('true');
    type(date(), '2026-1-5');
    expect(date().hasAttribute('aria-invalid')).toBe(false);
    expect(hint().hidden).toBe(true);
  });

  it('a year-less date settles into the field without a mark', () => {
    open();
    type(date(), '1229');
    leave(date());
    expect(date().value).toBe('2026-12-29');
    expect(date().hasAttribute('aria-invalid')).toBe(false);
  });
});

describe('access rows', () => {
  it('add, renumber on delete, no delete button on the last row', () => {
    open();
    expect(document.querySelectorAll('.lanxin-row-remove')).toHaveLength(0);
    tap($('.lanxin-add'));
    tap($('.lanxin-add'));
    expect(rowHeads()).toEqual(['上线位置 1', '上线位置 2', '上线位置 3']);
    expect($('#lanxin-row-2-workGroup').value).toBe('作业3组');
    // The third added row takes the third gate by kilometre.
    expect($('#lanxin-row-2-gate').textContent).toContain('K70+650通道门');
    // Deleting the first row renumbers the headings but not the contents: the row now headed 1
    // still says 作业2组, since the group names are the user's text.
    tap(document.querySelectorAll('.lanxin-row-remove')[0] as Element);
    expect(rowHeads()).toEqual(['上线位置 1', '上线位置 2']);
    expect($('#lanxin-row-0-workGroup').value).toBe('作业2组');
    tap($('.lanxin-row-remove'));
    expect(document.querySelectorAll('.lanxin-row-remove')).toHaveLength(0);
    // The line break followed by the closing sentence shows that no second row is left in the
    // report.
    expect(output()).toContain('1.作业3组、防护3组从岩川客专线下行K70+650通道门上线\n人员');
  });

  it('typing into a row updates the report without rebuilding the list', () => {
    open();
    const input = $('#lanxin-row-0-groundGroup');
    type(input, '地线1组');
    // It must be the same element, not an equal one: a rebuilt list would take focus and cursor
    // away in the middle of typing.
    expect(document.getElementById('lanxin-row-0-groundGroup')).toBe(input);
    expect(output()).toContain('1.作业1组、防护1组、地线1组从');
  });

  it('typed markup stays text', () => {
    open();
    type($('#lanxin-row-0-workGroup'), '<img src=x onerror=alert(1)>"');
    // Adding a row rebuilds the list, so the typed text passes through the row markup again. The
    // quote and angle brackets must come back as the field's value and not as elements or
    // attributes.
    tap($('.lanxin-add'));
    expect(document.querySelector('.lanxin-row img')).toBeNull();
    expect($('#lanxin-row-0-workGroup').value).toBe('<img src=x onerror=alert(1)>"');
  });
});

describe('gate picker', () => {
  const modal = () => $<HTMLElement>('#lanxin-gate-modal');
  const items = () => [...document.querySelectorAll<HTMLElement>('.lanxin-gate-item')];

  it('lists the custom item first, then the gates, marking the current choice', () => {
    open();
    tap($('#lanxin-row-0-gate'));
    expect(modal().hidden).toBe(false);
    // Twenty-four gates and the custom item in front of them.
    expect(items()).toHaveLength(25);
    expect(items()[0]?.textContent).toBe('使用下方自定义位置');
    expect(document.querySelector('.lanxin-gate-item.selected')?.textContent).toContain('K98+459通道门');
  });

  it('choosing the custom item puts the typed position into the report', () => {
    open();
    type($('#lanxin-row-0-customGate'), '岩川客专线下行K64+150通道门');
    // A typed position alone changes nothing while a listed gate is chosen; it counts once the
    // custom item is picked.
    expect(output()).toContain('从岩川客专线下行K98+459通道门上线');
    tap($('#lanxin-row-0-gate'));
    tap(items()[0] as HTMLElement);
    expect(modal().hidden).toBe(true);
    // Minus one means that no row is waiting for a choice. It has to be reset on closing, because
    // the row number tells the picker which row a choice belongs to.
    expect(getActiveGateRow()).toBe(-1);
    expect($('#lanxin-row-0-gate').textContent).toContain('使用下方自定义位置');
    expect($('#lanxin-row-0-customGate').value).toBe('岩川客专线下行K64+150通道门');
    expect(output()).toContain('1.作业1组、防护1组从岩川客专线下行K64+150通道门上线');
    tap($('#lanxin-row-0-gate'));
    expect(document.querySelector('.lanxin-gate-item.selected')?.textContent).toContain('使用下方自定义位置');
  });

  // The sheet and its heading lie inside the modal, so their taps bubble up to it as well. Closing
  // therefore has to depend on the element tapped, not on the modal merely receiving the click.
  it.each([
    ['the close button', '.lanxin-gate-close', true],
    ['the backdrop', '#lanxin-gate-modal', true],
    ['the sheet', '.lanxin-gate-sheet', false],
    ['the heading', '#lanxin-gate-title', false],
  ])('a tap on %s closes it: %s', (_, sel, closes) => {
    open();
    tap($('#lanxin-row-0-gate'));
    tap($(sel));
    expect(modal().hidden).toBe(closes);
    expect(getAccessRows()[0]?.gateKey).toBe('98.459|K98+459作业门');
  });

  it('the back step closes an open picker, the choice kept, and focus goes back to its row', () => {
    open();
    const button = $<HTMLElement>('#lanxin-row-0-gate');
    // A scripted click does not move focus, so the button is focused by hand to give the picker a
    // place to return to.
    button.focus();
    tap(button);
    expect(isOverlayOpen(gatePicker?.element ?? '')).toBe(true);
    expect(document.activeElement?.classList.contains('selected')).toBe(true);
    // Goes through the overlay's own close hook, not a tap, and must leave the same state: active
    // row cleared, choice unchanged, focus back on the row's button.
    gatePicker?.close();
    expect(modal().hidden).toBe(true);
    expect(getActiveGateRow()).toBe(-1);
    expect(getAccessRows()[0]?.gateKey).toBe('98.459|K98+459作业门');
    expect(document.activeElement?.id).toBe('lanxin-row-0-gate');
  });
});

describe('copying', () => {
  const toast = () => document.querySelector('.toast.show')?.textContent;

  it('writes the output text, user edits included, to the clipboard', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    vi.stubGlobal('isSecureContext', true);
    open();
    const out = $<HTMLTextAreaElement>('#lanxin-output');
    // Added without an input event, so the copy has to take what stands in the textarea and not a
    // report built anew from the fields.
    out.value += '\n补充';
    tap($('[data-action="copyLanxinReport"]'));
    await vi.waitFor(() => expect(toast()).toBe('蓝信上线文字已复制'));
    expect(writeText).toHaveBeenCalledWith(out.value);
  });

  it('falls back to select-and-copy without the clipboard', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    const exec = vi.fn(() => true);
    // Assigned directly rather than spied on, so the cleanup after the test does not remove it
    // from the document.
    document.execCommand = exec;
    open();
    tap($('[data-action="copyLanxinReport"]'));
    await vi.waitFor(() => expect(toast()).toBe('蓝信上线文字已复制'));
    expect(exec).toHaveBeenCalledWith('copy');
  });

  it('a failing clipboard is reported, the text stays', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    });
    vi.stubGlobal('isSecureContext', true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open();
    // Taken before the tap, because the notice tells the user to copy by hand and the text must
    // still be there unchanged.
    const before = output();
    tap($('[data-action="copyLanxinReport"]'));
    await vi.waitFor(() => expect(toast()).toBe('复制失败，请长按文字手动复制'));
    expect(warn).toHaveBeenCalledWith('Copy failed', expect.any(Error));
    expect(output()).toBe(before);
  });

  it('an empty output copies nothing', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    open();
    $<HTMLTextAreaElement>('#lanxin-output').value = '';
    tap($('[data-action="copyLanxinReport"]'));
    // Lets pending promise callbacks run first, so a write started just after the tap would still
    // be noticed.
    await Promise.resolve();
    expect(writeText).not.toHaveBeenCalled();
  });
});
