/**
 * A change-notifying holder of one immutable snapshot. `set` replaces the snapshot without telling
 * anyone, so one event can make several changes and notify once; `commit` does both.
 */
export class Store<S> {
  private snapshot: S;
  private _revision = 0;
  private listeners: { readonly fn: () => void }[] = [];
  private _disposed = false;

  constructor(initial: S) {
    this.snapshot = initial;
  }

  get state(): S {
    return this.snapshot;
  }

  /** Changes whenever the snapshot does, notified or not: what a store binding compares. */
  get revision(): number {
    return this._revision;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Registers a change listener; the returned function unregisters it. Bound, so it can be passed on. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this._disposed) return () => {};
    const entry = { fn: listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  };

  /** Replaces the snapshot without a notification; the same snapshot changes nothing. */
  set(next: S): void {
    if (Object.is(next, this.snapshot)) return;
    this.snapshot = next;
    this._revision++;
  }

  /** Replaces the snapshot and notifies when it changed. */
  commit(next: S): void {
    if (Object.is(next, this.snapshot)) return;
    this.set(next);
    this.notify();
  }

  /** Calls every listener once, in the order of registration. */
  notify(): void {
    if (this._disposed) return;
    this._revision++;
    for (const { fn } of this.listeners.slice()) {
      try {
        fn();
      } catch (e) {
        // A failing screen must not stop the link or the other listeners; surface it out of band.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Releases the listeners; later notifications reach nobody. */
  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }
}
