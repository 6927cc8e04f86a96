// Page text of a recognition: its lines in reading order.

export interface PlacedText {
  text: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The page text in reading order: lines whose centres, measured across the page's text direction
 * (`angle`, radians clockwise from level), fall within half a line height of a row's first line
 * form one row, read along that direction and joined by a blank; rows are joined by line feeds.
 * Measuring across the text direction keeps a long cell on its label's row on a skewed photo,
 * where its middle sits well above or below the label's.
 */
export function readingText(lines: readonly PlacedText[], angle = 0): string {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const placed = lines.map((line) => {
    const x = (line.left + line.right) / 2;
    const y = (line.top + line.bottom) / 2;
    // Height of the text itself: the slant adds width × sin to the box's height.
    const height = Math.max(1, line.bottom - line.top - Math.abs(sin) * (line.right - line.left));
    return { line, across: -x * sin + y * cos, along: x * cos + y * sin, half: height / 2 };
  });
  placed.sort((a, b) => a.across - b.across);
  const rows: Array<{ across: number; half: number; items: typeof placed }> = [];
  for (const p of placed) {
    const row = rows.find((r) => Math.abs(r.across - p.across) <= Math.min(r.half, p.half));
    if (row) row.items.push(p);
    else rows.push({ across: p.across, half: p.half, items: [p] });
  }
  return rows
    .map((r) =>
      [...r.items]
        .sort((a, b) => a.along - b.along)
        .map((p) => p.line.text)
        .join(' '),
    )
    .join('\n');
}

/**
 * The page's text direction: the median angle of the long boxes (at least three times as long as
 * high), 0 when there are none.
 */
export function pageAngle(
  boxes: readonly { cos: number; sin: number; halfAlong: number; halfAcross: number }[],
): number {
  const angles = boxes
    .filter((b) => b.halfAlong >= 3 * b.halfAcross)
    .map((b) => Math.atan2(b.sin, b.cos))
    .sort((a, b) => a - b);
  return angles.length ? (angles[Math.floor(angles.length / 2)] as number) : 0;
}
