// The session runner's side of the watch link: mirrors every step on the
// watch while the link is active, and turns the watch's messages into the
// runner's own operations.
import type { JsonObject } from '../app/json';
import { t } from '../app/language';
import { Observable } from '../app/observable';
import type { Txt } from '../app/text';
import type { Clock, TimerHandle, Unsubscribe } from '../platform/types';
import { decideWatchMessage, startsSession, type RunnerContext } from './protocol/incoming';
import {
  END_MESSAGE, PHONE_MESSAGE, SAVED_MESSAGE, buzzMessage, camMessage, lapMessage, restMessage, type BuzzKind, type LapInput,
} from './protocol/outgoing';
import { stepMessage, type WatchStepView } from './protocol/step';
import { LinkTiming } from './protocol/timing';
import { CONNECTED, connectProblemText, type WatchLink } from './WatchLink';

/** Delay after the last edit of the value field before the watch is updated. */
export const WATCH_UPDATE_DELAY_MS = 400;

export interface RunningCountdown {
  /** End on the phone's clock, ms since the epoch. */
  endMs: number;
  stretch: boolean;
}

/** What the bridge needs of the session runner. */
export interface WatchRunner {
  /** The current step as the watch shows it; the summary as "recap". */
  stepView(): WatchStepView;
  countdown(): RunningCountdown | null;
  isOrdering(): boolean;
  isSaving(): boolean;
  /** Ends the ordering stage as its start button does. */
  startSession(): void;
  /** Puts a value in the field (null empties it) and drops the prefill mark. */
  setField(value: number | null, fromDevice: boolean): void;
  advance(withRest: boolean): void;
  /** Effort rating of the current end-of-exercise step. */
  setRpe(value: number | null): void;
  previous(): void;
  startCountdown(seconds: number, stretch: boolean): void;
  addTime(seconds: number): void;
  /** The rest bar's skip: dismisses, and advances after a stretch hold. */
  skipOrOk(): void;
  skipStretches(): void;
  save(): void;
}

export interface WatchRunnerDeps {
  link: WatchLink;
  clock: Clock;
  showMessage(text: Txt): void;
  /** A 4-second message with a close button and one action. */
  showNotice(text: Txt, action: { label: Txt; run: () => void }): void;
  /** Opens the watch app's page in the store. */
  openWatchAppPage(): void;
}

export interface WatchRunnerState {
  linkActive: boolean;
  linkConnecting: boolean;
}

export class WatchRunnerBridge extends Observable<WatchRunnerState> {
  readonly timing = new LinkTiming();
  private events: Unsubscribe | null = null;
  private pendingUpdate: TimerHandle | null = null;

  constructor(
    private readonly runner: WatchRunner,
    private readonly deps: WatchRunnerDeps,
  ) {
    super({ linkActive: false, linkConnecting: false });
  }

  private get link(): WatchRunnerState {
    return this.getSnapshot();
  }

  private setState(patch: Partial<WatchRunnerState>): void {
    this.update(patch);
  }

  // ---- Life of the runner page ----

  /** When the session page opens: hands the session to the watch again if it was last time. */
  async open(): Promise<void> {
    const settings = await this.deps.link.loadSettings();
    if (!this.closed && settings.enabled) await this.handOff(false);
  }

  /** The watch button: follow the session on the watch, or stop following it. */
  async toggle(): Promise<void> {
    if (this.closed || this.link.linkConnecting) return;
    if (!this.link.linkActive) {
      await this.handOff(true);
      return;
    }
    this.send(END_MESSAGE);
    this.setState({ linkActive: false });
    this.deps.showMessage(() => t('La séance se suit sur le téléphone seulement.', 'The session now runs on the phone only.'));
    await this.deps.link.updateSettings({ enabled: false });
  }

  /** When the page closes, whatever the reason. Sends nothing: "end" or "saved" went before. */
  override dispose(): void {
    this.cancelPendingUpdate();
    this.events?.();
    this.events = null;
    super.dispose();
  }

  async handOff(announce: boolean): Promise<void> {
    if (this.closed || this.link.linkConnecting) return;
    this.setState({ linkConnecting: true });
    const problem = await this.deps.link.connectProblem();
    if (this.closed) return;
    this.setState({ linkConnecting: false, linkActive: problem === null });
    if (problem !== null) {
      this.deps.showNotice(
        () => {
          const error = connectProblemText(problem);
          return t(
            `Montre : ${error}\nÀ vérifier : Bluetooth activé, app Garmin Connect ouverte, app Korvel installée sur la montre.`,
            `Watch: ${error}\nCheck: Bluetooth on, Garmin Connect app open, Korvel app installed on the watch.`,
          );
        },
        { label: () => t('App montre', 'Watch app'), run: () => this.deps.openWatchAppPage() },
      );
      return;
    }
    this.events ??= this.deps.link.events({ onEvent: (event) => this.onEvent(event) });
    this.showCurrent();
    if (announce) this.deps.showMessage(() => t('Séance suivie sur la montre.', 'Session followed on the watch.'));
    if (!this.deps.link.currentSettings().enabled) await this.deps.link.updateSettings({ enabled: true });
  }

