// The program as computed from the user's state and stored sessions: the
// round, the session slots with their prescriptions, records and maxima,
// block progress, review criteria, progress curves and the week summary.
import type { JsonObject } from '../src/shared/json';
import { addDays, daysBetween, weekdayIndex } from '../src/shared/dates';
import {
  COOLDOWNS, EQUIPMENT, EXERCISES, FIGURES, FOUNDATION_BLOCK, FOUNDATION_GOALS, PAIN_ADVICE, PILLAR_ORDER,
  STRENGTH_KINDS, STRENGTH_LABELS, STRETCHES, VARIANTS, blockByCode, exerciseById, figureByCode, variantById,
  type Block, type Joint, type Rung, type Variant,
} from './catalog';
import type { Lang, Text } from './http';
import type { History, LastTime, LogRec, RecordMark, SessionRec, TestMark } from './store';
import type { UserState } from './state';

export const MIN_DAYS_INT = 4;
export const MIN_DAYS_BETWEEN = 2;
const TYPE_ORDER = ['INT', 'VOL', 'TEC', 'FA', 'FB'];

export function say(lang: Lang, t: Text): string {
  return lang === 'en' ? t.en : t.fr;
}

export function sequenceOf(state: UserState): string[] {
  return state.program === 'FOUNDATIONS' ? ['FA', 'FB'] : ['INT', 'VOL', 'INT', 'TEC'];
}

export function unitOf(v: Variant): 's' | 'reps' {
  return v.targetType === 'time_s' ? 's' : 'reps';
}

export function trainingSessions(sessions: SessionRec[]): SessionRec[] {
  return sessions.filter((s) => s.type !== 'TEST');
}

export function lastDates(sessions: SessionRec[]): { last: string | null; lastInt: string | null } {
  let last: string | null = null;
  let lastInt: string | null = null;
  for (const s of trainingSessions(sessions)) {
    if (last === null || s.date > last) last = s.date;
    if (s.type === 'INT' && (lastInt === null || s.date > lastInt)) lastInt = s.date;
  }
  return { last, lastInt };
}

/** Where a session posted for position `p` counts in the round, or -1. */
export function resolvePosition(state: UserState, seq: string[], done: Map<number, string>, p: number | null): number {
  if (state.paused) return -1;
  if (p === null) {
    for (let i = 0; i < seq.length; i++) if (!done.has(i)) return i;
    return -1;
  }
  if (p < 0 || p >= seq.length) return -1;
  if (!done.has(p)) return p;
  for (let j = 0; j < seq.length; j++) if (!done.has(j) && seq[j] === seq[p]) return j;
  return -1;
}

/** The history's facts computed from a list of sessions in their order (the reference for `historyIn`). */
export function historyOf(sessions: SessionRec[]): History {
  return {
    doneInRound: (roundNo) => {
      const done = new Map<number, string>();
      for (const s of sessions) if (s.roundNo === roundNo && s.position >= 0) done.set(s.position, s.date);
      return done;
    },
    lastDates: () => lastDates(sessions),
    record: (variantId) => recordOf(sessions, variantId),
    lastTest: (exerciseId) => lastTestOf(sessions, exerciseId),
    lastTime: (exerciseId) => lastTimeOf(sessions, exerciseId),
  };
}

// ---------------------------------------------------------------- blocks

export interface ActiveBlock {
  block: Block | null;
  code: string;
  rank: number | null;
  closedReason: Text | null;
}

function missingEquipment(equipment: string[], needed: string | null): Text | null {
  if (needed === null || equipment.includes(needed)) return null;
  const eq = EQUIPMENT.find((e) => e.code === needed);
  const name = eq ? eq.label : { fr: needed, en: needed };
  return { fr: `Il te faut : ${name.fr.toLowerCase()}.`, en: `You need: ${name.en.toLowerCase()}.` };
}

