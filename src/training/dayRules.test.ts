import { afterEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AppLanguage } from '../app/language';
import type { JsonObject } from '../shared/json';
import {
  buildCycleState, datePlus, daySessions, foldPending, lightSessionsText, lightWorkSets, markDone,
  recommendedFrom, resolvePosition, roundComplete, ruleMessage, selectedSession, sessionExercises,
  sessionStatusText, updateRecords,
} from './dayRules';

afterEach(() => AppLanguage.set('fr'));

const round = (...done: [number, string | null][]) => done.map(([position, d]) => ({ position, done: true, done_date: d }));

describe('datePlus', () => {
  it.each([
    ['2025-03-03', 4, '2025-03-07'],
    ['2025-12-30', 3, '2026-01-02'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-02-28', 1, '2025-03-01'],
    ['2025-03-30', 1, '2025-03-31'], // the night clocks change in Europe
    ['2025-10-26', 1, '2025-10-27'],
    ['2025-03-03T22:30:00', 2, '2025-03-05'],
    ['2025-03-01', -1, '2025-02-28'],
    ['0099-12-31', 1, '0100-01-01'],
    ['garbage', 1, null],
  ])('%s + %i → %s', (d, n, want) => expect(datePlus(d, n)).toBe(want));
});

describe('building the state', () => {
  it('takes the defaults of an empty plan', () => {
    const s = buildCycleState({});
    expect(s).toMatchObject({
      sequence: ['INT', 'VOL', 'INT', 'TEC'], foundations: false, paused: false, minDaysInt: 4, minDaysBetween: 2,
      lastIntDate: null, lastSessionDate: null, lightSessionsLeft: 0, breakIn: false,
    });
    expect(s.doneByPosition.size).toBe(0);
  });

  it('reads done entries only when done is exactly true, and either pause key', () => {
    const s = buildCycleState({
      round: [
        { position: 0, done: true, done_date: '2025-03-01' },
        { position: 1, done: 'true' },
        { position: 2, done: true },
        { position: '3', done: true },
      ],
      is_paused: true,
      foundations: 1,
    });
    expect([...s.doneByPosition]).toEqual([[0, '2025-03-01'], [2, null]]);
    expect(s.paused).toBe(true);
    expect(s.foundations).toBe(false);
  });
});

describe('resolvePosition and markDone', () => {
  it('counts a session for a done position towards the next open one of the same type', () => {
    const s = buildCycleState({ round: round([0, '2025-03-01'], [1, '2025-03-03']) });
    expect(resolvePosition(s, 0)).toBe(2);
    expect(resolvePosition(s, 1)).toBe(-1);
    expect(resolvePosition(s, null)).toBe(2);
    expect(resolvePosition(s, 4)).toBe(-1);
    expect(resolvePosition(s, -1)).toBe(-1);
    expect(resolvePosition(s, 3)).toBe(3);
  });

  it('starts a new round once the last open position is done', () => {
    const s = buildCycleState({ round: round([0, 'a'], [1, 'b'], [2, 'c']), last_session_date: '2025-03-05' });
    expect(markDone(s, 3, '2025-03-06')).toBe(3);
    expect(s.doneByPosition.size).toBe(0);
    const sessions = daySessions(s, '2025-03-20');
    expect(sessions.every((d) => !d.done)).toBe(true);
    expect(sessions.find((d) => d.recommended)?.position).toBe(0);
  });

  it('moves the last dates even when the session counts for no position (paused)', () => {
    const s = buildCycleState({ paused: true, last_int_date: '2025-03-01', last_session_date: '2025-03-01', deload_sessions_left: 2 });
    expect(markDone(s, 0, '2025-03-04')).toBe(-1);
    expect(s.lastIntDate).toBe('2025-03-04');
    expect(s.lastSessionDate).toBe('2025-03-04');
    expect(s.doneByPosition.size).toBe(0);
    expect(s.lightSessionsLeft).toBe(2);
  });

  it('keeps the later date and counts down light sessions', () => {
    const s = buildCycleState({ last_session_date: '2025-03-10', last_int_date: '2025-03-10', deload_sessions_left: 1 });
    expect(markDone(s, 1, '2025-03-08')).toBe(1);
    expect(s.lastSessionDate).toBe('2025-03-10');
    expect(s.lightSessionsLeft).toBe(0);
    markDone(s, null, '2025-03-12'); // lowest open: position 0, an INT
    expect(s.lastIntDate).toBe('2025-03-12');
    expect(s.lightSessionsLeft).toBe(0);
  });

  it('takes the type of the given position for the INT date when it does not resolve', () => {
    const s = buildCycleState({ round: round([0, 'x'], [2, 'y']) });
    expect(markDone(s, 2, '2025-03-09')).toBe(-1);
    expect(s.lastIntDate).toBe('2025-03-09');
  });

  it('does not crash when the received round is already complete', () => {
    const s = buildCycleState({ round: round([0, 'a'], [1, 'b'], [2, 'c'], [3, 'd']) });
    expect(resolvePosition(s, null)).toBe(-1);
    expect(markDone(s, null, '2025-03-09')).toBe(-1);
    expect(s.lastIntDate).toBe('2025-03-09'); // falls back to sequence[0]
    const sessions = daySessions(s, '2025-03-10');
    expect(roundComplete(sessions)).toBe(true);
    expect(sessions.some((d) => d.recommended)).toBe(false);
    expect(selectedSession(sessions, 1)).toBeNull();
    expect(selectedSession(sessions, null)).toBeNull();
  });
});

describe('day rules', () => {
  const base = { last_int_date: '2025-03-03', last_session_date: '2025-03-03' };

  it('recommends an INT from the later of the INT and general rules, with its message', () => {
    const s = buildCycleState(base);
    expect(recommendedFrom(s, 'INT')).toBe('2025-03-07');
    expect(ruleMessage(s, 'INT', '2025-03-05')).toBe(
      'Moins de 3 jours pleins depuis la dernière séance INT du lun. 03/03. Prochaine INT recommandée à partir du ven. 07/03.',
    );
    expect(recommendedFrom(s, 'VOL')).toBe('2025-03-05');
    expect(ruleMessage(s, 'VOL', '2025-03-05')).toBeNull();
    expect(ruleMessage(s, 'INT', '2025-03-07')).toBeNull();
    AppLanguage.set('en');
    expect(ruleMessage(s, 'INT', '2025-03-04')).toBe(
      'Less than 3 full days since the last INT session on Mon 03/03. Next INT recommended from Fri 07/03.',
    );
  });

  it('keeps "3 full days" in the text when the minimum is 5', () => {
    const s = buildCycleState({ ...base, min_days_between_int: 5 });
    expect(recommendedFrom(s, 'INT')).toBe('2025-03-08');
    expect(ruleMessage(s, 'INT', '2025-03-07')).toBe(
      'Moins de 3 jours pleins depuis la dernière séance INT du lun. 03/03. Prochaine INT recommandée à partir du sam. 08/03.',
    );
  });

  it('puts the TEC the day after the last session only when it is the last open one', () => {
    const three = buildCycleState({ ...base, round: round([0, 'a'], [1, 'b'], [2, 'c']) });
    expect(recommendedFrom(three, 'TEC')).toBe('2025-03-04');
    expect(ruleMessage(three, 'TEC', '2025-03-03')).toBe(
      'La TEC se fait le lendemain de la dernière séance (le lun. 03/03). Recommandée à partir du mar. 04/03.',
    );
    const two = buildCycleState({ ...base, round: round([0, 'a'], [1, 'b']) });
    expect(recommendedFrom(two, 'TEC')).toBe('2025-03-05');
    expect(ruleMessage(two, 'TEC', '2025-03-04')).toBe(
      'Au moins un jour de repos entre deux séances (dernière le lun. 03/03). Prochaine séance recommandée à partir du mer. 05/03.',
    );
  });

  it('falls back to the INT rule alone, the general rule, or nothing', () => {
    expect(recommendedFrom(buildCycleState({ last_int_date: '2025-03-03' }), 'INT')).toBe('2025-03-07');
    expect(recommendedFrom(buildCycleState({ last_session_date: '2025-03-03' }), 'INT')).toBe('2025-03-05');
    expect(recommendedFrom(buildCycleState({}), 'INT')).toBeNull();
    expect(ruleMessage(buildCycleState({}), 'TEC', '2025-03-03')).toBeNull();
  });

  it('applies the Foundations rule to every type, with the year when it differs', () => {
    const s = buildCycleState({ foundations: true, sequence: ['FA', 'FB'], last_session_date: '2025-12-31', last_int_date: '2025-12-31' });
    expect(recommendedFrom(s, 'FA')).toBe('2026-01-02');
    expect(ruleMessage(s, 'FA', '2025-12-31')).toBe(
      'Fondations : au moins un jour de repos entre deux séances (dernière le mer. 31/12). Prochaine séance recommandée à partir du ven. 02/01/2026.',
    );
    expect(ruleMessage(s, 'FB', '2026-01-01')).toContain('(dernière le mer. 31/12/2025)');
  });

  it('recommends the first open session without a message, else the first open one', () => {
    const s = buildCycleState({ ...base, round: round([1, '2025-03-03']) });
    const on5 = daySessions(s, '2025-03-05');
    expect(on5.map((d) => [d.position, d.done, d.recommended, d.ruleMessage !== null])).toEqual([
      [0, false, false, true], [1, true, false, false], [2, false, false, true], [3, false, true, false],
    ]);
    expect(on5[1]).toMatchObject({ doneDate: '2025-03-03', ruleMessage: null, recommendedFrom: null });
    const on4 = daySessions(s, '2025-03-04');
    expect(on4.filter((d) => d.recommended).map((d) => d.position)).toEqual([0]);
    expect(selectedSession(on4, 2)?.position).toBe(2);
    expect(selectedSession(on4, 1)?.position).toBe(0); // done: falls back to the recommendation
  });
});

describe('folding pending sessions', () => {
  const pending = (position: number | null, date: string, exercises: JsonObject[] = []): JsonObject => ({
    session_date: date, notes: '', exercises, cycle_position: position, client_id: 'c',
  });
  const workSet = (n: number, v: number, unit = 'reps') => ({ set_number: n, performed_value: v, performed_unit: unit, is_test: false });

  function planWith(record?: JsonObject): JsonObject {
    return {
      slots: {
        INT: [{ variant: { id: 7, work_pct: 0.7 }, ...(record ? { record } : {}) }, { variant: { id: 8 } }],
        VOL: [{ variant: { id: 7, rung_code: 'r2', target_type: 'time_s' } }, { variant: { id: 7, rung_code: 'r2' } }],
      },
    };
  }

  it('marks a queued session done and moves the recommendation before the plan knows it', () => {
    const plan = { last_session_date: '2025-03-01' };
    const s = buildCycleState(plan);
    foldPending(s, plan, [pending(0, '2025-03-10')]);
    const sessions = daySessions(s, '2025-03-10');
    expect(sessions[0]).toMatchObject({ done: true, doneDate: '2025-03-10' });
    expect(sessionStatusText(sessions[0]!)).toBe('faite le lun. 10/03');
    expect(sessions.find((d) => d.recommended)?.position).toBe(1);
    expect(sessionStatusText(sessions[1]!)).toBe('conseillée à partir du mer. 12/03');
  });

  it('updates every qualifying slot entry with the average of the work sets', () => {
    const plan = planWith();
    updateRecords(plan, pending(0, '2025-03-10', [{
      exercise_variant_id: 7,
      sets: [{ set_number: 0, performed_value: 20, performed_unit: 'reps', is_test: true }, workSet(1, 7), workSet(2, 6), workSet(3, 6)],
    }]));
    const slots = plan.slots as Record<string, JsonObject[]>;
    const want = { total: 19, sets: 3, unit: 'reps', date: '2025-03-10', value: 6 };
    expect(slots.INT![0]!.record).toEqual(want);
    expect(slots.VOL![0]!.record).toEqual(want);
    expect(slots.VOL![1]!.record).toBeUndefined(); // a rung without a timed target does not qualify
    expect(slots.INT![1]!.record).toBeUndefined();
  });

  it.each([
    ['an equal total replaces the record', 19, true],
    ['a lower stored total is replaced', 18, true],
    ['a higher stored total is kept', 20, false],
  ])('%s', (_name, stored, replaced) => {
    const old = { total: stored, sets: 2, unit: 'reps', date: '2025-01-01', value: 9 };
    const plan = planWith(old);
    updateRecords(plan, pending(0, '2025-03-10', [{ exercise_variant_id: 7, sets: [workSet(1, 7), workSet(2, 6), workSet(3, 6)] }]));
    const rec = (plan.slots as Record<string, JsonObject[]>).INT![0]!.record;
    expect(rec).toEqual(replaced ? { total: 19, sets: 3, unit: 'reps', date: '2025-03-10', value: 6 } : old);
  });

  it('ignores exercises without work sets or with a zero total, and keeps a value of at least 1', () => {
    const plan = planWith();
    updateRecords(plan, pending(0, 'd', [
      { exercise_variant_id: 7, sets: [{ performed_value: 9, is_test: true }] },
      { exercise_variant_id: 7, sets: [workSet(1, 0)] },
    ]));
    expect((plan.slots as Record<string, JsonObject[]>).INT![0]!.record).toBeUndefined();
    updateRecords(plan, pending(0, 'd', [{ exercise_variant_id: 7, sets: [workSet(1, 0.2), workSet(2, 0.2)] }]));
    expect((plan.slots as Record<string, JsonObject[]>).INT![0]!.record).toMatchObject({ total: 0.4, value: 1 });
  });

  it('leaves records alone for a light session, but not once no light sessions are left', () => {
    const ex = [{ exercise_variant_id: 7, sets: [workSet(1, 10)] }];
    const light = planWith();
    foldPending(buildCycleState({ ...light, deload_sessions_left: 1 }), light, [pending(0, '2025-03-10', ex)]);
    expect((light.slots as Record<string, JsonObject[]>).INT![0]!.record).toBeUndefined();

    const after = planWith();
    const s = buildCycleState({ ...after, deload_sessions_left: 1 });
    foldPending(s, after, [pending(0, '2025-03-10', ex), pending(1, '2025-03-12', ex)]);
    expect(s.lightSessionsLeft).toBe(0);
    expect((after.slots as Record<string, JsonObject[]>).INT![0]!.record).toMatchObject({ date: '2025-03-12' });
  });

  it('folds the same session twice into the same records', () => {
    const plan = planWith();
    const p = pending(0, '2025-03-10', [{ exercise_variant_id: 7, sets: [workSet(1, 7), workSet(2, 8)] }]);
    foldPending(buildCycleState(plan), plan, [p]);
    const first = structuredClone(plan);
    foldPending(buildCycleState(plan), plan, [p, p]);
    expect(plan).toEqual(first);
  });
});

describe('session exercises', () => {
  const slot = (n: number, extra: JsonObject = {}) => ({ label: `E${n}`, variant: { id: n }, test_set: true, work_sets: 3, ...extra });

  it.each([
    [3, false, 2], [3, true, 1], [5, false, 3], [5, true, 2], [1, false, 1], [1, true, 1], [0, false, 0],
  ])('light work sets: %i with pain %s → %i', (sets, pain, want) => expect(lightWorkSets(sets, pain)).toBe(want));

  it('halves a light session, drops its test sets and copies the entries', () => {
    const plan = { slots: { INT: [slot(1, { pain: ['wrist'] }), slot(2)] } };
    const light = sessionExercises(plan, 'INT', false, true);
    expect(light.map((e) => [e.test_set, e.work_sets])).toEqual([[false, 1], [false, 2]]);
    light[0]!.label = 'changed';
    expect(plan.slots.INT[0]!.label).toBe('E1');
    expect(sessionExercises(plan, 'INT', false, false).map((e) => [e.test_set, e.work_sets])).toEqual([[true, 3], [true, 3]]);
    expect(sessionExercises(plan, 'VOL', false, false)).toEqual([]);
    expect(sessionExercises({ slots: { INT: [slot(1, { test_set: 'yes' })] } }, 'INT', false, false)[0]!.test_set).toBe(false);
  });

  it('trims a break-in session to 6 exercises by drop rank, keeping the slot order', () => {
    const ranks = [0, 0, 3, 1, 2, 0, 5, 4];
    const plan = { slots: { TEC: ranks.map((r, i) => slot(i, r === 0 && i === 5 ? {} : { drop_rank: r })) } };
    expect(sessionExercises(plan, 'TEC', true, false).map((e) => e.label)).toEqual(['E0', 'E1', 'E2', 'E3', 'E4', 'E5']);
    expect(sessionExercises(plan, 'TEC', false, true)).toHaveLength(8);
    const tie = { slots: { TEC: Array.from({ length: 7 }, (_, i) => slot(i, { drop_rank: i === 0 ? 1 : 0 })) } };
    expect(sessionExercises(tie, 'TEC', true, true).map((e) => e.label)).toEqual(['E1', 'E2', 'E3', 'E4', 'E5', 'E6']);
  });
});

describe('home texts', () => {
  it.each([
    [true, 1, 'fr', "Rodage : encore 1 séance allégée (séries / 2, pas de test), le temps que tendons et poignets s'adaptent."],
    [true, 3, 'en', 'Break-in: 3 more light sessions (sets / 2, no test), while tendons and wrists adapt.'],
    [false, 2, 'fr', 'Décharge : encore 2 séances allégées (séries / 2, pas de test).'],
    [false, 1, 'en', 'Deload: 1 more light session (sets / 2, no test).'],
  ] as const)('break-in %s, %i left (%s)', (breakIn, n, lang, want) => {
    AppLanguage.set(lang);
    expect(lightSessionsText(buildCycleState({ break_in: breakIn, deload_sessions_left: n }))).toBe(want);
  });

  it('shows no light line without light sessions, and "faite" without a date', () => {
    expect(lightSessionsText(buildCycleState({ break_in: true }))).toBeNull();
    const s = daySessions(buildCycleState({ round: round([0, null]) }), '2025-03-01');
    expect(sessionStatusText(s[0]!)).toBe('faite');
    expect(sessionStatusText(s[1]!)).toBe("conseillée aujourd'hui");
    expect(sessionStatusText(s[2]!)).toBe('');
  });
});

describe('cycle invariants', () => {
  it('never keeps a full round and recommends exactly one open session', () => {
    const day = fc.integer({ min: 0, max: 60 }).map((n) => datePlus('2025-01-01', n)!);
    fc.assert(fc.property(
      fc.array(fc.constantFrom('INT', 'VOL', 'TEC', 'FA'), { minLength: 1, maxLength: 6 }),
      fc.array(fc.tuple(fc.option(fc.integer({ min: -1, max: 7 })), day), { maxLength: 12 }),
      fc.boolean(),
      day,
      (sequence, sessions, paused, today) => {
        const s = buildCycleState({ sequence, paused });
        for (const [p, d] of sessions) {
          const r = markDone(s, p, d);
          expect(r === -1 || (r >= 0 && r < sequence.length)).toBe(true);
          expect(s.doneByPosition.size).toBeLessThan(sequence.length);
        }
        const list = daySessions(s, today);
        const open = list.filter((x) => !x.done).length;
        expect(list.filter((x) => x.recommended)).toHaveLength(open > 0 ? 1 : 0);
        if (paused) expect(s.doneByPosition.size).toBe(0);
      },
    ));
  });
});
