// The session runner: what the page and the watch drive. It composes one
// module per concern and keeps only the moves between steps that touch them all:
//   sessionSteps   the entries, the flat list of steps, the current one, the order
//   setField       the set's value field and its suggestion
//   restCountdown  the rest and stretching countdown and its notification
//   holdTimer      the hold timer of a set
//   valueQuestion  the questions a value must pass
//   draftWriter    when the draft is written (draft.ts: its format and files)
//   sessionSave    the save from the summary
//   watchSeam, watchViews  what goes to a linked watch
// Everything outside (clock, files, service, dialogs, watch: runnerDeps) is
// injected so a Node test can drive a whole session with fake timers.
import { optNum, type JsonObject } from '../../shared/json';
import { clipText, isJointCode, type NewSessionBody, type SessionFields } from '../../shared/session';
import { readDecimal } from '../../app/decimal';
import { DerivedObservable } from '../../app/observable';
import { t } from '../../app/language';
import { newClientId } from '../../app/ids';
import type { TimerHandle, Unsubscribe } from '../../platform/types';
import { datePlus } from '../dayRules';
import { cameraProfile, restSeconds, variantName } from '../plan';
import { DraftStore, draftData, restoreDraft } from './draft';
import { DraftWriter } from './draftWriter';
import { HoldTimer } from './holdTimer';
import { RestCountdown } from './restCountdown';
import type { RunnerDeps } from './runnerDeps';
import { SessionSave } from './sessionSave';
import { SessionSteps } from './sessionSteps';
import { SetField } from './setField';
import { shareSnapshot, type RunnerSnapshot } from './snapshot';
import { sessionBody } from './sessionBody';
import { entriesHaveData, isSetStep, storeValue } from './steps';
import { setLabelText } from './texts';
import type { ExerciseEntry, RunnerRequest, RunnerStep } from './types';
import { valueAccepted } from './valueQuestion';
import {
  noWatch, type RunnerRestView, type RunnerStepView, type RunnerWatch, type RunnerWatchTarget,
} from '../../watch/runnerSeam';
import { stepViewOf } from './watchViews';

export type LeaveAnswer = 'stay' | 'discard' | 'keep';

const DRAFT_EVERY_MS = 5000;
const WATCH_EDIT_DELAY_MS = 400;
const DATE_PICKER_DAYS = 60;

export class RunnerController extends DerivedObservable<RunnerSnapshot> implements RunnerWatchTarget {
  private readonly stepList: SessionSteps;
  private readonly field = new SetField();
  private readonly countdown: RestCountdown;
  private readonly hold: HoldTimer;
  private readonly draft: DraftWriter;
  private readonly saver: SessionSave;
  private readonly watch: RunnerWatch;

  private clientId = '';
  private fields: SessionFields;
  private finished = false;
  private ended = false;
  private opened = false;
  private cameraOpen = false;
  /** When the session began on this phone (start, or reopening a started draft). */
  private startedAt: number | null = null;
  private linkActive = false;
  private linkConnecting = false;
  private checking = false;
  private leaving = false;

  private draftTimer: TimerHandle | null = null;
  private watchTimer: TimerHandle | null = null;
  private unsubscribers: Unsubscribe[] = [];
  private lastSnapshot: RunnerSnapshot | null = null;

  private resolveResult: (value: boolean | undefined) => void = () => {};
  /** true: the session reached the service; false: it waits in the outbox; undefined: left without saving. */
  readonly result: Promise<boolean | undefined>;

