// Reading a photographed work ticket: plug-in check, preparation, the page recognised (once more
// from an enhanced copy when the table rows are missing), then the two cells on their own. Gives
// the reading; the run hands it to the form and says what came of it. A doubtful field stays empty.

import { getOcrPlugin, hasOcrRecognizeText, isWebOcr } from '../native/ocr.ts';
import { recognizeCells } from './cells.ts';
import { hasLanxinTargetRows, scoreLanxinOrientationCandidate } from './layout.ts';
import { LANXIN_OCR_TEXTS } from './ocr-status.ts';
import { askPage } from './page.ts';
import { type LanxinImageOps, lanxinImageOps } from './prepare.ts';
import { emptyReading, readingOf, type TicketReading } from './reading.ts';
import type { TicketRun } from './run.ts';

/** The recognition run of one photo, up to its reading. */
export async function readTicket(
  file: Blob,
  run: TicketRun,
  ops: LanxinImageOps = lanxinImageOps(),
): Promise<TicketReading> {
  const plugin = getOcrPlugin();
  if (!hasOcrRecognizeText(plugin)) return emptyReading('unsupported');
  if (isWebOcr(plugin)) {
    plugin.onStage = (text) => run.engineSays(text);
    run.stoppable(() => plugin.stop());
  }
  run.say(LANXIN_OCR_TEXTS.reading);
  try {
    const original = await ops.read(file);
    run.check();
    const picture = await ops.compress(original);
    run.check();
    let page = await askPage(plugin, picture);
    run.check();
    let inUse = picture;
    if (!hasLanxinTargetRows(page)) {
      run.say(LANXIN_OCR_TEXTS.enhancing);
      const enhanced = await ops.enhance(picture);
      run.check();
      const second = await askPage(plugin, enhanced);
      run.check();
      if (scoreLanxinOrientationCandidate(second) > scoreLanxinOrientationCandidate(page)) {
        page = second;
        inUse = enhanced;
      }
    }
    run.say(LANXIN_OCR_TEXTS.cells);
    const { fields, located } = await recognizeCells(plugin, inUse, page, {
      ops,
      check: () => run.check(),
      sideBySide: isWebOcr(plugin),
    });
    run.check();
    return readingOf(page.text, fields, located);
  } finally {
    ops.release();
  }
}
