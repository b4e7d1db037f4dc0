// Number rules of the placement test: reading the value field, the thresholds
// that ask for a second look, and the half-second rounding of the stopwatch.
import type { TestKind } from './documents';

/** Rest proposed between two tests, in seconds. */
export const REST_SECONDS = 180;
/** Above these values a typing slip is likelier than a real result. */
export const HOLD_CONFIRM_ABOVE_S = 180;
export const REPS_CONFIRM_ABOVE = 60;

const DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The value typed in the field, with a comma or a point as decimal mark;
 * null for an empty, negative or unreadable text (Number() would read "" as 0
 * and accept "1e3" or "0x10").
 */
export function parseValueText(text: string): number | null {
  const s = text.trim().replace(',', '.');
  if (!DECIMAL.test(s)) return null;
  const v = Number(s);
  return Number.isFinite(v) ? v : null;
}

export function needsValueConfirmation(kind: TestKind, value: number): boolean {
  return value > (kind === 'hold' ? HOLD_CONFIRM_ABOVE_S : REPS_CONFIRM_ABOVE);
}

/** A stopwatch time rounded down to the half second, in seconds. */
export function holdSecondsFromMs(ms: number): number {
  return Math.floor(Math.max(0, ms) / 500) / 2;
}
