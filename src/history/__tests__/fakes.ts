// Test doubles for the store, the API and the shell seams.
import type { JsonObject } from '../../app/json';
import { AppLanguage, type Lang } from '../../app/language';
import { ApiError, type Api, type CachedRead } from '../../service/ApiError';
import type { ConfirmRequest } from '../ui';

/**
 * For the compiler this union is just unknown, so the kinds are told apart at run time in answer,
 * and the function case needs a cast there.
 */
type Answer = unknown | ApiError | (() => Promise<unknown>);

async function answer(path: string, table: Map<string, Answer>): Promise<unknown> {
  // Tests for the key, not the value, so a path registered with null or undefined answers just
  // that.
  if (!table.has(path)) throw new ApiError(404, `no answer for ${path}`);
  const a = table.get(path);
  if (a instanceof ApiError) throw a;
  // Called at each request and not copied. Returning a deferred promise here lets a test decide
  // when the read settles.
  if (typeof a === 'function') return (a as () => Promise<unknown>)();
  // A copy per request, so code that alters its answer does not change the next one.
  return structuredClone(a);
}

/**
 * Tests set cachedAt and pending directly; subscribers hear nothing until emit is called.
 */
export class FakeStore {
  readonly answers = new Map<string, Answer>();
  readonly reads: string[] = [];
  cachedAt: number | null = null;
  pending: JsonObject[] = [];
  private readonly listeners = new Set<() => void>();

  on(path: string, a: Answer): this {
    this.answers.set(path, a);
    return this;
  }

  async fetchCached(path: string): Promise<CachedRead> {
    // Recorded before the answer is looked up, so failed reads count as well.
    this.reads.push(path);
    const data = await answer(path, this.answers);
    // cachedAt is read after the wait: a value set while the answer is pending is the one
    // returned.
    return { cachedAt: this.cachedAt, data };
  }

  pendingSessions(): JsonObject[] {
    return this.pending;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  emit(): void {
    for (const cb of this.listeners) cb();
  }

  /**
   * Lets a test check that a disposed controller has unsubscribed.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export interface ApiCall {
  method: 'get' | 'post' | 'put' | 'delete';
  path: string;
  body: unknown;
}

export class FakeApi implements Api {
  readonly calls: ApiCall[] = [];
  readonly answers = new Map<string, Answer>();

  on(method: ApiCall['method'], path: string, a: Answer): this {
    // Method and path form one key, so get and put on the same path have separate answers, and a
    // later call replaces an earlier one.
    this.answers.set(`${method} ${path}`, a);
    return this;
  }

  private run(method: ApiCall['method'], path: string, body: unknown): Promise<unknown> {
    this.calls.push({ method, path, body });
    return answer(`${method} ${path}`, this.answers);
  }

  get(path: string): Promise<unknown> {
    return this.run('get', path, undefined);
  }
  post(path: string, body?: unknown): Promise<unknown> {
    return this.run('post', path, body);
  }
  put(path: string, body: unknown): Promise<unknown> {
    return this.run('put', path, body);
  }
  delete(path: string): Promise<unknown> {
    return this.run('delete', path, undefined);
  }

  writes(): ApiCall[] {
    return this.calls.filter((c) => c.method !== 'get');
  }
}

/** A promise whose settling the test controls. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  // The executor below runs synchronously, so both functions are assigned before the return; the
  // compiler cannot see that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A confirm seam answering from a queue, recording what it was asked (texts read at the time). */
export function fakeConfirm(...replies: boolean[]): {
  fn: (r: ConfirmRequest) => Promise<boolean>;
  asked: ConfirmRequest[];
} {
  const asked: ConfirmRequest[] = [];
  return {
    asked,
    fn: async (r) => {
      asked.push(r);
      // Once the queue is empty the answer is no: fakeConfirm(true) accepts the first request and
      // declines the rest.
      return replies.shift() ?? false;
    },
  };
}

/**
 * fn must be synchronous: the former language is back as soon as it returns, even if it returned a
 * pending promise.
 */
export function inLanguage<T>(lang: Lang, fn: () => T): T {
  const before = AppLanguage.current();
  AppLanguage.set(lang);
  try {
    return fn();
  } finally {
    AppLanguage.set(before);
  }
}

/** Both texts of a computed value: [French, English]. */
export function both<T>(fn: () => T): [T, T] {
  return [inLanguage('fr', fn), inLanguage('en', fn)];
}
