import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeWakeLocks } from '../../testing/fakeWakeLocks';
import { createWebPlatform } from './index';

let fake: ReturnType<typeof fakeWakeLocks> | null = null;

afterEach(() => {
  fake?.restore();
  fake = null;
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe('the browser build keeping the screen on', () => {
  it('takes the lock again after the background while wanted, and not once sleep is allowed', async () => {
    fake = fakeWakeLocks();
    const { locks, request } = fake;
    const { keepAwake } = createWebPlatform();
    await keepAwake.keepAwake();
    await keepAwake.keepAwake();
    expect(request).toHaveBeenCalledTimes(1);
    fake.backgroundAndBack();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    await keepAwake.allowSleep();
    expect(locks[1]?.released).toBe(true);
    fake.backgroundAndBack();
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
