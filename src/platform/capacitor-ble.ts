import {
  BleClient,
  BluetoothLe,
  type BleClientInterface,
  type BleDevice,
  type ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';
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
import { NAME_FILTER, SERVICE_UUID } from './gatt-profile';

/** The part of `BleClient` this platform uses; tests hand in a typed fake. */
export type BleClientApi = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'requestEnable'
  | 'startEnabledNotifications'
  | 'requestDevice'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'read'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

export type RuntimeName = 'android' | 'ios' | 'web';

/** What the browser side needs of `navigator.bluetooth` beyond what the plugin wraps. */
export type WebBluetoothApi = Pick<
  Bluetooth,
  'getAvailability' | 'getDevices' | 'addEventListener' | 'removeEventListener'
>;

/** Browser only: a Web Bluetooth characteristic object, as far as this platform listens on one. */
export interface WebCharacteristic extends Pick<EventTarget, 'addEventListener' | 'removeEventListener'> {
  readonly value?: DataView | undefined;
  startNotifications(): Promise<unknown>;
  stopNotifications(): Promise<unknown>;
}

/** Browser only: the characteristic object the plugin addresses by device id and UUIDs. */
export type WebCharacteristicLookup = (
  deviceId: string,
  service: string,
  characteristic: string,
) => Promise<WebCharacteristic | undefined>;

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

/** How often a browser looks at the radio while it is unavailable: it announces no return itself. */
export const AVAILABILITY_POLL_MS = 2000;

const VALUE_CHANGED = 'characteristicvaluechanged';

/**
 * The plugin's browser side finds a characteristic object with a `getCharacteristic` of its own,
 * which the plugin's proxy forwards although its typings leave it out. Nothing else of the plugin
 * hands out the object, and no other way reaches it without Chromium's experimental getDevices().
 */
const pluginWebCharacteristic: WebCharacteristicLookup = (deviceId, service, characteristic) =>
  (
    BluetoothLe as unknown as {
      getCharacteristic(o: {
        deviceId: string;
        service: string;
        characteristic: string;
      }): Promise<BluetoothRemoteGATTCharacteristic | undefined>;
    }
  ).getCharacteristic({ deviceId, service, characteristic });

function isUnimplemented(e: unknown): boolean {
  return e instanceof CapacitorException && e.code === ExceptionCode.Unimplemented;
}

/** iOS reports 127 for an RSSI it could not read. */
const IOS_NO_RSSI = 127;

/** A characteristic found by `discoverServices`, carrying its service so later calls can address it. */
class PlatformCharacteristic implements GattCharacteristic {
  constructor(
    readonly uuid: string,
    readonly serviceUuid: string,
  ) {}
}

/** A set of callbacks with idempotent, per-registration cancel, effective even during a report. */
class Watchers<T> {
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

function toBytes(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

/** Chromium rejects a closed chooser with NotFoundError "User cancelled the requestDevice() chooser." */
function isChooserCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError' && /cancel/i.test(e.message);
}

/** Chromium rejects the chooser with NotFoundError "Bluetooth adapter not available." without a radio. */
function isAdapterMissing(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError' && /adapter not available/i.test(e.message);
}

function isPermissionError(e: unknown): boolean {
  return e instanceof Error && /permission denied/i.test(e.message);
}

/**
 * `BlePlatform` over `@capacitor-community/bluetooth-le`: natively on Android/iOS and, in a
 * browser, on Web Bluetooth. Every GATT call goes through the platform's own queue, which gives
 * one operation at a time in request order.
 */
export class CapacitorBlePlatform implements BlePlatform {
  private readonly client: BleClientApi;
  private readonly runtime: RuntimeName;
  private readonly bluetooth: WebBluetoothApi | null;
  private readonly secureContext: boolean;

  private adapterState: AdapterState;
  private availabilityPoll: ReturnType<typeof setTimeout> | undefined;
  private readonly adapterWatchers = new Watchers<AdapterState>();
  private adapterWatchStarted = false;
  private enabledWatchStarted = false;
  private initializing: Promise<void> | null = null;
  private initialized = false;
  /** How this search's initialize() failed; its scan reports that instead of asking again. */
  private initializeFailure: unknown = null;

  private scanGeneration = 0;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private nativeScanRunning = false;
  /** Results that arrive while requestLEScan is still starting are reported once it has resolved. */
  private scanStarting = false;
  private scanning = false;
  private scanList = new Map<string, ScanResult>();
  private readonly scanResultWatchers = new Watchers<readonly ScanResult[]>();
  private readonly scanningWatchers = new Watchers<boolean>();
  private readonly names = new Map<string, string>();
  private stopRssiWatch: (() => void) | null = null;

  private readonly connected = new Set<string>();
  private readonly connectionWatchers = new Map<string, Watchers<boolean>>();
  private readonly valueWatchers = new Map<string, Watchers<Uint8Array>>();
  /** Browser only; null once the plugin has turned out not to hand its characteristics out. */
  private webCharacteristic: WebCharacteristicLookup | null;
  /** Browser only: the listener on each characteristic object with notifications on, by value key. */
  private readonly webListeners = new Map<
    string,
    { readonly characteristic: WebCharacteristic; readonly listener: () => void }
  >();
  private gattTail: Promise<unknown> = Promise.resolve();

  constructor(options: CapacitorBlePlatformOptions = {}) {
    this.client = options.client ?? BleClient;
    this.runtime = options.runtime ?? currentRuntime();
    this.bluetooth = options.bluetooth !== undefined ? options.bluetooth : defaultWebBluetooth();
    this.secureContext = options.secureContext ?? defaultSecureContext();
    this.webCharacteristic = options.webCharacteristic ?? pluginWebCharacteristic;
    // Natively the plugin reads the radio only after initialize(), which asks for the permissions at
    // the first search. Until then the radio is presumed on, so that this search asks for them
    // rather than for the radio to be turned on; the real state follows once they are granted.
    this.adapterState = this.isWeb ? 'unknown' : 'on';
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
    const sub = this.adapterWatchers.add(cb);
    cb(this.adapterState);
    if (!this.adapterWatchStarted) {
      this.adapterWatchStarted = true;
      void this.startAdapterWatch();
    } else {
      this.pollAvailabilityLater();
    }
    return sub;
  }

  async checkAdapterState(): Promise<AdapterState> {
    if (this.isWeb) {
      await this.refreshWebAvailability();
    } else if (this.initialized) {
      // Before initialize() the plugin cannot read the radio: the presumed state stands.
      try {
        this.setAdapterState((await this.client.isEnabled()) ? 'on' : 'off');
      } catch {
        this.setAdapterState('unavailable');
      }
    }
    return this.adapterState;
  }

  async requestTurnOn(): Promise<void> {
    if (this.isWeb) {
      // A page cannot turn a radio on; and Chromium fires no 'availabilitychanged', so look again.
      await this.refreshWebAvailability();
      return;
    }
    if (this.runtime === 'ios') {
      throw new Error(
        'iOS lets no app turn Bluetooth on or allow itself to use it: the user does that in Settings',
      );
    }
    await this.ensureInitialized();
    await this.client.requestEnable();
  }

  async isPermissionDenied(_p: Permission): Promise<boolean> {
    // In a browser the chooser is the permission. Natively the plugin asks for all of them at once
    // in initialize(): until that has succeeded they count as not granted and still askable, except
    // after a failed request, which answered for all of them until the next scan.
    if (this.isWeb) return false;
    return !this.initialized && this.initializeFailure === null;
  }

  async requestPermission(_p: Permission): Promise<void> {
    if (this.isWeb || this.initialized) return;
    try {
      await this.ensureInitialized();
    } catch {
      // The answer shows through isPermissionDenied, the scan and, on iOS, the adapter state.
    }
  }

  private async startAdapterWatch(): Promise<void> {
    if (this.isWeb) {
      this.bluetooth?.addEventListener('availabilitychanged', (e: Event) => {
        if ('value' in e && typeof e.value === 'boolean')
          this.setAdapterState(e.value ? 'on' : 'unavailable');
      });
      await this.refreshWebAvailability();
      return;
    }
    // Nothing is asked for at start-up: the first successful initialize() starts the watch.
    if (this.initialized) await this.startNativeEnabledWatch();
  }

  private async startNativeEnabledWatch(): Promise<void> {
    if (this.enabledWatchStarted) return;
    this.enabledWatchStarted = true;
    try {
      await this.client.startEnabledNotifications((enabled) => this.setAdapterState(enabled ? 'on' : 'off'));
      this.setAdapterState((await this.client.isEnabled()) ? 'on' : 'off');
    } catch {
      this.setAdapterState('unavailable');
    }
  }

  private async refreshWebAvailability(): Promise<void> {
    if (!this.bluetooth) {
      this.setAdapterState('unavailable');
      return;
    }
    try {
      this.setAdapterState((await this.bluetooth.getAvailability()) ? 'on' : 'unavailable');
    } catch {
      this.setAdapterState('unavailable');
    }
  }

  private setAdapterState(state: AdapterState): void {
    if (state !== this.adapterState) {
      this.adapterState = state;
      this.adapterWatchers.emit(state);
    }
    this.pollAvailabilityLater();
  }

  /**
   * Chromium fires no 'availabilitychanged': while a watched radio is unavailable, look again now
   * and then, so a radio plugged back in shows without a search press.
   */
  private pollAvailabilityLater(): void {
    const wanted =
      this.isWeb && this.bluetooth !== null && this.adapterState !== 'on' && this.adapterWatchers.size > 0;
    if (!wanted) {
      clearTimeout(this.availabilityPoll);
      this.availabilityPoll = undefined;
      return;
    }
    this.availabilityPoll ??= setTimeout(() => {
      this.availabilityPoll = undefined;
      void this.refreshWebAvailability();
    }, AVAILABILITY_POLL_MS);
  }

  /** Native only: initialize() asks for the permissions; a failure is retried on the next call. */
  private ensureInitialized(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    // Android 12 and later then ask for scan and connect only: the manifest declares location up
    // to Android 11, and a request for an undeclared permission would be refused.
    const options = this.runtime === 'android' ? { androidNeverForLocation: true } : undefined;
    this.initializing ??= this.client.initialize(options).then(
      () => {
        this.initialized = true;
        this.initializing = null;
        this.initializeFailure = null;
        if (this.adapterWatchStarted) void this.startNativeEnabledWatch();
      },
      (e: unknown) => {
        this.initializing = null;
        this.initializeFailure = e;
        // iOS asks once; afterwards only Settings grants it, as for a radio that is off. Android
        // may ask again: the adapter stays as it was, so the next search asks through the
        // permission requests again.
        if (!isPermissionError(e)) this.setAdapterState('unavailable');
        else if (this.runtime === 'ios') this.setAdapterState('unauthorized');
        throw e;
      },
    );
    return this.initializing;
  }

  /** A search whose permission request has just failed (refused, say) is not asked again by its scan. */
  private async initializeForScan(): Promise<void> {
    const failure = this.initializeFailure;
    if (failure !== null && !this.initialized) {
      this.initializeFailure = null;
      throw failure;
    }
    await this.ensureInitialized();
    // A scan with the radio off finds nothing and looks like no controller nearby.
    if (!(await this.client.isEnabled())) {
      this.setAdapterState('off');
      throw new Error('Bluetooth is off');
    }
  }

  async startScan(timeoutMs: number): Promise<void> {
    if (this.isWeb) return this.startChooserScan(timeoutMs);
    return this.startNativeScan(timeoutMs);
  }

  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    const sub = this.scanResultWatchers.add(cb);
    if (this.scanList.size > 0) cb([...this.scanList.values()]);
    return sub;
  }

  /** Reports the current state at once, then every change. */
  watchScanning(cb: (scanning: boolean) => void): Subscription {
    const sub = this.scanningWatchers.add(cb);
    cb(this.scanning);
    return sub;
  }

  advertisedName(p: Peripheral): string {
    return this.names.get(p.id) ?? '';
  }

  private beginScan(): number {
    clearTimeout(this.scanTimer);
    this.stopRssiWatch?.();
    this.scanList = new Map();
    this.scanning = true;
    return ++this.scanGeneration;
  }

  private endScan(generation: number): void {
    if (generation !== this.scanGeneration || !this.scanning) return;
    this.scanning = false;
    this.scanningWatchers.emit(false);
  }

  private putScanResult(generation: number, id: string, name: string, rssi: number | null): void {
    if (generation !== this.scanGeneration) return;
    const previous = this.scanList.get(id);
    // Keep the last name seen when a later report of the same device comes without one.
    const shownName = name || previous?.name || '';
    if (shownName) this.names.set(id, shownName);
    if (previous && previous.name === shownName && previous.rssi === rssi) return;
    this.scanList.set(id, { peripheral: previous?.peripheral ?? { id }, name: shownName, rssi });
    if (!this.scanStarting) this.scanResultWatchers.emit([...this.scanList.values()]);
  }

  /** requestLEScan reports one device per callback and has no time-out: we keep the list and the timer. */
  private async startNativeScan(timeoutMs: number): Promise<void> {
    await this.initializeForScan();
    if (this.nativeScanRunning) {
      // iOS refuses a second requestLEScan while one runs ("Already scanning"); Android restarts it.
      this.nativeScanRunning = false;
      await this.client.stopLEScan().catch(() => undefined);
    }
    const generation = this.beginScan();
    this.scanStarting = true;
    try {
      await this.client.requestLEScan({}, (r: PluginScanResult) =>
        this.putScanResult(
          generation,
          r.device.deviceId,
          r.localName ?? r.device.name ?? '',
          r.rssi === undefined || r.rssi === IOS_NO_RSSI ? null : r.rssi,
        ),
      );
    } catch (e) {
      this.scanning = false;
      this.reportLater(generation);
      throw e;
    } finally {
      this.scanStarting = false;
    }
    this.nativeScanRunning = true;
    this.scanningWatchers.emit(true);
    if (this.scanList.size > 0) this.reportLater(generation);
    this.scanTimer = setTimeout(() => {
      if (generation !== this.scanGeneration) return;
      this.nativeScanRunning = false;
      // The scan is over for the app whether or not the stop call succeeds.
      void this.client
        .stopLEScan()
        .catch(() => undefined)
        .finally(() => this.endScan(generation));
    }, timeoutMs);
  }

  /**
   * A page has no open scan: the browser's chooser is the scan. It resolves when the chooser closes,
   * so its one result and its end are reported once it has resolved. A cancelled chooser is an
   * empty scan; any other failure rejects. The chooser has no time-out a page could apply.
   */
  private async startChooserScan(timeoutMs: number): Promise<void> {
    if (!this.bluetooth) throw new Error('This browser has no Web Bluetooth');
    const generation = this.beginScan();
    let device: BleDevice | null = null;
    try {
      device = await this.client.requestDevice({ namePrefix: NAME_FILTER, optionalServices: [SERVICE_UUID] });
    } catch (e) {
      if (!isChooserCancel(e)) {
        // The radio went away since the page last looked: say so rather than report an empty scan.
        if (isAdapterMissing(e)) this.setAdapterState('unavailable');
        this.scanning = false;
        this.reportLater(generation);
        throw e;
      }
    }
    if (generation !== this.scanGeneration) return;
    if (device) {
      const name = device.name ?? '';
      if (name) this.names.set(device.deviceId, name);
      // The chooser gives no RSSI; an advertisement heard afterwards may.
      this.scanList.set(device.deviceId, { peripheral: { id: device.deviceId }, name, rssi: null });
    }
    this.scanning = false;
    this.reportLater(generation);
    if (device) void this.watchRssi(generation, device.deviceId, timeoutMs);
  }

  /** Reports the scan's list and, when it is over, its end; deferred until startScan has resolved. */
  private reportLater(generation: number): void {
    setTimeout(() => {
      if (generation !== this.scanGeneration) return;
      if (this.scanList.size > 0) this.scanResultWatchers.emit([...this.scanList.values()]);
      if (!this.scanning) this.scanningWatchers.emit(false);
    }, 0);
  }

  /** Where the browser has watchAdvertisements, the chosen device's first advertisement gives its RSSI. */
  private async watchRssi(generation: number, id: string, timeoutMs: number): Promise<void> {
    const devices = await this.bluetooth?.getDevices?.().catch(() => []);
    const device = devices?.find((d) => d.id === id);
    if (!device || typeof device.watchAdvertisements !== 'function' || generation !== this.scanGeneration) {
      return;
    }
    const abort = new AbortController();
    const onAdvertisement = (e: BluetoothAdvertisingEvent): void => {
      stop();
      const previous = this.scanList.get(id);
      this.putScanResult(generation, id, previous?.name ?? '', e.rssi ?? previous?.rssi ?? null);
    };
    const stop = (): void => {
      clearTimeout(timer);
      device.removeEventListener('advertisementreceived', onAdvertisement);
      abort.abort();
      if (this.stopRssiWatch === stop) this.stopRssiWatch = null;
    };
    const timer = setTimeout(stop, timeoutMs);
    this.stopRssiWatch = stop;
    device.addEventListener('advertisementreceived', onAdvertisement);
    try {
      await device.watchAdvertisements({ signal: abort.signal });
    } catch {
      stop(); // the RSSI stays unknown
    }
  }

  /**
   * One GATT operation at a time, in request order. BleClient queues its own calls, but in a
   * browser the platform also works on characteristic objects itself, past that queue.
   */
  private gatt<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.gattTail.then(operation);
    this.gattTail = result.catch(() => undefined);
    return result;
  }

  async connect(p: Peripheral, timeoutMs: number): Promise<void> {
    await this.gatt(() =>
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
      await this.gatt(() => this.client.disconnect(p.id));
    } finally {
      this.onPlatformDisconnect(p.id);
    }
  }

  private onPlatformDisconnect(id: string): void {
    if (!this.connected.delete(id)) return;
    // Value watchers belong to the link that ended: a new link's notifications never reach them.
    for (const key of this.valueWatchers.keys()) {
      if (key.startsWith(id + '|')) this.valueWatchers.delete(key);
    }
    for (const key of [...this.webListeners.keys()]) {
      if (key.startsWith(id + '|')) this.releaseWebListener(key);
    }
    this.connectionWatchers.get(id)?.emit(false);
  }

  async requestMtu(p: Peripheral, _mtu: number): Promise<number> {
    if (this.isWeb) throw new Error('Web Bluetooth has no MTU request; the browser negotiates the MTU');
    // Android asks for the MTU inside connect and iOS negotiates it itself: report what was agreed.
    return this.gatt(() => this.client.getMtu(p.id));
  }

  async discoverServices(p: Peripheral): Promise<readonly GattService[]> {
    const services = await this.gatt(() => this.client.getServices(p.id));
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
    return this.gatt(async () => {
      if (this.isWeb && this.webCharacteristic && (await this.setWebNotify(p.id, service, c.uuid, key, on))) {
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

  /**
   * In a browser the plugin adds a listener to the characteristic object at every start and never
   * takes it off, so each ended link's objects stayed alive with it. Here the platform listens on
   * the object itself and takes its listener off when notifications stop or the link ends. False
   * when the plugin does not hand the object out: its own notifications serve then.
   */
  private async setWebNotify(
    deviceId: string,
    service: string,
    uuid: string,
    key: string,
    on: boolean,
  ): Promise<boolean> {
    // Off, the listener goes first: whatever the browser answers, no value is dispatched after it.
    if (!on) this.releaseWebListener(key);
    let characteristic: WebCharacteristic | undefined;
    try {
      characteristic = await this.webCharacteristic?.(deviceId, service, uuid);
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
      this.webCharacteristic = null;
      return false;
    }
    if (!characteristic) throw new Error(`Characteristic ${uuid} not found`);
    if (!on) {
      await characteristic.stopNotifications();
      return true;
    }
    this.releaseWebListener(key);
    const object = characteristic;
    const listener = (): void => {
      if (object.value) this.valueWatchers.get(key)?.emit(toBytes(object.value));
    };
    object.addEventListener(VALUE_CHANGED, listener);
    const entry = { characteristic: object, listener };
    this.webListeners.set(key, entry);
    try {
      await object.startNotifications();
    } catch (e) {
      if (this.webListeners.get(key) === entry) this.releaseWebListener(key);
      throw e;
    }
    return true;
  }

  private releaseWebListener(key: string): void {
    const entry = this.webListeners.get(key);
    if (!entry) return;
    this.webListeners.delete(key);
    entry.characteristic.removeEventListener(VALUE_CHANGED, entry.listener);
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
    return toBytes(await this.gatt(() => this.client.read(p.id, service, c.uuid)));
  }

  async writeWithoutResponse(p: Peripheral, c: GattCharacteristic, v: Uint8Array): Promise<void> {
    const service = this.serviceOf(c);
    const copy = v.slice();
    await this.gatt(() => this.client.writeWithoutResponse(p.id, service, c.uuid, new DataView(copy.buffer)));
  }

  private serviceOf(c: GattCharacteristic): string {
    if (c instanceof PlatformCharacteristic) return c.serviceUuid;
    throw new Error(`Characteristic ${c.uuid} did not come from discoverServices of this platform`);
  }

  private valueKey(p: Peripheral, c: GattCharacteristic): string {
    return `${p.id}|${this.serviceOf(c)}|${c.uuid}`;
  }
}
