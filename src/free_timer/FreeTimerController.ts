// The free timer tab: try a camera-judged exercise outside a session; a
// positive result is queued as a free attempt.
import { list, type JsonObject } from '../app/json';
import { Observable } from '../app/observable';
import { ApiError, type CachedRead } from '../service/ApiError';
import { attemptNotKeptText } from './freeTimerTexts';

export const ATTEMPTS_PATH = '/free-attempts?limit=30';

export interface FreeTimerDeps {
  store: {
    fetchCached(path: string): Promise<CachedRead>;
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
}

export interface FreeTimerState {
  attempts: unknown[];
  pending: JsonObject[];
  lastResults: ReadonlyMap<string, number | null>;
  cameraOpen: boolean;
  /** The attempts shown are the last answer, kept while they are read afresh. */
  refreshing: boolean;
}

export class FreeTimerController extends Observable<FreeTimerState> {
  private readonly stopStore: () => void;

  constructor(private readonly deps: FreeTimerDeps) {
    const last = deps.store.lastAnswer(ATTEMPTS_PATH);
    super({ attempts: last === null ? [] : list(last.data), pending: deps.store.pendingAttempts(), lastResults: new Map(), cameraOpen: false, refreshing: last !== null });
    // An attempt leaves the pending part as soon as the outbox sends it.
    this.stopStore = deps.store.subscribe(() => this.update({ pending: deps.store.pendingAttempts() }));
  }

  override dispose(): void {
    this.stopStore();
    super.dispose();
  }

  async loadAttempts(): Promise<void> {
    try {
      const r = await this.deps.store.fetchCached(ATTEMPTS_PATH);
      this.update({ attempts: list(r.data), refreshing: false });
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
        if (!this.closed) this.deps.showMessage(() => attemptNotKeptText(result));
        return;
      }
      await this.loadAttempts();
    }
  }
}
