// Number texts of the history screens.
import { formatNumber, plural, t } from '../app/language';
import { GREEN, GREY, RED } from '../app/colors';
import { ShortDateLabel, UnitLabel } from '../training/labels';

/** "12 reps", "45 s"; a single repetition (or less) reads "rep". */
export function valueWithUnit(value: number, unit: string | null): string {
  const label = UnitLabel(unit);
  return `${formatNumber(value)} ${label === 'reps' && value <= 1 ? 'rep' : label}`;
}

/** "3 exercices" / "3 exercises", with each language's plural rule. */
export function exerciseCount(count: number): string {
  return `${count}${plural(count, ' exercice', ' exercices', ' exercise', ' exercises')}`;
}

export interface TrendText {
  text: string;
  color: string;
}

/**
 * Rounds to one decimal with halves going up (0.25 → 0.3, −1.25 → −1.2). The
 * product is first cleaned of binary noise so that 1.45, stored as
 * 1.4499999…, still counts as a half.
 */
export function roundTrend(trend: number): number {
  const tenths = Number((trend * 10).toFixed(9));
  const rounded = Math.floor(tenths + 0.5) / 10;
  return rounded === 0 ? 0 : rounded;
}

/**
 * The 4-week trend as text and colour. Arrow and colour both follow the raw
 * value, so a small rise that rounds to 0 still reads as a rise ("↗ +0", green)
 * rather than a falling arrow in green.
 */
export function trendText(trend: number | null): TrendText {
  if (trend === null) return { text: '', color: GREY };
  if (trend === 0) return { text: '→ stable', color: GREY };
  const rounded = roundTrend(trend);
  const text = trend > 0 ? `↗ +${formatNumber(rounded)}` : `↘ ${formatNumber(rounded)}`;
  return { text, color: trend > 0 ? GREEN : RED };
}

/** Title of a session row: "lun. 05/03 2024". */
export function sessionDateTitle(date: string | null): string {
  return `${ShortDateLabel(date)} ${(date ?? '').slice(0, 4)}`.trim();
}

export const noDataText = (): string => t('Pas encore de données.', 'No data yet.');
