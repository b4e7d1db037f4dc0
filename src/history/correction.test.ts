import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../shared/json';
import { both, inLanguage } from '../testing/fakes';
import {
  buildCorrectionBody, buildCorrectionForm, correctionDateText, correctionErrorText, correctionTitle, readSetValue, setRowLabel, type CorrectionForm, type EditableSet,
} from './correction';

let key = 0;
const nextKey = () => ++key;
const name = (log: JsonObject) => String(log.exercise_name ?? '?');

const session = {
  id: 7,
  session_date: '2024-03-05T08:00:00',
  notes: null,
  exercise_logs: [
    {
      id: 70, exercise_name: 'Dips', rpe: 6, discomfort_joint: null, discomfort_note: null, notes: 'ok',
      sets: [
        { performed_value: 12, performed_unit: 'reps', is_test: true },
        { performed_value: 8.5, performed_unit: 'reps' },
        { performed_value: 8, performed_unit: 'reps' },
      ],
    },
    { id: 71, exercise_name: 'Planche', sets: [], discomfort_joint: 'knee' },
  ],
};

function form(): CorrectionForm {
  return buildCorrectionForm(session, name, '2024-03-10', nextKey);
}

/** The form with the first log's rows replaced by the given texts (test flags kept by position). */
function withRows(texts: string[], isTest: boolean[] = texts.map(() => false)): CorrectionForm {
  const f = form();
  const first = f.logs[0]!;
  first.sets = texts.map((text, i): EditableSet => ({ key: nextKey(), isTest: isTest[i] ?? false, unit: 'reps', text }));
  return f;
}

function firstSets(f: CorrectionForm): unknown {
  const built = buildCorrectionBody(f);
  if (!built.ok) throw new Error('refused');
  return (built.body.exercises as JsonObject[])[0]?.sets;
}

describe('correction form', () => {
  it('is built from the record with its defaults', () => {
    const f = form();
    expect(f.date).toBe('2024-03-05');
    expect(f.sessionNotes).toBe('');
    expect(f.logs.map((l) => [l.id, l.name, l.unit, l.joint, l.rpe, l.notes])).toEqual([
      [70, 'Dips', 'reps', 'none', 6, 'ok'],
      [71, 'Planche', 'reps', 'knee', null, ''],
    ]);
    expect(f.logs[0]?.sets.map((s) => [s.isTest, s.text])).toEqual([[true, '12'], [false, '8,5'], [false, '8']]);
    expect(inLanguage('en', () => form()).logs[0]?.sets.map((s) => s.text)).toEqual(['12', '8.5', '8']);
    expect(buildCorrectionForm({ session_date: 'soon' }, name, '2024-03-10', nextKey).date).toBe('2024-03-10');
  });

  it('titles the form with the raw type code and shows the date with its year', () => {
    expect(both(() => [correctionTitle({ session_type: 'INT' }), correctionDateText('2024-03-04')])).toEqual([
      ['Corriger · INT', 'lun. 04/03 2024'],
      ['Correct · INT', 'Mon 04/03 2024'],
    ]);
  });

  it('labels test rows and numbers work rows among themselves', () => {
    const sets = form().logs[0]!.sets;
    expect(both(() => sets.map((_, i) => setRowLabel(sets, i)))).toEqual([
      ['Test max', 'Série 1', 'Série 2'],
      ['Max test', 'Set 1', 'Set 2'],
    ]);
  });
});

describe('correction body', () => {
  it.each([
    ['an emptied first work row', ['', '9'], [false, false], [{ set_number: 1, performed_value: 9 }]],
    ['a decimal comma', ['12,5'], [false], [{ set_number: 1, performed_value: 12.5 }]],
    ['blanks around the value', [' 8 '], [false], [{ set_number: 1, performed_value: 8 }]],
    ['test sets numbered 0, work sets 1, 2 after them', ['10', '7', '', '6'], [false, true, false, false],
      [{ set_number: 1, performed_value: 10, is_test: false }, { set_number: 0, performed_value: 7, is_test: true }, { set_number: 2, performed_value: 6 }]],
    ['all rows emptied', ['', '  '], [false, false], []],
    ['zero', ['0', '-0'], [false, false], [{ performed_value: 0 }, { performed_value: 0 }]],
  ])('%s', (_name, texts, tests, want) => {
    const sets = firstSets(withRows(texts, tests)) as JsonObject[];
    expect(sets).toHaveLength(want.length);
    want.forEach((w, i) => expect(sets[i]).toMatchObject({ performed_unit: 'reps', ...w }));
  });

  it.each([['-3'], ['abc'], ['1e3'], ['12.5.1'], ['0x10'], ['Infinity'], ['1 000']])('refuses %j and sends nothing', (text) => {
    const built = buildCorrectionBody(withRows(['8', text]));
    expect(built.ok).toBe(false);
    if (built.ok) return;
    expect(built.error).toEqual({ kind: 'invalid', name: 'Dips', text, log: 0, set: 1 });
  });

  it('writes the refusal with the log name and the text after replacement', () => {
    const built = buildCorrectionBody(withRows(['-3,5 ']));
    if (built.ok) throw new Error('accepted');
    expect(both(() => correctionErrorText(built.error))).toEqual([
      'Valeur invalide dans « Dips » : -3.5',
      'Invalid value in "Dips": -3.5',
    ]);
  });

  it('sends notes trimmed or null and drops the discomfort detail when the joint is back to none', () => {
    const f = form();
    f.sessionNotes = '  fatigué ';
    const [a, b] = f.logs;
    if (!a || !b) throw new Error('logs');
    a.joint = 'none';
    a.discomfortNote = 'still typed';
    a.notes = '   ';
    b.joint = 'elbow';
    b.discomfortNote = ' left ';
    const built = buildCorrectionBody(f);
    if (!built.ok) throw new Error('refused');
    expect(built.body).toMatchObject({
      session_date: '2024-03-05',
      notes: 'fatigué',
      exercises: [
        { id: 70, rpe: 6, discomfort_joint: 'none', discomfort_note: null, notes: null },
        { id: 71, rpe: null, discomfort_joint: 'elbow', discomfort_note: 'left', notes: null, sets: [] },
      ],
    });
  });

  it('keeps an unknown joint code unchanged', () => {
    const built = buildCorrectionBody(form());
    if (!built.ok) throw new Error('refused');
    expect((built.body.exercises as JsonObject[])[1]?.discomfort_joint).toBe('knee');
  });

  it.each([
    [' 4, ', 4], ['.5', 0.5], ['-0', 0], ['', null], ['  ', null], ['-3,5', Number.NaN], ['-1', Number.NaN], ['1,2,3', Number.NaN], ['dix', Number.NaN],
  ])('reads %j as %d (empty: no set; NaN: refused)', (text, want) => {
    expect(Object.is(readSetValue(text), want)).toBe(true);
  });

  it('writes its service errors', () => {
    expect(inLanguage('fr', () => correctionErrorText({ kind: 'service', status: 0, message: 'x' }))).toBe('Pas de réseau : la correction demande une connexion.');
    expect(correctionErrorText({ kind: 'service', status: 409, message: 'Trop tard.' })).toBe('Trop tard.');
  });
});
