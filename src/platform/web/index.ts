// The platform in a desktop browser (development, demos, tests).
import { obj, optNum, parseJson, str } from '../../app/json';
import { ChannelRegistry } from '../channels';
import { cryptoRandomBytes, systemClock } from '../clock';
import type { BackButton, Files, Lifecycle, Platform, SecureStore, Unsubscribe } from '../types';
import { FetchTransport } from './http';
import { playTone } from './sounds';
import { WebWakeLock } from './wakeLock';

/**
 * NOT SECURE: the browser build keeps credentials in localStorage, readable
 * by any script of the origin. It exists for development and demos only; the
 * phone build uses the platform's encrypted key store.
 */
export class LocalStorageSecureStore implements SecureStore {
  constructor(private readonly prefix = 'korvel-secure:') {}
  async get(key: string): Promise<string | null> {
    return window.localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string | null): Promise<void> {
    if (value === null) window.localStorage.removeItem(this.prefix + key);
    else window.localStorage.setItem(this.prefix + key, value);
  }
}

interface Entry { text: string; mtime: number }

function norm(path: string): string {
  return path.split('/').filter((p) => p !== '' && p !== '.').join('/');
}

/** Files as localStorage entries: one entry per file, so each write replaces it whole. */
export class LocalStorageFiles implements Files {
  constructor(private readonly prefix = 'korvel-fs:') {}
  private key(path: string): string {
    return this.prefix + norm(path);
  }
  private entry(path: string): Entry | null {
    const raw = window.localStorage.getItem(this.key(path));
    if (raw === null) return null;
    const e = obj(parseJson(raw));
    const text = str(e.text);
    const mtime = optNum(e.mtime);
    return text !== null && mtime !== null ? { text, mtime } : null;
  }
  private keysUnder(path: string): string[] {
    const p = this.key(path);
    const out: string[] = [];
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const k = window.localStorage.key(i);
      if (k !== null && (k === p || k.startsWith(`${p}/`) || (norm(path) === '' && k.startsWith(this.prefix)))) out.push(k);
    }
    return out;
  }
  async readText(path: string): Promise<string | null> {
    return this.entry(path)?.text ?? null;
  }
  async writeAtomic(path: string, text: string): Promise<void> {
    window.localStorage.setItem(this.key(path), JSON.stringify({ text, mtime: Date.now() }));
  }
  async exists(path: string): Promise<boolean> {
    return this.entry(path) !== null || this.keysUnder(path).length > 0;
  }
  async modifiedAt(path: string): Promise<number | null> {
    return this.entry(path)?.mtime ?? null;
  }
  async mkdirs(): Promise<void> {
    // Directories exist implicitly.
  }
  async removeRecursive(path: string): Promise<void> {
    for (const k of this.keysUnder(path)) window.localStorage.removeItem(k);
  }
  async rename(from: string, to: string): Promise<void> {
    const e = this.entry(from);
    if (!e) throw new Error(`no file ${from}`);
    window.localStorage.setItem(this.key(to), JSON.stringify({ text: e.text, mtime: Date.now() }));
    window.localStorage.removeItem(this.key(from));
  }
  async list(dir: string): Promise<string[]> {
    const p = `${this.key(dir)}/`;
    const names = new Set<string>();
    for (const k of this.keysUnder(dir)) if (k.startsWith(p)) names.add(k.slice(p.length).split('/')[0] ?? '');
    names.delete('');
    return [...names].sort();
  }
}

export class WebLifecycle implements Lifecycle {
  onResume(cb: () => void): Unsubscribe {
    const h = () => { if (document.visibilityState === 'visible') cb(); };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  onPause(cb: () => void): Unsubscribe {
    const h = () => { if (document.visibilityState === 'hidden') cb(); };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
}

/**
 * The browser's back button stands in for the system back gesture: one extra
 * history entry is kept so that "back" reaches the app instead of leaving it.
 */
export class HistoryBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  private installed = false;
  private leaving = false;
  /** Whether the browser has a page before the app's first one. */
  private hasPrevious = false;
  private install(): void {
    if (this.installed) return;
    this.installed = true;
    // Counts the pages of other sites too (the Navigation API sees only this
    // origin's); taken before the extra entry, while the app is the last one.
    this.hasPrevious = window.history.length > 1;
    window.history.pushState({ korvel: true }, '');
    window.addEventListener('popstate', () => {
      if (this.leaving) return;
      window.history.pushState({ korvel: true }, '');
      for (const cb of [...this.handlers]) cb();
    });
  }

  /**
   * Leaves the app as the browser's back would have without the extra entry:
   * to the page before it. With none, a browser's back does nothing, and so
   * does this (closing works only for a window a script opened).
   */
  leave(): void {
    if (!this.hasPrevious) {
      window.close();
      return;
    }
    this.leaving = true;
    window.history.go(this.installed ? -2 : -1);
  }

  onBack(cb: () => void): Unsubscribe {
    this.install();
    this.handlers.add(cb);
    return () => this.handlers.delete(cb);
  }
}

export function createWebPlatform(channels = new ChannelRegistry()): Platform & { channels: ChannelRegistry } {
  const back = new HistoryBackButton();
  channels.handle('korvel/links', async (method, args) => {
    if (method !== 'open' || typeof args.url !== 'string') return false;
    const url = args.url;
    if (!/^https?:\/\//i.test(url)) return false;
    // With "noopener" the browser gives no window handle back; the tab opened.
    window.open(url, '_blank', 'noopener');
    return true;
  });
  return {
    secure: new LocalStorageSecureStore(),
    files: new LocalStorageFiles(),
    http: new FetchTransport(),
    clock: systemClock,
    locale: { languageCode: async () => navigator.language ?? null },
    lifecycle: new WebLifecycle(),
    back,
    feedback: {
      haptic: (kind) => { navigator.vibrate?.(kind === 'light' ? 10 : kind === 'medium' ? 25 : 50); },
      sound: playTone,
    },
    keepAwake: new WebWakeLock(),
    app: { exit: () => back.leave(), asksBeforeExit: false },
    channels,
    randomBytes: cryptoRandomBytes,
  };
}
