// The correction form's edits and its save.
import type { JsonObject } from '../shared/json';
import { canAddSet, clipText, EARLIEST_SESSION_DATE } from '../shared/session';
import { ApiError } from '../service/ApiError';
import type { Api } from '../service/Api';
import {
  buildCorrectionBody, buildCorrectionForm,
  type CorrectionError, type CorrectionForm, type EditableLog,
} from './correction';
import { sessionPath, type LogNameFn } from './sessionDetail';
import { Observable } from '../app/observable';

export interface CorrectionState extends CorrectionForm {
  saving: boolean;
  error: CorrectionError | null;
}

export interface CorrectionDeps {
  api: Pick<Api, 'put'>;
  /** Today's local date, the latest day the picker offers. */
  today: () => string;
  /** Closes the correction with the service's answer. */
  close: (answer: unknown) => void;
}

export class SessionCorrectionController extends Observable<CorrectionState> {
  private keys = 0;

  constructor(
    readonly session: JsonObject,
    nameOf: LogNameFn,
    private readonly deps: CorrectionDeps,
  ) {
    super({ saving: false, error: null, date: '', logs: [], sessionNotes: '' });
    this.update(buildCorrectionForm(session, nameOf, deps.today(), () => this.nextKey()));
  }

  private nextKey(): number {
    this.keys += 1;
    return this.keys;
  }

  /** The earliest and latest days of the date picker. */
  dateRange(): { min: string; max: string } {
    return { min: EARLIEST_SESSION_DATE, max: this.deps.today() };
  }

  /** A picked date replaces the current one when it is within the picker's range. */
  pickDate(date: string | null): void {
    const { min, max } = this.dateRange();
    if (date === null || !/^\d{4}-\d{2}-\d{2}$/.test(date) || date < min || date > max) return;
    this.update({ date });
  }

  private editLog(index: number, change: (log: EditableLog) => EditableLog): void {
    const logs = this.getSnapshot().logs;
    const log = logs[index];
    if (!log) return;
    this.update({ logs: logs.map((l, i) => (i === index ? change(l) : l)) });
  }

  setSetText(logIndex: number, setIndex: number, text: string): void {
    this.editLog(logIndex, (log) => ({ ...log, sets: log.sets.map((s, i) => (i === setIndex ? { ...s, text } : s)) }));
  }

  removeSet(logIndex: number, setIndex: number): void {
    this.editLog(logIndex, (log) => ({ ...log, sets: log.sets.filter((_, i) => i !== setIndex) }));
  }

  /** Appends an empty work set in the log's unit, within the service's limit. */
  addSet(logIndex: number): void {
    this.editLog(logIndex, (log) => (!canAddSet(log.sets.length) ? log : {
      ...log,
      sets: [...log.sets, { key: this.nextKey(), isTest: false, unit: log.unit, text: '' }],
    }));
  }

  setRpe(logIndex: number, rpe: number | null): void {
    if (rpe !== null && !(Number.isInteger(rpe) && rpe >= 0 && rpe <= 10)) return;
    this.editLog(logIndex, (log) => ({ ...log, rpe }));
  }

  setJoint(logIndex: number, joint: string): void {
    this.editLog(logIndex, (log) => ({ ...log, joint }));
  }

  setDiscomfortNote(logIndex: number, discomfortNote: string): void {
    this.editLog(logIndex, (log) => ({ ...log, discomfortNote: clipText(discomfortNote) }));
  }

  setLogNotes(logIndex: number, notes: string): void {
    this.editLog(logIndex, (log) => ({ ...log, notes: clipText(notes) }));
  }

  setSessionNotes(sessionNotes: string): void {
    this.update({ sessionNotes: clipText(sessionNotes) });
  }

  /** Checks every value, then sends one PUT; nothing is sent when a value is refused. */
  async save(): Promise<void> {
    const state = this.getSnapshot();
    const path = sessionPath(this.session);
    if (state.saving || path === null) return;
    const built = buildCorrectionBody(state);
    if (!built.ok) {
      this.update({ error: built.error });
      return;
    }
    this.update({ saving: true, error: null });
    let answer: unknown;
    try {
      answer = await this.deps.api.put(path, built.body);
    } catch (e) {
      if (!(e instanceof ApiError)) {
        this.update({ saving: false });
        throw e;
      }
      this.update({ saving: false, error: { kind: 'service', status: e.status, message: e.message } });
      return;
    }
    if (!this.closed) this.deps.close(answer);
  }
}
