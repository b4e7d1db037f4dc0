// The platform this build runs on: the phone's when Capacitor runs natively,
// the browser's otherwise. Each is loaded only where it runs, so the phone
// never loads the browser's stand-ins (tone synthesiser, notifications, files).
import { Capacitor } from '@capacitor/core';
import type { ChannelRegistry } from './channels';
import type { Platform } from './types';

export interface CurrentPlatform {
  platform: Platform & { channels: ChannelRegistry };
  /** Whether this is the phone (Android), not a browser. */
  native: boolean;
}

export async function loadPlatform(): Promise<CurrentPlatform> {
  const native = Capacitor.isNativePlatform();
  const platform = native
    ? (await import('./capacitor')).createCapacitorPlatform()
    : (await import('./web')).createWebPlatform();
  return { platform, native };
}
