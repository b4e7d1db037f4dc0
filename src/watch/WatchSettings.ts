// Per-installation watch settings, kept in "garmin.json" beside the per-user folders.
import { isObj, isTrue, parseJson } from '../shared/json';

export interface WatchSettings {
  /** Sessions are handed to the watch automatically. */
  enabled: boolean;
  /** The SDK connects to a watch simulator instead of a real watch. */
  tethered: boolean;
  /** The file has been read in this run (in memory only). */
  loaded: boolean;
}

export const WATCH_SETTINGS_FILE = 'garmin.json';

export const DEFAULT_WATCH_SETTINGS: Readonly<WatchSettings> = Object.freeze({ enabled: false, tethered: false, loaded: false });

/** The settings in a file's text; null when the text is not a JSON object. */
export function parseWatchSettings(text: string): Omit<WatchSettings, 'loaded'> | null {
  const value = parseJson(text);
  if (!isObj(value)) return null;
  return { enabled: isTrue(value.enabled), tethered: isTrue(value.tethered) };
}

export function watchSettingsText(settings: WatchSettings): string {
  return JSON.stringify({ enabled: settings.enabled, tethered: settings.tethered });
}
