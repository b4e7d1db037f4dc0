// One frame through the pipeline: side choice, judge, then the counter or the timer.
import type { PoseFrame } from './frameDecoder';
import { FormHolds, type HoldState } from './formHolds';
import { NO_POINTS_JUDGEMENT, type JudgeState, type Judgement, type PoseJudge } from './poseTypes';
import { RepCounter, type RepResult } from './repCounter';
import { chooseSide, type SidePoints } from './sideChoice';

export interface FrameAnalysis {
  points: SidePoints | null;
  judgement: Judgement;
  /** Reps profiles: the repetition finished on this frame, if any. */
  rep: RepResult | null;
  /** Hold profiles only. */
  hold: HoldState | null;
}

export class PoseAnalyzer {
  readonly formHolds = new FormHolds();
  readonly repCounter = new RepCounter();
  /** Lives as long as the screen; a reset of the counters leaves it alone. */
  readonly state: JudgeState = new Map();

  constructor(readonly profile: PoseJudge) {}

  analyse(frame: PoseFrame): FrameAnalysis {
    const points = chooseSide(frame.landmarks, frame.width, frame.height);
    const judgement = points
      ? this.profile.judge(points.points, { sideView: points.sideView, state: this.state })
      : NO_POINTS_JUDGEMENT;
    if (this.profile.kind === 'reps') {
      const rep = this.repCounter.update(points ? judgement : null, frame.time);
      return { points, judgement, rep, hold: null };
    }
    return { points, judgement, rep: null, hold: this.formHolds.update(judgement.formOk, frame.time) };
  }

  /** Clears the counted repetitions and holds. */
  resetCounters(): void {
    this.formHolds.reset();
    this.repCounter.reset();
  }
}

