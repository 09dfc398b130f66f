/**
 * What the controller link needs from a BLE central stack, nothing more.
 * Every implementation carries out one GATT operation at a time, in the order requested;
 * UTF-8 decoding is the service's job, not the platform's.
 */

export type AdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

export interface Peripheral {
  readonly id: string;
}

export interface ScanResult {
  readonly peripheral: Peripheral;
  readonly name: string;
  readonly rssi: number;
}

/** `uuid` is the lower-case UUID text. */
export interface GattCharacteristic {
  readonly uuid: string;
}

export interface GattService {
  readonly uuid: string;
  readonly characteristics: readonly GattCharacteristic[];
}

/** `cancel` is idempotent. */
export interface Subscription {
  cancel(): void;
}

export type Permission = 'bluetoothScan' | 'bluetoothConnect' | 'location';

export interface BlePlatform {
  /** Reports the current state at once, then every change. */
  watchAdapterState(cb: (s: AdapterState) => void): Subscription;
  requestTurnOn(): Promise<void>;
  /**
   * Resolves once the scan has started; its results and its end are reported afterwards through the
   * watchers, never before it resolves. The platform ends the scan at the time-out.
   */
  startScan(timeoutMs: number): Promise<void>;
  /** Each report is the whole list of this scan. */
  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription;
  watchScanning(cb: (scanning: boolean) => void): Subscription;
  /** '' when none was seen. */
  advertisedName(p: Peripheral): string;
  connect(p: Peripheral, timeoutMs: number): Promise<void>;
  /** Rejects where unsupported. */
  requestMtu(p: Peripheral, mtu: number): Promise<number>;
  discoverServices(p: Peripheral): Promise<readonly GattService[]>;
  setNotify(p: Peripheral, c: GattCharacteristic, on: boolean): Promise<void>;
  watchValues(p: Peripheral, c: GattCharacteristic, cb: (v: Uint8Array) => void): Subscription;
  read(p: Peripheral, c: GattCharacteristic): Promise<Uint8Array>;
  writeWithoutResponse(p: Peripheral, c: GattCharacteristic, v: Uint8Array): Promise<void>;
  /** Reports false at once when the link is already down, then every change. */
  watchConnection(p: Peripheral, cb: (connected: boolean) => void): Subscription;
  disconnect(p: Peripheral): Promise<void>;
  isPermissionDenied(p: Permission): Promise<boolean>;
  requestPermission(p: Permission): Promise<void>;
}
