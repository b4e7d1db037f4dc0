// What the history screen shows, computed from the service's answers.
import { int, isTrue, list, num, objList, optInt, optNum, str, type JsonObject } from '../shared/json';
import { formatNumber, t } from '../app/language';
import type { ChartPoint, ProgressChartPoint } from './chartGeometry';
import { GREY, ORANGE, sessionTypeColor } from '../app/colors';
import { exerciseCount, sessionDateTitle, trendText, valueWithUnit, type TrendText } from './format';
import { pillarLabel, sessionTypeLabel, ShortDateLabel, UnitLabel } from '../training/labels';

export const DEFAULT_SESSION_TYPES = ['INT', 'VOL', 'TEC'] as const;

/** Name of an exercise of "/exercises": its label, else its name, else "". */
export function exerciseName(exercise: JsonObject): string {
  return str(exercise.label) ?? str(exercise.name) ?? '';
}

export function findExercise(exercises: readonly JsonObject[], id: number | null): JsonObject | null {
  if (id === null) return null;
  return exercises.find((e) => optInt(e.id) === id) ?? null;
}

export interface SessionTypeChoice {
  chips: string[];
  selected: string;
}

/**
 * The session-type chips of the selected exercise, and the type to show: an
 * exercise not found gives the three default types and keeps the choice; the
 * choice moves to the first type when the exercise has no variant of it.
 */
export function settleSessionTypes(exercises: readonly JsonObject[], exerciseId: number | null, selected: string): SessionTypeChoice {
  const exercise = findExercise(exercises, exerciseId);
  if (!exercise) return { chips: [...DEFAULT_SESSION_TYPES], selected };
  const chips: string[] = [];
  for (const variant of objList(exercise.variants)) {
    const type = str(variant.session_type);
    if (type !== null && !chips.includes(type)) chips.push(type);
  }
  const first = chips[0];
  return { chips, selected: first !== undefined && !chips.includes(selected) ? first : selected };
}

/** Entries of the exercise picker, in the service's order. */
export function exerciseOptions(exercises: readonly JsonObject[]): { id: number; label: string }[] {
  return exercises.flatMap((e) => {
    const id = optInt(e.id);
    return id === null ? [] : [{ id, label: exerciseName(e) }];
  });
}

export interface TypeChip {
  code: string;
  label: string;
  selected: boolean;
}

export function typeChips(choice: SessionTypeChoice): TypeChip[] {
  return choice.chips.map((code) => ({ code, label: sessionTypeLabel(code), selected: code === choice.selected }));
}

export interface OverviewRow {
  exerciseId: number | null;
  name: string;
  sessionType: string;
  pillar: string;
  unit: string | null;
  last: number;
  lastDate: string | null;
  best: number;
  trend: number | null;
  points: ChartPoint[];
}

export function readOverview(data: unknown): OverviewRow[] {
  return objList(data).map((row) => ({
    exerciseId: optInt(row.exercise_id),
    name: str(row.exercise_label) ?? str(row.exercise_name) ?? '',
    sessionType: str(row.session_type, ''),
    pillar: str(row.pillar) ?? 'OTHER',
    unit: str(row.unit),
    last: num(row.last, 0),
    lastDate: str(row.last_date),
    best: num(row.best, 0),
    trend: optNum(row.trend),
    points: objList(row.points).map((p) => ({ value: num(p.value, 0), variantLevel: p.variant_level })),
  }));
}

export interface OverviewGroup {
  pillar: string;
  heading: string;
  rows: OverviewRow[];
}

/** Rows grouped by pillar, groups in order of their first row. */
export function groupOverview(rows: readonly OverviewRow[]): OverviewGroup[] {
  const groups: OverviewGroup[] = [];
  for (const row of rows) {
    let group = groups.find((g) => g.pillar === row.pillar);
    if (!group) {
      group = { pillar: row.pillar, heading: pillarLabel(row.pillar) || t('AUTRES EXERCICES', 'OTHER EXERCISES'), rows: [] };
      groups.push(group);
    }
    group.rows.push(row);
  }
  return groups;
}

export interface OverviewRowView {
  name: string;
  typeLabel: string;
  typeColor: string;
  recordLine: string;
  /** "1re mesure" in place of the curve when there is a single point. */
  firstMeasurement: string | null;
  lastText: string;
  trend: TrendText;
}

export function overviewRowView(row: OverviewRow): OverviewRowView {
  return {
    name: row.name,
    typeLabel: sessionTypeLabel(row.sessionType),
    typeColor: sessionTypeColor(row.sessionType),
    recordLine: `record ${valueWithUnit(row.best, row.unit)} · ${ShortDateLabel(row.lastDate)}`,
    firstMeasurement: row.points.length === 1 ? t('1re mesure', '1st measurement') : null,
    lastText: valueWithUnit(row.last, row.unit),
    trend: trendText(row.trend),
  };
}

export const overviewTitle = (): string => t("Vue d'ensemble", 'Overview');
export const overviewExplanation = (): string =>
  t(
    'Total des séries de la séance (décharges omises) : dernier résultat, record et tendance sur 4 semaines de la variante actuelle. Touche une ligne pour la grande courbe.',
    "Total of the session's sets (deloads left out): latest result, record and 4-week trend of the current variant. Tap a row for the full chart.",
  );

export interface ProgressPoint extends ProgressChartPoint {
  unit: string | null;
  max: number | null;
  isTest: boolean;
  variantLabel: string;
  rpe: number | null;
}

export function readProgressPoints(data: unknown): ProgressPoint[] {
  return objList(data).map((p) => ({
    date: str(p.date, ''),
    value: num(p.value, 0),
    unit: str(p.unit),
    max: optNum(p.max),
    isTest: isTrue(p.is_test),
    variantLevel: p.variant_level,
    variantLabel: str(p.variant_display_label) ?? str(p.variant_label) ?? '',
    rpe: optInt(p.rpe),
  }));
}

