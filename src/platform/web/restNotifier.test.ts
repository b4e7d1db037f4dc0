import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../clock';
import { WebRestNotifier, type BrowserNotifications } from './restNotifier';

function fakeBrowser(permission: 'granted' | 'denied' | 'default', answer: 'granted' | 'denied' | 'default' = permission) {
  const log: string[] = [];
  let current = permission;
  const api: BrowserNotifications = {
    permission: () => current,
    requestPermission: async () => { log.push('asked'); current = answer; return answer; },
    show: (title, body) => {
      log.push(`show ${title} · ${body}`);
      return { close: () => log.push('closed') };
    },
  };
  return { api, log };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-05T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('web rest notification', () => {
  it('shows at the end of the rest, once, and closes on cancel', () => {
    const b = fakeBrowser('granted');
    const n = new WebRestNotifier(systemClock, b.api);
    n.schedule(Date.now() + 90_000, 'Repos terminé', 'Série 2/3');
    vi.advanceTimersByTime(89_999);
    expect(b.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(b.log).toEqual(['show Repos terminé · Série 2/3']);
    n.cancel();
    expect(b.log).toEqual(['show Repos terminé · Série 2/3', 'closed']);
  });

  it('replaces a scheduled rest when it is moved (+30 s), and shows nothing once cancelled', () => {
    const b = fakeBrowser('granted');
    const n = new WebRestNotifier(systemClock, b.api);
    n.schedule(Date.now() + 10_000, 'Repos terminé', 'a');
    n.schedule(Date.now() + 40_000, 'Repos terminé', 'b');
    vi.advanceTimersByTime(39_000);
    expect(b.log).toEqual([]);
    n.cancel();
    vi.advanceTimersByTime(60_000);
    expect(b.log).toEqual([]);
  });

  it.each([
    ['denied', 'denied', [], false],
    ['default', 'granted', ['asked'], true],
    ['default', 'denied', ['asked'], false],
    ['granted', 'granted', [], true],
  ] as const)('with permission %s, asking gives %s', async (permission, answer, log, allowed) => {
    const b = fakeBrowser(permission, answer);
    const n = new WebRestNotifier(systemClock, b.api);
    expect(await n.requestPermission()).toBe(allowed);
    n.schedule(Date.now() + 1000, 'Repos terminé', 'x');
    vi.advanceTimersByTime(1000);
    expect(b.log).toEqual(allowed ? [...log, 'show Repos terminé · x'] : log);
  });

  it('does nothing without the browser API, or when showing throws', async () => {
    const none = new WebRestNotifier(systemClock, null);
    expect(await none.requestPermission()).toBe(false);
    none.schedule(Date.now() + 1000, 't', 'b');
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();

    const b = fakeBrowser('granted');
    const n = new WebRestNotifier(systemClock, { ...b.api, show: () => { throw new TypeError('Illegal constructor'); } });
    n.schedule(Date.now() + 1000, 't', 'b');
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(() => n.cancel()).not.toThrow();
  });
});
