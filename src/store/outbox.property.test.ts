// Random schedules of queueing, flushing, faults, user switches and restarts:
// every queued session reaches the service exactly once, in queue order.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cryptoRandomBytes, systemClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory';
import { ApiError } from '../service/ApiError';
import { LocalStore } from './LocalStore';

type Net = 'up' | 'down' | 'fail5xx' | 'reject401' | 'refuseNext';

type Cmd =
  | { kind: 'queue' }
  | { kind: 'attempt' }
  | { kind: 'flush' }
  | { kind: 'net'; net: Net }
  | { kind: 'switch'; user: 'ana' | 'ben' }
  | { kind: 'restart' }
  | { kind: 'switchDuringFlush'; user: 'ana' | 'ben' };

/** The service: keeps what it accepted per user, deduplicating by client id as the real one does. */
class Service {
  net: Net = 'up';
  accepted = new Map<string, string[]>();
  current = 'ana';
  onPost: (() => Promise<void>) | null = null;

  async get(): Promise<unknown> {
    return {};
  }

  async post(path: string, body?: unknown): Promise<unknown> {
    const user = this.current;
    if (this.onPost) {
      const hook = this.onPost;
      this.onPost = null;
      await hook();
    }
    if (this.net === 'down' || this.net === 'fail5xx') throw new ApiError(0, 'unreachable');
    if (this.net === 'reject401') throw new ApiError(401, 'Session ended');
    if (this.net === 'refuseNext') {
      this.net = 'up';
      throw new ApiError(422, 'refused');
    }
    const id = `${path}:${String((body as Record<string, unknown>).client_id)}`;
    const list = this.accepted.get(user) ?? [];
    if (!list.includes(id)) list.push(id);
    this.accepted.set(user, list);
    return { id: list.length, client_id: (body as Record<string, unknown>).client_id };
  }
}

const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Cmd>({ kind: 'queue' }) },
  { weight: 1, arbitrary: fc.constant<Cmd>({ kind: 'attempt' }) },
  { weight: 3, arbitrary: fc.constant<Cmd>({ kind: 'flush' }) },
  { weight: 3, arbitrary: fc.constantFrom<Net>('up', 'down', 'fail5xx', 'reject401', 'refuseNext').map((net): Cmd => ({ kind: 'net', net })) },
  { weight: 1, arbitrary: fc.constantFrom('ana', 'ben').map((user): Cmd => ({ kind: 'switch', user: user as 'ana' | 'ben' })) },
  { weight: 1, arbitrary: fc.constant<Cmd>({ kind: 'restart' }) },
  { weight: 1, arbitrary: fc.constantFrom('ana', 'ben').map((user): Cmd => ({ kind: 'switchDuringFlush', user: user as 'ana' | 'ben' })) },
);

async function runSchedule(cmds: Cmd[]): Promise<void> {
  const files = new MemoryFiles();
  const service = new Service();
  const make = () => new LocalStore({ api: service, files, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
  let store = make();
  let user: 'ana' | 'ben' = 'ana';
  const queued = new Map<string, string[]>([['ana', []], ['ben', []]]);
  let seq = 0;
  await store.openUser(user);

  const switchTo = async (next: 'ana' | 'ben') => {
    await store.closeUser();
    user = next;
    service.current = next;
    await store.openUser(next);
  };

  for (const c of cmds) {
    switch (c.kind) {
      case 'queue': {
        seq += 1;
        const id = `s${seq}`;
        queued.get(user)?.push(`/sessions:${id}`);
        await store.submitSession({ client_id: id, session_date: '2025-03-07' });
        break;
      }
      case 'attempt': {
        await store.queueFreeAttempt('lsit', 10);
        const last = store.pendingAttempts().at(-1);
        const pendingIds = new Set(store.pendingAttempts().map((a) => a.client_id));
        // The attempt may already be gone (sent): find it among the accepted ones then.
        const id = last && pendingIds.has(last.client_id) ? String(last.client_id) : (service.accepted.get(user) ?? []).at(-1)?.split(':')[1];
        queued.get(user)?.push(`/free-attempts:${id}`);
        break;
      }
      case 'flush':
        await store.flush();
        break;
      case 'net':
        service.net = c.net;
        break;
      case 'switch':
        await switchTo(c.user);
        break;
      case 'restart':
        store = make();
        await store.openUser(user);
        break;
      case 'switchDuringFlush': {
        const next = c.user;
        service.onPost = () => switchTo(next);
        await store.flush();
        service.onPost = null;
        break;
      }
    }
  }

  // Heal: the network is back and each user signs in once more.
  service.net = 'up';
  service.onPost = null;
  for (const u of ['ana', 'ben'] as const) {
    await switchTo(u);
    await store.flush();
    expect(store.pendingSessions()).toEqual([]);
    expect(store.pendingAttempts()).toEqual([]);
    expect(service.accepted.get(u) ?? []).toEqual(queued.get(u));
  }
}

describe('outbox under network faults', () => {
  const runs = Number(process.env.KORVEL_PROPERTY_RUNS ?? 150);
  it(`delivers every queued item exactly once and in order (${runs} schedules)`, async () => {
    await fc.assert(fc.asyncProperty(fc.array(cmd, { minLength: 1, maxLength: 40 }), runSchedule), { numRuns: runs });
  }, 120_000);
});
