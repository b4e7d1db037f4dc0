// Times holds in good form from the frames' times, tolerating short wobbles.

export type HoldEvent = 'start' | 'stop' | null;

export interface HoldState {
  running: boolean;
  /** ms of the hold under way; 0 when none is running. */
  elapsed: number;
  event: HoldEvent;
}

/** Good form must last this long before a hold starts, so a passing good frame does not start one. */
const START_MS = 300;
/** Bad form up to this long does not end a hold. */
const WOBBLE_MS = 400;
/** Shorter holds are not kept. */
const MIN_HOLD_MS = 1000;

export class FormHolds {
  holds: number[] = [];
  goodSince: number | null = null;
  lastGood: number | null = null;
  running = false;

  update(formOk: boolean, time: number): HoldState {
    let event: HoldEvent = null;
    if (formOk) {
      this.goodSince ??= time;
      this.lastGood = time;
      if (!this.running && time - this.goodSince >= START_MS) {
        this.running = true;
        event = 'start';
      }
    } else if (this.goodSince !== null && this.lastGood !== null && time - this.lastGood > WOBBLE_MS) {
      if (this.running) {
        this.keepIfLongEnough();
        event = 'stop';
      }
      this.running = false;
      this.goodSince = null;
    }
    return { running: this.running, elapsed: this.currentElapsed(), event };
  }

  /** Ends the hold under way, keeping it when it lasted long enough. */
  finish(): void {
    if (this.running) this.keepIfLongEnough();
    this.running = false;
    this.goodSince = null;
  }

  reset(): void {
    this.holds = [];
    this.goodSince = null;
    this.lastGood = null;
    this.running = false;
  }

  /** The hold under way in ms when finishing now would keep it, else null. */
  pending(): number | null {
    const ms = this.currentElapsed();
    return this.running && ms >= MIN_HOLD_MS ? ms : null;
  }

  /** The longest recorded hold in ms, 0 when none. */
  best(): number {
    return this.holds.reduce((a, b) => Math.max(a, b), 0);
  }

  private currentElapsed(): number {
    return this.running && this.goodSince !== null && this.lastGood !== null ? this.lastGood - this.goodSince : 0;
  }

  private keepIfLongEnough(): void {
    if (this.goodSince === null || this.lastGood === null) return;
    const ms = this.lastGood - this.goodSince;
    if (ms >= MIN_HOLD_MS) this.holds.push(ms);
  }
}