/** The user's blocks in display order: foundations first when followed, then the skills by priority. */
export function activeBlocks(state: UserState): ActiveBlock[] {
  const out: ActiveBlock[] = [];
  if (state.program === 'FOUNDATIONS') out.push({ block: null, code: 'FOUND', rank: null, closedReason: null });
  state.figures.forEach((code, i) => {
    const fig = figureByCode(code);
    if (!fig) return;
    for (const b of fig.blocks) {
      if (out.some((x) => x.code === b)) continue;
      const block = blockByCode(b);
      if (!block) continue;
      const ex = exerciseById(variantById(block.rungs[0]?.variantId ?? 0)?.exerciseId ?? 0);
      out.push({ block, code: b, rank: i + 1, closedReason: missingEquipment(state.equipment, ex?.equipment ?? null) });
    }
  });
  return out;
}

export function rungIndex(state: UserState, block: Block): number {
  const i = state.rungs[block.code] ?? 0;
  return Math.max(0, Math.min(block.rungs.length - 1, i));
}

export function currentRung(state: UserState, block: Block): Rung {
  return block.rungs[rungIndex(state, block)] as Rung;
}

function workSets(log: LogRec) {
  return log.sets.filter((s) => !s.isTest);
}

function logsOfVariant(sessions: SessionRec[], variantId: number): { s: SessionRec; log: LogRec }[] {
  const out: { s: SessionRec; log: LogRec }[] = [];
  for (const s of sessions) for (const log of s.logs) if (log.variantId === variantId) out.push({ s, log });
  return out;
}

function weeksSince(from: string | null | undefined, today: string): number {
  if (!from) return 0;
  const d = daysBetween(from, today);
  return d === null ? 0 : Math.max(0, Math.floor(d / 7));
}

/** Best value held over the rung's number of sets in one session. */
export function bestOnRung(sessions: SessionRec[], rung: Rung): number | null {
  let best: number | null = null;
  for (const { s, log } of logsOfVariant(sessions, rung.variantId)) {
    if (s.isDeload) continue;
    const values = workSets(log).map((x) => x.value).sort((a, b) => b - a);
    if (values.length === 0) continue;
    const held = values[Math.min(rung.sets, values.length) - 1] ?? 0;
    if (best === null || held > best) best = held;
  }
  return best;
}

interface Attempt {
  profile: string;
  value: number;
  date: string;
}

function freeSignal(lang: Lang, state: UserState, block: Block, attempts: Attempt[]): JsonObject | null {
  const idx = rungIndex(state, block);
  const since = state.rungSince[block.code] ?? '';
  let found: { rung: Rung; attempt: Attempt } | null = null;
  block.rungs.forEach((rung, i) => {
    if (i <= idx || rung.profile === null) return;
    for (const a of attempts) {
      if (a.profile !== rung.profile || a.value < rung.threshold || a.date < since) continue;
      if (!found || i > block.rungs.indexOf(found.rung) || (found.rung === rung && a.value > found.attempt.value)) found = { rung, attempt: a };
    }
  });
  if (!found) return null;
  const { rung, attempt } = found as { rung: Rung; attempt: Attempt };
  const v = variantById(rung.variantId);
  return {
    unit: v ? unitOf(v) : 's',
    label: v ? v.label.fr : rung.name.fr,
    display_label: v ? say(lang, v.display) : say(lang, rung.name),
    value: attempt.value,
    date: attempt.date,
    name: rung.name.fr,
    name_label: say(lang, rung.name),
    threshold: rung.threshold,
    profile: rung.profile,
  };
}

