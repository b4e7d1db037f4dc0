import { describe, expect, it } from 'vitest';
import { LinkTiming } from './timing';

describe('pings', () => {
  it('numbers pings and keeps only the last 21', () => {
    const timing = new LinkTiming();
    for (let i = 1; i <= 30; i += 1) expect(timing.ping(i * 1000)).toEqual({ t: 'ping', i });
    expect([...timing.pingTimes.keys()]).toEqual(Array.from({ length: 21 }, (_, k) => k + 10));
  });

  it('ignores a pong older than the kept pings or for a number never sent', () => {
    const timing = new LinkTiming();
    for (let i = 1; i <= 22; i += 1) timing.ping(i);
    expect(timing.pong({ t: 'pong', i: 1, w: 5 }, 100)).toBe(false);
    expect(timing.pong({ t: 'pong', i: 99, w: 5 }, 100)).toBe(false);
    expect(timing.rttMs).toBe(0);
    expect(timing.clockOffset).toBeNull();
    expect(timing.pong({ t: 'pong', i: 2, w: 5 }, 100)).toBe(true);
    expect(timing.rttMs).toBe(98);
  });

  it('matches a pong without an integer number to the last ping', () => {
    const timing = new LinkTiming();
    timing.ping(1000);
    timing.ping(2000);
    expect(timing.pong({ t: 'pong', i: 1.5 }, 2400)).toBe(true);
    expect(timing.rttMs).toBe(400);
  });

  it.each([
    ['at the limit', 20_000, 20_000],
    ['above the limit', 20_001, 0],
    ['backwards (clock set back)', -50, 0],
  ])('keeps a round trip %s: %d → rtt %d', (_name, rtt, expected) => {
    const timing = new LinkTiming();
    timing.ping(100_000);
    timing.pong({ t: 'pong', i: 1 }, 100_000 + rtt);
    expect(timing.rttMs).toBe(expected);
  });
});

describe('clock offset', () => {
  // Each row: ping sent at `sent`, pong received at `now` carrying the watch time `w`.
  // The interval of watch minus phone is [w − now, w − sent].
  it.each([
    ['a first pong sets the interval', [[0, 100, 5050]], [4950, 5050]],
    ['an overlapping pong narrows it', [[0, 100, 5050], [1000, 1200, 6100]], [4950, 5050]],
    ['a tighter one narrows both ends', [[0, 100, 5050], [1000, 1060, 6020]], [4960, 5020]],
    ['a disjoint one above replaces it', [[0, 100, 5050], [1000, 1100, 9000]], [7900, 8000]],
    ['a disjoint one below replaces it', [[0, 100, 5050], [1000, 1100, 2000]], [900, 1000]],
    ['touching at one end is an overlap', [[0, 100, 5050], [1000, 1100, 6050]], [4950, 5050]],
  ] as const)('%s', (_name, pongs, expected) => {
    const timing = new LinkTiming();
    for (const [sent, now, w] of pongs) {
      timing.ping(sent);
      timing.pong({ t: 'pong', i: timing.pingCount, w }, now);
    }
    expect(timing.clockOffset).toEqual(expected);
  });

  it('leaves the interval alone when the pong has no integer watch time', () => {
    const timing = new LinkTiming();
    timing.ping(0);
    timing.pong({ t: 'pong', i: 1, w: 5050 }, 100);
    timing.ping(1000);
    timing.pong({ t: 'pong', i: 2, w: 7000.5 }, 1100);
    timing.ping(2000);
    timing.pong({ t: 'pong', i: 3, w: '9000' }, 2100);
    expect(timing.clockOffset).toEqual([4950, 5050]);
  });

  it('updates the interval even from a slow round trip', () => {
    const timing = new LinkTiming();
    timing.ping(0);
    timing.pong({ t: 'pong', i: 1, w: 40_000 }, 30_000);
    expect(timing.rttMs).toBe(0);
    expect(timing.clockOffset).toEqual([10_000, 40_000]);
  });
});
