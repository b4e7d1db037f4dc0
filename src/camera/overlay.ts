// Geometry of the skeleton drawn over the camera picture, in the picture
// area's own pixels. Pure, so the drawing code only strokes what it gets.
import type { PoseFrame } from './frameDecoder';
import type { FrameAnalysis } from './poseAnalyzer';

/** Landmark pairs of the drawn skeleton: arms, shoulders, torso, hips and legs. */
export const SKELETON_SEGMENTS: readonly (readonly [number, number])[] = [
  [11, 13], [13, 15], [12, 14], [14, 16], [11, 12], [11, 23],
  [12, 24], [23, 24], [23, 25], [25, 27], [24, 26], [26, 28],
];

export type OverlayColour = 'grey' | 'green' | 'red';

export interface OverlaySegment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  /** A quarter of full opacity when an end was poorly seen. */
  opacity: number;
}

export interface Overlay {
  colour: OverlayColour;
  segments: OverlaySegment[];
  /** The judged side's points. */
  dots: { x: number; y: number }[];
}

export function overlayColour(analysis: FrameAnalysis | null): OverlayColour {
  if (!analysis || !analysis.points || !analysis.judgement.inPosition) return 'grey';
  return analysis.judgement.formOk ? 'green' : 'red';
}

/** The overlay for the latest frame in an area of `areaW` × `areaH`; null when there is nothing to draw. */
export function buildOverlay(frame: PoseFrame | null, analysis: FrameAnalysis | null, areaW: number, areaH: number): Overlay | null {
  const lm = frame?.landmarks;
  if (!frame || !lm || frame.width <= 0 || frame.height <= 0) return null;
  // The picture is fitted whole and centred, as the preview shows it.
  const k = Math.min(areaW / frame.width, areaH / frame.height);
  const ox = (areaW - frame.width * k) / 2;
  const oy = (areaH - frame.height * k) / 2;
  const mirror = frame.front;
  const fromNormal = (x: number, y: number) => ({
    x: ox + (mirror ? 1 - x : x) * frame.width * k,
    y: oy + y * frame.height * k,
  });
  // A point far outside the picture (or a picture of absurd size) lands at no drawable place: leave it out.
  const drawable = (p: { x: number; y: number }) => Number.isFinite(p.x) && Number.isFinite(p.y);
  const segments: OverlaySegment[] = [];
  for (const [a, b] of SKELETON_SEGMENTS) {
    const p = lm[a];
    const q = lm[b];
    if (!p || !q) continue;
    const s = fromNormal(p.x, p.y);
    const e = fromNormal(q.x, q.y);
    if (!drawable(s) || !drawable(e)) continue;
    segments.push({ x1: s.x, y1: s.y, x2: e.x, y2: e.y, opacity: p.visibility < 0.5 || q.visibility < 0.5 ? 0.25 : 1 });
  }
  const dots: { x: number; y: number }[] = [];
  const points = analysis?.points?.points;
  if (points) {
    for (const p of [points.shoulder, points.elbow, points.wrist, points.hip, points.knee, points.ankle, points.ear]) {
      if (!p) continue;
      const d = fromNormal(p.x / frame.width, p.y / frame.height);
      if (drawable(d)) dots.push(d);
    }
  }
  return { colour: overlayColour(analysis), segments, dots };
}
