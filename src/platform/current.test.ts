/*
 * Checks runsNatively against hand-made window objects, so no case needs a real bridge: only a
 * truthy androidBridge counts as native.
 */
import { describe, expect, it } from 'vitest';
import { runsNatively } from './current';

describe('the platform the page runs on', () => {
  it.each([
    ['a browser', {}, false],
    ['the Android WebView, its bridge injected', { androidBridge: { postMessage: () => undefined } }, true],
    ['a page where the bridge name is left empty', { androidBridge: null }, false],
  ])('%s', (_name, win, native) => {
    expect(runsNatively(win)).toBe(native);
  });
});
