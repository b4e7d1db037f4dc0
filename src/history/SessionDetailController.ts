// The session detail's loading of test results, deletion and hand-over to the correction.
import type { JsonObject } from '../shared/json';
import { t } from '../app/language';
import { ApiError } from '../service/ApiError';
import type { Api } from '../service/Api';
import { ONBOARDING_SHAPE } from '../service/answerShape';
import {
  deleteConfirmation, isLocked, isTestSession, oneLineNameFn, sessionPath, testResultRows, type LogNameFn, type TestResultRow,
} from './sessionDetail';
import { Observable } from '../app/observable';
import type { CachedReader, ConfirmFn } from '../app/seams';

export interface SessionDetailState {
  deleting: boolean;
  error: { status: number; message: string } | null;
  /** null while loading (and for sessions other than the placement test). */
  testResults: TestResultRow[] | null;
}

export interface SessionDetailDeps {
  api: Pick<Api, 'delete'>;
  store: CachedReader;
  confirm: ConfirmFn;
  /** Opens the correction; resolves with the service's answer to the save, or nothing when left. */
  openCorrection: (session: JsonObject, nameOf: LogNameFn) => Promise<unknown>;
  /** Closes the detail with true: the history reloads. */
  close: (result: true) => void;
}

export function deleteErrorText(error: { status: number; message: string }): string {
  return error.status === 0 ? t('Pas de réseau : la suppression demande une connexion.', 'No network: deleting needs a connection.') : error.message;
}

export class SessionDetailController extends Observable<SessionDetailState> {
  /** While the question or the correction is open, a second tap must not open another. */
  private engaged = false;

  constructor(
    readonly session: JsonObject,
    readonly exercises: JsonObject[],
    private readonly deps: SessionDetailDeps,
  ) {
    super({ deleting: false, error: null, testResults: null });
  }

  /** Edit and delete are offered for saved sessions the service still lets change. */
  get showsActions(): boolean {
    return !isTestSession(this.session) && !isLocked(this.session) && sessionPath(this.session) !== null;
  }

  get showsLockText(): boolean {
    return !isTestSession(this.session) && isLocked(this.session);
  }

  /** Loads the placement results for a test session; a failed read shows the "not kept" line. */
  async start(): Promise<void> {
    if (!isTestSession(this.session)) return;
    let rows: TestResultRow[];
    try {
      rows = testResultRows((await this.deps.store.fetchCached('/onboarding', ONBOARDING_SHAPE)).data);
    } catch {
      rows = [];
    }
    this.update({ testResults: rows });
  }

  async requestDelete(): Promise<void> {
    if (!this.showsActions || this.getSnapshot().deleting || this.engaged) return;
    const path = sessionPath(this.session);
    this.engaged = true;
    let yes: boolean;
    try {
      yes = path !== null && (await this.deps.confirm(deleteConfirmation(this.session)));
    } finally {
      this.engaged = false;
    }
    if (!yes || this.closed || path === null) return;
    this.update({ deleting: true, error: null });
    try {
      await this.deps.api.delete(path);
    } catch (e) {
      this.update({ deleting: false, error: e instanceof ApiError ? { status: e.status, message: e.message } : null });
      if (e instanceof ApiError) return;
      throw e;
    }
    if (!this.closed) this.deps.close(true);
  }

  async edit(): Promise<void> {
    if (!this.showsActions || this.getSnapshot().deleting || this.engaged) return;
    this.engaged = true;
    let answer: unknown;
    try {
      answer = await this.deps.openCorrection(this.session, oneLineNameFn(this.exercises));
    } finally {
      this.engaged = false;
    }
    if (answer !== null && answer !== undefined && !this.closed) this.deps.close(true);
  }
}
