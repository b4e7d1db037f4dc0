// What the test set-up asks apt-get for, on each kind of machine.
import { describe, expect, it } from 'vitest';
import { systemPackagePlan } from './ensure.mjs';

const font = { packages: ['fonts-noto-color-emoji'], required: false };
const chromium = { packages: ['chromium'], required: true };

describe('system packages of the test set-up', () => {
  it.each([
    ['nothing there, as root with apt-get', { chromium: false, emojiFont: false, root: true, aptGet: true }, [chromium, font]],
    ['Chromium there, font missing', { chromium: true, emojiFont: false, root: true, aptGet: true }, [font]],
    ['font there, Chromium missing', { chromium: false, emojiFont: true, root: true, aptGet: true }, [chromium]],
    ['both there', { chromium: true, emojiFont: true, root: true, aptGet: true }, []],
    ['strace missing', { chromium: true, emojiFont: true, strace: false, root: true, aptGet: true }, [{ packages: ['strace'], required: true }]],
    ['not root', { chromium: false, emojiFont: false, root: false, aptGet: true }, []],
    ['no apt-get', { chromium: true, emojiFont: false, root: true, aptGet: false }, []],
  ])('%s', (_case, found, want) => {
    expect(systemPackagePlan(found)).toEqual(want);
  });
});