  constructor(readonly request: RunnerRequest, private readonly deps: RunnerDeps) {
    super();
    this.watch = deps.watch ?? noWatch;
    this.stepList = new SessionSteps(request.cooldown);
    const changed = () => this.changed();
    this.countdown = new RestCountdown({
      clock: deps.clock,
      feedback: deps.feedback,
      watch: this.watch,
      notifier: deps.restNotifier,
      changed,
      stretchOver: () => this.advance({ withRest: false }),
      nextSetText: () => this.nextSetText(),
    });
    this.hold = new HoldTimer({ clock: deps.clock, feedback: deps.feedback, watch: this.watch, changed });
    const drafts = new DraftStore({ files: deps.files, draftFile: () => deps.store.draftFile(), api: deps.api, now: () => deps.clock.now() });
    this.draft = new DraftWriter(drafts, {
      clientId: () => this.clientId,
      finished: () => this.finished,
      hasData: () => this.hasData(),
      data: () => this.draftData(),
    });
    this.saver = new SessionSave({
      request,
      deps,
      watch: this.watch,
      canSave: () => !this.ended && !this.finished && !this.stepList.ordering && this.stepList.current >= this.stepList.steps.length,
      stillOpen: () => !this.ended,
      sessionDate: () => this.fields.sessionDate,
      body: () => this.sessionBody(),
      finish: () => { this.finished = true; },
      finished: () => this.finished,
      deleteDraft: () => this.draft.delete({ waitForService: false }),
      close: (sent) => this.close(sent),
      changed,
    });
    this.fields = { sessionDate: deps.today(), notes: '' };
    this.result = new Promise((resolve) => { this.resolveResult = resolve; });
  }

  // ---- observation ----

  protected derive(): RunnerSnapshot {
    this.lastSnapshot = shareSnapshot(this.lastSnapshot, this.buildSnapshot());
    return this.lastSnapshot;
  }

  private buildSnapshot(): RunnerSnapshot {
    const { stepList, field } = this;
    return {
      request: this.request,
      entries: stepList.entries.map((e) => ({ ...e, workValues: [...e.workValues] })),
      steps: [...stepList.steps],
      current: stepList.current,
      step: stepList.step() ?? null,
      onSummary: stepList.onSummary(),
      ordering: stepList.ordering,
      clientId: this.clientId,
      fields: this.fields,
      field: field.text,
      suggested: field.suggested,
      fromDevice: field.fromDevice,
      saving: this.saver.saving,
      errorText: this.saver.errorText,
      finished: this.finished,
      closed: this.ended,
      progress: stepList.progress(),
      rest: this.countdown.snapshot(),
      hold: this.hold.snapshot(),
      cameraOpen: this.cameraOpen,
      linkActive: this.linkActive,
      linkConnecting: this.linkConnecting,
      startedAt: this.startedAt,
    };
  }

  /** How long the session has run, or null before it starts. */
  elapsedMs(): number | null {
    return this.startedAt === null ? null : this.deps.clock.now() - this.startedAt;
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

    const draft = this.request.draft;
    this.stepList.begin(this.request);
    this.clientId = draft?.client_id ?? newClientId(this.deps.randomBytes);
    if (draft !== null) {
      const restored = restoreDraft(this.stepList.entries, draft.data, this.request.cooldown, this.deps.today());
      this.stepList.entries = restored.entries;
      this.stepList.steps = restored.steps;
      this.stepList.current = restored.current;
      this.fields = restored.fields;
      this.draft.resume(draft);
    }
    // Without an order to choose (one exercise, or a resumed draft) the session begins now.
    if (!this.stepList.ordering) this.startedAt = this.deps.clock.now();
    this.prefill();
    this.draftTimer = this.deps.clock.setInterval(() => void this.saveDraft({ upload: false }), DRAFT_EVERY_MS);
    this.watch.attach?.(this);
    this.changed();
    if (this.mayOpenCamera()) this.afterPaint(() => { if (!this.ended) this.deps.prepareCamera?.(); });
    return this.result;
  }

  /** Whether an exercise of the session can be judged by the camera: its model then loads while the user starts. */
  private mayOpenCamera(): boolean {
    if (this.deps.openCamera === undefined || this.deps.prepareCamera === undefined) return false;
    return this.stepList.entries.some((e) => {
      const profile = cameraProfile(e.exercise);
      return profile !== null && (this.deps.hasCameraProfile?.(profile) ?? false);
    });
  }

