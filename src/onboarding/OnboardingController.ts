// The onboarding flow: skills, equipment and pains, then the placement test
// session. The service keeps the state; this controller shows it, sends the
// user's choices and moves between pages. Screens render getSnapshot() and
// forward taps to the methods below.
import { ApiError } from '../service/ApiError';
import type { Api } from '../service/Api';
import type { Clock } from '../platform/types';
import { DerivedObservable } from '../app/observable';
import { Countdown, Stopwatch } from '../app/timers';
import { formatNumber } from '../app/language';
import { pillarLabel } from '../training/labels';
import {
  readFinishResult, readOnboardingDocument, type FinishResult, type NextTest, type OnboardingDocument, type PainCode,
} from './documents';
import { REST_SECONDS, holdSecondsFromMs, needsValueConfirmation, parseValueText } from './testValues';
import {
  FINISH_NOW_CONFIRM, RESTART_CONFIRM, skipConfirmText, valueConfirmText, type PillarLabelLookup, type TextPair,
} from './texts';

export type OnboardingStep = 'goal' | 'equipment' | 'intro' | 'test' | 'done';

export type OnboardingPage =
  | 'loading' | 'error' | 'oldGoal' | 'goal' | 'equipment' | 'intro' | 'test' | 'testsFinished' | 'done';

export interface OnboardingDeps {
  api: Api;
  clock: Clock;
  /** A yes/no dialog ("Annuler" / "Valider"); dismissing answers false. */
  confirm(text: TextPair): Promise<boolean>;
  /** Opens the camera screen on a pose profile; the clean reps or hold seconds, or null. */
  openCamera(profile: string, title: string): Promise<number | null>;
  /** Opens a page of the service's web site in the browser. */
  openLink(path: string): unknown;
  /** Whether the camera can judge this profile. */
  hasCameraProfile(key: string): boolean;
  /** Names a block code; the app's pillar labels unless given. */
  pillarLabel?: PillarLabelLookup;
}

export interface OnboardingSnapshot {
  page: OnboardingPage;
  step: OnboardingStep;
  document: OnboardingDocument | null;
  finishResult: FinishResult | null;
  /** Chosen skill codes, highest priority first. */
  figures: readonly string[];
  equipment: readonly string[];
  pains: readonly string[];
  hyperlax: boolean;
  busy: boolean;
  errorText: string | null;
  /** The screen is done with: the opener takes over (and reloads). */
  closed: boolean;
  valueText: string;
  restSeconds: number;
  holdRunning: boolean;
  holdElapsedMs: number;
  /** Changes whenever the page or the current test changes; the screen scrolls to the top then. */
  scrollKey: string;
  /** The test of the test page, when that page is shown. */
  test: NextTest | null;
  cameraAvailable: boolean;
  canLeaveSkills: boolean;
  canValidate: boolean;
  canFinishNow: boolean;
}

interface State {
  step: OnboardingStep;
  document: OnboardingDocument | null;
  finishResult: FinishResult | null;
  figures: readonly string[];
  equipment: readonly string[];
  pains: readonly string[];
  hyperlax: boolean;
  busy: boolean;
  errorText: string | null;
  closed: boolean;
  valueText: string;
  restSeconds: number;
  holdRunning: boolean;
  holdElapsedMs: number;
}

const REST_TICK_MS = 200;
const HOLD_TICK_MS = 100;

function pageOf(s: State): OnboardingPage {
  const doc = s.document;
  if (doc === null) return s.errorText === null ? 'loading' : 'error';
  // A test session opened by the old web flow has no skills here; it can only be finished there.
  if (doc.status === 'tests' && s.figures.length === 0) return 'oldGoal';
  switch (s.step) {
    case 'equipment': return 'equipment';
    case 'intro': return 'intro';
    case 'test': return doc.next === null ? 'testsFinished' : 'test';
    case 'done': return 'done';
    default: return 'goal';
  }
}

export class OnboardingController extends DerivedObservable<OnboardingSnapshot> {
  private s: State = {
    step: 'goal',
    document: null,
    finishResult: null,
    figures: [],
    equipment: [],
    pains: [],
    hyperlax: false,
    busy: false,
    errorText: null,
    closed: false,
    valueText: '',
    restSeconds: 0,
    holdRunning: false,
    holdElapsedMs: 0,
  };
  private loadGeneration = 0;
  private readonly rest: Countdown;
  private readonly hold: Stopwatch;

