// The strength-test dialog's texts and the body it sends.
import type { JsonObject } from '../shared/json';
import { notANumberText } from '../app/decimal';
import { t } from '../app/language';
import { StrengthTestKinds } from './goalsModel';

/** A field's whole number (digits only, no sign), or null for an empty or other text. */
export function readRepetitions(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

export interface StrengthTestProblems {
  /** What is wrong with a field's text, by test code. */
  fields: Record<string, string>;
  /** What is wrong with the entry as a whole. */
  whole: string | null;
}

/**
 * Why the typed test cannot be saved yet, or null when it can: a text that is not
 * a whole number would otherwise be dropped without a word, and an empty test
 * would record nothing.
 */
export function strengthTestProblems(fields: Readonly<Record<string, string>>): StrengthTestProblems | null {
  const wrong: Record<string, string> = {};
  let filled = 0;
  for (const kind of StrengthTestKinds) {
    const text = (fields[kind.code] ?? '').trim();
    if (text === '') continue;
    filled += 1;
    if (readRepetitions(text) === null) wrong[kind.code] = notANumberText('whole');
  }
  const whole = filled === 0 ? t('Remplis au moins un test.', 'Fill in at least one test.') : null;
  return Object.keys(wrong).length > 0 || whole !== null ? { fields: wrong, whole } : null;
}

/** Every test code is sent; a test left empty (or not a whole number) goes as null. */
export function strengthTestBody(fields: Readonly<Record<string, string>>): JsonObject {
  const body: JsonObject = {};
  for (const kind of StrengthTestKinds) body[kind.code] = readRepetitions(fields[kind.code] ?? '');
  return body;
}

export const strengthTestTitle = (): string => t('Test de force', 'Strength test');
export const strengthTestHint = (): string =>
  t(
    'Le maximum de répétitions strictes, à frais. Laisse vide un test que tu ne fais pas.',
    "Your max strict reps, while fresh. Leave empty any test you don't do.",
  );
export const strengthTestSaved = (): string => t('Test de force enregistré : séances recalées.', 'Strength test saved: sessions adjusted.');
