import { BleClient } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { AdapterWatch } from './adapter-watch';
import type {
  AdapterState,
  BlePlatform,
  BleSupport,
  GattCharacteristic,
  GattService,
  Peripheral,
  Permission,
  ScanResult,
  Subscription,
} from './ble-platform';
import { GattQueue } from './gatt-queue';
import { toBytes, type BleClientApi, type RuntimeName, type WebBluetoothApi } from './plugin-client';
import { ScanKeeper } from './scan-keeper';
import { Watchers } from './watchers';
import { pluginWebCharacteristic, WebNotifications, type WebCharacteristicLookup } from './web-notifications';

export { AVAILABILITY_POLL_MS } from './adapter-watch';
export type { BleClientApi, RuntimeName, WebBluetoothApi } from './plugin-client';
export type { WebCharacteristic, WebCharacteristicLookup } from './web-notifications';

export interface CapacitorBlePlatformOptions {
  client?: BleClientApi;
  /** Defaults to `Capacitor.getPlatform()`. */
  runtime?: RuntimeName;
  /** Browser only; defaults to `navigator.bluetooth` (absent when the browser has no Web Bluetooth). */
  bluetooth?: WebBluetoothApi | null;
  /** Browser only; defaults to `isSecureContext`. Browsers hide Web Bluetooth from other pages. */
  secureContext?: boolean;
  /** Browser only; defaults to the plugin's own lookup (see `pluginWebCharacteristic`). */
  webCharacteristic?: WebCharacteristicLookup;
}

/** A characteristic found by `discoverServices`, carrying its service so later calls can address it. */
class PlatformCharacteristic implements GattCharacteristic {
  constructor(
    readonly uuid: string,
    readonly serviceUuid: string,
  ) {}
}

function currentRuntime(): RuntimeName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

function defaultWebBluetooth(): WebBluetoothApi | null {
  return typeof navigator !== 'undefined' && navigator.bluetooth ? navigator.bluetooth : null;
}

function defaultSecureContext(): boolean {
  return typeof isSecureContext === 'boolean' ? isSecureContext : true;
}

/**
 * `BlePlatform` over `@capacitor-community/bluetooth-le`: natively on Android/iOS and, in a
 * browser, on Web Bluetooth. Every GATT call goes through the platform's own queue, which gives
 * one operation at a time in request order. The radio and permissions, the scans and the browser's
 * characteristic listeners are kept by modules of their own; the links are kept here.
 */
export class CapacitorBlePlatform implements BlePlatform {
  private readonly client: BleClientApi;
  private readonly runtime: RuntimeName;
  private readonly bluetooth: WebBluetoothApi | null;
  private readonly secureContext: boolean;
  private readonly adapter: AdapterWatch;
  private readonly scan: ScanKeeper;

  private readonly connected = new Set<string>();
  private readonly connectionWatchers = new Map<string, Watchers<boolean>>();
  private readonly valueWatchers = new Map<string, Watchers<Uint8Array>>();
  /** Browser only. */
  private readonly webNotifications: WebNotifications;
  private readonly gatt = new GattQueue();

  constructor(options: CapacitorBlePlatformOptions = {}) {
    this.client = options.client ?? BleClient;
    this.runtime = options.runtime ?? currentRuntime();
    this.bluetooth = options.bluetooth !== undefined ? options.bluetooth : defaultWebBluetooth();
    this.secureContext = options.secureContext ?? defaultSecureContext();
    this.adapter = new AdapterWatch(this.client, this.runtime, this.bluetooth);
    this.scan = new ScanKeeper(this.client, this.bluetooth, this.adapter);
    this.webNotifications = new WebNotifications(
      options.webCharacteristic ?? pluginWebCharacteristic,
      (key, value) => this.valueWatchers.get(key)?.emit(value),
    );
  }

  private get isWeb(): boolean {
    return this.runtime === 'web';
  }

  support(): BleSupport {
    if (!this.isWeb) return 'available';
    if (!this.secureContext) return 'insecurePage';
    return this.bluetooth ? 'available' : 'noWebBluetooth';
  }

  watchAdapterState(cb: (s: AdapterState) => void): Subscription {
    return this.adapter.watch(cb);
  }

  checkAdapterState(): Promise<AdapterState> {
    return this.adapter.check();
  }

  requestTurnOn(): Promise<void> {
    return this.adapter.requestTurnOn();
  }

  isPermissionDenied(_p: Permission): Promise<boolean> {
    return this.adapter.isPermissionDenied();
  }

