/*
 * Pins how an exercise object from the service becomes the numbers and sentences of a session:
 * targets, set counts, suggested entry values, duration and warnings. Most cases are table rows
 * built with one small exercise factory, so a row shows just the keys that matter to it. The
 * recurring question is which source wins when several are present: a record, today's test, the
 * last known max, last time's sets or the variant's target range. Texts are checked in French
 * unless a test switches the shared language, which the hook then resets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import type { JsonObject } from '../shared/json';
import {
  basisLine, elbowWarning, estimatedMinutes, lightPrescription, painWarning, plainNumber, prescriptionLine,
  recordValueText, roundHalfEven, sessionDescription, setTargetText, suggestedValue, targetRange, workTarget,
} from './prescriptions';

afterEach(() => AppLanguage.set('fr'));

/**
 * The extra keys are spread last, so a row can replace the label or the set count. Rows that don't
 * set work_sets get 3, which is where "3 ×" in the expected texts comes from.
 */
const ex = (variant: JsonObject, extra: JsonObject = {}): JsonObject => ({ label: 'Pompes', variant, work_sets: 3, ...extra });

describe('number texts', () => {
  it('writes entry-field numbers with a point and shown numbers with the language separator', () => {
    // This runs in French and still expects "12.5": entry-field text does not follow the language.
    // Negative zero must lose its sign.
    expect([plainNumber(12.5), plainNumber(8), plainNumber(-0)]).toEqual(['12.5', '8', '0']);
    expect(recordValueText({ value: 7.5, unit: 'reps' })).toBe('7,5 reps');
    expect(recordValueText({ value: 12, unit: 'time_s' })).toBe('12 s');
    AppLanguage.set('en');
    expect(recordValueText({ value: 7.5, unit: 'reps' })).toBe('7.5 reps');
  });

  // Halves go to the even neighbour: 6.5 gives 6 and 7.5 gives 8, where Math.round would give 7
  // and 8. The values 2.4, 5.27, 6.5 and 7.5 are also the five-minute counts of the durations
  // tested below, such as 1950 / 300 = 6.5.
  it.each([[2.4, 2], [5.27, 5], [6.5, 6], [7.5, 8], [0.5, 0], [1.5, 2], [6.51, 7]])(
    'roundHalfEven(%d) = %i', (v, want) => expect(roundHalfEven(v)).toBe(want),
  );
});

describe('targetRange', () => {
  // A range needs both bounds, and equal bounds shrink to one number. A note follows the range in
  // brackets, or stands alone when a bound is missing. A blank note counts as none, which leaves
  // "max effort" when there is no range either.
  it.each([
    [{ target_min: 8, target_max: 12 }, '8-12 reps'],
    [{ target_min: 30, target_max: 30, target_type: 'time_s' }, '30 s'],
    [{ target_min: 10, target_max: 15, target_type: 's', target_note: 'tempo 3-1-3' }, '10-15 s (tempo 3-1-3)'],
    [{ target_min: 2.5, target_max: 4 }, '2,5-4 reps'],
    [{ target_note: 'GTG' }, 'GTG'],
    [{ target_min: 8, target_max: 15, target_type: 's', target_note: ' ' }, '8-15 s'],
    [{ target_note: '' }, 'max effort'],
    [{ target_min: 5, target_note: 'au feeling' }, 'au feeling'],
    [{ target_min: 5 }, 'max effort'],
    [{}, 'max effort'],
  ])('%j → %s', (variant, want) => expect(targetRange(variant)).toBe(want));
});

describe('estimatedMinutes', () => {
  // The test set is done on top of the 3 work sets, so this exercise counts 4 sets.
  const oneEx = (rest: number, extra: JsonObject = {}) => ex({ target_max: 5, rest_seconds: rest }, { test_set: true, ...extra });
  // The seconds in the row names fit 720 s plus, for each set, its rest, 20 s and 3 s per rep: 720
  // + 4 × (180 + 20 + 15) = 1580. That is 5.27 blocks of five minutes, rounded to 5, so 25
  // minutes. The empty list would round to 10 but gives 15, the lowest result. An exercise with 0
  // sets adds nothing.
  it.each([
    ['the example: 1580 s', [oneEx(180)], 25],
    ['an empty list: 720 s', [], 15],
    ['1950 s rounds halves to even', [ex({ target_min: 10, target_max: 10, rest_seconds: 360 }, { work_sets: 3 }), ex({ rest_seconds: 0 }, { work_sets: 0 })], 30],
    ['2250 s', [ex({ target_max: 10, rest_seconds: 460 }, { work_sets: 2, test_set: true })], 40],
    ['timed without target: 20 s per set', [ex({ target_type: 'time_s', rest_seconds: 60 }, { work_sets: 5 })], 20],
    ['no rest given: 120 s', [ex({ target_min: 8 }, { work_sets: 4 })], 25],
  ] as const)('%s', (_name, exercises, want) => expect(estimatedMinutes(exercises)).toBe(want));
});