  constructor(private readonly deps: OnboardingDeps) {
    super();
    this.rest = new Countdown(deps.clock, REST_TICK_MS, (r) => {
      if (r === 0) this.stopRest({ publish: true });
      else this.update({ restSeconds: r });
    });
    this.hold = new Stopwatch(deps.clock, HOLD_TICK_MS, () => this.update({ holdElapsedMs: this.hold.elapsedMs() }));
  }

  get pillarLabel(): PillarLabelLookup {
    return this.deps.pillarLabel ?? pillarLabel;
  }

  /** The screen went away: timers stop and late answers are dropped. */
  override dispose(): void {
    this.stopRest({ publish: false });
    this.stopHold({ publish: false });
    super.dispose();
  }

  // ---- loading -------------------------------------------------------------

  async load(): Promise<void> {
    if (this.closed) return;
    const generation = ++this.loadGeneration;
    // A retry from the error page shows the progress indicator again.
    if (this.s.document === null && this.s.errorText !== null) this.update({ errorText: null });
    let answer: unknown;
    try {
      answer = await this.deps.api.get('/onboarding');
    } catch (e) {
      if (this.closed || generation !== this.loadGeneration) return;
      if (e instanceof ApiError) {
        this.update({ errorText: e.message });
        return;
      }
      throw e;
    }
    if (this.closed || generation !== this.loadGeneration) return;
    const doc = readOnboardingDocument(answer);
    if (doc.status === 'done') {
      this.close();
      return;
    }
    let step = this.s.step;
    if (doc.status === 'tests') {
      step = doc.results.length === 0 && doc.welcomeStep !== 'test' ? 'intro' : 'test';
    } else if (doc.welcomeStep === 'goal' || doc.welcomeStep === 'equipment') {
      step = doc.welcomeStep;
    }
    this.update({
      document: doc,
      errorText: null,
      figures: doc.figures,
      equipment: doc.equipment,
      pains: doc.pains,
      hyperlax: doc.hyperlax,
      step,
    });
  }

  // ---- profile pages -------------------------------------------------------

  toggleFigure(code: string): void {
    if (this.s.busy) return;
    const figures = this.s.figures.includes(code)
      ? this.s.figures.filter((c) => c !== code)
      : [...this.s.figures, code];
    this.update({ figures });
  }

  /** Swaps a chosen skill with the one just above it in priority. */
  moveFigureUp(code: string): void {
    if (this.s.busy) return;
    const i = this.s.figures.indexOf(code);
    if (i <= 0) return;
    const figures = [...this.s.figures];
    const above = figures[i - 1] as string;
    figures[i - 1] = code;
    figures[i] = above;
    this.update({ figures });
  }

  toggleEquipment(code: string): void {
    if (this.s.busy) return;
    this.update({ equipment: toggled(this.s.equipment, code) });
  }

  togglePain(code: PainCode): void {
    if (this.s.busy) return;
    this.update({ pains: toggled(this.s.pains, code) });
  }

  setHyperlax(value: boolean): void {
    if (this.s.busy) return;
    this.update({ hyperlax: value });
  }

  /** "Suivant" on the skills page. */
  nextFromSkills(): void {
    if (this.getSnapshot().page !== 'goal' || !this.getSnapshot().canLeaveSkills) return;
    this.changePage('equipment');
  }

  /** "Retour" on the equipment and intro pages. */
  back(): void {
    if (this.s.busy) return;
    const page = this.getSnapshot().page;
    if (page === 'equipment') this.changePage('goal');
    // Adding a skill to a program starts at the intro: there is nothing to go back to.
    else if (page === 'intro' && this.s.document?.testsScope.length === 0) this.changePage('equipment');
  }

  /** "Suivant" on the equipment page: saves the profile, which opens the test session. */
  async saveProfile(): Promise<void> {
    if (this.s.busy || this.getSnapshot().page !== 'equipment') return;
    const body = {
      figures: [...this.s.figures],
      equipment: [...this.s.equipment],
      pains: [...this.s.pains],
      hyperlax: this.s.hyperlax,
    };
    await this.busyRun(async () => {
      const answer = await this.deps.api.put('/onboarding/profile', body);
      if (this.closed) return;
      this.update({ document: readOnboardingDocument(answer), step: 'intro' });
    });
  }

