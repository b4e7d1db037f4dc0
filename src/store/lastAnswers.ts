// The last answer of each cached path, held in memory for the open user so
// that a screen shown again can draw it at once while it reads afresh.
import type { CachedRead } from '../service/CachedRead';

export class LastAnswers {
  private readonly byPath = new Map<string, CachedRead>();

  /** Keeps `data` as the answer for `path`, stored on the phone at `storedAt` (ms since the epoch). */
  keep(path: string, data: unknown, storedAt: number): void {
    this.byPath.set(path, { cachedAt: storedAt, data });
  }

  /** The last answer for `path`, its `cachedAt` the time it was stored; null when none was read yet. */
  get(path: string): CachedRead | null {
    return this.byPath.get(path) ?? null;
  }

  clear(): void {
    this.byPath.clear();
  }
}
