// Picks the body side to judge from a frame's landmarks and scales it to pixels.
import { distance, safeDivisor } from './jointAngles';
import type { PoseLandmark } from './frameDecoder';
import type { JointPoints, Point } from './poseTypes';

/** Fewer landmarks than this cannot carry the ankles (27, 28). */
export const MIN_LANDMARKS = 29;
/** Knees and ankles are seen less well by the model; their visibility counts for more. */
const LOWER_BODY_BOOST = 0.5 / 0.3;

export interface SidePoints {
  points: JointPoints;
  sideView: boolean;
  /** The weakest (weighted) visibility of the judged side; at least 0.5. */
  score: number;
}

const LEFT = { ear: 7, shoulder: 11, elbow: 13, wrist: 15, hip: 23, knee: 25, ankle: 27 } as const;
const RIGHT = { ear: 8, shoulder: 12, elbow: 14, wrist: 16, hip: 24, knee: 26, ankle: 28 } as const;
type SideIndex = typeof LEFT | typeof RIGHT;

function scoreOf(lm: readonly PoseLandmark[], side: SideIndex): number {
  let score = 1;
  const consider = (i: number, factor: number) => {
    score = Math.min(score, (lm[i]?.visibility ?? 0) * factor);
  };
  consider(side.shoulder, 1);
  consider(side.elbow, 1);
  consider(side.wrist, 1);
  consider(side.hip, 1);
  consider(side.knee, LOWER_BODY_BOOST);
  consider(side.ankle, LOWER_BODY_BOOST);
  return score;
}

/** The judged side's points and whether the body is in true profile, or null when it cannot be judged. */
export function chooseSide(landmarks: readonly PoseLandmark[] | null, width: number, height: number): SidePoints | null {
  if (!landmarks || landmarks.length < MIN_LANDMARKS) return null;
  const px = (i: number): Point => {
    const l = landmarks[i];
    return l ? { x: l.x * width, y: l.y * height } : { x: 0, y: 0 };
  };
  const ls = px(11);
  const rs = px(12);
  const lh = px(23);
  const rh = px(24);
  const shoulderMid = { x: (ls.x + rs.x) / 2, y: (ls.y + rs.y) / 2 };
  const hipMid = { x: (lh.x + rh.x) / 2, y: (lh.y + rh.y) / 2 };
  const ratio = distance(ls, rs) / safeDivisor(distance(shoulderMid, hipMid));
  const sideView = ratio <= 0.3;

  const leftScore = scoreOf(landmarks, LEFT);
  const rightScore = scoreOf(landmarks, RIGHT);
  const side = rightScore > leftScore ? RIGHT : LEFT;
  const score = Math.max(leftScore, rightScore);
  // NaN visibilities make both scores NaN: treated as not seen.
  if (!(score >= 0.5)) return null;

  const points: JointPoints = {
    shoulder: px(side.shoulder),
    elbow: px(side.elbow),
    wrist: px(side.wrist),
    hip: px(side.hip),
    knee: px(side.knee),
    ankle: px(side.ankle),
  };
  if ((landmarks[side.ear]?.visibility ?? 0) >= 0.5) points.ear = px(side.ear);
  return { points, sideView, score };
}
