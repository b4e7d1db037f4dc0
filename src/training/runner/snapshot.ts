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
}
