// The app's own drawing-opener plug-in: hands a shipped DWG file to a CAD viewer the user picks.
// Its native side is not part of the page; only this call contract is fixed.

import { getPlugin, hasOp } from './bridge.ts';

export const DRAWING_OPENER = 'DrawingOpener';

export interface DrawingOpenArgs {
  /** The drawing's stored relative path (drawings/{name}.dwg), not percent-encoded. */
  path: string;
  /** The drawing's title, or "设备图纸" when it has none. */
  title: string;
}

export interface DrawingOpenerPlugin {
  /** Resolves once the system was asked to open the file; fails with an error whose message is shown. */
  open(args: DrawingOpenArgs): Promise<unknown>;
}

/** The plug-in when present and offering `open`; absent outside the native app. */
export function getDrawingOpenerPlugin(): Pick<DrawingOpenerPlugin, 'open'> | undefined {
  const plugin = getPlugin<DrawingOpenerPlugin>(DRAWING_OPENER);
  return hasOp(plugin, 'open') ? plugin : undefined;
}
