// Text boxes from the detector's probability map: connected regions above a threshold, each turned
// into the smallest rectangle along its own axis and grown back by the detector's shrink margin.

/** A turned rectangle: centre, unit direction of its long (reading) side, half lengths along and across. */
export interface TextBox {
  cx: number;
  cy: number;
  cos: number;
  sin: number;
  halfAlong: number;
  halfAcross: number;
  /** Mean probability of the region's pixels. */
  confidence: number;
}

export interface BoxOptions {
  /** Pixel probability that counts as text. */
  threshold: number;
  /** Mean probability a region needs to be kept. */
  boxThreshold: number;
  /** How far the shrunk text kernel is grown back (area × ratio / perimeter). */
  unclipRatio: number;
  /** Regions with a shorter side (before growing) are noise. */
  minSide: number;
}

export const DEFAULT_BOX_OPTIONS: BoxOptions = {
  threshold: 0.3,
  boxThreshold: 0.6,
  unclipRatio: 1.5,
  minSide: 2,
};

/**
 * Boxes of a w × h probability map, in map pixels (x to the right, y down). Reading direction is
 * kept within ±45° of horizontal, so a vertical strip is read across, never turned on its side.
 */
export function findTextBoxes(
  prob: Float32Array,
  w: number,
  h: number,
  options: BoxOptions = DEFAULT_BOX_OPTIONS,
): TextBox[] {
  const label = new Int32Array(w * h);
  const stack = new Int32Array(w * h);
  // The pixels of the region in hand, in the order they were taken off the stack.
  const region = new Int32Array(w * h);
  const boxes: TextBox[] = [];
  const threshold = options.threshold;
  let next = 0;
  for (let start = 0; start < w * h; start++) {
    if (label[start] !== 0 || (prob[start] as number) <= threshold) continue;
    next++;
    // Flood fill (4-neighbours) collecting moments of the region.
    let top = 0;
    stack[top++] = start;
    label[start] = next;
    let n = 0;
    let sx = 0;
    let sy = 0;
    let sxx = 0;
    let syy = 0;
    let sxy = 0;
    let sp = 0;
    while (top > 0) {
      const i = stack[--top] as number;
      region[n] = i;
      const y = (i / w) | 0;
      const x = i - y * w;
      n++;
      sx += x;
      sy += y;
      sxx += x * x;
      syy += y * y;
      sxy += x * y;
      sp += prob[i] as number;
      if (x > 0 && label[i - 1] === 0 && (prob[i - 1] as number) > threshold) {
        label[i - 1] = next;
        stack[top++] = i - 1;
      }
      if (x < w - 1 && label[i + 1] === 0 && (prob[i + 1] as number) > threshold) {
        label[i + 1] = next;
        stack[top++] = i + 1;
      }
      if (y > 0 && label[i - w] === 0 && (prob[i - w] as number) > threshold) {
        label[i - w] = next;
        stack[top++] = i - w;
      }
      if (y < h - 1 && label[i + w] === 0 && (prob[i + w] as number) > threshold) {
        label[i + w] = next;
        stack[top++] = i + w;
      }
    }
    if (n < 4) continue;
    const confidence = sp / n;
    if (confidence < options.boxThreshold) continue;
    const mx = sx / n;
    const my = sy / n;
    const cxx = sxx / n - mx * mx;
    const cyy = syy / n - my * my;
    const cxy = sxy / n - mx * my;
    let angle = 0.5 * Math.atan2(2 * cxy, cxx - cyy);
    if (angle > Math.PI / 4) angle -= Math.PI / 2;
    if (angle < -Math.PI / 4) angle += Math.PI / 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    let minU = Infinity;
    let maxU = -Infinity;
    let minV = Infinity;
    let maxV = -Infinity;
    for (let k = 0; k < n; k++) {
      const i = region[k] as number;
      const row = (i / w) | 0;
      const x = i - row * w - mx;
      const y = row - my;
      const u = x * cos + y * sin;
      const v = -x * sin + y * cos;
      if (u < minU) minU = u;
      if (u > maxU) maxU = u;
      if (v < minV) minV = v;
      if (v > maxV) maxV = v;
    }
    // Pixel centres span one pixel less than the pixels themselves.
    const along = maxU - minU + 1;
    const across = maxV - minV + 1;
    if (Math.min(along, across) < options.minSide) continue;
    const grow = (along * across * options.unclipRatio) / (2 * (along + across));
    const midU = (minU + maxU) / 2;
    const midV = (minV + maxV) / 2;
    boxes.push({
      // +0.5: a pixel index is the pixel's left/top edge, its centre is half a pixel further.
      cx: mx + midU * cos - midV * sin + 0.5,
      cy: my + midU * sin + midV * cos + 0.5,
      cos,
      sin,
      halfAlong: along / 2 + grow,
      halfAcross: across / 2 + grow,
      confidence,
    });
  }
  return boxes;
}

/** The box scaled from map pixels to picture pixels (separate factors per axis). */
export function scaleBox(box: TextBox, fx: number, fy: number): TextBox {
  // Scale the two half-axis vectors and re-derive the rectangle from them.
  const ax = box.cos * box.halfAlong * fx;
  const ay = box.sin * box.halfAlong * fy;
  const bx = -box.sin * box.halfAcross * fx;
  const by = box.cos * box.halfAcross * fy;
  const halfAlong = Math.hypot(ax, ay);
  const halfAcross = Math.hypot(bx, by);
  return {
    cx: box.cx * fx,
    cy: box.cy * fy,
    cos: ax / (halfAlong || 1),
    sin: ay / (halfAlong || 1),
    halfAlong,
    halfAcross,
    confidence: box.confidence,
  };
}

/** The four corners of a box: top left, top right, bottom right, bottom left in reading order. */
export function boxCorners(box: TextBox): Array<[number, number]> {
  const { cx, cy, cos, sin, halfAlong: a, halfAcross: b } = box;
  return [
    [cx - a * cos + b * sin, cy - a * sin - b * cos],
    [cx + a * cos + b * sin, cy + a * sin - b * cos],
    [cx + a * cos - b * sin, cy + a * sin + b * cos],
    [cx - a * cos - b * sin, cy - a * sin + b * cos],
  ];
}

/** Axis-aligned bounds of a box, clipped to a picture of w × h. */
export function boxBounds(
  box: TextBox,
  w: number,
  h: number,
): { left: number; top: number; right: number; bottom: number } {
  const xs = boxCorners(box).map((p) => p[0]);
  const ys = boxCorners(box).map((p) => p[1]);
  const clip = (v: number, max: number) => Math.min(max, Math.max(0, v));
  return {
    left: clip(Math.min(...xs), w),
    top: clip(Math.min(...ys), h),
    right: clip(Math.max(...xs), w),
    bottom: clip(Math.max(...ys), h),
  };
}

/**
 * The drawing matrix that cuts a box out level: picture point p goes to
 * (sx, sy) · R(−θ) · (p − c) + (tx, ty), so the box's centre lands on (tx, ty).
 */
export function stripMatrix(
  box: TextBox,
  sx: number,
  sy: number,
  tx: number,
  ty: number,
): [number, number, number, number, number, number] {
  const { cos, sin, cx, cy } = box;
  return [
    sx * cos,
    -sy * sin,
    sx * sin,
    sy * cos,
    tx - sx * (cos * cx + sin * cy),
    ty - sy * (-sin * cx + cos * cy),
  ];
}