  /** The page was removed from outside (sign-out): release everything, write nothing. */
  override dispose(): void {
    if (!this.ended && this.opened && !this.finished) this.watch.end();
    this.close(undefined);
    super.dispose();
  }

  isOpen(): boolean {
    return this.opened && !this.ended;
  }

  private close(result: boolean | undefined): void {
    if (this.ended) return;
    this.ended = true;
    for (const u of this.unsubscribers) u();
    this.unsubscribers = [];
    if (this.draftTimer !== null) this.deps.clock.clearInterval(this.draftTimer);
    this.draftTimer = null;
    this.countdown.release();
    this.hold.drop();
    if (this.watchTimer !== null) this.deps.clock.clearTimeout(this.watchTimer);
    this.watchTimer = null;
    this.watch.detach?.();
    this.deps.keepAwake.allowSleep().catch(() => {});
    this.changed();
    this.resolveResult(result);
  }

  private onBackground(): void {
    if (this.ended) return;
    this.storeIfChanged();
    void this.saveDraft({ upload: true });
    this.countdown.toBackground();
    this.changed();
  }

  private onForeground(): void {
    if (this.ended) return;
    this.countdown.toForeground();
  }

  // ---- steps ----

  /** "Démarrer" on the order screen (or the watch's first set). */
  startSession(): void {
    if (this.ended || !this.stepList.ordering) return;
    this.stepList.start();
    this.startedAt = this.deps.clock.now();
    this.prefill();
    this.sendStep();
    this.changed();
  }

  /** A drag on the order screen. */
  move(from: number, to: number): void {
    if (this.ended || !this.stepList.ordering) return;
    this.stepList.move(from, to);
    this.changed();
  }

  /** "Valider la série", or the keyboard's done key. */
  async validate(): Promise<void> {
    if (this.ended || this.stepList.ordering || this.checking || this.countdown.counting()) return;
    const step = this.stepList.step();
    if (step === undefined) return;
    if (isSetStep(step)) {
      const entry = this.stepList.entryOf(step);
      if (!entry) return;
      const at = this.stepList.current;
      this.checking = true;
      let accepted: boolean;
      try {
        accepted = await this.checkValue(entry, this.field.value());
      } finally {
        this.checking = false;
      }
      // The watch may have moved the session while the dialog was open.
      if (!accepted || this.ended || this.stepList.current !== at) return;
    }
    this.advance({ withRest: true });
  }

  /** To the next step; a set rest starts when asked and the set was not the last step. */
  advance(options: { withRest: boolean }): void {
    const { withRest } = options;
    const { stepList } = this;
    if (this.ended || stepList.ordering || stepList.current >= stepList.steps.length) return;
    const left = stepList.current;
    const step = stepList.steps[left] as RunnerStep;
    const entry = stepList.entryOf(step);
    if (isSetStep(step) && entry) {
      const value = this.field.value();
      storeValue(entry, step, value);
      if (value !== null) {
        this.watch.lap({ variantLabel: variantName(entry.exercise), pillar: optStr(entry.exercise.pillar), value, unit: entry.unit });
      }
    }
    stepList.current += 1;
    this.prefill();
    this.sendStep();
    this.afterPaint(() => void this.saveDraft({ upload: true }));
    if (withRest && isSetStep(step) && left < stepList.steps.length - 1) {
      this.countdown.start(entry ? restSeconds(entry.exercise) : 120, false);
    }
    this.changed();
  }

  /** "Passer cette série": the set stays empty and no rest starts. */
  skipSet(): void {
    if (this.ended || !isSetStep(this.stepList.step())) return;
    this.field.empty();
    this.advance({ withRest: false });
  }