  // ---- Sends from the runner ----

  /** The current step, now. */
  sendStep(): void {
    this.cancelPendingUpdate();
    if (!this.link.linkActive) return;
    this.send(stepMessage(this.runner.stepView()));
  }

  /** The current step once the value field has been left alone for a moment; each call restarts the wait. */
  sendStepSoon(): void {
    this.cancelPendingUpdate();
    if (!this.link.linkActive || this.closed) return;
    this.pendingUpdate = this.deps.clock.setTimeout(() => {
      this.pendingUpdate = null;
      if (!this.closed) this.sendStep();
    }, WATCH_UPDATE_DELAY_MS);
  }

  /** The countdown's state: after it starts, changes or stops. */
  sendRest(): void {
    if (!this.link.linkActive) return;
    const c = this.runner.countdown();
    this.send(restMessage({
      endMs: c?.endMs ?? null,
      stretch: c?.stretch ?? false,
      nowMs: this.deps.clock.now(),
      rttMs: this.timing.rttMs,
      clockOffset: this.timing.clockOffset,
    }));
  }

  sendPing(): void {
    if (!this.link.linkActive) return;
    this.send(this.timing.ping(this.deps.clock.now()));
  }

  lap(input: LapInput): void {
    this.send(lapMessage(input));
  }

  buzz(kind: BuzzKind): void {
    this.send(buzzMessage(kind));
  }

  cam(on: boolean): void {
    this.send(camMessage(on));
  }

  /** The save needs an answer on the phone. */
  phone(): void {
    this.send(PHONE_MESSAGE);
  }

  saved(): void {
    this.send(SAVED_MESSAGE);
  }

  /** The session is left without saving. */
  end(): void {
    this.send(END_MESSAGE);
  }

  private send(message: JsonObject): void {
    if (!this.link.linkActive) return;
    // The answer is not used: a lost message is made good by the next step or "hello".
    void this.deps.link.send({ ...message }).catch(() => undefined);
  }

  private cancelPendingUpdate(): void {
    if (this.pendingUpdate === null) return;
    this.deps.clock.clearTimeout(this.pendingUpdate);
    this.pendingUpdate = null;
  }

  /** Step, countdown and a ping: everything the watch needs to catch up. */
  private showCurrent(): void {
    this.sendStep();
    if (this.runner.countdown()) this.sendRest();
    this.sendPing();
  }

  // ---- Messages from the watch ----

  private context(): RunnerContext {
    const view = this.runner.stepView();
    const c = this.runner.countdown();
    return {
      ordering: this.runner.isOrdering(),
      current: view.n,
      kind: view.kind === 'recap' ? 'summary' : view.kind,
      countdown: c === null ? 'none' : c.stretch ? 'stretch' : 'rest',
      saving: this.runner.isSaving(),
      stretchSeconds: view.kind === 'str' ? view.seconds : 0,
    };
  }

  private onEvent(event: JsonObject): void {
    if (this.closed || !this.link.linkActive) return;
    if (event.event === 'device') {
      if (event.status === CONNECTED) this.sendStep();
      return;
    }
    if (event.event === 'message') this.onMessage(event.data);
  }

  /** One message from the watch; exposed for the runner's tests. */
  onMessage(data: unknown): void {
    if (this.closed || !this.link.linkActive) return;
    if (startsSession(data) && this.runner.isOrdering()) this.runner.startSession();
    const action = decideWatchMessage(data, this.context());
    const r = this.runner;
    switch (action.type) {
      case 'ignore':
        return;
      case 'step':
        this.sendStep();
        return;
      case 'hello':
        this.showCurrent();
        return;
      case 'pong':
        this.timing.pong(action.data, this.deps.clock.now());
        return;
      case 'set':
        r.setField(action.value, action.value !== null);
        r.advance(action.value !== null);
        return;
      case 'startStretch':
        r.startCountdown(action.seconds, true);
        return;
      case 'value':
        r.setField(action.value, action.fromDevice);
        return;
      case 'rpe':
        r.setRpe(action.value);
        r.advance(false);
        return;
      case 'previous':
        r.previous();
        return;
      case 'extendRest':
        r.addTime(action.seconds);
        return;
      case 'dismissRest':
        // With nothing running, tell the watch so it stops a countdown of its own.
        if (r.countdown()) r.skipOrOk();
        else this.sendRest();
        return;
      case 'skipStretches':
        r.skipStretches();
        return;
      case 'save':
        r.save();
        return;
    }
  }
}
