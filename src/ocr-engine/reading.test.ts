// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageAngle, readingText } from './reading.ts';

const line = (text: string, left: number, top: number, right = left + 100, bottom = top + 40) => ({
  text,
  left,
  top,
  right,
  bottom,
});

describe('readingText', () => {
  // Rows form on centre height: 215 and 220 differ by 5, within the half height of 20, so they
  // join. The order inside a row then comes from the horizontal centre, which puts the label first
  // although its cell sits higher.
  it('puts a row label before its cell and rows top to bottom', () => {
    const text = readingText([
      line('K98+459通道门', 400, 302),
      line('作业范围', 100, 200),
      line('上线位置', 100, 300),
      line('岩川客专线上行', 400, 195),
    ]);
    expect(text).toBe('作业范围 岩川客专线上行\n上线位置 K98+459通道门');
  });

  // Default lines are 40 high, so half a line is 20: centres 25 apart split, 15 apart join.
  it('keeps lines apart whose centres are more than half a line apart', () => {
    expect(readingText([line('甲', 0, 0), line('乙', 200, 25)])).toBe('甲\n乙');
    expect(readingText([line('甲', 0, 0), line('乙', 200, 15)])).toBe('甲 乙');
  });

  it('gives empty text for no lines', () => {
    expect(readingText([])).toBe('');
  });

  it('keeps a long cell on the row of its label on a photo turned 3° anticlockwise', () => {
    const angle = (-3 * Math.PI) / 180;
    // The cell's middle lies 1000 px right of the label's, so 52 px higher on the photo.
    const rise = 1000 * Math.tan(-angle);
    // 1500 px of text at 3° adds about 78.5 px to the upright box's height; `readingText` takes it
    // off again, leaving the text's own 50.
    const slant = 1500 * Math.sin(-angle);
    const lines = [
      { text: '上线位置', left: 100, top: 975, right: 300, bottom: 1025 },
      {
        text: 'K93+435通道门上线',
        left: 450,
        top: 975 - rise - slant / 2,
        right: 1950,
        bottom: 1025 - rise + slant / 2,
      },
      { text: '安全措施', left: 100, top: 1110, right: 300, bottom: 1160 },
    ];
    expect(readingText(lines, angle)).toBe('上线位置 K93+435通道门上线\n安全措施');
    // Read level, the cell would come before its own label.
    expect(readingText(lines).startsWith('K93')).toBe(true);
  });
});

describe('pageAngle', () => {
  const box = (degrees: number, halfAlong = 300, halfAcross = 20) => ({
    cos: Math.cos((degrees * Math.PI) / 180),
    sin: Math.sin((degrees * Math.PI) / 180),
    halfAlong,
    halfAcross,
  });

  // The last two boxes are shorter than three times their height and drop out; of −3.2, −3 and
  // −2.5 the middle is −3, whereas all five would give −2.5.
  it('takes the median direction of the long boxes only', () => {
    const angle = pageAngle([box(-3), box(-2.5), box(-3.2), box(40, 20, 20), box(30, 50, 20)]);
    expect((angle * 180) / Math.PI).toBeCloseTo(-3, 6);
  });

  it('is level without long boxes', () => {
    expect(pageAngle([box(10, 20, 20)])).toBe(0);
  });
});