function foundationMap(lang: Lang, state: UserState, sessions: SessionRec[], today: string): { map: JsonObject; met: boolean } {
  const goals: JsonObject = {};
  const last: JsonObject = {};
  let met = true;
  let focus: JsonObject | null = null;
  let worst = Infinity;
  for (const k of STRENGTH_KINDS) {
    const goal = FOUNDATION_GOALS[k] ?? 0;
    goals[k] = goal;
    const v = state.strength[k];
    if (typeof v === 'number') last[k] = v;
    if (typeof v !== 'number' || v < goal) met = false;
    const ratio = typeof v === 'number' ? v / goal : 0;
    if (ratio < worst && ratio < 1) {
      worst = ratio;
      focus = { name: STRENGTH_LABELS[k]?.fr ?? k, label: say(lang, STRENGTH_LABELS[k] ?? { fr: k, en: k }), value: typeof v === 'number' ? v : 0, goal };
    }
  }
  const hollow = bestOnRung(sessions, { code: 'F0', variantId: 1201, name: { fr: '', en: '' }, goal: { fr: '', en: '' }, target: 30, sets: 1, minWeeks: 0, profile: null, threshold: 0 });
  const holdMet = hollow !== null && hollow >= 40;
  if (!holdMet) met = false;
  const weeks = weeksSince(state.programSince, today);
  const minWeeks = 6;
  const kept: string[] = [];
  for (const k of STRENGTH_KINDS) {
    const v = state.strength[k];
    if (typeof v === 'number' && v >= (FOUNDATION_GOALS[k] ?? 0)) kept.push(say(lang, STRENGTH_LABELS[k] ?? { fr: k, en: k }));
  }
  return {
    met: met && weeks >= minWeeks,
    map: {
      goals, last,
      holds: [{ name: 'Gainage creux', label: lang === 'en' ? 'Hollow body hold' : 'Gainage creux', value: hollow, goal: 40, unit: 's', met: holdMet }],
      weeks_on_rung: weeks, min_weeks: minWeeks, duration_met: weeks >= minWeeks,
      focus, kept_labels: kept, kept: kept,
    },
  };
}

export function blockMaps(lang: Lang, state: UserState, sessions: SessionRec[], attempts: Attempt[], today: string): JsonObject[] {
  return activeBlocks(state).map((ab) => {
    if (ab.block === null) {
      const f = foundationMap(lang, state, sessions, today);
      return {
        block: 'FOUND', title: FOUNDATION_BLOCK.title.fr, title_label: say(lang, FOUNDATION_BLOCK.title), rank: null,
        closed: false, closed_reason: null,
        rung: { code: 'F0', name: 'Fondations', label: lang === 'en' ? 'Foundations' : 'Fondations', goal: null, goal_label: null },
        position: 1, count: 1, maintenance: false, foundation: f.map, best: null, reached: f.met, free_signal: null,
      };
    }
    const block = ab.block;
    const idx = rungIndex(state, block);
    const rung = currentRung(state, block);
    const v = variantById(rung.variantId);
    const maintenance = (ab.rank ?? 1) >= 3;
    const best = bestOnRung(sessions, rung);
    const weeks = weeksSince(state.rungSince[block.code] ?? state.programSince, today);
    const durationMet = weeks >= rung.minWeeks;
    const reached = !maintenance && ab.closedReason === null && best !== null && best >= rung.target && durationMet;
    return {
      block: block.code, title: block.title.fr, title_label: say(lang, block.title), rank: ab.rank,
      closed: ab.closedReason !== null, closed_reason: ab.closedReason ? say(lang, ab.closedReason) : null,
      rung: { code: rung.code, name: rung.name.fr, label: say(lang, rung.name), goal: rung.goal.fr, goal_label: say(lang, rung.goal) },
      position: idx + 1, count: block.rungs.length, maintenance, foundation: null,
      best: maintenance ? null : {
        value: best, target: rung.target, sets: rung.sets, unit: v ? unitOf(v) : 'reps',
        weeks, min_weeks: rung.minWeeks, duration_met: durationMet,
      },
      reached,
      free_signal: ab.closedReason === null ? freeSignal(lang, state, block, attempts) : null,
    };
  });
}

export function figureChoices(lang: Lang): JsonObject[] {
  return FIGURES.map((f) => ({
    code: f.code, title: f.title.fr, title_label: say(lang, f.title), label: f.title.fr, display_label: say(lang, f.title),
    difficulty: f.difficulty.fr, difficulty_label: say(lang, f.difficulty),
  }));
}

export function strengthHint(state: UserState, attempts: Attempt[]): JsonObject | null {
  if (state.program !== 'FOUNDATIONS') return null;
  const base = state.strength.pushups;
  let best: Attempt | null = null;
  for (const a of attempts) {
    if (a.profile !== 'pushup') continue;
    if (state.strengthDate !== null && a.date < state.strengthDate) continue;
    if (typeof base === 'number' && a.value <= base) continue;
    if (!best || a.value > best.value) best = a;
  }
  return best ? { value: best.value, date: best.date, goal: FOUNDATION_GOALS.pushups ?? 20 } : null;
}

