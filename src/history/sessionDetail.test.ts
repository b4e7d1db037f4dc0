import { describe, expect, it } from 'vitest';
import { both, inLanguage } from '../testing/fakes';
import {
  deleteConfirmation, detailTitle, editedLine, isLocked, logCard, logNames, oneLineName, sessionNotesLine, testResultRows,
} from './sessionDetail';

const exercises = [
  { id: 1, label: 'Planche', variants: [{ id: 11, display_label: 'Tuck', label: 'tuck' }, { id: 12 }] },
  { id: 2, name: 'Lever', variants: [{ id: 21, label: 'Adv. tuck' }] },
];

describe('names of an exercise log', () => {
  it.each([
    ['own names, labels preferred', { exercise_name: 'p', exercise_label: 'Planche', variant_label: 'v', variant_display_label: 'Tuck' }, 'Planche', 'Tuck'],
    ['own name without variant label: no variant even with a display label', { exercise_name: 'Dips', variant_display_label: 'x' }, 'Dips', null],
    ['found through the variant id', { exercise_variant_id: 11 }, 'Planche', 'Tuck'],
    ['variant without labels', { exercise_variant_id: 12 }, 'Planche', ''],
    ['exercise by name, variant by label', { exercise_variant_id: 21 }, 'Lever', 'Adv. tuck'],
    ['deleted exercise', { exercise_variant_id: 99 }, 'Exercice supprimé', null],
    ['no names and no id', { exercise_label: 'label alone' }, 'Exercice supprimé', null],
  ])('%s', (_name, log, exercise, variant) => {
    expect(inLanguage('fr', () => logNames(log, exercises))).toEqual({ exercise, variant });
  });

  it('writes the one-line name with the variant only when there is one', () => {
    expect(oneLineName({ exercise: 'Planche', variant: 'Tuck' })).toBe('Planche — Tuck');
    expect(oneLineName({ exercise: 'Planche', variant: '' })).toBe('Planche');
    expect(inLanguage('en', () => oneLineName(logNames({}, [])))).toBe('Deleted exercise');
  });
});

describe('exercise card', () => {
  it('ranks work sets without the test set', () => {
    const card = logCard({
      exercise_name: 'Dips',
      sets: [
        { performed_value: 12, performed_unit: 'reps', is_test: true },
        { performed_value: 8.5, performed_unit: 'reps' },
        { performed_value: 20, performed_unit: 'time_s', is_test: 'true' },
      ],
    }, []);
    expect(inLanguage('fr', () => card.chips.map((c) => c.text))).toEqual(['Test 12 reps', 'S1 8,5 reps', 'S2 20 s']);
  });

  it('shows effort, discomfort and notes only when present', () => {
    const [fr, en] = both(() => logCard({ exercise_name: 'Dips', rpe: 7, discomfort_joint: 'elbow', discomfort_note: 'à gauche', notes: 'ok', sets: [] }, []));
    expect(fr).toMatchObject({ noSet: 'Aucune série', rpe: 'RPE 7', discomfort: 'Gêne : Coudes (à gauche)', notes: 'ok' });
    expect(en).toMatchObject({ noSet: 'No set', discomfort: 'Discomfort: Elbows (à gauche)' });
    const plain = inLanguage('fr', () => logCard({ exercise_name: 'Dips', discomfort_joint: 'none', discomfort_note: 'x', notes: '  ', sets: [{}] }, []));
    expect(plain).toMatchObject({ noSet: null, rpe: null, discomfort: null, notes: null });
    expect(inLanguage('fr', () => logCard({ discomfort_joint: 'knee', discomfort_note: '' }, []).discomfort)).toBe('Gêne : knee');
  });
});

describe('session texts', () => {
  it('titles the session with its type, date and year', () => {
    expect(both(() => detailTitle({ session_type: 'INT', session_date: '2024-03-05' }))).toEqual(['Intensité · mar. 05/03 2024', 'Intensity · Tue 05/03 2024']);
    expect(inLanguage('fr', () => detailTitle({ session_type: 'XX', session_date: '2024-03-05' }))).toBe('XX · mar. 05/03 2024');
  });

  it('tells when the session was corrected, in local time, with or without the zone mark', () => {
    const local = new Date(2024, 2, 4, 9, 5);
    const withZone = local.toISOString();
    for (const stamp of [withZone, withZone.slice(0, -1)]) {
      expect(both(() => editedLine({ edited_at: stamp }))).toEqual(['Modifiée le lun. 04/03 à 9h05', 'Edited on Mon 04/03 at 9:05']);
    }
    expect(editedLine({ edited_at: null })).toBeNull();
    expect(editedLine({ edited_at: 'garbage' })).toBeNull();
  });

  it('locks only on an explicit false', () => {
    expect([isLocked({ editable: false }), isLocked({}), isLocked({ editable: null }), isLocked({ editable: 'false' })]).toEqual([true, false, false, false]);
  });

  it('adds the session notes line only when there are notes', () => {
    expect(both(() => sessionNotesLine({ notes: 'Bien' }))).toEqual(['Notes : Bien', 'Notes: Bien']);
    expect(sessionNotesLine({ notes: '' })).toBeNull();
  });

  it('asks before deleting, with the raw type code and the date', () => {
    const ask = deleteConfirmation({ session_type: 'VOL', session_date: '2024-03-05' });
    expect(inLanguage('fr', ask.text)).toBe(
      'VOL du mar. 05/03 : ses séries disparaissent des courbes ; si elle compte dans ton cycle en cours, elle redevient à faire. C\'est définitif.',
    );
    expect(inLanguage('en', ask.text)).toBe(
      'VOL of Tue 05/03: its sets disappear from the charts; if it counts in your current cycle, it becomes to-do again. This cannot be undone.',
    );
    expect(both(() => [ask.title?.(), ask.cancelLabel(), ask.confirmLabel()])).toEqual([
      ['Supprimer la séance ?', 'Annuler', 'Supprimer'],
      ['Delete the session?', 'Cancel', 'Delete'],
    ]);
  });

  it('lists the placement results that have a value', () => {
    const results = {
      results: [
        { title_label: 'Pompes', title: 'p', value: 12, unit: 'reps' },
        { title: 'Planche', value: 7.5, unit: 'time_s' },
        { title: 'Dips', value: null },
        { value: 3, unit: 's' },
      ],
    };
    const [fr, en] = both(() => testResultRows(results).map((r) => [r.title, r.value]));
    expect(fr).toEqual([['Pompes', '12 reps'], ['Planche', '7,5 s'], ['', '3 s']]);
    expect(en[1]).toEqual(['Planche', '7.5 s']);
    expect(testResultRows(null)).toEqual([]);
    expect(testResultRows({ results: 'none' })).toEqual([]);
  });
});
