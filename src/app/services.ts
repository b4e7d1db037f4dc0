// The process-wide objects, created once at start and handed to screens.
import { localDate } from '../shared/dates';
import { obj } from '../shared/json';
import { AppLanguage, chooseStartLanguage } from './language';
import type { Platform } from '../platform/types';
import { ApiClient } from '../service/ApiClient';
import type { LocalStore } from '../store/LocalStore';
import type { WatchLink } from '../watch/WatchLink';
import type { UserServices } from './userServices';

export interface AppServices {
  platform: Platform;
  api: ApiClient;
  /** The user's store; there once `loadUserServices` has resolved. */
  readonly store: LocalStore;
  /** The link to the watch app (one per installation); there once `loadUserServices` has resolved. */
  readonly watch: WatchLink;
  /**
   * Builds the store and the watch link, whose code the sign-in screen does
   * not need: loaded at a signed-in start, before a sign-in completes, and
   * ahead once the sign-in screen is painted. Each call after the first
   * returns the same promise; a failed load is tried again by the next call.
   */
  loadUserServices(): Promise<void>;
  /** Origin of the service and of its web pages. */
  baseAddress: string;
  /** Today's local date, YYYY-MM-DD. */
  today(): string;
}

export function createServices(platform: Platform, baseAddress: string): AppServices {
  const api = new ApiClient(platform.http, platform.secure, baseAddress);
  const today = () => localDate(platform.clock.now());
  let user: UserServices | null = null;
  let loading: Promise<void> | null = null;
  const built = (): UserServices => {
    if (user === null) throw new Error('the user services are used before loadUserServices');
    return user;
  };
  const services: AppServices = {
    platform,
    api,
    baseAddress,
    today,
    get store() { return built().store; },
    get watch() { return built().watch; },
    loadUserServices() {
      loading ??= import('./userServices').then((m) => {
        user = m.createUserServices(platform, api, today);
      }, (e: unknown) => {
        loading = null;
        throw e;
      });
      return loading;
    },
  };
  return services;
}

/**
 * Start-up after the toolkit is ready: the language, the credentials, then
 * the user's store. A store that cannot be opened must not keep the app
 * from reaching a usable screen: reads then fail like a signed-out store.
 */
export async function startUp(s: AppServices, hooks: { signedIn?: () => void } = {}): Promise<{ storeError: unknown }> {
  AppLanguage.attachStore(s.platform.secure);
  // Both reads are asked for at once, so that the secure store answers them
  // in one go while the drawing code runs; they are applied in order.
  const language = chooseStartLanguage(s.platform.secure, () => s.platform.locale.languageCode());
  const credentials = s.api.loadCredentials();
  AppLanguage.set(await language);
  await credentials;
  let storeError: unknown = null;
  const user = s.api.userName;
  if (!s.api.hasToken) return { storeError };
  if (user !== null) hooks.signedIn?.();
  await s.loadUserServices();
  if (user !== null) {
    try {
      await s.store.openUser(user);
    } catch (e) {
      storeError = e;
      console.error('the local store could not be opened', e);
    }
  }
  return { storeError };
}

/** GET "/me": applies the account's language and returns the whole answer. */
export async function fetchProfile(s: Pick<AppServices, 'api'>): Promise<unknown> {
  const me = await s.api.get('/me');
  await AppLanguage.applyFromService(obj(me).language);
  return me;
}

/**
 * Ends the session on this phone: the service is told when it can be reached,
 * and the credentials are forgotten either way (signing out works offline).
 * The caller then shows the sign-in (the root's signed-out step).
 */
export async function endSession(api: { post(path: string, body?: unknown): Promise<unknown>; signOutLocally(): Promise<void> }): Promise<void> {
  try {
    await api.post('/auth/logout', {});
  } catch {
    // Offline or refused: the token is forgotten here anyway.
  }
  await api.signOutLocally();
}
