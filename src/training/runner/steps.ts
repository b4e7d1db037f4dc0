// The runner's entries and its flat list of steps.
import type { CooldownBlock, SlotExercise } from '../plan';
import { entryUnit, hasTestSet, workSets } from '../plan';
import { unknownKind } from '../../shared/kinds';
import { SET_KINDS, type ExerciseEntry, type RunnerStep, type SetStep } from './types';

export function buildEntry(exercise: SlotExercise): ExerciseEntry {
  return {
    exercise,
    unit: entryUnit(exercise),
    testValue: null,
    workValues: Array.from({ length: workSets(exercise) }, () => null),
    rpe: null,
    joint: 'none',
    jointNote: '',
    notes: '',
  };
}

export function buildEntries(exercises: readonly SlotExercise[]): ExerciseEntry[] {
  return exercises.map(buildEntry);
}

/** Test, work sets and wrap per exercise, then every hold of the cool-down. */
export function buildSteps(entries: readonly ExerciseEntry[], cooldown: CooldownBlock | null): RunnerStep[] {
  const steps: RunnerStep[] = [];
  entries.forEach((entry, index) => {
    if (hasTestSet(entry.exercise)) steps.push({ index, kind: 'test', set: 0 });
    entry.workValues.forEach((_v, set) => steps.push({ index, kind: 'work', set }));
    steps.push({ index, kind: 'wrap', set: 0 });
  });
  (cooldown?.steps ?? []).forEach((s, index) => {
    const n = s.perSide ? s.sets * 2 : s.sets;
    for (let set = 0; set < n; set += 1) steps.push({ index, kind: 'stretch', set });
  });
  return steps;
}

export function isSetStep(step: RunnerStep | undefined): step is SetStep {
  return step !== undefined && (SET_KINDS as readonly string[]).includes(step.kind);
}

/**
 * The position of the set the set screen shows: the current step when it is a set, else the set
 * after it, else the one before it (where "← Précédent" leads), else none.
 */
export function shownSetPosition(steps: readonly RunnerStep[], current: number, onSet: boolean): number | null {
  if (onSet) return current;
  for (const at of [current + 1, current - 1]) {
    if (isSetStep(steps[at])) return at;
  }
  return null;
}

/** The value stored for a set step, or null. */
export function storedValue(entry: ExerciseEntry, step: SetStep): number | null {
  switch (step.kind) {
    case 'test': return entry.testValue;
    case 'work': return entry.workValues[step.set] ?? null;
    default: return unknownKind(step.kind);
  }
}

/** Steps are built from the entries, so a set the entry does not hold is a fault, not a value to drop. */
export function storeValue(entry: ExerciseEntry, step: SetStep, value: number | null): void {
  switch (step.kind) {
    case 'test':
      entry.testValue = value;
      return;
    case 'work':
      if (step.set < 0 || step.set >= entry.workValues.length) throw new RangeError(`No work set ${step.set} in this exercise`);
      entry.workValues[step.set] = value;
      return;
    default:
      unknownKind(step.kind);
  }
}

/** Entry `from` moved to `to`; the others keep their relative order. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const [item] = out.splice(from, 1) as [T];
  out.splice(Math.max(0, Math.min(to, out.length)), 0, item);
  return out;
}

/** Whether anything of the session would be lost by leaving. */
export function entriesHaveData(entries: readonly ExerciseEntry[]): boolean {
  return entries.some((e) => e.testValue !== null || e.rpe !== null || e.notes !== '' || e.joint !== 'none'
    || e.workValues.some((v) => v !== null));
}
