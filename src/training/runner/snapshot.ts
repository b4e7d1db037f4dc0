// What the runner's page draws: one immutable snapshot per change.
import type { SessionFields } from '../../shared/session';
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';

export type CountdownKind = 'none' | 'rest' | 'stretch';

export interface RunnerRestSnapshot {
  countdown: CountdownKind;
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
  /** The date and the general notes. */
  fields: SessionFields;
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

function sameField(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
  return Object.is(a, b);
}

/**
 * Every field of both, lists item by item: a field added to an entry or a step
 * is compared without being named here. The exercise is compared by identity,
 * as the runner never changes it in place.
 */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((k) => sameField(a[k], b[k]));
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

/**
 * The new snapshot with every part that did not change taken from the one before, so a
 * screen that reads only those parts sees the same objects and need not be drawn again.
 */
export function shareSnapshot(prev: RunnerSnapshot | null, next: RunnerSnapshot): RunnerSnapshot {
  if (prev === null) return next;
  const steps = shareList(prev.steps, next.steps, sameFields);
  return {
    ...next,
    entries: shareList(prev.entries, next.entries, sameFields),
    steps,
    step: next.step === null ? null : (steps[next.current] ?? next.step),
    rest: sameFields(prev.rest, next.rest) ? prev.rest : next.rest,
    hold: sameFields(prev.hold, next.hold) ? prev.hold : next.hold,
  };
}
