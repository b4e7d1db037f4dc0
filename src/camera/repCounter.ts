// Counts push-up repetitions and keeps only the faults that lasted.
import { t } from '../app/language';
import type { Judgement } from './poseTypes';

export interface RepResult {
  clean: boolean;
  faults: string[];
}

export type RepPhase = 'wait' | 'top' | 'down';

/** Elbow angle at which the arms count as straight (top of a repetition). */
const TOP_ELBOW = 160;
/** Elbow angle below which a repetition has begun. */
const DOWN_ELBOW = 140;
/** A fault must be seen this long within a repetition to count: single-frame noise is ignored. */
const FAULT_MIN_MS = 150;
/** At most this much time is credited per frame, so a gap in the stream cannot inflate a fault. */
const MAX_FRAME_MS = 200;
/** Out of position for longer than this abandons the repetition under way. */
const ABANDON_MS = 1000;
/** Shoulders must come at least this close to the hands (torso lengths). */
const MAX_BOTTOM_HEIGHT = 0.5;

export class RepCounter {
  reps: RepResult[] = [];
  phase: RepPhase = 'wait';
  bottomHeight: number | null = null;
  /** Time each fault was seen in the current repetition; insertion order is first-seen order. */
  faultTime: Map<string, number> | null = null;
  lastTime: number | null = null;

  get cleanCount(): number {
    let n = 0;
    for (const r of this.reps) if (r.clean) n += 1;
    return n;
  }

  /** Feeds one frame; null judgement means no points were found. Returns the finished repetition, if any. */
  update(judgement: Judgement | null, time: number): RepResult | null {
    if (judgement === null) return null;
    if (!judgement.inPosition) {
      if (this.faultTime !== null && this.lastTime !== null && time - this.lastTime > ABANDON_MS) {
        this.faultTime = null;
        this.phase = 'wait';
      }
      return null;
    }
    // A frame time that goes back (a restarted stream) credits nothing rather than a negative time.
    const dt = this.lastTime === null ? 0 : Math.max(0, Math.min(MAX_FRAME_MS, time - this.lastTime));
    this.lastTime = time;
    const elbow = judgement.metrics.elbow ?? 0;
    const height = judgement.metrics.height ?? null;

    if (this.phase === 'wait') {
      if (elbow >= TOP_ELBOW) this.phase = 'top';
      return null;
    }
    if (this.phase === 'top') {
      if (elbow >= DOWN_ELBOW) return null;
      this.phase = 'down';
      this.bottomHeight = height;
      this.faultTime = new Map();
    }
    // Phase "down".
    if (height !== null) this.bottomHeight = this.bottomHeight === null ? height : Math.min(this.bottomHeight, height);
    const faultTime = this.faultTime ?? new Map<string, number>();
    this.faultTime = faultTime;
    for (const text of judgement.faults) faultTime.set(text, (faultTime.get(text) ?? 0) + dt);
    if (elbow < TOP_ELBOW) return null;

    const faults: string[] = [];
    for (const [text, ms] of faultTime) if (ms >= FAULT_MIN_MS) faults.push(text);
    if (this.bottomHeight !== null && this.bottomHeight > MAX_BOTTOM_HEIGHT) {
      faults.unshift(t('Pas assez bas : descends la poitrine vers les mains', 'Not low enough: lower your chest towards your hands'));
    }
    const rep: RepResult = { clean: faults.length === 0, faults };
    this.reps.push(rep);
    this.faultTime = null;
    this.phase = 'top';
    return rep;
  }

  reset(): void {
    this.reps = [];
    this.phase = 'wait';
    this.bottomHeight = null;
    this.faultTime = null;
    this.lastTime = null;
  }
}
