// The countdown between sets and during a stretching hold, with its system
// notification while the app is in the background.
import { t } from '../../app/language';
import type { Clock, Feedback, RestNotifier, TimerHandle } from '../../platform/types';
import type { Countdown, RunnerRestSnapshot } from './snapshot';
import type { RunnerRestView, RunnerWatch } from '../../watch/runnerSeam';

const REST_TICK_MS = 200;

export interface CountdownHost {
  clock: Clock;
  feedback: Feedback;
  watch: RunnerWatch;
  notifier?: Pick<RestNotifier, 'schedule' | 'cancel'> | undefined;
  /** Something the page shows changed. */
  changed(): void;
  /** A stretching hold ran out: the runner moves on. */
  stretchOver(): void;
  /** The notification's text at the end of a set rest. */
  nextSetText(): string;
}

export class RestCountdown {
  private end: number | null = null;
  private remaining = 0;
  private stretch = false;
  private ticker: TimerHandle | null = null;
  private inBackground = false;
  private notificationScheduled = false;

  constructor(private readonly host: CountdownHost) {}

  kind(): Countdown {
    if (this.ticker === null) return 'none';
    return this.stretch ? 'stretch' : 'rest';
  }

  /** A set rest or a hold is counting down. */
  counting(): boolean {
    return this.ticker !== null && this.remaining >= 1;
  }

  /** Counting, or over and waiting for its "OK". */
  shown(): boolean {
    return this.ticker !== null || this.end !== null;
  }

  snapshot(): RunnerRestSnapshot {
    return {
      countdown: this.kind(),
      remaining: this.remaining,
      visible: this.remaining >= 1 || this.ticker !== null,
      resting: this.counting(),
    };
  }

  view(): RunnerRestView {
    return { endMs: this.ticker !== null ? this.end : null, stretch: this.stretch, started: false };
  }

  start(seconds: number, stretch: boolean): void {
    this.stopTicker();
    const s = Math.max(0, Math.trunc(seconds));
    this.stretch = stretch;
    this.end = this.host.clock.now() + s * 1000;
    this.remaining = s;
    this.host.watch.rest({ endMs: this.end, stretch, started: true });
    this.ticker = this.host.clock.setInterval(() => this.tick(), REST_TICK_MS);
    if (this.inBackground) this.scheduleNotification();
    this.host.changed();
  }

  /** Computed from the end time, so the countdown stays right after the phone slept. */
  tick(): void {
    if (this.ticker === null || this.end === null) return;
    const r = Math.max(0, Math.ceil((this.end - this.host.clock.now()) / 1000));
    if (r === this.remaining) return;
    this.remaining = r;
    if (r >= 1 && r <= 3) this.host.feedback.sound('click');
    if (r === 0) {
      this.stopTicker();
      this.end = null;
      this.host.feedback.haptic('heavy');
      this.host.feedback.sound('alert');
      if (!this.inBackground) this.cancelNotification();
      if (this.stretch) {
        this.stretch = false;
        this.host.stretchOver();
      }
    }
    this.host.changed();
  }

  /** Answers false when no countdown runs. */
  addTime(seconds: number): boolean {
    if (this.end === null || !(seconds > 0)) return false;
    this.end += seconds * 1000;
    this.remaining = Math.max(0, Math.ceil((this.end - this.host.clock.now()) / 1000));
    this.host.watch.rest({ endMs: this.end, stretch: this.stretch, started: false });
    if (this.notificationScheduled) this.scheduleNotification();
    this.host.changed();
    return true;
  }

  /** Stops the countdown and shows nothing; answers whether it timed a stretch. */
  dismiss(): boolean {
    const stretch = this.stretch;
    this.stopTicker();
    this.stretch = false;
    this.end = null;
    this.remaining = 0;
    this.host.watch.rest({ endMs: null, stretch: false, started: false });
    this.cancelNotification();
    this.host.changed();
    return stretch;
  }

  toBackground(): void {
    this.inBackground = true;
    this.scheduleNotification();
  }

  toForeground(): void {
    this.inBackground = false;
    // The in-app countdown takes over again; the system one would ring twice.
    this.cancelNotification();
    this.tick();
  }

  /** The runner closes: no ticker and no notification left behind. */
  release(): void {
    this.stopTicker();
    this.cancelNotification();
  }

  private stopTicker(): void {
    if (this.ticker !== null) this.host.clock.clearInterval(this.ticker);
    this.ticker = null;
  }

  private scheduleNotification(): void {
    const notifier = this.host.notifier;
    if (!notifier || this.end === null || this.ticker === null || this.remaining < 1) return;
    const stretch = this.stretch;
    const title = stretch ? t('Tenue terminée', 'Hold over') : t('Repos terminé', 'Rest over');
    const body = stretch ? t('Étirement suivant.', 'Next stretch.') : this.host.nextSetText();
    this.notificationScheduled = true;
    Promise.resolve(notifier.schedule(this.end, title, body)).catch(() => {});
  }

  private cancelNotification(): void {
    if (!this.notificationScheduled) return;
    this.notificationScheduled = false;
    const notifier = this.host.notifier;
    if (notifier) Promise.resolve(notifier.cancel()).catch(() => {});
  }
}
