/*
 * Holds listeners in a set and calls them synchronously, with the timer and error types kept
 * beside it.
 */
import type { Subscription } from '../platform/ble-platform';

export type Timer = ReturnType<typeof setTimeout>;

/** Listeners that can be cancelled while a report is being delivered. */
export class Listeners<T> {
  private entries = new Set<{ cb: (v: T) => void }>();

  add(cb: (v: T) => void): Subscription {
    // A new object per call, so a callback added twice is cancelled separately.
    const entry = { cb };
    this.entries.add(entry);
    return { cancel: () => void this.entries.delete(entry) };
  }

  emit(v: T): void {
    // The copy leaves out listeners added during delivery; the check skips those cancelled by an
    // earlier callback.
    for (const entry of [...this.entries]) {
      if (this.entries.has(entry)) entry.cb(v);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

export class SimError extends Error {
  override readonly name = 'SimulatedBleError';
}
