// Reading the plan the service sends (GET "/plan") and the exercise objects
// inside it. The objects are kept as received; these readers give each key its
// default so no screen trusts a cast.
import { programSequence, unitOfTarget, type SetUnit } from '../shared/session';
import { int, isObj, isTrue, obj, objList, optInt, optNum, str, strList, type JsonObject } from '../shared/json';

/** The plan as received. */
export type TodayPlan = JsonObject;
/** One exercise of a session slot, as received (copies go to the runner). */
export type SlotExercise = JsonObject;

export const DEFAULT_REST_SECONDS = 120;

export interface RoundEntry {
  position: number;
  done: boolean;
  doneDate: string | null;
}

export function planSequence(plan: TodayPlan): string[] {
  return Array.isArray(plan.sequence) ? strList(plan.sequence) : [...programSequence(null)];
}

/** Entries of the current round that carry an integer position. */
export function planRound(plan: TodayPlan): RoundEntry[] {
  const out: RoundEntry[] = [];
  for (const r of objList(plan.round)) {
    const position = r.position;
    if (typeof position !== 'number' || !Number.isInteger(position)) continue;
    out.push({ position, done: isTrue(r.done), doneDate: str(r.done_date) });
  }
  return out;
}

export function planPaused(plan: TodayPlan): boolean {
  return isTrue(plan.paused) || isTrue(plan.is_paused);
}

export function planSlot(plan: TodayPlan, type: string): SlotExercise[] {
  const slots = obj(plan.slots);
  return Object.prototype.hasOwnProperty.call(slots, type) ? objList(slots[type]) : [];
}

/** Every slot list of the plan (records update across all of them). */
export function planSlotLists(plan: TodayPlan): SlotExercise[][] {
  return Object.values(obj(plan.slots)).map(objList);
}

export function planPainAdvice(plan: TodayPlan): string[] {
  return strList(plan.pain_advice);
}

export function planHyperlax(plan: TodayPlan): boolean {
  return isTrue(plan.hyperlax);
}

// ---- CooldownBlock ----

export interface CooldownStep {
  name: string;
  dose: string;
  img: string | null;
  how: string;
  /** Hold duration in whole seconds. */
  seconds: number;
  /** Repetitions (1 when absent); doubled by perSide for the step count. */
  sets: number;
  perSide: boolean;
}

export interface CooldownBlock {
  minutes: number | null;
  note: string | null;
  steps: CooldownStep[];
}

export function readCooldownStep(v: JsonObject): CooldownStep {
  return {
    name: str(v.name_label) ?? str(v.name) ?? '',
    dose: str(v.dose) ?? '',
    img: str(v.img),
    how: str(v.how_label) ?? str(v.how) ?? '',
    seconds: Math.max(0, int(v.seconds, 0)),
    sets: setCount(v.sets, 1),
    perSide: isTrue(v.per_side),
  };
}

export function readCooldown(v: unknown): CooldownBlock | null {
  if (!isObj(v)) return null;
  return { minutes: optNum(v.minutes), note: str(v.note), steps: objList(v.steps).map(readCooldownStep) };
}

export function planCooldown(plan: TodayPlan, type: string): CooldownBlock | null {
  const c = obj(plan.cooldowns);
  return Object.prototype.hasOwnProperty.call(c, type) ? readCooldown(c[type]) : null;
}

// ---- SlotExercise readers ----

export function variantOf(ex: SlotExercise): JsonObject {
  return obj(ex.variant);
}

export function variantId(ex: SlotExercise): unknown {
  return variantOf(ex).id;
}

/** The exercise's name ("label", else "exercise_name"). */
export function exerciseName(ex: SlotExercise): string {
  return str(ex.label) ?? str(ex.exercise_name) ?? '';
}

/** The variant's name as shown ("display_label", else "label"). */
export function variantName(ex: SlotExercise): string {
  const v = variantOf(ex);
  return str(v.display_label) ?? str(v.label) ?? '';
}

export function isTimed(ex: SlotExercise): boolean {
  return entryUnit(ex) === 's';
}

/** The unit values of this exercise are entered in. */
export function entryUnit(ex: SlotExercise): SetUnit {
  return unitOfTarget(variantOf(ex).target_type);
}

export function restSeconds(ex: SlotExercise): number {
  return int(variantOf(ex).rest_seconds, DEFAULT_REST_SECONDS);
}

/** The variant's work percentage, or null when it has none. */
export function workPct(ex: SlotExercise): number | null {
  return optNum(variantOf(ex).work_pct);
}

export function hasTestSet(ex: SlotExercise): boolean {
  return isTrue(ex.test_set);
}

/**
 * More sets than any program prescribes: a larger count is a broken answer,
 * and taken as it is it would build a session of millions of steps.
 */
export const MAX_PRESCRIBED_SETS = 20;

const setCount = (v: unknown, d: number): number => Math.min(MAX_PRESCRIBED_SETS, Math.max(0, int(v, d)));

export function workSets(ex: SlotExercise): number {
  return setCount(ex.work_sets, 0);
}

export function dropRank(ex: SlotExercise): number {
  return optInt(ex.drop_rank) ?? 0;
}

export function painJoints(ex: SlotExercise): string[] {
  return strList(ex.pain);
}

export function recordOf(ex: SlotExercise): JsonObject | null {
  return isObj(ex.record) ? ex.record : null;
}

export function referenceMaxOf(ex: SlotExercise): JsonObject | null {
  return isObj(ex.reference_max) ? ex.reference_max : null;
}

export function lastTimeOf(ex: SlotExercise): JsonObject | null {
  return isObj(ex.last_time) ? ex.last_time : null;
}

export function howText(ex: SlotExercise): string | null {
  return str(ex.how_label) ?? str(ex.how);
}

export function cameraProfile(ex: SlotExercise): string | null {
  return str(ex.camera_profile);
}
