import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../app/language';
import { cryptoRandomBytes, systemClock } from '../platform/clock';
import { NodeFiles } from '../platform/node/files';
import { isObj } from '../shared/json';
import { ApiError } from '../service/ApiError';
import type { AnswerShape } from '../service/answerShape';
import { cacheKey, LocalStore, userDirName } from './LocalStore';

/** A service stand-in: online or not, refusing chosen items, recording posts. */
class FakeService {
  online = true;
  refuse = new Set<string>();
  posted: { path: string; body: Record<string, unknown>; floatKeys: string[] }[] = [];
  answers = new Map<string, unknown>();
  gate: Promise<void> | null = null;
  status = 200;

  async get(path: string): Promise<unknown> {
    if (this.gate) await this.gate;
    if (!this.online) throw new ApiError(0, 'offline');
    if (this.status !== 200) throw new ApiError(this.status, `Erreur ${this.status}`);
    return this.answers.get(path) ?? { path };
  }

  async post(path: string, body?: unknown, floatKeys?: ReadonlySet<string>): Promise<unknown> {
    if (!this.online) throw new ApiError(0, 'offline');
    const b = body as Record<string, unknown>;
    if (this.refuse.has(String(b.client_id))) throw new ApiError(422, 'Date invalide');
    this.posted.push({ path, body: b, floatKeys: [...(floatKeys ?? [])] });
    return { id: this.posted.length, client_id: b.client_id };
  }
}

/** The fake answers are small objects; the endpoints' own shapes are tested with the cached read. */
const anyObject: AnswerShape = isObj;

let base: string;
let service: FakeService;

function makeStore(): LocalStore {
  return new LocalStore({
    api: service,
    files: new NodeFiles(base),
    clock: systemClock,
    randomBytes: cryptoRandomBytes,
    today: () => '2025-03-07',
  });
}

const session = (id: string) => ({ client_id: id, session_date: '2025-03-07', session_type: 'INT' });
const ids = (items: Record<string, unknown>[]) => items.map((i) => i.client_id);

