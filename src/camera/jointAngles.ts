// Geometry of one body side, in image pixels and degrees.
import type { JointPoints, Point } from './poseTypes';

const DEG = 180 / Math.PI;

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The angle at vertex b between a and c, in degrees; 0 when either arm has no length. */
export function angleAt(a: Point, b: Point, c: Point): number {
  const ux = a.x - b.x;
  const uy = a.y - b.y;
  const vx = c.x - b.x;
  const vy = c.y - b.y;
  const norms = Math.hypot(ux, uy) * Math.hypot(vx, vy);
  if (!(norms !== 0 && Number.isFinite(norms))) return 0;
  const cos = Math.min(1, Math.max(-1, (ux * vx + uy * vy) / norms));
  return Math.acos(cos) * DEG;
}

/** atan2 in degrees. */
export function atan2Deg(y: number, x: number): number {
  return Math.atan2(y, x) * DEG;
}

/** Replaces 0 and non-numbers by 1, for use as a divisor. */
export function safeDivisor(v: number): number {
  return v === 0 || Number.isNaN(v) ? 1 : v;
}

export interface JointAngles {
  /** Shoulder–hip distance, never 0, so measures can be expressed in torso lengths. */
  torso: number;
  elbow: number;
  knee: number;
  hipFlex: number;
  /** +1 when the head points towards growing x, −1 otherwise. */
  forward: 1 | -1;
}

export function jointAngles(p: JointPoints): JointAngles {
  return {
    torso: safeDivisor(distance(p.shoulder, p.hip)),
    elbow: angleAt(p.shoulder, p.elbow, p.wrist),
    knee: angleAt(p.hip, p.knee, p.ankle),
    hipFlex: angleAt(p.shoulder, p.hip, p.knee),
    forward: p.shoulder.x < p.hip.x ? -1 : 1,
  };
}

/** A fault text carrying an angle rounded half up to the whole degree: "Arms bent (153°)". */
export function withAngle(words: string, angle: number): string {
  return `${words} (${Math.floor(angle + 0.5)}°)`;
}
