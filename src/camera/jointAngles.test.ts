import { describe, expect, it } from 'vitest';
import { angleAt, jointAngles, withAngle } from './jointAngles';

describe('angleAt', () => {
  it.each([
    ['straight limb', { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, 180],
    ['right angle', { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 1, y: 5 }, 90],
    ['folded back on itself', { x: 0, y: 0 }, { x: 1, y: 0 }, { x: 0, y: 0 }, 0],
    ['zero-length arm', { x: 1, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, 0],
    ['non-number coordinate', { x: Number.NaN, y: 0 }, { x: 1, y: 0 }, { x: 2, y: 0 }, 0],
  ])('%s', (_name, a, b, c, expected) => {
    expect(angleAt(a, b, c)).toBeCloseTo(expected, 9);
  });

  it('clamps a cosine pushed past 1 by rounding', () => {
    // Nearly collinear points whose computed cosine can exceed 1 by an ulp.
    const v = angleAt({ x: 0.1 + 0.2, y: 0 }, { x: 0, y: 0 }, { x: 0.3, y: 0 });
    expect(Number.isNaN(v)).toBe(false);
    expect(v).toBeCloseTo(0, 5);
  });
});

describe('jointAngles', () => {
  const base = {
    shoulder: { x: 400, y: 100 }, elbow: { x: 400, y: 200 }, wrist: { x: 400, y: 300 },
    hip: { x: 200, y: 100 }, knee: { x: 100, y: 100 }, ankle: { x: 0, y: 100 },
  };

  it('measures a straight plank and keeps its key order', () => {
    const a = jointAngles(base);
    expect(Object.keys(a)).toEqual(['torso', 'elbow', 'knee', 'hipFlex', 'forward']);
    expect(a).toMatchObject({ torso: 200, forward: 1 });
    expect(a.elbow).toBeCloseTo(180);
    expect(a.knee).toBeCloseTo(180);
    expect(a.hipFlex).toBeCloseTo(180);
  });

  it.each([
    ['head towards smaller x', { x: 100, y: 100 }, -1],
    ['shoulder straight above the hip', { x: 200, y: -100 }, 1],
  ])('forward: %s', (_n, shoulder, forward) => {
    expect(jointAngles({ ...base, shoulder }).forward).toBe(forward);
  });

  it('replaces a zero torso by 1 so ratios stay finite', () => {
    expect(jointAngles({ ...base, hip: { x: 400, y: 100 } }).torso).toBe(1);
  });
});

describe('withAngle', () => {
  it.each([
    [152.5, 'Arms bent (153°)'],
    [59.5, 'Arms bent (60°)'],
    [59.49, 'Arms bent (59°)'],
    [-0.5, 'Arms bent (0°)'],
    [-0.51, 'Arms bent (-1°)'],
  ])('rounds %s half up', (angle, text) => {
    expect(withAngle('Arms bent', angle)).toBe(text);
  });
});
