import type {
  BleDevice,
  BleService as PluginService,
  InitializeOptions,
  RequestBleDeviceOptions,
  ScanResult as PluginScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleClientApi } from '../capacitor-ble';

// The native side cannot run here, so BleClient is a typed fake that behaves as the plugin does
// where it matters: one notification listener per device|service|characteristic, replaced by the
// next startNotifications; one scan callback, replaced by the next requestLEScan; GATT calls on a
// device that is not connected reject. With `web` it also stands for the plugin's browser side over
// Web Bluetooth: each link has characteristic objects of its own, and startNotifications adds the
// plugin's listener to the link's object and never takes it off, as the plugin does.

const VALUE_CHANGED = 'characteristicvaluechanged';

/** A Web Bluetooth characteristic object of one link, counting its value listeners. */
export class FakeWebCharacteristic extends EventTarget {
  value: DataView | undefined;
  notifying = false;
  private readonly valueListeners = new Set<EventListenerOrEventListenerObject>();

  constructor(
    /** device|service|characteristic */
    readonly key: string,
    private readonly linkUp: () => boolean,
  ) {
    super();
  }

  get listenerCount(): number {
    return this.valueListeners.size;
  }

  override addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ): void {
    if (type === VALUE_CHANGED && listener) this.valueListeners.add(listener);
    super.addEventListener(type, listener, options);
  }

  override removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | EventListenerOptions,
  ): void {
    if (type === VALUE_CHANGED && listener) this.valueListeners.delete(listener);
    super.removeEventListener(type, listener, options);
  }

  async startNotifications(): Promise<this> {
    this.requireLink();
    this.notifying = true;
    return this;
  }

  async stopNotifications(): Promise<this> {
    this.requireLink();
    this.notifying = false;
    return this;
  }

  /** The peripheral notifies: heard only while notifications are on. */
  receive(bytes: number[]): void {
    if (!this.notifying || !this.linkUp()) return;
    this.value = new DataView(new Uint8Array(bytes).buffer);
    this.dispatchEvent(new Event(VALUE_CHANGED));
  }

  private requireLink(): void {
    if (!this.linkUp()) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
  }
}

export function characteristicProperties(): PluginService['characteristics'][number]['properties'] {
  return {
    broadcast: false,
    read: true,
    writeWithoutResponse: true,
    write: false,
    notify: true,
    indicate: false,
    authenticatedSignedWrites: false,
  };
}

export class FakeBleClient implements BleClientApi {
  /** Every characteristic object the browser side handed out, oldest first. */
  readonly webCharacteristics: FakeWebCharacteristic[] = [];
  private readonly linkCharacteristics = new Map<string, FakeWebCharacteristic>();
  /** The plugin's one listener for every characteristic object. */
  private readonly pluginValueListener = (e: Event): void => {
    const characteristic = e.target as FakeWebCharacteristic;
    if (characteristic.value) this.notifications.get(characteristic.key)?.(characteristic.value);
  };

  constructor(private readonly options: { readonly web?: boolean } = {}) {}

  calls: string[] = [];
  initializeOptions: (InitializeOptions | undefined)[] = [];
  /** What initialize() rejects with, as the plugin does when a permission is refused. */
  initializeError: Error | null = null;
  scanError: Error | null = null;
  enabled = true;
  enabledCallback: ((value: boolean) => void) | null = null;
  scanCallback: ((r: PluginScanResult) => void) | null = null;
  /** Resolves a pending requestLEScan when set. */
  scanGate: Promise<void> | null = null;
  chooser: () => Promise<BleDevice> = () => Promise.resolve({ deviceId: 'web-1', name: 'TAV_Control_1A2B' });
  onDisconnect = new Map<string, (id: string) => void>();
  notifications = new Map<string, (v: DataView) => void>();
  services: PluginService[] = [];
  mtu = 512;
  readonly connectedIds = new Set<string>();
  /** Every write the devices received, in order. */
  readonly writes: { deviceId: string; characteristic: string; bytes: number[] }[] = [];

