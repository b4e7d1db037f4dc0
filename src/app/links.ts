import { isTrue } from '../shared/json';
import type { Channels } from '../platform/types';

/** Asks the native side to open an address; an absent or failed answer is false. */
export async function openLink(channels: Channels, url: string): Promise<boolean> {
  try {
    return isTrue(await channels.invoke('korvel/links', 'open', { url }));
  } catch {
    return false;
  }
}

/** Opens a page of the service's web site. */
export function openSitePath(channels: Channels, baseAddress: string, path: string): Promise<boolean> {
  return openLink(channels, baseAddress + path);
}
