/*
 * Runs getOcrPlugin over combinations of shell plug-ins, deployment switch and browser abilities,
 * and names the plug-in it returns by identity. Each row sets its own globals and flag, which
 * afterEach restores so that no row leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getOcrPlugin, isWebOcr } from './ocr.ts';

const deployment = vi.hoisted(() => ({ browserOcr: true }));
// A getter, so ocr.ts sees the flag's current value at each call, though it is imported only once.
vi.mock('../common/deployment.ts', () => ({
  get BROWSER_OCR() {
    return deployment.browserOcr;
  },
}));

const nativeOcr = { recognizeText: async () => ({}) };

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.Capacitor;
  deployment.browserOcr = true;
});

describe('which Ocr plug-in serves a photo', () => {
  it.each([
    ['the native one whenever it reads', { Ocr: nativeOcr }, true, true, 'native'],
    ['the browser engine for a native one without recognizeText', { Ocr: {} }, true, true, 'web'],
    ['the browser engine without a native one', {}, true, true, 'web'],
    ['none when the deployment switches the engine off', {}, false, true, 'none'],
    ['none where the browser cannot run it', {}, true, false, 'none'],
  ])('%s', (_, plugins, allowed, capable, expected) => {
    window.Capacitor = { Plugins: plugins };
    deployment.browserOcr = allowed;
    // Undefined fails the typeof check for a function in webOcrUsable.
    vi.stubGlobal('OffscreenCanvas', capable ? class {} : undefined);
    vi.stubGlobal('Worker', class {});
    const plugin = getOcrPlugin();
    const got =
      plugin === nativeOcr ? 'native' : isWebOcr(plugin) ? 'web' : plugin?.recognizeText ? '?' : 'none';
    expect(got).toBe(expected);
  });
});
