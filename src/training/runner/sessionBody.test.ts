import { describe, expect, it } from 'vitest';
import { buildEntries } from './steps';
import { stringifyWithFloats } from '../../shared/json';
import { SESSION_DECIMAL_KEYS } from '../../shared/session';
import { sessionBody } from './sessionBody';

const facts = { fields: { sessionDate: '2025-03-05', notes: '' }, position: 2, clientId: 'id-1' };

describe('session body', () => {
  it('lists exercises with data only, keeps key order, numbers sets and leaves out an empty test', () => {
    const entries = buildEntries([
      { variant: { id: 1 }, work_sets: 2 },
      { variant: { id: 2 }, test_set: true, work_sets: 3 },
      { variant: { id: 3 }, work_sets: 1 },
      { variant: { id: 4, target_type: 'time_s' }, test_set: true, work_sets: 1 },
    ]);
    entries[0]!.rpe = 7;
    entries[1]!.workValues = [8, null, 6.5];
    entries[3]!.testValue = 12.5;
    entries[3]!.joint = 'wrist';
    entries[3]!.jointNote = 'gauche';
    const body = sessionBody(entries, facts);
    expect(Object.keys(body)).toEqual(['session_date', 'notes', 'exercises', 'cycle_position', 'client_id']);
    expect(body.exercises).toEqual([
      { exercise_variant_id: 1, rpe: 7, discomfort_joint: null, discomfort_note: '', notes: '', sets: [] },
      {
        exercise_variant_id: 2, rpe: null, discomfort_joint: null, discomfort_note: '', notes: '',
        sets: [
          { set_number: 1, performed_value: 8, performed_unit: 'reps', is_test: false },
          { set_number: 3, performed_value: 6.5, performed_unit: 'reps', is_test: false },
        ],
      },
      {
        exercise_variant_id: 4, rpe: null, discomfort_joint: 'wrist', discomfort_note: 'gauche', notes: '',
        sets: [{ set_number: 0, performed_value: 12.5, performed_unit: 's', is_test: true }],
      },
    ]);
    const first = (body.exercises as Record<string, unknown>[])[1]!;
    expect(Object.keys(first)).toEqual(['exercise_variant_id', 'rpe', 'discomfort_joint', 'discomfort_note', 'notes', 'sets']);
  });

  it('drops a test value when the exercise has no test set', () => {
    const entries = buildEntries([{ variant: { id: 1 }, work_sets: 1 }]);
    entries[0]!.testValue = 10;
    expect(sessionBody(entries, facts).exercises).toEqual([]);
  });

  it('writes set values as floats in the JSON text', () => {
    const entries = buildEntries([{ variant: { id: 5 }, work_sets: 2 }]);
    entries[0]!.workValues = [8, 7.5];
    const text = stringifyWithFloats(sessionBody(entries, facts), SESSION_DECIMAL_KEYS);
    expect(text).toContain('"performed_value":8.0,');
    expect(text).toContain('"performed_value":7.5,');
    expect(text).toContain('"cycle_position":2,');
    expect(text).toContain('"set_number":1,');
    expect(JSON.parse(text)).toEqual(sessionBody(entries, facts));
  });

  it('writes other values as JSON does', () => {
    const value = { a: [1, undefined, 'x"'], b: undefined, c: null, d: { performed_value: -0 }, e: true };
    expect(stringifyWithFloats(value, new Set(['performed_value']))).toBe('{"a":[1,null,"x\\""],"c":null,"d":{"performed_value":0.0},"e":true}');
  });
});
