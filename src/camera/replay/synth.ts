// Synthesises landmark streams from joint angles: a planar side-view body
// whose limbs are placed by forward kinematics, then projected into an image
// the way the pose model reports it (33 normalised landmarks with visibility).
// It feeds the replay source, the tests and the benchmark without a camera.

export interface Vec {
  x: number;
  y: number;
}

/** Segment lengths in metres (an adult of about 1.75 m). */
export const BODY = { upperArm: 0.28, forearm: 0.25, torso: 0.5, thigh: 0.44, shin: 0.42, neck: 0.2 } as const;

const DEG = Math.PI / 180;
const add = (a: Vec, b: Vec): Vec => ({ x: a.x + b.x, y: a.y + b.y });
const scale = (a: Vec, k: number): Vec => ({ x: a.x * k, y: a.y * k });
const sub = (a: Vec, b: Vec): Vec => ({ x: a.x - b.x, y: a.y - b.y });
const unit = (a: Vec): Vec => {
  const n = Math.hypot(a.x, a.y) || 1;
  return { x: a.x / n, y: a.y / n };
};
/** Rotates counter-clockwise (y up) by `deg`. */
const rot = (a: Vec, deg: number): Vec => {
  const c = Math.cos(deg * DEG);
  const s = Math.sin(deg * DEG);
  return { x: a.x * c - a.y * s, y: a.x * s + a.y * c };
};
const dir = (deg: number): Vec => ({ x: Math.cos(deg * DEG), y: Math.sin(deg * DEG) });

/** The near side's joints in world metres: x towards the head, y up, floor at 0. */
export interface SkeletonPose {
  wrist: Vec;
  elbow: Vec;
  shoulder: Vec;
  hip: Vec;
  knee: Vec;
  ankle: Vec;
  ear: Vec;
}

/**
 * The arm from a fixed wrist: `forearmTilt` degrees from the vertical (positive
 * leans the elbow back, towards the feet) and the elbow opened to `elbow` degrees.
 */
function arm(wrist: Vec, forearmTilt: number, elbow: number): { elbow: Vec; shoulder: Vec } {
  const up = dir(90 + forearmTilt);
  const e = add(wrist, scale(up, BODY.forearm));
  // Straight arm continues the forearm; bending swings the upper arm forwards (clockwise).
  const s = add(e, scale(rot(up, -(180 - elbow)), BODY.upperArm));
  return { elbow: e, shoulder: s };
}

/** Head in line with the torso, a neck length beyond the shoulder. */
function earOf(shoulder: Vec, hip: Vec): Vec {
  return add(shoulder, scale(unit(sub(shoulder, hip)), BODY.neck));
}

export interface PlankParams {
  /** Elbow angle, 180 = arms straight. */
  elbow: number;
  /** Forearm tilt from the vertical, positive = elbow towards the feet. */
  forearmTilt: number;
  /** Hip off the shoulder–ankle line, in degrees at the shoulder: positive piked (butt up), negative sagging. */
  hipBend: number;
  /** Horizontal distance from the hands back to the ankles, in metres. */
  feetBack: number;
}

/** Push-up or planche-lean plank on the floor, hands at x 0. */
export function plank(p: PlankParams): SkeletonPose {
  const wrist = { x: 0, y: 0.04 };
  const { elbow, shoulder } = arm(wrist, p.forearmTilt, p.elbow);
  const ankle = { x: -p.feetBack, y: 0.07 };
  const toAnkle = unit(sub(ankle, shoulder));
  const hip = add(shoulder, scale(rot(toAnkle, -p.hipBend), BODY.torso));
  const knee = add(hip, scale(unit(sub(ankle, hip)), BODY.thigh));
  return { wrist, elbow, shoulder, hip, knee, ankle, ear: earOf(shoulder, hip) };
}

export interface SupportParams {
  elbow: number;
  /** Legs below the horizontal through the hip, in degrees (negative = raised). */
  legDrop: number;
  /** Knee angle, 180 = straight; a tuck folds the shin back under the thigh. */
  knee: number;
  /** Hip height above the hands, in metres; about 0 or below means sitting on the floor. */
  lift: number;
}

/** Seated support (L-sit family) on parallettes, hands at x 0, legs towards +x. */
export function support(p: SupportParams): SkeletonPose {
  const wrist = { x: 0, y: 0.15 };
  const { elbow, shoulder } = arm(wrist, 0, p.elbow);
  // The torso leans back just enough to put the hip at the asked height.
  const drop = Math.min(BODY.torso, Math.max(0, shoulder.y - (wrist.y + p.lift)));
  const back = Math.sqrt(Math.max(0, BODY.torso ** 2 - drop ** 2));
  const hip = { x: shoulder.x - back, y: shoulder.y - drop };
  const thighDir = dir(-p.legDrop);
  const knee = add(hip, scale(thighDir, BODY.thigh));
  const ankle = add(knee, scale(rot(thighDir, -(180 - p.knee)), BODY.shin));
  const ear = add(shoulder, { x: 0.03, y: BODY.neck });
  return { wrist, elbow, shoulder, hip, knee, ankle, ear };
}

