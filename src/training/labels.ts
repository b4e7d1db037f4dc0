// Code-to-text tables shared by the training day, the runner, history and the
// other tabs, and the short date labels used wherever a day is named.
import { AppLanguage, t } from '../app/language';
import { parseYmd, weekdayIndex } from '../shared/dates';
import { JOINT_CODES, readSetUnit, type JointCode, type SetUnit } from '../shared/session';

export { isJointCode, type JointCode } from '../shared/session';

export interface TextPair {
  readonly fr: string;
  readonly en: string;
}

type Table = Readonly<Record<string, TextPair>>;

function pair(fr: string, en: string = fr): TextPair {
  return { fr, en };
}

function lookup(table: Table, code: string): TextPair | null {
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] ?? null) : null;
}

export const SessionTypeLabels: Table = {
  INT: pair('Intensité', 'Intensity'),
  VOL: pair('Volume', 'Volume'),
  TEC: pair('Technique', 'Technique'),
  FA: pair('Séance A', 'Session A'),
  FB: pair('Séance B', 'Session B'),
  TEST: pair('Tests', 'Tests'),
};

export const SessionTypeTitles: Table = {
  INT: pair('Séance Intensité', 'Intensity session'),
  VOL: pair('Séance Volume', 'Volume session'),
  TEC: pair('Séance Technique', 'Technique session'),
  FA: pair('Séance A', 'Session A'),
  FB: pair('Séance B', 'Session B'),
};

const FULL_BODY = pair(
  'Full body, en alternant A et B, un jour de repos entre deux. Le skill d\'abord, à frais, puis la force sans jamais aller à l\'échec.',
  'Full body, alternating A and B, with a rest day between two sessions. Skill first, while fresh, then strength, never to failure.',
);

export const SessionTypeDescriptions: Table = {
  INT: pair(
    '1 série test max propre (sans échec), puis séries de travail à ~70 % de ce max. Repos 3 min.',
    '1 clean max test set (no failure), then work sets at ~70 % of that max. Rest 3 min.',
  ),
  VOL: pair(
    'Variantes faciles pour enchaîner 8 à 15 reps/s sans forcer.',
    'Easy variants to chain 8 to 15 reps/s without straining.',
  ),
  TEC: pair(
    'Charges légères, focus qualité technique (GTG / TEMPO). Pas de recherche de perf.',
    'Light loads, focus on technical quality (GTG / TEMPO). No performance chasing.',
  ),
  FA: FULL_BODY,
  FB: FULL_BODY,
};

export const PillarLabels: Table = {
  HOLD: pair('Planche (tenue)', 'Planche (hold)'),
  PUSH: pair('Pompes vers la planche', 'Push-ups toward the planche'),
  LSIT: pair('L-sit → V-sit'),
  PRESS: pair('Transition L-sit → planche'),
  FLEVER: pair('Front lever'),
  BLEVER: pair('Back lever'),
  DFLAG: pair('Dragon flag'),
  HFLAG: pair('Human flag'),
  FOUND: pair('Fondamentaux', 'Fundamentals'),
};

const JointTexts: Readonly<Record<JointCode, TextPair>> = {
  none: pair('Aucune gêne', 'No discomfort'),
  wrist: pair('Poignets', 'Wrists'),
  elbow: pair('Coudes', 'Elbows'),
  shoulder: pair('Épaules', 'Shoulders'),
  other: pair('Autre', 'Other'),
};

/** Discomfort joints, in the order the pickers list them. */
export const JointLabels: readonly { readonly code: JointCode; readonly label: TextPair }[] =
  JOINT_CODES.map((code) => ({ code, label: JointTexts[code] }));

export const WeekdayAbbreviations: { readonly fr: readonly string[]; readonly en: readonly string[] } = {
  fr: ['lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.', 'dim.'],
  en: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
};

function say(p: TextPair): string {
  return t(p.fr, p.en);
}

/** Short label of a session type; an unknown code is shown as received. */
export function sessionTypeLabel(code: string): string {
  const p = lookup(SessionTypeLabels, code);
  return p ? say(p) : code;
}

/** Title of the preview and of the runner; an unknown code is shown as received. */
export function sessionTypeTitle(code: string): string {
  const p = lookup(SessionTypeTitles, code);
  return p ? say(p) : code;
}

export function sessionTypeDescription(code: string): string {
  const p = lookup(SessionTypeDescriptions, code);
  return p ? say(p) : '';
}

export function pillarLabel(code: string | null): string {
  const p = code === null ? null : lookup(PillarLabels, code);
  return p ? say(p) : '';
}

/** The label of a joint code; an unknown code is shown as received. */
export function jointLabel(code: string): string {
  const found = JointLabels.find((j) => j.code === code);
  return found ? say(found.label) : code;
}

/** "s" for durations, "reps" for everything else. */
export function UnitLabel(unit: string | null): SetUnit {
  return readSetUnit(unit) ?? 'reps';
}

export function weekdayAbbreviation(index: number): string {
  const names = AppLanguage.current() === 'en' ? WeekdayAbbreviations.en : WeekdayAbbreviations.fr;
  return names[index] ?? '';
}

interface DayParts {
  y: number;
  m: number;
  d: number;
  weekday: number;
}

function readDay(text: string | null): DayParts | null {
  if (text === null) return null;
  const day = text.slice(0, 10);
  const p = parseYmd(day);
  const weekday = weekdayIndex(day);
  return p === null || weekday === null ? null : { ...p, weekday };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "lun. 05/03" / "Mon 05/03"; "" for an absent, short or unreadable text. */
export function ShortDateLabel(text: string | null | undefined): string {
  const p = readDay(text ?? null);
  if (!p) return '';
  return `${weekdayAbbreviation(p.weekday)} ${two(p.d)}/${two(p.m)}`;
}

/** The short label, with "/year" when the date is not in today's year. */
export function RuleDateLabel(date: string | null, today: string): string {
  const label = ShortDateLabel(date);
  if (label === '' || date === null) return label;
  return date.slice(0, 4) !== today.slice(0, 4) ? `${label}/${date.slice(0, 4)}` : label;
}
