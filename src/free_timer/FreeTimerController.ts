// The free timer tab: try a camera-judged exercise outside a session; a
// positive result is queued as a free attempt.
import { list, str, type JsonObject } from '../shared/json';
import { Observable } from '../app/observable';
import { ApiError } from '../service/ApiError';
import type { CachedRead } from '../service/CachedRead';
import { LIST_SHAPE, type AnswerShape } from '../service/answerShape';
import { attemptNotKeptText, cameraRunAnnouncement } from './freeTimerTexts';

export const ATTEMPTS_PATH = '/free-attempts?limit=30';

export interface FreeTimerDeps {
  store: {
    fetchCached(path: string, shape: AnswerShape): Promise<CachedRead>;
    /** The last answer of `path` kept in memory, handed at once. */
    lastAnswer(path: string): CachedRead | null;
    queueFreeAttempt(profile: string, seconds: number): Promise<void>;
    pendingAttempts(): JsonObject[];
    subscribe(cb: () => void): () => void;
  };
  /** Opens the camera screen for a profile; its result, or null. */
  openCamera(profile: string): Promise<number | null>;
  /** A short message over the screen. */
  showMessage(text: () => string): void;
  /** Tells a screen reader what the tab did on its own (a camera run's result). */
  announce(text: string): void;
}

export interface FreeTimerState {
  attempts: unknown[];
  pending: JsonObject[];
  /** Sent by the outbox but not yet in a list read from the service after the send. */
  sent: JsonObject[];
  lastResults: ReadonlyMap<string, number | null>;
  cameraOpen: boolean;
  /** The attempts shown are the last answer, kept while they are read afresh. */
  refreshing: boolean;
}

/** Sent attempts, each with the number of the departure that took it. */
interface Departed {
  attempt: JsonObject;
  seq: number;
}

const attemptId = (a: JsonObject): string | null => str(a.client_id);

export class FreeTimerController extends Observable<FreeTimerState> {
  private readonly stopStore: () => void;
  private departed: Departed[] = [];
  private departures = 0;
  private reloading = false;
  private reloadAgain = false;
  private reads = 0;
  private shownRead = 0;

  constructor(private readonly deps: FreeTimerDeps) {
    const last = deps.store.lastAnswer(ATTEMPTS_PATH);
    super({ attempts: last === null ? [] : list(last.data), pending: deps.store.pendingAttempts(), sent: [], lastResults: new Map(), cameraOpen: false, refreshing: last !== null });
    this.stopStore = deps.store.subscribe(() => this.storeChanged());
  }

  /**
   * An attempt leaves the pending part as soon as the outbox sends it; its line
   * stays, without the cloud, until a list asked for after the send holds it.
   */
  private storeChanged(): void {
    const before = this.getSnapshot().pending;
    const pending = this.deps.store.pendingAttempts();
    const still = new Set(pending.map(attemptId));
    const gone = before.filter((a) => attemptId(a) !== null && !still.has(attemptId(a)));
    if (gone.length === 0) {
      this.update({ pending });
      return;
    }
    this.departures += 1;
    this.departed = [...gone.map((attempt) => ({ attempt, seq: this.departures })), ...this.departed];
    this.update({ pending, sent: this.departed.map((d) => d.attempt) });
    void this.reloadAfterSend();
  }

  /** One read at a time; sends that land meanwhile ask for one more. */
  private async reloadAfterSend(): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = true;
      return;
    }
    this.reloading = true;
    try {
      do {
        this.reloadAgain = false;
        await this.loadAttempts();
      } while (this.reloadAgain && !this.closed);
    } finally {
      this.reloading = false;
    }
  }

  override dispose(): void {
    this.stopStore();
    super.dispose();
  }

  async loadAttempts(): Promise<void> {
    const seen = this.departures;
    const ticket = ++this.reads;
    try {
      const r = await this.deps.store.fetchCached(ATTEMPTS_PATH, LIST_SHAPE);
      // An answer to an older read than the one shown says less than it.
      if (this.closed || ticket < this.shownRead) return;
      this.shownRead = ticket;
      // Only the service's own answer, asked for after the send, holds a sent attempt.
      if (r.cachedAt === null) this.departed = this.departed.filter((d) => d.seq > seen);
      this.update({ attempts: list(r.data), sent: this.departed.map((d) => d.attempt), refreshing: false });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // The attempts shown stay, as the phone's copy does offline.
      this.update({ refreshing: false });
    }
  }

  async cameraRun(profile: string): Promise<void> {
    if (this.getSnapshot().cameraOpen) return;
    this.update({ cameraOpen: true });
    let result: number | null = null;
    try {
      result = await this.deps.openCamera(profile);
    } finally {
      this.update({ cameraOpen: false });
    }
    if (this.closed) return;
    const lastResults = new Map(this.getSnapshot().lastResults);
    lastResults.set(profile, result);
    this.update({ lastResults });
    if (result !== null && Number.isFinite(result) && result > 0) {
      try {
        await this.deps.store.queueFreeAttempt(profile, result);
      } catch {
        // The phone could not write it (storage full, signed out meanwhile): say so rather than lose it quietly.
        if (!this.closed) {
          this.deps.announce(cameraRunAnnouncement(profile, result, false));
          this.deps.showMessage(() => attemptNotKeptText(result));
        }
        return;
      }
      if (!this.closed) this.deps.announce(cameraRunAnnouncement(profile, result, true));
      await this.loadAttempts();
      return;
    }
    this.deps.announce(cameraRunAnnouncement(profile, result, false));
  }
}
