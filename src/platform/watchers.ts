import type { Subscription } from './ble-platform';

/** A set of callbacks with idempotent, per-registration cancel, effective even during a report. */
export class Watchers<T> {
  private readonly entries = new Set<{ readonly cb: (v: T) => void }>();

  add(cb: (v: T) => void): Subscription {
    const entry = { cb };
    this.entries.add(entry);
    return { cancel: () => void this.entries.delete(entry) };
  }

  emit(value: T): void {
    for (const entry of [...this.entries]) {
      if (this.entries.has(entry)) entry.cb(value);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