describe('lightPrescription', () => {
  const v = { has_test_set: true, work_pct: 0.7, rest_seconds: 180 };
  // The result is null unless the session is light and the variant itself has a test set. Then a
  // record gives the value per set, a known max gives the percentage, and with neither the text
  // asks for 5 clean reps or seconds. The break-in flag changes the closing word from "décharge"
  // to "rodage".
  it.each([
    ['not light', ex(v, { work_sets: 2 }), false, false, null],
    ['no test set in the variant', ex({ work_pct: 0.7 }, { work_sets: 2 }), false, true, null],
    ['record', ex(v, { work_sets: 2, record: { value: 6, unit: 'reps' } }), true, true,
      '2 × 6 reps par série (moyenne de ta meilleure séance), pas de test (rodage)'],
    ['no known max', ex({ ...v, target_type: 'time_s' }, { work_sets: 2 }), false, true,
      "2 × 5 s propres, loin de l'échec (pas encore de max connu), pas de test (décharge)"],
    ['last max', ex(v, { work_sets: 2, reference_max: { value: 10 } }), false, true,
      '2 × ~70 % du dernier max, pas de test (décharge)'],
  ])('%s', (_name, e, breakIn, light, want) => expect(lightPrescription(e, breakIn, light)).toBe(want));

  it('reads in English too', () => {
    AppLanguage.set('en');
    expect(lightPrescription(ex(v, { work_sets: 1 }), true, true)).toBe('1 × 5 clean reps, far from failure (no known max yet), no test (break-in)');
  });
});

describe('workTarget', () => {
  // Passing null leaves work_pct out altogether, which is a different case from a work_pct of 0.
  const tested = (pct: number | null, extra: JsonObject = {}) => ex(pct === null ? {} : { work_pct: pct }, { test_set: true, ...extra });
  // Reps become one rounded number, with halves going up: 15 × 0.7 = 10.5 gives 11, not the even
  // 10. Holds become the whole seconds on either side: 18 × 0.7 = 12.6 gives "12-13 s", while 20 ×
  // 0.7 = 14 needs one number. Neither goes below 1.
  it.each([
    [9, 'reps', '6 reps'], [13, 'reps', '9 reps'], [15, 'reps', '11 reps'], [1, 'reps', '1 reps'],
    [18, 's', '12-13 s'], [20, 's', '14 s'], [10, 's', '7 s'], [1, 's', '1 s'],
  ])('test %d %s at 0.7 → %s', (value, unit, want) => expect(workTarget(tested(0.7), value, unit)).toBe(want));

  // The record comes before today's test: 8 reps, not the 6 that 9 × 0.7 would give. Without a
  // test set in the exercise, the entered value is ignored and the service's own text is used, or
  // null if it sent none.
  it.each([
    ['a record wins', tested(0.7, { record: { value: 8, unit: 'reps' } }), 9, '8 reps'],
    ['no work_pct', tested(null), 9, null],
    ['no test value yet', tested(0.7), null, null],
    ['work_pct 0', tested(0), 9, null],
    ['no test set: the service text', ex({ work_pct: 0.7 }, { work_target: '7 reps' }), 9, '7 reps'],
    ['no test set, no text', ex({ work_pct: 0.7 }), 9, null],
  ])('%s', (_name, e, value, want) => expect(workTarget(e, value, 'reps')).toBe(want));

  it('falls back to the light prescription, then the target range', () => {
    // No work_pct is given here, yet the light text reads "~70 %", so 70 is the default. The
    // exercise has no test set and no work_target, which leaves workTarget without an answer and
    // lets the fallbacks show.
    const light = ex({ has_test_set: true, target_min: 8, target_max: 12 }, { reference_max: { value: 10 } });
    expect(setTargetText(light, null, 'reps', false, true)).toBe('3 × ~70 % du dernier max, pas de test (décharge)');
    expect(setTargetText(light, null, 'reps', false, false)).toBe('8-12 reps');
  });
});

