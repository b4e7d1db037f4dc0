// The app's own native side on Android, as far as the Android project serves
// it: the link opener is the Java plugin "KorvelLinks" (MainActivity registers
// it); the phone has no watch bridge yet, so the watch channel answers as a
// phone without Garmin Connect. The camera and pose bridge is not here: it is
// the web one, running inside the WebView (see src/main.tsx).
import { ownPlugin } from './ownPlugin';
import { isTrue, obj } from '../../shared/json';
import { NOT_READY, WATCH_CHANNEL } from '../../watch/WatchLink';
import type { ChannelHost } from '../channels';

export const LINKS_CHANNEL = 'korvel/links';
/** The Java plugin's name (its @CapacitorPlugin annotation). */
export const LINKS_PLUGIN_NAME = 'KorvelLinks';

export interface KorvelLinksPlugin {
  open(options: { url: string }): Promise<unknown>;
}

const linksPlugin = ownPlugin<KorvelLinksPlugin>(LINKS_PLUGIN_NAME);

/** "open" {"url"} through the native link opener; anything but a plain yes is false. */
export function serveNativeLinks(host: ChannelHost, plugin: () => KorvelLinksPlugin = linksPlugin): void {
  host.handle(LINKS_CHANNEL, async (method, args) => {
    if (method !== 'open' || typeof args.url !== 'string') return false;
    try {
      return isTrue(obj(await plugin().open({ url: args.url })).opened);
    } catch {
      // No plugin in this build, or it failed: the caller shows nothing.
      return false;
    }
  });
}

/**
 * The watch channel of a phone without a watch bridge: "start" answers
 * false, so the connect sequence reports Garmin Connect as missing and the
 * screens take their "not available" path. No device is ever listed and
 * nothing is sent.
 */
export function serveNoWatch(host: ChannelHost): void {
  host.handle(WATCH_CHANNEL, async (method) => {
    switch (method) {
      case 'start':
        return false;
      case 'devices':
        return [];
      case 'open':
      case 'send':
        return NOT_READY;
      default:
        throw new Error(`unknown watch method ${method}`);
    }
  });
}