beforeEach(() => {
  base = mkdtempSync(join(tmpdir(), 'korvel-store-'));
  service = new FakeService();
  AppLanguage.set('fr');
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

describe('directory and cache names', () => {
  it.each([
    ['léa martin', 'l_a_martin'],
    ['ok.name-1_2', 'ok.name-1_2'],
    ['', '%empty'],
    ['.', '%dot'],
    ['..', '%dotdot'],
    ['../x', '.._x'],
    ['é', '_'],
  ])('user %j lives in %j', (name, dir) => expect(userDirName(name)).toBe(dir));

  it.each([
    ['/plan', 'L3BsYW4'],
    ['/sessions?limit=30', 'L3Nlc3Npb25zP2xpbWl0PTMw'],
    ['/progress/é/INT', 'L3Byb2dyZXNzL8OpL0lOVA'],
  ])('cache key of %s is %s', (path, key) => expect(cacheKey(path)).toBe(key));

  it('keeps every unsafe name inside the korvel folder, away from other users', async () => {
    const other = makeStore();
    await other.openUser('bob');
    await other.submitSession(session('b1'));
    service.online = false;
    await other.submitSession(session('b2'));
    for (const name of ['', '.', '..']) {
      const s = makeStore();
      await s.openUser(name);
      await s.wipeUser();
    }
    expect(readFileSync(join(base, 'korvel/bob/outbox.json'), 'utf8')).toContain('b2');
  });
});

describe('cached reads', () => {
  it('falls back to the stored answer with its time when offline, and only then', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.answers.set('/plan', { week: 3 });
    expect(await store.fetchCached('/plan', anyObject)).toEqual({ cachedAt: null, data: { week: 3 } });
    service.online = false;
    const cached = await store.fetchCached('/plan', anyObject);
    expect(cached.data).toEqual({ week: 3 });
    expect(typeof cached.cachedAt).toBe('number');
    expect(store.offline).toBe(true);
    await expect(store.fetchCached('/blocks', anyObject)).rejects.toMatchObject({ status: 0 });
    service.online = true;
    service.status = 404;
    // As the client reports once the service answers anything.
    store.serviceAnswered();
    await expect(store.fetchCached('/plan', anyObject)).rejects.toMatchObject({ status: 404 });
  });

  it('once a read failed, hands the copies out at once and reads behind them; the answer is kept and ends the offline state', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.answers.set('/plan', { week: 3 });
    service.answers.set('/blocks', { blocks: 1 });
    await store.fetchCached('/plan', anyObject);
    await store.fetchCached('/blocks', anyObject);
    // A link that hangs: the first read waits for it, and fails.
    service.online = false;
    expect((await store.fetchCached('/plan', anyObject)).data).toEqual({ week: 3 });
    service.online = true;
    let release = () => {};
    service.gate = new Promise((r) => { release = r; });
    service.answers.set('/blocks', { blocks: 2 });
    const copy = await store.fetchCached('/blocks', anyObject);
    expect([copy.data, typeof copy.cachedAt, store.offline]).toEqual([{ blocks: 1 }, 'number', true]);
    // One read behind per path.
    await store.fetchCached('/blocks', anyObject);
    release();
    await expect.poll(() => store.offline).toBe(false);
    expect(store.lastAnswer('/blocks')?.data).toEqual({ blocks: 2 });
    expect(readFileSync(join(base, `korvel/lea/cache/${cacheKey('/blocks')}.json`), 'utf8')).toBe('{"blocks":2}');
  });

  it('draws the phone\'s copies from the moment the user is opened, before any read', async () => {
    const first = makeStore();
    await first.openUser('lea');
    service.answers.set('/plan', { round: [], slots: {} });
    service.answers.set('/progress/7/INT', [1, 2]);
    await first.fetchCached('/plan', anyObject);
    await first.fetchCached('/progress/7/INT', Array.isArray);
    writeFileSync(join(base, `korvel/lea/cache/${cacheKey('/sessions?limit=30')}.json`), '{"not":"a list"}');
    const reopened = makeStore();
    await reopened.openUser('lea');
    expect([reopened.lastAnswer('/plan')?.data, reopened.lastAnswer('/progress/7/INT')?.data]).toEqual([{ round: [], slots: {} }, [1, 2]]);
    expect(typeof reopened.lastAnswer('/plan')?.cachedAt).toBe('number');
    // A copy without its endpoint's shape (stored by an earlier version) draws nothing.
    expect(reopened.lastAnswer('/sessions?limit=30')).toBeNull();
    expect(service.posted).toEqual([]);
  });

  it('writes nothing for a user who left while the read ran', async () => {
    const store = makeStore();
    await store.openUser('lea');
    let release = () => {};
    service.gate = new Promise((r) => { release = r; });
    const read = store.fetchCached('/blocks', anyObject);
    await store.closeUser();
    await store.openUser('bob');
    release();
    await expect(read).rejects.toMatchObject({ status: 401, message: 'Session terminée, reconnecte-toi.' });
    expect(existsSync(join(base, 'korvel/lea/cache', `${cacheKey('/blocks')}.json`))).toBe(false);
    expect(existsSync(join(base, 'korvel/bob/cache', `${cacheKey('/blocks')}.json`))).toBe(false);
  });

  it('gives the next user none of the answer or the offline state of a read that began before', async () => {
    const store = makeStore();
    await store.openUser('lea');
    await store.fetchCached('/blocks', anyObject);
    // A cache that cannot be deleted at sign-out must still not reach the next user.
    const files = new NodeFiles(base);
    files.removeRecursive = async () => { throw new Error('busy'); };
    const other = new LocalStore({ api: service, files, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
    await other.openUser('lea');
    let release = () => {};
    service.gate = new Promise((r) => { release = r; });
    const read = other.fetchCached('/blocks', anyObject);
    await other.closeUser();
    await other.openUser('bob');
    service.online = false;
    release();
    await expect(read).rejects.toMatchObject({ status: 401 });
    expect(other.offline).toBe(false);
  });

  it('hands the last answer of a path at once, of this user only, and not a refused one', async () => {
    const store = makeStore();
    await store.openUser('lea');
    expect(store.lastAnswer('/plan')).toBeNull();
    service.answers.set('/plan', { week: 3 });
    const before = Date.now();
    await store.fetchCached('/plan', anyObject);
    expect(store.lastAnswer('/plan')).toMatchObject({ data: { week: 3 } });
    expect(store.lastAnswer('/plan')?.cachedAt).toBeGreaterThanOrEqual(before);
    // Offline, the copy from the phone becomes the last answer, with the file's time.
    service.answers.set('/plan', { week: 4 });
    service.online = false;
    const offline = await store.fetchCached('/plan', anyObject);
    expect(store.lastAnswer('/plan')).toEqual(offline);
    service.online = true;
    service.status = 404;
    store.serviceAnswered();
    await expect(store.fetchCached('/plan', anyObject)).rejects.toMatchObject({ status: 404 });
    expect(store.lastAnswer('/plan')?.data).toEqual({ week: 3 });
    expect(store.lastAnswer('/blocks')).toBeNull();

    // A read that ends after its user left is kept for nobody.
    service.status = 200;
    let release = () => {};
    service.gate = new Promise((r) => { release = r; });
    const read = store.fetchCached('/blocks', anyObject);
    await store.closeUser();
    expect(store.lastAnswer('/plan')).toBeNull();
    await store.openUser('bob');
    release();
    await expect(read).rejects.toMatchObject({ status: 401 });
    expect(store.lastAnswer('/plan')).toBeNull();
    expect(store.lastAnswer('/blocks')).toBeNull();
  });

  it('refuses reads while nobody is signed in', async () => {
    const store = makeStore();
    await expect(store.fetchCached('/plan', anyObject)).rejects.toMatchObject({ status: 401 });
    expect(store.draftFile()).toBeNull();
    expect(store.localSessions()).toEqual([]);
  });
});

describe('outbox', () => {
  it('sends sessions queued offline in order, each with a growing sent number', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.online = false;
    for (const id of ['s1', 's2', 's3']) expect(await store.submitSession(session(id))).toBe(false);
    expect(store.offline).toBe(true);
    expect(ids(store.pendingSessions())).toEqual(['s1', 's2', 's3']);
    service.online = true;
    await store.flush();
    expect(ids(service.posted.map((p) => p.body))).toEqual(['s1', 's2', 's3']);
    expect(service.posted[0]?.body).toMatchObject({ offline: true, force: true });
    expect(service.posted[0]?.body).not.toHaveProperty('_path');
    const seqs = store.localSessions().map((e) => e._sent_seq as number);
    expect(seqs).toHaveLength(3);
    expect([...seqs].sort((a, b) => a - b)).toEqual(seqs);
    expect(new Set(seqs).size).toBe(3);
    expect(store.offline).toBe(false);
  });

  it('blocks behind a refused item, keeps it and posts it again at the next flush', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.refuse.add('s1');
    expect(await store.submitSession(session('s1'))).toBe(false);
    await store.submitSession(session('s2'));
    await store.queueFreeAttempt('planche_lean', 12.5);
    expect(store.refusal).toBe('Date invalide');
    expect(service.posted).toEqual([]);
    service.refuse.clear();
    await store.flush();
    expect(service.posted.map((p) => [p.path, p.body.client_id ?? p.body.profile])).toEqual([
      ['/sessions', 's1'], ['/sessions', 's2'], ['/free-attempts', expect.any(String)],
    ]);
    expect(store.refusal).toBeNull();
    expect(service.posted.map((p) => p.floatKeys)).toEqual([['performed_value'], ['performed_value'], ['value']]);
  });

  it('queues a free-timer attempt with its own identifier and today\'s date', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.online = false;
    await store.queueFreeAttempt('l_sit', 30);
    const [attempt] = store.pendingAttempts();
    expect(attempt).toMatchObject({ _path: '/free-attempts', profile: 'l_sit', value: 30, attempt_date: '2025-03-07' });
    expect(String(attempt?.client_id)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(store.pendingSessions()).toEqual([]);
    expect(store.localSessions()).toEqual([]);
  });

  it('keeps a user\'s queue across sign-out for that user only, and deletes it with the account', async () => {
    service.online = false;
    const store = makeStore();
    await store.openUser('lea');
    await store.submitSession(session('s1'));
    await store.submitSession(session('s2'));
    await store.closeUser();
    expect(store.pendingSessions()).toEqual([]);
    await store.openUser('bob');
    expect(store.pendingSessions()).toEqual([]);
    await store.closeUser();
    service.online = true;
    await store.openUser('lea');
    await store.flush();
    expect(ids(service.posted.map((p) => p.body))).toEqual(['s1', 's2']);
    service.online = false;
    await store.submitSession(session('s3'));
    await store.wipeUser();
    expect(existsSync(join(base, 'korvel/lea'))).toBe(false);
    service.online = true;
    await store.openUser('lea');
    await store.flush();
    expect(service.posted).toHaveLength(2);
  });

  it('reports a session as kept when the token is rejected while it is sent', async () => {
    const store = makeStore();
    await store.openUser('lea');
    // As the client does: a 401 signs the user out before the error reaches the caller.
    service.post = async () => {
      await store.closeUser();
      throw new ApiError(401, 'Session terminée, reconnecte-toi.');
    };
    expect(await store.submitSession(session('s1'))).toBe(false);
    expect(readFileSync(join(base, 'korvel/lea/outbox.json'), 'utf8')).toContain('s1');
  });

  it('shows the next user no refusal of an item sent before the change', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.online = false;
    await store.submitSession(session('s1'));
    service.online = true;
    service.refuse.add('s1');
    const post = service.post.bind(service);
    service.post = async (path, body) => {
      await store.closeUser();
      await store.openUser('bob');
      return post(path, body);
    };
    await store.openUser('lea');
    await store.flush();
    expect(store.refusal).toBeNull();
  });

  it('removes an item accepted after its user signed out, so the next sign-in does not post it again', async () => {
    const store = makeStore();
    await store.openUser('lea');
    service.online = false;
    await store.submitSession(session('s1'));
    service.online = true;
    const post = service.post.bind(service);
    service.post = async (path, body) => {
      await store.closeUser();
      return post(path, body);
    };
    await store.openUser('lea');
    await store.flush();
    service.post = post;
    expect(JSON.parse(readFileSync(join(base, 'korvel/lea/outbox.json'), 'utf8'))).toEqual([]);
    // The signed-out user's cache (and its sent list) stays deleted.
    expect(existsSync(join(base, 'korvel/lea/cache/sent.json'))).toBe(false);
    await store.openUser('lea');
    await store.flush();
    expect(ids(service.posted.map((p) => p.body))).toEqual(['s1']);
  });
});

