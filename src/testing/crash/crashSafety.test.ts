import { describe, expect, it } from 'vitest';
import { crashHarness } from './harness';

describe('store files under random kills', () => {
  it('lose, duplicate and corrupt nothing that was acknowledged', async () => {
    const report = await crashHarness(Number(process.env.KORVEL_CRASH_KILLS ?? 20));
    expect(report.durableSessions).toBeGreaterThan(0);
    expect({ lost: report.lost, duplicated: report.duplicated, unreadable: report.unreadable }).toEqual({ lost: 0, duplicated: 0, unreadable: 0 });
  }, 120_000);
});
