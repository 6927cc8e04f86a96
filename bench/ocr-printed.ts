// A perfect engine for the ticket reader's rules: each ticket laid out as a page answer (one line
// per label and per printed line of a cell, boxes row under row), and every cut-out answered with
// exactly the lines it covers. What the rules then leave empty, they leave empty on their own.
// Loaded through Vite (bench/ocr-accuracy.ts --engine=printed), so the app's modules resolve as
// in the app.

import type { Ticket } from '../scripts/ocr/tickets.ts';
import { recognizeCells } from '../src/lanxin/cells.ts';
import { findLanxinGate, getLanxinGateLabel, getLanxinGateList } from '../src/lanxin/gates.ts';
import { readTicketPage } from '../src/lanxin/page.ts';
import type { LanxinImageOps } from '../src/lanxin/prepare.ts';
import { readingOf } from '../src/lanxin/reading.ts';
import { toColumns } from '../src/lookup/columns.ts';
import { type RegisterState, registerOf } from '../src/lookup/register.ts';
import type { OcrLine, OcrResult } from '../src/native/ocr.ts';

const WIDTH = 1800;
const LINE_HEIGHT = 40;
const ROW_GAP = 24;

/** The ticket as a page answer: the title, then each row's label and its cell's printed lines. */
export function printedPage(ticket: Ticket): OcrResult {
  const lines: OcrLine[] = [];
  let top = 40;
  const line = (text: string, left: number, right: number, at: number) => {
    lines.push({ text, left, top: at, right, bottom: at + LINE_HEIGHT - 8 });
  };
  line(ticket.title, 600, 1200, top);
  top += LINE_HEIGHT + ROW_GAP;
  line(`编号：${ticket.serial}`, 1300, 1750, top);
  top += LINE_HEIGHT + ROW_GAP;
  for (const row of ticket.rows) {
    const printed = row.value.split('\n');
    const height = printed.length * LINE_HEIGHT;
    line(row.label, 40, 40 + 30 * row.label.length, top + (height - LINE_HEIGHT) / 2);
    for (const [i, text] of printed.entries())
      line(text, 320, Math.min(1760, 320 + 22 * text.length), top + i * LINE_HEIGHT);
    top += height + ROW_GAP;
  }
  const text = lines.map((l) => l.text).join('\n');
  return { text, lines, width: WIDTH, height: top + 40, rotation: 0 };
}

/** Cut-outs named by their rectangle, so the perfect engine can answer with what lies inside. */
const OPS: LanxinImageOps = {
  read: async () => 'data:page',
  compress: async (u) => u,
  enhance: async (u) => u,
  rotate: async (u) => u,
  size: async () => ({ width: WIDTH, height: 4000 }),
  crop: async (_, rect) => `data:cut|${rect.x}|${rect.y}|${rect.width}|${rect.height}`,
  // No pixels: a track numeral's bars are never counted here.
  grey: async () => ({ width: 0, height: 0, data: [] }),
  release: () => {},
};

function perfectEngine(page: OcrResult) {
  return {
    recognizeText: async ({ image }: { image: string }): Promise<OcrResult> => {
      const [, x, y, w, h] = image.split('|').map(Number) as number[];
      const inside = (page.lines ?? []).filter((l) => {
        const cx = ((l.left ?? 0) + (l.right ?? 0)) / 2;
        const cy = ((l.top ?? 0) + (l.bottom ?? 0)) / 2;
        return cx >= (x ?? 0) && cx <= (x ?? 0) + (w ?? 0) && cy >= (y ?? 0) && cy <= (y ?? 0) + (h ?? 0);
      });
      return { text: inside.map((l) => l.text).join('\n') };
    },
  };
}

export function registerFrom(records: readonly object[]): RegisterState {
  return { status: 'ready', register: registerOf(toColumns(records)) };
}

export interface PrintedReading {
  date: string;
  scope: string;
  content: string;
  gateLabel: string;
  customGate: string;
}

/** What the form would show after a perfect read of the ticket. */
export async function readPrinted(ticket: Ticket, register: RegisterState): Promise<PrintedReading> {
  const answer = printedPage(ticket);
  const page = readTicketPage(answer);
  const { fields, located } = await recognizeCells(perfectEngine(answer), 'data:page', page, {
    ops: OPS,
    register: async () => register,
  });
  const reading = readingOf(page.text, fields, located);
  const [row] = reading.accessRows;
  return {
    date: reading.date,
    scope: reading.scope,
    content: reading.content,
    gateLabel: row ? getLanxinGateLabel(findLanxinGate(row.gateKey, getLanxinGateList())) : '',
    customGate: row?.customGate ?? '',
  };
}
