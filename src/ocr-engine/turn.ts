// How a picture is turned about its centre: the frame an engine's boxes are measured in after it
// turned the picture by its `rotation`, and the frame the app turns its own copy into before it
// cuts cells, so both land on the same text.

/** A canvas transform [a, b, c, d, e, f]: (x, y) goes to (a·x + c·y + e, b·x + d·y + f). */
export type Matrix = [number, number, number, number, number, number];

export interface TurnFrame {
  width: number;
  height: number;
  matrix: Matrix;
}

const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/**
 * The frame of a W × H picture turned clockwise by `degrees` about its centre: the size of the
 * smallest canvas that holds it (nearest pixel) and the transform that draws the picture into that
 * canvas centred. Quarter turns are exact, so their pixels map one to one.
 */
export function turnFrame(width: number, height: number, degrees: number): TurnFrame {
  const quarter = ((degrees % 90) + 90) % 90 === 0;
  const rad = (degrees * Math.PI) / 180;
  const cos = quarter ? Math.round(Math.cos(rad)) : Math.cos(rad);
  const sin = quarter ? Math.round(Math.sin(rad)) : Math.sin(rad);
  const w = Math.max(1, roundHalfUp(width * Math.abs(cos) + height * Math.abs(sin)));
  const h = Math.max(1, roundHalfUp(width * Math.abs(sin) + height * Math.abs(cos)));
  // The picture's centre lands on the canvas centre.
  const e = w / 2 - (cos * width - sin * height) / 2;
  const f = h / 2 - (sin * width + cos * height) / 2;
  return { width: w, height: h, matrix: [cos, sin, -sin, cos, e, f] };
}

export function applyMatrix([a, b, c, d, e, f]: Matrix, x: number, y: number): [number, number] {
  return [a * x + c * y + e, b * x + d * y + f];
}