export function goalsAnswer(lang: Lang, state: UserState, sessions: SessionRec[], attempts: Attempt[], today: string): JsonObject {
  return {
    program: state.program ?? null,
    blocks: blockMaps(lang, state, sessions, attempts, today),
    figures: state.figures,
    figure_choices: figureChoices(lang),
    strength_hint: strengthHint(state, attempts),
  };
}

// ---------------------------------------------------------------- slots

interface SlotPick {
  variant: Variant;
  rank: number;
  testSet: boolean;
  workSets: number;
  rest: number;
  workPct: number | null;
  note: Text | null;
}

function rungVariant(state: UserState, block: Block, offset = 0): Variant | undefined {
  const idx = Math.max(0, rungIndex(state, block) + offset);
  return variantById(block.rungs[idx]?.variantId ?? 0);
}

const TEMPO_NOTE: Text = { fr: 'Tempo lent, qualité avant tout (GTG).', en: 'Slow tempo, quality first (GTG).' };

function picksFor(state: UserState, type: string): SlotPick[] {
  const picks: SlotPick[] = [];
  const open = activeBlocks(state).filter((b) => b.block !== null && b.closedReason === null);
  if (state.program === 'FOUNDATIONS') {
    const skill = open.find((b) => b.rank === (type === 'FB' && open.some((x) => x.rank === 2) ? 2 : 1)) ?? open[0];
    if (skill?.block) {
      const v = rungVariant(state, skill.block);
      if (v) picks.push({ variant: v, rank: skill.rank ?? 1, testSet: false, workSets: 2, rest: 120, workPct: null, note: TEMPO_NOTE });
    }
    const strength = type === 'FA' ? [901, 1001, 1201] : [1101, 901, 1201];
    for (const id of strength) {
      const v = variantById(id);
      const ex = exerciseById(v?.exerciseId ?? 0);
      if (!v || !ex) continue;
      if (ex.equipment && ex.equipment !== 'dip_bars' && !state.equipment.includes(ex.equipment)) continue;
      picks.push({ variant: v, rank: 1, testSet: false, workSets: 3, rest: 120, workPct: null, note: null });
    }
    return picks;
  }
  for (const ab of open) {
    const block = ab.block as Block;
    const rank = ab.rank ?? 1;
    if (type === 'INT' && rank <= 2) {
      const v = rungVariant(state, block);
      if (v) picks.push({ variant: v, rank, testSet: true, workSets: rank === 1 ? 3 : 2, rest: 180, workPct: 0.7, note: null });
    } else if (type === 'VOL' && rank <= 2) {
      const v = rungVariant(state, block, -1);
      if (v) picks.push({ variant: v, rank, testSet: false, workSets: rank === 1 ? 4 : 3, rest: 90, workPct: null, note: null });
    } else if (type === 'TEC') {
      const v = rungVariant(state, block);
      if (v) picks.push({ variant: v, rank, testSet: false, workSets: rank >= 3 ? 2 : 3, rest: 120, workPct: null, note: TEMPO_NOTE });
    }
  }
  return picks;
}

function recordOf(sessions: SessionRec[], variantId: number): RecordMark | null {
  let best: RecordMark | null = null;
  let bestTotal = -1;
  for (const { s, log } of logsOfVariant(sessions, variantId)) {
    const ws = workSets(log);
    const total = ws.reduce((a, x) => a + x.value, 0);
    if (ws.length === 0 || total <= 0 || total < bestTotal) continue;
    bestTotal = total;
    best = { total, sets: ws.length, unit: ws[0]?.unit ?? 'reps', date: s.date };
  }
  return best;
}

function lastTestOf(sessions: SessionRec[], exerciseId: number): TestMark | null {
  let out: TestMark | null = null;
  for (const s of sessions) {
    for (const log of s.logs) {
      const v = variantById(log.variantId);
      if (!v || v.exerciseId !== exerciseId) continue;
      const test = log.sets.find((x) => x.isTest);
      if (test) out = { value: test.value, unit: test.unit, date: s.date, variantId: v.id };
    }
  }
  return out;
}

