// The rest's end as a system notification, for when the phone is in a pocket
// and the app in the background.
import { LocalNotifications } from '@capacitor/local-notifications';
import type { RestNotifier } from '../types';

// One rest at a time: a fixed id lets a new schedule replace the old one.
const REST_NOTIFICATION_ID = 4601;

export class CapacitorRestNotifier implements RestNotifier {
  private allowed: boolean | null = null;

  /** Asks for the permission up front (on opening the runner), not when the app leaves the screen. */
  async requestPermission(): Promise<boolean> {
    try {
      let status = await LocalNotifications.checkPermissions();
      if (status.display === 'prompt' || status.display === 'prompt-with-rationale') {
        status = await LocalNotifications.requestPermissions();
      }
      this.allowed = status.display === 'granted';
    } catch {
      this.allowed = false;
    }
    return this.allowed;
  }

  async schedule(atMs: number, title: string, body: string): Promise<void> {
    if (this.allowed === null) {
      try {
        this.allowed = (await LocalNotifications.checkPermissions()).display === 'granted';
      } catch {
        this.allowed = false;
      }
    }
    if (!this.allowed) return;
    await LocalNotifications.schedule({
      notifications: [{ id: REST_NOTIFICATION_ID, title, body, schedule: { at: new Date(atMs), allowWhileIdle: true } }],
    });
  }

  async cancel(): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id: REST_NOTIFICATION_ID }] });
  }
}
