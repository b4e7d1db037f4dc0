// Load sequences and actions of the history tab.
import { optInt, type JsonObject } from '../shared/json';
import { t } from '../app/language';
import { ApiError } from '../service/ApiError';
import { LIST_SHAPE } from '../service/answerShape';
import {
  chartArea, latestSessionRows, pointMessage, readExercises, readOverview, readProgressPoints, readSessions, settleSessionTypes,
  typeChips, type ChartArea, type OverviewRow, type ProgressPoint, type SessionRow, type TypeChip,
} from './historyModel';
import { chartTapIndex } from './chartGeometry';
import { Observable } from '../app/observable';
import type { CachedReader, PendingSessionsReader, ShowMessageFn } from '../app/seams';

export interface HistoryState {
  exercises: JsonObject[];
  sessions: JsonObject[];
  /** null when the overview request failed. */
  overview: OverviewRow[] | null;
  /** null while the chart's points are loading. */
  points: ProgressPoint[] | null;
  /** Why the last chart read gave no points: the chart then says so rather than "no data". */
  chartError: string | null;
  selectedExerciseId: number | null;
  selectedSessionType: string;
  /** The failure of the last full load; the screen then shows only its text. */
  error: { status: number; message: string } | null;
  /** The lists shown are the last answers, kept while the full load reads them afresh. */
  refreshing: boolean;
}

const EXERCISES_PATH = '/exercises';
const SESSIONS_PATH = '/sessions?limit=30';
const OVERVIEW_PATH = '/progress/overview';
const curvePath = (exerciseId: number, sessionType: string) => `/progress/${exerciseId}/${encodeURIComponent(sessionType)}`;

export interface HistoryDeps {
  store: CachedReader & PendingSessionsReader;
  /** Opens the session detail; it resolves true after a deletion or a saved correction. */
  openSessionDetail: (session: JsonObject, exercises: JsonObject[]) => Promise<unknown>;
  /** Brings the progress card to the top of the view (animated). */
  scrollToChart: () => void;
  showMessage: ShowMessageFn;
}

export function historyErrorText(error: { status: number; message: string }): string {
  if (error.status === 0) {
    return t(
      "Pas encore d'historique sur ce téléphone : il sera disponible au retour du réseau.",
      'No history on this phone yet: it will be available when you are back online.',
    );
  }
  return error.message;
}

/** The screen as the last answers kept by the store draw it, or null when one of the two lists was never read. */
function lastShown(store: HistoryDeps['store']): HistoryState | null {
  const exercisesRead = store.lastAnswer(EXERCISES_PATH);
  const sessionsRead = store.lastAnswer(SESSIONS_PATH);
  if (exercisesRead === null || sessionsRead === null) return null;
  const exercises = readExercises(exercisesRead.data);
  const overviewRead = store.lastAnswer(OVERVIEW_PATH);
  const first = exercises[0];
  const selectedExerciseId = first ? optInt(first.id) : null;
  const { selected } = settleSessionTypes(exercises, selectedExerciseId, 'INT');
  const curve = selectedExerciseId === null ? null : store.lastAnswer(curvePath(selectedExerciseId, selected));
  return {
    exercises,
    sessions: readSessions(sessionsRead.data),
    overview: overviewRead === null ? null : readOverview(overviewRead.data),
    points: curve === null ? null : readProgressPoints(curve.data),
    selectedExerciseId,
    selectedSessionType: selected,
    error: null,
    chartError: null,
    refreshing: true,
  };
}

export class HistoryController extends Observable<HistoryState> {
  private chartRequest = 0;
  private loadRequest = 0;
  /** A second tap while the detail is being opened must not stack another page. */
  private detailOpen = false;
  private readonly unsubscribeStore: () => void;

  constructor(private readonly deps: HistoryDeps) {
    super(lastShown(deps.store) ?? {
      exercises: [],
      sessions: [],
      overview: null,
      points: null,
      chartError: null,
      selectedExerciseId: null,
      selectedSessionType: 'INT',
      error: null,
      refreshing: false,
    });
    // The waiting rows change when the outbox sends or queues a session.
    this.unsubscribeStore = deps.store.subscribe(() => this.notify());
  }

  override dispose(): void {
    this.unsubscribeStore();
    super.dispose();
  }

  /** Rows of the latest-sessions card, the outbox read at each call. */
  sessionRows(): SessionRow[] {
    return latestSessionRows(this.deps.store.pendingSessions(), this.getSnapshot().sessions);
  }