  /** "Échauffement fait, premier test". */
  startTests(): void {
    if (this.s.busy || this.getSnapshot().page !== 'intro') return;
    this.changePage('test');
  }

  openGlossary(): void {
    this.openLink('/glossaire');
  }

  openWebsite(): void {
    this.openLink('/bienvenue');
  }

  // ---- test page -----------------------------------------------------------

  setValueText(text: string): void {
    this.update({ valueText: text });
  }

  async validate(): Promise<void> {
    const test = this.currentTest();
    if (test === null || !this.getSnapshot().canValidate) return;
    const value = parseValueText(this.s.valueText);
    if (value === null) return;
    if (needsValueConfirmation(test.kind, value)) {
      const yes = await this.deps.confirm(valueConfirmText(test.kind, value));
      if (!yes || !this.stillOn(test)) return;
    }
    await this.submit(test, value, { withRest: true });
  }

  /** "Arrêter ce test": no result for this test. */
  async stopTest(): Promise<void> {
    const test = this.currentTest();
    if (test === null || this.s.busy) return;
    await this.submit(test, null, { withRest: true });
  }

  /** "Trop facile pour moi": counts the test as passed at its skip value, with no rest. */
  async skipTest(): Promise<void> {
    const test = this.currentTest();
    if (test === null || test.skipValue === null || this.s.busy) return;
    const skipValue = test.skipValue;
    const yes = await this.deps.confirm(skipConfirmText(test));
    if (!yes || !this.stillOn(test)) return;
    await this.submit(test, skipValue, { withRest: false });
  }

  skipRest(): void {
    this.stopRest({ publish: true });
  }

  /** The stopwatch button: starts from 0, or stops and fills the field. */
  toggleHold(): void {
    const test = this.currentTest();
    if (test === null || test.kind !== 'hold') return;
    if (!this.hold.running()) {
      this.hold.start();
      this.update({ holdRunning: true, holdElapsedMs: 0 });
      return;
    }
    const elapsed = this.hold.stop();
    this.update({ holdRunning: false, holdElapsedMs: elapsed, valueText: formatNumber(holdSecondsFromMs(elapsed)) });
  }

