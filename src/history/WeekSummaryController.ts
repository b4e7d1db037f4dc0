// Loading of the week tab.
import { ApiError } from '../service/ApiError';
import { WEEK_SHAPE } from '../service/answerShape';
import { Observable } from '../app/observable';
import type { CachedReader, PendingSessionsReader } from '../app/seams';
import { readWeekSummary, weekStatusLine, type WeekSummary } from './weekSummary';

export interface WeekSummaryState {
  summary: WeekSummary | null;
  /** When the summary shown came from the phone's cache; null when fresh. */
  cachedAt: number | null;
  errorText: string | null;
  /** The summary shown is the last answer, kept while it is read afresh. */
  refreshing: boolean;
}

const WEEK_PATH = '/summary/week';

export class WeekSummaryController extends Observable<WeekSummaryState> {
  private readonly unsubscribeStore: () => void;
  private request = 0;
  /** When the last answer shown at creation was stored; null when there was none. */
  private readonly lastStoredAt: number | null;

  constructor(private readonly store: CachedReader & PendingSessionsReader) {
    const last = store.lastAnswer(WEEK_PATH);
    super({ summary: last === null ? null : readWeekSummary(last.data), cachedAt: null, errorText: null, refreshing: last !== null });
    this.lastStoredAt = last?.cachedAt ?? null;
    this.unsubscribeStore = store.subscribe(() => this.notify());
  }

  override dispose(): void {
    this.unsubscribeStore();
    super.dispose();
  }

  async load(): Promise<void> {
    const ticket = ++this.request;
    try {
      const read = await this.store.fetchCached(WEEK_PATH, WEEK_SHAPE);
      if (ticket !== this.request) return;
      this.update({ summary: readWeekSummary(read.data), cachedAt: read.cachedAt, errorText: null, refreshing: false });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (ticket !== this.request) return;
      if (this.getSnapshot().refreshing) {
        // The last summary stays, dated as one from the phone's cache is.
        this.update({ cachedAt: this.lastStoredAt, refreshing: false });
        return;
      }
      this.update({ errorText: e.message });
    }
  }

  /** The status line as of now: the outbox is read at each display. */
  statusLine(): string | null {
    return weekStatusLine(this.getSnapshot().cachedAt, this.store.pendingSessions().length > 0);
  }
}
