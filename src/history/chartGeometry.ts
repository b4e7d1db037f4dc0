// Geometry of the trend sparkline and the progress chart. The SVG components
// only draw what these functions return, so every mapping rule is testable here.
import { formatNumber } from '../app/language';
import { BACKGROUND, GREEN, RED } from '../app/colors';

export interface ChartPoint {
  value: number;
  /** Compared for equality only; a change between neighbours marks a new variant. */
  variantLevel: unknown;
}

export interface XY {
  x: number;
  y: number;
}

export interface Dot extends XY {
  r: number;
  fill: string;
}

/** Equality of two variant levels as the service sends them (numbers, texts, or small maps). */
export function sameVariantLevel(a: unknown, b: unknown): boolean {
  const na = a ?? null;
  const nb = b ?? null;
  if (na === nb) return true;
  if (typeof na !== 'object' || typeof nb !== 'object' || na === null || nb === null) return false;
  return JSON.stringify(na) === JSON.stringify(nb);
}

function valueRange(points: readonly ChartPoint[]): { min: number; max: number; range: number } {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.value < min) min = p.value;
    if (p.value > max) max = p.value;
  }
  const range = max - min;
  return { min, max, range: range === 0 ? 1 : range };
}

function isVariantChange(points: readonly ChartPoint[], j: number): boolean {
  if (j === 0) return false;
  return !sameVariantLevel(points[j]?.variantLevel, points[j - 1]?.variantLevel);
}

export interface SparklineGeometry {
  width: number;
  height: number;
  line: { points: XY[]; stroke: string; strokeWidth: number };
  changeDots: Dot[];
  lastDot: Dot;
}

/** The small trend curve of an overview row; null when there is nothing to draw. */
export function sparklineGeometry(points: readonly ChartPoint[], width: number, height: number): SparklineGeometry | null {
  const n = points.length;
  if (n === 0) return null;
  const { min, range } = valueRange(points);
  const x = (j: number) => (n === 1 ? width / 2 : (j / (n - 1)) * (width - 8) + 4);
  const y = (v: number) => height - 4 - ((v - min) / range) * (height - 8);
  const xy = points.map((p, j) => ({ x: x(j), y: y(p.value) }));
  const changeDots: Dot[] = [];
  for (let j = 1; j < n; j += 1) {
    const at = xy[j];
    if (at && isVariantChange(points, j)) changeDots.push({ ...at, r: 3, fill: GREEN });
  }
  const last = xy[n - 1] ?? { x: x(0), y: y(min) };
  return {
    width,
    height,
    line: { points: xy, stroke: RED, strokeWidth: 1.8 },
    changeDots,
    lastDot: { ...last, r: 2.8, fill: RED },
  };
}

export const PROGRESS_CHART_HEIGHT = 220;
const LEFT = 40;
/** The value axis's own column, kept in view while the curve scrolls. */
export const CHART_AXIS_WIDTH = 36;
/** Where the scrolling part starts in chart coordinates: room for the first dot and date under it. */
export const CHART_SCROLL_FROM = 20;
/** The dates' row at the bottom, which the axis column leaves uncovered. */
export const CHART_DATE_ROW = 24;
const RIGHT_MARGIN = 16;
const BOTTOM = 30;
const TOP = 16;

export interface ProgressChartPoint extends ChartPoint {
  date: string;
}

export interface AxisLabel extends XY {
  text: string;
}

export interface ChartDot extends Dot {
  stroke: string;
  strokeWidth: number;
  variantChange: boolean;
}

export interface ProgressChartGeometry {
  width: number;
  height: number;
  /** The chart is wider than the screen and scrolls horizontally. */
  scrolls: boolean;
  /** Right-aligned at x = 34 (text-anchor end), vertically centred on y. */
  axisLabels: AxisLabel[];
  line: { points: XY[]; stroke: string; strokeWidth: number };
  dots: ChartDot[];
  /** Centred under each point. */
  dateLabels: AxisLabel[];
}

/** Width of the chart: the screen minus its margins, widened to 46 per point. */
export function progressChartWidth(screenWidth: number, count: number): number {
  return Math.max(screenWidth - 56, 46 * count);
}

/** "DD/MM" from a YYYY-MM-DD text. */
export function dayMonth(date: string): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

export function progressChartGeometry(points: readonly ProgressChartPoint[], screenWidth: number): ProgressChartGeometry {
  const n = points.length;
  const w = progressChartWidth(screenWidth, n);
  const h = PROGRESS_CHART_HEIGHT;
  const { min, max, range } = n > 0 ? valueRange(points) : { min: 0, max: 0, range: 1 };
  const x = (j: number) => (j / Math.max(1, n - 1)) * (w - LEFT - RIGHT_MARGIN) + LEFT;
  const y = (v: number) => h - BOTTOM - ((v - min) / range) * (h - BOTTOM - TOP);
  const xy = points.map((p, j) => ({ x: x(j), y: y(p.value) }));
  const axisLabels: AxisLabel[] = [];
  if (n > 0) {
    axisLabels.push({ text: formatNumber(max), x: 34, y: y(max) });
    if (max !== min) axisLabels.push({ text: formatNumber(min), x: 34, y: h - BOTTOM });
  }
  const dots = xy.map((at, j): ChartDot => {
    const change = isVariantChange(points, j);
    return {
      ...at,
      r: change ? 6 : 4,
      fill: change ? GREEN : RED,
      stroke: BACKGROUND,
      strokeWidth: 1.5,
      variantChange: change,
    };
  });
  return {
    width: w,
    height: h,
    scrolls: w > screenWidth,
    axisLabels,
    line: { points: xy, stroke: RED, strokeWidth: 2.5 },
    dots,
    dateLabels: points.map((p, j) => ({ text: dayMonth(p.date), x: x(j), y: h - 10 })),
  };
}

function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.floor(Math.abs(v) + 0.5);
}

/** Index of the point under a tap at horizontal position dx of a chart of width w. */
export function chartTapIndex(dx: number, width: number, count: number): number {
  if (count <= 0) return -1;
  const span = width - LEFT - RIGHT_MARGIN;
  if (span <= 0) return 0;
  const raw = roundHalfAwayFromZero(((dx - LEFT) / span) * Math.max(1, count - 1));
  const index = Math.min(count - 1, Math.max(0, raw));
  return index === 0 ? 0 : index;
}

/** The "x,y x,y" list of an SVG polyline. */
export function polylinePoints(points: readonly XY[]): string {
  return points.map((p) => `${p.x},${p.y}`).join(' ');
}
