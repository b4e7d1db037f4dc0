// The platform seams. Everything the app needs from the phone (or from the
// browser and Node in development and tests) goes through these interfaces;
// src/platform/{capacitor,web,memory,node} implement them.

/** The platform's encrypted key-value store. A failure reads as absent. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  /** Writing null deletes the key. */
  set(key: string, value: string | null): Promise<void>;
}

/** Files under the app-support directory; paths are relative to it, "/"-separated. */
export interface Files {
  readText(path: string): Promise<string | null>;
  /** Temporary file in the same directory, flushed, then renamed over the target. */
  writeAtomic(path: string, text: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Last-modified time in ms since the epoch, or null when absent. */
  modifiedAt(path: string): Promise<number | null>;
  mkdirs(path: string): Promise<void>;
  /** Deletes a file or a directory with everything under it; absent is fine. */
  removeRecursive(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  list(dir: string): Promise<string[]>;
  /**
   * Runs `task` while holding the exclusive lock `name`, shared by every
   * instance that works on these files (the tabs of one browser profile, the
   * stores of one process), so that a read-change-write is never interleaved
   * with another one. Not re-entrant: a task never asks for a lock it holds.
   */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Limit for the whole answer (status line, headers and body), in ms. */
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: Uint8Array;
}

/** Sends one request; any transport failure (time-out, refused, TLS) rejects. */
export interface HttpTransport {
  send(req: HttpRequest): Promise<HttpResponse>;
}

export type TimerHandle = unknown;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface DeviceLocale {
  /** The primary locale's language code ("fr", "en", "he"…), or null. */
  languageCode(): Promise<string | null>;
}

export type Unsubscribe = () => void;

export interface Lifecycle {
  onResume(cb: () => void): Unsubscribe;
  onPause(cb: () => void): Unsubscribe;
}

export interface BackButton {
  /** The system back gesture; the handler decides what it means. */
  onBack(cb: () => void): Unsubscribe;
}

export type HapticKind = 'light' | 'medium' | 'heavy';
export type SoundKind = 'click' | 'alert';

export interface Feedback {
  haptic(kind: HapticKind): void;
  sound(kind: SoundKind): void;
}

/** A system notification for the end of a rest, for when the app is in the background. */
export interface RestNotifier {
  /** Asks once, from a user action (opening the runner); resolves whether notices may show. */
  requestPermission(): Promise<boolean>;
  schedule(atMs: number, title: string, body: string): void | Promise<void>;
  cancel(): void | Promise<void>;
}

export interface KeepAwake {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export interface AppControl {
  /** Leaves the app: the phone closes it; a browser goes back to the page before it. */
  exit(): void;
  /**
   * Whether the shell asks before leaving on back. The phone does; a browser
   * does not, since its own back leaves a page without a question (and a page
   * cannot close a window it did not open, so a "Quit" answer could do nothing).
   */
  readonly asksBeforeExit: boolean;
}

/** Named method and event channels to the app's own native side. */
export interface Channels {
  invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown>;
  listen(channel: string, cb: (event: unknown) => void): Unsubscribe;
}

/** A cryptographically secure random source. */
export type RandomBytes = (n: number) => Uint8Array;

export interface Platform {
  secure: SecureStore;
  files: Files;
  http: HttpTransport;
  clock: Clock;
  locale: DeviceLocale;
  lifecycle: Lifecycle;
  back: BackButton;
  feedback: Feedback;
  keepAwake: KeepAwake;
  restNotifier: RestNotifier;
  app: AppControl;
  channels: Channels;
  randomBytes: RandomBytes;
}
