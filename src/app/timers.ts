// The one countdown and the one stopwatch of the app. Both read the clock at
// each tick instead of counting ticks, so a phone that slept, or a late timer
// on a busy page, never leaves them behind.
import type { Clock, TimerHandle } from '../platform/types';

/** Counts down to an end time, in whole seconds rounded up. */
export class Countdown {
  private end: number | null = null;
  private left = 0;
  private ticker: TimerHandle | null = null;

  /** `onSecond` hears each change of the seconds left; at 0 the countdown has stopped. */
  constructor(
    private readonly clock: Clock,
    private readonly tickMs: number,
    private readonly onSecond: (remaining: number) => void,
  ) {}

  running(): boolean {
    return this.ticker !== null;
  }

  /** The end on the clock while counting, else null. */
  endMs(): number | null {
    return this.end;
  }

  remaining(): number {
    return this.left;
  }

  start(seconds: number): void {
    this.halt();
    const s = Math.max(0, Math.trunc(seconds));
    this.end = this.clock.now() + s * 1000;
    this.left = s;
    this.ticker = this.clock.setInterval(() => this.tick(), this.tickMs);
  }

  /** Moves the end later; false when no countdown runs. */
  addTime(seconds: number): boolean {
    if (this.end === null || !(seconds > 0)) return false;
    this.end += seconds * 1000;
    this.left = this.fromClock(this.end);
    return true;
  }

  /** Reads the clock; also for the app's return to the foreground, where timers may have slept. */
  tick(): void {
    if (this.ticker === null || this.end === null) return;
    const r = this.fromClock(this.end);
    // Started at 0, it stays shown as over, with nothing heard, until it is stopped.
    if (r === this.left) return;
    this.left = r;
    if (r === 0) {
      this.halt();
      this.end = null;
    }
    this.onSecond(r);
  }

  /** Stops without ending: nothing is heard. */
  stop(): void {
    this.halt();
    this.end = null;
    this.left = 0;
  }

  private fromClock(end: number): number {
    return Math.max(0, Math.ceil((end - this.clock.now()) / 1000));
  }

  private halt(): void {
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** Counts up from its start; `onTick` hears every tick while it runs, to redraw. */
export class Stopwatch {
  private startedAt: number | null = null;
  private ticker: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly tickMs: number,
    private readonly onTick: () => void,
  ) {}

  running(): boolean {
    return this.startedAt !== null;
  }

  elapsedMs(): number {
    return this.startedAt === null ? 0 : Math.max(0, this.clock.now() - this.startedAt);
  }

  /** From 0, also when it was running. */
  start(): void {
    this.stop();
    this.startedAt = this.clock.now();
    this.ticker = this.clock.setInterval(() => {
      if (this.startedAt !== null) this.onTick();
    }, this.tickMs);
  }

  /** Stops and answers the milliseconds it ran (0 when it did not). */
  stop(): number {
    const ms = this.elapsedMs();
    if (this.ticker !== null) this.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.startedAt = null;
    return ms;
  }
}
