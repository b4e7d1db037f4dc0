// The plan: the round, the session slots with their prescriptions, records,
// reference maxima and last times, the cooldowns and the next slot.
import type { JsonObject } from '../../src/shared/json';
import { COOLDOWNS, PAIN_ADVICE, STRETCHES, exerciseById, variantById, type Block, type Joint, type Variant } from '../catalog';
import type { Lang, Text } from '../http';
import type { History, LastTime, RecordMark, TestMark } from '../store';
import type { UserState } from '../state';
import { activeBlocks, rungIndex } from './blocks';
import { say, sequenceOf, unitOf } from './rules';

/**
 * Both spacings are only passed on in planAnswer; nextSlot and resolvePosition don't take them
 * into account.
 */
export const MIN_DAYS_INT = 4;
export const MIN_DAYS_BETWEEN = 2;

/** Where a session posted for position `p` counts in the round, or -1. */
export function resolvePosition(state: UserState, seq: string[], done: Map<number, string>, p: number | null): number {
  if (state.paused) return -1;
  // Without a position the session takes the first open slot; a round with none left gives -1.
  if (p === null) {
    for (let i = 0; i < seq.length; i++) if (!done.has(i)) return i;
    return -1;
  }
  if (p < 0 || p >= seq.length) return -1;
  if (!done.has(p)) return p;
  // A slot already done passes the session on to the first open slot of the same type. In a
  // sequence VOL, INT, VOL with position 0 done, a second post for 0 counts at 2.
  for (let j = 0; j < seq.length; j++) if (!done.has(j) && seq[j] === seq[p]) return j;
  return -1;
}


/**
 * What picksFor decides and slotExercise turns into an answer. A null workPct means the variant's
 * own target range applies, and a null note means the variant's own note does.
 */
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
  // The offset moves along the ladder but stops at the first rung, so an offset of -1 on the
  // lowest rung still gives that rung.
  const idx = Math.max(0, rungIndex(state, block) + offset);
  return variantById(block.rungs[idx]?.variantId ?? 0);
}

const TEMPO_NOTE: Text = { fr: 'Tempo lent, qualité avant tout (GTG).', en: 'Slow tempo, quality first (GTG).' };

function picksFor(state: UserState, type: string): SlotPick[] {
  const picks: SlotPick[] = [];
  // Closed blocks and entries without a block are dropped here; the cast in the loop below relies
  // on it.
  const open = activeBlocks(state).filter((b) => b.block !== null && b.closedReason === null);
  if (state.program === 'FOUNDATIONS') {
    // FB trains the rank 2 block when one is open; otherwise the rank 1 block is taken, and
    // failing that the first open one.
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
      // Exercises that need no equipment, or only dip bars, stay in for everyone; the others need
      // their equipment in the user's list.
      if (ex.equipment && ex.equipment !== 'dip_bars' && !state.equipment.includes(ex.equipment)) continue;
      picks.push({ variant: v, rank: 1, testSet: false, workSets: 3, rest: 120, workPct: null, note: null });
    }
    return picks;
  }
  for (const ab of open) {
    const block = ab.block as Block;
    const rank = ab.rank ?? 1;
    // Only the two leading blocks get intensity work: a test set, then work sets at 70 % of the
    // reference maximum, with one set fewer for rank 2.
    if (type === 'INT' && rank <= 2) {
      const v = rungVariant(state, block);
      if (v) picks.push({ variant: v, rank, testSet: true, workSets: rank === 1 ? 3 : 2, rest: 180, workPct: 0.7, note: null });
    } else if (type === 'VOL' && rank <= 2) {
      // Volume is done one rung below the current one, with more sets and shorter rests.
      const v = rungVariant(state, block, -1);
      if (v) picks.push({ variant: v, rank, testSet: false, workSets: rank === 1 ? 4 : 3, rest: 90, workPct: null, note: null });
    } else if (type === 'TEC') {
      // Technique takes in every open block, whatever its rank; from rank 3 on it drops to two
      // sets.
      const v = rungVariant(state, block);
      if (v) picks.push({ variant: v, rank, testSet: false, workSets: rank >= 3 ? 2 : 3, rest: 120, workPct: null, note: TEMPO_NOTE });
    }
  }
  return picks;
}

function recordMap(r: RecordMark | null): JsonObject | null {
  // The value is the average per set, rounded half up and at least 1: a total of 23 over 3 sets is
  // about 7.67 and shows as 8.
  return r === null ? null : { total: r.total, sets: r.sets, unit: r.unit, date: r.date, value: Math.max(Math.floor(r.total / r.sets + 0.5), 1) };
}

function referenceMax(lang: Lang, t: TestMark | null): JsonObject | null {
  const v = t === null ? undefined : variantById(t.variantId);
  // A test whose variant is no longer found in the catalog counts as no reference, so workTarget
  // falls back to the range.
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
  // Whole numbers stay as they are and others keep one decimal: 7.25 becomes 7.3, or 7,3 in
  // French.
  const text = Number.isInteger(n) ? String(n) : String(Math.round(n * 10) / 10);
  return lang === 'en' ? text : text.replace('.', ',');
}

function workTarget(lang: Lang, pick: SlotPick, ref: JsonObject | null): string {
  const v = pick.variant;
  const unit = unitOf(v);
  const refValue = ref && typeof ref.value === 'number' ? ref.value : null;
  // A percentage needs a positive reference. With a maximum of 12 reps and 0.7, the target is 8.4,
  // rounded to 8, so three sets read "3 × ~8 reps (70 % of your max)". The floor of 1 keeps a very
  // low maximum from giving a target of 0.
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

/**
 * The record is looked up for this exact variant, but the reference maximum and the last time for
 * the whole exercise. The reference may therefore come from another rung, which is why it carries
 * its own variant labels.
 */
export function slotExercise(lang: Lang, state: UserState, history: History, pick: SlotPick): JsonObject {
  const v = pick.variant;
  const ex = exerciseById(v.exerciseId);
  // Keeps only the joints that this exercise loads and that the user has reported as painful.
  const pains = (ex?.pain ?? []).filter((j) => state.pains.includes(j));
  const ref = referenceMax(lang, history.lastTest(v.exerciseId));
  const variant: JsonObject = {
    id: v.id, label: say(lang, v.label), display_label: say(lang, v.display), target_type: v.targetType,
    target_min: v.targetMin, target_max: v.targetMax, target_note: say(lang, pick.note ?? v.note),
    rest_seconds: pick.rest, rung_code: v.rung, has_test_set: pick.testSet, level: v.level,
  };
  // The field is left out rather than sent as null, as is camera_profile below.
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
  // A type can come up more than once in a round; the set builds its slots a single time.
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
        // An unknown stretch leaves an empty object, so the other steps keep their places.
        if (!s) return {};
        return { name: s.name.fr, name_label: say(lang, s.name), dose: say(lang, s.dose), img: s.img, how: s.how.fr, how_label: say(lang, s.how), seconds: s.seconds, sets: s.sets, per_side: s.perSide };
      }),
    };
  }
  return out;
}

export function planAnswer(lang: Lang, state: UserState, history: History, today: string): JsonObject {
  const seq = sequenceOf(state);
  // Maps each position done in the current round to its date; the round below is built from it.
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
  // When every slot is done, findIndex gives -1 and the plan points back to the first slot. A
  // pause isn't considered here, unlike in resolvePosition.
  const p = position < 0 ? 0 : position;
  return { position: p, type: seq[p] ?? 'INT' };
}
