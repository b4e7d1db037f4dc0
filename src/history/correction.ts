// The correction form of a saved session: its state built from the record, and
// the PUT body with its set numbering and value checks.
import { objList, optInt, str, type JsonObject } from '../shared/json';
import { readSavedSets, setBody, type CorrectionBody, type CorrectedExerciseBody, type SetBody, type SetUnit } from '../shared/session';
import { parseYmd } from '../shared/dates';
import { readDecimal } from '../app/decimal';
import { formatNumber, t } from '../app/language';
import { sessionDateTitle } from './format';
import type { LogNameFn } from './sessionDetail';

export interface EditableSet {
  /** Stable identity of the row while rows are removed and added. */
  key: number;
  isTest: boolean;
  unit: SetUnit;
  text: string;
}

export interface EditableLog {
  id: number | null;
  name: string;
  unit: SetUnit;
  sets: EditableSet[];
  rpe: number | null;
  /** Kept as received, even a code the picker does not list. */
  joint: string;
  discomfortNote: string;
  notes: string;
}

export type CorrectionError =
  /** `log` and `set` place the refused row, so the screen can show it there. */
  | { kind: 'invalid'; name: string; text: string; log: number; set: number }
  | { kind: 'service'; status: number; message: string };

export interface CorrectionForm {
  date: string;
  logs: EditableLog[];
  sessionNotes: string;
}

/** A value as the field shows it: as every other number of the app, decimal comma in French. */
export function valueFieldText(value: number | null): string {
  return value === null ? '' : formatNumber(value);
}

export function buildCorrectionForm(session: JsonObject, nameOf: LogNameFn, today: string, nextKey: () => number): CorrectionForm {
  const dateText = (str(session.session_date) ?? '').slice(0, 10);
  const logs = objList(session.exercise_logs).map((log): EditableLog => {
    const sets = readSavedSets(log);
    return {
      id: optInt(log.id),
      name: nameOf(log),
      unit: sets[0]?.unit ?? 'reps',
      sets: sets.map((set) => ({ key: nextKey(), isTest: set.isTest, unit: set.unit, text: valueFieldText(set.value) })),
      rpe: optInt(log.rpe),
      joint: str(log.discomfort_joint) ?? 'none',
      discomfortNote: str(log.discomfort_note) ?? '',
      notes: str(log.notes) ?? '',
    };
  });
  return {
    date: parseYmd(dateText) ? dateText : today,
    logs,
    sessionNotes: str(session.notes) ?? '',
  };
}

/** "Test max", or "Série 2" counting only the work sets before it. */
export function setRowLabel(sets: readonly EditableSet[], index: number): string {
  if (sets[index]?.isTest) return t('Test max', 'Max test');
  const rank = 1 + sets.slice(0, index).filter((s) => !s.isTest).length;
  return `${t('Série ', 'Set ')}${rank}`;
}

export const setFieldKey = (logId: number | null, index: number): string => `set-${logId ?? ''}-${index}`;

/** A typed value: null for an empty field ("no set"), NaN when unreadable or negative (refused). */
export function readSetValue(raw: string): number | null {
  if (raw.trim() === '') return null;
  const value = readDecimal(raw);
  return value !== null && value >= 0 ? value : Number.NaN;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export type CorrectionBuilt = { ok: true; body: CorrectionBody } | { ok: false; error: CorrectionError };

/**
 * The PUT body. Empty rows are dropped; work sets are numbered 1, 2, 3… after
 * the drop, test sets get 0. The first unreadable or negative value refuses the
 * whole body so that nothing half-checked is sent.
 */
export function buildCorrectionBody(form: CorrectionForm): CorrectionBuilt {
  const exercises: CorrectedExerciseBody[] = [];
  for (const [li, log] of form.logs.entries()) {
    const sets: SetBody[] = [];
    let workSets = 0;
    for (const [si, row] of log.sets.entries()) {
      const value = readSetValue(row.text);
      if (value === null) continue;
      if (Number.isNaN(value)) {
        return { ok: false, error: { kind: 'invalid', name: log.name, text: row.text.trim().replaceAll(',', '.'), log: li, set: si } };
      }
      if (!row.isTest) workSets += 1;
      sets.push(setBody({ setNumber: row.isTest ? 0 : workSets, value, unit: row.unit, isTest: row.isTest }));
    }
    exercises.push({
      id: log.id,
      rpe: log.rpe,
      discomfort_joint: log.joint,
      discomfort_note: log.joint === 'none' ? null : trimmedOrNull(log.discomfortNote),
      notes: trimmedOrNull(log.notes),
      sets,
    });
  }
  return { ok: true, body: { session_date: form.date, notes: trimmedOrNull(form.sessionNotes), exercises } };
}

export function correctionErrorText(error: CorrectionError): string {
  if (error.kind === 'invalid') {
    return t(`Valeur invalide dans « ${error.name} » : ${error.text}`, `Invalid value in "${error.name}": ${error.text}`);
  }
  if (error.status === 0) return t('Pas de réseau : la correction demande une connexion.', 'No network: correcting needs a connection.');
  return error.message;
}

/** RPE choices of the picker: none, then 0 to 10. */
export const RPE_CHOICES: readonly (number | null)[] = [null, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/** Title bar of the correction: "Corriger · VOL", with the raw type code. */
export function correctionTitle(session: JsonObject): string {
  return `${t('Corriger · ', 'Correct · ')}${str(session.session_type, '')}`;
}

/** The session date card: "lun. 04/03 2024". */
export const correctionDateText = (date: string): string => sessionDateTitle(date);
