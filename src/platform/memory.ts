// In-memory platform for tests: same contracts, no device.
import { cryptoRandomBytes, systemClock } from './clock';
import { LockTable } from './lock';
import type {
  Channels, Files, HttpRequest, HttpResponse, HttpTransport, Platform, RestNotifier, SecureStore, Unsubscribe,
} from './types';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;
  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string | null): Promise<void> {
    if (this.failing) throw new Error('secure store unavailable');
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

function norm(path: string): string {
  return path.split('/').filter((p) => p !== '' && p !== '.').join('/');
}

export class MemoryFiles implements Files {
  readonly files = new Map<string, { text: string; mtime: number }>();
  readonly dirs = new Set<string>();
  // Stores sharing one MemoryFiles stand for tabs sharing one profile.
  private readonly locks = new LockTable();
  constructor(private readonly now: () => number = () => Date.now()) {}

  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.locks.run(name, task);
  }

  async readText(path: string): Promise<string | null> {
    return this.files.get(norm(path))?.text ?? null;
  }
  async writeAtomic(path: string, text: string): Promise<void> {
    const p = norm(path);
    const parent = p.split('/').slice(0, -1).join('/');
    if (parent && !this.dirs.has(parent)) throw new Error(`no directory ${parent}`);
    this.files.set(p, { text, mtime: this.now() });
  }
  async exists(path: string): Promise<boolean> {
    const p = norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async modifiedAt(path: string): Promise<number | null> {
    return this.files.get(norm(path))?.mtime ?? null;
  }
  async mkdirs(path: string): Promise<void> {
    const parts = norm(path).split('/');
    for (let i = 1; i <= parts.length; i += 1) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async removeRecursive(path: string): Promise<void> {
    const p = norm(path);
    const under = (k: string) => k === p || k.startsWith(`${p}/`) || p === '';
    for (const k of [...this.files.keys()]) if (under(k)) this.files.delete(k);
    for (const k of [...this.dirs]) if (under(k)) this.dirs.delete(k);
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(norm(from));
    if (!f) throw new Error(`no file ${from}`);
    this.files.delete(norm(from));
    this.files.set(norm(to), { text: f.text, mtime: this.now() });
  }
  async list(dir: string): Promise<string[]> {
    const p = norm(dir);
    const names = new Set<string>();
    for (const k of [...this.files.keys(), ...this.dirs]) {
      if (k.startsWith(`${p}/`)) names.add(k.slice(p.length + 1).split('/')[0] ?? '');
    }
    names.delete('');
    return [...names].sort();
  }
}

type Handler = (method: string, args: Record<string, unknown>) => unknown;

/** Channels whose native side is a function per channel, set by the test. */
export class FakeChannels implements Channels {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  readonly calls: { channel: string; method: string; args: Record<string, unknown> }[] = [];

  async invoke(channel: string, method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no handler for ${channel}`);
    return h(method, args);
  }
  listen(channel: string, cb: (event: unknown) => void): Unsubscribe {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(cb);
    this.listeners.set(channel, set);
    return () => set.delete(cb);
  }
  emit(channel: string, event: unknown): void {
    for (const cb of [...(this.listeners.get(channel) ?? [])]) cb(event);
  }
}

/** A transport answered by a function; tests of ApiClient use a real HTTP server instead. */
export class FakeTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse) {}
  async send(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this.handler(req);
  }
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return { status, body: new TextEncoder().encode(value === undefined ? '' : JSON.stringify(value)) };
}

export class MemoryLifecycle {
  private readonly resume = new Set<() => void>();
  private readonly pause = new Set<() => void>();
  onResume(cb: () => void): Unsubscribe { this.resume.add(cb); return () => this.resume.delete(cb); }
  onPause(cb: () => void): Unsubscribe { this.pause.add(cb); return () => this.pause.delete(cb); }
  fireResume(): void { for (const cb of [...this.resume]) cb(); }
  firePause(): void { for (const cb of [...this.pause]) cb(); }
}

export class MemoryBackButton {
  private readonly handlers = new Set<() => void>();
  onBack(cb: () => void): Unsubscribe { this.handlers.add(cb); return () => this.handlers.delete(cb); }
  press(): void { for (const cb of [...this.handlers]) cb(); }
}

export type RestNotice = { kind: 'schedule'; atMs: number; title: string; body: string } | { kind: 'cancel' };

/** Keeps the rest notices it is handed, in order; permission is granted. */
export class MemoryRestNotifier implements RestNotifier {
  readonly notices: RestNotice[] = [];
  async requestPermission(): Promise<boolean> { return true; }
  schedule(atMs: number, title: string, body: string): void { this.notices.push({ kind: 'schedule', atMs, title, body }); }
  cancel(): void { this.notices.push({ kind: 'cancel' }); }
}

export interface MemoryPlatform extends Platform {
  restNotifier: MemoryRestNotifier;
  secure: MemorySecureStore;
  files: MemoryFiles;
  http: FakeTransport;
  channels: FakeChannels;
  lifecycle: MemoryLifecycle;
  back: MemoryBackButton;
  feedbackLog: string[];
  awake: { on: boolean };
  exited: { value: boolean };
  deviceLanguage: { value: string | null };
}

export function createMemoryPlatform(): MemoryPlatform {
  const feedbackLog: string[] = [];
  const awake = { on: false };
  const exited = { value: false };
  const deviceLanguage: { value: string | null } = { value: 'fr' };
  return {
    secure: new MemorySecureStore(),
    files: new MemoryFiles(() => systemClock.now()),
    http: new FakeTransport(() => jsonResponse(404, { detail: 'Not found' })),
    clock: systemClock,
    locale: { languageCode: async () => deviceLanguage.value },
    lifecycle: new MemoryLifecycle(),
    back: new MemoryBackButton(),
    feedback: {
      haptic: (kind) => feedbackLog.push(`haptic:${kind}`),
      sound: (kind) => feedbackLog.push(`sound:${kind}`),
    },
    keepAwake: {
      keepAwake: async () => { awake.on = true; },
      allowSleep: async () => { awake.on = false; },
    },
    restNotifier: new MemoryRestNotifier(),
    app: { exit: () => { exited.value = true; }, asksBeforeExit: true },
    channels: new FakeChannels(),
    randomBytes: cryptoRandomBytes,
    feedbackLog,
    awake,
    exited,
    deviceLanguage,
  };
}
