import { describe, expect, it } from 'vitest';
import { holdSecondsFromMs, needsValueConfirmation, parseValueText } from './testValues';

describe('value field', () => {
  it.each([
    ['12,5', 12.5],
    ['+3', 3],
    ['-0', 0],
  ])('reads %j as %d', (text, value) => {
    expect(Object.is(parseValueText(text), value)).toBe(true);
  });

  it.each(['', ' ', '-1', '-0,5', 'abc', '1e3', '1,2,3'])('refuses %j', (text) => {
    expect(parseValueText(text)).toBeNull();
  });
});

describe('second look', () => {
  it.each([
    ['hold', 180, false],
    ['hold', 180.5, true],
    ['reps', 60, false],
    ['reps', 61, true],
    ['reps', 120, true],
  ] as const)('%s of %d asks: %s', (kind, value, asks) => {
    expect(needsValueConfirmation(kind, value)).toBe(asks);
  });
});

describe('stopwatch rounding', () => {
  it.each([
    [12_740, 12.5],
    [12_999, 12.5],
    [13_000, 13],
    [499, 0],
    [500, 0.5],
    [0, 0],
    [-20, 0],
  ])('%i ms gives %d s', (ms, seconds) => {
    expect(holdSecondsFromMs(ms)).toBe(seconds);
  });
});
