/*
 * Checks that the warm-up card sits in the document hidden and out of reach of card queries until
 * its frame has passed, and that an empty register adds no element.
 */
import { describe, expect, it } from 'vitest';
import { layOutSampleCard } from './cards.ts';
import { PILLAR_KEYS, type PillarRecord, toColumns } from './columns.ts';
import { registerOf } from './register.ts';

const mast = {
  ...Object.fromEntries(PILLAR_KEYS.map((k) => [k, null])),
  区间站场: 'A站',
  支柱号: '0287',
} as PillarRecord;
/**
 * The card is removed by a zero timeout queued in an animation frame. This callback is requested
 * later and waits 5 ms, so it resolves after that removal.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

describe('the sample card laid out ahead of the first search', () => {
  it('is laid out hidden, is found by nothing that looks for results, and leaves after its frame', async () => {
    layOutSampleCard(registerOf(toColumns([mast])));
    const sample = document.querySelector<HTMLElement>('.card-sample');
    expect(sample?.textContent).toContain('0287');
    expect(sample?.inert).toBe(true);
    expect(sample?.getAttribute('aria-hidden')).toBe('true');
    expect(document.querySelectorAll('.result-card')).toHaveLength(0);
    await frame();
    expect(document.querySelector('.card-sample')).toBeNull();
  });

  it('is not made for an empty register', () => {
    layOutSampleCard(registerOf(toColumns([])));
    expect(document.querySelector('.card-sample')).toBeNull();
  });
});
