import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import type { Judgement } from './poseTypes';
import { RepCounter } from './repCounter';

const NOT_LOW = 'Not low enough: lower your chest towards your hands';

function j(elbow: number, faults: string[] = [], height = 0.3): Judgement {
  return { inPosition: true, formOk: faults.length === 0, faults, metrics: { elbow, height } };
}
const out: Judgement = { inPosition: false, formOk: false, faults: ['Get into position'], metrics: { elbow: 170 } };

/** Feeds frames of (time, judgement or null) and returns the finished repetitions. */
function feed(c: RepCounter, frames: [number, Judgement | null][]) {
  const done = [];
  for (const [time, judgement] of frames) {
    const r = c.update(judgement, time);
    if (r) done.push(r);
  }
  return done;
}

/** A repetition at 50 ms frames from `t0`: top, down to the bottom, back up; `fault(i)` gives each frame's faults. */
function rep(t0: number, frames = 20, fault: (i: number) => string[] = () => [], bottom = 0.3): [number, Judgement][] {
  const out: [number, Judgement][] = [];
  for (let i = 0; i <= frames; i += 1) {
    const phase = i / frames; // 0 → 1
    const elbow = 170 - 100 * Math.sin(Math.PI * phase);
    const height = 1 - (1 - bottom) * Math.sin(Math.PI * phase);
    out.push([t0 + i * 50, j(elbow, fault(i), height)]);
  }
  return out;
}

beforeEach(() => AppLanguage.set('en'));
afterEach(() => AppLanguage.set('fr'));

describe('RepCounter phases', () => {
  it('waits for straight arms before counting', () => {
    const c = new RepCounter();
    // Starts bent: nothing until the arms straighten.
    expect(feed(c, [[0, j(100)], [50, j(150)], [100, j(170)]])).toEqual([]);
    expect(c.phase).toBe('top');
    expect(feed(c, rep(150))).toEqual([{ clean: true, faults: [] }]);
    expect(c.cleanCount).toBe(1);
  });

  it.each([
    ['140 stays at the top', 140, 'top'],
    ['139.9 begins a repetition', 139.9, 'down'],
  ])('elbow %s', (_name, elbow, phase) => {
    const c = new RepCounter();
    feed(c, [[0, j(170)], [50, j(elbow)]]);
    expect(c.phase).toBe(phase);
  });

  it('finishes only when the elbow is back at 160', () => {
    const c = new RepCounter();
    expect(feed(c, [[0, j(170)], [50, j(90)], [100, j(159.9)]])).toEqual([]);
    expect(feed(c, [[150, j(160)]])).toHaveLength(1);
    expect(c.phase).toBe('top');
  });

  it('counts consecutive repetitions and cleanCount only the clean ones', () => {
    const c = new RepCounter();
    feed(c, [[0, j(170)]]);
    feed(c, rep(50));
    feed(c, rep(1100, 20, () => [], 0.6));
    feed(c, rep(2200));
    expect(c.reps.map((r) => r.clean)).toEqual([true, false, true]);
    expect(c.cleanCount).toBe(2);
  });
});