  /** "← Précédent", and "← Revenir aux séries" on the summary. */
  previous(): void {
    if (this.ended || this.stepList.ordering || this.stepList.current === 0) return;
    this.storeIfChanged();
    if (this.countdown.shown()) this.countdown.dismiss();
    this.stepList.current -= 1;
    this.prefill();
    this.sendStep();
    this.afterPaint(() => void this.saveDraft({ upload: false }));
    this.changed();
  }

  /** "Ajouter une série" on an end-of-exercise step: the new set comes next. */
  addSet(): void {
    const step = this.stepList.step();
    if (this.ended || step?.kind !== 'wrap' || !this.stepList.addSet(step)) return;
    this.prefill();
    this.sendStep();
    this.changed();
  }

  /** Puts the stored value, else the suggestion, into the field. */
  prefill(): void {
    this.hold.drop();
    const step = this.stepList.step();
    this.field.fill(this.stepList.entryOf(step), step);
  }

  /** Keeps the field's value unless it is the untouched suggestion. */
  storeIfChanged(): void {
    const step = this.stepList.step();
    const entry = this.stepList.entryOf(step);
    if (!step || !entry || !isSetStep(step) || this.field.untouched()) return;
    const v = this.field.value();
    // A negative value never enters the session, even on the way back.
    if (v !== null && v < 0) return;
    storeValue(entry, step, v);
  }

  // ---- the value field ----

  fieldEdited(text: string): void {
    if (this.ended) return;
    this.field.edited(text);
    this.scheduleWatchUpdate();
    this.changed();
  }

  minus(): void {
    this.nudge(-1);
  }

  plus(): void {
    this.nudge(1);
  }

  private nudge(delta: number): void {
    if (this.ended) return;
    this.field.nudge(delta);
    this.scheduleWatchUpdate();
    this.changed();
  }

  /** The keyboard's done key. */
  fieldDone(): void {
    if (!this.countdown.counting()) void this.validate();
  }

  // ---- hold timer ----

  holdToggle(): void {
    if (this.ended) return;
    if (!this.hold.running()) {
      this.hold.begin(this.field.value());
      this.changed();
      return;
    }
    this.field.take(this.hold.finish(), true);
    this.sendStep();
    this.changed();
  }

  // ---- camera ----

  /** Whether the current exercise can be judged by the camera. */
  cameraAvailable(): boolean {
    const entry = this.stepList.entryOf(this.stepList.step());
    const profile = entry ? cameraProfile(entry.exercise) : null;
    return profile !== null && this.deps.openCamera !== undefined && (this.deps.hasCameraProfile?.(profile) ?? false);
  }

  async openCamera(): Promise<void> {
    if (this.ended || this.cameraOpen || !this.cameraAvailable()) return;
    const step = this.stepList.step();
    const entry = this.stepList.entryOf(step);
    const profile = entry ? cameraProfile(entry.exercise) : null;
    const open = this.deps.openCamera;
    if (!step || !entry || profile === null || !open) return;
    const at = this.stepList.current;
    this.cameraOpen = true;
    this.watch.cam(true);
    this.changed();
    let value: number | null = null;
    try {
      value = optNum(await open({
        profileKey: profile,
        title: `${variantName(entry.exercise)} — ${setLabelText(step, entry)}`,
        target: this.field.value() ?? undefined,
        onEvent: (event) => { if (!this.ended) this.watch.buzz(event); },
      }));
    } catch {
      value = null;
    }
    this.cameraOpen = false;
    if (this.ended) return;
    this.watch.cam(false);
    if (value !== null && this.stepList.current === at) {
      this.field.take(value, true);
      this.sendStep();
    }
    this.changed();
  }

  // ---- countdowns ----

  startCountdown(seconds: number, stretch: boolean): void {
    if (!this.ended) this.countdown.start(seconds, stretch);
  }

  /** "+30 s", or a rest message from the watch. */
  addTime(seconds: number): void {
    if (!this.ended) this.countdown.addTime(seconds);
  }

  dismiss(): void {
    if (!this.ended) this.countdown.dismiss();
  }

