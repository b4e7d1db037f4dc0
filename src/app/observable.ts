/** The listeners of a controller. After `dispose()` nothing is emitted. */
abstract class Listened {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  get closed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected emit(): void {
    if (this.disposed) return;
    for (const cb of [...this.listeners]) cb();
  }
}

/**
 * State holder of a controller: screens read `getSnapshot()` and re-render on
 * `subscribe`. After `dispose()` late results are dropped and nothing is emitted.
 */
export class Observable<S extends object> extends Listened {
  constructor(private state: S) {
    super();
  }

  getSnapshot = (): S => this.state;

  protected update(patch: Partial<S>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    this.emit();
  }

  /**
   * Tells the screen to redraw when something it reads beside the state
   * changed (e.g. the outbox): the snapshot is renewed so React sees it.
   */
  protected notify(): void {
    this.update({});
  }
}

/**
 * A controller whose snapshot is derived from its own parts (timers, fields, a
 * frame handler): it is built on the first read after a change, so the many
 * changes of one tap or one frame build it once.
 */
export abstract class DerivedObservable<S extends object> extends Listened {
  private cached: S | null = null;

  getSnapshot = (): S => {
    this.cached ??= this.derive();
    return this.cached;
  };

  protected abstract derive(): S;

  /** Something the snapshot is derived from changed. */
  protected changed(): void {
    this.cached = null;
    this.emit();
  }
}

/** What a screen needs of a controller to draw it. */
export type Controller<S extends object> = Observable<S> | DerivedObservable<S>;
