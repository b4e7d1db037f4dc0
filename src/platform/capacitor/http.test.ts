// The native stack's limits are per step; the transport's own deadline ends
// the wait for an answer whose body never completes.
import { afterEach, describe, expect, it, vi } from 'vitest';

const pending = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('@capacitor/core', () => ({ CapacitorHttp: pending }));

import { NativeHttpTransport } from './http';

afterEach(() => {
  vi.useRealTimers();
  pending.request.mockReset();
});

describe('native transport', () => {
  it('gives up when the whole answer has not come in time, and reads one that has', async () => {
    vi.useFakeTimers();
    pending.request.mockReturnValue(new Promise(() => {}));
    const t = new NativeHttpTransport();
    const stalled = t.send({ method: 'GET', url: 'https://korvel.test/api/v1/plan', headers: {}, timeoutMs: 20_000 });
    let outcome = 'waiting';
    const settled = stalled.then(() => { outcome = 'answered'; }, () => { outcome = 'gave up'; });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(outcome).toBe('waiting');
    pending.request.mockResolvedValue({ status: 200, data: '{"a":1}', headers: {}, url: '' });
    const quick = await t.send({ method: 'GET', url: 'https://korvel.test/api/v1/me', headers: {}, timeoutMs: 20_000 });
    expect(new TextDecoder().decode(quick.body)).toBe('{"a":1}');
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(outcome).toBe('gave up');
  });
});
