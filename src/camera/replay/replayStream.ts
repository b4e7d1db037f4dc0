// Reading a replay file. Files come from disk or the network, so every value
// is checked; a broken frame is skipped rather than failing the whole replay.
import { isObj, isTrue, list, num, objList, str } from '../../shared/json';
import type { ReplayFrame, ReplayStream } from './scenarios';

export function readReplayStream(v: unknown): ReplayStream | null {
  if (!isObj(v)) return null;
  const w = num(v.w, 0);
  const h = num(v.h, 0);
  if (w <= 0 || h <= 0) return null;
  const frames: ReplayFrame[] = [];
  let lastT = Number.NEGATIVE_INFINITY;
  for (const f of objList(v.frames)) {
    const t = num(f.t, Number.NaN);
    // Times must increase, as a camera's do.
    if (!(t > lastT)) continue;
    let lm: number[] | null = null;
    if (f.lm !== null && f.lm !== undefined) {
      const values = list(f.lm);
      if (!Array.isArray(f.lm) || !values.every((x) => typeof x === 'number' && Number.isFinite(x))) continue;
      lm = values as number[];
    }
    frames.push({ t, lm });
    lastT = t;
  }
  return { w, h, front: isTrue(v.front), d: str(v.d, 'replay'), frames };
}
