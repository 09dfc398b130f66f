import type { Browser, CDPSession, Page } from '@playwright/test';

/**
 * An emulated BLE adapter and peripheral for the page's real Web Bluetooth stack, over CDP.
 * BluetoothEmulation lives on the BROWSER session, DeviceAccess (the chooser) on the page session.
 *
 * Chromium quirks this works around:
 * - every navigation drops the emulated adapter for the new document: use `goto`, which holds the
 *   page's scripts until the emulation is back, so the page's first getAvailability() sees it;
 * - startNotifications() fails without a 0x2902 descriptor, so notifying characteristics get one;
 * - a peripheral-side disconnection wipes the fake GATT database and un-lists the device from later
 *   choosers, so `disconnect` rebuilds both;
 * - the chooser is announced twice per prompt and answering one prompt twice crashes the browser;
 * - CDP cannot push a notification: `notify` has the page read the characteristic and answers that
 *   read, which Chromium reports as a real characteristicvaluechanged.
 */

const CCCD = '00002902-0000-1000-8000-00805f9b34fb';

export interface CharacteristicProperties {
  read?: boolean;
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
  indicate?: boolean;
}

export interface PeripheralSpec {
  /** Also the chooser's device id. */
  address: string;
  name: string;
  /** service UUID -> characteristic UUID -> properties */
  services: Record<string, Record<string, CharacteristicProperties>>;
}

export type AdapterSetting = 'powered-on' | 'powered-off' | 'absent';
export type WriteType = 'write-default-deprecated' | 'write-with-response' | 'write-without-response';

export interface WriteRecord {
  uuid: string;
  bytes: Uint8Array;
  writeType: WriteType | undefined;
}

/** How the chooser is answered: pick our peripheral, close it, or leave it open. */
export type ChooserAnswer = 'select' | 'cancel' | 'leave-open';

export interface FakeBleOptions {
  log?: (line: string) => void;
}

interface Waiter {
  pred: (w: WriteRecord) => boolean;
  resolve: (w: WriteRecord) => void;
}

function toBase64(bytes: Uint8Array | string): string {
  return Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');
}

export class FakeBle {
  /** HCI status answered to gatt.connect(): 0 ok, e.g. 0x08 connection time-out. */
  connectCode = 0;
  /** Leave connect() unanswered (Chromium has no time-out of its own); see `answerConnect`. */
  holdConnect = false;
  chooser: ChooserAnswer = 'select';
  /** characteristic UUID -> value answered to the page's reads */
  readonly readHandlers = new Map<string, () => Uint8Array | string>();
  /** Every write the page made, in order. */
  readonly writes: WriteRecord[] = [];
  /** Characteristic UUIDs with notifications on. */
  readonly subscribed = new Set<string>();
  /** Every chooser prompt seen (each is announced twice). */
  readonly prompts: { id: string; devices: { id: string; name: string }[] }[] = [];
  /** Called for every write, after it was recorded. */
  onWrite: (w: WriteRecord) => void = () => {};

  private peripheral: PeripheralSpec | null = null;
  private readonly characteristics = new Map<string, { uuid: string; service: string }>();
  private readonly pendingNotifications = new Map<string, (Uint8Array | string)[]>();
  private readonly answeredPrompts = new Set<string>();
  private waiters: Waiter[] = [];
  private enabled = false;
  private scriptGate: Promise<void> = Promise.resolve();
  private scriptsHeld = false;
  private adapter: AdapterSetting = 'powered-on';