describe('sent list and the plan', () => {
  it('keeps sessions accepted while a plan read runs and drops those accepted before it', async () => {
    const store = makeStore();
    await store.openUser('lea');
    await store.submitSession(session('before'));
    let release = () => {};
    service.gate = new Promise((r) => { release = r; });
    const plan = store.fetchCached('/plan', anyObject);
    await store.submitSession(session('during'));
    release();
    await plan;
    service.gate = null;
    expect(ids(store.localSessions())).toEqual(['during']);
    const onDisk = JSON.parse(readFileSync(join(base, 'korvel/lea/cache/sent.json'), 'utf8')) as Record<string, unknown>[];
    expect(ids(onDisk)).toEqual(['during']);
  });

  it('drops entries of an earlier run at the first plan read', async () => {
    const first = makeStore();
    await first.openUser('lea');
    await first.submitSession(session('old'));
    const restarted = makeStore();
    await restarted.openUser('lea');
    expect(restarted.localSessions()).toMatchObject([{ client_id: 'old', _sent_seq: 0 }]);
    await restarted.fetchCached('/blocks', anyObject);
    expect(restarted.localSessions()).toHaveLength(1);
    await restarted.fetchCached('/plan', anyObject);
    expect(restarted.localSessions()).toEqual([]);
  });
});

