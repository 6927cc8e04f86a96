/*
 * Pins the exact wording of the readiness text, with no DOM, since offlineReadinessText works only
 * on the parts it is given. Each row lays its change over a state where everything is stored.
 */
import { describe, expect, it } from 'vitest';
import { type OfflineParts, offlineReadinessText } from './offline-ready.ts';

const ready: OfflineParts = {
  worker: true,
  pictures: { held: 49, of: 49 },
  models: { kind: 'stored', total: 31_000_000 },
};

describe('ready for a line without signal', () => {
  it.each<[string, Partial<OfflineParts>, string]>([
    ['everything stored', {}, '已就绪'],
    ['no browser engine in use: the models do not count', { models: null }, '已就绪'],
    ['the worker not in control yet', { worker: false }, '准备中：页面和数据'],
    ['pictures not reported yet', { pictures: null }, '准备中：图片'],
    ['some pictures missing', { pictures: { held: 30, of: 49 } }, '准备中：图片\u00a030/49'],
    [
      'models downloading and pictures missing',
      { pictures: { held: 0, of: 49 }, models: { kind: 'downloading', done: 1, total: 2 } },
      '准备中：图片\u00a00/49、识别模型',
    ],
  ])('%s', (_, change, text) => {
    // The spread is shallow, so a row's `pictures` or `models` replaces that part whole.
    expect(offlineReadinessText({ ...ready, ...change })).toBe(text);
  });
});