  async initialize(options?: InitializeOptions): Promise<void> {
    this.calls.push('initialize');
    this.initializeOptions.push(options);
    if (this.initializeError) throw this.initializeError;
  }
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
  }
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.enabledCallback = callback;
  }
  async requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice> {
    this.calls.push('requestDevice ' + JSON.stringify(options));
    return this.chooser();
  }
  async requestLEScan(
    _options: RequestBleDeviceOptions,
    callback: (r: PluginScanResult) => void,
  ): Promise<void> {
    this.calls.push('requestLEScan');
    if (this.scanError) throw this.scanError;
    this.scanCallback = callback;
    if (this.scanGate) await this.scanGate;
  }
  async stopLEScan(): Promise<void> {
    this.calls.push('stopLEScan');
  }
  async connect(deviceId: string, onDisconnect?: (id: string) => void): Promise<void> {
    this.calls.push('connect ' + deviceId);
    this.endLink(deviceId);
    this.connectedIds.add(deviceId);
    if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
  }
  async disconnect(deviceId: string): Promise<void> {
    this.calls.push('disconnect ' + deviceId);
    this.endLink(deviceId);
  }
  async getServices(deviceId: string): Promise<PluginService[]> {
    this.requireConnected(deviceId);
    return this.services;
  }
  async getMtu(deviceId: string): Promise<number> {
    this.requireConnected(deviceId);
    return this.mtu;
  }
  async read(deviceId: string, service: string, characteristic: string): Promise<DataView> {
    this.calls.push(`read ${service} ${characteristic}`);
    this.requireConnected(deviceId);
    return new DataView(new Uint8Array([0xff, 0x31, 0x32, 0xff]).buffer, 1, 2);
  }
  async writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    const bytes = [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
    this.calls.push(`write ${service} ${characteristic} ${bytes.join(',')}`);
    this.requireConnected(deviceId);
    this.writes.push({ deviceId, characteristic, bytes });
  }
  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (v: DataView) => void,
  ): Promise<void> {
    this.requireConnected(deviceId);
    this.notifications.set(`${deviceId}|${service}|${characteristic}`, callback);
    if (!this.options.web) return;
    const object = await this.webCharacteristic(deviceId, service, characteristic);
    object.removeEventListener(VALUE_CHANGED, this.pluginValueListener);
    object.addEventListener(VALUE_CHANGED, this.pluginValueListener);
    await object.startNotifications();
  }
  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notifications.delete(`${deviceId}|${service}|${characteristic}`);
    if (this.options.web)
      await (await this.webCharacteristic(deviceId, service, characteristic)).stopNotifications();
  }

  /** The browser side's characteristic object: the same one for the whole of a link, a new one per link. */
  async webCharacteristic(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<FakeWebCharacteristic> {
    this.requireConnected(deviceId);
    const key = `${deviceId}|${service}|${characteristic}`;
    let object = this.linkCharacteristics.get(key);
    if (!object) {
      const up = (): boolean => this.linkCharacteristics.get(key) === object;
      object = new FakeWebCharacteristic(key, up);
      this.linkCharacteristics.set(key, object);
      this.webCharacteristics.push(object);
    }
    return object;
  }

  /** Value listeners on all the characteristic objects handed out, those of ended links included. */
  webValueListeners(): number {
    return this.webCharacteristics.reduce((n, c) => n + c.listenerCount, 0);
  }

  advertise(deviceId: string, localName: string | undefined, rssi: number): void {
    this.scanCallback?.({ device: { deviceId }, localName, rssi });
  }
  notify(key: string, bytes: number[]): void {
    if (this.options.web) this.linkCharacteristics.get(key)?.receive(bytes);
    else this.notifications.get(key)?.(new DataView(new Uint8Array(bytes).buffer));
  }
  /** The device ends the link, as one going out of reach does. */
  dropLink(deviceId: string): void {
    this.endLink(deviceId);
    this.onDisconnect.get(deviceId)?.(deviceId);
  }

  /** The link's characteristic objects are dead from here on; the next link gets new ones. */
  private endLink(deviceId: string): void {
    this.connectedIds.delete(deviceId);
    for (const key of [...this.linkCharacteristics.keys()]) {
      if (key.startsWith(deviceId + '|')) this.linkCharacteristics.delete(key);
    }
  }

  private requireConnected(deviceId: string): void {
    if (!this.connectedIds.has(deviceId)) throw new Error('Not connected to device.');
  }
}