  /** "Passer" / "OK" on the rest bar; a skipped stretch hold moves on. */
  skipOrOk(): void {
    if (this.ended) return;
    if (this.countdown.dismiss()) this.advance({ withRest: false });
  }

  /** "Lancer la tenue" on a stretching step. */
  startStretch(): void {
    const step = this.stepList.step();
    if (this.ended || step?.kind !== 'stretch' || this.countdown.snapshot().remaining >= 1) return;
    this.countdown.start(this.stepList.stretchSeconds(step), true);
  }

  /** "Passer les étirements": straight to the summary. */
  skipStretches(): void {
    if (this.ended || this.stepList.step()?.kind !== 'stretch') return;
    this.countdown.dismiss();
    this.stepList.current = this.stepList.steps.length;
    this.prefill();
    this.sendStep();
    this.afterPaint(() => void this.saveDraft({ upload: false }));
    this.changed();
  }

  private nextSetText(): string {
    const step = this.stepList.step();
    const entry = this.stepList.entryOf(step);
    if (step && entry && isSetStep(step)) {
      return `${t("C'est reparti : ", 'Let’s go: ')}${variantName(entry.exercise)} · ${setLabelText(step, entry)}`;
    }
    return t("C'est reparti.", 'Let’s go.');
  }

  // ---- end of exercise ----

  setRpe(value: number | null): void {
    this.editWrap((e) => { e.rpe = value !== null && Number.isInteger(value) && value >= 0 && value <= 10 ? value : null; });
  }

  setJoint(code: string | null): void {
    this.editWrap((e) => { e.joint = isJointCode(code) ? code : 'none'; });
  }

  setJointNote(text: string): void {
    this.editWrap((e) => { e.jointNote = clipText(text); });
  }

  setNotes(text: string): void {
    this.editWrap((e) => { e.notes = clipText(text); });
  }

  private editWrap(change: (e: ExerciseEntry) => void): void {
    const step = this.stepList.step();
    const entry = step?.kind === 'wrap' ? this.stepList.entries[step.index] : undefined;
    if (this.ended || !entry) return;
    change(entry);
    this.changed();
  }

  // ---- summary ----

  setGeneralNotes(text: string): void {
    if (this.ended) return;
    this.fields = { ...this.fields, notes: clipText(text) };
    this.changed();
  }

  /** Dates the picker offers: 60 days back to today. */
  sessionDateBounds(): { min: string; max: string } {
    const today = this.deps.today();
    return { min: datePlus(today, -DATE_PICKER_DAYS) ?? today, max: today };
  }

  /** A picked date; one outside the picker's range is refused. */
  setSessionDate(date: string): boolean {
    const { min, max } = this.sessionDateBounds();
    if (this.ended || !/^\d{4}-\d{2}-\d{2}$/.test(date) || datePlus(date, 0) !== date || date < min || date > max) return false;
    this.fields = { ...this.fields, sessionDate: date };
    this.changed();
    return true;
  }

  /** A chip correction from the summary; answers whether the value was taken. */
  async correct(entryIndex: number, slot: 'test' | number, text: string): Promise<boolean> {
    const entry = this.stepList.entries[entryIndex];
    if (this.ended || !entry) return false;
    if (slot !== 'test' && (slot < 0 || slot >= entry.workValues.length)) return false;
    const v = readDecimal(text);
    if (!(await this.checkValue(entry, v)) || this.ended) return false;
    if (slot === 'test') entry.testValue = v;
    else entry.workValues[slot] = v;
    this.changed();
    return true;
  }

  /** Refuses negative values and asks about unusual ones. */
  checkValue(entry: ExerciseEntry, v: number | null): Promise<boolean> {
    return valueAccepted(this.deps, entry, v);
  }

  sessionBody(): NewSessionBody {
    return sessionBody(this.stepList.entries, {
      fields: this.fields, position: this.request.position, clientId: this.clientId,
    });
  }

