// The cycle as the app interprets it for display: which positions of the round
// are done, which session comes next and from which day, and the exercise list
// of a session. Pure functions of the plan, the pending sessions and "today".
import { int, isTrue, num, objList, optInt, str, type JsonObject } from '../shared/json';
import { AppLanguage, t } from '../app/language';
import { ShortDateLabel, RuleDateLabel } from './labels';
import {
  dropRank, painJoints, planPaused, planRound, planSequence, planSlot, planSlotLists, recordOf,
  variantOf, workPct, workSets, type SlotExercise, type TodayPlan,
} from './plan';

export interface CycleState {
  sequence: string[];
  foundations: boolean;
  paused: boolean;
  minDaysInt: number;
  minDaysBetween: number;
  /** Done positions of the current round and their dates. */
  doneByPosition: Map<number, string | null>;
  lastIntDate: string | null;
  lastSessionDate: string | null;
  lightSessionsLeft: number;
  breakIn: boolean;
}

export interface DaySession {
  position: number;
  type: string;
  done: boolean;
  doneDate: string | null;
  ruleMessage: string | null;
  recommendedFrom: string | null;
  recommended: boolean;
}

// ---- dates ----

/** The calendar date `days` after the date part of `text`; null when unreadable. */
export function datePlus(text: string, days: number): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  if (mo < 1 || mo > 12 || d < 1 || d > 31) return null;
  // Calendar days in UTC, so no time zone or clock change can move the result.
  // setUTCFullYear, unlike Date.UTC, does not map years 0-99 to the 1900s.
  const at = new Date(0);
  at.setUTCFullYear(y, mo - 1, d + days);
  const yy = at.getUTCFullYear();
  if (yy < 0 || yy > 9999) return null;
  return `${String(yy).padStart(4, '0')}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}`;
}

/** The later of two date texts (text order is calendar order). */
export function laterDate(a: string | null, b: string | null): string | null {
  if (a === null) return b;
  if (b === null) return a;
  return b > a ? b : a;
}

// ---- state ----

export function buildCycleState(plan: TodayPlan): CycleState {
  const doneByPosition = new Map<number, string | null>();
  for (const r of planRound(plan)) if (r.done) doneByPosition.set(r.position, r.doneDate);
  return {
    sequence: planSequence(plan),
    foundations: isTrue(plan.foundations),
    paused: planPaused(plan),
    minDaysInt: int(plan.min_days_between_int, 4),
    minDaysBetween: int(plan.min_days_between_foundations, 2),
    doneByPosition,
    lastIntDate: str(plan.last_int_date),
    lastSessionDate: str(plan.last_session_date),
    lightSessionsLeft: int(plan.deload_sessions_left, 0),
    breakIn: isTrue(plan.break_in),
  };
}

function lowestOpen(state: CycleState): number {
  for (let i = 0; i < state.sequence.length; i += 1) if (!state.doneByPosition.has(i)) return i;
  return -1;
}

/** The position a session for `p` counts for, or -1. */
export function resolvePosition(state: CycleState, p: number | null): number {
  if (state.paused) return -1;
  if (p === null) return lowestOpen(state);
  if (p < 0 || p >= state.sequence.length) return -1;
  if (!state.doneByPosition.has(p)) return p;
  const type = state.sequence[p];
  for (let j = 0; j < state.sequence.length; j += 1) {
    if (!state.doneByPosition.has(j) && state.sequence[j] === type) return j;
  }
  return -1;
}

/** Records a session on `date` for `p`; returns the position it counted for, or -1. */
export function markDone(state: CycleState, p: number | null, date: string): number {
  const n = state.sequence.length;
  const valid = p !== null && p >= 0 && p < n;
  const resolved = resolvePosition(state, p);
  let type: string | undefined;
  if (resolved !== -1) type = state.sequence[resolved];
  else if (valid) type = state.sequence[p];
  else if (state.doneByPosition.size < n) type = state.sequence[lowestOpen(state)];
  else type = state.sequence[0];

  state.lastSessionDate = laterDate(state.lastSessionDate, date);
  if (type === 'INT') state.lastIntDate = laterDate(state.lastIntDate, date);
  if (resolved === -1) return -1;

  state.doneByPosition.set(resolved, date);
  let all = true;
  for (let i = 0; i < n; i += 1) if (!state.doneByPosition.has(i)) all = false;
  if (all) state.doneByPosition.clear();
  if (state.lightSessionsLeft > 0) state.lightSessionsLeft -= 1;
  return resolved;
}

