import type { BleDevice, ScanResult as PluginScanResult } from '@capacitor-community/bluetooth-le';
import type { AdapterWatch } from './adapter-watch';
import type { ScanResult, Subscription } from './ble-platform';
import { NAME_FILTER, SERVICE_UUID } from './gatt-profile';
import type { BleClientApi, WebBluetoothApi } from './plugin-client';
import { Watchers } from './watchers';

/** iOS reports 127 for an RSSI it could not read. */
const IOS_NO_RSSI = 127;

/** Chromium rejects a closed chooser with NotFoundError "User cancelled the requestDevice() chooser." */
function isChooserCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError' && /cancel/i.test(e.message);
}

/** Chromium rejects the chooser with NotFoundError "Bluetooth adapter not available." without a radio. */
function isAdapterMissing(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError' && /adapter not available/i.test(e.message);
}

/**
 * The scans and their lists: natively an open scan that this keeps and times, in a browser the
 * chooser. Each scan has a generation, so a late report of an earlier one is dropped.
 */
export class ScanKeeper {
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nativeScanRunning = false;
  /** Results that arrive while requestLEScan is still starting are reported once it has resolved. */
  private starting = false;
  private scanning = false;
  private list = new Map<string, ScanResult>();
  private readonly resultWatchers = new Watchers<readonly ScanResult[]>();
  private readonly scanningWatchers = new Watchers<boolean>();
  private readonly names = new Map<string, string>();
  private stopRssiWatch: (() => void) | null = null;

  constructor(
    private readonly client: BleClientApi,
    private readonly bluetooth: WebBluetoothApi | null,
    private readonly adapter: Pick<AdapterWatch, 'initializeForScan' | 'set'>,
  ) {}

  watchResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    const sub = this.resultWatchers.add(cb);
    if (this.list.size > 0) cb([...this.list.values()]);
    return sub;
  }

  /** Reports the current state at once, then every change. */
  watchScanning(cb: (scanning: boolean) => void): Subscription {
    const sub = this.scanningWatchers.add(cb);
    cb(this.scanning);
    return sub;
  }

  nameOf(id: string): string {
    return this.names.get(id) ?? '';
  }

  /** requestLEScan reports one device per callback and has no time-out: we keep the list and the timer. */
  async startNative(timeoutMs: number): Promise<void> {
    await this.adapter.initializeForScan();
    if (this.nativeScanRunning) {
      // iOS refuses a second requestLEScan while one runs ("Already scanning"); Android restarts it.
      this.nativeScanRunning = false;
      await this.client.stopLEScan().catch(() => undefined);
    }
    const generation = this.begin();
    this.starting = true;
    try {
      await this.client.requestLEScan({}, (r: PluginScanResult) =>
        this.put(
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
      this.starting = false;
    }
    this.nativeScanRunning = true;
    this.scanningWatchers.emit(true);
    if (this.list.size > 0) this.reportLater(generation);
    this.timer = setTimeout(() => {
      if (generation !== this.generation) return;
      this.nativeScanRunning = false;
      // The scan is over for the app whether or not the stop call succeeds.
      void this.client
        .stopLEScan()
        .catch(() => undefined)
        .finally(() => this.end(generation));
    }, timeoutMs);
  }

  /**
   * A page has no open scan: the browser's chooser is the scan. It resolves when the chooser closes,
   * so its one result and its end are reported once it has resolved. A cancelled chooser is an
   * empty scan; any other failure rejects. The chooser has no time-out a page could apply.
   */
  async startChooser(timeoutMs: number): Promise<void> {
    if (!this.bluetooth) throw new Error('This browser has no Web Bluetooth');
    const generation = this.begin();
    let device: BleDevice | null = null;
    try {
      device = await this.client.requestDevice({ namePrefix: NAME_FILTER, optionalServices: [SERVICE_UUID] });
    } catch (e) {
      if (!isChooserCancel(e)) {
        // The radio went away since the page last looked: say so rather than report an empty scan.
        if (isAdapterMissing(e)) this.adapter.set('unavailable');
        this.scanning = false;
        this.reportLater(generation);
        throw e;
      }
    }
    if (generation !== this.generation) return;
    if (device) {
      const name = device.name ?? '';
      if (name) this.names.set(device.deviceId, name);
      // The chooser gives no RSSI; an advertisement heard afterwards may.
      this.list.set(device.deviceId, { peripheral: { id: device.deviceId }, name, rssi: null });
    }
    this.scanning = false;
    this.reportLater(generation);
    if (device) void this.watchRssi(generation, device.deviceId, timeoutMs);
  }

  private begin(): number {
    clearTimeout(this.timer);
    this.stopRssiWatch?.();
    this.list = new Map();
    this.scanning = true;
    return ++this.generation;
  }

  private end(generation: number): void {
    if (generation !== this.generation || !this.scanning) return;
    this.scanning = false;
    this.scanningWatchers.emit(false);
  }

  private put(generation: number, id: string, name: string, rssi: number | null): void {
    if (generation !== this.generation) return;
    const previous = this.list.get(id);
    // Keep the last name seen when a later report of the same device comes without one.
    const shownName = name || previous?.name || '';
    if (shownName) this.names.set(id, shownName);
    if (previous && previous.name === shownName && previous.rssi === rssi) return;
    this.list.set(id, { peripheral: previous?.peripheral ?? { id }, name: shownName, rssi });
    if (!this.starting) this.resultWatchers.emit([...this.list.values()]);
  }

  /** Reports the scan's list and, when it is over, its end; deferred until startScan has resolved. */
  private reportLater(generation: number): void {
    setTimeout(() => {
      if (generation !== this.generation) return;
      if (this.list.size > 0) this.resultWatchers.emit([...this.list.values()]);
      if (!this.scanning) this.scanningWatchers.emit(false);
    }, 0);
  }

  /** Where the browser has watchAdvertisements, the chosen device's first advertisement gives its RSSI. */
  private async watchRssi(generation: number, id: string, timeoutMs: number): Promise<void> {
    const devices = await this.bluetooth?.getDevices?.().catch(() => []);
    const device = devices?.find((d) => d.id === id);
    if (!device || typeof device.watchAdvertisements !== 'function' || generation !== this.generation) {
      return;
    }
    const abort = new AbortController();
    const onAdvertisement = (e: BluetoothAdvertisingEvent): void => {
      stop();
      const previous = this.list.get(id);
      this.put(generation, id, previous?.name ?? '', e.rssi ?? previous?.rssi ?? null);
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
}
