// The session runner's behaviour: the steps, the values, the timers, the draft
// and the save. The page subscribes to the snapshot and forwards the user's
// actions; everything outside (clock, files, service, dialogs, watch) is
// injected so a Node test can drive a whole session with fake timers.
import { optNum, type JsonObject } from '../../app/json';
import { t } from '../../app/language';
import type { Txt } from '../../app/text';
import { newClientId } from '../../app/ids';
import type { Api } from '../../service/ApiError';
import type {
  Clock, Feedback, Files, KeepAwake, Lifecycle, RandomBytes, TimerHandle, Unsubscribe,
} from '../../platform/types';
import { datePlus } from '../dayRules';
import { isJointCode, type JointCode } from '../labels';
import { cameraProfile, exerciseName, lastTimeOf, restSeconds, variantName } from '../plan';
import { plainNumber, setTargetText, suggestedValue } from '../prescriptions';
import { DraftStore, draftData, restoreDraft } from './draft';
import { sessionBody } from './sessionBody';
import {
  buildEntries, buildSteps, entriesHaveData, isSetStep, moveEntry, readField, storeValue, storedValue,
} from './steps';
import { setLabelText, toBeatText } from './texts';
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';
import { negativeValueText, unusualMessage } from './valueChecks';
import {
  noWatch, type RunnerRestView, type RunnerStepView, type RunnerWatch, type RunnerWatchTarget,
} from './watchSeam';

/** A yes/no question; dismissing answers no. Same shape as the app's `confirm`. */
export interface RunnerConfirm {
  title?: Txt;
  message?: Txt;
  yes: Txt;
  no: Txt;
  danger?: boolean;
  testId?: string;
}

/** A question with several answers; null when dismissed. Same shape as the app's `choose`. */
export interface RunnerChoice<K extends string> {
  title?: Txt;
  message?: Txt;
  buttons: { key: K; label: Txt; tone?: 'primary' | 'danger' | 'plain' }[];
  testId?: string;
}

/** The part of the local store the runner uses. */
export interface RunnerStore {
  submitSession(payload: JsonObject): Promise<boolean>;
  draftFile(): string | null;
}

/** A system notification for the end of a rest while the app is in the background. */
export interface RestNotifier {
  schedule(atMs: number, title: string, body: string): void | Promise<void>;
  cancel(): void | Promise<void>;
}

/** Same shape as the camera screen's request. */
export interface RunnerCameraRequest {
  profileKey: string;
  title: string;
  target?: number | undefined;
  onEvent: (event: string) => void;
}

export interface RunnerDeps {
  clock: Clock;
  feedback: Feedback;
  keepAwake: KeepAwake;
  lifecycle: Lifecycle;
  files: Files;
  api: Api;
  store: RunnerStore;
  /** The phone's local date, YYYY-MM-DD. */
  today: () => string;
  randomBytes: RandomBytes;
  confirm(question: RunnerConfirm): Promise<boolean>;
  choose<K extends string>(question: RunnerChoice<K>): Promise<K | null>;
  /** Opens the camera screen; answers its number, or null. */
  openCamera?(request: RunnerCameraRequest): Promise<number | null>;
  /** Whether a camera judging profile exists for the key. */
  hasCameraProfile?(profile: string): boolean;
  restNotifier?: RestNotifier;
  watch?: RunnerWatch;
}

export type Countdown = 'none' | 'rest' | 'stretch';

export interface RunnerSnapshot {
  request: RunnerRequest;
  entries: readonly ExerciseEntry[];
  steps: readonly RunnerStep[];
  current: number;
  /** The current step, or null on the summary. */
  step: RunnerStep | null;
  onSummary: boolean;
  ordering: boolean;
  clientId: string;
  sessionDate: string;
  generalNotes: string;
  field: string;
  suggested: string | null;
  fromDevice: boolean;
  saving: boolean;
  errorText: string | null;
  finished: boolean;
  closed: boolean;
  /** current / steps, within 0 … 1. */
  progress: number;
  rest: {
    countdown: Countdown;
    remaining: number;
    /** The rest bar is shown. */
    visible: boolean;
    /** A set rest is counting down: the set's main button waits. */
    resting: boolean;
  };
  hold: { running: boolean; elapsed: number; target: number | null; targetReached: boolean };
  cameraOpen: boolean;
  linkActive: boolean;
  linkConnecting: boolean;
}

export type LeaveAnswer = 'stay' | 'discard' | 'keep';