describe('damaged files', () => {
  const userDir = () => join(base, 'korvel/lea');

  it('moves a damaged outbox aside and keeps every item it still holds', async () => {
    mkdirSync(join(userDir(), 'cache'), { recursive: true });
    writeFileSync(join(userDir(), 'outbox.json'), '[{"client_id":"a","notes":"x}"},{"client_id":"b"},{"client_id":"c","sets":[{"v":');
    const store = makeStore();
    await store.openUser('lea');
    expect(ids(store.pendingSessions())).toEqual(['a', 'b']);
    const names = readdirSync(userDir());
    expect(names.some((n) => n.startsWith('outbox.json.damaged-'))).toBe(true);
    expect(JSON.parse(readFileSync(join(userDir(), 'outbox.json'), 'utf8'))).toHaveLength(2);
  });

  it('takes an accepted session out of the queue when a stop left it in both files', async () => {
    mkdirSync(join(userDir(), 'cache'), { recursive: true });
    writeFileSync(join(userDir(), 'outbox.json'), JSON.stringify([session('a'), session('b'), { _path: '/free-attempts', client_id: 'a' }]));
    writeFileSync(join(userDir(), 'cache/sent.json'), JSON.stringify([{ ...session('a'), _sent_seq: 4 }]));
    const store = makeStore();
    await store.openUser('lea');
    expect(ids(store.localSessions())).toEqual(['a', 'b']);
    expect(store.pendingAttempts()).toHaveLength(1);
    expect(JSON.parse(readFileSync(join(userDir(), 'outbox.json'), 'utf8'))).toHaveLength(2);
  });

  it('treats a damaged sent list or cached answer as missing, keeping the file aside', async () => {
    mkdirSync(join(userDir(), 'cache'), { recursive: true });
    writeFileSync(join(userDir(), 'cache/sent.json'), 'not json');
    writeFileSync(join(userDir(), 'cache', `${cacheKey('/plan')}.json`), '{"week":');
    const store = makeStore();
    await store.openUser('lea');
    expect(store.localSessions()).toEqual([]);
    service.online = false;
    await expect(store.fetchCached('/plan', anyObject)).rejects.toMatchObject({ status: 0 });
    expect(readdirSync(join(userDir(), 'cache')).filter((n) => n.includes('.damaged-'))).toHaveLength(2);
  });
});

