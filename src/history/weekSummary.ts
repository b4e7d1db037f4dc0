// Texts of the week summary, computed from "/summary/week".
import { localDate } from '../shared/dates';
import { isObj, isTrue, num, obj, objList, optNum, str, strList, type JsonObject } from '../shared/json';
import { formatNumber, t } from '../app/language';
import { jointLabel, pillarLabel, sessionTypeLabel, ShortDateLabel } from '../training/labels';
import { GREEN, RED } from '../app/colors';

export interface WeekSummary {
  since: string | null;
  until: string | null;
  counts: [string, number][];
  coverage: { pillar: string; covered: string[]; missing: string[] }[];
  jointMentions: [string, number][];
  sessions: WeekSession[];
}

export interface WeekExercise {
  name: string;
  testValue: number | null;
  bestValue: number | null;
  unit: string | null;
  rpe: number | null;
}

export interface WeekSession {
  date: string | null;
  sessionType: string;
  isDeload: boolean;
  exercises: WeekExercise[];
}

/**
 * The pairs keep the order of Object.entries, so the count chips and the joint line follow the
 * order in which the service listed the keys, except that JavaScript puts integer-like keys first.
 * Nothing here sorts them.
 */
function numberEntries(v: unknown): [string, number][] {
  return Object.entries(obj(v)).map(([k, n]): [string, number] => [k, num(n, 0)]);
}

/**
 * Each field goes through a reader from shared/json, so the rest of the code works on a typed
 * summary and not on raw service data. An exercise's name is its display label, else its plain
 * label, else the empty string.
 */
export function readWeekSummary(data: unknown): WeekSummary {
  const d = obj(data);
  return {
    since: str(d.since),
    until: str(d.until),
    counts: numberEntries(d.counts),
    coverage: Object.entries(obj(d.pillar_coverage)).map(([pillar, v]) => {
      // An entry that is not an object is read as {}, so its pillar still gets a row instead of
      // disappearing from the list.
      const entry = isObj(v) ? v : {};
      return { pillar, covered: strList(entry.covered), missing: strList(entry.missing) };
    }),
    jointMentions: numberEntries(d.joint_mentions),
    sessions: objList(d.sessions).map((s: JsonObject) => ({
      date: str(s.date),
      sessionType: str(s.session_type, ''),
      isDeload: isTrue(s.is_deload),
      exercises: objList(s.exercises).map((e) => ({
        name: str(e.variant_display_label) ?? str(e.variant_label) ?? '',
        testValue: optNum(e.test_value),
        bestValue: optNum(e.best_value),
        unit: str(e.unit),
        rpe: optNum(e.rpe),
      })),
    })),
  };
}

/**
 * The orange status line: the day of the cached copy when offline, and a
 * warning when sessions still in the outbox are missing from the counts.
 * null when neither applies.
 */
export function weekStatusLine(cachedAt: number | null, hasPendingSessions: boolean): string | null {
  const parts: string[] = [];
  // The check is against null and not for truthiness, because 0 is a valid time in milliseconds.
  if (cachedAt !== null) parts.push(`${t('Résumé du ', 'Summary of ')}${ShortDateLabel(localDate(cachedAt))}${t(' (hors ligne)', ' (offline)')}`);
  if (hasPendingSessions) parts.push(t("séances en attente d'envoi non comptées", 'sessions waiting to be sent are not counted'));
  return parts.length === 0 ? null : parts.join(' · ');
}

export function weekTitle(summary: WeekSummary): string {
  return `${t('Semaine du ', 'Week of ')}${ShortDateLabel(summary.since)}${t(' au ', ' to ')}${ShortDateLabel(summary.until)}`;
}

export function countChips(summary: WeekSummary): string[] {
  return summary.counts.map(([code, n]) => `${sessionTypeLabel(code)} × ${formatNumber(n)}`);
}

export interface CoverageRow {
  mark: string;
  markColor: string;
  label: string;
  detail: string;
}

export function coverageRows(summary: WeekSummary): CoverageRow[] {
  return summary.coverage.map(({ pillar, covered, missing }) => {
    // One covered item is enough for the green mark, and the missing items are then left out:
    // covered ['a'] with missing ['b', 'c'] gives "✓ " and the detail "a". Missing items are
    // listed only when nothing was covered. The label falls back to the raw pillar code when
    // pillarLabel returns an empty string.
    const worked = covered.length > 0;
    return {
      mark: worked ? '✓ ' : '✗ ',
      markColor: worked ? GREEN : RED,
      label: pillarLabel(pillar) || pillar,
      detail: worked ? covered.join(', ') : `${t('Pas travaillé : ', 'Not worked: ')}${missing.join(', ')}`,
    };
  });
}

/** "Coudes × 2 · Poignets × 1", or null when no discomfort was reported. */
export function jointMentionsLine(summary: WeekSummary): string | null {
  if (summary.jointMentions.length === 0) return null;
  return summary.jointMentions.map(([code, n]) => `${jointLabel(code)} × ${formatNumber(n)}`).join(' · ');
}

export function weekSessionHeader(session: WeekSession): string {
  const deload = session.isDeload ? ` · ${t('décharge', 'deload')}` : '';
  return `${ShortDateLabel(session.date)} · ${session.sessionType}${deload}`;
}

/** "Tuck : test 12 reps · RPE 8": the test wins over the best set; "—" when neither was measured. */
export function weekExerciseLine(e: WeekExercise): string {
  let result = '—';
  // Both checks are against null, so a measured 0 is printed as a result and does not become "—".
  if (e.testValue !== null) result = `test ${formatNumber(e.testValue)}`;
  else if (e.bestValue !== null) result = `${t('meilleure ', 'best ')}${formatNumber(e.bestValue)}`;
  // The separating space is part of the unit text, as " · " is part of the RPE text, so an absent
  // part leaves no stray separator in the line.
  const unit = e.unit === null ? '' : ` ${e.unit}`;
  const rpe = e.rpe === null ? '' : ` · RPE ${formatNumber(e.rpe)}`;
  return `${e.name}${t(' : ', ': ')}${result}${unit}${rpe}`;
}

/**
 * The titles are functions so that t runs at each call and follows the language in use then; a
 * constant would keep the language of the moment the module was loaded.
 */
export const coverageTitle = (): string => t('Couverture des blocs', 'Block coverage');
export const jointMentionsTitle = (): string => t('Gênes déclarées', 'Reported discomfort');
