// The coach screen's load and its four actions, all straight to the service.
import { unexpectedAnswer } from '../service/ApiError';
import type { Api } from '../service/Api';
import { COACH_SHAPE } from '../service/answerShape';
import { Observable } from '../app/observable';
import type { ConfirmFn } from '../app/seams';
import type { Lifecycle, Unsubscribe } from '../platform/types';
import {
  cancelConfirmation, coachFailure, difficultyBody, MESSAGE_MAX_LENGTH, readCoachAnswer, reviewBody,
  type CoachAnswer, type CoachFailure, type CoachReason,
} from './coachModel';

export interface CoachState {
  /**
   * Null until a first load succeeds; later failures leave it in place, so it can stand beside a
   * non-null `error`.
   */
  answer: CoachAnswer | null;
  error: CoachFailure | null;
  /**
   * True from just before an action's post until its reload has ended; a plain load does not set
   * it.
   */
  busy: boolean;
  reason: CoachReason;
  /** "" for none in particular. */
  block: string;
  reviewNote: string;
  difficultyMessage: string;
  reply: string;
}

export interface CoachDeps {
  api: Pick<Api, 'get' | 'post'>;
  confirm: ConfirmFn;
  /** Back in the foreground, the thread is read again: a coach may have answered meanwhile. */
  lifecycle?: Pick<Lifecycle, 'onResume'>;
}

/**
 * Cuts without an error: 4005 typed characters become 4000. Length counts UTF-16 units, so many
 * emoji use two.
 */
const clip = (text: string): string => (text.length > MESSAGE_MAX_LENGTH ? text.slice(0, MESSAGE_MAX_LENGTH) : text);

/**
 * Holds the thread and the drafts in one snapshot. Each action checks its `can…` method, then goes
 * through `runCoachAction`, which posts and reads the thread again, so what is shown comes from
 * the service and not from a local guess.
 */
export class CoachController extends Observable<CoachState> {
  /**
   * Does nothing when no lifecycle was given, so `dispose` can call it without a check.
   */
  private readonly stopResume: Unsubscribe;

  constructor(private readonly deps: CoachDeps) {
    super({ answer: null, error: null, busy: false, reason: 'fail', block: '', reviewNote: '', difficultyMessage: '', reply: '' });
    this.stopResume = deps.lifecycle?.onResume(() => {
      // An action under way reads the thread itself when it ends.
      if (!this.getSnapshot().busy) void this.load();
    }) ?? (() => {});
  }

  /**
   * Unsubscribes first, so a later resume cannot start a load on a closed controller.
   */
  override dispose(): void {
    this.stopResume();
    super.dispose();
  }

  setReason(reason: CoachReason): void {
    this.update({ reason });
  }

  setBlock(block: string): void {
    this.update({ block });
  }

  setReviewNote(text: string): void {
    this.update({ reviewNote: clip(text) });
  }

  setDifficultyMessage(text: string): void {
    this.update({ difficultyMessage: clip(text) });
  }

  setReply(text: string): void {
    this.update({ reply: clip(text) });
  }

  /**
   * False until a thread has loaded, while a request is open, and when no block is reached, since
   * the review is about the reached blocks.
   */
  canAskReview(): boolean {
    const s = this.getSnapshot();
    return !s.busy && s.answer !== null && s.answer.open === null && s.answer.reachedBlocks.length > 0;
  }

  canSendDifficulty(): boolean {
    const s = this.getSnapshot();
    return !s.busy && s.answer !== null && s.answer.open === null && s.difficultyMessage.trim() !== '';
  }

  /**
   * `!= null` rules out both a missing thread and a missing id, but lets an id of 0 through.
   */
  canReply(): boolean {
    const s = this.getSnapshot();
    return !s.busy && s.answer?.open?.id != null && s.reply.trim() !== '';
  }

  canCancel(): boolean {
    const s = this.getSnapshot();
    return !s.busy && s.answer?.open?.id != null;
  }

  /**
   * Throws on failure and leaves the reporting to its two callers, `load` and `runCoachAction`.
   * The shape is checked before reading, so a malformed answer becomes an error instead of an
   * empty thread.
   */
  private async fetch(): Promise<void> {
    const data = await this.deps.api.get('/coach-requests');
    if (!COACH_SHAPE(data)) throw unexpectedAnswer();
    const answer = readCoachAnswer(data);
    // The screen may have closed during the request; its answer is then dropped.
    if (this.closed) return;
    // Reads the choice after the await, so a block picked during the request counts. One the new
    // answer no longer lists becomes "".
    const block = answer.blocks.some((b) => b.block === this.getSnapshot().block) ? this.getSnapshot().block : '';
    this.update({ answer, error: null, block });
  }

  /** At opening and on the pull-down gesture. */
  async load(): Promise<void> {
    try {
      await this.fetch();
    } catch (e) {
      this.update({ error: coachFailure(e) });
    }
  }

  /**
   * `afterSuccess` gives the fields to empty once the post has gone through.
   */
  private async runCoachAction(send: () => Promise<unknown>, afterSuccess: () => Partial<CoachState>): Promise<void> {
    // No await separates this check from setting `busy`, so two calls cannot both pass.
    if (this.getSnapshot().busy) return;
    this.update({ busy: true, error: null });
    try {
      await send();
      // Comes before the reload: if that fails, the sent text is gone from the field and only the
      // error shows. A failed post skips this line and keeps the draft.
      this.update(afterSuccess());
      await this.fetch();
    } catch (e) {
      this.update({ error: coachFailure(e) });
    } finally {
      // Runs after success and failure alike; without it one error would block further actions.
      this.update({ busy: false });
    }
  }

  async askReview(): Promise<void> {
    const { answer, reviewNote } = this.getSnapshot();
    // The null test repeats part of `canAskReview` because TypeScript cannot narrow `answer`
    // through a method call.
    if (!this.canAskReview() || answer === null) return;
    await this.runCoachAction(
      () => this.deps.api.post('/coach-requests', reviewBody(answer, reviewNote)),
      () => ({ reviewNote: '', difficultyMessage: '' }),
    );
  }

  async reportDifficulty(): Promise<void> {
    const { reason, block, difficultyMessage } = this.getSnapshot();
    if (!this.canSendDifficulty()) return;
    // Reason and block keep their values after sending; only the two texts are emptied.
    await this.runCoachAction(
      () => this.deps.api.post('/coach-requests', difficultyBody(reason, block, difficultyMessage)),
      () => ({ reviewNote: '', difficultyMessage: '' }),
    );
  }

  async sendReply(): Promise<void> {
    const { answer, reply } = this.getSnapshot();
    const id = answer?.open?.id;
    if (!this.canReply() || id == null) return;
    await this.runCoachAction(() => this.deps.api.post(`/coach-requests/${id}/messages`, { body: reply }), () => ({ reply: '' }));
  }

  async cancelRequest(): Promise<void> {
    const id = this.getSnapshot().answer?.open?.id;
    if (!this.canCancel() || id == null) return;
    // `busy` is still false while the question is shown, so another action may start meanwhile;
    // `runCoachAction` checks again after a yes.
    const yes = await this.deps.confirm(cancelConfirmation());
    if (!yes || this.closed) return;
    // Empties no field, so a typed reply survives the cancellation.
    await this.runCoachAction(() => this.deps.api.post(`/coach-requests/${id}/cancel`, {}), () => ({}));
  }
}
