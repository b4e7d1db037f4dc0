// The set screen's hold timer: counts up in half seconds and pulses once when
// the target is reached.
import { Stopwatch } from '../../app/timers';
import type { Clock, Feedback } from '../../platform/types';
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
  private readonly stopwatch: Stopwatch;
  private target: number | null = null;
  private targetReached = false;

  constructor(private readonly host: HoldHost) {
    this.stopwatch = new Stopwatch(host.clock, HOLD_TICK_MS, () => this.tick());
  }

  running(): boolean {
    return this.stopwatch.running();
  }

  /** Seconds held, in half-second steps. */
  elapsed(): number {
    return Math.floor(this.stopwatch.elapsedMs() / 500) / 2;
  }

  snapshot(): RunnerHoldSnapshot {
    return { running: this.running(), elapsed: this.elapsed(), target: this.target, targetReached: this.targetReached };
  }

  /** Starts timing; a target above 0 gets its pulse. */
  begin(target: number | null): void {
    this.target = target !== null && target > 0 ? target : null;
    this.targetReached = false;
    this.stopwatch.start();
    this.host.feedback.haptic('medium');
    this.host.watch.buzz('start');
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
    this.stopwatch.stop();
  }

  private tick(): void {
    if (this.target !== null && !this.targetReached && this.elapsed() >= this.target) {
      this.targetReached = true;
      this.host.feedback.haptic('heavy');
      this.host.watch.buzz('target');
    }
    this.host.changed();
  }
}
