import { describe, expect, it } from 'vitest';
import { MAX_PRESCRIBED_SETS, readCooldown } from '../plan';
import { buildEntries, buildSteps, moveEntry, shownSetPosition, storedValue, storeValue } from './steps';

describe('buildSteps', () => {
  it('lays out test, work and wrap steps per exercise, then every stretch hold', () => {
    const entries = buildEntries([
      { variant: { id: 1 }, test_set: true, work_sets: 3 },
      { variant: { id: 2, target_type: 'time_s' }, work_sets: 2 },
    ]);
    const cooldown = readCooldown({ steps: [{ name: 'Pancake', seconds: 30, sets: 2, per_side: true }] });
    const steps = buildSteps(entries, cooldown);
    expect(steps.map((s) => `${s.kind}${s.set}@${s.index}`)).toEqual([
      'test0@0', 'work0@0', 'work1@0', 'work2@0', 'wrap0@0', 'work0@1', 'work1@1', 'wrap0@1',
      'stretch0@0', 'stretch1@0', 'stretch2@0', 'stretch3@0',
    ]);
    expect(entries.map((e) => e.unit)).toEqual(['reps', 's']);
  });

  it('takes one hold for a stretch without sets and none for an empty session', () => {
    const cooldown = readCooldown({ steps: [{ name: 'a', seconds: 20 }, { name: 'b', seconds: 20, sets: 0 }] });
    expect(buildSteps([], cooldown).map((s) => `${s.kind}${s.set}@${s.index}`)).toEqual(['stretch0@0']);
    expect(buildSteps([], null)).toEqual([]);
  });
});

describe('set counts of a broken answer', () => {
  it.each([1e308, 2 ** 32, 1e7, 21])('work_sets and stretch sets of %d are held to the largest program', (n) => {
    const entries = buildEntries([{ variant: { id: 1 }, work_sets: n }]);
    expect(entries[0]?.workValues).toHaveLength(MAX_PRESCRIBED_SETS);
    const steps = buildSteps([], readCooldown({ steps: [{ name: 'Pike', seconds: 30, sets: n, per_side: true }] }));
    expect(steps).toHaveLength(2 * MAX_PRESCRIBED_SETS);
  });
});

describe('moveEntry', () => {
  it.each([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
    [0, 9, ['b', 'c', 'a']],
    [5, 0, ['a', 'b', 'c']],
  ])('%i → %i', (from, to, want) => expect(moveEntry(['a', 'b', 'c'], from, to)).toEqual(want));
});

describe('shownSetPosition', () => {
  // work0@0 wrap0@0 work0@1 wrap0@1 str0@0, then a wrap with no set of its own before the stretch.
  const steps = buildSteps(
    buildEntries([{ variant: { id: 1 }, work_sets: 1 }, { variant: { id: 2 }, work_sets: 1 }, { variant: { id: 3 }, work_sets: 0 }]),
    readCooldown({ steps: [{ name: 'Pike', seconds: 30 }] }),
  );
  it.each([
    ['a set shows itself', 2, true, 2],
    ['an end of exercise with a set after it shows that set', 1, false, 2],
    ['the last end of exercise before the stretch shows the set before it', 3, false, 2],
    ['an end of exercise between no sets shows none', 4, false, null],
    ['a stretch after an end of exercise shows none', 5, false, null],
  ])('%s', (_name, current, onSet, want) => expect(shownSetPosition(steps, current, onSet)).toBe(want));
});

describe('storeValue', () => {
  it('stores test and work values where storedValue reads them, and refuses a set the exercise does not hold', () => {
    const [entry] = buildEntries([{ variant: { id: 1 }, test_set: true, work_sets: 2 }]);
    if (!entry) throw new Error('no entry');
    storeValue(entry, { index: 0, kind: 'test', set: 0 }, 12);
    storeValue(entry, { index: 0, kind: 'work', set: 1 }, 7.5);
    expect([entry.testValue, ...entry.workValues]).toEqual([12, null, 7.5]);
    expect(storedValue(entry, { index: 0, kind: 'work', set: 1 })).toBe(7.5);
    expect(() => storeValue(entry, { index: 0, kind: 'work', set: 2 }, 9)).toThrow(RangeError);
    expect(entry.workValues).toEqual([null, 7.5]);
  });
});
