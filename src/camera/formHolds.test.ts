/*
 * Feeds FormHolds hand-made pairs of time and good or bad form, then checks the start and stop
 * events and the recorded lengths. Time comes solely from the frames, so no clock is faked and the
 * limits can be tested to the millisecond. Frames go through one helper that keeps the events with
 * their times, and a test can call it repeatedly on the same instance to continue a streak.
 */
import { describe, expect, it } from 'vitest';
import { FormHolds, type HoldState } from './formHolds';

/** Feeds (time, good form) frames and collects the events raised. */
function feed(h: FormHolds, frames: [number, boolean][]): { events: string[]; last: HoldState | null } {
  const events: string[] = [];
  let last: HoldState | null = null;
  for (const [t, ok] of frames) {
    last = h.update(ok, t);
    // The time is joined to the event name, so one comparison checks both what happened and on
    // which frame.
    if (last.event) events.push(`${last.event}@${t}`);
  }
  return { events, last };
}
/** Frames every 50 ms from a to b inclusive. */
const span = (a: number, b: number, ok: boolean): [number, boolean][] => {
  // Both ends are included when the distance is a multiple of 50: span(0, 250, true) gives six
  // frames.
  const out: [number, boolean][] = [];
  for (let t = a; t <= b; t += 50) out.push([t, ok]);
  return out;
};

describe('FormHolds', () => {
  it.each([
    ['299 ms of good form: no start', 299, []],
    ['300 ms: start', 300, ['start@300']],
  ])('%s', (_name, until, events) => {
    // Two frames are enough, because the streak is timed from its first good frame: 299 - 0 falls
    // short of the limit and 300 - 0 meets it.
    const h = new FormHolds();
    expect(feed(h, [[0, true], [until, true]]).events).toEqual(events);
  });

  it('reports elapsed from the first good frame while running, 0 otherwise', () => {
    const h = new FormHolds();
    expect(h.update(true, 1000).elapsed).toBe(0);
    expect(h.update(true, 1300)).toEqual({ running: true, elapsed: 300, event: 'start' });
    expect(h.update(true, 2000).elapsed).toBe(1000);
    // A bad frame within the wobble keeps the last good time.
    expect(h.update(false, 2300)).toEqual({ running: true, elapsed: 1000, event: null });
  });

  it('a wobble of 300 ms inside a streak keeps one streak, timed from its first good frame', () => {
    const h = new FormHolds();
    // Good 0–250, bad 300–550, good again from 600: the streak began at 0, so the first good frame
    // after the wobble is already past 300 ms and starts the hold, its elapsed time covering the wobble.
    const { events, last } = feed(h, [...span(0, 250, true), ...span(300, 550, false), [600, true]]);
    expect(events).toEqual(['start@600']);
    expect(last?.elapsed).toBe(600);
    // Good frames up to 2000 extend the same streak, so finish records 2000 - 0, wobble included.
    feed(h, span(650, 2000, true));
    h.finish();
    expect(h.holds).toEqual([2000]);
  });

  // The last good frame is at 2000. A bad one at 2400 is exactly 400 ms later and is tolerated;
  // the good one at 3000 then extends the hold to 3000, since the gap is tested on bad frames
  // alone. At 2401 the hold ends with 2000, and the lone good frame at 3000 starts nothing.
  it.each([
    ['bad for 400 ms keeps the hold', 400, [], [3000]],
    ['bad for 401 ms ends it', 401, ['stop@2401'], [2000]],
  ])('%s', (_name, gap, events, holds) => {
    const h = new FormHolds();
    feed(h, span(0, 2000, true));
    const r = feed(h, [[2000 + gap, false], [3000, true]]);
    expect(r.events).toEqual(events);
    h.finish();
    expect(h.holds).toEqual(holds);
  });

  it.each([
    ['0.9 s of running is not kept', 900, []],
    ['1 s is kept', 1000, [1000]],
  ])('%s', (_name, length, holds) => {
    const h = new FormHolds();
    // The bad frame comes 500 ms after the last good one, past the wobble limit. The length still
    // runs to the last good frame, and stop is raised even for a hold too short to keep.
    const r = feed(h, [...span(0, length, true), [length + 500, false]]);
    expect(r.events).toEqual(['start@300', `stop@${length + 500}`]);
    expect(h.holds).toEqual(holds);
  });

  it('bad frames with no streak change nothing', () => {
    const h = new FormHolds();
    expect(feed(h, span(0, 1000, false)).events).toEqual([]);
    expect(h).toMatchObject({ goodSince: null, lastGood: null, running: false });
  });

  it('a streak that never started ends quietly and the next one starts afresh', () => {
    const h = new FormHolds();
    // The bad frame at 700 is 500 ms after the last good one, so the first streak is forgotten.
    // The next counts from 800: 250 ms at 1050 is too short, 300 ms at 1100 starts the hold.
    const r = feed(h, [[0, true], [200, true], [700, false], [800, true], [1050, true], [1100, true]]);
    expect(r.events).toEqual(['start@1100']);
  });

  it('finish records a long running hold and stops it; short or idle holds are dropped', () => {
    const h = new FormHolds();
    feed(h, span(0, 1500, true));
    h.finish();
    expect(h.holds).toEqual([1500]);
    expect(h.running).toBe(false);
    // This hold does start, at 5300, but its 500 ms are under the one-second minimum. The second
    // finish finds nothing running and adds nothing.
    feed(h, span(5000, 5500, true));
    h.finish();
    h.finish();
    expect(h.holds).toEqual([1500]);
  });

  it('best is the longest hold, 0 when none; reset clears all', () => {
    const h = new FormHolds();
    expect(h.best()).toBe(0);
    feed(h, [...span(0, 2000, true), [3000, false], ...span(4000, 9000, true), [10000, false], ...span(11000, 12500, true), [13000, false]]);
    expect(h.holds).toEqual([2000, 5000, 1500]);
    expect(h.best()).toBe(5000);
    h.reset();
    expect(h).toMatchObject({ holds: [], goodSince: null, lastGood: null, running: false });
  });
});
