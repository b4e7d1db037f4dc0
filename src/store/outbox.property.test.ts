// Random schedules of queueing, flushing, faults, user switches and restarts,
// with one store or two live stores on the same files (two tabs): every
// queued item reaches the service exactly once, in queue order. Checked on
// the wire too, since the service's own deduplication would hide a store that
// posts an item twice.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cryptoRandomBytes, systemClock } from '../platform/clock';
import { MemoryFiles } from '../platform/memory';
import type { Files } from '../platform/types';
import { ApiError } from '../service/ApiError';
import { LocalStore } from './LocalStore';

type Net = 'up' | 'down' | 'fail5xx' | 'reject401' | 'refuseNext' | 'junk';

type Cmd =
  | { kind: 'queue' }
  | { kind: 'attempt' }
  | { kind: 'flush' }
  | { kind: 'net'; net: Net }
  | { kind: 'switch'; user: 'ana' | 'ben' }
  | { kind: 'restart' }
  | { kind: 'switchDuringFlush'; user: 'ana' | 'ben' };

/** Successes that are not the service's answer: an HTML page or an empty or cut body (read as none), null, other objects. */
const JUNK: unknown[] = [undefined, null, {}, '<html><body>Portail</body></html>', { ok: true }, { id: 7 }, [1]];

/** What identifies an item on the wire: sessions by client id, attempts by their (unique) value. */
function wireKey(path: string, body: unknown): string {
  const b = body as Record<string, unknown>;
  return path === '/sessions' ? `/sessions:${String(b.client_id)}` : `${path}:${String(b.value)}`;
}

/** The service: keeps what it accepted per user, deduplicating by client id as the real one does. */
class Service {
  net: Net = 'up';
  accepted = new Map<string, string[]>();
  current = 'ana';
  onPost: (() => Promise<void>) | null = null;
  /** Every post that reached the service, and whether it was acknowledged. */
  readonly wire: { key: string; acknowledged: boolean }[] = [];
  private junk = 0;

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
    const key = wireKey(path, body);
    if (this.net === 'junk') {
      this.wire.push({ key, acknowledged: false });
      this.junk += 1;
      return JUNK[this.junk % JUNK.length];
    }
    this.wire.push({ key, acknowledged: true });
    const list = this.accepted.get(user) ?? [];
    if (!list.includes(key)) list.push(key);
    this.accepted.set(user, list);
    return { id: list.length, client_id: (body as Record<string, unknown>).client_id };
  }

  /** Posts of an item the service had already acknowledged. */
  postedAgain(): string[] {
    const acked = new Set<string>();
    const again: string[] = [];
    for (const w of this.wire) {
      if (acked.has(w.key)) again.push(w.key);
      if (w.acknowledged) acked.add(w.key);
    }
    return again;
  }
}

const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 4, arbitrary: fc.constant<Cmd>({ kind: 'queue' }) },
  { weight: 1, arbitrary: fc.constant<Cmd>({ kind: 'attempt' }) },
  { weight: 3, arbitrary: fc.constant<Cmd>({ kind: 'flush' }) },
  { weight: 3, arbitrary: fc.constantFrom<Net>('up', 'down', 'fail5xx', 'reject401', 'refuseNext', 'junk').map((net): Cmd => ({ kind: 'net', net })) },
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
        seq += 1;
        queued.get(user)?.push(`/free-attempts:${seq}`);
        await store.queueFreeAttempt('lsit', seq);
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
  expect(service.postedAgain()).toEqual([]);
}

describe('outbox under network faults', () => {
  const runs = Number(process.env.KORVEL_PROPERTY_RUNS ?? 150);
  it(`delivers every queued item exactly once and in order (${runs} schedules)`, async () => {
    await fc.assert(fc.asyncProperty(fc.array(cmd, { minLength: 1, maxLength: 40 }), runSchedule), { numRuns: runs });
  }, 120_000);
});

type TabCmd =
  | { kind: 'queue'; tab: 0 | 1 }
  | { kind: 'attempt'; tab: 0 | 1 }
  | { kind: 'flush'; tab: 0 | 1 }
  | { kind: 'restart'; tab: 0 | 1 }
  | { kind: 'net'; tab: 0 | 1; net: Net };

const tab = fc.constantFrom<0 | 1>(0, 1);
const tabCmd: fc.Arbitrary<TabCmd> = fc.oneof(
  { weight: 4, arbitrary: tab.map((t): TabCmd => ({ kind: 'queue', tab: t })) },
  { weight: 1, arbitrary: tab.map((t): TabCmd => ({ kind: 'attempt', tab: t })) },
  { weight: 3, arbitrary: tab.map((t): TabCmd => ({ kind: 'flush', tab: t })) },
  { weight: 1, arbitrary: tab.map((t): TabCmd => ({ kind: 'restart', tab: t })) },
  {
    weight: 2,
    arbitrary: fc.tuple(tab, fc.constantFrom<Net>('up', 'down', 'junk', 'refuseNext')).map(([t, net]): TabCmd => ({ kind: 'net', tab: t, net })),
  },
);

