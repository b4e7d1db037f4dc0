// The service as controller tests see it: a table of "METHOD /path" answers
// and a record of every call made.
import { ApiError } from '../service/ApiError';
import type { Api } from '../service/Api';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

let storedId = 0;

/**
 * The service's answer to a stored session or free-timer attempt: the stored
 * object with its own "id" and the item's "client_id". A route answer for
 * "POST /sessions" and "POST /free-attempts".
 */
export function acknowledge(body: unknown): Record<string, unknown> {
  storedId += 1;
  const b = typeof body === 'object' && body !== null ? body as Record<string, unknown> : {};
  return { ...b, id: storedId };
}

/**
 * A value (sent back as a fresh copy, so a controller cannot edit the table),
 * an ApiError (thrown), or a function of the request body whose result,
 * value or promise, is the answer and whose throw is the failure.
 */
export type RouteAnswer = unknown;

export interface ApiCall {
  method: Method;
  path: string;
  body: unknown;
}

/** Answers "METHOD /path" from a table, else the '*' route; a missing route is a 404. */
export class RouteApi implements Api {
  readonly calls: ApiCall[] = [];
  readonly routes = new Map<string, RouteAnswer>();

  // The first signature gives a handler's `body` its type without an annotation.
  on(route: string, answer: (body: unknown) => unknown): this;
  on(route: string, answer: RouteAnswer): this;
  on(route: string, answer: RouteAnswer): this {
    this.routes.set(route, answer);
    return this;
  }

  /** Every call fails as if the network were gone. */
  offline(): this {
    this.routes.clear();
    this.routes.set('*', new ApiError(0, 'Service injoignable.'));
    return this;
  }

  /** "METHOD /path" of each call so far, of one method when given. */
  paths(method?: Method): string[] {
    return this.calls.filter((c) => method === undefined || c.method === method).map((c) => `${c.method} ${c.path}`);
  }

  /** The calls that change something on the service: all but GET. */
  writes(): ApiCall[] {
    return this.calls.filter((c) => c.method !== 'GET');
  }

  /** The calls to one "METHOD /path". */
  callsTo(route: string): ApiCall[] {
    return this.calls.filter((c) => `${c.method} ${c.path}` === route);
  }

  private async call(method: Method, path: string, body: unknown): Promise<unknown> {
    this.calls.push({ method, path, body });
    const key = `${method} ${path}`;
    const a = this.routes.has(key) ? this.routes.get(key) : this.routes.get('*');
    if (a === undefined) throw new ApiError(404, `no route ${key}`);
    if (a instanceof ApiError) throw a;
    if (typeof a === 'function') return (a as (b: unknown) => unknown)(body);
    return structuredClone(a);
  }

  get(path: string): Promise<unknown> { return this.call('GET', path, undefined); }
  post(path: string, body?: unknown): Promise<unknown> { return this.call('POST', path, body); }
  put(path: string, body: unknown): Promise<unknown> { return this.call('PUT', path, body); }
  delete(path: string): Promise<unknown> { return this.call('DELETE', path, undefined); }
}
