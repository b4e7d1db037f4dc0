import { describe, expect, it } from 'vitest';
import { both } from '../testing/fakes';
import { GREEN, GREY, RED } from '../app/colors';
import { exerciseCount, roundTrend, trendText, valueWithUnit } from './format';

describe('trend text', () => {
  it.each([
    [0.25, '↗ +0,3', '↗ +0.3', GREEN],
    [-1.25, '↘ -1,2', '↘ -1.2', RED],
    [-0.04, '↘ 0', '↘ 0', RED],
    [0.04, '↗ +0', '↗ +0', GREEN],
    [0, '→ stable', '→ stable', GREY],
    [2, '↗ +2', '↗ +2', GREEN],
    [-0.05, '↘ 0', '↘ 0', RED],
    [-0.06, '↘ -0,1', '↘ -0.1', RED],
    [1.45, '↗ +1,5', '↗ +1.5', GREEN],
  ])('trend %s reads %s / %s', (trend, fr, en, color) => {
    const [f, e] = both(() => trendText(trend));
    expect(f.text).toBe(fr);
    expect(e.text).toBe(en);
    expect(f.color).toBe(color);
  });

  it('shows nothing for an absent trend', () => {
    expect(trendText(null)).toEqual({ text: '', color: GREY });
  });

  it('rounds halves upwards, not away from zero', () => {
    expect([roundTrend(0.25), roundTrend(-0.25), roundTrend(-1.25), roundTrend(-1.35)]).toEqual([0.3, -0.2, -1.2, -1.3]);
  });

  it('never writes a negative zero', () => {
    expect(Object.is(roundTrend(-0.04), 0)).toBe(true);
    expect(Object.is(roundTrend(-0.05), 0)).toBe(true);
  });
});

describe('value with unit', () => {
  it.each([
    [1, 'reps', '1 rep'],
    [0, null, '0 rep'],
    [0.5, 'reps', '0,5 rep'],
    [2, 'reps', '2 reps'],
    [45, 'time_s', '45 s'],
    [1, 's', '1 s'],
    [12.5, 'kg', '12,5 reps'],
  ])('%s %s reads %s', (value, unit, want) => {
    expect(both(() => valueWithUnit(value, unit))[0]).toBe(want);
  });
});

describe('exercise count', () => {
  it.each([
    [0, '0 exercice', '0 exercises'],
    [1, '1 exercice', '1 exercise'],
    [2, '2 exercices', '2 exercises'],
  ])('%s', (n, fr, en) => {
    expect(both(() => exerciseCount(n))).toEqual([fr, en]);
  });
});
