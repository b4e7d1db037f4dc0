import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../platform/clock';
import { createMemoryPlatform } from '../../platform/memory';
import { RestCountdown } from './restCountdown';
import { noWatch, type RunnerRestView } from '../../watch/runnerSeam';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
});
afterEach(() => { vi.useRealTimers(); });

function countdown() {
  const platform = createMemoryPlatform();
  const rests: RunnerRestView[] = [];
  const notices: string[] = [];
  let stretchesOver = 0;
  const c = new RestCountdown({
    clock: systemClock,
    feedback: platform.feedback,
    watch: { ...noWatch, rest: (r) => rests.push(r) },
    notifier: { schedule: (at, title, body) => { notices.push(`${at} ${title} | ${body}`); }, cancel: () => { notices.push('cancel'); } },
    changed: () => {},
    stretchOver: () => { stretchesOver += 1; },
    nextSetText: () => 'next set',
  });
  return { c, feedback: platform.feedbackLog, rests, notices, stretchesOver: () => stretchesOver };
}

describe('the rest countdown', () => {
  it('counts down from the end time, clicks at 3-2-1 and rings at 0, then waits for its OK', () => {
    const h = countdown();
    h.c.start(90, false);
    expect(h.c.snapshot()).toEqual({ countdown: 'rest', remaining: 90, visible: true, resting: true });
    vi.advanceTimersByTime(86_800);
    expect(h.feedback).toEqual([]);
    vi.advanceTimersByTime(3_200);
    expect(h.feedback).toEqual(['sound:click', 'sound:click', 'sound:click', 'haptic:heavy', 'sound:alert']);
    expect(h.c.snapshot()).toEqual({ countdown: 'none', remaining: 0, visible: false, resting: false });
    expect(h.stretchesOver()).toBe(0);
  });

  it('stays right after the phone slept through most of it', () => {
    const h = countdown();
    h.c.start(90, false);
    vi.setSystemTime(Date.now() + 80_000); // timers did not run meanwhile
    vi.advanceTimersByTime(200);
    expect(h.c.snapshot().remaining).toBe(10);
  });

  it('moves a stretch on by itself, and tells the watch of every change', () => {
    const h = countdown();
    h.c.start(30, true);
    expect(h.c.addTime(0)).toBe(false);
    expect(h.c.addTime(30)).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(h.stretchesOver()).toBe(1);
    h.c.start(10, true);
    expect(h.c.dismiss()).toBe(true);
    expect(h.c.snapshot().countdown).toBe('none');
    expect(h.rests.map((r) => [r.endMs !== null, r.started])).toEqual([[true, true], [true, false], [true, true], [false, false]]);
  });

  it('notifies the end only while in the background and cancels it on return', () => {
    const h = countdown();
    h.c.toBackground();
    expect(h.notices).toEqual([]);
    h.c.toForeground();
    h.c.start(90, false);
    h.c.toBackground();
    expect(h.notices).toEqual([`${Date.parse('2025-03-05T10:01:30Z')} Repos terminé | next set`]);
    h.c.toForeground();
    expect(h.notices.at(-1)).toBe('cancel');
    h.c.release();
    vi.advanceTimersByTime(100_000);
    expect(h.feedback).toEqual([]);
  });
});
