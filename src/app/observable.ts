/**
 * State holder of a controller: screens read `getSnapshot()` and re-render on
 * `subscribe`. After `dispose()` late results are dropped and nothing is emitted.
 */
export class Observable<S extends object> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private state: S) {}

  getSnapshot = (): S => this.state;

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

  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const cb of [...this.listeners]) cb();
  }

  /**
   * Tells the screen to redraw when something it reads beside the state
   * changed (e.g. the outbox): the snapshot is renewed so React sees it.
   */
  protected notify(): void {
    this.update({});
  }
}
