// The session runner's side of the watch link: mirrors every step on the
// watch while the link is active, and turns the watch's messages into the
// runner's own operations.
import type { RunnerRestView, RunnerWatchTarget } from './runnerSeam';
import type { JsonObject } from '../shared/json';
import { t } from '../app/language';
import { Observable } from '../app/observable';
import type { Txt } from '../app/text';
import type { Clock, Unsubscribe } from '../platform/types';
import { decideWatchMessage, startsSession } from './protocol/incoming';
import {
  END_MESSAGE, PHONE_MESSAGE, SAVED_MESSAGE, buzzMessage, camMessage, lapMessage, restMessage, type BuzzKind, type LapInput,
} from './protocol/outgoing';
import { stepMessage, type WatchStepView } from './protocol/step';
import { LinkTiming } from './protocol/timing';
import { CONNECTED, connectProblemText, type WatchLink } from './WatchLink';

/** The countdown as the runner reports it. */
export type WatchRestView = RunnerRestView;

/** What the watch link reads and drives on the session runner: the runner's own watch seam. */
export type WatchRunner = RunnerWatchTarget;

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

const BUZZ_KINDS: ReadonlySet<string> = new Set(['start', 'stop', 'target']);

/**
 * The runner's watch seam: created with the app's link, attached to one
 * runner page while it is open.
 */
export class WatchRunnerBridge extends Observable<WatchRunnerState> {
  readonly timing = new LinkTiming();
  private runner: WatchRunner | null = null;
  private events: Unsubscribe | null = null;

  constructor(private readonly deps: WatchRunnerDeps) {
    super({ linkActive: false, linkConnecting: false });
  }

  private get link(): WatchRunnerState {
    return this.getSnapshot();
  }

  private setState(patch: Partial<WatchRunnerState>): void {
    this.update(patch);
    const { linkActive, linkConnecting } = this.getSnapshot();
    if (this.runner?.isOpen()) this.runner.setLinkState(linkActive, linkConnecting);
  }

  /** The attached runner while its page exists. */
  private live(): WatchRunner | null {
    return this.runner?.isOpen() ? this.runner : null;
  }

  // ---- Life of the runner page ----

  /** A runner page opened: hands the session to the watch again if it was last time. */
  attach(runner: WatchRunner): void {
    this.detach();
    this.runner = runner;
    void this.deps.link.loadSettings().then((settings) => {
      if (this.runner === runner && runner.isOpen() && settings.enabled) return this.handOff({ announce: false });
      return undefined;
    }).catch(() => undefined);
  }

  /** The page closed, whatever the reason. Sends nothing: "end" or "saved" went before. */
  detach(): void {
    this.events?.();
    this.events = null;
    this.runner = null;
    this.update({ linkActive: false, linkConnecting: false });
  }

  /** The watch button: follow the session on the watch, or stop following it. */
  toggle(): void {
    void this.toggleLink();
  }

  async toggleLink(): Promise<void> {
    if (!this.live() || this.link.linkConnecting) return;
    if (!this.link.linkActive) {
      await this.handOff({ announce: true });
      return;
    }
    this.end();
    this.setState({ linkActive: false });
    this.deps.showMessage(() => t('La séance se suit sur le téléphone seulement.', 'The session now runs on the phone only.'));
    await this.deps.link.updateSettings({ enabled: false });
  }

  async handOff({ announce }: { announce: boolean }): Promise<void> {
    const runner = this.live();
    if (!runner || this.link.linkConnecting) return;
    this.setState({ linkConnecting: true });
    const problem = await this.deps.link.connectProblem();
    // The page may have closed, or another session started, meanwhile.
    if (this.runner !== runner || !runner.isOpen()) return;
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

  /** The current step (the runner's view of it, or read now). */
  step(view?: WatchStepView): void {
    const runner = this.live();
    if (!runner || !this.link.linkActive) return;
    this.send(stepMessage(view ?? runner.stepView()));
  }

  /** The countdown's state after it starts, changes or stops; a start also pings. */
  rest(rest?: WatchRestView): void {
    const runner = this.live();
    if (!runner || !this.link.linkActive) return;
    const r = rest ?? runner.restView();
    this.send(restMessage({
      endMs: r.endMs,
      stretch: r.stretch,
      nowMs: this.deps.clock.now(),
      rttMs: this.timing.rttMs,
      clockOffset: this.timing.clockOffset,
    }));
    if (r.started === true) this.ping();
  }

  ping(): void {
    if (!this.live() || !this.link.linkActive) return;
    this.send(this.timing.ping(this.deps.clock.now()));
  }

  lap(input: LapInput): void {
    this.send(lapMessage(input));
  }

  /** Hold timer and camera events; the watch knows "start", "stop" and "target". */
  buzz(kind: string): void {
    if (BUZZ_KINDS.has(kind)) this.send(buzzMessage(kind as BuzzKind));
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

  /** The session is left without saving, or the watch is switched off. */
  end(): void {
    this.send(END_MESSAGE);
  }

  private send(message: JsonObject): void {
    if (!this.live() || !this.link.linkActive) return;
    // The answer is not used: a lost message is made good by the next step or "hello".
    void this.deps.link.send({ ...message }).catch(() => undefined);
  }

  /** Step, countdown and a ping: everything the watch needs to catch up. */
  private showCurrent(): void {
    const runner = this.live();
    if (!runner) return;
    this.step();
    if (runner.restView().endMs !== null) this.rest({ ...runner.restView(), started: false });
    this.ping();
  }

  // ---- Messages from the watch ----

  private onEvent(event: JsonObject): void {
    if (!this.live() || !this.link.linkActive) return;
    if (event.event === 'device') {
      if (event.status === CONNECTED) this.step();
      return;
    }
    if (event.event === 'message') this.onMessage(event.data);
  }

  /** One message from the watch. */
  onMessage(data: unknown): void {
    const r = this.live();
    if (!r || !this.link.linkActive) return;
    if (startsSession(data) && r.context().ordering) r.startSession();
    const action = decideWatchMessage(data, r.context());
    switch (action.type) {
      case 'ignore':
        return;
      case 'step':
        this.step();
        return;
      case 'hello':
        this.showCurrent();
        return;
      case 'pong':
        this.timing.pong(action.data, this.deps.clock.now());
        return;
      case 'set':
        r.watchSet(action.value);
        return;
      case 'startStretch':
        r.watchStartStretch();
        return;
      case 'value':
        r.watchValue(action.value, action.fromDevice);
        return;
      case 'rpe':
        r.watchRpe(action.value);
        return;
      case 'previous':
        r.previous();
        return;
      case 'extendRest':
        r.addTime(action.seconds);
        return;
      case 'dismissRest':
        // With nothing running, tell the watch so it stops a countdown of its own.
        if (r.restView().endMs !== null) r.skipOrOk();
        else this.rest({ endMs: null, stretch: false, started: false });
        return;
      case 'skipStretches':
        r.skipStretches();
        return;
      case 'save':
        void Promise.resolve(r.save()).catch(() => undefined);
        return;
    }
  }
}