function lastTimeOf(sessions: SessionRec[], exerciseId: number): LastTime | null {
  for (let i = sessions.length - 1; i >= 0; i--) {
    const s = sessions[i] as SessionRec;
    const log = s.logs.find((l) => variantById(l.variantId)?.exerciseId === exerciseId);
    if (log) return { date: s.date, type: s.type, isDeload: s.isDeload, rpe: log.rpe, sets: log.sets };
  }
  return null;
}

function recordMap(r: RecordMark | null): JsonObject | null {
  return r === null ? null : { total: r.total, sets: r.sets, unit: r.unit, date: r.date, value: Math.max(Math.floor(r.total / r.sets + 0.5), 1) };
}

function referenceMax(lang: Lang, t: TestMark | null): JsonObject | null {
  const v = t === null ? undefined : variantById(t.variantId);
  if (t === null || !v) return null;
  return { value: t.value, unit: t.unit, date: t.date, variant_label: say(lang, v.label), variant_display_label: say(lang, v.display) };
}

function lastTimeMap(t: LastTime | null): JsonObject | null {
  if (t === null) return null;
  return {
    date: t.date, session_type: t.type, is_deload: t.isDeload, rpe: t.rpe,
    sets: t.sets.map((x) => ({ is_test: x.isTest, value: x.value, unit: x.unit })),
  };
}

function formatNum(lang: Lang, n: number): string {
  const text = Number.isInteger(n) ? String(n) : String(Math.round(n * 10) / 10);
  return lang === 'en' ? text : text.replace('.', ',');
}

function workTarget(lang: Lang, pick: SlotPick, ref: JsonObject | null): string {
  const v = pick.variant;
  const unit = unitOf(v);
  const refValue = ref && typeof ref.value === 'number' ? ref.value : null;
  if (pick.workPct !== null && refValue !== null && refValue > 0) {
    const target = Math.max(1, Math.round(refValue * pick.workPct));
    const pct = Math.round(pick.workPct * 100);
    return lang === 'en'
      ? `${pick.workSets} × ~${target} ${unit} (${pct} % of your max)`
      : `${pick.workSets} × ~${target} ${unit} (${pct} % de ton max)`;
  }
  const range = `${formatNum(lang, v.targetMin)}–${formatNum(lang, v.targetMax)} ${unit}`;
  return `${pick.workSets} × ${range}`;
}

export function slotExercise(lang: Lang, state: UserState, history: History, pick: SlotPick): JsonObject {
  const v = pick.variant;
  const ex = exerciseById(v.exerciseId);
  const pains = (ex?.pain ?? []).filter((j) => state.pains.includes(j));
  const ref = referenceMax(lang, history.lastTest(v.exerciseId));
  const variant: JsonObject = {
    id: v.id, label: say(lang, v.label), display_label: say(lang, v.display), target_type: v.targetType,
    target_min: v.targetMin, target_max: v.targetMax, target_note: say(lang, pick.note ?? v.note),
    rest_seconds: pick.rest, rung_code: v.rung, has_test_set: pick.testSet, level: v.level,
  };
  if (pick.workPct !== null) variant.work_pct = pick.workPct;
  const out: JsonObject = {
    variant,
    exercise_id: v.exerciseId,
    label: ex ? say(lang, ex.name) : '',
    exercise_name: ex ? ex.name.fr : '',
    pillar: ex?.pillar ?? null,
    test_set: pick.testSet,
    work_sets: pick.workSets,
    record: recordMap(history.record(v.id)),
    reference_max: ref,
    work_target: workTarget(lang, pick, ref),
    last_time: lastTimeMap(history.lastTime(v.exerciseId)),
    requires_elbow_lock_warning: state.hyperlax && v.elbowLock,
    pain: pains,
    drop_rank: (ex?.dropRank ?? 0) + (pick.rank - 1),
    how: v.how.fr,
    how_label: say(lang, v.how),
    img: v.img,
  };
  if (v.camera !== null) out.camera_profile = v.camera;
  return out;
}