/** Sitting on the floor between the parallettes: hips below the hands, legs on the floor. */
export function seated(): SkeletonPose {
  const wrist = { x: 0, y: 0.15 };
  const hip = { x: -0.08, y: 0.06 };
  const shoulder = { x: 0.02, y: 0.55 };
  const elbow = { x: -0.12, y: 0.36 };
  const knee = { x: hip.x + BODY.thigh, y: 0.08 };
  const ankle = { x: knee.x + BODY.shin, y: 0.05 };
  return { wrist, elbow, shoulder, hip, knee, ankle, ear: add(shoulder, { x: 0.03, y: BODY.neck }) };
}

/** Point-wise blend of two poses, for transitions. */
export function blend(a: SkeletonPose, b: SkeletonPose, u: number): SkeletonPose {
  const k = Math.min(1, Math.max(0, u));
  const mix = (p: Vec, q: Vec): Vec => ({ x: p.x + (q.x - p.x) * k, y: p.y + (q.y - p.y) * k });
  return {
    wrist: mix(a.wrist, b.wrist), elbow: mix(a.elbow, b.elbow), shoulder: mix(a.shoulder, b.shoulder),
    hip: mix(a.hip, b.hip), knee: mix(a.knee, b.knee), ankle: mix(a.ankle, b.ankle), ear: mix(a.ear, b.ear),
  };
}

export interface Camera {
  width: number;
  height: number;
  /** Pixels per metre. */
  pxPerM: number;
  /** Where the world origin (hands on the floor) lands, in pixels. */
  origin: Vec;
  /** Head towards the image's right (true) or left. */
  facingRight: boolean;
}

export const SIDE_CAMERA: Camera = { width: 1280, height: 720, pxPerM: 520, origin: { x: 860, y: 640 }, facingRight: true };

/** Deterministic noise so generated files are reproducible. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface LandmarkOptions {
  /** Pixel jitter (uniform ±), as a real model's landmarks wobble. */
  jitterPx?: number;
  /** Visibility of the near side's points. */
  visibility?: number;
  /** Visibility multiplier for the far side. */
  farSide?: number;
}

/**
 * The 33 BlazePose landmarks as flat (x, y, visibility) triplets, rounded to
 * 3 decimals. The far side is drawn a few centimetres behind the near one, as
 * a body seen in profile.
 */
export function landmarks(pose: SkeletonPose, cam: Camera, rand: () => number, opts: LandmarkOptions = {}): number[] {
  const jitter = opts.jitterPx ?? 1.5;
  const vis = opts.visibility ?? 0.98;
  const far = opts.farSide ?? 0.7;
  const out = new Array<number>(33 * 3).fill(0);
  const put = (i: number, w: Vec, v: number) => {
    const sx = cam.facingRight ? 1 : -1;
    const px = cam.origin.x + sx * w.x * cam.pxPerM + (rand() * 2 - 1) * jitter;
    const py = cam.origin.y - w.y * cam.pxPerM + (rand() * 2 - 1) * jitter;
    // A millipixel of the normalised image (about 1 px) is finer than the model's own wobble.
    out[i * 3] = Math.round((px / cam.width) * 1e3) / 1e3;
    out[i * 3 + 1] = Math.round((py / cam.height) * 1e3) / 1e3;
    out[i * 3 + 2] = Math.round(Math.min(1, v) * 1e2) / 1e2;
  };
  const farOffset = { x: -0.015, y: 0.01 };
  const pair = (left: number, right: number, w: Vec, v: number) => {
    put(left, w, v);
    put(right, add(w, farOffset), v * far);
  };
  const face = unit(sub(pose.ear, pose.shoulder));
  const ahead = rot(face, -90);
  const nose = add(pose.ear, add(scale(ahead, 0.1), scale(face, -0.02)));
  put(0, nose, vis);
  for (const [l, r, k] of [[1, 4, 0.06], [2, 5, 0.065], [3, 6, 0.07]] as const) {
    pair(l, r, add(pose.ear, add(scale(ahead, k), scale(face, 0.03))), vis);
  }
  pair(7, 8, pose.ear, vis);
  pair(9, 10, add(pose.ear, add(scale(ahead, 0.08), scale(face, -0.06))), vis);
  pair(11, 12, pose.shoulder, vis);
  pair(13, 14, pose.elbow, vis);
  pair(15, 16, pose.wrist, vis);
  const hand = unit(sub(pose.wrist, pose.elbow));
  pair(17, 18, add(pose.wrist, scale(rot(hand, 20), 0.08)), vis * 0.9);
  pair(19, 20, add(pose.wrist, scale(hand, 0.09)), vis * 0.9);
  pair(21, 22, add(pose.wrist, scale(rot(hand, -25), 0.05)), vis * 0.9);
  pair(23, 24, pose.hip, vis);
  // The model sees knees and ankles less surely than the upper body.
  pair(25, 26, pose.knee, vis * 0.85);
  pair(27, 28, pose.ankle, vis * 0.75);
  const shin = unit(sub(pose.ankle, pose.knee));
  pair(29, 30, add(pose.ankle, scale(rot(shin, 60), 0.06)), vis * 0.7);
  pair(31, 32, add(pose.ankle, scale(rot(shin, -70), 0.15)), vis * 0.7);
  return out;
}

/** Smooth step between a and b over u in [0, 1]. */
export function ease(a: number, b: number, u: number): number {
  const k = (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, u)))) / 2;
  return a + (b - a) * k;
}