  async openCamera(): Promise<void> {
    const test = this.currentTest();
    if (test === null || !this.getSnapshot().cameraAvailable || test.cameraProfile === null) return;
    const value = await this.deps.openCamera(test.cameraProfile, test.title);
    if (!this.stillOn(test)) return;
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) {
      this.update({ valueText: formatNumber(value) });
    }
  }

  /** "Terminer la séance maintenant" and "Calculer mon programme". */
  async finishNow(): Promise<void> {
    const page = this.getSnapshot().page;
    if (page === 'test') {
      if (!this.getSnapshot().canFinishNow) return;
    } else if (page !== 'testsFinished' || this.s.busy) {
      return;
    }
    const test = this.currentTest();
    if (test !== null) {
      const yes = await this.deps.confirm(FINISH_NOW_CONFIRM);
      if (!yes || !this.stillOn(test)) return;
    }
    // Published: a refused finish stays on the test page, where a rest box
    // frozen at its last second would be left behind.
    this.stopRest({ publish: true });
    this.stopHold({ publish: true });
    await this.busyRun(async () => {
      const answer = await this.deps.api.post('/onboarding/finish', {});
      if (this.closed) return;
      this.update({ finishResult: readFinishResult(answer), step: 'done' });
    });
  }

  /** "Recommencer les tests": drops every result and goes back to the intro. */
  async restart(): Promise<void> {
    const page = this.getSnapshot().page;
    if (this.s.busy || (page !== 'test' && page !== 'testsFinished')) return;
    const yes = await this.deps.confirm(RESTART_CONFIRM);
    if (!yes || this.closed || this.s.busy) return;
    this.stopRest({ publish: true });
    this.stopHold({ publish: true });
    await this.busyRun(async () => {
      const answer = await this.deps.api.post('/onboarding/restart', {});
      if (this.closed) return;
      this.update({ document: readOnboardingDocument(answer), step: 'intro', valueText: '' });
      // The saved page is still "test": without this, reopening the screen
      // would skip the warm-up of the new session.
      this.rememberStep('intro');
    });
  }

  // ---- summary -------------------------------------------------------------

  /** "Voir ma 1re séance →". */
  close(): void {
    if (this.s.closed) return;
    this.update({ closed: true });
    // Whatever is still on its way belongs to a screen that is gone.
    this.dispose();
  }

  // ---- internals -----------------------------------------------------------

  private currentTest(): NextTest | null {
    return this.getSnapshot().page === 'test' ? this.getSnapshot().test : null;
  }

  /** After a dialog: the screen is still open, idle, and on the same test. */
  private stillOn(test: NextTest): boolean {
    return !this.closed && !this.s.busy && this.currentTest() === test;
  }

  private async submit(test: NextTest, value: number | null, options: { withRest: boolean }): Promise<void> {
    const { withRest } = options;
    this.stopHold({ publish: true });
    const ok = await this.busyRun(async () => {
      const answer = await this.deps.api.post('/onboarding/results', { code: test.code, value });
      if (this.closed) return;
      this.update({ document: readOnboardingDocument(answer), valueText: '' });
    });
    if (!ok || this.closed) return;
    if (withRest && this.s.document?.next != null) this.startRest();
    else this.stopRest({ publish: true });
  }

  /** From the end time, so the rest shown after the phone slept is the rest left. */
  private startRest(): void {
    this.rest.start(REST_SECONDS);
    this.update({ restSeconds: REST_SECONDS });
  }

  private stopRest(options: { publish: boolean }): void {
    const { publish } = options;
    this.rest.stop();
    if (publish && this.s.restSeconds !== 0) this.update({ restSeconds: 0 });
  }

  private stopHold(options: { publish: boolean }): void {
    const { publish } = options;
    this.hold.stop();
    if (publish && this.s.holdRunning) this.update({ holdRunning: false, holdElapsedMs: 0 });
  }

  /** Moves at once; the service is told in the background and its failures never show. */
  private changePage(step: 'goal' | 'equipment' | 'test'): void {
    this.update({ step });
    this.rememberStep(step);
  }

  private rememberStep(step: 'goal' | 'equipment' | 'intro' | 'test'): void {
    const body: Record<string, unknown> = { step };
    if (this.s.document?.status !== 'tests') {
      body.figures = [...this.s.figures];
      body.equipment = [...this.s.equipment];
      body.pains = [...this.s.pains];
      body.hyperlax = this.s.hyperlax;
    }
    try {
      this.deps.api.put('/onboarding/step', body).catch(() => undefined);
    } catch {
      // A synchronous failure of the client is dropped like an answer's.
    }
  }

  private openLink(path: string): void {
    try {
      Promise.resolve(this.deps.openLink(path)).catch(() => undefined);
    } catch {
      // Nothing to show: the link simply did not open.
    }
  }

  /** Runs a call that changes the document; true when it succeeded. */
  private async busyRun(call: () => Promise<void>): Promise<boolean> {
    this.update({ busy: true, errorText: null });
    try {
      await call();
      return true;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.closed) this.update({ errorText: e.message });
      return false;
    } finally {
      if (!this.closed) this.update({ busy: false });
    }
  }

  private update(patch: Partial<State>): void {
    this.s = { ...this.s, ...patch };
    this.changed();
  }

  protected derive(): OnboardingSnapshot {
    const s = this.s;
    const page = pageOf(s);
    const doc = s.document;
    const test = page === 'test' ? (doc?.next ?? null) : null;
    const value = parseValueText(s.valueText);
    const scrollKey = test !== null ? `test:${test.code}:${doc?.results.length ?? 0}` : page;
    return {
      page,
      step: s.step,
      document: doc,
      finishResult: s.finishResult,
      figures: s.figures,
      equipment: s.equipment,
      pains: s.pains,
      hyperlax: s.hyperlax,
      busy: s.busy,
      errorText: s.errorText,
      closed: s.closed,
      valueText: s.valueText,
      restSeconds: s.restSeconds,
      holdRunning: s.holdRunning,
      holdElapsedMs: s.holdElapsedMs,
      scrollKey,
      test,
      cameraAvailable: test?.cameraProfile != null && this.deps.hasCameraProfile(test.cameraProfile),
      canLeaveSkills: s.figures.length > 0 && !s.busy,
      canValidate: test !== null && !s.busy && value !== null && value >= 0,
      canFinishNow: !s.busy && (doc?.results.length ?? 0) > 0,
    };
  }
}

function toggled(codes: readonly string[], code: string): string[] {
  return codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code];
}
