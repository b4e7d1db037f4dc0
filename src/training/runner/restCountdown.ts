// The countdown between sets and during a stretching hold, with its system
// notification while the app is in the background.
import { t } from '../../app/language';
import { Countdown } from '../../app/timers';
import type { Clock, Feedback, RestNotifier } from '../../platform/types';
import type { CountdownKind, RunnerRestSnapshot } from './snapshot';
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
  private readonly timer: Countdown;
  private stretch = false;
  private inBackground = false;
  private notificationScheduled = false;

  constructor(private readonly host: CountdownHost) {
    this.timer = new Countdown(host.clock, REST_TICK_MS, (r) => this.second(r));
  }

  kind(): CountdownKind {
    if (!this.timer.running()) return 'none';
    return this.stretch ? 'stretch' : 'rest';
  }

  /** A set rest or a hold is counting down. */
  counting(): boolean {
    return this.timer.running() && this.timer.remaining() >= 1;
  }

  /** Counting, or over and waiting for its "OK". */
  shown(): boolean {
    return this.timer.running() || this.timer.endMs() !== null;
  }

  snapshot(): RunnerRestSnapshot {
    const remaining = this.timer.remaining();
    return {
      countdown: this.kind(),
      remaining,
      visible: remaining >= 1 || this.timer.running(),
      resting: this.counting(),
    };
  }

  view(): RunnerRestView {
    return { endMs: this.timer.running() ? this.timer.endMs() : null, stretch: this.stretch, started: false };
  }

  start(seconds: number, stretch: boolean): void {
    this.stretch = stretch;
    this.timer.start(seconds);
    this.host.watch.rest({ endMs: this.timer.endMs(), stretch, started: true });
    if (this.inBackground) this.scheduleNotification();
    this.host.changed();
  }

  /** Computed from the end time, so the countdown stays right after the phone slept. */
  tick(): void {
    this.timer.tick();
  }

  private second(r: number): void {
    if (r >= 1 && r <= 3) this.host.feedback.sound('click');
    if (r === 0) {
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
    if (!this.timer.addTime(seconds)) return false;
    this.host.watch.rest({ endMs: this.timer.endMs(), stretch: this.stretch, started: false });
    if (this.notificationScheduled) this.scheduleNotification();
    this.host.changed();
    return true;
  }

  /** Stops the countdown and shows nothing; answers whether it timed a stretch. */
  dismiss(): boolean {
    const stretch = this.stretch;
    this.timer.stop();
    this.stretch = false;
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
    this.timer.stop();
    this.cancelNotification();
  }

  private scheduleNotification(): void {
    const notifier = this.host.notifier;
    const end = this.timer.endMs();
    if (!notifier || end === null || !this.timer.running() || this.timer.remaining() < 1) return;
    const stretch = this.stretch;
    const title = stretch ? t('Tenue terminée', 'Hold over') : t('Repos terminé', 'Rest over');
    const body = stretch ? t('Étirement suivant.', 'Next stretch.') : this.host.nextSetText();
    this.notificationScheduled = true;
    Promise.resolve(notifier.schedule(end, title, body)).catch(() => {});
  }

  private cancelNotification(): void {
    if (!this.notificationScheduled) return;
    this.notificationScheduled = false;
    const notifier = this.host.notifier;
    if (notifier) Promise.resolve(notifier.cancel()).catch(() => {});
  }
}