const REST_TICK_MS = 200;
const HOLD_TICK_MS = 100;
const DRAFT_EVERY_MS = 5000;
const WATCH_EDIT_DELAY_MS = 400;
const DATE_PICKER_DAYS = 60;

export class RunnerController implements RunnerWatchTarget {
  private entries: ExerciseEntry[] = [];
  private steps: RunnerStep[] = [];
  private current = 0;
  private ordering = false;
  private clientId = '';
  private sessionDate: string;
  private generalNotes = '';
  private field = '';
  private suggested: string | null = null;
  private fromDevice = false;
  private saving = false;
  private errorText: string | null = null;
  private finished = false;
  private closed = false;
  private opened = false;
  private lastDraftText = '';

  private restEnd: number | null = null;
  private remaining = 0;
  private stretchCountdown = false;
  private restTicker: TimerHandle | null = null;

  private holdStart: number | null = null;
  private holdTarget: number | null = null;
  private targetReached = false;
  private holdTicker: TimerHandle | null = null;

  private cameraOpen = false;
  private linkActive = false;
  private linkConnecting = false;

  private draftTimer: TimerHandle | null = null;
  private watchTimer: TimerHandle | null = null;
  private unsubscribers: Unsubscribe[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: RunnerSnapshot | null = null;
  private checking = false;
  private askingToSave = false;
  private leaving = false;
  private inBackground = false;
  private notificationScheduled = false;
  private draftQueue: Promise<void> = Promise.resolve();

  private readonly drafts: DraftStore;
  private readonly watch: RunnerWatch;
  private resolveResult: (value: boolean | undefined) => void = () => {};
  /** true: the session reached the service; false: it waits in the outbox; undefined: left without saving. */
  readonly result: Promise<boolean | undefined>;

  constructor(readonly request: RunnerRequest, private readonly deps: RunnerDeps) {
    this.drafts = new DraftStore({ files: deps.files, draftFile: () => deps.store.draftFile(), api: deps.api, now: () => deps.clock.now() });
    this.watch = deps.watch ?? noWatch;
    this.sessionDate = deps.today();
    this.result = new Promise((resolve) => { this.resolveResult = resolve; });
  }

  // ---- observation ----

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  getSnapshot(): RunnerSnapshot {
    this.snapshot ??= this.buildSnapshot();
    return this.snapshot;
  }

  private emit(): void {
    this.snapshot = null;
    for (const cb of [...this.listeners]) cb();
  }

  private buildSnapshot(): RunnerSnapshot {
    const step = this.steps[this.current] ?? null;
    const countdown = this.countdown();
    return {
      request: this.request,
      entries: this.entries.map((e) => ({ ...e, workValues: [...e.workValues] })),
      steps: [...this.steps],
      current: this.current,
      step,
      onSummary: !this.ordering && this.current >= this.steps.length,
      ordering: this.ordering,
      clientId: this.clientId,
      sessionDate: this.sessionDate,
      generalNotes: this.generalNotes,
      field: this.field,
      suggested: this.suggested,
      fromDevice: this.fromDevice,
      saving: this.saving,
      errorText: this.errorText,
      finished: this.finished,
      closed: this.closed,
      progress: this.steps.length === 0 ? 1 : Math.max(0, Math.min(1, this.current / this.steps.length)),
      rest: {
        countdown,
        remaining: this.remaining,
        visible: this.remaining >= 1 || this.restTicker !== null,
        resting: this.isResting(),
      },
      hold: {
        running: this.holdStart !== null,
        elapsed: this.holdElapsed(),
        target: this.holdTarget,
        targetReached: this.targetReached,
      },
      cameraOpen: this.cameraOpen,
      linkActive: this.linkActive,
      linkConnecting: this.linkConnecting,
    };
  }

  // ---- opening and closing ----

  /** Opens the runner; resolves when it closes. */
  open(): Promise<boolean | undefined> {
    if (this.opened) return this.result;
    this.opened = true;
    this.unsubscribers.push(
      this.deps.lifecycle.onPause(() => this.onBackground()),
      this.deps.lifecycle.onResume(() => this.onForeground()),
    );
    this.deps.keepAwake.keepAwake().catch(() => {});

    this.entries = buildEntries(this.request.exercises);
    const draft = this.request.draft;
    this.clientId = draft?.client_id ?? newClientId(this.deps.randomBytes);
    this.ordering = draft === null && this.entries.length >= 2;
    this.steps = buildSteps(this.entries, this.request.cooldown);
    this.current = 0;
    if (draft !== null) {
      const restored = restoreDraft(this.entries, draft.data, this.request.cooldown, this.deps.today());
      this.entries = restored.entries;
      this.steps = restored.steps;
      this.current = restored.current;
      this.sessionDate = restored.sessionDate;
      this.generalNotes = restored.notes;
      // Nothing changed yet: the resumed record becomes the phone's draft as it is.
      this.lastDraftText = JSON.stringify(this.draftData());
      void this.enqueue(() => this.drafts.write(draft));
    }
    this.prefill();
    this.draftTimer = this.deps.clock.setInterval(() => void this.saveDraft(false), DRAFT_EVERY_MS);
    this.watch.attach?.(this);
    this.emit();
    return this.result;
  }

  /** The page was removed from outside (sign-out): release everything, write nothing. */
  dispose(): void {
    if (!this.closed && this.opened && !this.finished) this.watch.end();
    this.close(undefined);
  }

  isOpen(): boolean {
    return this.opened && !this.closed;
  }

  private close(result: boolean | undefined): void {
    if (this.closed) return;
    this.closed = true;
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    if (this.draftTimer !== null) this.deps.clock.clearInterval(this.draftTimer);
    this.draftTimer = null;
    this.stopRestTicker();
    this.stopHold();
    if (this.watchTimer !== null) this.deps.clock.clearTimeout(this.watchTimer);
    this.watchTimer = null;
    this.cancelNotification();
    this.watch.detach?.();
    this.deps.keepAwake.allowSleep().catch(() => {});
    this.emit();
    this.resolveResult(result);
  }

  private onBackground(): void {
    if (this.closed) return;
    this.inBackground = true;
    this.storeIfChanged();
    void this.saveDraft(true);
    this.scheduleNotification();
    this.emit();
  }

  private onForeground(): void {
    if (this.closed) return;
    this.inBackground = false;
    // The in-app countdown takes over again; the system one would ring twice.
    this.cancelNotification();
    this.tick();
  }

  // ---- steps ----

  private currentStep(): RunnerStep | undefined {
    return this.steps[this.current];
  }

  private entryOf(step: RunnerStep | undefined): ExerciseEntry | undefined {
    return step && step.kind !== 'str' ? this.entries[step.index] : undefined;
  }

  /** "Démarrer" on the order screen (or the watch's first set). */
  startSession(): void {
    if (this.closed || !this.ordering) return;
    this.ordering = false;
    this.steps = buildSteps(this.entries, this.request.cooldown);
    this.current = 0;
    this.prefill();
    this.sendStep();
    this.emit();
  }

  /** A drag on the order screen. */
  move(from: number, to: number): void {
    if (this.closed || !this.ordering) return;
    this.entries = moveEntry(this.entries, from, to);
    this.emit();
  }

  /** "Valider la série", or the keyboard's done key. */
  async validate(): Promise<void> {
    if (this.closed || this.ordering || this.checking || this.isResting()) return;
    const step = this.currentStep();
    if (step === undefined) return;
    if (isSetStep(step)) {
      const entry = this.entryOf(step);
      if (!entry) return;
      const at = this.current;
      this.checking = true;
      let accepted: boolean;
      try {
        accepted = await this.checkValue(entry, readField(this.field));
      } finally {
        this.checking = false;
      }
      // The watch may have moved the session while the dialog was open.
      if (!accepted || this.closed || this.current !== at) return;
    }
    this.advance(true);
  }

  /** To the next step; a set rest starts when asked and the set was not the last step. */
  advance(withRest: boolean): void {
    if (this.closed || this.ordering || this.current >= this.steps.length) return;
    const left = this.current;
    const step = this.steps[left] as RunnerStep;
    if (isSetStep(step)) {
      const entry = this.entryOf(step);
      const value = readField(this.field);
      if (entry) {
        storeValue(entry, step, value);
        if (value !== null) {
          this.watch.lap({ variantLabel: variantName(entry.exercise), pillar: optStr(entry.exercise.pillar), value, unit: entry.unit });
        }
      }
    }
    this.current += 1;
    this.prefill();
    this.sendStep();
    void this.saveDraft(true);
    if (withRest && isSetStep(step) && left < this.steps.length - 1) {
      const entry = this.entryOf(step);
      this.startCountdown(entry ? restSeconds(entry.exercise) : 120, false);
    }
    this.emit();
  }

  /** "Passer cette série": the set stays empty and no rest starts. */
  skipSet(): void {
    if (this.closed || !isSetStep(this.currentStep())) return;
    this.field = '';
    this.advance(false);
  }

  /** "← Précédent", and "← Revenir aux séries" on the summary. */
  previous(): void {
    if (this.closed || this.ordering || this.current === 0) return;
    this.storeIfChanged();
    if (this.restTicker !== null || this.restEnd !== null) this.dismiss();
    this.current -= 1;
    this.prefill();
    this.sendStep();
    void this.saveDraft(false);
    this.emit();
  }

  /** "Ajouter une série" on an end-of-exercise step: the new set comes next. */
  addSet(): void {
    const step = this.currentStep();
    if (this.closed || step?.kind !== 'wrap') return;
    const entry = this.entries[step.index];
    if (!entry) return;
    entry.workValues.push(null);
    this.steps = buildSteps(this.entries, this.request.cooldown);
    const wrapAt = this.steps.findIndex((s) => s.kind === 'wrap' && s.index === step.index);
    this.current = Math.max(0, wrapAt - 1);
    this.prefill();
    this.sendStep();
    this.emit();
  }

  /** Puts the stored value, else the suggestion, into the field. */
  prefill(): void {
    this.stopHold();
    this.suggested = null;
    this.fromDevice = false;
    const step = this.currentStep();
    const entry = this.entryOf(step);
    if (!step || !entry || !isSetStep(step)) {
      this.field = '';
      return;
    }
    const stored = storedValue(entry, step);
    if (stored !== null) {
      this.field = plainNumber(stored);
      return;
    }
    const v = this.suggestionFor(entry, step);
    this.field = v === null ? '' : plainNumber(v);
    if (v !== null) this.suggested = this.field;
  }

  private suggestionFor(entry: ExerciseEntry, step: RunnerStep): number | null {
    const isTest = step.kind === 'test';
    const previous = !isTest && step.set > 0 ? (entry.workValues[step.set - 1] ?? null) : null;
    return suggestedValue(entry.exercise, isTest ? 0 : step.set, previous, isTest, entry.testValue);
  }

  /** Keeps the field's value unless it is the untouched suggestion. */
  storeIfChanged(): void {
    const step = this.currentStep();
    const entry = this.entryOf(step);
    if (!step || !entry || !isSetStep(step)) return;
    if (this.suggested !== null && this.field === this.suggested) return;
    const v = readField(this.field);
    // A negative value never enters the session, even on the way back.
    if (v !== null && v < 0) return;
    storeValue(entry, step, v);
  }

  // ---- the value field ----

  fieldEdited(text: string): void {
    if (this.closed) return;
    this.field = text;
    this.suggested = null;
    this.fromDevice = false;
    this.scheduleWatchUpdate();
    this.emit();
  }

  minus(): void {
    this.nudge(-1);
  }

  plus(): void {
    this.nudge(1);
  }

  private nudge(delta: number): void {
    if (this.closed) return;
    const v = (readField(this.field) ?? 0) + delta;
    this.field = plainNumber(Math.max(cleanDecimal(v), 0));
    this.suggested = null;
    this.fromDevice = false;
    this.scheduleWatchUpdate();
    this.emit();
  }

  /** The keyboard's done key. */
  fieldDone(): void {
    if (!this.isResting()) void this.validate();
  }

  // ---- hold timer ----

  holdToggle(): void {
    if (this.closed) return;
    if (this.holdStart === null) {
      const target = readField(this.field);
      this.holdTarget = target !== null && target > 0 ? target : null;
      this.holdStart = this.deps.clock.now();
      this.targetReached = false;
      this.deps.feedback.haptic('medium');
      this.watch.buzz('start');
      this.holdTicker = this.deps.clock.setInterval(() => this.holdTick(), HOLD_TICK_MS);
      this.emit();
      return;
    }
    const elapsed = this.holdElapsed();
    this.stopHold();
    this.deps.feedback.haptic('heavy');
    this.watch.buzz('stop');
    this.field = plainNumber(elapsed);
    this.suggested = null;
    this.fromDevice = true;
    this.sendStep();
    this.emit();
  }

  /** Seconds held, in half-second steps. */
  private holdElapsed(): number {
    if (this.holdStart === null) return 0;
    return Math.floor((this.deps.clock.now() - this.holdStart) / 500) / 2;
  }

  private holdTick(): void {
    if (this.closed || this.holdStart === null) return;
    if (this.holdTarget !== null && !this.targetReached && this.holdElapsed() >= this.holdTarget) {
      this.targetReached = true;
      this.deps.feedback.haptic('heavy');
      this.watch.buzz('target');
    }
    this.emit();
  }

  private stopHold(): void {
    if (this.holdTicker !== null) this.deps.clock.clearInterval(this.holdTicker);
    this.holdTicker = null;
    this.holdStart = null;
  }

  // ---- camera ----

  /** Whether the current exercise can be judged by the camera. */
  cameraAvailable(): boolean {
    const entry = this.entryOf(this.currentStep());
    const profile = entry ? cameraProfile(entry.exercise) : null;
    return profile !== null && this.deps.openCamera !== undefined && (this.deps.hasCameraProfile?.(profile) ?? false);
  }

  async openCamera(): Promise<void> {
    if (this.closed || this.cameraOpen || !this.cameraAvailable()) return;
    const step = this.currentStep();
    const entry = this.entryOf(step);
    const profile = entry ? cameraProfile(entry.exercise) : null;
    const open = this.deps.openCamera;
    if (!step || !entry || profile === null || !open) return;
    const at = this.current;
    this.cameraOpen = true;
    this.watch.cam(true);
    this.emit();
    let value: number | null = null;
    try {
      value = optNum(await open({
        profileKey: profile,
        title: `${variantName(entry.exercise)} — ${setLabelText(step, entry)}`,
        target: readField(this.field) ?? undefined,
        onEvent: (event) => { if (!this.closed) this.watch.buzz(event); },
      }));
    } catch {
      value = null;
    }
    this.cameraOpen = false;
    if (this.closed) return;
    this.watch.cam(false);
    if (value !== null && this.current === at) {
      this.field = plainNumber(value);
      this.suggested = null;
      this.fromDevice = true;
      this.sendStep();
    }
    this.emit();
  }

  // ---- countdowns ----

  private countdown(): Countdown {
    if (this.restTicker === null) return 'none';
    return this.stretchCountdown ? 'stretch' : 'rest';
  }

  private isResting(): boolean {
    return this.restTicker !== null && this.remaining >= 1;
  }

  startCountdown(seconds: number, stretch: boolean): void {
    if (this.closed) return;
    this.stopRestTicker();
    const s = Math.max(0, Math.trunc(seconds));
    this.stretchCountdown = stretch;
    this.restEnd = this.deps.clock.now() + s * 1000;
    this.remaining = s;
    this.watch.rest({ endMs: this.restEnd, stretch, started: true });
    this.restTicker = this.deps.clock.setInterval(() => this.tick(), REST_TICK_MS);
    if (this.inBackground) this.scheduleNotification();
    this.emit();
  }

  /** Computed from the end time, so the countdown stays right after the phone slept. */
  private tick(): void {
    if (this.closed || this.restTicker === null || this.restEnd === null) return;
    const r = Math.max(0, Math.ceil((this.restEnd - this.deps.clock.now()) / 1000));
    if (r === this.remaining) return;
    this.remaining = r;
    if (r >= 1 && r <= 3) this.deps.feedback.sound('click');
    if (r === 0) {
      this.stopRestTicker();
      this.restEnd = null;
      this.deps.feedback.haptic('heavy');
      this.deps.feedback.sound('alert');
      if (!this.inBackground) this.cancelNotification();
      if (this.stretchCountdown) {
        this.stretchCountdown = false;
        this.advance(false);
      }
    }
    this.emit();
  }

  private stopRestTicker(): void {
    if (this.restTicker !== null) this.deps.clock.clearInterval(this.restTicker);
    this.restTicker = null;
  }

  /** "+30 s", or a rest message from the watch. */
  addTime(seconds: number): void {
    if (this.closed || this.restEnd === null || !(seconds > 0)) return;
    this.restEnd += seconds * 1000;
    this.remaining = Math.max(0, Math.ceil((this.restEnd - this.deps.clock.now()) / 1000));
    this.watch.rest({ endMs: this.restEnd, stretch: this.stretchCountdown, started: false });
    if (this.notificationScheduled) this.scheduleNotification();
    this.emit();
  }

  dismiss(): void {
    if (this.closed) return;
    this.stopRestTicker();
    this.stretchCountdown = false;
    this.restEnd = null;
    this.remaining = 0;
    this.watch.rest({ endMs: null, stretch: false, started: false });
    this.cancelNotification();
    this.emit();
  }

  /** "Passer" / "OK" on the rest bar; a skipped stretch hold moves on. */
  skipOrOk(): void {
    if (this.closed) return;
    const stretch = this.stretchCountdown;
    this.dismiss();
    if (stretch) this.advance(false);
  }

  /** "Lancer la tenue" on a stretching step. */
  startStretch(): void {
    const step = this.currentStep();
    if (this.closed || step?.kind !== 'str' || this.remaining >= 1) return;
    this.startCountdown(this.stretchSeconds(step), true);
  }

  /** "Passer les étirements": straight to the summary. */
  skipStretches(): void {
    if (this.closed || this.currentStep()?.kind !== 'str') return;
    this.dismiss();
    this.current = this.steps.length;
    this.prefill();
    this.sendStep();
    void this.saveDraft(false);
    this.emit();
  }

  private stretchSeconds(step: RunnerStep | undefined): number {
    if (step?.kind !== 'str') return 0;
    return this.request.cooldown?.steps[step.index]?.seconds ?? 0;
  }

  private scheduleNotification(): void {
    const notifier = this.deps.restNotifier;
    if (!notifier || this.restEnd === null || this.restTicker === null || this.remaining < 1) return;
    const stretch = this.stretchCountdown;
    const title = stretch ? t('Tenue terminée', 'Hold over') : t('Repos terminé', 'Rest over');
    const body = stretch ? t('Étirement suivant.', 'Next stretch.') : this.nextSetText();
    this.notificationScheduled = true;
    Promise.resolve(notifier.schedule(this.restEnd, title, body)).catch(() => {});
  }

  private nextSetText(): string {
    const step = this.currentStep();
    const entry = this.entryOf(step);
    if (step && entry && isSetStep(step)) {
      return `${t("C'est reparti : ", 'Let’s go: ')}${variantName(entry.exercise)} · ${setLabelText(step, entry)}`;
    }
    return t("C'est reparti.", 'Let’s go.');
  }

  private cancelNotification(): void {
    if (!this.notificationScheduled) return;
    this.notificationScheduled = false;
    const notifier = this.deps.restNotifier;
    if (notifier) Promise.resolve(notifier.cancel()).catch(() => {});
  }

  // ---- end of exercise ----

  setRpe(value: number | null): void {
    this.editWrap((e) => { e.rpe = value !== null && Number.isInteger(value) && value >= 0 && value <= 10 ? value : null; });
  }

  setJoint(code: string | null): void {
    this.editWrap((e) => { e.joint = code !== null && isJointCode(code) ? (code as JointCode) : 'none'; });
  }

  setJointNote(text: string): void {
    this.editWrap((e) => { e.jointNote = text.slice(0, 4000); });
  }

  setNotes(text: string): void {
    this.editWrap((e) => { e.notes = text.slice(0, 4000); });
  }

  private editWrap(change: (e: ExerciseEntry) => void): void {
    const step = this.currentStep();
    const entry = step?.kind === 'wrap' ? this.entries[step.index] : undefined;
    if (this.closed || !entry) return;
    change(entry);
    this.emit();
  }

  // ---- summary ----

  setGeneralNotes(text: string): void {
    if (this.closed) return;
    this.generalNotes = text.slice(0, 4000);
    this.emit();
  }

  /** Dates the picker offers: 60 days back to today. */
  sessionDateBounds(): { min: string; max: string } {
    const today = this.deps.today();
    return { min: datePlus(today, -DATE_PICKER_DAYS) ?? today, max: today };
  }

  /** A picked date; one outside the picker's range is refused. */
  setSessionDate(date: string): boolean {
    const { min, max } = this.sessionDateBounds();
    if (this.closed || !/^\d{4}-\d{2}-\d{2}$/.test(date) || datePlus(date, 0) !== date || date < min || date > max) return false;
    this.sessionDate = date;
    this.emit();
    return true;
  }

  /** A chip correction from the summary; answers whether the value was taken. */
  async correct(entryIndex: number, slot: 'test' | number, text: string): Promise<boolean> {
    const entry = this.entries[entryIndex];
    if (this.closed || !entry) return false;
    if (slot !== 'test' && (slot < 0 || slot >= entry.workValues.length)) return false;
    const v = readField(text);
    if (!(await this.checkValue(entry, v)) || this.closed) return false;
    if (slot === 'test') entry.testValue = v;
    else entry.workValues[slot] = v;
    this.emit();
    return true;
  }

  /** Refuses negative values and asks about unusual ones. */
  async checkValue(entry: ExerciseEntry, v: number | null): Promise<boolean> {
    if (v === null) return true;
    if (v < 0) {
      await this.deps.choose({
        message: negativeValueText, buttons: [{ key: 'ok', label: 'OK', tone: 'primary' }], testId: 'runner-negative',
      });
      return false;
    }
    if (unusualMessage(entry.exercise, v) === null) return true;
    return this.deps.confirm({
      title: () => t('Valeur inhabituelle', 'Unusual value'),
      message: () => unusualMessage(entry.exercise, v) ?? '',
      no: () => t('Corriger', 'Correct it'),
      yes: () => t("Oui, c'est ça", "Yes, that's right"),
      testId: 'runner-unusual',
    });
  }

  sessionBody(): JsonObject {
    return sessionBody(this.entries, {
      sessionDate: this.sessionDate, notes: this.generalNotes, position: this.request.position, clientId: this.clientId,
    });
  }

  hasData(): boolean {
    return this.current > 0 || this.generalNotes !== '' || entriesHaveData(this.entries);
  }

  /** "Enregistrer la séance", or the watch's save. */
  async save(): Promise<void> {
    if (this.closed || this.saving || this.askingToSave || this.finished || this.ordering || this.current < this.steps.length) return;
    const message = this.request.ruleMessage(this.sessionDate);
    if (message !== null) {
      this.watch.phone();
      const date = this.sessionDate;
      // A save from the watch while the question is open must not stack a second one.
      this.askingToSave = true;
      let go: boolean;
      try {
        go = await this.deps.confirm({
          title: () => t('Attention', 'Warning'),
          message: () => this.request.ruleMessage(date) ?? message,
          no: () => t('Annuler', 'Cancel'),
          yes: () => t('Enregistrer quand même', 'Save anyway'),
          testId: 'runner-rule-warning',
        });
      } finally {
        this.askingToSave = false;
      }
      if (!go || this.closed || this.saving || this.finished) return;
    }
    this.saving = true;
    this.errorText = null;
    this.emit();
    try {
      const sent = await this.deps.store.submitSession(this.sessionBody());
      this.finished = true;
      await this.deleteDraft();
      this.watch.saved();
      this.saving = false;
      this.close(sent);
    } catch (e) {
      this.watch.phone();
      this.errorText = e instanceof Error && e.message !== '' ? e.message : String(e);
    } finally {
      this.saving = false;
      if (!this.closed) this.emit();
    }
  }

  // ---- draft ----

  private draftData(): JsonObject {
    return draftData(this.entries, {
      position: this.request.position,
      type: this.request.type,
      sessionDate: this.sessionDate,
      notes: this.generalNotes,
      current: this.current,
      stepCount: this.steps.length,
    });
  }

  /** Draft writes and deletions run one at a time, so a late write cannot bring back a deleted draft. */
  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.draftQueue.then(op).catch(() => {});
    this.draftQueue = run;
    return run;
  }

