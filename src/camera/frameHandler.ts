// The camera screen's per-frame work: which frames count, what the user hears
// and reads, and which events the caller receives.
import { t } from '../app/language';
import type { Feedback } from '../platform/types';
import { repResultText } from './cameraResult';
import type { PoseFrame } from './frameDecoder';
import { PoseAnalyzer, type FrameAnalysis } from './poseAnalyzer';

export type CameraEvent = 'start' | 'stop' | 'target';
export type Tone = -1 | 0 | 1;

export interface FrameHandlerOptions {
  analyzer: PoseAnalyzer;
  feedback: Feedback;
  /** Clean reps, or seconds of hold; absent or ≤ 0 means no target. */
  target?: number | undefined;
  onEvent?: ((event: CameraEvent) => void) | undefined;
}

export class FrameHandler {
  readonly analyzer: PoseAnalyzer;
  /** Set once the start call has answered; frames of any other session are ignored. */
  poseSession: number | null = null;
  delegateLabel = '';
  soundOn = true;
  targetReached = false;
  holdActive = false;
  lastRepText = '';
  lastRepClean = false;
  lastFrame: PoseFrame | null = null;
  lastAnalysis: FrameAnalysis | null = null;
  tone: Tone = 0;
  /** Null until the first accepted frame: the model is still loading. */
  private statusValue: string | null = null;

  private readonly feedbackOut: Feedback;
  private readonly target: number;
  private readonly onEvent: (event: CameraEvent) => void;

  constructor(options: FrameHandlerOptions) {
    this.analyzer = options.analyzer;
    this.feedbackOut = options.feedback;
    this.target = options.target !== undefined && Number.isFinite(options.target) ? options.target : 0;
    this.onEvent = options.onEvent ?? (() => {});
  }

  get statusText(): string {
    return this.statusValue ?? t('Chargement du modèle…', 'Loading the model…');
  }

  /** Handles one decoded frame; returns false when the frame was ignored. */
  handle(frame: PoseFrame): boolean {
    if (this.poseSession === null || frame.session !== this.poseSession) return false;
    if (frame.delegateLabel !== '' && frame.delegateLabel !== this.delegateLabel) this.delegateLabel = frame.delegateLabel;
    const analysis = this.analyzer.analyse(frame);
    const profile = this.analyzer.profile;

    if (analysis.rep) {
      const counter = this.analyzer.repCounter;
      const r = analysis.rep;
      const n = counter.reps.length;
      this.feedback({ positive: r.clean });
      this.lastRepClean = r.clean;
      this.lastRepText = repResultText(n, r);
      if (!this.targetReached && this.target > 0 && this.target <= counter.cleanCount) {
        this.targetReached = true;
        this.emit('target');
      }
    }

    const hold = analysis.hold;
    if (hold) {
      if (hold.event === 'start') {
        this.feedback({ positive: true });
        this.holdActive = true;
        this.targetReached = false;
        this.emit('start');
      } else if (hold.event === 'stop') {
        this.feedback({ positive: false });
        this.endHold();
      }
      if (this.holdActive && !this.targetReached && this.target > 0 && hold.elapsed >= this.target * 1000) {
        this.targetReached = true;
        this.emit('target');
      }
    }

    const j = analysis.judgement;
    // An empty list is the model's way of saying nobody, like an absent one.
    if (frame.landmarks === null || frame.landmarks.length === 0) {
      this.setStatus(t('Aucune personne détectée', 'No person detected'), 0);
    } else if (analysis.points === null) {
      this.setStatus(t('Corps partiellement visible : recule ou mets-toi de profil', 'Body partly visible: step back or turn to the side'), 0);
    } else if (j.inPosition) {
      if (profile.kind === 'reps' && this.lastRepText !== '') this.setStatus(this.lastRepText, this.lastRepClean ? 1 : -1);
      else if (j.formOk) this.setStatus(t('Bonne forme', 'Good form'), 1);
      else this.setStatus(t('Forme à corriger', 'Form to fix'), -1);
    } else {
      this.setStatus(j.faults[0] ?? t('En attente', 'Waiting'), 0);
    }
    this.lastFrame = frame;
    this.lastAnalysis = analysis;
    return true;
  }

  /** Ends the caller's view of a hold: "stop" is raised once, only if "start" was. */
  endHold(): void {
    if (!this.holdActive) return;
    this.holdActive = false;
    this.emit('stop');
  }

  /** Clears the counted repetitions and holds, as the screen's reset does. */
  resetCounters(): void {
    this.endHold();
    this.analyzer.resetCounters();
    this.targetReached = false;
    this.lastRepText = '';
    this.lastRepClean = false;
  }

  private setStatus(text: string, tone: Tone): void {
    this.statusValue = text;
    this.tone = tone;
  }

  private feedback({ positive }: { positive: boolean }): void {
    if (!this.soundOn) return;
    // Sounds and haptics are best effort: a device without them must not stop the count.
    try {
      this.feedbackOut.sound('click');
      this.feedbackOut.haptic(positive ? 'light' : 'heavy');
    } catch {
      // ignored
    }
  }

  private emit(event: CameraEvent): void {
    // A failing caller (the watch link, say) must not stop the judging of this frame.
    try {
      this.onEvent(event);
    } catch (e) {
      console.error('camera event handler failed', e);
    }
  }
}
