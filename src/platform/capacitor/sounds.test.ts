/*
 * Checks that playSystemSound hands the sound's kind to the plugin and survives its absence.
 */
import { describe, expect, it, vi } from 'vitest';
import { playSystemSound } from './sounds';

describe('system sounds on the phone', () => {
  it.each(['click', 'alert'] as const)('asks the plugin for the %s sound', (kind) => {
    const play = vi.fn(() => Promise.resolve({}));
    playSystemSound(kind, () => ({ play }));
    expect(play).toHaveBeenCalledWith({ kind });
  });

  it('plays nothing, without throwing, when the plugin cannot be reached', () => {
    // The getter itself throws, before any promise exists, so this exercises the try block.
    expect(() => playSystemSound('click', () => { throw new Error('no bridge'); })).not.toThrow();
  });
});