  /** Writes the draft on the phone when it changed; with upload, sends it to the service too. */
  saveDraft(upload: boolean): Promise<void> {
    return this.enqueue(async () => {
      if (this.finished || !this.hasData()) return;
      const data = this.draftData();
      const text = JSON.stringify(data);
      if (text !== this.lastDraftText) {
        await this.drafts.writeData(this.clientId, data);
        this.lastDraftText = text;
      }
      if (upload && !this.finished) await this.drafts.upload();
    });
  }

  private deleteDraft(): Promise<void> {
    const id = this.clientId;
    return this.enqueue(() => this.drafts.delete(id, true));
  }

  // ---- leaving ----

  /** The back gesture or button. */
  async leave(): Promise<void> {
    if (this.closed || this.leaving || this.saving) return;
    this.storeIfChanged();
    if (!this.hasData()) {
      this.watch.end();
      this.close(undefined);
      return;
    }
    // Held until the page has closed: a second back press while the draft goes to a slow
    // service would otherwise ask again, and that question would outlive the page.
    this.leaving = true;
    try {
      await this.askToLeave();
    } finally {
      this.leaving = false;
    }
  }

  private async askToLeave(): Promise<void> {
    const answer = await this.deps.choose<LeaveAnswer>({
      title: () => t('Quitter la séance ?', 'Leave the session?'),
      message: () => t('Elle reste gardée : tu pourras la reprendre depuis l\'accueil.', 'It stays saved: you can resume it from the home screen.'),
      buttons: [
        { key: 'stay', label: () => t('Continuer', 'Continue'), tone: 'plain' },
        { key: 'discard', label: () => t('Effacer la séance', 'Delete the session'), tone: 'danger' },
        { key: 'keep', label: () => t('Reprendre plus tard', 'Resume later'), tone: 'primary' },
      ],
      testId: 'runner-leave',
    });
    if (this.closed) return;
    if (answer === null || answer === 'stay') {
      this.emit();
      return;
    }
    if (answer === 'keep') {
      this.storeIfChanged();
      await this.saveDraft(true);
    } else {
      this.finished = true;
      await this.deleteDraft();
    }
    if (this.closed) return;
    this.watch.end();
    this.close(undefined);
  }

