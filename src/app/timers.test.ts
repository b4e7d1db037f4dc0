/*
 * Runs `Countdown` and `Stopwatch` on the system clock under fake timers, which replace the date
 * as well as the intervals. Advancing the timers moves the time and fires the ticks, while `sleep`
 * moves the date alone, which shows that both classes read the clock instead of counting ticks.
 * The timer count at the end of a test shows that the interval was cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/clock';
import { Countdown, Stopwatch } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The clock moves on while no timer runs: a phone asleep. */
function sleep(ms: number): void {
  vi.setSystemTime(Date.now() + ms);
}

describe('Countdown', () => {
  it('hears each second once, ends at 0 by itself, and leaves no timer', () => {
    const heard: number[] = [];
    const c = new Countdown(systemClock, 200, (r) => heard.push(r));
    c.start(3.9);
    expect([c.running(), c.remaining()]).toEqual([true, 3]);
    vi.advanceTimersByTime(3000);
    // 3.9 is cut to 3. Of the 15 ticks in 3 s only those where the rounded-up seconds change are
    // heard: at 800 ms 2.2 s are left, still 3.
    expect(heard).toEqual([2, 1, 0]);
    expect([c.running(), c.endMs(), vi.getTimerCount()]).toEqual([false, null, 0]);
  });

  it('follows the clock across a sleep, at the next tick or when asked', () => {
    const heard: number[] = [];
    const c = new Countdown(systemClock, 1000, (r) => heard.push(r));
    c.start(180);
    sleep(171_000);
    c.tick();
    expect(c.remaining()).toBe(9);
    sleep(5_500);
    vi.advanceTimersByTime(1000);
    // 171 + 5.5 + 1 s have gone, so 2.5 s are left, rounded up to 3. The seconds slept through are
    // skipped, not caught up.
    expect(heard).toEqual([9, 3]);
  });

  it('moves its end with added time, and refuses time when stopped or not positive', () => {
    const c = new Countdown(systemClock, 200, () => {});
    c.start(10);
    const end = c.endMs();
    expect([c.addTime(30), c.remaining(), c.endMs()]).toEqual([true, 40, (end ?? 0) + 30_000]);
    expect(c.addTime(0)).toBe(false);
    c.stop();
    expect([c.addTime(30), c.running(), c.remaining(), vi.getTimerCount()]).toEqual([false, false, 0, 0]);
  });
});

describe('Stopwatch', () => {
  it('counts from the clock, restarts from 0, and answers what it ran when stopped', () => {
    let ticks = 0;
    const s = new Stopwatch(systemClock, 100, () => { ticks += 1; });
    s.start();
    vi.advanceTimersByTime(1_250);
    // Twelve whole ticks of 100 ms fit in 1,250 ms; the elapsed time keeps the remaining 50
    // because it comes from the clock.
    expect([s.elapsedMs(), ticks]).toEqual([1_250, 12]);
    s.start();
    sleep(4_000);
    expect(s.elapsedMs()).toBe(4_000);
    expect(s.stop()).toBe(4_000);
    expect([s.running(), s.elapsedMs(), s.stop(), vi.getTimerCount()]).toEqual([false, 0, 0, 0]);
  });
});
