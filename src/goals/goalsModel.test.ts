import { describe, expect, it } from 'vitest';
import { GREEN, GREY } from '../app/colors';
import { both, inLanguage } from '../testing/fakes';
import { bestLines, blockView, foundationLines, isFoundationsUser, readGoals } from './goalsModel';

describe('best lines', () => {
  it.each([
    ['3 × 8 of 3 × 10 reps', { sets: 3, value: 8, target: 10, unit: 'reps' }, 'Ton meilleur : 3 × 8 / 3 × 10 reps', 'Your best: 3 × 8 / 3 × 10 reps', GREY, 0.8],
    ['goal reached', { sets: 3, value: 10, target: 10, unit: 'reps' }, '✓ Ton meilleur : 3 × 10 / 3 × 10 reps', '✓ Your best: 3 × 10 / 3 × 10 reps', GREEN, 1],
    ['a single set in seconds, beyond the target', { sets: 1, value: 12.5, target: 10, unit: 's' }, '✓ Ton meilleur : 12,5 / 10 s', '✓ Your best: 12.5 / 10 s', GREEN, 1],
    ['sets absent count as one', { value: 4, target: 8, unit: 'x' }, 'Ton meilleur : 4 / 8 reps', 'Your best: 4 / 8 reps', GREY, 0.5],
    ['not measured yet', { sets: 2, value: null, target: 20, unit: 's' }, 'Pas encore mesuré : objectif 2 × 20 s', 'Not measured yet: goal 2 × 20 s', GREY, 0],
    ['a fractional set count is taken whole', { sets: 2.7, value: 5, target: 5 }, '✓ Ton meilleur : 2 × 5 / 2 × 5 reps', '✓ Your best: 2 × 5 / 2 × 5 reps', GREEN, 1],
  ])('%s', (_name, best, fr, en, color, progress) => {
    const [f, e] = both(() => bestLines(best));
    expect([f.best.text, e.best.text, f.best.color, f.progress]).toEqual([fr, en, color, progress]);
  });

  it('writes the time on the rung with the minimum as received', () => {
    const [f, e] = both(() => bestLines({ target: 10, weeks: 2.5, min_weeks: 4, duration_met: false }).duration);
    expect([f.text, e.text, f.color]).toEqual(['Durée : 2,5 / 4 sem.', 'Duration: 2.5 / 4 wk', GREY]);
    expect(bestLines({ target: 10, weeks: 6, min_weeks: 4, duration_met: true }).duration.color).toBe(GREEN);
  });

  it('never divides by a zero target', () => {
    expect(bestLines({ target: 0, value: null }).progress).toBe(0);
    expect(bestLines({ target: 0, value: 3 }).progress).toBe(1);
  });
});

describe('foundation lines', () => {
  const foundation = {
    goals: { pushups: 30, pullups: 10, dips: 15, rows: 12 },
    last: { pushups: 32, pullups: 8 },
    holds: [{ label: 'Hollow', value: 45, goal: 60, unit: 's', met: false }, { name: 'Support', value: null, goal: 30, met: true }],
    weeks_on_rung: 3, min_weeks: 6, duration_met: true,
    focus: { label: 'Tractions', value: 8, goal: 10 },
    kept: ['Pompes'],
  };

  it('lists the tests, the holds and the time on the rung with their colours', () => {
    const [fr, en] = both(() => foundationLines(foundation).items);
    expect(fr.map((i) => [i.text, i.color])).toEqual([
      ['Pompes : 32 / 30', GREEN], ['Tractions : 8 / 10', GREY], ['Dips : — / 15', GREY], ['rows : — / 12', GREY],
      ['Hollow : 45 / 60 s', GREY], ['Support : — / 30', GREEN], ['Durée : 3 / 6 sem.', GREEN],
    ]);
    expect(en.map((i) => i.text).slice(0, 3)).toEqual(['Push-ups: 32 / 30', 'Pull-ups: 8 / 10', 'Dips: — / 15']);
  });

  it('names the weak point and the skills kept, kept_labels first', () => {
    const [fr, en] = both(() => foundationLines({ ...foundation, kept_labels: ['Pompes diamant', 'Dips'] }));
    expect(fr.focus).toBe('Point faible : Tractions (8 / 10), en premier et renforcé dans tes séances.');
    expect(en.focus).toBe('Weak point: Tractions (8 / 10), first in your sessions and strengthened.');
    expect([fr.kept, en.kept]).toEqual(['Acquis, en entretien : Pompes diamant, Dips.', 'Achieved, maintenance: Pompes diamant, Dips.']);
    expect(inLanguage('fr', () => foundationLines(foundation).kept)).toBe('Acquis, en entretien : Pompes.');
    expect(foundationLines({ ...foundation, kept: [], focus: null })).toMatchObject({ kept: null, focus: null });
  });
});

