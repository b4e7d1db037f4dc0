import { describe, expect, it } from 'vitest';
import { both, inLanguage } from '../testing/fakes';
import type { FigureChoice } from './goalsModel';
import { addableChoices, addChange, priorityConfirmation, priorityRows, raiseChange, removeChange } from './priorities';
import { readRepetitions, strengthTestBody } from './strengthTest';

const choices: FigureChoice[] = [
  { code: 'HOLD', label: 'Planche', difficulty: '' },
  { code: 'FLEVER', label: 'Front lever', difficulty: 'Exigeant pour les coudes.' },
  { code: 'LSIT', label: 'L-sit', difficulty: '' },
  { code: 'DFLAG', label: '', difficulty: '' },
];

describe('priority rows', () => {
  it('numbers the skills with their level word and offers moves', () => {
    const [fr, en] = both(() => priorityRows(['HOLD', 'FLEVER', 'LSIT', 'HFLAG'], choices));
    expect(fr.map((r) => [r.text, r.canRaise, r.canRemove])).toEqual([
      ['n° 1 · Planche (complet)', false, true],
      ['n° 2 · Front lever (réduit)', true, true],
      ['n° 3 · L-sit (entretien)', true, true],
      ['n° 4 · HFLAG (entretien)', true, true],
    ]);
    expect(en.map((r) => r.text)).toEqual(['no. 1 · Planche (full)', 'no. 2 · Front lever (reduced)', 'no. 3 · L-sit (maintenance)', 'no. 4 · HFLAG (maintenance)']);
  });

  it('a single skill can neither move up nor be removed', () => {
    expect(priorityRows(['HOLD'], choices)).toEqual([{ code: 'HOLD', text: expect.any(String), canRaise: false, canRemove: false }]);
    expect(removeChange(['HOLD'], 0, choices)).toBeNull();
    expect(raiseChange(['HOLD'], 0, choices)).toBeNull();
  });

  it('offers to add only the choices not in the list', () => {
    expect(addableChoices(['FLEVER'], choices)).toEqual([
      { code: 'HOLD', label: '+ Planche' }, { code: 'LSIT', label: '+ L-sit' }, { code: 'DFLAG', label: '+ ' },
    ]);
    expect(addChange(['FLEVER'], 'FLEVER', choices)).toBeNull();
    expect(addChange(['FLEVER'], 'UNKNOWN', choices)).toBeNull();
  });
});

describe('priority changes', () => {
  it('moving the second skill up swaps the first two and names priority 1', () => {
    const change = raiseChange(['HOLD', 'FLEVER', 'LSIT'], 1, choices);
    expect(change?.figures).toEqual(['FLEVER', 'HOLD', 'LSIT']);
    expect(both(() => change?.question())).toEqual([
      'Mettre Front lever en priorité n° 1 ? Ton programme est recalé tout de suite, tes échelons sont gardés.',
      'Make Front lever priority no. 1? Your program is recalibrated right away, your rungs are kept.',
    ]);
  });

  it.each([
    [['A', 'B', 'C', 'D'], 3, ['A', 'B', 'D', 'C']],
    [['A', 'B', 'C', 'D'], 2, ['A', 'C', 'B', 'D']],
  ])('moving %j at %s up gives %j', (figures, i, want) => {
    expect(raiseChange(figures, i, [])?.figures).toEqual(want);
  });

  it('removes a skill', () => {
    const change = removeChange(['HOLD', 'FLEVER', 'LSIT'], 1, choices);
    expect(change?.figures).toEqual(['HOLD', 'LSIT']);
    expect(both(() => change?.question())).toEqual([
      "Retirer Front lever ? Son programme s'arrête ; ton historique et ton échelon sont gardés.",
      'Remove Front lever? Its program stops; your history and rung are kept.',
    ]);
    expect(removeChange(['HOLD', 'LSIT'], 5, choices)).toBeNull();
  });

  it('adds a skill at the end, with its difficulty text or ending on "site."', () => {
    const hard = addChange(['HOLD'], 'FLEVER', choices);
    expect(hard?.figures).toEqual(['HOLD', 'FLEVER']);
    expect(inLanguage('fr', () => hard?.question())).toBe(
      'Ajouter Front lever en dernière priorité ? Tu passeras seulement ses tests (10 à 30 min), sur le site. Exigeant pour les coudes.',
    );
    const plain = addChange(['HOLD'], 'LSIT', choices);
    expect(both(() => plain?.question())).toEqual([
      'Ajouter L-sit en dernière priorité ? Tu passeras seulement ses tests (10 à 30 min), sur le site.',
      'Add L-sit as the last priority? You will only take its tests (10 to 30 min), on the website.',
    ]);
  });

  it('asks with the text alone and the Cancel / Confirm answers', () => {
    const change = removeChange(['HOLD', 'LSIT'], 0, choices);
    if (!change) throw new Error('no change');
    const ask = priorityConfirmation(change);
    expect(ask.title).toBeNull();
    expect(both(() => [ask.cancelLabel(), ask.confirmLabel()])).toEqual([['Annuler', 'Valider'], ['Cancel', 'Confirm']]);
  });
});

describe('strength test body', () => {
  it.each([
    [{ pushups: '25' }, { pushups: 25, pullups: null, dips: null }],
    [{ pushups: ' 12 ', pullups: '12.5', dips: 'abc' }, { pushups: 12, pullups: null, dips: null }],
    [{ pushups: '-3', pullups: '+4', dips: '0' }, { pushups: null, pullups: null, dips: 0 }],
    [{}, { pushups: null, pullups: null, dips: null }],
  ])('%j is sent as %j', (fields, body) => {
    expect(strengthTestBody(fields)).toEqual(body);
  });

  it('refuses numbers too large to be exact', () => {
    expect(readRepetitions('99999999999999999999')).toBeNull();
    expect(readRepetitions('0042')).toBe(42);
  });
});
