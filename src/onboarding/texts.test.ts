import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage, formatNumber, type Lang } from '../app/language';
import { readFinishResult, readNextTest, readOnboardingDocument } from './documents';
import {
  blockTitleText, finishNotice, holdButtonText, introNotice, minutesSeconds, resultLine, skipConfirmText,
  testHeaderText, valueConfirmText,
} from './texts';
import { HOLD_TEST, profileDoc, testsDoc } from '../testing/onboardingDocs';

function inLang<T>(lang: Lang, fn: () => T): T {
  AppLanguage.set(lang);
  return fn();
}

afterEach(() => AppLanguage.set('fr'));

const pillar = (code: string) => (code === 'HOLD' ? 'Planche (tenue)' : '');

describe('test header line', () => {
  it.each([
    ['a pillar block', { block: 'HOLD' }, { test_number: 2, tests_max: 7 }, 'Test 2 sur 7 au plus · Planche (tenue)'],
    ['the foundations block', { block: 'FOUND' }, { test_number: 1, tests_max: 7 }, 'Test 1 sur 7 au plus · Force'],
    ['a block without a label', { block: 'XYZ' }, { test_number: 1, tests_max: 3 }, 'Test 1 sur 3 au plus · XYZ'],
    ['no block', { block: undefined }, { test_number: 1, tests_max: 3 }, 'Test 1 sur 3 au plus'],
    ['no numbers', { block: 'FOUND' }, { test_number: null, tests_max: null, results: [{ value: 1 }, { value: null }] }, 'Test 3 sur 3 au plus · Force'],
    ['no maximum', { block: 'FOUND' }, { test_number: 4, tests_max: null }, 'Test 4 sur 4 au plus · Force'],
  ])('with %s', (_name, next, extra, text) => {
    const doc = readOnboardingDocument(testsDoc({ next: { ...HOLD_TEST, ...next }, ...extra }));
    expect(testHeaderText(doc, pillar)).toBe(text);
  });

  it('reads in English', () => {
    const doc = readOnboardingDocument(testsDoc({ next: { ...HOLD_TEST, block: 'FOUND' }, test_number: 2, tests_max: 5 }));
    expect(inLang('en', () => testHeaderText(doc, pillar))).toBe('Test 2 of 5 at most · Strength');
  });
});

describe('test texts', () => {
  it.each([
    ['fr', 0, '⏱ Chronométrer la tenue', false],
    ['fr', 12_749, '■ Arrêter : 12,7 s', true],
    ['en', 12_749, '■ Stop: 12.7 s', true],
    ['en', 400, '■ Stop: 0.4 s', true],
    ['en', 61_000, '■ Stop: 61.0 s', true],
  ] as const)('stopwatch button in %s after %i ms', (lang, ms, text, running) => {
    expect(inLang(lang, () => holdButtonText(running, ms))).toBe(text);
  });

  it.each([
    [180, '3:00'],
    [179, '2:59'],
    [61, '1:01'],
    [9, '0:09'],
  ])('rest of %i s reads %s', (seconds, text) => {
    expect(minutesSeconds(seconds)).toBe(text);
  });

  it.each([
    ['hold', 200, ["200 s, c'est bien ça ?", '200 s, is that right?']],
    ['reps', 61.5, ["61,5 répétitions, c'est bien ça ?", '61.5 reps, is that right?']],
  ] as const)('value check for %s %d, in both languages whatever the current one', (kind, v, pair) => {
    expect(valueConfirmText(kind, v)).toEqual(pair);
    expect(inLang('en', () => valueConfirmText(kind, v))).toEqual(pair);
  });

  it('writes dialog numbers exactly as formatNumber does in each language', () => {
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: 0, max: 100_000 }), fc.double({ min: 0, max: 1e6, noNaN: true }), fc.constantFrom(1e21, 3e-7)), (v) => {
        const [fr, en] = valueConfirmText('hold', v);
        expect(fr).toBe(`${inLang('fr', () => formatNumber(v))} s, c'est bien ça ?`);
        expect(en).toBe(`${inLang('en', () => formatNumber(v))} s, is that right?`);
      }),
    );
  });

  it('skip question names the value and unit', () => {
    const test = readNextTest({ ...HOLD_TEST, kind: 'reps', skip_value: 12.5 });
    if (test === null) throw new Error('no test');
    const [fr, en] = skipConfirmText(test);
    expect(fr).toMatch(/^Compter ce test comme réussi \(12,5 répétitions\) et passer au suivant \? Seulement/);
    expect(en).toMatch(/^Count this test as passed \(12\.5 reps\) and move on\? Only/);
  });

  it.each([
    ['fr', { title: 'L-sit', value: 8.5, unit: 's' }, 'L-sit : 8,5 s'],
    ['fr', { title: 'Pompes', value: 12, unit: 'reps' }, 'Pompes : 12 répétitions'],
    ['fr', { title: 'Pompes', value: null, unit: 'reps' }, 'Pompes : arrêté'],
    ['en', { title: 'Dips', value: 3, unit: 'reps' }, 'Dips: 3 reps'],
    ['en', { title: 'Dips', value: null, unit: 's' }, 'Dips: stopped'],
  ] as const)('result line in %s', (lang, result, text) => {
    expect(inLang(lang, () => resultLine(result))).toBe(text);
  });
});

