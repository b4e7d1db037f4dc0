// The one place where service, watch and bridge JSON is read. Every reader
// degrades to a documented default instead of trusting a cast, so a wrong
// type from outside never throws into a screen.

export type JsonObject = Record<string, unknown>;

/** True only when the value is exactly `true`. */
export function isTrue(v: unknown): boolean {
  return v === true;
}

/** A finite number, or the default. */
export function num(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : d;
}

/** A finite number, or null. */
export function optNum(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** A whole number (fractions truncated toward zero), or the default. */
export function int(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d;
}

/** A whole number (fractions truncated toward zero), or null. */
export function optInt(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A text, or null (or the default when one is given). */
export function str(v: unknown): string | null;
export function str(v: unknown, d: string): string;
export function str(v: unknown, d?: string): string | null {
  if (typeof v === 'string') return v;
  return d ?? null;
}

/** A text with more than blanks in it, or null. */
export function nonBlank(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** A list, or the empty list. */
export function list(v: unknown): unknown[] {
  return Array.isArray(v) ? (v as unknown[]) : [];
}

/** Whether the value is a plain JSON object (not null, not a list). */
export function isObj(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON object, or the empty object. */
export function obj(v: unknown): JsonObject {
  return isObj(v) ? v : {};
}

/** The objects of a list, other members dropped. */
export function objList(v: unknown): JsonObject[] {
  return list(v).filter(isObj);
}

/** The texts of a list, other members dropped. */
export function strList(v: unknown): string[] {
  return list(v).filter((x): x is string => typeof x === 'string');
}

/** Parses JSON text; malformed text gives undefined instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * JSON text in which whole numbers under the given keys are written as
 * decimals (8.0, not 8), for a service that types those values as decimals.
 */
export function stringifyWithFloats(value: unknown, floatKeys: ReadonlySet<string>): string {
  const write = (v: unknown, asFloat: boolean): string => {
    if (typeof v === 'number' && asFloat && Number.isFinite(v) && Number.isInteger(v)) {
      // Very large values are written with an exponent, already a decimal: "1e+21.0" would not be JSON.
      const text = JSON.stringify(v);
      return /e/i.test(text) ? text : `${text}.0`;
    }
    if (Array.isArray(v)) return `[${v.map((x) => write(x === undefined ? null : x, false)).join(',')}]`;
    if (typeof v === 'object' && v !== null) {
      const parts: string[] = [];
      for (const [k, x] of Object.entries(v)) {
        if (x === undefined || typeof x === 'function') continue;
        parts.push(`${JSON.stringify(k)}:${write(x, floatKeys.has(k))}`);
      }
      return `{${parts.join(',')}}`;
    }
    return JSON.stringify(v) ?? 'null';
  };
  return write(value, false);
}