describe('suggestedValue', () => {
  // Each pair is the is_test flag and the value, in the order the sets were done.
  const last = (sets: [boolean, number][]) => ({ last_time: { sets: sets.map(([is_test, value]) => ({ is_test, value })) } });

  // The columns after the exercise are the set index from 0, the value of the previous set,
  // whether this is the test set, today's test value and the expected suggestion. A test set takes
  // the first test value of last time (9, not 7), then the reference max, then the target max or
  // min, else null.
  it.each([
    ['test: first last test value', ex({ target_max: 12 }, { ...last([[false, 4], [true, 9], [true, 7]]), reference_max: { value: 11 } }), 0, null, true, null, 9],
    ['test: reference max', ex({ target_max: 12 }, { reference_max: { value: 11 } }), 0, null, true, null, 11],
    ['test: target max, then min', ex({ target_min: 6 }), 0, null, true, null, 6],
    ['test: nothing known', ex({}), 0, null, true, null, null],
    ['work: previous set', ex({ work_pct: 0.7 }, { record: { value: 8 } }), 1, 6, false, 10, 6],
    ['work 0 ignores a previous value', ex({}, { record: { value: 8 } }), 0, 6, false, null, 8],
    ['work: record value', ex({ work_pct: 0.7 }, { record: { value: 8 } }), 0, null, false, 10, 8],
    ['work: reference 10 reps at 0.7', ex({ work_pct: 0.7 }, { reference_max: { value: 10 } }), 0, null, false, null, 7],
    ['work: hold reference 18 s rounds down', ex({ work_pct: 0.7, target_type: 'time_s' }, { reference_max: { value: 18 } }), 0, null, false, null, 12],
    ['work: hold 10 s at 0.7 is 7, not 6', ex({ work_pct: 0.7, target_type: 'time_s' }, { reference_max: { value: 10 } }), 0, null, false, null, 7],
    ['work: today\'s test beats the reference', ex({ work_pct: 0.7 }, { test_set: true, reference_max: { value: 20 } }), 0, null, false, 15, 11],
    ['work: at least 1', ex({ work_pct: 0.7 }, { reference_max: { value: 0.5 } }), 0, null, false, null, 1],
    ['work beyond last time with work_pct: 5', ex({ work_pct: 0.7 }, last([[false, 4]])), 1, null, false, null, 5],
    ['work beyond last time without work_pct: target min', ex({ target_min: 8 }, last([[false, 4]])), 1, null, false, null, 8],
    ['work: last time\'s same set', ex({ target_min: 8 }, last([[true, 20], [false, 4], [false, 3]])), 1, null, false, null, 3],
    ['work with work_pct 0 uses last time', ex({ work_pct: 0 }, { ...last([[false, 4]]), reference_max: { value: 10 } }), 0, null, false, null, 4],
  ])('%s', (_name, e, k, previous, isTest, testValue, want) => {
    // For work sets, the previous set wins from index 1 on, then the record, then the percentage
    // of today's test or of the reference max. Reps round to nearest (15 × 0.7 = 10.5 gives 11),
    // holds round down (12.6 gives 12), and 1 is the minimum. Last time's sets come after that and
    // are matched by index with test sets left out, so index 1 of 20 (test), 4, 3 is 3.
    expect(suggestedValue(e, k, previous, isTest, testValue)).toBe(want);
  });
});

