// Everything the runner tells a linked watch goes through this one seam. The
// runner calls it unconditionally; an implementation sends only while a watch
// follows the session, and `noWatch` sends nothing.
import type { SetUnit } from '../shared/session';
import type { CountdownKind } from '../training/runner/snapshot';
import type { SetKind, StepKind } from '../training/runner/types';

export type WatchUnit = SetUnit;

export interface SetStepView {
  kind: SetKind;
  n: number;
  exerciseIndex: number;
  exerciseCount: number;
  exerciseLabel: string;
  variantLabel: string;
  setIndex: number;
  workSetCount: number;
  unit: WatchUnit;
  /** The work set's target text, as after "Cible : ". */
  targetText: string;
  toBeat: string | null;
  /** The field read as a number, or null. */
  value: number | null;
  /** The field still holds the prefilled suggestion. */
  prefilled: boolean;
  fromDevice: boolean;
  suggested: number | null;
}

export interface WrapStepView {
  kind: 'wrap';
  n: number;
  exerciseIndex: number;
  exerciseCount: number;
  exerciseLabel: string;
  variantLabel: string;
  unit: WatchUnit;
  testValue: number | null;
  workValues: readonly (number | null)[];
  rpe: number | null;
}

export interface StretchStepView {
  kind: 'stretch';
  n: number;
  stretchIndex: number;
  stretchCount: number;
  name: string;
  repetition: number;
  sets: number;
  perSide: boolean;
  seconds: number;
}

export interface RecapStepView {
  kind: 'recap';
  n: number;
  entries: readonly { testValue: number | null; workValues: readonly (number | null)[] }[];
}

export type RunnerStepView = SetStepView | WrapStepView | StretchStepView | RecapStepView;

export interface RunnerRestView {
  /** End of the countdown on the phone's clock, or null when none runs. */
  endMs: number | null;
  stretch: boolean;
  /** A countdown just started: a ping goes with it. */
  started: boolean;
}

export interface RunnerLapView {
  variantLabel: string;
  pillar: string | null;
  value: number;
  unit: WatchUnit;
}

/** The runner as far as deciding on a watch message goes. */
export interface RunnerContext {
  /** The exercise-ordering stage is shown. */
  ordering: boolean;
  /** Index of the current step; the step count when on the summary. */
  current: number;
  kind: StepKind | 'summary';
  /** Kind of countdown running, if any. */
  countdown: CountdownKind;
  saving: boolean;
  /** Hold seconds of the current stretch step (used on stretch steps only). */
  stretchSeconds: number;
}

/** What the watch side may read and drive on the runner. */
export interface RunnerWatchTarget {
  stepView(): RunnerStepView;
  restView(): RunnerRestView;
  /** Where the runner is, for deciding on a watch message. */
  context(): RunnerContext;
  setLinkState(active: boolean, connecting: boolean): void;
  /** True while the runner's page exists. */
  isOpen(): boolean;
  startSession(): void;
  watchSet(value: number | null): void;
  watchStartStretch(): void;
  watchValue(value: number, fromDevice: boolean): void;
  watchRpe(value: number | null): void;
  previous(): void;
  addTime(seconds: number): void;
  skipOrOk(): void;
  skipStretches(): void;
  save(): Promise<void>;
}

export interface RunnerWatch {
  step(view: RunnerStepView): void;
  lap(lap: RunnerLapView): void;
  rest(rest: RunnerRestView): void;
  /** Hold timer "start" / "stop" / "target", and the camera screen's events. */
  buzz(kind: string): void;
  cam(on: boolean): void;
  phone(): void;
  saved(): void;
  end(): void;
  /** The runner opened: read the settings, connect when enabled, listen to the watch. */
  attach?(runner: RunnerWatchTarget): void;
  /** The runner closed: stop listening. */
  detach?(): void;
  /** The title bar's watch button. */
  toggle?(): void;
}

export const noWatch: RunnerWatch = {
  step: () => {},
  lap: () => {},
  rest: () => {},
  buzz: () => {},
  cam: () => {},
  phone: () => {},
  saved: () => {},
  end: () => {},
};
