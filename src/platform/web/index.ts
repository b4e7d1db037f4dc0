// The platform in a desktop browser (development, demos, tests).
import { ChannelRegistry } from '../channels';
import { cryptoRandomBytes, systemClock } from '../clock';
import type { BackButton, Lifecycle, Platform, SecureStore, Unsubscribe } from '../types';
import { FetchTransport } from './http';
import { IndexedDbFiles } from './idbFiles';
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
  private install(): void {
    if (this.installed) return;
    this.installed = true;
    window.history.pushState({ korvel: true }, '');
    window.addEventListener('popstate', () => {
      window.history.pushState({ korvel: true }, '');
      for (const cb of [...this.handlers]) cb();
    });
  }
  onBack(cb: () => void): Unsubscribe {
    this.install();
    this.handlers.add(cb);
    return () => this.handlers.delete(cb);
  }
}

export function createWebPlatform(channels = new ChannelRegistry()): Platform & { channels: ChannelRegistry } {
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
    files: new IndexedDbFiles(),
    http: new FetchTransport(),
    clock: systemClock,
    locale: { languageCode: async () => navigator.language ?? null },
    lifecycle: new WebLifecycle(),
    back: new HistoryBackButton(),
    feedback: {
      haptic: (kind) => { navigator.vibrate?.(kind === 'light' ? 10 : kind === 'medium' ? 25 : 50); },
      sound: playTone,
    },
    keepAwake: new WebWakeLock(),
    app: { exit: () => window.close() },
    channels,
    randomBytes: cryptoRandomBytes,
  };
}
