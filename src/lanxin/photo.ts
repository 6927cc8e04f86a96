// The photo picker's reaction. The driver, the cut-outs and the plug-in choice (with the browser
// engine's hook) load with the first photo, so the page carries none of it before; a driver that
// cannot be loaded fails the run like any other failure.

import type { LanxinImageOps } from './prepare.ts';
import { startRun } from './run.ts';

let driver: Promise<typeof import('./driver.ts')> | undefined;

function loadDriver(): Promise<typeof import('./driver.ts')> {
  driver ??= import('./driver.ts').catch((error: unknown) => {
    // Tried again with the next photo.
    driver = undefined;
    throw error;
  });
  return driver;
}

/** One run per chosen photo; a cancelled chooser does nothing. */
export async function onPhotoChosen(event: Event, ops?: LanxinImageOps): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : null;
  const file = input?.files?.[0];
  if (!file) return;
  const run = startRun(file, input);
  try {
    const { readTicket } = await loadDriver();
    run.finish(await readTicket(file, run, ops));
  } catch (error) {
    run.fail(error);
  }
}
