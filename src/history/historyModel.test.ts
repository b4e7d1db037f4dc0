import { describe, expect, it } from 'vitest';
import { both, inLanguage } from '../testing/fakes';
import { BLUE, GREEN, GREY, ORANGE, RED } from '../app/colors';
import {
  chartArea, chartDescription, groupOverview, latestSessionRows, overviewRowView, pointMessage, readOverview, readProgressPoints,
  sessionSubtitle, settleSessionTypes,
} from './historyModel';

const exercises = [
  { id: 1, label: 'Planche', variants: [{ session_type: 'VOL' }, { session_type: 'VOL' }] },
  { id: 2, name: 'Lever', variants: [{ session_type: 'TEC' }, { session_type: 'INT' }, { session_type: 'TEC' }] },
  { id: 3, label: 'Dips', variants: [] },
];

describe('session types of the selected exercise', () => {
  it.each([
    ['an unknown exercise keeps the choice with the default chips', 9, 'FA', ['INT', 'VOL', 'TEC'], 'FA'],
    ['no exercise selected', null, 'INT', ['INT', 'VOL', 'TEC'], 'INT'],
    ['only VOL variants move INT to VOL', 1, 'INT', ['VOL'], 'VOL'],
    ['distinct types in order of first appearance, choice kept', 2, 'INT', ['TEC', 'INT'], 'INT'],
    ['no variants: no chips, choice kept', 3, 'VOL', [], 'VOL'],
  ])('%s', (_name, id, selected, chips, want) => {
    expect(settleSessionTypes(exercises, id, selected)).toEqual({ chips, selected: want });
  });
});

describe('overview', () => {
  const rows = readOverview([
    { exercise_id: 1, exercise_label: 'Planche', exercise_name: 'p', session_type: 'INT', pillar: 'HOLD', unit: 'time_s', last: 12, last_date: '2024-03-04', best: 45, trend: 0.25, points: [{ value: 1 }] },
    { exercise_id: 2, exercise_name: 'Pompes', session_type: 'VOL', pillar: null, unit: null, last: 1, best: 1, trend: null, points: [{ value: 1 }, { value: 2 }] },
    { exercise_id: 3, session_type: 'ZZZ', pillar: 'HOLD', unit: 'reps', last: 8, best: 10, points: [] },
    { exercise_id: 4, session_type: 'TEC', pillar: 'WEIRD', last: 'x', best: null, points: 'none' },
    'not a row',
  ]);

  it('reads rows with their defaults', () => {
    expect(rows).toHaveLength(4);
    expect(rows[1]).toMatchObject({ name: 'Pompes', pillar: 'OTHER', unit: null, trend: null });
    expect(rows[3]).toMatchObject({ name: '', last: 0, best: 0, points: [] });
  });

  it('groups rows by pillar in order of first appearance with their headings', () => {
    const groups = inLanguage('fr', () => groupOverview(rows));
    expect(groups.map((g) => [g.pillar, g.heading, g.rows.map((r) => r.exerciseId)])).toEqual([
      ['HOLD', 'Planche (tenue)', [1, 3]],
      ['OTHER', 'AUTRES EXERCICES', [2]],
      ['WEIRD', 'AUTRES EXERCICES', [4]],
    ]);
    expect(inLanguage('en', () => groupOverview(rows))[1]?.heading).toBe('OTHER EXERCISES');
  });

  it('builds row texts: record line, latest value, trend and first measurement', () => {
    const [fr, en] = both(() => rows.map(overviewRowView));
    expect(fr[0]).toMatchObject({
      typeLabel: 'Intensité', typeColor: RED, recordLine: 'record 45 s · lun. 04/03', lastText: '12 s',
      firstMeasurement: '1re mesure', trend: { text: '↗ +0,3', color: GREEN },
    });
    expect(en[0]?.firstMeasurement).toBe('1st measurement');
    expect(fr[1]).toMatchObject({ typeColor: BLUE, recordLine: 'record 1 rep · ', lastText: '1 rep', firstMeasurement: null });
    expect(fr[2]).toMatchObject({ typeLabel: 'ZZZ', typeColor: GREY, recordLine: 'record 10 reps · ', firstMeasurement: null });
    expect(fr[3]?.typeColor).toBe(GREEN);
  });
});

