import { describe, expect, it } from 'vitest';
import { decodeFrame } from '../frameDecoder';
import { jointAngles } from '../jointAngles';
import { PoseProfileTable } from '../poseProfiles';
import type { JointPoints } from '../poseTypes';
import { chooseSide } from '../sideChoice';
import { landmarks, plank, prng, SIDE_CAMERA, support, type SkeletonPose } from './synth';

/** The pose as the app sees it: projected, decoded and side-chosen. */
function seen(pose: SkeletonPose, facingRight = true): { points: JointPoints; sideView: boolean } {
  const cam = { ...SIDE_CAMERA, facingRight };
  const lm = landmarks(pose, cam, prng(7), { jitterPx: 0 });
  const f = decodeFrame({ lm, s: 1, t: 0, w: cam.width, h: cam.height, front: false });
  const side = f && chooseSide(f.landmarks, f.width, f.height);
  if (!side) throw new Error('not seen');
  return side;
}

describe('synthesised bodies', () => {
  it.each([176, 120, 90, 62])('a plank with the elbow at %s° is measured at that angle, in profile', (elbow) => {
    const s = seen(plank({ elbow, forearmTilt: 5, hipBend: 0, feetBack: 1.3 }));
    expect(s.sideView).toBe(true);
    // Landmarks are rounded to a thousandth of the image: within a degree.
    expect(Math.abs(jointAngles(s.points).elbow - elbow)).toBeLessThan(1);
  });

  it.each([
    [true, 'Fesses trop hautes'],
    [false, "Bassin qui s'affaisse"],
  ])('hip bend upwards %s gives %s, facing either way', (up, fault) => {
    for (const facingRight of [true, false]) {
      const s = seen(plank({ elbow: 176, forearmTilt: 0, hipBend: up ? 25 : -25, feetBack: 1.3 }), facingRight);
      expect(PoseProfileTable.get('pushup')?.judge(s.points, { sideView: true, state: new Map() }).faults).toEqual([fault]);
    }
  });

  it.each([0, 20, 40])('a support with legs %s° down is measured close to it', (legDrop) => {
    const s = seen(support({ elbow: 176, legDrop, knee: 180, lift: 0.06 }));
    const r = PoseProfileTable.get('lsit')?.judge(s.points, { sideView: true, state: new Map() });
    expect(r?.inPosition).toBe(true);
    expect(Math.abs((r?.metrics.legDrop ?? Number.NaN) - legDrop)).toBeLessThan(1);
  });

  it('puts 33 landmarks with the far side less visible than the near side', () => {
    const lm = landmarks(plank({ elbow: 176, forearmTilt: 0, hipBend: 0, feetBack: 1.3 }), SIDE_CAMERA, prng(1));
    expect(lm).toHaveLength(99);
    expect(lm.every((v) => v >= 0 && v <= 1)).toBe(true);
    expect(lm[12 * 3 + 2]).toBeLessThan(lm[11 * 3 + 2] ?? 0);
  });
});