export type ChartArea =
  | { kind: 'loading' }
  | { kind: 'empty'; text: string }
  | { kind: 'single'; text: string; hint: string }
  | { kind: 'chart'; points: ProgressPoint[] };

/** `failure`: the message of a read that gave no points; an empty chart then shows it. */
export function chartArea(points: readonly ProgressPoint[] | null, failure: string | null = null): ChartArea {
  if (points === null) return { kind: 'loading' };
  const only = points[0];
  if (only === undefined) {
    return { kind: 'empty', text: failure ?? t('Pas encore de données pour ce graphique.', 'No data yet for this chart.') };
  }
  if (points.length === 1) {
    return {
      kind: 'single',
      text: `${t('1re mesure : ', '1st measurement: ')}${formatNumber(only.value)} ${UnitLabel(only.unit)}${t(' le ', ' on ')}${ShortDateLabel(only.date)}.`,
      hint: t('La courbe apparaîtra à ta prochaine séance sur cet exercice.', 'The curve will appear after your next session on this exercise.'),
    };
  }
  return { kind: 'chart', points: [...points] };
}

/** What a tap on a chart point tells: date, value, best set or test, variant, effort. */
export function pointMessage(point: ProgressPoint): string {
  const unit = UnitLabel(point.unit);
  let suffix = '';
  if (point.max === null || point.max === point.value) {
    if (point.isTest) suffix = t(' (test max)', ' (max test)');
  } else {
    suffix = `${t(' au total, meilleure série ', ' in total, best set ')}${formatNumber(point.max)} ${unit}`;
  }
  const rpe = point.rpe === null ? '' : ` — RPE ${point.rpe}`;
  return `${ShortDateLabel(point.date)} — ${formatNumber(point.value)} ${unit}${suffix} (${point.variantLabel})${rpe}`;
}

/**
 * What the curve shows, for those who cannot see it: how many measurements over
 * which days, their range, and where the last one stands against the first.
 */
export function chartDescription(points: readonly ProgressPoint[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return '';
  const unit = UnitLabel(last.unit);
  const values = points.map((p) => p.value);
  const low = Math.min(...values);
  const high = Math.max(...values);
  const change = Math.round((last.value - first.value) * 100) / 100;
  const trend = change > 0
    ? t(`en hausse de ${formatNumber(change)} ${unit}`, `up by ${formatNumber(change)} ${unit}`)
    : change < 0
      ? t(`en baisse de ${formatNumber(-change)} ${unit}`, `down by ${formatNumber(-change)} ${unit}`)
      : t('stable', 'steady');
  return t(
    `${points.length} mesures du ${ShortDateLabel(first.date)} au ${ShortDateLabel(last.date)}, de ${formatNumber(low)} à ${formatNumber(high)} ${unit}. Dernière mesure ${formatNumber(last.value)} ${unit}, ${trend} depuis la première.`,
    `${points.length} measurements from ${ShortDateLabel(first.date)} to ${ShortDateLabel(last.date)}, from ${formatNumber(low)} to ${formatNumber(high)} ${unit}. Last measurement ${formatNumber(last.value)} ${unit}, ${trend} since the first.`,
  );
}

export const progressTitle = (): string => t('Progression par exercice', 'Progress by exercise');
export const progressLegend = (): string =>
  t('🟢 Un point vert marque un changement de variante.', '🟢 A green dot marks a change of variant.');

export interface SessionRow {
  title: string;
  subtitle: string;
  subtitleColor: string;
  /** Present on rows of the service; waiting rows cannot be opened. */
  session: JsonObject | null;
  typeLabel: string;
  waiting: boolean;
}

/** Subtitle of a session known to the service: "3 exercices · décharge · hors cycle · modifiée". */
export function sessionSubtitle(session: JsonObject): string {
  if (str(session.session_type) === 'TEST') return t('Séance de tests (placement)', 'Test session (placement)');
  let text = exerciseCount(list(session.exercise_logs).length);
  if (isTrue(session.is_deload)) text += ` · ${t('décharge', 'deload')}`;
  if (int(session.cycle_position, 0) === -1) text += t(' · hors cycle', ' · off-cycle');
  const edited = str(session.edited_at);
  if (edited !== null && edited !== '') text += ` · ${t('modifiée', 'edited')}`;
  return text;
}

/** Sessions waiting in the outbox first, then the service's list in its order. */
export function latestSessionRows(pending: readonly JsonObject[], sessions: readonly JsonObject[]): SessionRow[] {
  const waiting = pending.map((p): SessionRow => {
    const date = str(p.session_date);
    return {
      title: sessionDateTitle(date),
      subtitle: `${exerciseCount(list(p.exercises).length)} · ${t("en attente d'envoi", 'waiting to be sent')}`,
      subtitleColor: ORANGE,
      session: null,
      typeLabel: '',
      waiting: true,
    };
  });
  const known = sessions.map((s): SessionRow => ({
    title: sessionDateTitle(str(s.session_date)),
    subtitle: sessionSubtitle(s),
    subtitleColor: GREY,
    session: s,
    typeLabel: sessionTypeLabel(str(s.session_type, '')),
    waiting: false,
  }));
  return [...waiting, ...known];
}

export const latestTitle = (): string => t('Dernières séances', 'Latest sessions');
export const noSessionText = (): string => t("Aucune séance loggée pour l'instant.", 'No session logged yet.');

export function readExercises(data: unknown): JsonObject[] {
  return objList(data);
}

export function readSessions(data: unknown): JsonObject[] {
  return objList(data);
}
