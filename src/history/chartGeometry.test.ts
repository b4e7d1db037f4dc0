import { describe, expect, it } from 'vitest';
import { BACKGROUND, GREEN, RED } from '../app/colors';
import {
  chartTapIndex, dayMonth, progressChartGeometry, progressChartWidth, sameVariantLevel, sparklineGeometry,
  type ProgressChartPoint,
} from './chartGeometry';

const pts = (values: number[], levels: unknown[] = []): ProgressChartPoint[] =>
  values.map((value, j) => ({ value, variantLevel: levels[j] ?? 1, date: `2024-03-${String(j + 1).padStart(2, '0')}` }));

describe('sparkline', () => {
  it('draws nothing without points and centres a single point', () => {
    expect(sparklineGeometry([], 84, 32)).toBeNull();
    const g = sparklineGeometry(pts([7]), 84, 32);
    expect(g?.line.points).toEqual([{ x: 42, y: 28 }]);
    expect(g?.changeDots).toEqual([]);
    expect(g?.lastDot).toMatchObject({ x: 42, y: 28, r: 2.8, fill: RED });
  });

  it('maps the range into the inner box and marks variant changes', () => {
    const g = sparklineGeometry(pts([10, 20, 15], [1, 2, 2]), 84, 32);
    expect(g?.line.points).toEqual([{ x: 4, y: 28 }, { x: 42, y: 4 }, { x: 80, y: 16 }]);
    expect(g?.changeDots).toEqual([{ x: 42, y: 4, r: 3, fill: GREEN }]);
    expect(g?.lastDot).toMatchObject({ x: 80, y: 16 });
  });
});

describe('progress chart', () => {
  it('draws two equal values as a flat line at the bottom with a single axis label', () => {
    const g = progressChartGeometry(pts([12, 12]), 360);
    expect(g.line.points.map((p) => p.y)).toEqual([190, 190]);
    expect(g.axisLabels).toEqual([{ text: '12', x: 34, y: 190 }]);
  });

  it('labels max at the top and min at the bottom of the plot area', () => {
    const g = progressChartGeometry(pts([5, 12.5, 8]), 360);
    expect(g.width).toBe(304);
    expect(g.line.points).toEqual([{ x: 40, y: 190 }, { x: 164, y: 16 }, { x: 288, y: 190 - (3 / 7.5) * 174 }]);
    expect(g.axisLabels.map((l) => [l.text, l.y])).toEqual([['12,5', 16], ['5', 190]]);
    expect(g.dateLabels).toEqual([
      { text: '01/03', x: 40, y: 210 }, { text: '02/03', x: 164, y: 210 }, { text: '03/03', x: 288, y: 210 },
    ]);
  });

  it.each([
    [360, 2, 304, false],
    [360, 20, 920, true],
    [400, 7, 344, false],
    [400, 8, 368, false],
  ])('on a %s-wide screen with %s points the chart is %s wide (scrolls: %s)', (screen, n, width, scrolls) => {
    expect(progressChartWidth(screen, n)).toBe(width);
    expect(progressChartGeometry(pts(Array.from({ length: n }, (_, j) => j)), screen)).toMatchObject({ width, scrolls });
  });

  it('marks every change of variant, a return to an earlier level included, never the first point', () => {
    const g = progressChartGeometry(pts([1, 2, 3, 4, 5], [1, 2, 2, 1, 1]), 360);
    expect(g.dots.map((d) => [d.variantChange, d.r, d.fill])).toEqual([
      [false, 4, RED], [true, 6, GREEN], [false, 4, RED], [true, 6, GREEN], [false, 4, RED],
    ]);
    expect(g.dots.every((d) => d.stroke === BACKGROUND && d.strokeWidth === 1.5)).toBe(true);
  });

  it('compares variant levels by value, absent and null alike', () => {
    expect(sameVariantLevel(2, 2)).toBe(true);
    expect(sameVariantLevel('b', 'b')).toBe(true);
    expect(sameVariantLevel({ rung: 2 }, { rung: 2 })).toBe(true);
    expect(sameVariantLevel(null, undefined)).toBe(true);
    expect(sameVariantLevel(2, '2')).toBe(false);
    expect(sameVariantLevel({ rung: 2 }, { rung: 3 })).toBe(false);
    expect(sameVariantLevel(null, 0)).toBe(false);
  });

  it('writes day and month from the date text', () => {
    expect(dayMonth('2024-11-07')).toBe('07/11');
  });
});

describe('tap on the chart', () => {
  // 5 points on a 304-wide chart: points every 62 from x = 40.
  it.each([
    [40, 0], [70, 0], [71, 1], [102, 1], [0, 0], [-500, 0], [288, 4], [1000, 4], [195, 3],
  ])('at dx %s picks point %s', (dx, index) => {
    expect(chartTapIndex(dx, 304, 5)).toBe(index);
  });

  it('rounds halves away from zero', () => {
    // (dx − 40) / 248 × 4 = 0.5 exactly at dx = 71.
    expect(chartTapIndex(71, 304, 5)).toBe(1);
    expect(chartTapIndex(9, 304, 5)).toBe(0);
  });
});
