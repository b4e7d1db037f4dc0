// Local stand-in for the training subsystem's code-to-text tables, kept to the
// few this folder needs. Switch the imports to ../training/labels once that
// module lands and delete this file.
import { parseYmd, weekdayIndex } from '../app/dates';
import { AppLanguage, t } from '../app/language';

type Pair = readonly [fr: string, en: string];

const SESSION_TYPES: Readonly<Record<string, Pair>> = {
  INT: ['Intensité', 'Intensity'],
  VOL: ['Volume', 'Volume'],
  TEC: ['Technique', 'Technique'],
  FA: ['Séance A', 'Session A'],
  FB: ['Séance B', 'Session B'],
  TEST: ['Tests', 'Tests'],
};

const PILLARS: Readonly<Record<string, Pair>> = {
  HOLD: ['Planche (tenue)', 'Planche (hold)'],
  PUSH: ['Pompes vers la planche', 'Push-ups toward the planche'],
  LSIT: ['L-sit → V-sit', 'L-sit → V-sit'],
  PRESS: ['Transition L-sit → planche', 'Transition L-sit → planche'],
  FLEVER: ['Front lever', 'Front lever'],
  BLEVER: ['Back lever', 'Back lever'],
  DFLAG: ['Dragon flag', 'Dragon flag'],
  HFLAG: ['Human flag', 'Human flag'],
  FOUND: ['Fondamentaux', 'Fundamentals'],
};

/** Discomfort joints in the order the pickers list them. */
export const JOINT_CODES = ['none', 'wrist', 'elbow', 'shoulder', 'other'] as const;

const JOINTS: Readonly<Record<string, Pair>> = {
  none: ['Aucune gêne', 'No discomfort'],
  wrist: ['Poignets', 'Wrists'],
  elbow: ['Coudes', 'Elbows'],
  shoulder: ['Épaules', 'Shoulders'],
  other: ['Autre', 'Other'],
};

const WEEKDAYS_FR = ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'];
const WEEKDAYS_EN = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

function pick(table: Readonly<Record<string, Pair>>, code: string | null): string | null {
  if (code === null || !Object.hasOwn(table, code)) return null;
  const pair = table[code];
  return pair ? t(pair[0], pair[1]) : null;
}

/** Short label of a session type; an unknown code is shown as received, none as "". */
export function sessionTypeLabel(code: string | null): string {
  return pick(SESSION_TYPES, code) ?? code ?? '';
}

/** Label of a pillar code; "" for a code outside the table (callers choose their fallback). */
export function pillarLabel(code: string | null): string {
  return pick(PILLARS, code) ?? '';
}

/** Label of a discomfort joint, or null for a code outside the table. */
export function jointLabel(code: string | null): string | null {
  return pick(JOINTS, code);
}

/** "s" for timed units, "reps" for everything else (the same in both languages). */
export function unitLabel(unit: string | null): 's' | 'reps' {
  return unit === 'time_s' || unit === 's' ? 's' : 'reps';
}

/** "lun. 05/03" / "Mon 05/03" from a text starting with YYYY-MM-DD; "" when there is no such date. */
export function shortDateLabel(text: string | null): string {
  if (text === null || text.length < 10) return '';
  const ymd = text.slice(0, 10);
  const parts = parseYmd(ymd);
  const day = weekdayIndex(ymd);
  if (!parts || day === null) return '';
  const names = AppLanguage.current() === 'en' ? WEEKDAYS_EN : WEEKDAYS_FR;
  return `${names[day] ?? ''} ${ymd.slice(8, 10)}/${ymd.slice(5, 7)}`;
}
