// Behaviour of the camera screen: the start/stop/switch/rebind calls to the
// pose bridge, the frame stream, reset, sound, hold choice and the result.
// Drivable from Node with fake timers and fake channels; the screen only draws.
import { int, isObj, str } from '../shared/json';
import { AppLanguage, t } from '../app/language';
import { DerivedObservable } from '../app/observable';
import type { Channels, Clock, Feedback, Lifecycle, Unsubscribe } from '../platform/types';
import { resultButton, resultValue, type ResultButton } from './cameraResult';
import { CAMERA_PREVIEW_CHANNEL, isPlatformError, POSE_CHANNEL, POSE_FRAMES_CHANNEL } from './channels';
import { decodeFrame, type PoseFrame } from './frameDecoder';
import { FrameHandler, type CameraEvent, type Tone } from './frameHandler';
import { PoseAnalyzer, type FrameAnalysis } from './poseAnalyzer';
import { PoseProfileTable } from './poseProfiles';
import type { PoseJudge, PoseKind } from './poseTypes';
import type { RepResult } from './repCounter';

/** What a caller passes when it opens the camera screen. */
export interface CameraRequest {
  profileKey: string;
  title?: string | undefined;
  /** Clean reps (reps profiles) or seconds (hold profiles). */
  target?: number | undefined;
  /** Receives "start", "stop" and "target". */
  onEvent?: ((event: CameraEvent) => void) | undefined;
}

export type Orientation = 'portrait' | 'landscape';

export interface CameraControllerDeps {
  request: CameraRequest;
  channels: Channels;
  clock: Clock;
  feedback: Feedback;
  /** Foreground notices; the camera is re-attached when the app comes back. */
  lifecycle?: Lifecycle | undefined;
}

/** Everything the screen draws, in the current language. */
export interface CameraView {
  title: string;
  kind: PoseKind;
  statusText: string;
  tone: Tone;
  errorText: string | null;
  delegateLabel: string;
  badgeText: string;
  /** Green badge: a repetition going down or a hold running. */
  badgeActive: boolean;
  /** Points were found but the body is not in true profile. */
  sideWarning: boolean;
  /** Faults of the current frame, shown only while in position. */
  faults: string[];
  reps: readonly RepResult[];
  holds: readonly number[];
  /** Per hold chip, whether it shows as selected: the chosen one, else every hold as long as the longest. */
  holdSelected: boolean[];
  result: ResultButton;
  soundOn: boolean;
  frame: PoseFrame | null;
  analysis: FrameAnalysis | null;
}

export class CameraController extends DerivedObservable<CameraView> {
  readonly profile: PoseJudge | null;
  private readonly handler: FrameHandler | null;
  private readonly request: CameraRequest;
  private readonly channels: Channels;
  private started = false;
  private ended = false;
  /** Set when the start was refused; the message is the bridge's own, when it gave one. */
  private startFailed = false;
  private startError: string | null = null;
  private selectedHold: number | null = null;
  private lastOrientation: Orientation | null = null;
  private readonly subscriptions: Unsubscribe[] = [];
  private previewId: string | null = null;

  constructor(deps: CameraControllerDeps) {
    super();
    // The view holds texts: it is built again in the new language.
    this.subscriptions.push(AppLanguage.subscribe(() => this.changed()));
    this.request = deps.request;
    this.channels = deps.channels;
    this.profile = PoseProfileTable.get(deps.request.profileKey);
    const onEvent = deps.request.onEvent;
    this.handler = this.profile
      ? new FrameHandler({
        analyzer: new PoseAnalyzer(this.profile),
        feedback: deps.feedback,
        target: deps.request.target,
        onEvent,
      })
      : null;
    // Only the home screen's retest offer can pass a key the app does not know: the screen
    // then says so and never starts the camera.
    if (!this.profile) return;
    if (deps.lifecycle) {
      this.subscriptions.push(deps.lifecycle.onResume(() => {
        if (this.handler && this.handler.delegateLabel !== '') this.fire('rebind');
      }));
    }
    this.subscriptions.push(this.channels.listen(POSE_FRAMES_CHANNEL, (event) => this.onFrameEvent(event)));
  }

  get isClosed(): boolean {
    return this.ended;
  }

  get poseSession(): number | null {
    return this.handler?.poseSession ?? null;
  }

  /**
   * The screen's preview host element is in the page: lend it to the bridge, which puts the
   * picture in it, then treat it as the preview's creation. A failed attach still starts the
   * run, since the judgement and the overlay work without a picture.
   */
  previewMounted(viewId: string): void {
    if (this.ended || !this.handler) return;
    this.previewId = viewId;
    this.channels.invoke(CAMERA_PREVIEW_CHANNEL, 'attach', { viewId }).catch(() => {}).finally(() => this.previewCreated());
  }

  /** The preview view reports that it exists: start the run, or re-attach it when it is created again. */
  previewCreated(): void {
    if (this.ended || !this.handler) return;
    if (this.started) {
      this.fire('rebind');
      return;
    }
    this.started = true;
    const handler = this.handler;
    this.channels.invoke(POSE_CHANNEL, 'start', { front: true }).then(
      (answer) => {
        const a = isObj(answer) ? answer : {};
        const session = int(a.session, 0);
        handler.poseSession = session;
        if (this.ended) {
          // Closed while the camera was starting: end that run now.
          this.fire('stop', { session });
          return;
        }
        handler.delegateLabel = str(a.delegate, '');
        this.changed();
      },
      (e: unknown) => {
        if (this.ended) return;
        // Any failure leaves the screen usable with an error in place of the picture;
        // only the bridge's own refusals carry a message fit to show.
        if (!isPlatformError(e)) console.error('camera start failed', e);
        this.startError = isPlatformError(e) && e.message ? e.message : null;
        this.startFailed = true;
        this.changed();
      },
    );
  }

