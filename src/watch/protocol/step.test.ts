import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { stepMessage, type SetStepView, type StretchStepView, type WrapStepView } from './step';

afterEach(() => AppLanguage.set('fr'));

const work: SetStepView = {
  kind: 'work',
  n: 3,
  exerciseIndex: 1,
  exerciseCount: 4,
  exerciseLabel: 'Planche — appuis',
  variantLabel: 'Tuck planche ≥ 10 s',
  setIndex: 1,
  workSetCount: 3,
  unit: 's',
  targetText: '12-13 s',
  toBeat: 'À battre : 14 s (même série la dernière fois)',
  value: 12.5,
  prefilled: true,
  fromDevice: false,
  suggested: 12,
};

describe('step message of a set', () => {
  it('carries a work set with folded texts and values in tenths', () => {
    expect(stepMessage(work)).toEqual({
      t: 'step', n: 3, k: 'work',
      ex: '2/4 · Planche - appuis',
      lb: 'Tuck planche >= 10 s',
      st: 'Série 2/3',
      u: 's',
      tg: 'Cible : 12-13 s',
      bt: 'À battre : 14 s',
      v: 125,
      p: true,
      b: 120,
    });
  });

  it('leaves out what is absent and marks a device value', () => {
    const msg = stepMessage({ ...work, toBeat: null, value: null, suggested: null, prefilled: false, fromDevice: true });
    expect(msg).not.toHaveProperty('bt');
    expect(msg).not.toHaveProperty('v');
    expect(msg).not.toHaveProperty('b');
    expect(msg.p).toBe(false);
    expect(msg.m).toBe(true);
  });

  it('keeps a value to beat that has no remark, and a value of 0', () => {
    const msg = stepMessage({ ...work, toBeat: 'To beat: 9 reps', value: 0 });
    expect(msg.bt).toBe('To beat: 9 reps');
    expect(msg.v).toBe(0);
  });

  it.each([
    ['fr', 'Test max', '1 max propre, sans échec'],
    ['en', 'Max test', '1 clean max, no failure'],
  ] as const)('reads a test set in %s', (lang, st, tg) => {
    AppLanguage.set(lang);
    const msg = stepMessage({ ...work, kind: 'test' });
    expect(msg).toMatchObject({ k: 'test', st, tg });
  });

  it('reads a work set in English', () => {
    AppLanguage.set('en');
    expect(stepMessage(work)).toMatchObject({ st: 'Set 2/3', tg: 'Target: 12-13 s' });
  });

  it('cuts a long label to 48 characters', () => {
    const msg = stepMessage({ ...work, variantLabel: 'x'.repeat(60) });
    expect(msg.lb).toBe(`${'x'.repeat(47)}.`);
  });
});

describe('step message of an end of exercise', () => {
  const wrap: WrapStepView = {
    kind: 'wrap', n: 4, exerciseIndex: 0, exerciseCount: 2, exerciseLabel: 'Pompes', variantLabel: 'Pseudo',
    unit: 's', testValue: 12.5, workValues: [10, null, 9.5], rpe: 7,
  };

  it('lists the test value with the language decimal sign and work values with a point', () => {
    expect(stepMessage(wrap)).toEqual({
      t: 'step', n: 4, k: 'wrap', ex: '1/2 · Pompes', lb: 'Pseudo', dn: 'Fait : test 12,5 · 10 · 9.5 s', rpe: 7,
    });
    AppLanguage.set('en');
    expect(stepMessage(wrap).dn).toBe('Done: test 12.5 · 10 · 9.5 s');
  });

  it.each([
    ['fr', 'Aucune série saisie'],
    ['en', 'No set entered'],
  ] as const)('says so when nothing was entered (%s) and leaves out an unset effort', (lang, dn) => {
    AppLanguage.set(lang);
    const msg = stepMessage({ ...wrap, testValue: null, workValues: [null, null], rpe: null });
    expect(msg.dn).toBe(dn);
    expect(msg).not.toHaveProperty('rpe');
  });

  it('shows work values without a test', () => {
    expect(stepMessage({ ...wrap, unit: 'reps', testValue: null, workValues: [8, 7] }).dn).toBe('Fait : 8 · 7 reps');
  });
});

describe('step message of a stretch', () => {
  const str: StretchStepView = {
    kind: 'stretch', n: 9, stretchIndex: 0, stretchCount: 2, name: 'Pancake “étiré”', repetition: 0, sets: 2,
    perSide: true, seconds: 30,
  };

  it.each([
    [0, 'Série 1/2 · côté gauche'],
    [1, 'Série 1/2 · côté droit'],
    [2, 'Série 2/2 · côté gauche'],
    [3, 'Série 2/2 · côté droit'],
  ])('per side, repetition %d reads %s', (repetition, st) => {
    expect(stepMessage({ ...str, repetition })).toEqual({
      t: 'step', n: 9, k: 'str', ex: 'Étirement 1/2', lb: 'Pancake "étiré"', st, tg: 'Tenue 30 s',
    });
  });

  it('counts every repetition without sides, in English', () => {
    AppLanguage.set('en');
    expect(stepMessage({ ...str, perSide: false, repetition: 1, stretchIndex: 1, seconds: 45 })).toMatchObject({
      ex: 'Stretch 2/2', st: 'Set 2/2', tg: 'Hold 45 s',
    });
  });
});

describe('step message of the summary', () => {
  it.each([
    ['fr', [], '0 exercice · 0 série'],
    ['fr', [{ testValue: 10, workValues: [null] }], '1 exercice · 1 série'],
    ['fr', [{ testValue: 10, workValues: [8, 7] }, { testValue: null, workValues: [null] }, { testValue: null, workValues: [5] }], '2 exercices · 4 séries'],
    ['en', [], '0 exercises · 0 sets'],
    ['en', [{ testValue: null, workValues: [5] }], '1 exercise · 1 set'],
    ['en', [{ testValue: null, workValues: [5, 0] }], '1 exercise · 2 sets'],
  ] as const)('%s %j → %s', (lang, entries, dn) => {
    AppLanguage.set(lang);
    expect(stepMessage({ kind: 'recap', n: 12, entries })).toEqual({ t: 'step', n: 12, k: 'recap', dn });
  });
});
