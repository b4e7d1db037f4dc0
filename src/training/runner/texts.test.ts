import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../app/language';
import { readCooldown, type SlotExercise } from '../plan';
import { buildEntry, buildSteps } from './steps';
import {
  doneLineText, elapsedLabel, elapsedText, fieldCaption, recordLines, holdButtonText, lastTimeLine, restBarText, stretchButtonText, stretchSetText,
  summaryChips, toBeatText, wrapButtonText,
} from './texts';

afterEach(() => AppLanguage.set('fr'));

const lastTime = {
  date: '2025-03-03', session_type: 'INT', is_deload: true, rpe: 8,
  sets: [{ is_test: true, value: 12.5, unit: 'time_s' }, { is_test: false, value: 9, unit: 's' }, { is_test: false, value: 8, unit: 's' }],
};

describe('set screen texts', () => {
  it.each([
    [0, true, 'À battre : 12,5 s (dernier test)'],
    [3, true, 'À battre : 12,5 s (dernier test)'],
    [1, false, 'À battre : 8 s (même série la dernière fois)'],
    [2, false, null],
  ])('to beat, set %i test %s → %j', (set, isTest, want) => expect(toBeatText(lastTime, set, isTest)).toBe(want));

  it('writes the last-time line with its kind and RPE', () => {
    expect(lastTimeLine(lastTime)).toBe('La dernière fois (lun. 03/03, INT décharge) : test 12,5 s · 9 s · 8 s · RPE 8');
    AppLanguage.set('en');
    expect(lastTimeLine({ date: '2025-03-03', session_type: 'TEST', sets: [{ is_test: true, value: 5, unit: 'reps' }] }))
      .toBe('Last time (Mon 03/03, test session): test 5 reps');
    expect(lastTimeLine(null)).toBeNull();
  });

  it('captions the field and the hold button', () => {
    expect(fieldCaption('s', true)).toBe('secondes · proposé, ajuste avec − / +');
    expect(fieldCaption('reps', false)).toBe('répétitions');
    expect(holdButtonText(null)).toBe('⏱ Chronométrer la tenue');
    expect(holdButtonText(12.5)).toBe('■ Arrêter : 12,5 s');
    expect(holdButtonText(3)).toBe('■ Arrêter : 3,0 s');
    AppLanguage.set('en');
    expect(holdButtonText(3)).toBe('■ Stop: 3.0 s');
  });

  it.each([[90, false, 'Repos  1:30'], [35, false, 'Repos  0:35'], [0, true, 'Étirement  0:00'], [-4, false, 'Repos  0:00'], [20000, false, 'Repos  166:39']])(
    'rest bar %i s', (remaining, stretch, want) => expect(restBarText(remaining, stretch)).toBe(want),
  );
});

describe('end-of-exercise and summary texts', () => {
  it('lists the done values: the test with the language separator, work values with a point', () => {
    const e = buildEntry({ variant: { target_type: 'time_s' }, test_set: true, work_sets: 3 });
    expect(doneLineText(e)).toBe('Aucune série saisie.');
    e.testValue = 12.5;
    e.workValues = [10, null, 9.5];
    expect(doneLineText(e)).toBe('Fait : test 12,5 · 10 · 9.5 s');
    expect(summaryChips(e).map((c) => c.text)).toEqual(['Test : 12,5 s', 'S1 : 10 s', 'S2 : —', 'S3 : 9,5 s']);
    AppLanguage.set('en');
    expect(summaryChips(e).map((c) => c.text)[0]).toBe('Test: 12.5 s');
  });

  it('names the wrap button after what comes next', () => {
    const entries = [buildEntry({ work_sets: 1 }), buildEntry({ work_sets: 1 })];
    const steps = buildSteps(entries, readCooldown({ steps: [{ name: 'x', seconds: 20 }] }));
    expect(wrapButtonText(steps, 1)).toBe('Exercice suivant');
    expect(wrapButtonText(steps, 3)).toBe('Étirements');
    expect(wrapButtonText(buildSteps(entries, null), 3)).toBe('Voir le récapitulatif');
  });
});

describe('stretching texts', () => {
  it('goes left then right for per-side holds', () => {
    const cooldown = readCooldown({ steps: [{ name: 'a', seconds: 30, sets: 2, per_side: true }, { name: 'b', seconds: 20, sets: 2 }] })!;
    const steps = buildSteps([], cooldown);
    expect(steps.map((s) => stretchSetText(s, cooldown))).toEqual([
      'Série 1/2 · côté gauche', 'Série 1/2 · côté droit', 'Série 2/2 · côté gauche', 'Série 2/2 · côté droit', 'Série 1/2', 'Série 2/2',
    ]);
    expect([stretchButtonText(30, 'none'), stretchButtonText(30, 'stretch'), stretchButtonText(30, 'rest')])
      .toEqual(['Lancer la tenue (30 s)', 'Tenue en cours…', 'Repos en cours…']);
  });
});

describe('the session\'s running time', () => {
  it.each([
    [0, '0:00', 'Séance en cours depuis 0 min'],
    [59_999, '0:59', 'Séance en cours depuis 0 min'],
    [65_000, '1:05', 'Séance en cours depuis 1 min'],
    [3_599_000, '59:59', 'Séance en cours depuis 59 min'],
    [3_729_000, '1:02:09', 'Séance en cours depuis 62 min'],
    // A clock set back under a running session shows zero, not a negative time.
    [-5_000, '0:00', 'Séance en cours depuis 0 min'],
  ])('%i ms → %s', (ms, shown, said) => {
    expect(elapsedText(ms)).toBe(shown);
    expect(elapsedLabel(ms)).toBe(said);
  });
});

describe('new records on the summary', () => {
  const hold = { variant: { target_type: 'time_s' }, test_set: true, work_sets: 2 };
  const entry = (ex: SlotExercise, test: number | null, sets: (number | null)[]) => ({ ...buildEntry(ex), testValue: test, workValues: sets });
  it.each([
    ['a test above the known max', entry({ ...hold, reference_max: { value: 20, unit: 's' } }, 22.5, [null, null]),
      ['🏆 Nouveau max : 22,5 s (avant 20 s)']],
    ['a test equal to it', entry({ ...hold, reference_max: { value: 20, unit: 's' } }, 20, [null, null]), []],
    ['sets above the best session', entry({ ...hold, record: { total: 30, unit: 's', sets: 2 } }, null, [16, 15]),
      ['🏆 Meilleure séance : 31 s au total (avant 30 s)']],
    ['sets equal to it', entry({ ...hold, record: { total: 31, unit: 's' } }, null, [16, 15]), []],
    ['both at once', entry({ ...hold, reference_max: { value: 20 }, record: { total: 10 } }, 21, [6, 5]),
      ['🏆 Nouveau max : 21 s (avant 20 s)', '🏆 Meilleure séance : 11 s au total (avant 10 s)']],
    // Nothing to beat, or a best counted in another unit: no mark.
    ['no best reported', entry(hold, 50, [40, 40]), []],
    ['a best in repetitions', entry({ ...hold, record: { total: 5, unit: 'reps' } }, null, [16, 15]), []],
    ['skipped sets', entry({ ...hold, record: { total: 0 } }, null, [null, null]), []],
  ])('%s', (_case, e, want) => expect(recordLines(e)).toEqual(want));

  it('speaks English too', () => {
    AppLanguage.set('en');
    expect(recordLines(entry({ work_sets: 1, record: { total: 8 } }, null, [9]))).toEqual(['🏆 Best session: 9 reps in total (was 8 reps)']);
  });
});
