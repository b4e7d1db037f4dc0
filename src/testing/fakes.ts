// Test doubles for the store and the shell seams.
import type { JsonObject } from '../shared/json';
import { AppLanguage, type Lang } from '../app/language';
import { ApiError } from '../service/ApiError';
import type { CachedRead } from '../service/CachedRead';
import type { ConfirmRequest } from '../app/seams';

type Answer = unknown | ApiError | (() => Promise<unknown>);

async function answer(path: string, table: Map<string, Answer>): Promise<unknown> {
  if (!table.has(path)) throw new ApiError(404, `no answer for ${path}`);
  const a = table.get(path);
  if (a instanceof ApiError) throw a;
  if (typeof a === 'function') return (a as () => Promise<unknown>)();
  return structuredClone(a);
}

export class FakeStore {
  readonly answers = new Map<string, Answer>();
  readonly reads: string[] = [];
  cachedAt: number | null = null;
  pending: JsonObject[] = [];
  /** What `lastAnswer` hands out, as the store keeps it after a read. */
  readonly lastAnswers = new Map<string, CachedRead>();
  private readonly listeners = new Set<() => void>();

  on(path: string, a: Answer): this {
    this.answers.set(path, a);
    return this;
  }

  async fetchCached(path: string): Promise<CachedRead> {
    this.reads.push(path);
    const data = await answer(path, this.answers);
    return { cachedAt: this.cachedAt, data };
  }

  /** Sets the last answer of `path`, stored at `at`. */
  last(path: string, data: unknown, at = 1_000): this {
    this.lastAnswers.set(path, { cachedAt: at, data });
    return this;
  }

  lastAnswer(path: string): CachedRead | null {
    return this.lastAnswers.get(path) ?? null;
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

  get listenerCount(): number {
    return this.listeners.size;
  }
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
      return replies.shift() ?? false;
    },
  };
}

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
