// Shared request plumbing: the error type every route throws, the validation
// helpers that build FastAPI-style 422 lists, and the answer language.
import type { FastifyRequest } from 'fastify';
import { isObj, type JsonObject } from '../src/shared/json';

export type Lang = 'fr' | 'en';
export interface Text {
  fr: string;
  en: string;
}

export function txt(fr: string, en: string): Text {
  return { fr, en };
}

/** The answer language: English only when the client asks for it first. */
export function langOf(req: FastifyRequest): Lang {
  const header = req.headers['accept-language'];
  // Takes the first entry and ignores weights: 'en-GB,fr;q=0.8' becomes 'en-gb' and gives 'en',
  // while 'fr;q=0.1,en' gives 'fr'. A missing header becomes an empty string and so French.
  const first = (Array.isArray(header) ? header[0] : header)?.split(',')[0]?.trim().toLowerCase() ?? '';
  return first.startsWith('en') ? 'en' : 'fr';
}

export function notFoundText(req: FastifyRequest): string {
  return langOf(req) === 'en' ? 'Not found.' : 'Introuvable.';
}

/**
 * `detail` is either one sentence already in the caller's language or the list of issues from a
 * `Checker`. In the second case the `Error` message is only a fixed text, so read `detail` for the
 * causes.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string | ValidationIssue[],
    readonly extra: JsonObject = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof detail === 'string' ? detail : 'validation error');
  }
}

/**
 * The return type `never` tells TypeScript that code after the call is not reached, so a caller's
 * null check narrows the value without a `return`.
 */
export function fail(status: number, lang: Lang, fr: string, en: string, extra: JsonObject = {}, headers: Record<string, string> = {}): never {
  throw new HttpError(status, lang === 'en' ? en : fr, extra, headers);
}

export interface ValidationIssue {
  /**
   * The path from the body down to the value, with numbers for list positions, as in ['body',
   * 'exercises', 0, 'sets'].
   */
  loc: (string | number)[];
  msg: string;
  type: string;
}

/**
 * Collects every problem of one body before answering, as clients expect
 * all field errors at once rather than one per round trip.
 */
export class Checker {
  readonly issues: ValidationIssue[] = [];
  readonly body: JsonObject;

  constructor(raw: unknown) {
    if (isObj(raw)) this.body = raw;
    else {
      // An empty object lets the field helpers run without a guard. Required fields then add their
      // own 'missing' issues after this one.
      this.body = {};
      this.issues.push({ loc: ['body'], msg: 'Input should be a valid object', type: 'model_type' });
    }
  }

  issue(loc: (string | number)[], msg: string, type = 'value_error'): void {
    // Puts 'body' in front, so callers pass paths without it.
    this.issues.push({ loc: ['body', ...loc], msg, type });
  }

  /**
   * Call this after the last check and before using the values: until it returns, a null from a
   * helper may mean an absent optional field or a failed one.
   */
  done(): void {
    if (this.issues.length > 0) throw new HttpError(422, this.issues);
  }

  /**
   * `loc` is the path of the object `o`, and the key is added here. An explicit null counts as
   * absent, and an empty string is accepted.
   */
  str(o: JsonObject, key: string, loc: (string | number)[], opts: { max?: number; optional?: boolean } = {}): string | null {
    const v = o[key];
    if (v === undefined || v === null) {
      if (!opts.optional) this.issue([...loc, key], 'Field required', 'missing');
      return null;
    }
    if (typeof v !== 'string') {
      this.issue([...loc, key], 'Input should be a valid string', 'string_type');
      return null;
    }
    // The limit itself is allowed: with `max` 5, five characters pass and six do not.
    if (opts.max !== undefined && v.length > opts.max) {
      this.issue([...loc, key], `String should have at most ${opts.max} characters`, 'string_too_long');
      return null;
    }
    return v;
  }

