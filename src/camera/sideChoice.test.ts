import { describe, expect, it } from 'vitest';
import type { PoseLandmark } from './frameDecoder';
import { chooseSide } from './sideChoice';

/** 33 landmarks of a body seen from the side, all fully visible; `patch` overrides some. */
function body(patch: Record<number, Partial<PoseLandmark>> = {}, count = 33): PoseLandmark[] {
  const lm: PoseLandmark[] = Array.from({ length: count }, () => ({ x: 0.5, y: 0.5, visibility: 1 }));
  const place = (i: number, x: number, y: number) => { if (lm[i]) lm[i] = { x, y, visibility: 1 }; };
  // Left side slightly nearer the camera than the right: shoulders 0.01 apart, torso 0.2 long.
  place(7, 0.70, 0.38); place(8, 0.71, 0.38);
  place(11, 0.60, 0.40); place(12, 0.61, 0.40);
  place(13, 0.60, 0.50); place(14, 0.61, 0.50);
  place(15, 0.60, 0.60); place(16, 0.61, 0.60);
  place(23, 0.40, 0.40); place(24, 0.41, 0.40);
  place(25, 0.30, 0.40); place(26, 0.31, 0.40);
  place(27, 0.20, 0.40); place(28, 0.21, 0.40);
  for (const [i, p] of Object.entries(patch)) {
    const cur = lm[Number(i)];
    if (cur) lm[Number(i)] = { ...cur, ...p };
  }
  return lm;
}

describe('chooseSide', () => {
  it('scales the chosen side to pixels and adds a well-seen ear', () => {
    const r = chooseSide(body(), 1000, 500);
    expect(r?.sideView).toBe(true);
    expect(r?.points.shoulder.x).toBeCloseTo(600);
    expect(r?.points.shoulder.y).toBeCloseTo(200);
    expect(r?.points.ankle.x).toBeCloseTo(200);
    expect(r?.points.ear?.x).toBeCloseTo(700);
  });

  it.each([
    ['no landmarks', null],
    ['28 landmarks', body({}, 28)],
    ['nothing', []],
  ])('no points with %s', (_name, lm) => {
    expect(chooseSide(lm, 640, 480)).toBeNull();
  });

  it('29 landmarks are enough', () => {
    expect(chooseSide(body({}, 29), 640, 480)).not.toBeNull();
  });

  it.each([
    ['equal scores: left', {}, 600],
    ['right better seen', { 13: { visibility: 0.8 } }, 610],
    ['left better seen', { 14: { visibility: 0.8 } }, 600],
    // Knee and ankle visibilities are worth 0.5/0.3 more: 0.31 × 5/3 ≈ 0.517 beats 0.51 on the other side.
    ['boosted lower body', { 27: { visibility: 0.31 }, 14: { visibility: 0.51 } }, 600],
    ['boost capped at 1', { 25: { visibility: 0.9 }, 12: { visibility: 0.99 } }, 600],
  ])('side: %s', (_name, patch, shoulderX) => {
    expect(chooseSide(body(patch), 1000, 1000)?.points.shoulder.x).toBeCloseTo(shoulderX);
  });

  it.each([
    ['both sides at 0.49', { 13: { visibility: 0.49 }, 14: { visibility: 0.49 } }, false],
    ['best side at exactly 0.5', { 13: { visibility: 0.5 }, 14: { visibility: 0.4 } }, true],
    ['ankles at 0.29 (×5/3 < 0.5)', { 27: { visibility: 0.29 }, 28: { visibility: 0.29 } }, false],
    ['ankles at 0.3 (×5/3 = 0.5)', { 27: { visibility: 0.3 }, 28: { visibility: 0.3 } }, true],
  ])('score threshold: %s', (_name, patch, found) => {
    expect(chooseSide(body(patch), 1000, 1000) !== null).toBe(found);
  });

  it.each([
    ['ear at 0.5', 0.5, true],
    ['ear at 0.49', 0.49, false],
  ])('%s', (_name, vis, present) => {
    const r = chooseSide(body({ 7: { visibility: vis } }), 1000, 1000);
    expect(r?.points.ear !== undefined).toBe(present);
  });

  it('takes the ear of the judged side', () => {
    const r = chooseSide(body({ 13: { visibility: 0.6 }, 8: { visibility: 0.2 } }), 1000, 1000);
    expect(r?.points.shoulder.x).toBeCloseTo(610);
    expect(r?.points.ear).toBeUndefined();
  });

  const shoulders = (apart: number) => ({
    11: { x: 0.6 - apart / 2 }, 12: { x: 0.6 + apart / 2 }, 23: { x: 0.4 }, 24: { x: 0.4 },
  });
  it.each([
    // Torso 0.2 long between the midpoints: side view up to shoulders 0.06 apart.
    ['ratio just under 0.3', shoulders(0.0599), 1000, true],
    ['ratio just over 0.3', shoulders(0.0601), 1000, false],
    ['front view', { 11: { x: 0.4 }, 12: { x: 0.6 } }, 1000, false],
    // Midpoints that coincide: the divisor becomes 1 pixel, so any visible shoulder gap is not a profile.
    ['torso of zero length, shoulders 10 px apart', { 23: { x: 0.6, y: 0.4 }, 24: { x: 0.61, y: 0.4 } }, 1000, false],
    ['torso of zero length, shoulders 0.1 px apart', { 23: { x: 0.6, y: 0.4 }, 24: { x: 0.61, y: 0.4 } }, 10, true],
  ])('side view: %s', (_name, patch, size, sideView) => {
    expect(chooseSide(body(patch), size, size)?.sideView).toBe(sideView);
  });

  it('ignores visibility for the side-view ratio', () => {
    expect(chooseSide(body({ 12: { x: 0.9, visibility: 0 } }), 1000, 1000)?.sideView).toBe(false);
  });
});
