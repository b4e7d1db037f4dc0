// A stand-in for the browser's screen lock and page visibility, for tests of
// the code that keeps the screen on.
import { vi } from 'vitest';

export interface FakeLock {
  released: boolean;
  release(): Promise<void>;
}

export function fakeWakeLocks() {
  const locks: FakeLock[] = [];
  let visibility: DocumentVisibilityState = 'visible';
  const request = vi.fn(async () => {
    const lock: FakeLock = { released: false, async release() { lock.released = true; } };
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  return {
    locks,
    request,
    /** The page goes to the background, where the browser drops every lock, and comes back. */
    backgroundAndBack(): void {
      visibility = 'hidden';
      for (const l of locks) l.released = true;
      document.dispatchEvent(new Event('visibilitychange'));
      visibility = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    restore(): void {
      delete (navigator as { wakeLock?: unknown }).wakeLock;
      delete (document as { visibilityState?: unknown }).visibilityState;
    },
  };
}
