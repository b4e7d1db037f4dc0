// Loading of the week tab.
import { ApiError } from '../service/ApiError';
import { WEEK_SHAPE } from '../service/answerShape';
import { Observable, type CachedReader, type PendingSessionsReader } from './ui';
import { readWeekSummary, weekStatusLine, type WeekSummary } from './weekSummary';

export interface WeekSummaryState {
  summary: WeekSummary | null;
  /** When the summary shown came from the phone's cache; null when fresh. */
  cachedAt: number | null;
  errorText: string | null;
}

export class WeekSummaryController extends Observable<WeekSummaryState> {
  private readonly unsubscribeStore: () => void;
  private request = 0;

  constructor(private readonly store: CachedReader & PendingSessionsReader) {
    super({ summary: null, cachedAt: null, errorText: null });
    this.unsubscribeStore = store.subscribe(() => this.notify());
  }

  override dispose(): void {
    this.unsubscribeStore();
    super.dispose();
  }

  async load(): Promise<void> {
    const ticket = ++this.request;
    try {
      const read = await this.store.fetchCached('/summary/week', WEEK_SHAPE);
      if (ticket !== this.request) return;
      this.update({ summary: readWeekSummary(read.data), cachedAt: read.cachedAt, errorText: null });
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (ticket !== this.request) return;
      this.update({ errorText: e.message });
    }
  }

  /** The status line as of now: the outbox is read at each display. */
  statusLine(): string | null {
    return weekStatusLine(this.getSnapshot().cachedAt, this.store.pendingSessions().length > 0);
  }
}
