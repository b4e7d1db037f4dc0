// How a number typed by the user becomes a value: one rule for every field.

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
