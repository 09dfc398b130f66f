import type { ScanResult, Subscription } from '../platform/ble-platform';
import { Listeners, type Timer } from './sim-support';

const SCAN_FIRST_RESULT_MS = 350;
const SCAN_NEXT_RESULT_MS = 450;
const SCAN_REFRESH_MS = 2000;

export interface Advertiser {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
}

/** The scan of the simulated radio: results come one by one, then their signal strength moves. */
export class SimulatedScan {
  private readonly resultListeners = new Listeners<readonly ScanResult[]>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly seenNames = new Map<string, string>();
  private scanning = false;
  private results: ScanResult[] = [];
  private readonly timers = new Set<Timer>();

  /**
   * `advertisers` in the order they are found; `rssiOf` gives a found one's nominal strength and
   * `jitter` the strength heard this time.
   */
  constructor(
    private readonly advertisers: () => readonly Advertiser[],
    private readonly rssiOf: (id: string) => number,
    private readonly jitter: (rssi: number) => number,
  ) {}

  start(timeoutMs: number): void {
    this.clearTimers();
    this.scanning = true;
    this.results = [];
    this.scanningListeners.emit(true);

    let at = SCAN_FIRST_RESULT_MS;
    for (const spec of this.advertisers()) {
      this.timer(at, () => {
        this.seenNames.set(spec.id, spec.name);
        this.results = [
          ...this.results,
          { peripheral: { id: spec.id }, name: spec.name, rssi: this.jitter(spec.rssi) },
        ];
        this.resultListeners.emit(this.results);
      });
      at += SCAN_NEXT_RESULT_MS;
    }
    // Advertisements keep coming: the signal strength of what was found moves a little.
    const refresh = (): void => {
      if (this.results.length > 0) {
        this.results = this.results.map((r) => ({
          ...r,
          rssi: this.jitter(this.rssiOf(r.peripheral.id)),
        }));
        this.resultListeners.emit(this.results);
      }
      this.timer(SCAN_REFRESH_MS, refresh);
    };
    this.timer(at - SCAN_NEXT_RESULT_MS + SCAN_REFRESH_MS, refresh);
    this.timer(timeoutMs, () => this.end());
  }

  watchResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    const sub = this.resultListeners.add(cb);
    if (this.results.length > 0) cb(this.results);
    return sub;
  }

  watchScanning(cb: (scanning: boolean) => void): Subscription {
    const sub = this.scanningListeners.add(cb);
    cb(this.scanning);
    return sub;
  }

  /** The name last heard from a peripheral; empty if it was never found. */
  advertisedName(id: string): string {
    return this.seenNames.get(id) ?? '';
  }

  end(): void {
    this.clearTimers();
    if (!this.scanning) return;
    this.scanning = false;
    this.scanningListeners.emit(false);
  }

  private timer(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
