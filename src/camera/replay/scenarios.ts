// Ready-made landmark streams: clean and faulty push-ups, planche-lean holds
// and L-sits, each built from joint angles over time.
import {
  blend, ease, landmarks, plank, prng, seated, SIDE_CAMERA, support, type Camera, type LandmarkOptions, type SkeletonPose,
} from './synth';

export interface ReplayFrame {
  /** ms from the start of the stream. */
  t: number;
  /** Flat landmark triplets, or null when nobody is in the picture. */
  lm: number[] | null;
}

/** A recorded or synthesised stream, as stored in a replay file. */
export interface ReplayStream {
  w: number;
  h: number;
  front: boolean;
  /** Back-end label reported with each frame. */
  d: string;
  frames: ReplayFrame[];
}

/** Collects frames at a fixed rate; each segment maps its progress 0→1 to a pose. */
export class Timeline {
  readonly frames: ReplayFrame[] = [];
  private t = 0;
  private readonly rand: () => number;
  private readonly step: number;

  constructor(private readonly cam: Camera = SIDE_CAMERA, fps = 30, seed = 1) {
    this.step = 1000 / fps;
    this.rand = prng(seed);
  }

  segment(ms: number, pose: ((u: number) => SkeletonPose) | null, opts: LandmarkOptions = {}): this {
    const end = this.t + ms;
    const start = this.t;
    for (; this.t < end - 1e-9; this.t += this.step) {
      const u = ms > 0 ? (this.t - start) / ms : 1;
      this.frames.push({ t: Math.round(this.t * 10) / 10, lm: pose ? landmarks(pose(u), this.cam, this.rand, opts) : null });
    }
    return this;
  }

  stream(d = 'replay'): ReplayStream {
    return { w: this.cam.width, h: this.cam.height, front: false, d, frames: this.frames };
  }
}

export interface PushUpRep {
  /** Elbow angle at the bottom. */
  bottomElbow?: number;
  /** Hip bend held through the repetition: negative sags, positive pikes. */
  hipBend?: number;
  /** Forearm tilt at the bottom (positive = elbows back towards the feet). */
  bottomTilt?: number;
  /** Forearm tilt at the top; negative leans the shoulders ahead of the hands. */
  topTilt?: number;
}

const CLEAN_REP: Required<PushUpRep> = { bottomElbow: 62, hipBend: 0, bottomTilt: 8, topTilt: 0 };

/** Push-ups: a moment out of the picture, the plank, then each repetition down and up. */
export function pushUps(reps: PushUpRep[], fps = 30, seed = 1): ReplayStream {
  const tl = new Timeline(SIDE_CAMERA, fps, seed);
  const feetBack = 1.3;
  const first = { ...CLEAN_REP, ...reps[0] };
  const top = (r: Required<PushUpRep>) => plank({ elbow: 176, forearmTilt: r.topTilt, hipBend: 0, feetBack });
  tl.segment(500, null);
  tl.segment(900, () => top(first));
  for (const rep of reps) {
    const r = { ...CLEAN_REP, ...rep };
    const at = (u: number) => plank({
      elbow: ease(176, r.bottomElbow, u),
      forearmTilt: ease(r.topTilt, r.bottomTilt, u),
      hipBend: ease(0, r.hipBend, Math.min(1, u * 3)),
      feetBack,
    });
    tl.segment(650, at);
    tl.segment(200, () => at(1));
    tl.segment(650, (u) => at(1 - u));
    tl.segment(450, () => top(r));
  }
  return tl.stream();
}

/** Planche lean: shoulders `lean` metres ahead of the hands on straight arms; `elbow` bends them. */
function plancheLean(leanM: number, elbow = 178): SkeletonPose {
  const armLen = 0.53;
  const tilt = -Math.asin(Math.min(1, leanM / armLen)) * (180 / Math.PI);
  return plank({ elbow, forearmTilt: tilt, hipBend: 0, feetBack: 1.1 });
}

/** Planche-lean holds: a good 4.2 s hold, bent arms, a good 2.5 s hold, then off. */
export function plancheLeanHolds(fps = 30, seed = 2): ReplayStream {
  const tl = new Timeline(SIDE_CAMERA, fps, seed);
  const kneel = plank({ elbow: 178, forearmTilt: 0, hipBend: 35, feetBack: 0.9 });
  kneel.knee = { x: kneel.hip.x - 0.05, y: 0.05 }; // on the knees: not in position yet
  tl.segment(600, () => kneel);
  tl.segment(400, (u) => plancheLean(0.05 + 0.15 * u));
  tl.segment(4200, () => plancheLean(0.2));
  tl.segment(800, (u) => plancheLean(0.2, ease(178, 140, u * 2)));
  tl.segment(600, (u) => plancheLean(0.2, ease(140, 178, u)));
  tl.segment(2500, () => plancheLean(0.2));
  tl.segment(600, () => kneel);
  return tl.stream();
}

/** L-sit holds: sitting, a 3.5 s hold with a short leg dip, legs sinking, a 1.5 s hold, sitting down. */
export function lSits(tucked = false, fps = 30, seed = 3): ReplayStream {
  const tl = new Timeline(SIDE_CAMERA, fps, seed);
  const knee = tucked ? 60 : 178;
  const sit = seated();
  const held = (legDrop: number) => support({ elbow: 176, legDrop, knee, lift: 0.06 });
  tl.segment(600, () => sit);
  tl.segment(400, (u) => blend(sit, held(2), u));
  tl.segment(1500, () => held(2));
  tl.segment(200, () => held(10)); // a short dip that the raised-legs tolerance absorbs
  tl.segment(1800, () => held(3));
  tl.segment(1200, (u) => held(ease(3, 25, Math.min(1, u * 2))));
  tl.segment(500, (u) => held(ease(25, 2, u)));
  tl.segment(1500, () => held(2));
  tl.segment(300, (u) => blend(held(2), sit, u));
  tl.segment(600, () => sit);
  return tl.stream();
}

/** Frame rate of the shipped files: a phone model's usual pace, and it keeps the files small. */
export const SHIPPED_FPS = 20;

/** The named streams shipped as replay files, with the profile each one shows. */
export const REPLAY_STREAMS: Record<string, { profile: string; make: () => ReplayStream }> = {
  // Three clean push-ups, then one with a sagging pelvis.
  'pushup-mixed': { profile: 'pushup', make: () => pushUps([{}, {}, {}, { hipBend: -22 }], SHIPPED_FPS) },
  'planche-lean': { profile: 'planche_lean', make: () => plancheLeanHolds(SHIPPED_FPS) },
  'lsit': { profile: 'lsit', make: () => lSits(false, SHIPPED_FPS) },
};