describe('RepCounter faults', () => {
  const start = (): RepCounter => {
    const c = new RepCounter();
    c.update(j(170), 0);
    return c;
  };

  it.each([
    // 50 ms frames: a fault seen on frames i..k is credited 50 ms per frame.
    ['100 ms of sag at the bottom is forgiven', (i: number) => (i >= 10 && i < 12 ? ['Pelvis sagging'] : []), []],
    ['150 ms of sag counts', (i: number) => (i >= 10 && i < 13 ? ['Pelvis sagging'] : []), ['Pelvis sagging']],
    ['two short spells add up', (i: number) => (i === 5 || i === 6 || i === 15 ? ['Pelvis sagging'] : []), ['Pelvis sagging']],
    [
      'faults in first-seen order',
      (i: number) => (i >= 4 && i < 16 ? (i < 8 ? ['B'] : ['A', 'B']) : []),
      ['B', 'A'],
    ],
  ])('%s', (_name, fault, faults) => {
    const c = start();
    const [r] = feed(c, rep(50, 20, fault));
    expect(r).toEqual({ clean: faults.length === 0, faults });
  });

  it('credits at most 200 ms per frame, however long the gap', () => {
    const c = start();
    // Two frames 2 s apart in the down phase with the same fault: 0 + 200 ms... plus the rest of the rep clean.
    feed(c, [[50, j(120)], [100, j(100, ['Sag'])], [2100, j(100, ['Sag'])]]);
    expect(c.faultTime?.get('Sag')).toBe(250);
    const c2 = start();
    feed(c2, [[50, j(120)], [2050, j(100, ['Sag'])]]);
    expect(c2.faultTime?.get('Sag')).toBe(200);
  });

  it('a frame time going back credits no time', () => {
    const c = start();
    feed(c, [[500, j(120, ['Sag'])], [300, j(100, ['Sag'])]]);
    expect(c.faultTime?.get('Sag')).toBe(200);
  });

  it('the frame that begins the repetition already counts its faults', () => {
    const c = start();
    feed(c, [[100, j(120, ['Sag'])]]);
    expect(c.faultTime?.get('Sag')).toBe(100);
  });

  it.each([
    [0.5, []],
    [0.55, [NOT_LOW]],
  ])('lowest height %s', (bottom, faults) => {
    const c = start();
    const [r] = feed(c, rep(50, 20, () => [], bottom));
    expect(r?.faults).toEqual(faults);
  });

  it('puts not-low-enough first, ahead of the faults seen', () => {
    const c = start();
    const [r] = feed(c, rep(50, 20, (i) => (i > 5 ? ['Pelvis sagging'] : []), 0.7));
    expect(r).toEqual({ clean: false, faults: [NOT_LOW, 'Pelvis sagging'] });
  });

  it('a faulty repetition does not leak its faults into the next', () => {
    const c = start();
    feed(c, rep(50, 20, () => ['Sag']));
    const [r] = feed(c, rep(1100));
    expect(r).toEqual({ clean: true, faults: [] });
  });
});

describe('RepCounter leaving the frame', () => {
  const midRep = (): RepCounter => {
    const c = new RepCounter();
    feed(c, [[0, j(170)], [50, j(120)], [100, j(90)]]);
    return c;
  };

  it('frames without points never move the counter', () => {
    const c = midRep();
    for (let t = 150; t < 3150; t += 50) c.update(null, t);
    expect(c.phase).toBe('down');
    expect(feed(c, [[3200, j(170)]])).toHaveLength(1);
  });

  it.each([
    ['1000 ms keeps the repetition', 1100, 'down'],
    ['1001 ms abandons it', 1101, 'wait'],
  ])('out of position: %s', (_name, time, phase) => {
    const c = midRep();
    c.update(out, time);
    expect(c.phase).toBe(phase);
    expect(c.faultTime === null).toBe(phase === 'wait');
  });

  it('after 3 s without points the first out-of-position frame abandons the repetition', () => {
    const c = midRep();
    for (let t = 150; t <= 3100; t += 50) c.update(null, t);
    c.update(out, 3150);
    expect(c.phase).toBe('wait');
    // It needs straight arms again before counting.
    expect(feed(c, [[3200, j(120)], [3250, j(170)]])).toEqual([]);
    expect(c.reps).toEqual([]);
  });

  it('out of position at the top does nothing', () => {
    const c = new RepCounter();
    feed(c, [[0, j(170)], [5000, out]]);
    expect(c.phase).toBe('top');
  });
});

describe('RepCounter.reset', () => {
  it('forgets everything, including the time of the last frame', () => {
    const c = new RepCounter();
    feed(c, [[0, j(170)], ...rep(50), [1200, j(120)]]);
    c.reset();
    expect(c).toMatchObject({ reps: [], phase: 'wait', faultTime: null, lastTime: null, bottomHeight: null });
    // A first frame after reset credits no time.
    feed(c, [[5000, j(170)], [5050, j(100, ['Sag'])]]);
    expect(c.faultTime?.get('Sag')).toBe(50);
  });
});
