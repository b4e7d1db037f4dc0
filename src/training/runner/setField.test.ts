import { describe, expect, it } from 'vitest';
import type { SlotExercise } from '../plan';
import { SetField } from './setField';
import { buildEntry } from './steps';

const pushUps: SlotExercise = {
  label: 'Pompes', test_set: true, work_sets: 3,
  variant: { id: 11, label: 'Pompes', target_min: 5, target_max: 8, rest_seconds: 90, work_pct: 0.7 },
};

describe('the set field', () => {
  it.each([
    ['', 'minus', '0'], ['0.5', 'minus', '0'], ['2,5', 'plus', '3.5'], ['x', 'plus', '1'], ['0.1', 'plus', '1.1'],
  ] as const)('%j then %s shows %j', (text, op, want) => {
    const f = new SetField();
    f.edited(text);
    f.nudge(op === 'minus' ? -1 : 1);
    expect(f.text).toBe(want);
    expect(f.suggested).toBeNull();
  });

  it('holds the stored value, else the suggestion, which stops counting as untouched once edited or taken', () => {
    const entry = buildEntry(pushUps);
    const f = new SetField();
    entry.testValue = 10;
    f.fill(entry, { index: 0, kind: 'work', set: 0 });
    expect([f.text, f.untouched()]).toEqual(['7', true]); // 70 % of the test
    f.edited('7');
    expect(f.untouched()).toBe(false);
    entry.workValues[0] = 6;
    f.take(12.5, true);
    f.fill(entry, { index: 0, kind: 'work', set: 0 });
    expect([f.text, f.untouched(), f.fromDevice]).toEqual(['6', false, false]);
    f.take(4);
    expect([f.text, f.fromDevice]).toEqual(['4', false]);
    f.fill(entry, { index: 0, kind: 'wrap', set: 0 });
    expect(f.text).toBe('');
  });
});