describe('preview texts', () => {
  // The line joins the target, the sets and the rest with dots. With a work_pct, a record replaces
  // the percentage in the sets part; without one, the record's sentence takes the target's place
  // as well. A light prescription already states its sets, so just the rest follows it.
  it.each([
    ['work_pct 0.7 without record', ex({ work_pct: 0.7, target_min: 8, target_max: 12, rest_seconds: 180 }), false, '8-12 reps · 3 × ~70 % · repos 180 s'],
    ['work_pct 0.65 with a test', ex({ work_pct: 0.65, target_min: 8, target_max: 12, rest_seconds: 180 }, { test_set: true }), false, '8-12 reps · 1 test + 3 × ~65 % · repos 180 s'],
    ['record and work_pct', ex({ work_pct: 0.7, target_min: 8, target_max: 12, rest_seconds: 90 }, { record: { value: 7, unit: 'reps' } }), false, '8-12 reps · 3 × 7 reps · repos 90 s'],
    ['record without work_pct', ex({ target_type: 'time_s', rest_seconds: 60 }, { record: { value: 12, unit: 's' } }), false,
      '12 s par série (moyenne de ta meilleure séance) · 3 × 12 s · repos 60 s'],
    ['plain sets', ex({ target_min: 8, target_max: 12 }), false, '8-12 reps · 3 séries · repos 120 s'],
    ['test without suffix', ex({ target_min: 8, target_max: 8 }, { test_set: true }), false, '8 reps · 1 test + 3 · repos 120 s'],
    ['light INT with a reference', ex({ has_test_set: true, work_pct: 0.7, rest_seconds: 180 }, { work_sets: 2, reference_max: { value: 10 } }), true,
      '2 × ~70 % du dernier max, pas de test (décharge) · repos 180 s'],
  ])('prescription line: %s', (_name, e, light, want) => expect(prescriptionLine(e, false, light)).toBe(want));

  it('writes the basis line from the record, the missing max or the last max', () => {
    const v = { work_pct: 0.7 };
    // With neither a record nor a work_pct there is no basis to explain.
    expect(basisLine(ex({}))).toBeNull();
    expect(basisLine(ex(v, { record: { total: 19.5, unit: 'reps', sets: 3, value: 7, date: '2025-03-05' } })))
      .toBe('Meilleure séance (mer. 05/03) : 19,5 reps en 3 séries → séries à 7 reps');
    expect(basisLine(ex({ ...v, target_type: 'time_s' })))
      .toBe("Pas encore de max connu : séries de 5 s propres, loin de l'échec ; ta prochaine série test fixera la cible.");
    // Both variant names are present, to show that the display label is preferred.
    const ref = { reference_max: { value: 10, unit: 'reps', date: '2025-03-03', variant_label: 'Pompes', variant_display_label: 'Pompes lestées' } };
    expect(basisLine(ex(v, { ...ref, work_target: '7 reps' }))).toBe('Dernier max INT (Pompes lestées, lun. 03/03) : 10 reps → séries à 7 reps');
    AppLanguage.set('en');
    // The reference has no work_target this time, so the sentence ends with the percentage instead
    // of "7 reps".
    expect(basisLine(ex(v, ref))).toBe('Last INT max (Pompes lestées, Mon 03/03): 10 reps → sets at ~70 %');
    expect(basisLine(ex(v))).toBe('No known max yet: sets of 5 clean reps, far from failure; your next test set will set the target.');
  });

  it('describes light INT and VOL with a recap specially', () => {
    expect(sessionDescription('INT', true, [])).toMatch(/^Séance allégée/);
    expect(sessionDescription('INT', false, [])).toMatch(/^1 série test max/);
    // The recap is recognised by a label that ends in "(rappel)"; the next case adds one more word
    // and gets the ordinary description.
    expect(sessionDescription('VOL', false, [ex({ label: 'Planche (rappel)' })])).toMatch(/\+ rappel de ta planche/);
    expect(sessionDescription('VOL', false, [ex({ label: 'Planche (rappel) x' })])).toBe('Variantes faciles pour enchaîner 8 à 15 reps/s sans forcer.');
    expect(sessionDescription('XYZ', false, [])).toBe('');
  });

  it('names the joints and the elbow advice', () => {
    // A joint code without a label, here "knee", is printed as received rather than dropped from
    // the warning.
    expect(painWarning(ex({}, { pain: ['wrist', 'shoulder', 'knee'] }), false))
      .toBe('⚠️ Sollicite tes poignets et épaules et knee : arrête la série à la moindre douleur.');
    AppLanguage.set('en');
    expect(painWarning(ex({}, { pain: ['elbow'] }), true))
      .toBe('⚠️ This stresses your elbows: stop the set at the slightest pain (sets reduced during break-in).');
    expect(painWarning(ex({}), true)).toBeNull();
    expect(elbowWarning(ex({}, { requires_elbow_lock_warning: true }), true)).toMatch(/^⚠️ Your elbows are hyperlax/);
    expect(elbowWarning(ex({}, { requires_elbow_lock_warning: true }), false)).toMatch(/^⚠️ Straight arms/);
    // The flag must be the boolean true; a truthy string such as "yes" gives no warning.
    expect(elbowWarning(ex({}, { requires_elbow_lock_warning: 'yes' }), false)).toBeNull();
  });
});
