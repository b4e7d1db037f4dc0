// The platform in a desktop browser (development, demos, tests).
import { ChannelRegistry } from '../channels';
import { cryptoRandomBytes, systemClock } from '../clock';
import type { BackButton, HapticKind, Lifecycle, Platform, Unsubscribe } from '../types';
import { FetchTransport } from './http';
import { IndexedDbFiles } from './idbFiles';
import { browserNotifications, WebRestNotifier } from './restNotifier';
import { SealedSecureStore } from './sealedSecureStore';
import { playTone } from './sounds';
import { WebWakeLock } from './wakeLock';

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

/** The vibration standing in for each haptic. */
const VIBRATION_MS: Readonly<Record<HapticKind, number>> = { light: 10, medium: 25, heavy: 50 };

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
    secure: new SealedSecureStore(),
    files: new IndexedDbFiles(),
    http: new FetchTransport(),
    clock: systemClock,
    locale: { languageCode: async () => navigator.language ?? null },
    lifecycle: new WebLifecycle(),
    back,
    feedback: {
      haptic: (kind) => { navigator.vibrate?.(VIBRATION_MS[kind]); },
      sound: playTone,
    },
    keepAwake: new WebWakeLock(),
    restNotifier: new WebRestNotifier(systemClock, browserNotifications()),
    app: { exit: () => back.leave(), asksBeforeExit: false },
    channels,
    randomBytes: cryptoRandomBytes,
  };
}
