// What the session detail shows and asks, computed from the session record.
import { isObj, isTrue, objList, optInt, optNum, str, type JsonObject } from '../shared/json';
import { localDate, parseTimestamp } from '../shared/dates';
import { readSavedSets } from '../shared/session';
import { formatNumber, t } from '../app/language';
import { jointLabel, sessionTypeLabel, ShortDateLabel, UnitLabel } from '../training/labels';
import { sessionDateTitle } from './format';
import type { ConfirmRequest } from '../app/seams';

export interface LogNames {
  exercise: string;
  /** null when the log names no variant. */
  variant: string | null;
}

/**
 * Names of an exercise log: its own names when the service sent them, else
 * those of the exercise holding its variant, else the "deleted" text.
 */
export function logNames(log: JsonObject, exercises: readonly JsonObject[]): LogNames {
  const ownName = str(log.exercise_name);
  if (ownName !== null) {
    const variantLabel = str(log.variant_label);
    return {
      exercise: str(log.exercise_label) ?? ownName,
      variant: variantLabel === null ? null : (str(log.variant_display_label) ?? variantLabel),
    };
  }
  const variantId = optInt(log.exercise_variant_id);
  if (variantId !== null) {
    for (const exercise of exercises) {
      const variant = objList(exercise.variants).find((v) => optInt(v.id) === variantId);
      if (variant) {
        return {
          exercise: str(exercise.label) ?? str(exercise.name) ?? '',
          variant: str(variant.display_label) ?? str(variant.label) ?? '',
        };
      }
    }
  }
  return { exercise: t('Exercice supprimé', 'Deleted exercise'), variant: null };
}

/** "Planche — Tuck", or the exercise alone when there is no variant name. */
export function oneLineName(names: LogNames): string {
  return names.variant ? `${names.exercise} — ${names.variant}` : names.exercise;
}

export type LogNameFn = (log: JsonObject) => string;

export function oneLineNameFn(exercises: readonly JsonObject[]): LogNameFn {
  return (log) => oneLineName(logNames(log, exercises));
}

export const isTestSession = (session: JsonObject): boolean => str(session.session_type) === 'TEST';

/** "/sessions/12", or null when the record carries no usable id. */
export function sessionPath(session: JsonObject): string | null {
  const id = optInt(session.id);
  return id === null ? null : `/sessions/${id}`;
}

/** Only an explicit false locks the session; the service decides. */
export const isLocked = (session: JsonObject): boolean => session.editable === false;

export function detailTitle(session: JsonObject): string {
  const date = str(session.session_date);
  return `${sessionTypeLabel(str(session.session_type, ''))} · ${sessionDateTitle(date)}`;
}

export interface SetChip {
  text: string;
  isTest: boolean;
}

/** "Test 12 reps", "S1 10 reps", "S2 9 reps": work sets ranked without the test sets. */
export function setChips(log: JsonObject): SetChip[] {
  let rank = 0;
  return readSavedSets(log).map((set) => {
    const value = `${formatNumber(set.value ?? 0)} ${set.unit}`;
    if (set.isTest) return { text: `Test ${value}`, isTest: true };
    rank += 1;
    return { text: `S${rank} ${value}`, isTest: false };
  });
}

export interface LogCard {
  exercise: string;
  variant: string | null;
  /** "Aucune série" when the log has no set. */
  noSet: string | null;
  chips: SetChip[];
  rpe: string | null;
  /** Orange line; absent when no discomfort was reported. */
  discomfort: string | null;
  notes: string | null;
}

function nonEmpty(v: unknown): string | null {
  const s = str(v);
  return s !== null && s.trim() !== '' ? s : null;
}

export function logCard(log: JsonObject, exercises: readonly JsonObject[]): LogCard {
  const names = logNames(log, exercises);
  const chips = setChips(log);
  const rpe = optInt(log.rpe);
  const joint = str(log.discomfort_joint);
  let discomfort: string | null = null;
  if (joint !== null && joint !== 'none') {
    const note = nonEmpty(log.discomfort_note);
    discomfort = `${t('Gêne : ', 'Discomfort: ')}${jointLabel(joint)}${note === null ? '' : ` (${note})`}`;
  }
  return {
    exercise: names.exercise,
    variant: names.variant || null,
    noSet: chips.length === 0 ? t('Aucune série', 'No set') : null,
    chips,
    rpe: rpe === null ? null : `RPE ${rpe}`,
    discomfort,
    notes: nonEmpty(log.notes),
  };
}

export function deloadNotice(session: JsonObject): string | null {
  return isTrue(session.is_deload) ? t('Séance de décharge : séries / 2, pas de test.', 'Deload session: sets / 2, no test.') : null;
}

export function sessionNotesLine(session: JsonObject): string | null {
  const notes = nonEmpty(session.notes);
  return notes === null ? null : `${t('Notes : ', 'Notes: ')}${notes}`;
}

/** "Modifiée le lun. 05/03 à 9h05" / "Edited on Mon 05/03 at 9:05", in local time. */
export function editedLine(session: JsonObject): string | null {
  const ms = parseTimestamp(str(session.edited_at));
  if (ms === null) return null;
  const at = new Date(ms);
  const hour = String(at.getHours());
  const minutes = String(at.getMinutes()).padStart(2, '0');
  const day = ShortDateLabel(localDate(ms));
  return t(`Modifiée le ${day} à ${hour}h${minutes}`, `Edited on ${day} at ${hour}:${minutes}`);
}

export const lockedText = (): string =>
  t(
    'Verrouillée : enregistrée il y a plus de 7 jours. Une erreur ? Signale-la à ton coach.',
    'Locked: saved more than 7 days ago. A mistake? Tell your coach.',
  );

export function deleteConfirmation(session: JsonObject): ConfirmRequest {
  const code = str(session.session_type, '');
  const date = str(session.session_date);
  return {
    title: () => t('Supprimer la séance ?', 'Delete the session?'),
    text: () =>
      `${code}${t(' du ', ' of ')}${ShortDateLabel(date)}${t(
        ' : ses séries disparaissent des courbes ; si elle compte dans ton cycle en cours, elle redevient à faire. C\'est définitif.',
        ': its sets disappear from the charts; if it counts in your current cycle, it becomes to-do again. This cannot be undone.',
      )}`,
    cancelLabel: () => t('Annuler', 'Cancel'),
    confirmLabel: () => t('Supprimer', 'Delete'),
  };
}

export interface TestResultRow {
  title: string;
  value: string;
}

/** Rows of the placement test's results kept in "/onboarding"; results without a value are left out. */
export function testResultRows(onboarding: unknown): TestResultRow[] {
  const results = isObj(onboarding) ? objList(onboarding.results) : [];
  const rows: TestResultRow[] = [];
  for (const r of results) {
    const value = optNum(r.value);
    if (value === null) continue;
    rows.push({
      title: str(r.title_label) ?? str(r.title) ?? '',
      value: `${formatNumber(value)} ${UnitLabel(str(r.unit))}`,
    });
  }
  return rows;
}

export const testResultsIntro = (): string => t('Tous les résultats de ta séance de tests :', 'All the results of your test session:');
export const testResultsNotKept = (): string =>
  t(
    'Résultats détaillés non conservés (séance de tests recommencée depuis).',
    'Detailed results not kept (test session redone since).',
  );