  /** "Réessayer" after a failed start: a camera plugged in or allowed since then is used. */
  retry(): void {
    if (this.ended || !this.handler || !this.startFailed) return;
    this.startFailed = false;
    this.startError = null;
    this.started = false;
    this.changed();
    this.previewCreated();
  }

  /** Called after each drawn frame; a turn of the phone re-attaches the camera once. */
  orientationDrawn(orientation: Orientation): void {
    const previous = this.lastOrientation;
    this.lastOrientation = orientation;
    if (previous === null || previous === orientation || this.ended) return;
    if (this.handler && this.handler.delegateLabel !== '') this.fire('rebind');
  }

  reset(): void {
    if (!this.handler) return;
    this.handler.resetCounters();
    this.selectedHold = null;
    this.changed();
  }

  async switchCamera(): Promise<void> {
    if (this.ended || !this.handler) return;
    try {
      await this.channels.invoke(POSE_CHANNEL, 'switch');
    } catch {
      // The other camera could not be opened: keep counting on this one.
      return;
    }
    if (!this.ended) this.reset();
  }

  toggleSound(): void {
    if (!this.handler) return;
    this.handler.soundOn = !this.handler.soundOn;
    this.changed();
  }

  selectHold(index: number): void {
    const holds = this.handler?.analyzer.formHolds.holds ?? [];
    if (!Number.isInteger(index) || index < 0 || index >= holds.length) return;
    this.selectedHold = index;
    this.changed();
  }

  /** The value the result button hands back; for holds, the hold under way is recorded first. */
  takeResult(): number | null {
    const h = this.handler;
    if (!h || !this.profile) return null;
    if (this.profile.kind === 'hold') {
      h.analyzer.formHolds.finish();
      h.endHold();
    }
    const value = this.currentValue();
    this.changed();
    return value;
  }

  /** The screen is going away: in this order, lifecycle, frames, the caller's "stop", the bridge's stop. */
  close(): void {
    if (this.ended) return;
    this.ended = true;
    for (const u of this.subscriptions.splice(0)) u();
    const h = this.handler;
    if (!h) return;
    h.endHold();
    // Always, with null when no start answered: the bridge may be starting a run for this screen.
    this.fire('stop', { session: h.poseSession });
    if (this.previewId !== null) {
      this.channels.invoke(CAMERA_PREVIEW_CHANNEL, 'detach', { viewId: this.previewId }).catch(() => {});
    }
  }

  view(): CameraView {
    const h = this.handler;
    const kind: PoseKind = this.profile?.kind ?? 'reps';
    const title = this.request.title ?? this.profile?.name() ?? this.request.profileKey;
    const value = this.currentValue();
    if (!h) {
      return {
        title, kind, statusText: '', tone: 0, delegateLabel: '', badgeText: '0', badgeActive: false, sideWarning: false,
        errorText: t('Cet exercice ne peut pas être suivi par la caméra.', 'This exercise cannot be followed by the camera.'),
        faults: [], reps: [], holds: [], holdSelected: [], result: resultButton(kind, null), soundOn: false,
        frame: null, analysis: null,
      };
    }
    const analysis = h.lastAnalysis;
    const holds = h.analyzer.formHolds.holds;
    const best = h.analyzer.formHolds.best();
    const selected = this.selectedHold;
    const holdSelected = holds.map((ms, i) => (selected === null ? ms === best : i === selected));
    const elapsed = analysis?.hold?.elapsed ?? 0;
    const tenths = (elapsed / 1000).toFixed(1);
    return {
      title,
      kind,
      // A refused start never brings a frame: the status must not keep saying the model is loading.
      statusText: this.startFailed && h.lastFrame === null ? t('Analyse impossible', 'Analysis unavailable') : h.statusText,
      tone: h.tone,
      errorText: this.startFailed ? (this.startError ?? t('Caméra indisponible', 'Camera unavailable')) : null,
      delegateLabel: h.delegateLabel,
      badgeText: kind === 'reps'
        ? String(h.analyzer.repCounter.cleanCount)
        : AppLanguage.current() === 'en' ? tenths : tenths.replace('.', ','),
      badgeActive: kind === 'reps' ? h.analyzer.repCounter.phase === 'down' : analysis?.hold?.running === true,
      sideWarning: analysis?.points !== null && analysis?.points !== undefined && !analysis.points.sideView,
      faults: analysis?.judgement.inPosition ? analysis.judgement.faults : [],
      reps: h.analyzer.repCounter.reps,
      holds,
      holdSelected,
      result: resultButton(kind, value),
      soundOn: h.soundOn,
      frame: h.lastFrame,
      analysis,
    };
  }

  /** What the result button would hand back now: a hold under way counts as if it were finished. */
  private currentValue(): number | null {
    const h = this.handler;
    if (!h || !this.profile) return null;
    const timer = h.analyzer.formHolds;
    const pending = timer.pending();
    const holds = pending === null ? timer.holds : [...timer.holds, pending];
    return resultValue(this.profile.kind, h.analyzer.repCounter.cleanCount, holds, this.selectedHold);
  }

  private onFrameEvent(event: unknown): void {
    if (this.ended || !this.handler) return;
    const frame = decodeFrame(event);
    if (!frame) return;
    if (this.handler.handle(frame)) this.changed();
  }

  /** A call whose answer nobody waits for; its failure must not surface as an unhandled rejection. */
  private fire(method: string, args?: Record<string, unknown>): void {
    this.channels.invoke(POSE_CHANNEL, method, args).catch(() => {});
  }

  protected derive(): CameraView {
    return this.view();
  }
}