describe('block view', () => {
  const rung = { label: 'Tuck', goal_label: '10 s propres', goal: 'x' };

  it('shows a closed block with its reason, or the default, and nothing else', () => {
    expect(both(() => blockView({ title: 'Planche', closed: true, rung }))).toEqual([
      { title: 'Planche', body: { kind: 'closed', text: "Fermé pour l'instant." } },
      { title: 'Planche', body: { kind: 'closed', text: 'Closed for now.' } },
    ]);
    expect(blockView({ closed: true, closed_reason: 'Après la planche.', rung }).body).toEqual({ kind: 'closed', text: 'Après la planche.' });
  });

  it('shows only the title, with its priority, when there is no rung', () => {
    expect(both(() => blockView({ title_label: 'Front lever', title: 'fl', rank: 2 }))).toEqual([
      { title: 'Front lever · priorité n° 2', body: { kind: 'title-only' } },
      { title: 'Front lever · priority no. 2', body: { kind: 'title-only' } },
    ]);
  });

  it.each([
    [{ position: 2, count: 5 }, 0.4],
    [{ position: 2, count: 0 }, null],
    [{ position: null, count: 5 }, null],
    [{ position: 7, count: 5 }, 1],
  ])('ladder bar of %j', (ladder, want) => {
    expect(blockView({ rung, ...ladder }).body).toMatchObject({ kind: 'rung', ladder: want });
  });

  it('shows the goal, best and reached lines of a skill block', () => {
    const body = inLanguage('fr', () => blockView({ rung, best: { value: 10, target: 10 }, reached: true }).body);
    expect(body).toMatchObject({
      kind: 'rung', rungName: 'Tuck', goal: 'Objectif : 10 s propres', maintenance: null, foundation: null,
      reached: 'Objectif atteint : demande un bilan à ton coach.',
    });
    expect(body.kind === 'rung' && body.best?.reached).toBe(true);
  });

  it.each([
    ['a rung named like its block', { title: 'Fondations', rank: 1, rung: { label: 'Fondations' } }, ''],
    ['the same name in another case', { title_label: 'Foundations', rung: { name: 'foundations ' } }, ''],
    ['a rung of its own', { title: 'Planche', rung: { label: 'Tuck' } }, 'Tuck'],
  ])('names the rung once: %s', (_case, block, want) => {
    expect(blockView(block).body).toMatchObject({ kind: 'rung', rungName: want });
  });

  it('leaves the goal line out on the foundations block', () => {
    const body = blockView({ rung, foundation: { goals: {} } }).body;
    expect(body).toMatchObject({ kind: 'rung', goal: null });
    expect(body.kind === 'rung' && body.foundation?.items).toHaveLength(1);
  });

  it('shows only the maintenance text for a maintained skill', () => {
    const body = inLanguage('en', () => blockView({ rung: { name: 'Adv.' }, maintenance: true, best: { value: 1, target: 2 }, reached: true }).body);
    expect(body).toMatchObject({
      kind: 'rung', rungName: 'Adv.', goal: null, best: null, reached: null,
      maintenance: 'Maintenance: 2 sets in the Technique session, no test. The Transition goal (on the website) makes it progress.',
    });
  });

  it('reads the goals answer with its defaults', () => {
    const g = readGoals({ blocks: [{ foundation: {} }, 3], figures: ['HOLD', 4], figure_choices: [{ code: 'FLEVER', label: 'Front', difficulty: 'dur' }, { label: 'no code' }] });
    expect(g).toEqual({ blocks: [{ foundation: {} }], figures: ['HOLD'], figureChoices: [{ code: 'FLEVER', label: 'Front', difficulty: 'dur' }] });
    expect(isFoundationsUser(g)).toBe(true);
    expect(isFoundationsUser(readGoals(null))).toBe(false);
  });
});
