// The phone side of the link to the watch app: the two channels of the
// native watch bridge, the shared event stream and the installation's settings.
import { isObj, list, optInt, str, type JsonObject } from '../shared/json';
import { t } from '../app/language';
import { Observable } from '../app/observable';
import type { Clock, Channels, Files, Unsubscribe } from '../platform/types';
import { moveAside } from '../store/jsonFile';
import {
  DEFAULT_WATCH_SETTINGS, WATCH_SETTINGS_FILE, parseWatchSettings, watchSettingsText, type WatchSettings,
} from './WatchSettings';

export const WATCH_CHANNEL = 'korvel/garmin';
export const WATCH_EVENTS_CHANNEL = 'korvel/garmin/events';
/** What "open" and "send" stand for when the native side gives no answer. */
export const NOT_READY = 'NOT_READY';
export const CONNECTED = 'CONNECTED';

export interface WatchDevice {
  id: number | null;
  /** Shown as text whatever the native side sent. */
  name: string;
  status: string;
}

/** One event of the watch bridge; always a map with its "event" key. */
export type WatchEvent = JsonObject;

export interface WatchEventListener {
  onEvent(event: WatchEvent): void;
  /** An event that is not a map. */
  onError?(error: Error): void;
}

export interface WatchLinkState {
  settings: WatchSettings;
}

/** Why the connect sequence failed. */
export type WatchConnectProblem = 'no-garmin-connect' | 'no-watch' | 'not-connected';

/** The text shown for a failed connect sequence, in the current language. */
export function connectProblemText(problem: WatchConnectProblem): string {
  switch (problem) {
    case 'no-garmin-connect':
      return t(
        "Garmin Connect introuvable : installe l'app Garmin Connect depuis le Play Store, appaire ta montre, puis réessaie.",
        'Garmin Connect not found: install the Garmin Connect app from the Play Store, pair your watch, then try again.',
      );
    case 'no-watch':
      return t('Aucune montre appairée dans Garmin Connect.', 'No watch paired in Garmin Connect.');
    case 'not-connected':
      return t('Montre pas connectée : vérifie le Bluetooth et Garmin Connect.', 'Watch not connected: check Bluetooth and Garmin Connect.');
  }
}

/** Any JSON value as text: texts as they are, the rest as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export function readDevice(value: JsonObject): WatchDevice {
  return { id: optInt(value.id), name: textOf(value.name), status: textOf(value.status) };
}

export class WatchLink extends Observable<WatchLinkState> {
  private settings: WatchSettings = { ...DEFAULT_WATCH_SETTINGS };
  private loading: Promise<WatchSettings> | null = null;
  private readonly eventListeners = new Set<WatchEventListener>();
  private unlisten: Unsubscribe | null = null;

  constructor(
    private readonly channels: Channels,
    private readonly files: Files,
    private readonly clock: Clock,
  ) {
    super({ settings: { ...DEFAULT_WATCH_SETTINGS } });
  }

  private changed(): void {
    this.update({ settings: { ...this.settings } });
  }

  /**
   * Listens to the shared event stream. The channel is listened to while at
   * least one listener exists; every listener sees every event.
   */
  events(listener: WatchEventListener): Unsubscribe {
    this.eventListeners.add(listener);
    this.unlisten ??= this.channels.listen(WATCH_EVENTS_CHANNEL, (event) => this.dispatch(event));
    return () => {
      if (!this.eventListeners.delete(listener)) return;
      if (this.eventListeners.size === 0 && this.unlisten) {
        this.unlisten();
        this.unlisten = null;
      }
    };
  }

  private dispatch(event: unknown): void {
    for (const l of [...this.eventListeners]) {
      try {
        if (isObj(event)) l.onEvent(event);
        else l.onError?.(new Error('watch event is not a map'));
      } catch {
        // One listener's fault must not keep the event from the others.
      }
    }
  }

  private async call(method: string, args?: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.channels.invoke(WATCH_CHANNEL, method, args);
    } catch {
      // No native side (or it failed): the caller's "no answer" default applies.
      return null;
    }
  }

  /** Initialises the SDK; true when it started. */
  async start(tethered: boolean): Promise<boolean> {
    return (await this.call('start', { tethered })) === true;
  }

  /** Known watches with their status. */
  async devices(): Promise<WatchDevice[]> {
    return list(await this.call('devices')).filter(isObj).map(readDevice);
  }

  async open(deviceId: number | null): Promise<string> {
    return str(await this.call('open', { device: deviceId }), NOT_READY);
  }

  async send(message: JsonObject): Promise<string> {
    return str(await this.call('send', { data: message, device: null }), NOT_READY);
  }

  /** Starts the SDK and opens the first connected watch; null on success, else the text to show. */
  async connect(): Promise<string | null> {
    const problem = await this.connectProblem();
    return problem === null ? null : connectProblemText(problem);
  }

  /** The connect sequence, with its failure as a code (so its text can follow the language). */
  async connectProblem(): Promise<WatchConnectProblem | null> {
    const settings = await this.loadSettings();
    if (!(await this.start(settings.tethered))) return 'no-garmin-connect';
    const devices = await this.devices();
    const connected = devices.find((d) => d.status === CONNECTED);
    if (connected) {
      // The watch app may not run yet; it says "hello" when it starts.
      await this.open(connected.id);
      return null;
    }
    return devices.length === 0 ? 'no-watch' : 'not-connected';
  }

  /** The settings, read from the file once per run; concurrent callers share the read. */
  loadSettings(): Promise<WatchSettings> {
    if (this.settings.loaded) return Promise.resolve({ ...this.settings });
    this.loading ??= this.readSettings().then((read) => {
      this.settings = { ...read, loaded: true };
      this.changed();
      return { ...this.settings };
    });
    return this.loading;
  }

  private async readSettings(): Promise<Omit<WatchSettings, 'loaded'>> {
    const defaults = { enabled: DEFAULT_WATCH_SETTINGS.enabled, tethered: DEFAULT_WATCH_SETTINGS.tethered };
    let text: string | null;
    try {
      text = await this.files.readText(WATCH_SETTINGS_FILE);
    } catch {
      return defaults;
    }
    if (text === null) return defaults;
    const parsed = parseWatchSettings(text);
    if (parsed) return parsed;
    // Kept for inspection; the next save writes a clean file (or overwrites it if it could not move).
    await moveAside(this.files, WATCH_SETTINGS_FILE, this.clock.now());
    return defaults;
  }

  /** The settings as currently held (defaults until loaded). */
  currentSettings(): WatchSettings {
    return { ...this.settings };
  }

  /** Changes settings in memory and writes the whole file; false when the write failed. */
  async updateSettings(patch: Partial<Pick<WatchSettings, 'enabled' | 'tethered'>>): Promise<boolean> {
    // A change before the first read must not be overwritten by that read.
    await this.loadSettings();
    this.settings = { ...this.settings, ...patch };
    this.changed();
    return this.saveSettings();
  }

  /** Writes the settings file whole; false when the write failed (the change still holds for this run). */
  async saveSettings(): Promise<boolean> {
    try {
      await this.files.writeAtomic(WATCH_SETTINGS_FILE, watchSettingsText(this.settings));
      return true;
    } catch {
      return false;
    }
  }
}
