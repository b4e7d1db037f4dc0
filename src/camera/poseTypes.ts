// Shapes shared by the judges, the side choice and the counters.

/** A point in image pixels: x to the right, y downwards. */
export interface Point {
  x: number;
  y: number;
}

/** The named points of the judged body side; "ear" only when it was seen well enough. */
export interface JointPoints {
  shoulder: Point;
  elbow: Point;
  wrist: Point;
  hip: Point;
  knee: Point;
  ankle: Point;
  ear?: Point;
}

/** Judge state kept for a whole camera screen and never cleared (the L-sit hysteresis lives here). */
export type JudgeState = Map<string, unknown>;

export interface JudgeContext {
  /** The body is seen in true profile. */
  sideView: boolean;
  state: JudgeState;
}

export type Metrics = Record<string, number | null>;

export interface Judgement {
  inPosition: boolean;
  formOk: boolean;
  /** Texts ready to show, in the order of the checks. */
  faults: string[];
  metrics: Metrics;
}

export type PoseKind = 'reps' | 'hold';

/** One row of the profile table. */
export interface PoseJudge {
  readonly key: string;
  readonly kind: PoseKind;
  /** The display name in the current language. */
  name(): string;
  judge(points: JointPoints, context: JudgeContext): Judgement;
}

/** The judgement when no points could be found in a frame. */
export const NO_POINTS_JUDGEMENT: Judgement = Object.freeze({
  inPosition: false,
  formOk: false,
  faults: Object.freeze([]) as unknown as string[],
  metrics: Object.freeze({}) as Metrics,
});