describe('intro notice', () => {
  it('names the skills being added from their display labels', () => {
    const doc = readOnboardingDocument(profileDoc({ tests_scope: ['LSIT', 'GONE', 'FLEVER'], redo: true }));
    expect(introNotice(doc)).toMatch(/^Tu ajoutes le L-sit, , le front lever : seuls ses tests/);
  });

  it('tells a change of goal, and nothing otherwise', () => {
    expect(introNotice(readOnboardingDocument(profileDoc({ redo: true })))).toMatch(/^Tu changes d'objectif/);
    expect(inLang('en', () => introNotice(readOnboardingDocument(profileDoc({ redo: true }))))).toMatch(/^You're changing your goal/);
    expect(introNotice(readOnboardingDocument(profileDoc({ tests_scope: [], redo: 'yes' })))).toBeNull();
  });
});

describe('summary', () => {
  it('builds the foundations notice from its reasons, a stopped test included', () => {
    const result = readFinishResult({
      program: 'FOUNDATIONS',
      foundation_reasons: [{ title_label: 'Pompes', value: 6.5, goal: 10 }, { title: 'Dips', value: null, goal: 8 }],
      reinforcement_reasons: [{ title: 'ignored', value: 1, goal: 2 }],
    });
    expect(finishNotice(result)).toBe(
      'Tu commences par les Fondations (force de base) : Pompes : 6,5 pour un objectif de 10 ; Dips : test arrêté pour un objectif de 8. Les premiers échelons de chaque bloc restent ouverts ; le reste suivra quand la force de base sera là.',
    );
    expect(inLang('en', () => finishNotice(result))).toBe(
      'You start with the Foundations (basic strength): Pompes: 6.5 for a goal of 10 ; Dips: test stopped for a goal of 8. The first rungs of each block stay open; the rest will follow once the basic strength is there.',
    );
  });

  it('builds the reinforcement notice otherwise, and none without reasons', () => {
    const reinforced = readFinishResult({ program: 'CYCLE', reinforcement_reasons: [{ title: 'Tractions', value: 4, goal: 6 }] });
    expect(finishNotice(reinforced)).toBe(
      "Tu passes au cycle avec un peu de renforcement en plus : Tractions : 4 pour un objectif de 6. Il s'arrête quand le test de force atteint l'objectif.",
    );
    expect(finishNotice(readFinishResult({ reinforcement_reasons: [] }))).toBeNull();
    expect(finishNotice(readFinishResult(null))).toBeNull();
  });

  it('reads the blocks with their fallbacks', () => {
    const { blocks } = readFinishResult({
      blocks: [
        { title_label: 'Planche', rank: 1, rung: { label: 'Tuck' }, why: 'Ta tenue.', closed_reason: '' },
        { title: 'Front lever', rung: { name: 'Tuck FL' }, closed_reason: 'Pas de barre.' },
        { title: 'L-sit', rank: 'x', rung: 'Tuck' },
      ],
    });
    expect(blocks).toEqual([
      { title: 'Planche', rank: 1, rung: 'Tuck', why: 'Ta tenue.', closedReason: null },
      { title: 'Front lever', rank: null, rung: 'Tuck FL', why: null, closedReason: 'Pas de barre.' },
      { title: 'L-sit', rank: null, rung: null, why: null, closedReason: null },
    ]);
    expect(blocks.map(blockTitleText)).toEqual(['Planche · priorité n° 1', 'Front lever', 'L-sit']);
    expect(inLang('en', () => blocks.map(blockTitleText)[0])).toBe('Planche · priority no. 1');
  });
});

describe('onboarding document', () => {
  it('degrades every key of a malformed answer to its default', () => {
    expect(readOnboardingDocument('oops')).toEqual({
      status: '', welcomeStep: null, figures: [], equipment: [], pains: [], hyperlax: false,
      figureChoices: [], equipmentChoices: [], testsScope: [], redo: false, next: null, results: [],
      testNumber: null, testsMax: null,
    });
    const doc = readOnboardingDocument({
      onboarding: 7, figures: ['A', 3, 'A', 'B'], next: [], results: [{ value: '5' }, 'x'], test_number: 2.7,
      figure_choices: [{ code: 'A' }, null],
    });
    expect(doc).toMatchObject({
      status: '', figures: ['A', 'B'], next: null, results: [{ title: '', value: null, unit: 'reps' }], testNumber: 2,
      figureChoices: [{ code: 'A', title: '', difficulty: '', label: '' }],
    });
  });

  it('reads a test with its fallback keys', () => {
    expect(readNextTest({ code: 'c', kind: 'HOLD', title: 'T', how: 'H', pass_hint: '', img: '', skip_value: '5' })).toEqual({
      code: 'c', kind: 'reps', title: 'T', how: 'H', passHint: null, img: null, cameraProfile: null, block: null, skipValue: null,
    });
    expect(readNextTest(HOLD_TEST)).toMatchObject({ kind: 'hold', title: 'Tuck planche', passHint: 'Dos rond.', skipValue: 20 });
  });
});
