import { describe, expect, it } from 'vitest';
import type { PoseFrame, PoseLandmark } from './frameDecoder';
import { buildOverlay, overlayColour, SKELETON_SEGMENTS } from './overlay';
import type { FrameAnalysis } from './poseAnalyzer';
import type { Judgement } from './poseTypes';

const lm = (over: Record<number, Partial<PoseLandmark>> = {}): PoseLandmark[] =>
  Array.from({ length: 33 }, (_, i) => ({ x: 0.25, y: 0.5, visibility: 1, ...over[i] }));
const frame = (over: Partial<PoseFrame> = {}): PoseFrame => ({
  session: 1, time: 0, width: 200, height: 100, front: false, landmarks: lm(), delegateLabel: '', ...over,
});
const judgement = (inPosition: boolean, formOk: boolean): Judgement => ({ inPosition, formOk, faults: [], metrics: {} });
const P = { x: 50, y: 50 };
const analysis = (j: Judgement, withPoints = true, ear = false): FrameAnalysis => ({
  points: withPoints
    ? { sideView: true, score: 1, points: { shoulder: P, elbow: P, wrist: P, hip: P, knee: P, ankle: P, ...(ear ? { ear: P } : {}) } }
    : null,
  judgement: j, rep: null, hold: null,
});

describe('buildOverlay', () => {
  it('draws nothing without landmarks', () => {
    expect(buildOverlay(null, null, 400, 400)).toBeNull();
    expect(buildOverlay(frame({ landmarks: null }), null, 400, 400)).toBeNull();
  });

  it.each([
    // 200×100 image: in 400×400 the scale is 2 and the picture is centred vertically (offset 100).
    ['taller area', 400, 400, false, { x: 100, y: 200 }],
    // In 300×100 the scale is 1 and it is centred horizontally (offset 50).
    ['wider area', 300, 100, false, { x: 100, y: 50 }],
    ['front camera mirrors x', 400, 400, true, { x: 300, y: 200 }],
  ])('fits the image whole: %s', (_name, w, h, front, at) => {
    const o = buildOverlay(frame({ front }), analysis(judgement(true, true)), w, h);
    expect(o?.segments[0]).toMatchObject({ x1: at.x, y1: at.y });
    // The judged side's dots are image pixels: (50, 50) of 200×100 is normalised (0.25, 0.5).
    expect(o?.dots[0]).toEqual(at);
  });

  it('draws the twelve segments, dimming those with a poorly seen end', () => {
    const o = buildOverlay(frame({ landmarks: lm({ 13: { visibility: 0.49 }, 28: { visibility: 0.5 } }) }), null, 100, 100);
    expect(o?.segments).toHaveLength(12);
    const dimmed = SKELETON_SEGMENTS.flatMap(([a, b], i) => (o?.segments[i]?.opacity === 0.25 ? [`${a}-${b}`] : []));
    expect(dimmed).toEqual(['11-13', '13-15']);
    expect(o?.dots).toEqual([]);
  });

  it('includes the ear among the dots when it was seen', () => {
    expect(buildOverlay(frame(), analysis(judgement(true, true), true, true), 200, 100)?.dots).toHaveLength(7);
    expect(buildOverlay(frame(), analysis(judgement(true, true)), 200, 100)?.dots).toHaveLength(6);
  });

  it('skips segments whose landmarks are missing from a short list', () => {
    expect(buildOverlay(frame({ landmarks: lm().slice(0, 24) }), null, 100, 100)?.segments).toHaveLength(6);
  });
});

describe('overlayColour', () => {
  it.each([
    ['no analysis', null, 'grey'],
    ['no points', analysis(judgement(false, false), false), 'grey'],
    ['not in position', analysis(judgement(false, false)), 'grey'],
    ['good form', analysis(judgement(true, true)), 'green'],
    ['form to fix', analysis(judgement(true, false)), 'red'],
  ])('%s → %s', (_name, a, colour) => {
    expect(overlayColour(a)).toBe(colour);
  });
});

describe('buildOverlay with values no picture can hold', () => {
  it.each([
    // Landmark 11 ends three segments of the skeleton.
    ['a landmark far outside the picture', frame({ landmarks: lm({ 11: { x: 1e308 } }) }), SKELETON_SEGMENTS.filter((s) => !s.includes(11)).length],
    ['a picture a few atoms in size', frame({ width: 1e-320, height: 1e-320 }), 0],
  ])('leaves out what lands at no drawable place: %s', (_name, f, segments) => {
    const o = buildOverlay(f, analysis(judgement(true, true)), 400, 400);
    expect(o?.segments).toHaveLength(segments);
    for (const s of o?.segments ?? []) expect([s.x1, s.y1, s.x2, s.y2].every(Number.isFinite)).toBe(true);
    for (const d of o?.dots ?? []) expect([d.x, d.y].every(Number.isFinite)).toBe(true);
  });
});
