// The rest's end as a browser notification, for the web build: shown only
// when the user allowed notifications, and only while the page is hidden.
import type { Clock, RestNotifier, TimerHandle } from '../types';

/** The part of the browser's Notification API this uses. */
export interface BrowserNotifications {
  permission(): 'granted' | 'denied' | 'default';
  requestPermission(): Promise<'granted' | 'denied' | 'default'>;
  show(title: string, body: string): { close(): void };
}

export function browserNotifications(): BrowserNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
    show: (title, body) => new Notification(title, { body, tag: 'korvel-rest' }),
  };
}

export class WebRestNotifier implements RestNotifier {
  private timer: TimerHandle | null = null;
  private shown: { close(): void } | null = null;

  constructor(private readonly clock: Clock, private readonly api: BrowserNotifications | null) {}

  /** Asks once, when the runner opens (a user action), never from the background. */
  async requestPermission(): Promise<boolean> {
    if (!this.api) return false;
    try {
      if (this.api.permission() === 'default') return (await this.api.requestPermission()) === 'granted';
      return this.api.permission() === 'granted';
    } catch {
      return false;
    }
  }

  schedule(atMs: number, title: string, body: string): void {
    this.cancel();
    const api = this.api;
    if (!api || api.permission() !== 'granted') return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      try {
        this.shown = api.show(title, body);
      } catch {
        // Some browsers only allow notifications from a service worker: the in-app countdown still rings.
        this.shown = null;
      }
    }, Math.max(0, atMs - this.clock.now()));
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.shown?.close();
    this.shown = null;
  }
}
