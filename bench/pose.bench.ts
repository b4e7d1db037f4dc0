// Per-frame cost of the camera pipeline (decode, side choice, judge, counter
// or timer, status) over a 10 000-frame replay, against the 33 ms frame budget.
// Run: npx tsx bench/pose.bench.ts. It prints figures; it never fails on a timing.
import { performance } from 'node:perf_hooks';
import { decodeFrame } from '../src/camera/frameDecoder';
import { FrameHandler } from '../src/camera/frameHandler';
import { PoseAnalyzer } from '../src/camera/poseAnalyzer';
import { PoseProfileTable } from '../src/camera/poseProfiles';
import { lSits, plancheLeanHolds, pushUps, type ReplayStream } from '../src/camera/replay/scenarios';

const FRAMES = 10_000;
const BUDGET_MS = 33;
const TARGET_RATIO = 0.001;

/** Raw frame events as the bridge sends them, repeating the stream with increasing times. */
function events(make: () => ReplayStream): unknown[] {
  const s = make();
  const out: unknown[] = [];
  const span = (s.frames.at(-1)?.t ?? 0) + 50;
  for (let lap = 0; out.length < FRAMES; lap += 1) {
    for (const f of s.frames) {
      if (out.length >= FRAMES) break;
      out.push({ lm: f.lm, s: 1, t: f.t + lap * span, w: s.w, h: s.h, front: false, rot: 0, disp: 0, d: s.d });
    }
  }
  return out;
}

function run(profileKey: string, stream: unknown[]): { msPerFrame: number; accepted: number } {
  const profile = PoseProfileTable.get(profileKey);
  if (!profile) throw new Error(profileKey);
  const handler = new FrameHandler({ analyzer: new PoseAnalyzer(profile), feedback: { haptic: () => {}, sound: () => {} } });
  handler.poseSession = 1;
  let accepted = 0;
  const t0 = performance.now();
  for (const e of stream) {
    const f = decodeFrame(e);
    if (f && handler.handle(f)) accepted += 1;
  }
  return { msPerFrame: (performance.now() - t0) / stream.length, accepted };
}

const cases: [string, string, () => ReplayStream][] = [
  ['push-ups', 'lean_pushup', () => pushUps([{}, {}, { hipBend: -22 }, { bottomElbow: 120 }])],
  ['planche lean', 'planche_lean', () => plancheLeanHolds()],
  ['L-sit', 'lsit', () => lSits()],
  ['tuck L-sit', 'tuck_lsit', () => lSits(true)],
];

console.log(`camera pipeline, ${FRAMES} frames per case, budget ${BUDGET_MS} ms per frame (target ≤ ${TARGET_RATIO * 100} %)`);
for (const [name, key, make] of cases) {
  const stream = events(make);
  run(key, stream); // warm-up
  const best = Math.min(...[0, 1, 2].map(() => run(key, stream).msPerFrame));
  const { accepted } = run(key, stream);
  const ratio = best / BUDGET_MS;
  console.log(
    `${name.padEnd(14)} ${(best * 1000).toFixed(2).padStart(8)} µs/frame  ${(ratio * 100).toFixed(4)} % of budget  ${ratio <= TARGET_RATIO ? 'within target' : 'OVER target'}  (${accepted} frames judged)`,
  );
}
