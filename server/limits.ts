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
 * Event times (failures, mails sent, accounts made) per key within a sliding
 * window, with a bound on the number of keys kept: callers choose the keys
 * (names, addresses), so the map must not grow without limit.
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

  /** Forgets one event recorded at `time` (an attempt reserved, then not counted). */
  remove(key: string, time: number): void {
    const kept = this.times.get(key);
    const i = kept?.indexOf(time) ?? -1;
    if (!kept || i < 0) return;
    kept.splice(i, 1);
    if (kept.length === 0) this.times.delete(key);
  }

  clear(key: string): void {
    this.times.delete(key);
  }

  /**
   * Records an event unless `max` are already in the window, in one synchronous step, so
   * that requests arriving together are counted like requests one after another.
   * Returns 0 when recorded, else the milliseconds until there is room.
   */
  take(key: string, max: number, now: number): number {
    const wait = this.retryAfter(key, max, now);
    if (wait === 0) this.add(key, now);
    return wait;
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

/** Events limited both per key (an account) and per client address, within one window. */
export class Quota {
  private readonly byKey: FailureLog;
  private readonly byAddress: FailureLog;

  constructor(
    readonly windowMs: number,
    readonly maxPerKey: number,
    readonly maxPerAddress: number,
  ) {
    this.byKey = new FailureLog(windowMs);
    this.byAddress = new FailureLog(windowMs);
  }

  /** Records one event for both, or none when either is full: 0, else the milliseconds to wait. */
  take(key: string, address: string, now: number): number {
    const wait = Math.max(this.byKey.retryAfter(key, this.maxPerKey, now), this.byAddress.retryAfter(address, this.maxPerAddress, now));
    if (wait > 0) return wait;
    this.byKey.add(key, now);
    this.byAddress.add(address, now);
    return 0;
  }
}

/**
 * Work slots (password hashing) bounded in all and per key (client address):
 * past either bound a caller is refused at once instead of queued, so that a
 * burst from one client cannot make everyone else wait behind it.
 */
export class Slots {
  private busy = 0;
  private readonly byKey = new Map<string, number>();

  constructor(
    readonly total: number,
    readonly perKey: number,
  ) {}

  /** A release function when a slot was free, else null. */
  tryTake(key: string): (() => void) | null {
    const mine = this.byKey.get(key) ?? 0;
    if (this.busy >= this.total || mine >= this.perKey) return null;
    this.busy++;
    this.byKey.set(key, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.busy--;
      const left = (this.byKey.get(key) ?? 1) - 1;
      if (left <= 0) this.byKey.delete(key);
      else this.byKey.set(key, left);
    };
  }
}

export interface PasswordLimits {
  windowMs: number;
  /** Wrong passwords from one client address, any account, within the window; then refused. */
  maxPerAddress: number;
  /** Wrong passwords on one account from one address: the delay that slows that source down. */
  sourceDelay: DelayPolicy;
  /** Wrong passwords on one account from every address together: far past what a person types. */
  accountDelay: DelayPolicy;
}

/** An attempt counted as a failure before its password is judged; `succeeded` takes it back. */
export interface ReservedAttempt {
  delayMs: number;
  succeeded(): void;
  /** Not judged at all (refused for lack of a free slot): as if it never came. */
  dropped(): void;
}

/**
 * Password attempts counted as failures from the moment they arrive, until a
 * right password takes theirs back: a burst is limited exactly like a sequence.
 * The delay is keyed by account and client address, so a stranger who knows a
 * name slows only their own attempts; the account-wide delay starts only far
 * past what a person types, and neither reaches the cap of either policy.
 */
export class PasswordAttempts {
  private readonly byAddress: FailureLog;
  private readonly bySource: FailureLog;
  private readonly byAccount: FailureLog;

  constructor(readonly limits: PasswordLimits) {
    this.byAddress = new FailureLog(limits.windowMs);
    this.bySource = new FailureLog(limits.windowMs);
    this.byAccount = new FailureLog(limits.windowMs);
  }

  /** Reserves an attempt, or gives the milliseconds the address must wait (nothing reserved). */
  reserve(account: string, address: string, now: number): ReservedAttempt | { retryAfterMs: number } {
    const wait = this.byAddress.take(address, this.limits.maxPerAddress, now);
    if (wait > 0) return { retryAfterMs: wait };
    const source = `${account}\n${address}`;
    const delayMs = Math.max(
      delayAfter(this.bySource.recent(source, now).length, this.limits.sourceDelay),
      delayAfter(this.byAccount.recent(account, now).length, this.limits.accountDelay),
    );
    this.bySource.add(source, now);
    this.byAccount.add(account, now);
    const undo = () => {
      this.byAddress.remove(address, now);
      this.byAccount.remove(account, now);
    };
    return {
      delayMs,
      succeeded: () => {
        undo();
        // The right password from this source ends its slowing down.
        this.bySource.clear(source);
      },
      dropped: () => {
        undo();
        this.bySource.remove(source, now);
      },
    };
  }
}
