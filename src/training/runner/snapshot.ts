// What the runner's page draws: one immutable snapshot per change.
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';

export type Countdown = 'none' | 'rest' | 'stretch';

export interface RunnerRestSnapshot {
  countdown: Countdown;
  remaining: number;
  /** The rest bar is shown. */
  visible: boolean;
  /** A set rest is counting down: the set's main button waits. */
  resting: boolean;
}

export interface RunnerHoldSnapshot {
  running: boolean;
  elapsed: number;
  target: number | null;
  targetReached: boolean;
}

export interface RunnerSnapshot {
  request: RunnerRequest;
  entries: readonly ExerciseEntry[];
  steps: readonly RunnerStep[];
  current: number;
  /** The current step, or null on the summary. */
  step: RunnerStep | null;
  onSummary: boolean;
  ordering: boolean;
  clientId: string;
  sessionDate: string;
  generalNotes: string;
  field: string;
  suggested: string | null;
  fromDevice: boolean;
  saving: boolean;
  errorText: string | null;
  finished: boolean;
  closed: boolean;
  /** current / steps, within 0 … 1. */
  progress: number;
  rest: RunnerRestSnapshot;
  hold: RunnerHoldSnapshot;
  cameraOpen: boolean;
  linkActive: boolean;
  linkConnecting: boolean;
  /** The clock's time at the session's start, null while ordering. */
  startedAt: number | null;
}

function sameValues(a: readonly (number | null)[], b: readonly (number | null)[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

function sameEntry(a: ExerciseEntry, b: ExerciseEntry): boolean {
  return a.exercise === b.exercise && a.unit === b.unit && Object.is(a.testValue, b.testValue) && sameValues(a.workValues, b.workValues)
    && a.rpe === b.rpe && a.joint === b.joint && a.jointNote === b.jointNote && a.notes === b.notes;
}

function sameStep(a: RunnerStep, b: RunnerStep): boolean {
  return a.index === b.index && a.kind === b.kind && a.set === b.set;
}

/** The earlier list when every item is the same, else the new one with the unchanged items kept. */
function shareList<T>(prev: readonly T[], next: readonly T[], same: (a: T, b: T) => boolean): readonly T[] {
  let all = prev.length === next.length;
  const out = next.map((item, i) => {
    const before = prev[i];
    if (before !== undefined && same(before, item)) return before;
    all = false;
    return item;
  });
  return all ? prev : out;
}

function shallowSame<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => Object.is(a[k], b[k]));
}

/**
 * The new snapshot with every part that did not change taken from the one before, so a
 * screen that reads only those parts sees the same objects and need not be drawn again.
 */
export function shareSnapshot(prev: RunnerSnapshot | null, next: RunnerSnapshot): RunnerSnapshot {
  if (prev === null) return next;
  const steps = shareList(prev.steps, next.steps, sameStep);
  return {
    ...next,
    entries: shareList(prev.entries, next.entries, sameEntry),
    steps,
    step: next.step === null ? null : (steps[next.current] ?? next.step),
    rest: shallowSame(prev.rest, next.rest) ? prev.rest : next.rest,
    hold: shallowSame(prev.hold, next.hold) ? prev.hold : next.hold,
  };
}
