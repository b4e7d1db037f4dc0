import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './index';

let visibility: DocumentVisibilityState = 'visible';

function fakeLocks() {
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const request = vi.fn(async () => {
    const lock = { released: false, async release() { lock.released = true; } };
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  return { locks, request };
}

/** The page goes to the background, where the browser drops the lock, and comes back. */
function backgroundAndBack(locks: { released: boolean }[]): void {
  visibility = 'hidden';
  for (const l of locks) l.released = true;
  document.dispatchEvent(new Event('visibilitychange'));
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  visibility = 'visible';
  delete (navigator as { wakeLock?: unknown }).wakeLock;
  delete (document as { visibilityState?: unknown }).visibilityState;
});

describe('the browser build keeping the screen on', () => {
  it('takes the lock again after the background while wanted, and not once sleep is allowed', async () => {
    const { locks, request } = fakeLocks();
    const { keepAwake } = createWebPlatform();
    await keepAwake.keepAwake();
    await keepAwake.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    backgroundAndBack(locks);
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await keepAwake.allowSleep();
    expect(locks[1]?.released).toBe(true);
    backgroundAndBack(locks);
    await Promise.resolve();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock granted after sleep was allowed', async () => {
    let grant: () => void = () => {};
    const lock = { released: false, async release() { lock.released = true; } };
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: { request: () => new Promise((resolve) => { grant = () => resolve(lock); }) },
    });
    const { keepAwake } = createWebPlatform();
    const asked = keepAwake.keepAwake();
    await keepAwake.allowSleep();
    grant();
    await asked;
    expect(lock.released).toBe(true);
  });
});