describe('progress card', () => {
  const point = (over: Record<string, unknown>) => readProgressPoints([{ date: '2024-03-05', value: 30, unit: 'reps', ...over }])[0]!;

  it('shows loading, empty, a single measurement, or the chart', () => {
    expect(chartArea(null)).toEqual({ kind: 'loading' });
    expect(both(() => chartArea([]))).toEqual([
      { kind: 'empty', text: 'Pas encore de données pour ce graphique.' },
      { kind: 'empty', text: 'No data yet for this chart.' },
    ]);
    const [fr, en] = both(() => chartArea([point({ value: 12.5, unit: 'time_s' })]));
    expect(fr).toEqual({
      kind: 'single',
      text: '1re mesure : 12,5 s le mar. 05/03.',
      hint: 'La courbe apparaîtra à ta prochaine séance sur cet exercice.',
    });
    expect(en).toMatchObject({ text: '1st measurement: 12.5 s on Tue 05/03.' });
    expect(chartArea([point({}), point({})]).kind).toBe('chart');
  });

  it.each([
    ['a total with its best set', { max: 12, variant_display_label: 'Tuck', variant_label: 't', rpe: 7 },
      'mar. 05/03 — 30 reps au total, meilleure série 12 reps (Tuck) — RPE 7',
      'Tue 05/03 — 30 reps in total, best set 12 reps (Tuck) — RPE 7'],
    ['a test result', { max: 30, is_test: true, variant_label: 'Tuck' },
      'mar. 05/03 — 30 reps (test max) (Tuck)', 'Tue 05/03 — 30 reps (max test) (Tuck)'],
    ['a total without best set nor variant', { max: null, is_test: 'yes' },
      'mar. 05/03 — 30 reps ()', 'Tue 05/03 — 30 reps ()'],
    ['a hold', { unit: 's', value: 1, max: 0.5, rpe: 0 },
      'mar. 05/03 — 1 s au total, meilleure série 0,5 s () — RPE 0', 'Tue 05/03 — 1 s in total, best set 0.5 s () — RPE 0'],
  ])('tap message of %s', (_name, over, fr, en) => {
    expect(both(() => pointMessage(point(over)))).toEqual([fr, en]);
  });

  const series = (values: number[], unit = 'reps') => readProgressPoints(
    values.map((value, j) => ({ date: `2024-03-${String(j + 4).padStart(2, '0')}`, value, unit })),
  );

  it.each([
    ['a rise, whatever came between', series([10.1, 14, 8, 12.5], 'time_s'),
      '4 mesures du lun. 04/03 au jeu. 07/03, de 8 à 14 s. Dernière mesure 12,5 s, en hausse de 2,4 s depuis la première.',
      '4 measurements from Mon 04/03 to Thu 07/03, from 8 to 14 s. Last measurement 12.5 s, up by 2.4 s since the first.'],
    ['a fall', series([20, 18]),
      '2 mesures du lun. 04/03 au mar. 05/03, de 18 à 20 reps. Dernière mesure 18 reps, en baisse de 2 reps depuis la première.',
      '2 measurements from Mon 04/03 to Tue 05/03, from 18 to 20 reps. Last measurement 18 reps, down by 2 reps since the first.'],
    ['a return to the start', series([6, 9, 6]),
      '3 mesures du lun. 04/03 au mer. 06/03, de 6 à 9 reps. Dernière mesure 6 reps, stable depuis la première.',
      '3 measurements from Mon 04/03 to Wed 06/03, from 6 to 9 reps. Last measurement 6 reps, steady since the first.'],
  ])('tells the curve in words: %s', (_name, points, fr, en) => {
    expect(both(() => chartDescription(points))).toEqual([fr, en]);
  });
});

describe('latest sessions', () => {
  it('lists waiting sessions first in orange, then the service sessions', () => {
    const rows = inLanguage('fr', () =>
      latestSessionRows(
        [{ session_date: '2024-03-04', exercises: [{}, {}] }],
        [{ id: 5, session_date: '2024-03-02', session_type: 'INT', exercise_logs: [{}] }],
      ),
    );
    expect(rows.map((r) => [r.title, r.subtitle, r.subtitleColor, r.waiting, r.typeLabel])).toEqual([
      ['lun. 04/03 2024', "2 exercices · en attente d'envoi", ORANGE, true, ''],
      ['sam. 02/03 2024', '1 exercice', GREY, false, 'Intensité'],
    ]);
    expect(rows[0]?.session).toBeNull();
    expect(rows[1]?.session).toMatchObject({ id: 5 });
  });

  it.each([
    [{ exercise_logs: [{}, {}, {}], cycle_position: -1, is_deload: true, edited_at: '2024-03-05T09:05:00' },
      '3 exercices · décharge · hors cycle · modifiée', '3 exercises · deload · off-cycle · edited'],
    [{ exercise_logs: [] }, '0 exercice', '0 exercises'],
    [{ exercise_logs: [{}], cycle_position: 3, is_deload: 1, edited_at: null }, '1 exercice', '1 exercise'],
    [{ session_type: 'TEST', exercise_logs: [{}], is_deload: true }, 'Séance de tests (placement)', 'Test session (placement)'],
  ])('subtitle of %j', (session, fr, en) => {
    expect(both(() => sessionSubtitle(session))).toEqual([fr, en]);
  });
});
