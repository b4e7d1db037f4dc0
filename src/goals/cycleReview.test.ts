import { describe, expect, it } from 'vitest';
import { both, inLanguage } from '../testing/fakes';
import {
  criteriaCard, criterionRow, criterionText, cycleActionLabel, cycleActionRequest, cycleCard, cycleReviewSection, deloadCard, plateauCard,
  type CycleAction,
} from './cycleReview';

describe('criterion text', () => {
  it.each([
    ['work sets and max test', { threshold_work: 8, threshold_sets: 3, threshold_max: 15, unit: 'reps' },
      '3 séries de travail ≥ 8 reps et test max ≥ 15 reps', '3 work sets ≥ 8 reps and max test ≥ 15 reps'],
    ['no work threshold', { threshold_work: 0, threshold_max: 15, unit: 'reps' }, 'test max ≥ 15 reps', 'max test ≥ 15 reps'],
    ['both null', { threshold_work: null, threshold_max: null, unit: 'reps' }, '', ''],
    ['met, in seconds', { threshold_work: 12.5, threshold_sets: 2, threshold_met: true, unit: 's' },
      '✅ 2 séries de travail ≥ 12,5 s', '✅ 2 work sets ≥ 12.5 s'],
    ['no unit', { threshold_max: 10 }, 'test max ≥ 10', 'max test ≥ 10'],
  ])('%s', (_name, c, fr, en) => {
    expect(both(() => criterionText(c))).toEqual([fr, en]);
  });

  it('adds the INT count, or says the thresholds are still to define', () => {
    const row = inLanguage('fr', () => criterionRow({ criteria_defined: true, sessions_ok: 1, sessions_needed: 2, variant_label: 'Tuck' }));
    expect(row.line).toBe(' (1/2 INT)');
    expect(row.name).toBe('Tuck');
    expect(both(() => criterionRow({ criteria_defined: 'yes', threshold_max: 10 }).line)).toEqual(['à définir (Exercices)', 'to be defined (Exercises)']);
  });

  it('writes duration and last max lines', () => {
    const [fr, en] = both(() =>
      criterionRow({ variant_display_label: 'Tuck avancé', variant_label: 't', weeks_on_variant: 3, min_weeks: 4, duration_met: true, last_max: 14.5, unit: 'reps' }),
    );
    expect([fr.name, fr.duration, fr.lastMax]).toEqual(['Tuck avancé', '✅ Durée : 3 / 4 sem.', 'Dernier max : 14,5 reps']);
    expect([en.duration, en.lastMax]).toEqual(['✅ Duration: 3 / 4 wk', 'Last max: 14.5 reps']);
    expect(criterionRow({ weeks_on_variant: 1, min_weeks: 4, last_max: null }).lastMax).toBeNull();
  });

  it('shows the foundations explanation instead of the criteria for a foundations user', () => {
    expect(criteriaCard({ criteria: [{}] }, true).kind).toBe('foundations');
    const card = criteriaCard({ criteria: [{}, {}] }, false);
    expect(card.kind === 'criteria' && card.rows).toHaveLength(2);
  });
});

describe('cycle card', () => {
  it('offers to resume a paused cycle', () => {
    const [fr, en] = both(() => cycleCard({ paused: true, paused_at: '2024-03-04', slot: 'INT' }, { last_bilan_date: '2024-02-05', last_deload_date: null }));
    expect(fr).toEqual({
      state: "En pause depuis le lun. 04/03. Une pause d'au moins 7 jours compte comme décharge.",
      button: { action: 'resume', filled: true },
      history: 'Dernier bilan : lun. 05/02 · dernière décharge : jamais',
    });
    expect(en.state).toBe('Paused since Mon 04/03. A pause of at least 7 days counts as a deload.');
    expect(en.history).toBe('Last review: Mon 05/02 · last deload: never');
  });

  it.each([
    [{ slot: 'VOL' }, 'Cycle actif. Prochaine séance : Volume.'],
    [{ slot: 'ZZ', paused: 'true' }, 'Cycle actif. Prochaine séance : ZZ.'],
    [{}, 'Cycle actif. Prochaine séance : .'],
  ])('an active cycle %j offers the pause', (today, state) => {
    const card = inLanguage('fr', () => cycleCard(today, {}));
    expect(card).toMatchObject({ state, button: { action: 'pause', filled: false } });
    expect(card.history).toBe('Dernier bilan : jamais · dernière décharge : jamais');
  });
});

describe('plateaus and deload', () => {
  it('shows no plateau card without plateaus', () => {
    expect(plateauCard({ plateaus: [] })).toBeNull();
    expect(plateauCard({})).toBeNull();
  });

  it('describes each plateau, then four numbered pieces of advice', () => {
    const status = { plateaus: [{ variant_label: 'Tuck', recent: [12, 12.5, 11], best_before: 13, unit: 's' }] };
    const [fr, en] = both(() => plateauCard(status));
    expect(fr?.title).toBe('📉 Plateaux');
    expect(fr?.lines).toEqual(['Tuck : 3 derniers max 12 / 12,5 / 11 s, sans dépasser 13 s.']);
    expect(en?.lines).toEqual(['Tuck: last 3 maxes 12 / 12.5 / 11 s, without beating 13 s.']);
    expect(fr?.advice.map((a) => a.slice(0, 3))).toEqual(['1. ', '2. ', '3. ', '4. ']);
    expect(en?.advice[1]).toBe('2. Do a deload cycle (close the review below).');
  });

  it.each([
    [null, ['startDeload', 'closeWithoutDeload']],
    [0, ['startDeload', 'closeWithoutDeload']],
    [0.9, ['startDeload', 'closeWithoutDeload']],
    [1, ['cancelDeload']],
    [3, ['cancelDeload']],
  ])('deload card with %s sessions left', (left, actions) => {
    expect(deloadCard({ deload_sessions_left: left }).buttons.map((b) => b.action)).toEqual(actions);
  });

  it('counts the deload sessions left', () => {
    expect(both(() => deloadCard({ deload_sessions_left: 2 }).text)).toEqual([
      '🔋 Décharge en cours : encore 2 séance(s).',
      '🔋 Deload in progress: 2 session(s) left.',
    ]);
  });

  it.each<[CycleAction, string, object, string]>([
    ['pause', '/cycle/pause', {}, 'Mettre le cycle en pause'],
    ['resume', '/cycle/resume', {}, 'Reprendre le cycle (Séance 1)'],
    ['startDeload', '/bilan/close', { start_deload: true }, 'Lancer la décharge'],
    ['closeWithoutDeload', '/bilan/close', { start_deload: false }, 'Bilan du mois fait, sans décharge'],
    ['cancelDeload', '/cycle/deload/cancel', {}, 'Annuler la décharge'],
  ])('%s posts %s', (action, path, body, label) => {
    expect(cycleActionRequest(action)).toEqual({ path, body });
    expect(inLanguage('fr', () => cycleActionLabel(action))).toBe(label);
  });
});

describe('review section', () => {
  it('shows a paused cycle together with a running deload', () => {
    const section = cycleReviewSection({ deload_sessions_left: 2, plateaus: [] }, { paused: true, paused_at: '2024-03-04' }, false);
    expect(section.cycle.button.action).toBe('resume');
    expect(section.deload.buttons.map((b) => b.action)).toEqual(['cancelDeload']);
    expect(section.plateaus).toBeNull();
    expect(section.criteria.kind).toBe('criteria');
  });
});
