import type { BlePlatform, Subscription } from '../platform/ble-platform';
import { isControllerName } from '../platform/gatt-profile';
import { describeError } from './async-util';
import type { BleState } from './link-state';
import type { Store } from './store';

export const SCAN_TIMEOUT_MS = 15_000;

/** What a scan needs: the radio, the "[BLE] " lines and the store its results go to. */
export interface ScanHost {
  readonly platform: BlePlatform;
  readonly debug: (line: string) => void;
  readonly store: Store<BleState>;
}

/** The search for controllers: one scan's results, filtered to TAV names, into the store. */
export class Scanner {
  private scanSubs: Subscription[] = [];
  private readonly host: ScanHost;

  constructor(host: ScanHost) {
    this.host = host;
  }

  /** Starts a 15 s scan; completes once the platform has started it. Never throws. */
  async start(): Promise<void> {
    const { store } = this.host;
    store.commit({ ...store.state, scanResults: [], linkLoss: null, isScanning: true });
    try {
      await this.host.platform.startScan(SCAN_TIMEOUT_MS);
    } catch (e) {
      this.host.debug('[BLE] Scan error: ' + describeError(e));
      if (store.state.isScanning) store.commit({ ...store.state, isScanning: false });
      return;
    }
    if (store.disposed) return;
    // One pair of scan watchers at a time: a new scan replaces the previous one's.
    this.stop();
    this.scanSubs = [
      this.host.platform.watchScanResults((all) => {
        store.commit({ ...store.state, scanResults: all.filter((r) => isControllerName(r.name)) });
      }),
      this.host.platform.watchScanning((scanning) => {
        if (!scanning && store.state.isScanning) store.commit({ ...store.state, isScanning: false });
      }),
    ];
  }

  /** Stops watching the current scan. */
  stop(): void {
    for (const sub of this.scanSubs) sub.cancel();
    this.scanSubs = [];
  }
}
