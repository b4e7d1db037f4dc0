// What the history, goals and coach controllers need from the app shell and the
// local store, declared here so they can be driven from Node tests with fakes.
import type { JsonObject } from '../app/json';
import type { CachedRead } from '../service/ApiError';

/**
 * A text produced when it is shown, so that a dialog or message still open when
 * the language changes is rebuilt in the new language.
 */
export type Localized = () => string;

export interface ConfirmRequest {
  title: Localized | null;
  text: Localized;
  cancelLabel: Localized;
  confirmLabel: Localized;
}

/** Resolves true only for the confirming answer; dismissing resolves false. */
export type ConfirmFn = (request: ConfirmRequest) => Promise<boolean>;
export type ShowMessageFn = (text: Localized) => void;

export interface CachedReader {
  fetchCached(path: string): Promise<CachedRead>;
}

export interface PendingSessionsReader {
  pendingSessions(): JsonObject[];
  subscribe(cb: () => void): () => void;
}

/**
 * State holder of a controller: screens read `getSnapshot()` and re-render on
 * `subscribe`. After `dispose()` late results are dropped and nothing is emitted.
 */
export class Observable<S extends object> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private state: S) {}

  getSnapshot(): S {
    return this.state;
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  get closed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    this.notify();
  }

  protected notify(): void {
    if (this.disposed) return;
    for (const cb of [...this.listeners]) cb();
  }
}