describe('listeners', () => {
  it('are told about open, saves, offline changes, refusals and close', async () => {
    const store = makeStore();
    let told = 0;
    const stop = store.subscribe(() => { told += 1; });
    await store.openUser('lea');
    const afterOpen = told;
    service.online = false;
    await store.submitSession(session('s1'));
    expect(told).toBeGreaterThan(afterOpen);
    const beforeClose = told;
    await store.closeUser();
    expect(told).toBe(beforeClose + 1);
    expect([store.offline, store.refusal]).toEqual([false, null]);
    stop();
    await store.openUser('lea');
    expect(told).toBe(beforeClose + 1);
  });
});

describe('a phone store that cannot be written', () => {
  type Failing = 'nothing' | 'writes' | 'everything';
  /** The user's files as a blocked browser store (everything fails) or a full disk (writes fail) gives them. */
  function failingStore(initially: Failing = 'nothing') {
    const files = new NodeFiles(base);
    const state = { failing: initially };
    const full = () => new DOMException('IO error: 000005.ldb: FILE_ERROR_NO_SPACE', 'UnknownError');
    const denied = () => new DOMException('The request was denied.', 'SecurityError');
    const guard = <A extends unknown[], R>(write: boolean, op: (...a: A) => Promise<R>) => async (...a: A): Promise<R> => {
      if (state.failing === 'everything') throw denied();
      if (write && state.failing === 'writes') throw full();
      return op(...a);
    };
    const wrapped = Object.assign(Object.create(files) as NodeFiles, {
      readText: guard(false, files.readText.bind(files)),
      writeAtomic: guard(true, files.writeAtomic.bind(files)),
      mkdirs: guard(true, files.mkdirs.bind(files)),
      withLock: <T>(name: string, task: () => Promise<T>) => (state.failing === 'everything' ? Promise.reject(denied()) : files.withLock(name, task)),
    });
    const store = new LocalStore({ api: service, files: wrapped, clock: systemClock, randomBytes: cryptoRandomBytes, today: () => '2025-03-07' });
    return { store, state };
  }

  it('with storage blocked: opens, sends a session online and reports it sent only on acknowledgement, and says why', async () => {
    const { store } = failingStore('everything');
    await store.openUser('lea');
    expect(store.storageProblem).toBe('blocked');
    expect(await store.submitSession(session('a'))).toBe(true);
    expect(ids(service.posted.map((p) => p.body))).toEqual(['a']);
    // The day counts it although no file holds it.
    expect(ids(store.localSessions())).toEqual(['a']);

    service.online = false;
    await expect(store.submitSession(session('b'))).rejects.toMatchObject({ name: 'SessionNotKept', message: expect.stringContaining('stockage bloqué') });
    expect(store.pendingSessions()).toEqual([]);
    // A read offline with no readable copy fails as offline, not with the browser's text.
    await expect(store.fetchCached('/plan', anyObject)).rejects.toMatchObject({ status: 0 });
  });

  it('with the disk full: a session not sent is refused with a plain message, kept once space is free, and the notice goes', async () => {
    const { store, state } = failingStore();
    await store.openUser('lea');
    state.failing = 'writes';
    service.online = false;
    await expect(store.submitSession(session('a'))).rejects.toMatchObject({ message: expect.stringContaining('stockage du téléphone est plein') });
    expect(store.storageProblem).toBe('full');

    state.failing = 'nothing';
    expect(await store.submitSession(session('a'))).toBe(false);
    expect(store.storageProblem).toBe(null);
    expect(ids(JSON.parse(readFileSync(join(base, 'korvel/lea/outbox.json'), 'utf8')) as Record<string, unknown>[])).toEqual(['a']);
  });

  it('with the disk filling while a queued session is sent: it counts as sent once, and is posted again only at a later flush', async () => {
    const { store, state } = failingStore();
    await store.openUser('lea');
    service.online = false;
    expect(await store.submitSession(session('a'))).toBe(false);
    service.online = true;
    state.failing = 'writes';
    await store.flush();
    expect([ids(service.posted.map((p) => p.body)), store.pendingSessions().length, ids(store.localSessions())]).toEqual([['a'], 0, ['a']]);
    // The file still holds it: the next flush posts it again; the service keeps one copy per client id.
    state.failing = 'nothing';
    await store.flush();
    expect(ids(service.posted.map((p) => p.body))).toEqual(['a', 'a']);
    expect(readFileSync(join(base, 'korvel/lea/outbox.json'), 'utf8')).toBe('[]');
  });

  it('holds a free-timer attempt it cannot write, and sends it when the network comes back', async () => {
    const { store } = failingStore('everything');
    await store.openUser('lea');
    service.online = false;
    await store.queueFreeAttempt('planche', 12);
    expect(store.pendingAttempts()).toHaveLength(1);
    service.online = true;
    await store.flush();
    expect([store.pendingAttempts().length, service.posted.map((p) => p.path)]).toEqual([0, ['/free-attempts']]);
  });
});
