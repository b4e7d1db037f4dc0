// Values fixed in the build.
export const APP_VERSION = '1.0.44';
export const BUILD_NUMBER = 45;

/** The watch app's page in the watch maker's app store (a build setting). */
export const WATCH_APP_STORE_URL: string =
  (import.meta.env?.VITE_WATCH_APP_URL as string | undefined) || 'https://apps.garmin.com/apps/korvel-watch';