export function slotsOf(lang: Lang, state: UserState, history: History): JsonObject {
  const slots: JsonObject = {};
  for (const type of new Set(sequenceOf(state))) slots[type] = picksFor(state, type).map((p) => slotExercise(lang, state, history, p));
  return slots;
}

export function cooldownsOf(lang: Lang, state: UserState): JsonObject {
  const out: JsonObject = {};
  for (const type of new Set(sequenceOf(state))) {
    const c = COOLDOWNS[type];
    if (!c) continue;
    out[type] = {
      minutes: c.minutes,
      note: say(lang, c.note),
      steps: c.steps.map((k) => {
        const s = STRETCHES[k];
        if (!s) return {};
        return { name: s.name.fr, name_label: say(lang, s.name), dose: say(lang, s.dose), img: s.img, how: s.how.fr, how_label: say(lang, s.how), seconds: s.seconds, sets: s.sets, per_side: s.perSide };
      }),
    };
  }
  return out;
}

export function planAnswer(lang: Lang, state: UserState, history: History, today: string): JsonObject {
  const seq = sequenceOf(state);
  const done = history.doneInRound(state.roundNo);
  const { last, lastInt } = history.lastDates();
  return {
    date: today,
    program: state.program,
    sequence: seq,
    round: seq.map((_, i) => (done.has(i) ? { position: i, done: true, done_date: done.get(i) ?? null } : { position: i, done: false })),
    foundations: state.program === 'FOUNDATIONS',
    paused: state.paused,
    is_paused: state.paused,
    paused_at: state.pausedAt,
    min_days_between_int: MIN_DAYS_INT,
    min_days_between_foundations: MIN_DAYS_BETWEEN,
    last_int_date: lastInt,
    last_session_date: last,
    deload_sessions_left: state.deloadLeft,
    break_in: state.breakIn && state.deloadLeft > 0,
    slots: slotsOf(lang, state, history),
    cooldowns: cooldownsOf(lang, state),
    pain_advice: (state.pains as Joint[]).filter((j) => PAIN_ADVICE[j]).map((j) => say(lang, PAIN_ADVICE[j])),
    hyperlax: state.hyperlax,
  };
}

export function nextSlot(state: UserState, history: History): { position: number; type: string } {
  const seq = sequenceOf(state);
  const done = history.doneInRound(state.roundNo);
  const position = seq.findIndex((_, i) => !done.has(i));
  const p = position < 0 ? 0 : position;
  return { position: p, type: seq[p] ?? 'INT' };
}

// ---------------------------------------------------------------- review

export function reviewStatus(lang: Lang, state: UserState, sessions: SessionRec[], today: string): JsonObject {
  const criteria: JsonObject[] = [];
  const plateaus: JsonObject[] = [];
  if (state.program === 'CYCLE') {
    for (const ab of activeBlocks(state)) {
      if (!ab.block || ab.closedReason !== null || (ab.rank ?? 1) > 2) continue;
      const rung = currentRung(state, ab.block);
      const v = variantById(rung.variantId);
      if (!v) continue;
      const unit = unitOf(v);
      const ints = logsOfVariant(sessions, v.id).filter(({ s }) => s.type === 'INT' && !s.isDeload);
      let ok = 0;
      for (let i = ints.length - 1; i >= 0; i--) {
        const reached = workSets((ints[i] as { log: LogRec }).log).filter((x) => x.value >= rung.target).length;
        if (reached >= rung.sets) ok++;
        else break;
      }
      const tests = ints.map(({ log }) => log.sets.find((x) => x.isTest)?.value).filter((x): x is number => typeof x === 'number');
      const weeks = weeksSince(state.rungSince[ab.block.code] ?? state.programSince, today);
      criteria.push({
        variant_label: v.label.fr, variant_display_label: say(lang, v.display), criteria_defined: true,
        threshold_work: rung.target, threshold_sets: rung.sets, threshold_max: unit === 'reps' ? rung.target + 5 : null,
        threshold_met: ok >= 2, unit, sessions_ok: Math.min(ok, 2), sessions_needed: 2,
        weeks_on_variant: weeks, min_weeks: rung.minWeeks, duration_met: weeks >= rung.minWeeks,
        last_max: tests.length > 0 ? (tests[tests.length - 1] as number) : null,
      });
      if (tests.length >= 4) {
        const recent = tests.slice(-3);
        const bestBefore = Math.max(...tests.slice(0, -3));
        if (Math.max(...recent) <= bestBefore) {
          plateaus.push({ variant_label: v.label.fr, variant_display_label: say(lang, v.display), recent, best_before: bestBefore, unit });
        }
      }
    }
  }
  return {
    last_bilan_date: state.lastBilanDate,
    last_deload_date: state.lastDeloadDate,
    deload_sessions_left: state.deloadLeft,
    criteria,
    plateaus,
  };
}