  requestPermission(_p: Permission): Promise<void> {
    return this.adapter.requestPermission();
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (this.isWeb) return this.scan.startChooser(timeoutMs);
    return this.scan.startNative(timeoutMs);
  }

  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    return this.scan.watchResults(cb);
  }

  /** Reports the current state at once, then every change. */
  watchScanning(cb: (scanning: boolean) => void): Subscription {
    return this.scan.watchScanning(cb);
  }

  advertisedName(p: Peripheral): string {
    return this.scan.nameOf(p.id);
  }

  async connect(p: Peripheral, timeoutMs: number): Promise<void> {
    await this.gatt.run(() =>
      this.client.connect(p.id, (id) => this.onPlatformDisconnect(id), { timeout: timeoutMs }),
    );
    if (!this.connected.has(p.id)) {
      this.connected.add(p.id);
      this.connectionWatchers.get(p.id)?.emit(true);
    }
  }

  /** Reports false at once when the link is already down, then every change. */
  watchConnection(p: Peripheral, cb: (connected: boolean) => void): Subscription {
    let watchers = this.connectionWatchers.get(p.id);
    if (!watchers) {
      watchers = new Watchers<boolean>();
      this.connectionWatchers.set(p.id, watchers);
    }
    const sub = watchers.add(cb);
    if (!this.connected.has(p.id)) cb(false);
    return sub;
  }

  async disconnect(p: Peripheral): Promise<void> {
    try {
      await this.gatt.run(() => this.client.disconnect(p.id));
    } finally {
      this.onPlatformDisconnect(p.id);
    }
  }

  private onPlatformDisconnect(id: string): void {
    if (!this.connected.delete(id)) return;
    // Value watchers belong to the link that ended: a new link's notifications never reach them.
    const ofLink = (key: string): boolean => key.startsWith(id + '|');
    for (const key of this.valueWatchers.keys()) {
      if (ofLink(key)) this.valueWatchers.delete(key);
    }
    this.webNotifications.releaseMatching(ofLink);
    this.connectionWatchers.get(id)?.emit(false);
  }

  async requestMtu(p: Peripheral, _mtu: number): Promise<number> {
    if (this.isWeb) throw new Error('Web Bluetooth has no MTU request; the browser negotiates the MTU');
    // Android asks for the MTU inside connect and iOS negotiates it itself: report what was agreed.
    return this.gatt.run(() => this.client.getMtu(p.id));
  }

  async discoverServices(p: Peripheral): Promise<readonly GattService[]> {
    const services = await this.gatt.run(() => this.client.getServices(p.id));
    return services.map((s) => {
      const uuid = s.uuid.toLowerCase();
      return {
        uuid,
        characteristics: s.characteristics.map((c) => new PlatformCharacteristic(c.uuid.toLowerCase(), uuid)),
      };
    });
  }

  async setNotify(p: Peripheral, c: GattCharacteristic, on: boolean): Promise<void> {
    const service = this.serviceOf(c);
    const key = this.valueKey(p, c);
    return this.gatt.run(async () => {
      // In a browser the platform listens on the characteristic object itself, unless the plugin
      // does not hand it out: its own notifications serve then.
      if (
        this.isWeb &&
        this.webNotifications.available &&
        (await this.webNotifications.set(p.id, service, c.uuid, key, on))
      ) {
        return;
      }
      if (!on) {
        await this.client.stopNotifications(p.id, service, c.uuid);
        return;
      }
      // BleClient keys its listener by device|service|characteristic and replaces it, so after a
      // reconnect one notification still reaches this dispatcher once.
      await this.client.startNotifications(p.id, service, c.uuid, (view) => {
        this.valueWatchers.get(key)?.emit(toBytes(view));
      });
    });
  }

  watchValues(p: Peripheral, c: GattCharacteristic, cb: (v: Uint8Array) => void): Subscription {
    const key = this.valueKey(p, c);
    let watchers = this.valueWatchers.get(key);
    if (!watchers) {
      watchers = new Watchers<Uint8Array>();
      this.valueWatchers.set(key, watchers);
    }
    return watchers.add(cb);
  }

  async read(p: Peripheral, c: GattCharacteristic): Promise<Uint8Array> {
    const service = this.serviceOf(c);
    return toBytes(await this.gatt.run(() => this.client.read(p.id, service, c.uuid)));
  }

  async writeWithoutResponse(p: Peripheral, c: GattCharacteristic, v: Uint8Array): Promise<void> {
    const service = this.serviceOf(c);
    const copy = v.slice();
    await this.gatt.run(() =>
      this.client.writeWithoutResponse(p.id, service, c.uuid, new DataView(copy.buffer)),
    );
  }

  private serviceOf(c: GattCharacteristic): string {
    if (c instanceof PlatformCharacteristic) return c.serviceUuid;
    throw new Error(`Characteristic ${c.uuid} did not come from discoverServices of this platform`);
  }

  /** Keyed by link first: a link's end finds its keys by the device id and '|'. */
  private valueKey(p: Peripheral, c: GattCharacteristic): string {
    return `${p.id}|${this.serviceOf(c)}|${c.uuid}`;
  }
}
