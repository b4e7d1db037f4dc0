import { describe, expect, it } from 'vitest';
import { foldText, fromTenths, toTenths } from './text';

describe('foldText', () => {
  it.each([
    ['em and en dashes become hyphens', 'Planche — tuck – adv', 'Planche - tuck - adv'],
    ['comparison and arrow signs', '≥ 8 reps ≤ 12 ≈ 10 → ok', '>= 8 reps <= 12 ~ 10 -> ok'],
    ['quotes and ellipsis', '‘a’ “b” c…', `'a' "b" c...`],
    ['multiplication sign and accents stay', '3 × 8 répétitions, épaules', '3 × 8 répétitions, épaules'],
    ['Latin-1 edge characters stay', 'ÿ\u00a0·', 'ÿ\u00a0·'],
    ['an emoji is dropped whole', 'L-sit 💪 ok', 'L-sit  ok'],
    ['other characters above 255 are dropped', 'Ōkami Ελ 中文 x', 'kami   x'],
    ['a lone surrogate is dropped', 'a\ud83db', 'ab'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(foldText(input)).toBe(expected);
  });

  it('cuts past 48 characters to 47 and a full stop', () => {
    const sixty = 'abcdefghij'.repeat(6);
    expect(foldText(sixty)).toBe(`${sixty.slice(0, 47)}.`);
    expect(foldText(sixty)).toHaveLength(48);
    const fortyEight = sixty.slice(0, 48);
    expect(foldText(fortyEight)).toBe(fortyEight);
  });

  it('measures the length after replacements and drops', () => {
    // 46 letters + "…" (3 after folding) = 49: cut. 47 letters + an emoji: 47, kept.
    expect(foldText(`${'a'.repeat(46)}…`)).toBe(`${'a'.repeat(46)}..`);
    expect(foldText(`${'a'.repeat(47)}😀`)).toBe('a'.repeat(47));
  });
});

describe('tenths', () => {
  it.each([
    [8, 80],
    [12.5, 125],
    [0, 0],
    [12.35, 124],
    [0.15, 2],
    [1.04, 10],
    [99.99, 1000],
  ])('%d → %d', (value, tenths) => {
    expect(toTenths(value)).toBe(tenths);
  });

  it.each([
    [125, 12.5],
    [80, 8],
    [0, 0],
    [null, null],
    ['80', null],
    [Number.NaN, null],
    [undefined, null],
  ])('from the watch %s → %s', (value, expected) => {
    expect(fromTenths(value)).toBe(expected);
  });
});