  /**
   * The checks stop at the first failure, so a field adds at most one issue. Numeric strings such
   * as '12' are refused, not converted.
   */
  num(o: JsonObject, key: string, loc: (string | number)[], opts: { min?: number; max?: number; optional?: boolean; int?: boolean } = {}): number | null {
    const v = o[key];
    if (v === undefined || v === null) {
      if (!opts.optional) this.issue([...loc, key], 'Field required', 'missing');
      return null;
    }
    // The finite test is needed even for parsed JSON, where a literal such as 1e999 becomes
    // Infinity.
    if (typeof v !== 'number' || !Number.isFinite(v)) {
      this.issue([...loc, key], 'Input should be a valid number', 'float_type');
      return null;
    }
    if (opts.int && !Number.isInteger(v)) {
      this.issue([...loc, key], 'Input should be a valid integer', 'int_type');
      return null;
    }
    // Comparing with undefined keeps a bound of 0 in force.
    if (opts.min !== undefined && v < opts.min) {
      this.issue([...loc, key], `Input should be greater than or equal to ${opts.min}`, 'greater_than_equal');
      return null;
    }
    if (opts.max !== undefined && v > opts.max) {
      this.issue([...loc, key], `Input should be less than or equal to ${opts.max}`, 'less_than_equal');
      return null;
    }
    return v;
  }

  /**
   * Both false and null are possible results, so callers must compare with null to tell 'no' from
   * 'not given'.
   */
  bool(o: JsonObject, key: string, loc: (string | number)[], optional = false): boolean | null {
    const v = o[key];
    if (v === undefined || v === null) {
      if (!optional) this.issue([...loc, key], 'Field required', 'missing');
      return null;
    }
    if (typeof v !== 'boolean') {
      this.issue([...loc, key], 'Input should be a valid boolean', 'bool_type');
      return null;
    }
    return v;
  }

  date(o: JsonObject, key: string, loc: (string | number)[]): string | null {
    const v = this.str(o, key, loc);
    if (v === null) return null;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
    // `Date.UTC` rolls impossible days over, so the result is written back and compared:
    // 2023-02-30 becomes 2023-03-02 and is refused. Years below 100 are also refused, because they
    // are mapped to 19xx. The NaN test comes first since `toISOString` throws on an invalid date.
    const ok = m !== null && !Number.isNaN(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) &&
      new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).toISOString().startsWith(v);
    if (!ok) {
      this.issue([...loc, key], 'Input should be a valid date in the format YYYY-MM-DD', 'date_from_datetime_parsing');
      return null;
    }
    return v;
  }

  /**
   * Checks only that the value is a list. An empty one passes, and the elements remain unknown for
   * the caller to check.
   */
  list(o: JsonObject, key: string, loc: (string | number)[], optional = false): unknown[] | null {
    const v = o[key];
    if (v === undefined || v === null) {
      if (!optional) this.issue([...loc, key], 'Field required', 'missing');
      return null;
    }
    if (!Array.isArray(v)) {
      this.issue([...loc, key], 'Input should be a valid list', 'list_type');
      return null;
    }
    return v as unknown[];
  }

  /**
   * Bad elements are reported by position and left out of the result, so ['a', 5, 'b'] gives ['a',
   * 'b'] and an issue at index 1. Positions in the result can thus differ from the input. With
   * `allowed` null, any string passes.
   */
  strList(o: JsonObject, key: string, loc: (string | number)[], allowed: readonly string[] | null, optional = false): string[] | null {
    const v = this.list(o, key, loc, optional);
    if (v === null) return null;
    const out: string[] = [];
    v.forEach((x, i) => {
      if (typeof x !== 'string') this.issue([...loc, key, i], 'Input should be a valid string', 'string_type');
      else if (allowed !== null && !allowed.includes(x)) this.issue([...loc, key, i], `Unknown value '${x}'`, 'enum');
      else out.push(x);
    });
    return out;
  }
}