/**
 * Raises the plan's records from a session the phone recorded. The plan object
 * itself changes so the preview shows the new best at once.
 */
export function updateRecords(plan: TodayPlan, payload: JsonObject): void {
  const date = str(payload.session_date);
  for (const ex of objList(payload.exercises)) {
    const work = objList(ex.sets).filter((s) => !isTrue(s.is_test));
    if (work.length === 0) continue;
    const total = work.reduce((sum, s) => sum + num(s.performed_value, 0), 0);
    if (total <= 0) continue;
    const count = work.length;
    const average = Math.floor(total / count + 0.5);
    const unit = str(work[0]?.performed_unit);
    for (const slot of planSlotLists(plan)) {
      for (const entry of slot) {
        const v = variantOf(entry);
        if (v.id === undefined || v.id !== ex.exercise_variant_id) continue;
        const qualifies = workPct(entry) !== null || (str(v.rung_code) !== null && v.target_type === 'time_s');
        if (!qualifies) continue;
        const rec = recordOf(entry);
        if (rec !== null && num(rec.total, 0) > total) continue;
        entry.record = { total, sets: count, unit, date, value: Math.max(average, 1) };
      }
    }
  }
}

/** Folds in the sessions the phone knows (sent, then queued) that the plan may not count yet. */
export function foldPending(state: CycleState, plan: TodayPlan, pending: readonly JsonObject[]): void {
  for (const payload of pending) {
    const lightBefore = state.lightSessionsLeft;
    const date = str(payload.session_date);
    if (date === null) continue;
    const resolved = markDone(state, optInt(payload.cycle_position), date);
    if (lightBefore >= 1 && resolved !== -1) continue;
    updateRecords(plan, payload);
  }
}

// ---- day rules ----

function tecNext(state: CycleState, type: string): boolean {
  return !state.foundations && type === 'TEC' && state.sequence.length === state.doneByPosition.size + 1;
}

export function recommendedFrom(state: CycleState, type: string): string | null {
  const last = state.lastSessionDate;
  if (tecNext(state, type)) return last === null ? null : datePlus(last, 1);
  const base = last === null ? null : datePlus(last, state.minDaysBetween);
  if (state.foundations || type !== 'INT' || state.lastIntDate === null) return base;
  const intFrom = datePlus(state.lastIntDate, state.minDaysInt);
  if (intFrom === null) return base;
  return base === null ? intFrom : laterDate(intFrom, base);
}

export function ruleMessage(state: CycleState, type: string, today: string): string | null {
  const from = recommendedFrom(state, type);
  if (from === null || today >= from) return null;
  const fromLabel = RuleDateLabel(from, today);
  const lastLabel = RuleDateLabel(state.lastSessionDate, today);
  if (state.foundations) {
    return t(
      `Fondations : au moins un jour de repos entre deux séances (dernière le ${lastLabel}). Prochaine séance recommandée à partir du ${fromLabel}.`,
      `Foundations: at least one rest day between two sessions (last one on ${lastLabel}). Next session recommended from ${fromLabel}.`,
    );
  }
  if (type === 'INT' && state.lastIntDate !== null) {
    const intFrom = datePlus(state.lastIntDate, state.minDaysInt);
    if (intFrom !== null && today < intFrom) {
      const intLabel = RuleDateLabel(state.lastIntDate, today);
      // The "3 full days" wording is the program's rule of thumb, whatever the minimum.
      return t(
        `Moins de 3 jours pleins depuis la dernière séance INT du ${intLabel}. Prochaine INT recommandée à partir du ${fromLabel}.`,
        `Less than 3 full days since the last INT session on ${intLabel}. Next INT recommended from ${fromLabel}.`,
      );
    }
  }
  if (tecNext(state, type)) {
    return t(
      `La TEC se fait le lendemain de la dernière séance (le ${lastLabel}). Recommandée à partir du ${fromLabel}.`,
      `TEC comes the day after the last session (on ${lastLabel}). Recommended from ${fromLabel}.`,
    );
  }
  return t(
    `Au moins un jour de repos entre deux séances (dernière le ${lastLabel}). Prochaine séance recommandée à partir du ${fromLabel}.`,
    `At least one rest day between two sessions (last one on ${lastLabel}). Next session recommended from ${fromLabel}.`,
  );
}