// ---------------------------------------------------------------- history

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

export const LOCK_MS = 7 * 86_400_000;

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
  const recent = points.filter((p) => {
    const d = daysBetween(p.date, today);
    return d !== null && d <= 28;
  });
  if (recent.length < 2) return null;
  const xs = recent.map((p) => -(daysBetween(p.date, today) ?? 0) / 7);
  const ys = recent.map((p) => p.value);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * ((ys[i] ?? 0) - my);
    den += (x - mx) ** 2;
  });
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

/** The week's bounds (Monday to Sunday) around `today`. */
export function weekOf(today: string): { since: string; until: string } {
  const since = addDays(today, -(weekdayIndex(today) ?? 0));
  return { since, until: addDays(since, 6) };
}

/** `sessions` needs to hold at least the week's sessions, in their order. */
export function weekSummary(lang: Lang, state: UserState, sessions: SessionRec[], history: History, today: string): JsonObject {
  const { since, until } = weekOf(today);
  const week = sessions.filter((s) => s.date >= since && s.date <= until);
  const counts: JsonObject = {};
  for (const t of new Set(sequenceOf(state))) counts[t] = 0;
  for (const s of week) counts[s.type] = (typeof counts[s.type] === 'number' ? (counts[s.type] as number) : 0) + 1;
  const pillars = activeBlocks(state).filter((b) => b.closedReason === null).map((b) => b.code);
  const slots = slotsOf(lang, state, history);
  const coverage: JsonObject = {};
  for (const p of pillars) {
    const covered = new Set<string>();
    for (const s of week) for (const l of s.logs) {
      const v = variantById(l.variantId);
      const ex = exerciseById(v?.exerciseId ?? 0);
      if (v && ex?.pillar === p && l.sets.length > 0) covered.add(say(lang, v.display));
    }
    const planned = new Set<string>();
    for (const list of Object.values(slots)) {
      if (!Array.isArray(list)) continue;
      for (const x of list as JsonObject[]) {
        if (x.pillar !== p) continue;
        const variant = x.variant as JsonObject;
        if (typeof variant.display_label === 'string' && !covered.has(variant.display_label)) planned.add(variant.display_label);
      }
    }
    coverage[p] = { covered: [...covered], missing: covered.size > 0 ? [] : [...planned] };
  }
  const joints: JsonObject = {};
  for (const s of week) for (const l of s.logs) {
    if (l.joint && l.joint !== 'none') joints[l.joint] = (typeof joints[l.joint] === 'number' ? (joints[l.joint] as number) : 0) + 1;
  }
  return {
    since, until, counts, pillar_coverage: coverage, joint_mentions: joints,
    sessions: week.map((s) => ({
      id: s.id, date: s.date, session_type: s.type, is_deload: s.isDeload,
      exercises: s.logs.map((l) => {
        const v = variantById(l.variantId);
        const test = l.sets.find((x) => x.isTest);
        const ws = workSets(l);
        return {
          variant_label: v ? v.label.fr : null, variant_display_label: v ? say(lang, v.display) : null,
          test_value: test ? test.value : null, best_value: ws.length > 0 ? Math.max(...ws.map((x) => x.value)) : null,
          unit: (l.sets[0]?.unit ?? (v ? unitOf(v) : null)), rpe: l.rpe,
        };
      }),
    })),
  };
}
