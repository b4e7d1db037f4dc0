import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { chosenHold, halfSeconds, holdChipText, resultButton, resultValue } from './cameraResult';

afterEach(() => AppLanguage.set('fr'));

describe('result values', () => {
  it.each([
    [12_740, 12.5],
    [12_499, 12],
    [12_500, 12.5],
    [499, 0],
    [2_300, 2],
  ])('%s ms rounds down to %s s', (ms, s) => {
    expect(halfSeconds(ms)).toBe(s);
  });

  it.each([
    [[12_740, 8_200], null, 12_740],
    [[9_000, 4_000], 1, 4_000],
    [[9_000], 3, 9_000], // a stale selection falls back to the longest
    [[], null, 0],
  ])('holds %j, selected %s → %s ms', (holds, selected, ms) => {
    expect(chosenHold(holds, selected)).toBe(ms);
  });

  it.each([
    ['reps', 3, [], null, 3],
    ['reps', 0, [], null, null],
    ['hold', 5, [], null, null],
    ['hold', 0, [12_740, 8_200], null, 12.5],
    ['hold', 0, [400], null, null],
  ] as const)('%s with %s clean reps and holds %j → %s', (kind, clean, holds, selected, value) => {
    expect(resultValue(kind, clean, holds, selected)).toBe(value);
  });
});

describe('result button and chips', () => {
  it.each([
    ['en', 'reps', 1, 'Use 1 rep', true],
    ['en', 'reps', 3, 'Use 3 reps', true],
    ['fr', 'reps', 1, 'Utiliser 1 rep', true],
    ['fr', 'reps', 2, 'Utiliser 2 reps', true],
    ['en', 'reps', null, 'No clean rep', false],
    ['fr', 'reps', null, 'Aucune répétition propre', false],
    ['en', 'hold', 12, 'Use 12 s', true],
    ['en', 'hold', 12.5, 'Use 12.5 s', true],
    ['fr', 'hold', 12.5, 'Utiliser 12,5 s', true],
    ['en', 'hold', null, 'No hold recorded', false],
    ['fr', 'hold', null, 'Aucune tenue enregistrée', false],
  ] as const)('%s %s %s → %s', (lang, kind, value, label, enabled) => {
    AppLanguage.set(lang);
    expect(resultButton(kind, value)).toEqual({ label, enabled });
  });

  it.each([
    ['en', 12_740, '12.74 s'],
    ['en', 4_000, '4.00 s'],
    ['fr', 2_805, '2,81 s'],
  ] as const)('%s chip for %s ms: %s', (lang, ms, text) => {
    AppLanguage.set(lang);
    expect(holdChipText(ms)).toBe(text);
  });
});
