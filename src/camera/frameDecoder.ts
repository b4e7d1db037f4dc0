// Decoding of one "korvel/pose/frames" event. An event whose values do not
// have the agreed types is rejected whole: a half-read frame would feed the
// counters with made-up landmarks.
import { isObj, str } from '../shared/json';

export interface PoseLandmark {
  /** Normalised to the image, 0 = left. */
  x: number;
  /** Normalised to the image, 0 = top. */
  y: number;
  visibility: number;
}

export interface PoseFrame {
  session: number;
  /** Frame time in ms. */
  time: number;
  width: number;
  height: number;
  front: boolean;
  /** Null when nobody was detected. */
  landmarks: PoseLandmark[] | null;
  delegateLabel: string;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;
const isIntOrAbsent = (v: unknown): boolean => isAbsent(v) || Number.isSafeInteger(v);

/** The frame, or null when the event does not fit the frame contract. */
export function decodeFrame(event: unknown): PoseFrame | null {
  if (!isObj(event)) return null;
  const { lm, s, t, w, h, front, rot, disp, d } = event;
  if (!isNumber(t) || !isNumber(w) || !isNumber(h) || typeof front !== 'boolean') return null;
  if (!isIntOrAbsent(s) || !isIntOrAbsent(rot) || !isIntOrAbsent(disp)) return null;
  if (!isAbsent(d) && typeof d !== 'string') return null;
  let landmarks: PoseLandmark[] | null = null;
  if (!isAbsent(lm)) {
    if (!Array.isArray(lm)) return null;
    const values: unknown[] = lm;
    if (!values.every(isNumber)) return null;
    const nums = values as number[];
    landmarks = [];
    // Complete triplets only; a trailing partial one is dropped.
    for (let i = 0; i + 2 < nums.length; i += 3) {
      landmarks.push({ x: nums[i] as number, y: nums[i + 1] as number, visibility: nums[i + 2] as number });
    }
  }
  return {
    session: isNumber(s) ? s : 0,
    time: t,
    width: w,
    height: h,
    front,
    landmarks,
    delegateLabel: str(d, ''),
  };
}