  hasData(): boolean {
    return this.stepList.current > 0 || this.fields.notes !== '' || entriesHaveData(this.stepList.entries);
  }

  /** "Enregistrer la séance", or the watch's save. */
  save(): Promise<void> {
    return this.saver.save();
  }

  // ---- draft ----

  private draftData(): JsonObject {
    return draftData(this.stepList.entries, {
      position: this.request.position,
      type: this.request.type,
      fields: this.fields,
      current: this.stepList.current,
      stepCount: this.stepList.steps.length,
    });
  }

  /** The draft of a step is not what the tap waits for: it is written once the step is drawn. */
  private afterPaint(task: () => void): void {
    if (this.deps.afterPaint) this.deps.afterPaint(task);
    else task();
  }

  /** Writes the draft on the phone when it changed; with upload, sends it to the service too. */
  saveDraft(options: { upload: boolean }): Promise<void> {
    return this.draft.save(options.upload);
  }

  // ---- leaving ----

  /** The back gesture or button. */
  async leave(): Promise<void> {
    if (this.ended || this.leaving || this.saver.saving) return;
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
    if (this.ended) return;
    if (answer === null || answer === 'stay') {
      this.changed();
      return;
    }
    if (answer === 'keep') {
      this.storeIfChanged();
      await this.saveDraft({ upload: true });
    } else {
      this.finished = true;
      await this.draft.delete({ waitForService: true });
    }
    if (this.ended) return;
    this.watch.end();
    this.close(undefined);
  }

  // ---- watch ----

  setLinkState(active: boolean, connecting: boolean): void {
    if (this.ended) return;
    this.linkActive = active;
    this.linkConnecting = connecting;
    this.changed();
  }

  /** The title bar's watch button. */
  toggleWatch(): void {
    if (!this.ended && !this.linkConnecting) this.watch.toggle?.();
  }

  private sendStep(): void {
    if (!this.ended) this.watch.step(this.stepView());
  }

  private scheduleWatchUpdate(): void {
    if (this.watchTimer !== null) this.deps.clock.clearTimeout(this.watchTimer);
    this.watchTimer = this.deps.clock.setTimeout(() => {
      this.watchTimer = null;
      this.sendStep();
    }, WATCH_EDIT_DELAY_MS);
  }

  stepView(): RunnerStepView {
    return stepViewOf(this.request, this.stepList.entries, this.stepList.current, this.stepList.step(), this.field);
  }

  restView(): RunnerRestView {
    return this.countdown.view();
  }

  context(): ReturnType<RunnerWatchTarget['context']> {
    const step = this.stepList.step();
    return {
      ordering: this.stepList.ordering,
      current: this.stepList.current,
      kind: step ? step.kind : 'summary',
      countdown: this.countdown.kind(),
      saving: this.saver.saving,
      stretchSeconds: this.stepList.stretchSeconds(step),
    };
  }

  /** A set done on the watch: its value (or none: skipped) goes in and the runner moves on. */
  watchSet(value: number | null): void {
    if (this.ended) return;
    if (this.stepList.ordering) this.startSession();
    const step = this.stepList.step();
    if (step?.kind === 'stretch') {
      if (this.countdown.kind() === 'none') this.startStretch();
      return;
    }
    if (!isSetStep(step)) return;
    this.field.take(value);
    // A set the watch left empty moves on without a rest.
    this.advance({ withRest: value !== null });
  }

  watchStartStretch(): void {
    if (this.countdown.kind() === 'none') this.startStretch();
  }

  watchValue(value: number, fromDevice: boolean): void {
    if (this.ended) return;
    if (this.stepList.ordering) this.startSession();
    if (!isSetStep(this.stepList.step())) return;
    this.field.take(value, fromDevice);
    this.changed();
  }

  watchRpe(value: number | null): void {
    if (this.ended || this.stepList.step()?.kind !== 'wrap') return;
    this.setRpe(value);
    this.advance({ withRest: false });
  }
}

function optStr(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
