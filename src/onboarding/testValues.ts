// Number rules of the placement test: reading the value field, the thresholds
// that ask for a second look, and the half-second rounding of the stopwatch.
import { negativeValueText, notANumberText, readDecimal } from '../app/decimal';
import type { TestKind } from './documents';

/** Rest proposed between two tests, in seconds. */
export const REST_SECONDS = 180;
/** Above these values a typing slip is likelier than a real result. */
export const HOLD_CONFIRM_ABOVE_S = 180;
export const REPS_CONFIRM_ABOVE = 60;

/** The value typed in the field; null for an empty, unreadable or negative text. */
export function parseValueText(text: string): number | null {
  const v = readDecimal(text);
  return v !== null && v >= 0 ? v : null;
}

/** Why a typed value cannot be taken, or "" when it can (or nothing is typed). */
export function valueProblemText(text: string): string {
  if (text.trim() === '' || parseValueText(text) !== null) return '';
  const v = readDecimal(text);
  return v !== null && v < 0 ? negativeValueText() : notANumberText('decimal');
}

export function needsValueConfirmation(kind: TestKind, value: number): boolean {
  return value > (kind === 'hold' ? HOLD_CONFIRM_ABOVE_S : REPS_CONFIRM_ABOVE);
}

/** A stopwatch time rounded down to the half second, in seconds. */
export function holdSecondsFromMs(ms: number): number {
  return Math.floor(Math.max(0, ms) / 500) / 2;
}