  // ---- watch ----

  setLinkState(active: boolean, connecting: boolean): void {
    if (this.closed) return;
    this.linkActive = active;
    this.linkConnecting = connecting;
    this.emit();
  }

  /** The title bar's watch button. */
  toggleWatch(): void {
    if (!this.closed && !this.linkConnecting) this.watch.toggle?.();
  }

  private sendStep(): void {
    if (!this.closed) this.watch.step(this.stepView());
  }

  private scheduleWatchUpdate(): void {
    if (this.watchTimer !== null) this.deps.clock.clearTimeout(this.watchTimer);
    this.watchTimer = this.deps.clock.setTimeout(() => {
      this.watchTimer = null;
      this.sendStep();
    }, WATCH_EDIT_DELAY_MS);
  }

  stepView(): RunnerStepView {
    const n = this.current;
    const step = this.currentStep();
    if (!step) {
      return { kind: 'recap', n, entries: this.entries.map((e) => ({ testValue: e.testValue, workValues: [...e.workValues] })) };
    }
    if (step.kind === 'str') {
      const s = this.request.cooldown?.steps[step.index];
      return {
        kind: 'str', n, stretchIndex: step.index, stretchCount: this.request.cooldown?.steps.length ?? 0,
        name: s?.name ?? '', repetition: step.set, sets: s?.sets ?? 1, perSide: s?.perSide ?? false, seconds: s?.seconds ?? 0,
      };
    }
    const entry = this.entries[step.index] as ExerciseEntry;
    const common = {
      n,
      exerciseIndex: step.index,
      exerciseCount: this.entries.length,
      exerciseLabel: exerciseName(entry.exercise),
      variantLabel: variantName(entry.exercise),
      unit: entry.unit,
    };
    if (step.kind === 'wrap') {
      return { ...common, kind: 'wrap', testValue: entry.testValue, workValues: [...entry.workValues], rpe: entry.rpe };
    }
    const { light, breakIn } = this.request;
    return {
      ...common,
      kind: step.kind,
      setIndex: step.set,
      workSetCount: entry.workValues.length,
      targetText: setTargetText(entry.exercise, entry.testValue, entry.unit, breakIn, light),
      toBeat: toBeatText(lastTimeOf(entry.exercise), step.set, step.kind === 'test'),
      value: readField(this.field),
      prefilled: this.suggested !== null && this.field === this.suggested,
      fromDevice: this.fromDevice,
      suggested: this.suggestionFor(entry, step),
    };
  }