  /** Whether the latest-sessions card shows its "no session yet" line. */
  showsNoSessionLine(): boolean {
    return this.sessionRows().length === 0;
  }

  chipTypes(): string[] {
    return this.chips().map((c) => c.code);
  }

  chips(): TypeChip[] {
    const s = this.getSnapshot();
    return typeChips({ ...settleSessionTypes(s.exercises, s.selectedExerciseId, s.selectedSessionType), selected: s.selectedSessionType });
  }

  /** A tap at dx on a chart of the given width tells about the nearest point. */
  tapChart(dx: number, chartWidth: number): void {
    const points = this.getSnapshot().points ?? [];
    const point = points[chartTapIndex(dx, chartWidth, points.length)];
    if (point) this.deps.showMessage(() => pointMessage(point));
  }

  chartArea(): ChartArea {
    const s = this.getSnapshot();
    return chartArea(s.points, s.chartError);
  }

  /** Exercises, sessions and overview, then the chart. Only service failures are caught. */
  async fullLoad(): Promise<void> {
    const ticket = ++this.loadRequest;
    let exercises: JsonObject[];
    let sessions: JsonObject[];
    let overview: OverviewRow[] | null = null;
    try {
      exercises = readExercises((await this.deps.store.fetchCached(EXERCISES_PATH, LIST_SHAPE)).data);
      sessions = readSessions((await this.deps.store.fetchCached(SESSIONS_PATH, LIST_SHAPE)).data);
      try {
        overview = readOverview((await this.deps.store.fetchCached(OVERVIEW_PATH, LIST_SHAPE)).data);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.closed || ticket !== this.loadRequest) return;
      if (this.getSnapshot().refreshing) {
        // The last answers stay. Without network the shell's banner says so,
        // as it does over cached lists; any other refusal is told here.
        this.update({ refreshing: false });
        if (e.status !== 0) this.deps.showMessage(() => e.message);
        return;
      }
      this.update({ error: { status: e.status, message: e.message } });
      return;
    }
    if (this.closed || ticket !== this.loadRequest) return;
    const selected = this.getSnapshot().selectedExerciseId;
    const first = exercises[0];
    this.update({
      exercises,
      sessions,
      overview,
      error: null,
      refreshing: false,
      selectedExerciseId: selected ?? (first ? optInt(first.id) : null),
    });
    await this.chartLoad();
  }

  /**
   * Settles the session type, then reads the selected curve. The previous curve
   * stays until the answer arrives; an answer overtaken by a newer choice is dropped.
   */
  async chartLoad(): Promise<void> {
    const s = this.getSnapshot();
    if (s.selectedExerciseId === null) return;
    const { selected } = settleSessionTypes(s.exercises, s.selectedExerciseId, s.selectedSessionType);
    if (selected !== s.selectedSessionType) this.update({ selectedSessionType: selected });
    const ticket = ++this.chartRequest;
    let points: ProgressPoint[];
    let chartError: string | null = null;
    try {
      const read = await this.deps.store.fetchCached(curvePath(s.selectedExerciseId, selected), LIST_SHAPE);
      points = readProgressPoints(read.data);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      points = [];
      chartError = e.message;
    }
    if (this.closed || ticket !== this.chartRequest) return;
    this.update({ points, chartError });
  }

  async selectExercise(id: number): Promise<void> {
    this.update({ selectedExerciseId: id });
    await this.chartLoad();
  }

  async selectSessionType(type: string): Promise<void> {
    this.update({ selectedSessionType: type });
    await this.chartLoad();
  }

  async openOverviewRow(row: OverviewRow): Promise<void> {
    if (row.exerciseId === null) return;
    this.update({ selectedExerciseId: row.exerciseId, selectedSessionType: row.sessionType });
    await this.chartLoad();
    if (!this.closed) this.deps.scrollToChart();
  }

  /** Opens a service session; a deletion or saved correction reloads everything. */
  async openSession(row: SessionRow): Promise<void> {
    if (row.session === null || this.detailOpen) return;
    this.detailOpen = true;
    let result: unknown;
    try {
      result = await this.deps.openSessionDetail(row.session, this.getSnapshot().exercises);
    } finally {
      this.detailOpen = false;
    }
    if (result === true && !this.closed) await this.fullLoad();
  }
}
