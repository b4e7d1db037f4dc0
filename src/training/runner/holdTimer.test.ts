import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory';
import { HoldTimer } from './holdTimer';
import { noWatch } from '../../watch/runnerSeam';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function timer() {
  const platform = createMemoryPlatform();
  const buzzes: string[] = [];
  let changes = 0;
  const hold = new HoldTimer({
    clock: systemClock, feedback: platform.feedback, watch: { ...noWatch, buzz: (k) => buzzes.push(k) }, changed: () => { changes += 1; },
  });
  return { hold, feedback: platform.feedbackLog, buzzes, changes: () => changes };
}

describe('the hold timer', () => {
  it('times in half seconds and pulses once at the target', () => {
    const h = timer();
    h.hold.begin(10);
    vi.advanceTimersByTime(9900);
    expect(h.feedback).toEqual(['haptic:medium']);
    vi.advanceTimersByTime(2840);
    expect(h.feedback).toEqual(['haptic:medium', 'haptic:heavy']);
    expect(h.hold.snapshot()).toEqual({ running: true, elapsed: 12.5, target: 10, targetReached: true });
    expect(h.hold.finish()).toBe(12.5);
    expect(h.hold.running()).toBe(false);
    expect(h.buzzes).toEqual(['start', 'target', 'stop']);
  });

  it('has no target at 0 or without one, and a dropped hold stops ticking', () => {
    const h = timer();
    h.hold.begin(0);
    expect(h.hold.snapshot().target).toBeNull();
    vi.advanceTimersByTime(1000);
    h.hold.drop();
    const seen = h.changes();
    vi.advanceTimersByTime(1000);
    expect(h.changes()).toBe(seen);
    expect(h.hold.elapsed()).toBe(0);
    expect(h.buzzes).toEqual(['start']);
  });
});
