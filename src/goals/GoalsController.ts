// Load sequence of the goals tab and the requests its cards send.
import { isObj, isTrue, type JsonObject } from '../shared/json';
import { ApiError } from '../service/ApiError';
import type { Api } from '../service/Api';
import { BLOCKS_SHAPE, REVIEW_STATUS_SHAPE, TODAY_SHAPE } from '../service/answerShape';
import { Observable } from '../app/observable';
import type { CachedReader, ConfirmFn, ShowMessageFn } from '../app/seams';
import { cycleActionRequest, type CycleAction } from './cycleReview';
import { readGoals, type GoalsData } from './goalsModel';
import { addChange, priorityConfirmation, raiseChange, removeChange, type PriorityChange } from './priorities';
import { strengthTestBody, strengthTestSaved } from './strengthTest';

export interface GoalsState {
  /** The goals answer, or the answer of the last priority or strength-test request. */
  goals: GoalsData | null;
  reviewStatus: JsonObject | null;
  today: JsonObject | null;
  /** Message of the last failed "/blocks" read; shown only while no goals ever arrived. */
  errorText: string | null;
  /** A priority change or strength test is being sent; further ones wait for it. */
  sending: boolean;
  /** The cards shown are the last answers, kept while the load reads them afresh. */
  refreshing: boolean;
}

/** The state drawn from the last answers the store kept, before any read. */
function lastShown(store: CachedReader): GoalsState {
  const blocks = store.lastAnswer('/blocks');
  const status = store.lastAnswer('/bilan/status');
  const today = store.lastAnswer('/today');
  const pair = status !== null && today !== null;
  return {
    goals: blocks === null ? null : readGoals(blocks.data),
    reviewStatus: pair && isObj(status.data) ? status.data : pair ? {} : null,
    today: pair && isObj(today.data) ? today.data : pair ? {} : null,
    errorText: null,
    sending: false,
    refreshing: blocks !== null,
  };
}

export interface GoalsDeps {
  api: Pick<Api, 'post' | 'put'>;
  store: CachedReader;
  confirm: ConfirmFn;
  showMessage: ShowMessageFn;
  /** Runs the onboarding tests when the service asks for them after a priority change. */
  openOnboardingTests: () => Promise<unknown>;
  /** Shows the strength-test dialog; resolves with the typed fields, or null when cancelled. */
  askStrengthTest: () => Promise<Readonly<Record<string, string>> | null>;
}

export class GoalsController extends Observable<GoalsState> {
  private loads = 0;

  constructor(private readonly deps: GoalsDeps) {
    super(lastShown(deps.store));
  }

  /** "/blocks", then "/bilan/status" and "/today" whatever the first read gave. */
  async load(): Promise<void> {
    const ticket = ++this.loads;
    const current = () => !this.closed && ticket === this.loads;
    try {
      const read = await this.deps.store.fetchCached('/blocks', BLOCKS_SHAPE);
      if (current()) this.update({ goals: readGoals(read.data), errorText: null });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (current()) this.update({ errorText: e.message });
    }
    try {
      const status = await this.deps.store.fetchCached('/bilan/status', REVIEW_STATUS_SHAPE);
      const today = await this.deps.store.fetchCached('/today', TODAY_SHAPE);
      if (current()) this.update({ reviewStatus: isObj(status.data) ? status.data : {}, today: isObj(today.data) ? today.data : {} });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
    }
    // A failed read leaves the last answers shown, as over answers from the phone's cache.
    if (current() && this.getSnapshot().refreshing) this.update({ refreshing: false });
  }

  /** A cycle or review request: reload on success, the service's message on a refusal. */
  async postGoalAction(path: string, body: JsonObject = {}): Promise<void> {
    try {
      await this.deps.api.post(path, body);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (!this.closed) this.deps.showMessage(() => e.message);
      return;
    }
    if (!this.closed) await this.load();
  }

  async cycleAction(action: CycleAction): Promise<void> {
    const { path, body } = cycleActionRequest(action);
    await this.postGoalAction(path, body);
  }

  raisePriority(index: number): Promise<void> {
    const g = this.getSnapshot().goals;
    return this.changePriorities(g && raiseChange(g.figures, index, g.figureChoices));
  }

  removePriority(index: number): Promise<void> {
    const g = this.getSnapshot().goals;
    return this.changePriorities(g && removeChange(g.figures, index, g.figureChoices));
  }

  addPriority(code: string): Promise<void> {
    const g = this.getSnapshot().goals;
    return this.changePriorities(g && addChange(g.figures, code, g.figureChoices));
  }

  private async changePriorities(change: PriorityChange | null): Promise<void> {
    if (change === null || this.getSnapshot().sending) return;
    const yes = await this.deps.confirm(priorityConfirmation(change));
    if (!yes || this.closed || this.getSnapshot().sending) return;
    this.update({ sending: true });
    let answer: unknown;
    try {
      answer = await this.deps.api.put('/figures', { figures: change.figures });
    } catch (e) {
      this.update({ sending: false });
      if (!(e instanceof ApiError)) throw e;
      if (!this.closed) this.deps.showMessage(() => e.message);
      return;
    }
    // An answer that is not a goals map keeps the list on screen until the reload replaces it.
    this.update({ sending: false, ...(isObj(answer) ? { goals: readGoals(answer) } : {}) });
    if (this.closed) return;
    if (isObj(answer) && isTrue(answer.tests)) await this.deps.openOnboardingTests();
    if (!this.closed) await this.load();
  }

  async takeStrengthTest(): Promise<void> {
    if (this.getSnapshot().sending) return;
    const fields = await this.deps.askStrengthTest();
    if (fields === null || this.closed) return;
    this.update({ sending: true });
    let answer: unknown;
    try {
      answer = await this.deps.api.post('/strength-tests', strengthTestBody(fields));
    } catch (e) {
      this.update({ sending: false });
      if (!(e instanceof ApiError)) throw e;
      if (!this.closed) this.deps.showMessage(() => e.message);
      return;
    }
    this.update({ sending: false, ...(isObj(answer) ? { goals: readGoals(answer) } : {}) });
    if (this.closed) return;
    this.deps.showMessage(strengthTestSaved);
    await this.load();
  }
}
