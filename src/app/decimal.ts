// How a number typed by the user becomes a value: one rule for every field.
import { t } from './language';

// Plain decimals only: Number() alone would read "" and "  " as 0 and accept
// "1e3", "0x10" or "Infinity", none of which a user means as a count or a time.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The typed text as a number, blanks around it ignored and a comma read as the
 * decimal point; null when empty or unreadable. The sign is kept: whether a
 * negative value is refused is the caller's rule.
 */
export function readDecimal(text: string): number | null {
  const s = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(s)) return null;
  const v = Number(s);
  // "-0" is stored and sent as 0.
  return Number.isFinite(v) ? v + 0 : null;
}

/** What every number field says of a negative value where none is allowed. */
export function negativeValueText(): string {
  return t('Une valeur ne peut pas être négative.', 'A value cannot be negative.');
}

/**
 * What every number field says, next to the field, of a text it cannot read.
 * `whole`: the field takes whole numbers without a sign.
 */
export function notANumberText(kind: 'decimal' | 'whole'): string {
  return kind === 'whole'
    ? t('Pas un nombre entier : écris par exemple 12.', 'Not a whole number: write for example 12.')
    : t('Pas un nombre : écris par exemple 12 ou 12,5.', 'Not a number: write for example 12 or 12.5.');
}
