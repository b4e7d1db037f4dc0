// The per-user memory on the phone: cached reads with an offline fallback,
// the outbox that sends sessions and free-timer attempts in order, and the
// sent list that lets the day count a session before the plan shows it.
import { isObj, parseJson, str, type JsonObject } from '../app/json';
import { newClientId } from '../app/ids';
import { t } from '../app/language';
import type { Clock, Files, RandomBytes } from '../platform/types';
import { ApiError, type Api, type CachedRead } from '../service/ApiError';
import { moveAside, readObjectArray } from './jsonFile';
import { LastAnswers } from './lastAnswers';

export const FREE_ATTEMPTS_PATH = '/free-attempts';

/** Numbers the service reads as decimals, per outbox destination. */
const FLOAT_KEYS: Record<string, ReadonlySet<string>> = {
  '/sessions': new Set(['performed_value']),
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
  private flushing = false;
  private readonly listeners = new Set<() => void>();
  private readonly answers = new LastAnswers();

  constructor(private readonly deps: LocalStoreDeps) {}

  get offline(): boolean {
    return this.offlineValue;
  }

  get refusal(): string | null {
    return this.refusalValue;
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

  private setOffline(value: boolean): void {
    if (this.offlineValue === value) return;
    this.offlineValue = value;
    this.notify();
  }

  async openUser(name: string): Promise<void> {
    const dir = `korvel/${userDirName(name)}`;
    const { files, clock } = this.deps;
    this.dir = dir;
    this.outbox = [];
    this.sent = [];
    this.answers.clear();
    await files.mkdirs(`${dir}/cache`);
    const outbox = await readObjectArray(files, `${dir}/outbox.json`, clock.now());
    const sent = await readObjectArray(files, `${dir}/cache/sent.json`, clock.now());
    if (this.dir !== dir) return;
    // Entries of an earlier run were accepted before any read of this run.
    this.sent = sent.items.map((e) => ({ ...e, _sent_seq: 0 }));
    // A stop between writing the sent list and the outbox leaves an accepted
    // session in both: it was accepted, so it leaves the queue.
    const accepted = new Set(this.sent.map((e) => str(e.client_id)).filter((id) => id !== null));
    this.outbox = outbox.items.filter((i) => i._path !== undefined || !accepted.has(str(i.client_id) ?? ''));
    if (outbox.recovered || this.outbox.length !== outbox.items.length) await this.writeOutbox(dir);
    if (sent.recovered) await this.writeSent(dir);
    this.notify();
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
    this.answers.clear();
    this.offlineValue = false;
    this.refusalValue = null;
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
    return this.outbox.filter((i) => i._path === undefined);
  }

  pendingAttempts(): JsonObject[] {
    return this.outbox.filter((i) => i._path === FREE_ATTEMPTS_PATH);
  }

  localSessions(): JsonObject[] {
    return [...this.sent, ...this.pendingSessions()];
  }

  async fetchCached(path: string): Promise<CachedRead> {
    const dir = this.requireUserDir();
    const file = `${dir}/cache/${cacheKey(path)}.json`;
    this.sentSeq += 1;
    const ticket = this.sentSeq;
    let data: unknown;
    try {
      data = await this.deps.api.get(path);
    } catch (e) {
      if (!(e instanceof ApiError) || e.status !== 0) throw e;
      // The fallback would be the previous user's copy.
      if (this.dir !== dir) throw sessionEnded();
      this.setOffline(true);
      const cached = await this.readCache(file);
      if (cached === null) throw e;
      if (this.dir === dir) this.answers.keep(path, cached.data, cached.cachedAt ?? this.deps.clock.now());
      return cached;
    }
    if (this.dir !== dir) throw sessionEnded();
    await this.deps.files.writeAtomic(file, JSON.stringify(data ?? null));
    if (path === '/plan' && this.sent.length > 0) {
      // Sessions accepted before this plan was asked for are in it.
      this.sent = this.sent.filter((e) => (typeof e._sent_seq === 'number' ? e._sent_seq : 0) > ticket);
      await this.writeSent(dir);
    }
    if (this.dir === dir) this.answers.keep(path, data ?? null, this.deps.clock.now());
    this.setOffline(false);
    return { cachedAt: null, data };
  }

  /**
   * The last answer handed out for `path` since the user was opened, at once and
   * without a request: a screen shows it, marked as refreshing, until its
   * `fetchCached` answers. `cachedAt` is when that answer was stored on the phone.
   */
  lastAnswer(path: string): CachedRead | null {
    return this.dir === null ? null : this.answers.get(path);
  }

  private async readCache(file: string): Promise<CachedRead | null> {
    const { files } = this.deps;
    const text = await files.readText(file);
    if (text === null) return null;
    const cachedAt = await files.modifiedAt(file);
    const value = parseJson(text);
    if (value === undefined) {
      await moveAside(files, file, this.deps.clock.now());
      return null;
    }
    return { cachedAt: cachedAt ?? this.deps.clock.now(), data: value };
  }

  async saveOutbox(): Promise<void> {
    await this.writeOutbox(this.requireUserDir());
    this.notify();
  }

  private async writeOutbox(dir: string): Promise<void> {
    await this.deps.files.writeAtomic(`${dir}/outbox.json`, JSON.stringify(this.outbox));
  }

  private async writeSent(dir: string): Promise<void> {
    await this.deps.files.writeAtomic(`${dir}/cache/sent.json`, JSON.stringify(this.sent));
  }

  async flush(): Promise<void> {
    if (this.flushing || this.outbox.length === 0) return;
    this.flushing = true;
    const dir = this.dir;
    try {
      while (this.outbox.length > 0) {
        const item = this.outbox[0];
        if (item === undefined) break;
        const path = str(item._path) ?? '/sessions';
        const { _path: _omit, ...body } = item;
        try {
          await this.deps.api.post(path, body, FLOAT_KEYS[path]);
        } catch (e) {
          if (!(e instanceof ApiError)) throw e;
          // The item belongs to a user who has left; the next one starts clean.
          if (this.dir !== dir) return;
          if (e.status === 0) this.setOffline(true);
          else if (e.status !== 401) {
            this.refusalValue = e.message;
            this.notify();
          }
          return;
        }
        if (this.dir !== dir || dir === null) return;
        this.outbox.shift();
        if (item._path === undefined) {
          this.sentSeq += 1;
          this.sent.push({ ...body, _sent_seq: this.sentSeq });
          await this.writeSent(dir);
        }
        this.refusalValue = null;
        this.setOffline(false);
        await this.saveOutbox();
      }
    } finally {
      this.flushing = false;
    }
  }

  async submitSession(payload: JsonObject): Promise<boolean> {
    const dir = this.requireUserDir();
    this.outbox.push({ ...payload, offline: true, force: true });
    await this.saveOutbox();
    await this.flush();
    // After a sign-out the queue in memory is another user's or none, so it
    // says nothing about this session: report it as kept, as its user's
    // file still holds it unless it was accepted just before.
    if (this.dir !== dir) return false;
    const id = payload.client_id;
    return !this.outbox.some((i) => isObj(i) && i.client_id === id);
  }

  async queueFreeAttempt(profile: string, seconds: number): Promise<void> {
    this.requireUserDir();
    this.outbox.push({
      _path: FREE_ATTEMPTS_PATH,
      client_id: newClientId(this.deps.randomBytes),
      profile,
      value: seconds,
      attempt_date: this.deps.today(),
    });
    await this.saveOutbox();
    await this.flush();
  }
}
