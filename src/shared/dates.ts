// Dates exchanged with the service are YYYY-MM-DD texts compared as texts;
// arithmetic is done on calendar days in UTC so no time zone can shift them.

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local calendar date of the instant `ms`, as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Parses YYYY-MM-DD into its parts, or null when it is not such a date. */
export function parseYmd(text: string): { y: number; m: number; d: number } | null {
  const match = YMD.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d) return null;
  return { y, m, d };
}

function ymdFromUtc(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** `date` + `days` calendar days; an unreadable date is returned unchanged. */
export function addDays(date: string, days: number): string {
  const p = parseYmd(date);
  if (!p) return date;
  return ymdFromUtc(Date.UTC(p.y, p.m - 1, p.d + days));
}

/** Whole days from `from` to `to` (negative when `to` is earlier); null when either is unreadable. */
export function daysBetween(from: string, to: string): number | null {
  const a = parseYmd(from);
  const b = parseYmd(to);
  if (!a || !b) return null;
  return Math.round((Date.UTC(b.y, b.m - 1, b.d) - Date.UTC(a.y, a.m - 1, a.d)) / 86_400_000);
}

/** Day of the week of a YYYY-MM-DD date, 0 = Monday … 6 = Sunday; null when unreadable. */
export function weekdayIndex(date: string): number | null {
  const p = parseYmd(date);
  if (!p) return null;
  return (new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay() + 6) % 7;
}

/**
 * Reads a service timestamp (ISO 8601 in UTC). A missing zone is taken as UTC,
 * as the service means it. Returns ms since the epoch, or null.
 */
export function parseTimestamp(text: string | null): number | null {
  if (!text) return null;
  let value = text.trim();
  if (!/(Z|[+-]\d{2}:?\d{2})$/i.test(value)) value += 'Z';
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** A UTC timestamp with "Z", as the service reads them. */
export function isoTimestamp(ms: number): string {
  return new Date(ms).toISOString();
}

/** Local "DD/MM/YYYY HH:MM" of an instant. */
export function localDateTimeLabel(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
