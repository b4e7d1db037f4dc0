// The set screen's hold timer: counts up in half seconds and pulses once when
// the target is reached.
import type { Clock, Feedback, TimerHandle } from '../../platform/types';
import type { RunnerHoldSnapshot } from './snapshot';
import type { RunnerWatch } from '../../watch/runnerSeam';

const HOLD_TICK_MS = 100;

export interface HoldHost {
  clock: Clock;
  feedback: Feedback;
  watch: RunnerWatch;
  changed(): void;
}

export class HoldTimer {
  private start: number | null = null;
  private target: number | null = null;
  private targetReached = false;
  private ticker: TimerHandle | null = null;

  constructor(private readonly host: HoldHost) {}

  running(): boolean {
    return this.start !== null;
  }

  /** Seconds held, in half-second steps. */
  elapsed(): number {
    if (this.start === null) return 0;
    return Math.floor((this.host.clock.now() - this.start) / 500) / 2;
  }

  snapshot(): RunnerHoldSnapshot {
    return { running: this.start !== null, elapsed: this.elapsed(), target: this.target, targetReached: this.targetReached };
  }

  /** Starts timing; a target above 0 gets its pulse. */
  begin(target: number | null): void {
    this.target = target !== null && target > 0 ? target : null;
    this.start = this.host.clock.now();
    this.targetReached = false;
    this.host.feedback.haptic('medium');
    this.host.watch.buzz('start');
    this.ticker = this.host.clock.setInterval(() => this.tick(), HOLD_TICK_MS);
  }

  /** Stops timing and answers the seconds held. */
  finish(): number {
    const elapsed = this.elapsed();
    this.drop();
    this.host.feedback.haptic('heavy');
    this.host.watch.buzz('stop');
    return elapsed;
  }

  /** Stops without using the time (the step changed, the runner closed). */
  drop(): void {
    if (this.ticker !== null) this.host.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.start = null;
  }

  private tick(): void {
    if (this.start === null) return;
    if (this.target !== null && !this.targetReached && this.elapsed() >= this.target) {
      this.targetReached = true;
      this.host.feedback.haptic('heavy');
      this.host.watch.buzz('target');
    }
    this.host.changed();
  }
}