export function daySessions(state: CycleState, today: string): DaySession[] {
  const sessions: DaySession[] = state.sequence.map((type, position) => {
    const done = state.doneByPosition.has(position);
    return {
      position,
      type,
      done,
      doneDate: state.doneByPosition.get(position) ?? null,
      ruleMessage: done ? null : ruleMessage(state, type, today),
      recommendedFrom: done ? null : recommendedFrom(state, type),
      recommended: false,
    };
  });
  const open = sessions.filter((s) => !s.done);
  const pick = open.find((s) => s.ruleMessage === null) ?? open[0];
  if (pick) pick.recommended = true;
  return sessions;
}

/** Every session of the round is done: nothing can be recommended until the plan opens a new round. */
export function roundComplete(sessions: readonly DaySession[]): boolean {
  return sessions.length > 0 && sessions.every((s) => s.done);
}

/** The session the preview shows: the user's open choice, else the recommended one, else none. */
export function selectedSession(sessions: readonly DaySession[], selectedPosition: number | null): DaySession | null {
  const chosen = sessions.find((s) => s.position === selectedPosition);
  if (chosen && !chosen.done) return chosen;
  return sessions.find((s) => s.recommended) ?? null;
}

export function roundCompleteText(): string {
  return t(
    'Toutes les séances de ce cycle sont faites. La suite apparaîtra dès que ton programme sera mis à jour.',
    'Every session of this round is done. What comes next will show as soon as your program is updated.',
  );
}

/** The status line of a session row on the home screen. */
export function sessionStatusText(s: DaySession): string {
  if (s.done) {
    const label = ShortDateLabel(s.doneDate);
    return label === '' ? t('faite', 'done') : t(`faite le ${label}`, `done on ${label}`);
  }
  if (s.ruleMessage !== null) {
    const label = ShortDateLabel(s.recommendedFrom);
    return t(`conseillée à partir du ${label}`, `recommended from ${label}`);
  }
  return s.recommended ? t("conseillée aujourd'hui", 'recommended today') : '';
}

/** The amber line under the rows while light sessions are left; null when none. */
export function lightSessionsText(state: CycleState): string | null {
  const n = state.lightSessionsLeft;
  if (n <= 0) return null;
  const en = AppLanguage.current() === 'en';
  if (state.breakIn) {
    return en
      ? `Break-in: ${n} more ${n === 1 ? 'light session' : 'light sessions'} (sets / 2, no test), while tendons and wrists adapt.`
      : `Rodage : encore ${n} ${n === 1 ? 'séance allégée' : 'séances allégées'} (séries / 2, pas de test), le temps que tendons et poignets s'adaptent.`;
  }
  return en
    ? `Deload: ${n} more ${n === 1 ? 'light session' : 'light sessions'} (sets / 2, no test).`
    : `Décharge : encore ${n} ${n === 1 ? 'séance allégée' : 'séances allégées'} (séries / 2, pas de test).`;
}

// ---- exercise list ----

/** Work sets of a light session: halved, halved again for an exercise that hurts. */
export function lightWorkSets(sets: number, pain: boolean): number {
  const h = Math.ceil(sets / 2);
  return pain ? Math.max(Math.ceil(h / 2), 1) : h;
}

const BREAK_IN_MAX = 6;

/** The exercises handed to the runner, as adjusted copies of the slot entries. */
export function sessionExercises(plan: TodayPlan, type: string, breakIn: boolean, light: boolean): SlotExercise[] {
  let list: SlotExercise[] = planSlot(plan, type).map((entry) => {
    const copy: SlotExercise = { ...entry };
    copy.test_set = isTrue(entry.test_set) && !light;
    if (light) copy.work_sets = lightWorkSets(workSets(entry), painJoints(entry).length > 0);
    return copy;
  });
  if (breakIn && list.length > BREAK_IN_MAX) {
    const keep = list
      .map((ex, index) => ({ index, rank: dropRank(ex) }))
      .sort((a, b) => a.rank - b.rank || a.index - b.index)
      .slice(0, BREAK_IN_MAX)
      .map((x) => x.index)
      .sort((a, b) => a - b);
    list = keep.map((i) => list[i] as SlotExercise);
  }
  return list;
}
