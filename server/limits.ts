// Throttles against guessing, as pure functions of the failures seen and the
// time, so that tests drive them with a fake clock.

export interface DelayPolicy {
  /** Failures allowed before any delay. */
  free: number;
  /** Delay after the first failure past the free ones; doubles with each further one. */
  baseMs: number;
  capMs: number;
}

/** How long the next attempt waits after `failures` failures: 0 for the free ones, then doubling up to the cap. */
export function delayAfter(failures: number, policy: DelayPolicy): number {
  if (failures < policy.free) return 0;
  const doublings = Math.min(failures - policy.free, 40);
  return Math.min(policy.baseMs * 2 ** doublings, policy.capMs);
}

/**
 * Failure times per key within a sliding window, with a bound on the number
 * of keys kept: callers choose the keys (names, addresses), so the map must
 * not grow without limit.
 */
export class FailureLog {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    private readonly maxKeys = 50_000,
  ) {}

  recent(key: string, now: number): number[] {
    const kept = (this.times.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (kept.length === 0) this.times.delete(key);
    else this.times.set(key, kept);
    return kept;
  }

  add(key: string, now: number): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.times.set(key, kept);
    if (this.times.size > this.maxKeys) this.prune(now);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /** Milliseconds until fewer than `max` failures remain in the window, or 0 when already below. */
  retryAfter(key: string, max: number, now: number): number {
    const kept = this.recent(key, now);
    if (kept.length < max) return 0;
    const oldestThatMustLeave = kept[kept.length - max] ?? now;
    return Math.max(1, oldestThatMustLeave + this.windowMs - now);
  }

  private prune(now: number): void {
    for (const key of [...this.times.keys()]) this.recent(key, now);
    // Still too many live keys: forget the oldest ones first.
    for (const key of this.times.keys()) {
      if (this.times.size <= this.maxKeys) break;
      this.times.delete(key);
    }
  }
}
