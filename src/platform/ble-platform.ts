/**
 * What the controller link needs from a BLE central stack, nothing more. Every implementation keeps
 * the same promises, checked for each by one suite (`ble-platform.contract.ts`):
 *
 * - Watches: "at once" means before the watch call returns. A watcher then hears every change
 *   until its subscription is cancelled.
 * - Order: GATT operations (`requestMtu`, `discoverServices`, `setNotify`, `read`,
 *   `writeWithoutResponse`) are carried out one at a time, in the order requested, and settle in
 *   that order; the caller need not wait for one before asking for the next. (A call the platform
 *   cannot make at all may reject at once.)
 * - Failure: a call that returns a promise reports failure by rejecting with an `Error` whose
 *   message says what failed, fit for the log; none throws. A GATT operation on a link that is
 *   down rejects. A call may also never settle (a peripheral that does not answer): the caller
 *   applies its own time-outs.
 * - Values: a value read or notified is a `Uint8Array` of exactly the value's bytes, over a buffer
 *   the platform does not touch again, so the caller may keep it; a value written is taken at the
 *   call, so the caller may reuse its array at once. UTF-8 decoding is the service's job.
 */

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface Peripheral {
  readonly id: string;
}

export interface ScanResult {
  readonly peripheral: Peripheral;
  readonly name: string;
  /** dBm; null when the stack could not measure it (a browser that hears no advertisements). */
  readonly rssi: number | null;
}

/** `uuid` is the lower-case UUID text. */
export interface GattCharacteristic {
  readonly uuid: string;
}

/** `uuid` is the lower-case UUID text. */
export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

/** `cancel` is idempotent and takes effect at once, also while a report is being delivered. */
export interface Subscription {
  cancel(): void;
}

export type Permission = 'bluetoothScan' | 'bluetoothConnect' | 'location';

/**
 * Whether this platform can reach Bluetooth at all, whatever the adapter does: a browser without Web
 * Bluetooth, or a page that is not a secure context (where browsers hide it), never can.
 */
export type BleSupport = 'available' | 'noWebBluetooth' | 'insecurePage';

export interface BlePlatform {
  /** The same for the whole run. */
  support(): BleSupport;
  /** Reports the current state at once, then every change. */
  watchAdapterState(cb: (s: AdapterState) => void): Subscription;
  /**
   * Looks at the adapter now, for stacks that report some changes late or never (a radio unplugged
   * under a browser); a change is reported to the watchers as well. Never rejects.
   */
  checkAdapterState(): Promise<AdapterState>;
  /**
   * Asks for the radio to be turned on; the outcome shows through `watchAdapterState`. Rejects
   * where an app cannot ask (iOS) or the request fails; in a browser it only looks at the radio
   * again.
   */
  requestTurnOn(): Promise<void>;
  /**
   * Starts a new scan with an empty list and resolves once it has started; its results and its
   * end are reported afterwards through the watchers, never before it resolves (a scan may already
   * be over when it resolves, as the browser's chooser is). The platform ends the scan at the
   * time-out. Rejects when the scan cannot start (radio off, permission refused, no Web Bluetooth,
   * a chooser that failed other than by being closed); then no new scan runs.
   */
  startScan(timeoutMs: number): Promise<void>;
  /**
   * Reports the results of the current or last scan at once when there are any, then the whole
   * list at every change. So a watcher set up after `startScan` resolved misses nothing.
   */
  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription;
  /**
   * Reports whether a scan runs at once, then every change; a scan's end is reported once. So a
   * watcher set up after `startScan` resolved sees the end of a scan that ended meanwhile.
   */
  watchScanning(cb: (scanning: boolean) => void): Subscription;
  /** The name a scan saw for the peripheral; '' when none was seen. */
  advertisedName(p: Peripheral): string;
  /**
   * Resolves once the link is up. Rejects when the link cannot be made; may also wait forever, so
   * the caller enforces its own time-out.
   */
  connect(p: Peripheral, timeoutMs: number): Promise<void>;
  /** Resolves with the MTU in use; rejects where unsupported or refused, and the link goes on. */
  requestMtu(p: Peripheral, mtu: number): Promise<number>;
  discoverServices(p: Peripheral): Promise<readonly GattService[]>;
  /** Takes a characteristic from this platform's `discoverServices`, as every GATT call does. */
  setNotify(p: Peripheral, c: GattCharacteristic, on: boolean): Promise<void>;
  /**
   * Reports the characteristic's notified values while notifications are on. A watcher belongs to
   * the link it was set up on: once that link ends it hears nothing more, even after a reconnect.
   */
  watchValues(p: Peripheral, c: GattCharacteristic, cb: (v: Uint8Array) => void): Subscription;
  read(p: Peripheral, c: GattCharacteristic): Promise<Uint8Array>;
  writeWithoutResponse(p: Peripheral, c: GattCharacteristic, v: Uint8Array): Promise<void>;
  /**
   * Reports false at once when the link is already down (nothing at once while it is up), then
   * every change: true when a link comes up, false once when it ends, whoever ended it.
   */
  watchConnection(p: Peripheral, cb: (connected: boolean) => void): Subscription;
  /** Ends the link; it is down afterwards even when this rejects. */
  disconnect(p: Peripheral): Promise<void>;
  /** Never rejects. */
  isPermissionDenied(p: Permission): Promise<boolean>;
  /** Never rejects: a refusal shows through `isPermissionDenied` and the adapter state. */
  requestPermission(p: Permission): Promise<void>;
}
