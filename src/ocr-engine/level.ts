// Levelling a slanted page: a photo taken a few degrees off is reported turned by those degrees
// too, with every box in the levelled picture, so the app cuts its cells level (the app turns its
// copy with the same frame, `turnFrame`).

import type { TextBox } from './boxes.ts';
import { turnFrame } from './turn.ts';

/** Below this slant a level cell rectangle loses nothing, and the app is spared a turn. */
export const LEVEL_FROM_DEGREES = 0.3;

export interface Levelling {
  /** Clockwise degrees from the picture as sent to the levelled one. */
  rotation: number;
  width: number;
  height: number;
  /** A box of the quarter-turned picture, placed in the levelled one. */
  move(box: TextBox): TextBox;
}

/**
 * How to level a page read after the clockwise quarter turn `quarter` of the picture as sent
 * (`sentWidth` × `sentHeight`), whose lines run at `angle` radians (clockwise on screen positive);
 * none when the slant is too small to matter or is no slant at all.
 */
export function levelling(
  sentWidth: number,
  sentHeight: number,
  quarter: number,
  angle: number,
): Levelling | undefined {
  const slant = (angle * 180) / Math.PI;
  if (!(Math.abs(slant) >= LEVEL_FROM_DEGREES && Math.abs(slant) < 45)) return undefined;
  // Two decimals on the wire; the boxes follow the rotation as sent, not the exact slant.
  const rotation = Math.round((quarter - slant) * 100) / 100;
  const from = turnFrame(sentWidth, sentHeight, quarter);
  const to = turnFrame(sentWidth, sentHeight, rotation);
  const rad = ((rotation - quarter) * Math.PI) / 180;
  const cos = Math.cos(rad);
  const sin = Math.sin(rad);
  return {
    rotation,
    width: to.width,
    height: to.height,
    move(box) {
      // Both frames turn about the picture's centre: centre to centre, then the slant away.
      const x = box.cx - from.width / 2;
      const y = box.cy - from.height / 2;
      return {
        ...box,
        cx: to.width / 2 + cos * x - sin * y,
        cy: to.height / 2 + sin * x + cos * y,
        cos: cos * box.cos - sin * box.sin,
        sin: sin * box.cos + cos * box.sin,
      };
    },
  };
}
