/**
 * A text computed when it is shown, so that a dialog or message still open
 * when the language changes is rebuilt in the new language: either a ready
 * text (already in the right language, e.g. a service message) or a function
 * such as `() => t("…", "…")`.
 */
export type Txt = string | (() => string);

export function txt(value: Txt): string {
  return typeof value === 'string' ? value : value();
}
