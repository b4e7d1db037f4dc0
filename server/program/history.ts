// The history: stored sessions as the app reads them, the exercise list and
// the progress curves with their trends.
import type { JsonObject } from '../../src/shared/json';
import { daysBetween } from '../../src/shared/dates';
import { EXERCISES, PILLAR_ORDER, VARIANTS, exerciseById, variantById } from '../catalog';
import type { Lang } from '../http';
import type { LogRec, SessionRec } from '../store';
import { TYPE_ORDER, say, workSets } from './rules';

/**
 * A log outlives its catalog entry: when the variant is unknown, the names and labels come out
 * null, while the stored ids, effort and sets are still sent. The plain name and label fields are
 * French, and their display counterparts follow the user's language.
 */
export function logMap(lang: Lang, log: LogRec): JsonObject {
  const v = variantById(log.variantId);
  const ex = exerciseById(v?.exerciseId ?? 0);
  return {
    id: log.id,
    exercise_variant_id: log.variantId,
    exercise_id: ex?.id ?? null,
    exercise_name: ex ? ex.name.fr : null,
    exercise_label: ex ? say(lang, ex.name) : null,
    variant_label: v ? v.label.fr : null,
    variant_display_label: v ? say(lang, v.display) : null,
    rpe: log.rpe,
    discomfort_joint: log.joint,
    discomfort_note: log.jointNote,
    notes: log.notes,
    sets: log.sets.map((x) => ({ set_number: x.setNumber, performed_value: x.value, performed_unit: x.unit, is_test: x.isTest })),
  };
}

/**
 * Counted from the moment the session was recorded, not from the date it was held.
 */
export const LOCK_MS = 7 * 86_400_000;

/**
 * A session stays editable up to and including exactly seven days after its creation, so one
 * entered late for an earlier date still gets its full week. Sessions of type TEST are locked from
 * the start.
 */
export function sessionMap(lang: Lang, s: SessionRec, now: number): JsonObject {
  return {
    id: s.id,
    client_id: s.clientId,
    session_date: s.date,
    session_type: s.type,
    cycle_position: s.position,
    is_deload: s.isDeload,
    notes: s.notes,
    created_at: new Date(s.createdAt).toISOString(),
    edited_at: s.editedAt === null ? null : new Date(s.editedAt).toISOString(),
    editable: s.type !== 'TEST' && now - s.createdAt <= LOCK_MS,
    exercise_logs: s.logs.map((l) => logMap(lang, l)),
  };
}

export function exercisesAnswer(lang: Lang): JsonObject[] {
  // Sorting works in place, so the shared catalog array is copied first; the id breaks ties within
  // a pillar.
  const exs = [...EXERCISES].sort((a, b) => PILLAR_ORDER.indexOf(a.pillar) - PILLAR_ORDER.indexOf(b.pillar) || a.id - b.id);
  return exs.map((e) => ({
    id: e.id, name: e.name.fr, label: say(lang, e.name), pillar: e.pillar,
    variants: VARIANTS.filter((v) => v.exerciseId === e.id)
      .sort((a, b) => a.level - b.level)
      .flatMap((v) => [...v.types].sort((a, b) => TYPE_ORDER.indexOf(a) - TYPE_ORDER.indexOf(b)).map((t) => ({
        id: v.id, label: say(lang, v.label), display_label: say(lang, v.display), session_type: t, level: v.level,
        target_type: v.targetType, rung_code: v.rung, camera_profile: v.camera,
      }))),
  }));
}

interface Point {
  date: string;
  value: number;
  unit: string | null;
  max: number | null;
  is_test: boolean;
  variant_level: number;
  variant_label: string | null;
  variant_display_label: string | null;
  variant_id: number;
  rpe: number | null;
}

/**
 * Gives one point per matching log, in the order of the sessions passed in. overview reads the
 * last point as the latest, so callers must pass sessions oldest first. Deload sessions are left
 * out because their lighter work would look like a drop.
 */
export function progressPoints(lang: Lang, sessions: SessionRec[], exerciseId: number, type: string): Point[] {
  const out: Point[] = [];
  for (const s of sessions) {
    if (s.type !== type || s.isDeload) continue;
    for (const log of s.logs) {
      const v = variantById(log.variantId);
      if (!v || v.exerciseId !== exerciseId) continue;
      const ws = workSets(log);
      const test = log.sets.find((x) => x.isTest);
      let value: number;
      let max: number | null;
      let isTest = false;
      // Work sets win over a test: sets of 8, 7 and 6 give value 21 and max 8, whatever the test
      // showed. A log with only a test of 12 gives 12 for both and is flagged, and a log without
      // sets gives no point.
      if (ws.length > 0) {
        value = ws.reduce((a, x) => a + x.value, 0);
        max = Math.max(...ws.map((x) => x.value));
      } else if (test) {
        value = test.value;
        max = test.value;
        isTest = true;
      } else continue;
      out.push({
        date: s.date, value, unit: (ws[0] ?? test)?.unit ?? null, max, is_test: isTest, variant_level: v.level,
        variant_label: say(lang, v.label), variant_display_label: say(lang, v.display), variant_id: v.id, rpe: log.rpe,
      });
    }
  }
  return out;
}

/** Change per week over the last four weeks (least squares), or null with fewer than two points. */
export function trendOf(points: Point[], today: string): number | null {
  // A date that can't be read is dropped here, which is why the fallback to 0 further down never
  // shifts a point.
  const recent = points.filter((p) => {
    const d = daysBetween(p.date, today);
    return d !== null && d <= 28;
  });
  if (recent.length < 2) return null;
  // Today is 0 and the past is negative, so a point 14 days old sits at -2 and the slope comes out
  // per week.
  const xs = recent.map((p) => -(daysBetween(p.date, today) ?? 0) / 7);
  const ys = recent.map((p) => p.value);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  // With 20 two weeks ago and 24 today, the means are -1 and 22, num is 4, den is 2, and the trend
  // is 2 per week.
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * ((ys[i] ?? 0) - my);
    den += (x - mx) ** 2;
  });
  // With all points on one date there is no slope, and the division would give NaN.
  if (den === 0) return 0;
  return Math.round((num / den) * 100) / 100;
}

export function overview(lang: Lang, sessions: SessionRec[], today: string): JsonObject[] {
  const rows: JsonObject[] = [];
  const exs = [...EXERCISES].sort((a, b) => PILLAR_ORDER.indexOf(a.pillar) - PILLAR_ORDER.indexOf(b.pillar) || a.id - b.id);
  for (const e of exs) {
    for (const type of TYPE_ORDER) {
      const points = progressPoints(lang, sessions, e.id, type);
      const lastPoint = points[points.length - 1];
      if (!lastPoint) continue;
      // Best and trend look only at the variant trained last, since totals on an easier variant
      // don't compare with it. The curve itself keeps all points and carries each one's level.
      const current = points.filter((p) => p.variant_id === lastPoint.variant_id);
      rows.push({
        exercise_id: e.id, exercise_name: e.name.fr, exercise_label: say(lang, e.name), session_type: type, pillar: e.pillar,
        unit: lastPoint.unit, last: lastPoint.value, last_date: lastPoint.date,
        best: Math.max(...current.map((p) => p.value)), trend: trendOf(current, today),
        variant_label: lastPoint.variant_label, variant_display_label: lastPoint.variant_display_label,
        points: points.map((p) => ({ date: p.date, value: p.value, variant_level: p.variant_level })),
      });
    }
  }
  return rows;
}
