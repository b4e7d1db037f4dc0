// The objects that only a signed-in user needs, built apart from the
// start-up ones (services.ts) so that the sign-in screen loads without them.
import type { Platform } from '../platform/types';
import type { ApiClient } from '../service/ApiClient';
import { LocalStore } from '../store/LocalStore';
import { WatchLink } from '../watch/WatchLink';

export interface UserServices {
  store: LocalStore;
  watch: WatchLink;
}

export function createUserServices(platform: Platform, api: ApiClient, today: () => string): UserServices {
  const store = new LocalStore({ api, files: platform.files, clock: platform.clock, randomBytes: platform.randomBytes, today });
  const watch = new WatchLink(platform.channels, platform.files, platform.clock);
  // The first answer after a loss of the network ends the offline state and sends the queue.
  api.onAnswered(() => store.serviceAnswered());
  return { store, watch };
}
