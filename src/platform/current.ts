// The platform this build runs on: the phone's when Capacitor runs natively,
// the browser's otherwise. Each is loaded only where it runs, so the phone
// never loads the browser's stand-ins (tone synthesiser, notifications, files).
import type { ChannelRegistry } from './channels';
import type { Platform } from './types';

export interface CurrentPlatform {
  platform: Platform & { channels: ChannelRegistry };
  /** Whether this is the phone (Android), not a browser. */
  native: boolean;
}

/**
 * Whether the page runs in the app's Android WebView. The native side
 * injects its bridge object before any page script runs, and that object is
 * what Capacitor itself tests; asking here spares a browser start the
 * Capacitor runtime, which only the phone's platform module needs.
 */
export function runsNatively(win: object = globalThis): boolean {
  return Boolean(Reflect.get(win, 'androidBridge'));
}

export async function loadPlatform(): Promise<CurrentPlatform> {
  const native = runsNatively();
  const platform = native
    ? (await import('./capacitor')).createCapacitorPlatform()
    : (await import('./web')).createWebPlatform();
  return { platform, native };
}
