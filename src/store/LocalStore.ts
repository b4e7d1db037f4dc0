// The per-user memory on the phone: cached reads with an offline fallback,
// the outbox that sends sessions and free-timer attempts in order, and the
// sent list that lets the day count a session before the plan shows it.
import { isObj, parseJson, str, type JsonObject } from '../shared/json';
import { SESSION_DECIMAL_KEYS } from '../shared/session';
import { newClientId } from '../app/ids';
import { t } from '../app/language';
import type { Clock, Files, RandomBytes } from '../platform/types';
import { ApiError, unexpectedAnswer } from '../service/ApiError';
import type { Api } from '../service/Api';
import type { CachedRead } from '../service/CachedRead';
import { cachedPathShape, type AnswerShape } from '../service/answerShape';
import { isAcknowledgement } from './acknowledgement';
import { moveAside, readObjectArray } from './jsonFile';
import { LastAnswers } from './lastAnswers';
import { SessionNotKept, storageProblemOf, type StorageProblem } from './storageFailure';

export const FREE_ATTEMPTS_PATH = '/free-attempts';

/** Numbers the service reads as decimals, per outbox destination. */
const FLOAT_KEYS: Record<string, ReadonlySet<string>> = {
  '/sessions': SESSION_DECIMAL_KEYS,
  [FREE_ATTEMPTS_PATH]: new Set(['value']),
};

export interface LocalStoreDeps {
  api: Pick<Api, 'get' | 'post'>;
  files: Files;
  clock: Clock;
  randomBytes: RandomBytes;
  /** Today's local date, YYYY-MM-DD. */
  today: () => string;
}

/** The directory name of a user: unsafe characters become "_". */
export function userDirName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_');
  // These would name the shared "korvel" folder or its parent; "%" never
  // comes out of the mapping above, so these names cannot collide with a user.
  if (safe === '') return '%empty';
  if (safe === '.') return '%dot';
  if (safe === '..') return '%dotdot';
  return safe;
}