  private constructor(
    private readonly browserCdp: CDPSession,
    private readonly pageCdp: CDPSession,
    private readonly page: Page,
    private readonly log: (line: string) => void,
  ) {
    browserCdp.on('BluetoothEmulation.gattOperationReceived', (e) => this.guard(this.onGatt(e)));
    browserCdp.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      this.guard(this.onCharacteristic(e)),
    );
    pageCdp.on('DeviceAccess.deviceRequestPrompted', (e) => this.guard(this.onPrompt(e)));
  }

  /** Opens the CDP sessions; nothing is emulated until `attach` or `goto`. */
  static async create(browser: Browser, page: Page, options: FakeBleOptions = {}): Promise<FakeBle> {
    const browserCdp = await browser.newBrowserCDPSession();
    const pageCdp = await page.context().newCDPSession(page);
    return new FakeBle(browserCdp, pageCdp, page, options.log ?? (() => {}));
  }

  /** The peripheral to emulate from the next `attach` on. */
  setPeripheral(spec: PeripheralSpec): void {
    this.peripheral = spec;
  }

  get address(): string {
    if (!this.peripheral) throw new Error('FakeBle: no peripheral set');
    return this.peripheral.address;
  }

  /**
   * Navigates and brings the emulation back for the new document before any of its scripts run.
   * Use it for every navigation and reload of a page under emulation.
   */
  async goto(url: string): Promise<void> {
    let release = (): void => {};
    this.scriptGate = new Promise<void>((resolve) => (release = resolve));
    await this.holdScripts();
    try {
      await this.page.goto(url, { waitUntil: 'commit' });
      await this.attach();
      release();
      await this.page.waitForLoadState('load');
    } finally {
      release();
    }
  }

  /**
   * One route for the page's whole life, closed and opened by `goto`. Removing a page's last route
   * makes Playwright disable request interception, and Chromium then leaves every request it held
   * in that moment pending for ever (the app's idle prefetch of its main layout often lands there).
   */
  private async holdScripts(): Promise<void> {
    if (this.scriptsHeld) return;
    this.scriptsHeld = true;
    await this.page.route('**/*.{js,mjs}', async (route) => {
      await this.scriptGate;
      await route.fallback();
    });
  }

  /** (Re)creates the adapter, the chooser hook and the peripheral for the current document. */
  async attach(): Promise<void> {
    if (this.enabled) await this.send('BluetoothEmulation.disable', {});
    await this.send('BluetoothEmulation.enable', { state: this.adapter, leSupported: true });
    this.enabled = true;
    await this.pageCdp.send('DeviceAccess.enable', {});
    this.subscribed.clear();
    this.pendingNotifications.clear();
    if (this.peripheral) {
      await this.preconnect();
      await this.buildGatt();
    }
  }

  async detach(): Promise<void> {
    // A chooser left open would outlive the emulation.
    for (const { id } of this.prompts) {
      if (this.answeredPrompts.has(id)) continue;
      this.answeredPrompts.add(id);
      await this.pageCdp.send('DeviceAccess.cancelPrompt', { id }).catch(() => undefined);
    }
    if (this.enabled) {
      // The document goes first, with its links and any GATT operation still under way: disabling
      // the emulation beneath a live link now and then crashed the browser as the test ended.
      await this.page.goto('about:blank').catch(() => undefined);
      await this.send('BluetoothEmulation.disable', {}).catch(() => undefined);
    }
    this.enabled = false;
    await this.pageCdp.detach().catch(() => undefined);
    await this.browserCdp.detach().catch(() => undefined);
  }

  /** Only 'absent' makes getAvailability() false; Chromium fires no 'availabilitychanged' for any. */
  async setAdapter(state: AdapterSetting): Promise<void> {
    this.adapter = state;
    if (this.enabled) await this.send('BluetoothEmulation.setSimulatedCentralState', { state });
  }

  /** The peripheral drops the link: the page gets gattserverdisconnected. */
  async disconnect(): Promise<void> {
    await this.send('BluetoothEmulation.simulateGATTDisconnection', { address: this.address });
    this.subscribed.clear();
    this.pendingNotifications.clear();
    await this.preconnect();
    await this.buildGatt();
  }

  /**
   * Another peripheral comes into range; the chooser picks it from now on and notifications go to
   * it. The previous one stays known to the browser.
   */
  async replacePeripheral(spec: PeripheralSpec): Promise<void> {
    this.peripheral = spec;
    this.subscribed.clear();
    this.pendingNotifications.clear();
    await this.preconnect();
    await this.buildGatt();
  }

  /** Answers a connect() left pending with `holdConnect`. */
  async answerConnect(code = 0): Promise<void> {
    await this.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: this.address,
      type: 'connection',
      code,
    });
  }

  /**
   * One advertisement of the peripheral. Chromium drops its name, so it is only good for RSSI
   * (watchAdvertisements); appearance and txPower must be present or the emulation dies.
   */
  async advertise(rssi: number): Promise<void> {
    await this.send('BluetoothEmulation.simulateAdvertisement', {
      entry: { deviceAddress: this.address, rssi, scanRecord: { appearance: 0, txPower: 0 } },
    });
  }

  /**
   * Delivers `bytes` to the page's characteristicvaluechanged listeners, as a notification would.
   * Like a real peripheral, it sends nothing while the page has notifications off: returns false.
   */
  async notify(uuid: string, bytes: Uint8Array | string): Promise<boolean> {
    const service = [...this.characteristics.values()].find((c) => c.uuid === uuid)?.service;
    if (!service) throw new Error('FakeBle: unknown characteristic ' + uuid);
    if (!this.subscribed.has(uuid)) return false;
    const queue = this.pendingNotifications.get(uuid) ?? [];
    queue.push(bytes);
    this.pendingNotifications.set(uuid, queue);
    await this.page.evaluate(
      async ({ service, uuid }) => {
        const devices = await navigator.bluetooth.getDevices();
        const gatt = devices.find((d) => d.gatt?.connected)?.gatt;
        if (!gatt) throw new Error('no connected device');
        // The same cached characteristic object the app listens on.
        const characteristic = await (await gatt.getPrimaryService(service)).getCharacteristic(uuid);
        await characteristic.readValue();
      },
      { service, uuid },
    );
    return true;
  }

  /**
   * While on, the page's writes without response reject as a failing radio's do. Chromium's
   * emulation completes every such write by itself (an error answer is ignored), so the fault is
   * put on the page's side of the stack, on the characteristic objects the app writes through.
   */
  async failWrites(on: boolean): Promise<void> {
    await this.page.evaluate((on) => {
      type Write = BluetoothRemoteGATTCharacteristic['writeValueWithoutResponse'];
      type Patched = BluetoothRemoteGATTCharacteristic & { tavWrite?: Write; tavFailWrites?: boolean };
      // The web-bluetooth types declare the interface only, not its constructor.
      const proto = (window as unknown as { BluetoothRemoteGATTCharacteristic: { prototype: Patched } })
        .BluetoothRemoteGATTCharacteristic.prototype;
      if (proto.tavWrite === undefined) {
        const write = proto.writeValueWithoutResponse;
        proto.tavWrite = write;
        proto.writeValueWithoutResponse = function (this: BluetoothRemoteGATTCharacteristic, value) {
          if (proto.tavFailWrites === true) {
            return Promise.reject(
              new DOMException('GATT operation failed for unknown reason.', 'NetworkError'),
            );
          }
          return write.call(this, value);
        };
      }
      proto.tavFailWrites = on;
    }, on);
  }

  /** The first write, past or future, that satisfies `pred`. */
  waitForWrite(pred: (w: WriteRecord) => boolean = () => true, timeoutMs = 3000): Promise<WriteRecord> {
    const hit = this.writes.find(pred);
    if (hit) return Promise.resolve(hit);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pred,
        resolve: (w) => {
          clearTimeout(timer);
          resolve(w);
        },
      };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((x) => x !== waiter);
        reject(new Error('FakeBle: no matching write within ' + String(timeoutMs) + ' ms'));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  private send: CDPSession['send'] = (method, params) => this.browserCdp.send(method, params);

  private guard(work: Promise<void>): void {
    work.catch((e: unknown) => this.log('FakeBle error: ' + (e instanceof Error ? e.message : String(e))));
  }

  private async preconnect(): Promise<void> {
    const p = this.peripheral;
    if (!p) return;
    await this.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: p.address,
      name: p.name,
      manufacturerData: [],
      knownServiceUuids: Object.keys(p.services),
    });
  }

  private async buildGatt(): Promise<void> {
    const p = this.peripheral;
    if (!p) return;
    this.characteristics.clear();
    for (const [service, chars] of Object.entries(p.services)) {
      const { serviceId } = await this.send('BluetoothEmulation.addService', {
        address: p.address,
        serviceUuid: service,
      });
      for (const [uuid, properties] of Object.entries(chars)) {
        const { characteristicId } = await this.send('BluetoothEmulation.addCharacteristic', {
          serviceId,
          characteristicUuid: uuid,
          properties,
        });
        if (properties.notify || properties.indicate) {
          await this.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
        }
        this.characteristics.set(characteristicId, { uuid, service });
      }
    }
  }

  private async onPrompt(e: { id: string; devices: { id: string; name: string }[] }): Promise<void> {
    this.prompts.push(e);
    this.log(`prompt ${e.id} ${JSON.stringify(e.devices)}`);
    if (this.answeredPrompts.has(e.id) || this.chooser === 'leave-open') return;
    // devices[].name is always "": match on the id, which is the address.
    const device = e.devices.find((d) => d.id === this.peripheral?.address);
    if (this.chooser === 'select' && !device) return; // announced again once the device is listed
    this.answeredPrompts.add(e.id);
    if (this.chooser === 'cancel') await this.pageCdp.send('DeviceAccess.cancelPrompt', { id: e.id });
    else if (device) await this.pageCdp.send('DeviceAccess.selectPrompt', { id: e.id, deviceId: device.id });
  }

  private async onGatt(e: { address: string; type: 'connection' | 'discovery' }): Promise<void> {
    this.log('gatt ' + e.type);
    if (e.type === 'connection' && this.holdConnect) return;
    const code = e.type === 'connection' ? this.connectCode : 0;
    await this.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: e.address,
      type: e.type,
      code,
    });
  }

  private async onCharacteristic(e: {
    characteristicId: string;
    type: 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications';
    data?: string;
    writeType?: WriteType;
  }): Promise<void> {
    const uuid = this.characteristics.get(e.characteristicId)?.uuid ?? '';
    this.log(`char ${e.type} ${uuid}${e.writeType ? ' ' + e.writeType : ''}`);
    const reply = (data?: Uint8Array | string): Promise<unknown> =>
      this.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: e.characteristicId,
        type: e.type,
        code: 0,
        ...(data === undefined ? {} : { data: toBase64(data) }),
      });
    switch (e.type) {
      case 'read': {
        const value = this.pendingNotifications.get(uuid)?.shift() ?? this.readHandlers.get(uuid)?.() ?? '';
        await reply(value);
        return;
      }
      case 'write': {
        const record: WriteRecord = {
          uuid,
          bytes: new Uint8Array(Buffer.from(e.data ?? '', 'base64')),
          writeType: e.writeType,
        };
        this.writes.push(record);
        for (const w of this.waiters.filter((x) => x.pred(record))) {
          this.waiters = this.waiters.filter((x) => x !== w);
          w.resolve(record);
        }
        this.onWrite(record);
        // A write without response completes on its own and takes no answer.
        if (e.writeType !== 'write-without-response') await reply();
        return;
      }
      case 'subscribe-to-notifications':
        this.subscribed.add(uuid);
        await reply();
        return;
      case 'unsubscribe-from-notifications':
        this.subscribed.delete(uuid);
        await reply();
        return;
    }
  }
}