/** Files whose every operation waits for the scheduler: the disk of a browser profile, answering in any order. */
function scheduledFiles(inner: MemoryFiles, s: fc.Scheduler): Files {
  const later = async <T>(label: string, op: () => Promise<T>): Promise<T> => {
    await s.schedule(Promise.resolve(), label);
    return op();
  };
  return {
    readText: (p) => later(`read ${p}`, () => inner.readText(p)),
    writeAtomic: (p, t) => later(`write ${p}`, () => inner.writeAtomic(p, t)),
    exists: (p) => later('exists', () => inner.exists(p)),
    modifiedAt: (p) => later('mtime', () => inner.modifiedAt(p)),
    mkdirs: (p) => later('mkdirs', () => inner.mkdirs(p)),
    removeRecursive: (p) => later('rm', () => inner.removeRecursive(p)),
    rename: (a, b) => later('rename', () => inner.rename(a, b)),
    list: (p) => later('list', () => inner.list(p)),
    withLock: (name, task) => inner.withLock(name, task),
  };
}

async function runTwoTabs(s: fc.Scheduler, cmds: TabCmd[]): Promise<void> {
  const disk = new MemoryFiles();
  const files = scheduledFiles(disk, s);
  const service = new Service();
  const post = service.post.bind(service);
  // The network answers in any order too.
  const api = { get: () => service.get(), post: (path: string, body?: unknown) => s.schedule(Promise.resolve(), `post ${wireKey(path, body)}`).then(() => post(path, body)) };
  const make = () => new LocalStore({ api, files, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
  const stores = [make(), make()];
  const queued: string[][] = [[], []];
  let seq = 0;

  const runTab = async (t: 0 | 1) => {
    await stores[t]?.openUser('ana');
    for (const c of cmds.filter((x) => x.tab === t)) {
      const store = stores[t];
      if (store === undefined) return;
      switch (c.kind) {
        case 'queue': {
          seq += 1;
          queued[t]?.push(`/sessions:s${seq}`);
          await store.submitSession({ client_id: `s${seq}`, session_date: '2025-03-07' });
          break;
        }
        case 'attempt': {
          seq += 1;
          queued[t]?.push(`/free-attempts:${seq}`);
          await store.queueFreeAttempt('lsit', seq);
          break;
        }
        case 'flush':
          await store.flush();
          break;
        case 'restart': {
          const fresh = make();
          stores[t] = fresh;
          await fresh.openUser('ana');
          break;
        }
        case 'net':
          service.net = c.net;
          break;
      }
    }
  };
  await s.waitFor(Promise.all([runTab(0), runTab(1)]));

  // Heal: the network is back; each tab flushes, then a fresh start checks the files.
  service.net = 'up';
  await s.waitFor(Promise.all(stores.map((st) => st.flush())));
  await s.waitFor(Promise.all(stores.map((st) => st.flush())));
  const check = make();
  await s.waitFor(check.openUser('ana'));
  await s.waitFor(check.flush());
  expect(check.pendingSessions()).toEqual([]);
  expect(check.pendingAttempts()).toEqual([]);
  const accepted = service.accepted.get('ana') ?? [];
  expect([...accepted].sort()).toEqual([...(queued[0] ?? []), ...(queued[1] ?? [])].sort());
  // Each tab's items leave in the order that tab queued them.
  for (const mine of queued) expect(accepted.filter((k) => mine.includes(k))).toEqual(mine);
  expect(service.postedAgain()).toEqual([]);
}

describe('outbox with two live stores on the same files', () => {
  const runs = Number(process.env.KORVEL_PROPERTY_RUNS ?? 150);
  it(`delivers every item of both tabs exactly once, whatever the interleaving of saves and flushes (${runs} schedules)`, async () => {
    await fc.assert(fc.asyncProperty(fc.scheduler(), fc.array(tabCmd, { minLength: 1, maxLength: 30 }), runTwoTabs), { numRuns: runs });
  }, 120_000);

  it('keeps the session of a tab that was opened earlier and has since closed (the reported loss)', async () => {
    const files = new MemoryFiles();
    const service = new Service();
    service.net = 'down';
    const make = () => new LocalStore({ api: service, files, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
    const tab2 = make();
    await tab2.openUser('ana');
    const tab1 = make();
    await tab1.openUser('ana');
    await tab1.submitSession({ client_id: 'S1', session_date: '2025-03-07' });
    await tab2.submitSession({ client_id: 'S2', session_date: '2025-03-07' });
    service.net = 'up';
    await tab2.flush();
    expect(service.accepted.get('ana')).toEqual(['/sessions:S1', '/sessions:S2']);
    expect(service.wire.map((w) => w.key)).toEqual(['/sessions:S1', '/sessions:S2']);
  });
});