/** The cache key of a path: its UTF-8 bytes in URL-safe Base64 without padding. */
export function cacheKey(path: string): string {
  const bytes = new TextEncoder().encode(path);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** The path of a cache key; null for a name that is not one. */
export function pathOfCacheKey(key: string): string | null {
  try {
    const binary = atob(key.replaceAll('-', '+').replaceAll('_', '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}

/** The outbox and the sent list as read from the files, for one change. */
interface Queues {
  outbox: JsonObject[];
  sent: JsonObject[];
  outboxChanged: boolean;
  sentChanged: boolean;
}

/** One queued item, the same in every instance: by its client id. */
function sameItem(a: JsonObject, b: JsonObject): boolean {
  const id = str(a.client_id);
  return id !== null ? a._path === b._path && b.client_id === id : JSON.stringify(a) === JSON.stringify(b);
}

function sessionEnded(): ApiError {
  return new ApiError(401, t('Session terminée, reconnecte-toi.', 'Session ended, please log in again.'));
}

export class LocalStore {
  private dir: string | null = null;
  private outbox: JsonObject[] = [];
  private sent: JsonObject[] = [];
  private offlineValue = false;
  private refusalValue: string | null = null;
  private sentSeq = 0;
  /** `_sent_seq` of the sent entries this instance has seen, by client id. */
  private readonly sentSeqs = new Map<string, number>();
  private flushing = false;
  /** While the user is opened, sent entries not seen before take 0. */
  private opening = false;
  private readonly listeners = new Set<() => void>();
  private readonly answers = new LastAnswers();
  /** Set while the phone's files refuse to be written (blocked, or full). */
  private storageValue: StorageProblem | null = null;
  /**
   * Items the files could not take: held in memory for this run and sent
   * like the outbox, after it. They are lost if the app closes unsent, which
   * is why a session held here is never reported as kept.
   */
  private held: JsonObject[] = [];
  private running: Promise<void> | null = null;
  /** Paths whose read runs behind a copy already handed out. */
  private readonly behind = new Set<string>();

  constructor(private readonly deps: LocalStoreDeps) {}

  get offline(): boolean {
    return this.offlineValue;
  }

  get refusal(): string | null {
    return this.refusalValue;
  }

  get storageProblem(): StorageProblem | null {
    return this.storageValue;
  }

  get userDir(): string | null {
    return this.dir;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  private notify(): void {
    for (const cb of [...this.listeners]) cb();
  }

  private noteStorage(error: unknown): void {
    const problem = storageProblemOf(error);
    if (this.storageValue === problem) return;
    console.warn('the phone store could not be written', error);
    this.storageValue = problem;
    this.notify();
  }

  /** Runs a file operation; a storage failure is noted (and the work skipped) instead of reaching the screen. */
  private async onFiles<T>(work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      return { ok: true, value: await work() };
    } catch (e) {
      if (e instanceof ApiError) throw e;
      this.noteStorage(e);
      return { ok: false };
    }
  }

  private setOffline(value: boolean): void {
    if (this.offlineValue === value) return;
    this.offlineValue = value;
    this.notify();
  }

  /**
   * The service answered a request, whichever: the link is back. The banner
   * leaves at once and the queue goes now, not at the next minute's send.
   */
  serviceAnswered(): void {
    if (!this.offlineValue || this.dir === null) return;
    this.setOffline(false);
    if (this.outbox.length + this.held.length > 0) void this.flush().catch(() => undefined);
  }

  async openUser(name: string): Promise<void> {
    const dir = `korvel/${userDirName(name)}`;
    this.dir = dir;
    this.outbox = [];
    this.sent = [];
    this.sentSeqs.clear();
    this.answers.clear();
    this.held = [];
    // Entries of an earlier run (or of another tab) were accepted before any
    // read of this instance began: they take 0.
    this.opening = true;
    try {
      // A store that cannot be opened leaves the user signed in, with
      // nothing kept on the phone: the screens say so and work online.
      await this.onFiles(async () => {
        await this.deps.files.mkdirs(`${dir}/cache`);
        await this.change(dir, () => undefined);
      });
    } finally {
      this.opening = false;
    }
    // The phone's copies draw the screens at once, before any answer comes.
    if (this.dir === dir) await this.onFiles(() => this.loadCopies(dir));
    if (this.dir === dir) this.notify();
  }

  /**
   * The one way the outbox and the sent list change: under the lock shared by
   * every instance on these files, both are read again from the files, `edit`
   * changes them, and what changed is written back (the sent list first, so
   * that a stop in between leaves an accepted session in both lists, which
   * the next read resolves, rather than in neither).
   */
  private async change<T>(dir: string, edit: (q: Queues) => T): Promise<T> {
    const { files, clock } = this.deps;
    return files.withLock(`outbox:${dir}`, async () => {
      const outbox = await readObjectArray(files, `${dir}/outbox.json`, clock.now());
      const sent = await readObjectArray(files, `${dir}/cache/sent.json`, clock.now());
      const q: Queues = {
        outbox: outbox.items,
        sent: sent.items.map((e) => ({ ...e, _sent_seq: this.seqOf(e) })),
        outboxChanged: outbox.recovered,
        sentChanged: sent.recovered,
      };
      // A session in both lists was accepted: it leaves the queue.
      const accepted = new Set(q.sent.map((e) => str(e.client_id)).filter((id) => id !== null));
      const queued = q.outbox.filter((i) => i._path !== undefined || !accepted.has(str(i.client_id) ?? ''));
      if (queued.length !== q.outbox.length) {
        q.outbox = queued;
        q.outboxChanged = true;
      }
      const value = edit(q);
      if (q.sentChanged) await files.writeAtomic(`${dir}/cache/sent.json`, JSON.stringify(q.sent));
      if (q.outboxChanged) await files.writeAtomic(`${dir}/outbox.json`, JSON.stringify(q.outbox));
      // Space came back (or the store opened again): the notice goes.
      if ((q.sentChanged || q.outboxChanged) && this.storageValue !== null) {
        this.storageValue = null;
        this.notify();
      }
      if (this.dir === dir) {
        this.outbox = q.outbox;
        this.sent = q.sent;
        const present = new Set(q.sent.map((e) => str(e.client_id)));
        for (const id of [...this.sentSeqs.keys()]) if (!present.has(id)) this.sentSeqs.delete(id);
      }
      return value;
    });
  }

  /**
   * The `_sent_seq` of a sent entry for this instance. One that another
   * instance added is new here: it counts as accepted now, so that a plan
   * read already under way keeps it.
   */
  private seqOf(entry: JsonObject): number {
    const id = str(entry.client_id);
    if (id === null) return 0;
    let seq = this.sentSeqs.get(id);
    if (seq === undefined) {
      if (this.opening) seq = 0;
      else {
        this.sentSeq += 1;
        seq = this.sentSeq;
      }
      this.sentSeqs.set(id, seq);
    }
    return seq;
  }

  private async loadCopies(dir: string): Promise<void> {
    const { files } = this.deps;
    for (const name of await files.list(`${dir}/cache`)) {
      const path = name.endsWith('.json') ? pathOfCacheKey(name.slice(0, -'.json'.length)) : null;
      const shape = path === null ? null : cachedPathShape(path);
      if (path === null || shape === null) continue;
      const copy = await this.readCache(`${dir}/cache/${name}`, shape);
      if (copy === null || this.dir !== dir || this.answers.get(path) !== null) continue;
      this.answers.keep(path, copy.data, copy.cachedAt ?? this.deps.clock.now());
    }
  }

  async closeUser(): Promise<void> {
    const dir = this.dir;
    this.dir = null;
    if (dir !== null) {
      try {
        await this.deps.files.removeRecursive(`${dir}/cache`);
      } catch {
        // A cache that cannot be deleted holds nothing another user can reach.
      }
    }
    this.outbox = [];
    this.sent = [];
    this.sentSeqs.clear();
    this.answers.clear();
    this.held = [];
    this.offlineValue = false;
    this.refusalValue = null;
    this.storageValue = null;
    this.notify();
  }

  async wipeUser(): Promise<void> {
    const dir = this.dir;
    await this.closeUser();
    if (dir === null) return;
    try {
      await this.deps.files.removeRecursive(dir);
    } catch {
      // Nothing more can be done; the account itself is gone.
    }
  }

  requireUserDir(): string {
    if (this.dir === null) throw sessionEnded();
    return this.dir;
  }

  draftFile(): string | null {
    return this.dir === null ? null : `${this.dir}/draft.json`;
  }

  pendingSessions(): JsonObject[] {
    return [...this.outbox, ...this.held].filter((i) => i._path === undefined);
  }

  pendingAttempts(): JsonObject[] {
    return [...this.outbox, ...this.held].filter((i) => i._path === FREE_ATTEMPTS_PATH);
  }

  localSessions(): JsonObject[] {
    return [...this.sent, ...this.pendingSessions()];
  }

  /**
   * The service's answer for `path`, kept as the phone's copy; the copy when
   * no usable answer comes (offline, a server failure, or a success whose
   * body does not have the endpoint's `shape`). A malformed answer never
   * replaces the copy.
   */
  async fetchCached(path: string, shape: AnswerShape): Promise<CachedRead> {
    const dir = this.requireUserDir();
    // The last contact failed (a dead link, or one that hung for the whole
    // answer limit): rather than wait that long again, the copy is handed out
    // at once and the read goes on behind it; its answer, when it comes, is
    // kept and brings the store back online.
    const copy = this.offlineValue ? this.answers.get(path) : null;
    if (copy !== null) {
      if (!this.behind.has(path)) {
        this.behind.add(path);
        void this.read(dir, path, shape).catch(() => undefined).finally(() => this.behind.delete(path));
      }
      return { cachedAt: copy.cachedAt, data: copy.data };
    }
    return this.read(dir, path, shape);
  }

  private async read(dir: string, path: string, shape: AnswerShape): Promise<CachedRead> {
    const file = `${dir}/cache/${cacheKey(path)}.json`;
    this.sentSeq += 1;
    const ticket = this.sentSeq;
    let data: unknown;
    try {
      data = await this.deps.api.get(path);
      if (!shape(data)) throw unexpectedAnswer();
    } catch (e) {
      if (!(e instanceof ApiError) || e.status !== 0) throw e;
      // The fallback would be the previous user's copy.
      if (this.dir !== dir) throw sessionEnded();
      this.setOffline(true);
      const read = await this.onFiles(() => this.readCache(file, shape));
      const cached = read.ok ? read.value : null;
      if (cached === null) throw e;
      if (this.dir === dir) this.answers.keep(path, cached.data, cached.cachedAt ?? this.deps.clock.now());
      return cached;
    }
    if (this.dir !== dir) throw sessionEnded();
    await this.writeCache(file, data);
    if (path === '/plan' && this.sent.length > 0) await this.onFiles(() => this.dropSentBefore(dir, ticket));
    if (this.dir === dir) this.answers.keep(path, data ?? null, this.deps.clock.now());
    this.setOffline(false);
    return { cachedAt: null, data };
  }

  /**
   * The copy is a convenience: one that cannot be stored (the browser's quota
   * met by a very long answer, a full disk) leaves the older copy and must not
   * cost the screen the fresh answer it already has.
   */
  private async writeCache(file: string, data: unknown): Promise<void> {
    await this.onFiles(() => this.deps.files.writeAtomic(file, JSON.stringify(data)));
  }

  /**
   * The last answer handed out for `path` since the user was opened, or the
   * phone's stored copy read when the user was opened; at once and without a
   * request: a screen shows it, marked as refreshing, until its `fetchCached`
   * answers. `cachedAt` is when that answer was stored on the phone.
   */
  lastAnswer(path: string): CachedRead | null {
    return this.dir === null ? null : this.answers.get(path);
  }

  private async readCache(file: string, shape: AnswerShape): Promise<CachedRead | null> {
    const { files } = this.deps;
    const text = await files.readText(file);
    if (text === null) return null;
    const cachedAt = await files.modifiedAt(file);
    const value = parseJson(text);
    if (value === undefined) {
      await moveAside(files, file, this.deps.clock.now());
      return null;
    }
    // A copy that an earlier version stored from a malformed answer is no copy.
    if (!shape(value)) return null;
    return { cachedAt: cachedAt ?? this.deps.clock.now(), data: value };
  }

  /** Sessions accepted before the plan read of `ticket` was asked for are in that plan. */
  private async dropSentBefore(dir: string, ticket: number): Promise<void> {
    await this.change(dir, (q) => {
      const kept = q.sent.filter((e) => this.seqOf(e) > ticket);
      if (kept.length === q.sent.length) return;
      q.sent = kept;
      q.sentChanged = true;
    });
  }

  /** Reads the outbox again from the files (another instance may have changed it) and tells the listeners. */
  async saveOutbox(): Promise<void> {
    await this.change(this.requireUserDir(), () => undefined);
    this.notify();
  }

  /**
   * Sends the queued items, oldest first. One flush at a time across every
   * instance on these files: an instance that finds another one flushing
   * waits for it, then sends what is left, each item read again from the
   * files just before it is posted, so no item is posted twice. Items held
   * in memory (the files refused them) go after the files' queue.
   */
  async flush(): Promise<void> {
    const dir = this.dir;
    if (this.flushing || dir === null) return;
    this.flushing = true;
    const run = this.flushFrom(dir);
    this.running = run;
    try {
      await run;
    } finally {
      this.flushing = false;
      if (this.running === run) this.running = null;
    }
  }

  private async flushFrom(dir: string): Promise<void> {
    const sent = await this.onFiles(async () => {
      const before = this.outbox.length;
      const queued = await this.change(dir, (q) => q.outbox.length);
      if (queued !== before && this.dir === dir) this.notify();
      if (queued === 0) return true;
      return this.deps.files.withLock(`flush:${dir}`, () => this.sendQueued(dir));
    });
    // The files' queue stopped on the network or the service: what is held must wait behind it.
    if (sent.ok && !sent.value) return;
    await this.sendHeld(dir);
  }

  /** Posts one item; true on the service's acknowledgement, false when it must wait (offline, refused, signed out). */
  private async post(dir: string, item: JsonObject): Promise<boolean> {
    const path = str(item._path) ?? '/sessions';
    const { _path: _omit, ...body } = item;
    let answer: unknown;
    try {
      answer = await this.deps.api.post(path, body, FLOAT_KEYS[path]);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // The item belongs to a user who has left; the next one starts clean.
      if (this.dir !== dir) return false;
      if (e.status === 0) this.setOffline(true);
      else if (e.status !== 401) {
        this.refusalValue = e.message;
        this.notify();
      }
      return false;
    }
    // A success that is not the service's answer for this item (a page of
    // a proxy or a portal, an empty or cut body) proves nothing was stored.
    if (!isAcknowledgement(body, answer)) {
      if (this.dir === dir) this.setOffline(true);
      return false;
    }
    return true;
  }

  /** The sent list gains an accepted session (in memory at least, so that the day counts it). */
  private addSent(q: Queues, item: JsonObject): void {
    const { _path: _omit, ...body } = item;
    const id = str(body.client_id);
    if (item._path !== undefined || q.sent.some((e) => id !== null && e.client_id === id)) return;
    this.sentSeq += 1;
    if (id !== null) this.sentSeqs.set(id, this.sentSeq);
    q.sent.push({ ...body, _sent_seq: this.sentSeq });
    q.sentChanged = true;
  }

  /** Sends the files' queue; true when it was emptied. */
  private async sendQueued(dir: string): Promise<boolean> {
    while (this.dir === dir) {
      const item = await this.change(dir, (q) => q.outbox[0] ?? null);
      if (item === null) return true;
      if (!(await this.post(dir, item))) return false;
      const stillOpen = this.dir === dir;
      // Acknowledged items leave the queue even when the user left meanwhile,
      // so that nothing the service holds is posted again; the sent list
      // belongs to an open user only (a closed one's cache is gone).
      const removed = await this.onFiles(() => this.change(dir, (q) => {
        const at = q.outbox.findIndex((i) => sameItem(i, item));
        if (at >= 0) {
          q.outbox.splice(at, 1);
          q.outboxChanged = true;
        }
        if (stillOpen && this.dir === dir) this.addSent(q, item);
      }));
      if (!removed.ok) {
        // The files still hold it: it is posted again at the next flush (the
        // service keeps one copy per client id), but this run knows it arrived.
        if (this.dir === dir) this.acceptedInMemory(item);
        return false;
      }
      if (this.dir !== dir) return false;
      this.refusalValue = null;
      this.setOffline(false);
      this.notify();
    }
    return false;
  }

  private acceptedInMemory(item: JsonObject): void {
    this.outbox = this.outbox.filter((i) => !sameItem(i, item));
    const q: Queues = { outbox: this.outbox, sent: this.sent, outboxChanged: false, sentChanged: false };
    this.addSent(q, item);
    this.refusalValue = null;
    this.setOffline(false);
    this.notify();
  }

  private async sendHeld(dir: string): Promise<void> {
    while (this.dir === dir) {
      const item = this.held[0];
      if (item === undefined) return;
      if (!(await this.post(dir, item))) return;
      if (this.dir !== dir) return;
      this.held = this.held.filter((i) => !sameItem(i, item));
      const kept = await this.onFiles(() => this.change(dir, (q) => this.addSent(q, item)));
      if (!kept.ok) this.acceptedInMemory(item);
      this.refusalValue = null;
      this.setOffline(false);
      this.notify();
    }
  }

  /** Appends to the outbox, or holds the item in memory when the files refuse it; true when it is on the phone. */
  private async enqueue(dir: string, item: JsonObject): Promise<boolean> {
    // A retry of the same item replaces the held copy rather than adding one.
    this.held = this.held.filter((i) => !sameItem(i, item));
    const written = await this.onFiles(() => this.change(dir, (q) => {
      q.outbox.push(item);
      q.outboxChanged = true;
    }));
    if (!written.ok && this.dir === dir) this.held.push(item);
    if (this.dir === dir) this.notify();
    return written.ok;
  }

  /** Lets a flush already under way end, then sends what is left. */
  private async flushNow(): Promise<void> {
    while (this.running !== null) await this.running.catch(() => undefined);
    await this.flush();
  }

  /**
   * Queues a finished session and tries to send it: true when the service
   * acknowledged it, false when it waits on the phone. A session the phone
   * could not keep and the service did not take throws `SessionNotKept`.
   */
  async submitSession(payload: JsonObject): Promise<boolean> {
    const dir = this.requireUserDir();
    const item = { ...payload, offline: true, force: true };
    const onPhone = await this.enqueue(dir, item);
    await this.flushNow();
    // After a sign-out the queue in memory is another user's or none, so it
    // says nothing about this session: report it as kept, as its user's
    // file still holds it unless it was accepted just before.
    if (this.dir !== dir) return false;
    const id = payload.client_id;
    const queued = (items: JsonObject[]) => items.some((i) => isObj(i) && i.client_id === id);
    if (queued(this.held)) {
      this.held = this.held.filter((i) => i.client_id !== id);
      this.notify();
      throw new SessionNotKept(this.storageValue ?? 'blocked');
    }
    return !onPhone || !queued(this.outbox);
  }

  async queueFreeAttempt(profile: string, seconds: number): Promise<void> {
    const dir = this.requireUserDir();
    const item = {
      _path: FREE_ATTEMPTS_PATH,
      client_id: newClientId(this.deps.randomBytes),
      profile,
      value: seconds,
      attempt_date: this.deps.today(),
    };
    await this.enqueue(dir, item);
    await this.flushNow();
  }
}
