// The watch app draws Latin-1 only and has little room: every text the phone
// sends is folded to that range and kept short.

const REPLACEMENTS: ReadonlyMap<string, string> = new Map([
  ['≈', '~'],
  ['≥', '>='],
  ['≤', '<='],
  ['→', '->'],
  ['—', '-'],
  ['–', '-'],
  ['’', "'"],
  ['‘', "'"],
  ['“', '"'],
  ['”', '"'],
  ['…', '...'],
]);

/** Longest folded text the watch shows; longer ones end with ".". */
export const FOLD_MAX = 48;

/**
 * Replaces the typographic signs the watch cannot draw, drops every other
 * character above code point 255 (a surrogate pair as one character, a lone
 * surrogate too) and cuts the result to 47 characters and "." past 48.
 */
export function foldText(text: string): string {
  let out = '';
  // for…of walks code points, so an emoji's two halves go together.
  for (const ch of text) {
    const rep = REPLACEMENTS.get(ch);
    if (rep !== undefined) out += rep;
    else if ((ch.codePointAt(0) ?? 0) <= 255) out += ch;
  }
  // Every remaining character is a single UTF-16 unit, so length counts characters.
  return out.length > FOLD_MAX ? `${out.slice(0, FOLD_MAX - 1)}.` : out;
}

/**
 * A value in tenths, as the watch's integer-only fields carry it
 * (8 → 80, 12.5 → 125). The product is tidied first so 12.35 gives 124, not 123.
 */
export function toTenths(value: number): number {
  return Math.round(Number((value * 10).toPrecision(12)));
}

/** A value the watch sent in tenths, or null when it is not a finite number. */
export function fromTenths(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value / 10 : null;
}

/** Whole numbers without decimals, a decimal point otherwise (the field's form). */
export function plainNumber(value: number): string {
  return String(value === 0 ? 0 : value);
}