  restView(): RunnerRestView {
    return { endMs: this.restTicker !== null ? this.restEnd : null, stretch: this.stretchCountdown, started: false };
  }

  context(): ReturnType<RunnerWatchTarget['context']> {
    const step = this.currentStep();
    return {
      ordering: this.ordering,
      current: this.current,
      kind: step ? step.kind : 'summary',
      countdown: this.countdown(),
      saving: this.saving,
      stretchSeconds: this.stretchSeconds(step),
    };
  }

  /** A set done on the watch: its value (or none: skipped) goes in and the runner moves on. */
  watchSet(value: number | null): void {
    if (this.closed) return;
    if (this.ordering) this.startSession();
    const step = this.currentStep();
    if (step?.kind === 'str') {
      if (this.countdown() === 'none') this.startStretch();
      return;
    }
    if (!isSetStep(step)) return;
    this.field = value === null ? '' : plainNumber(value);
    this.suggested = null;
    this.advance(value !== null);
  }

  watchStartStretch(): void {
    if (this.countdown() === 'none') this.startStretch();
  }

  watchValue(value: number, fromDevice: boolean): void {
    if (this.closed) return;
    if (this.ordering) this.startSession();
    if (!isSetStep(this.currentStep())) return;
    this.field = plainNumber(value);
    this.suggested = null;
    this.fromDevice = fromDevice;
    this.emit();
  }

  watchRpe(value: number | null): void {
    if (this.closed || this.currentStep()?.kind !== 'wrap') return;
    this.setRpe(value);
    this.advance(false);
  }
}

function optStr(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Keeps ±1 steps on a decimal value free of binary noise (0.1 + 1 stays 1.1). */
function cleanDecimal(v: number): number {
  return Math.round(v * 1e9) / 1e9;
}
