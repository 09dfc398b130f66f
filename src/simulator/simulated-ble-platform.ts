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
} from '../platform/ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { ControllerModel, chunkUtf8, makeRng } from './controller-model';

export interface SimulatedController {
  id: string;
  name: string;
  rssi: number;
  seed?: number;
  /** Firmware version the controller reports; the model's default when absent. */
  version?: string;
}

export type SimFault =
  | 'noAnswer' // connect never resolves
  | 'missingTlm'
  | 'missingSts'
  | 'missingCmd' // characteristic absent from discovery
  | 'mtuRefused'
  | 'notifyFails'
  | 'readFails'
  | 'writeFails'
  | 'discoveryFails'
  | 'connectFails';

export interface SimulatedBlePlatformOptions {
  controllers?: SimulatedController[]; // default: one { id: 'sim-1', name: 'TAV_Control_DEMO', rssi: -58 }
  adapterState?: AdapterState; // default 'on'
  latencyMs?: number; // per GATT op, default 20-60 ms (seeded)
  permissionsDenied?: Permission[]; // reported denied until requested
  /**
   * Also deliver each status read to the status watchers, as Web Bluetooth does (it fires
   * characteristicvaluechanged for reads). Default false: only notifications reach the watchers,
   * as on Android and iOS.
   */
  notifyOnRead?: boolean;
  /** Demand of every controller wanders around its set value (the demo's lively plant); default false. */
  demandVariation?: boolean;
  /** Period of status notifications and of the model's clock; default 1000 ms. */
  statusPeriodMs?: number;
  /** Period of telemetry objects; default 5000 ms. */
  telemetryPeriodMs?: number;
}

/** The ATT MTU before any exchange. */
const DEFAULT_MTU = 23;
const MAX_MTU = 512;
/** Longest attribute value a GATT write or read carries. */
const MAX_ATTRIBUTE_BYTES = 512;
/** The controller's command line buffer; a longer line without a line feed is thrown away. */
const MAX_LINE_BYTES = 256;
/** Between the restart or WiFi-mode command and the controller dropping the link. */
const DROP_AFTER_COMMAND_MS = 250;
/** A new subscriber or a changed setting gets telemetry this soon rather than at the next period. */
const TELEMETRY_SOON_MS = 400;
const SCAN_FIRST_RESULT_MS = 350;
const SCAN_NEXT_RESULT_MS = 450;
const SCAN_REFRESH_MS = 2000;
const TURN_ON_MS = 600;

const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';

const DEFAULT_CONTROLLER: SimulatedController = { id: 'sim-1', name: 'TAV_Control_DEMO', rssi: -58 };

const decoder = new TextDecoder('utf-8', { fatal: false });
const encoder = new TextEncoder();

type Timer = ReturnType<typeof setTimeout>;

/** Listeners that can be cancelled while a report is being delivered. */
class Listeners<T> {
  private entries = new Set<{ cb: (v: T) => void }>();

  add(cb: (v: T) => void): Subscription {
    const entry = { cb };
    this.entries.add(entry);
    return { cancel: () => void this.entries.delete(entry) };
  }

  emit(v: T): void {
    for (const entry of [...this.entries]) {
      if (this.entries.has(entry)) entry.cb(v);
    }
  }

  clear(): void {
    this.entries.clear();
  }
}

interface Link {
  readonly spec: SimulatedController;
  readonly model: ControllerModel;
  connected: boolean;
  mtu: number;
  notifySts: boolean;
  notifyTlm: boolean;
  rx: number[];
  clock: ReturnType<typeof setInterval> | null;
  sinceTelemetryMs: number;
  soonTelemetry: boolean;
  lastTelemetry: Uint8Array;
  timers: Set<Timer>;
  pendingConnect: { resolve: () => void; reject: (e: Error) => void } | null;
  readonly values: Map<string, Listeners<Uint8Array>>;
  readonly connection: Listeners<boolean>;
}

interface GattOp {
  readonly deviceId: string;
  /** Carries the operation out and settles its promise. */
  readonly exec: () => void;
  readonly fail: (e: Error) => void;
}

class SimError extends Error {
  override readonly name = 'SimulatedBleError';
}

/**
 * The simulated controllers behind `BlePlatform`: the demo mode's radio and the tests' peer.
 * GATT operations go through one queue, one at a time in request order, each taking the latency.
 * Only globalThis timers are used and no clock is read, so fake timers drive it; a controller's
 * model runs (one tick per status period) only while it is connected, and every timer of a link
 * is cancelled when the link ends.
 */
export class SimulatedBlePlatform implements BlePlatform {
  /** Faults switched on; looked at when each operation runs, so they can change at any time. */
  readonly faults = new Set<SimFault>();
  /** Every write the controllers received, in order. */
  readonly writes: { id: string; uuid: string; bytes: Uint8Array }[] = [];

  private readonly links = new Map<string, Link>();
  private readonly order: string[] = [];
  private readonly latencyMs: number | undefined;
  private readonly rng: () => number;
  private readonly notifyOnRead: boolean;
  private readonly statusPeriodMs: number;
  private readonly telemetryPeriodMs: number;
  private readonly denied: Set<Permission>;
  private adapter: AdapterState;
  private readonly adapterListeners = new Listeners<AdapterState>();
  private readonly scanListeners = new Listeners<readonly ScanResult[]>();
  private readonly scanningListeners = new Listeners<boolean>();
  private readonly seenNames = new Map<string, string>();
  private scanning = false;
  private scanList: ScanResult[] = [];
  private readonly scanTimers = new Set<Timer>();

  private readonly ops: GattOp[] = [];
  private currentOp: { op: GattOp; timer: Timer } | null = null;

  constructor(opts: SimulatedBlePlatformOptions = {}) {
    const controllers = opts.controllers ?? [DEFAULT_CONTROLLER];
    controllers.forEach((spec, i) => {
      if (this.links.has(spec.id)) throw new Error(`duplicate controller id ${spec.id}`);
      const model = new ControllerModel({
        seed: spec.seed ?? i + 1,
        ...(spec.version ? { version: spec.version } : {}),
      });
      if (opts.demandVariation) model.setDemandVariation(true);
      this.links.set(spec.id, {
        spec,
        model,
        connected: false,
        mtu: DEFAULT_MTU,
        notifySts: false,
        notifyTlm: false,
        rx: [],
        clock: null,
        sinceTelemetryMs: 0,
        soonTelemetry: false,
        lastTelemetry: new Uint8Array(0),
        timers: new Set(),
        pendingConnect: null,
        values: new Map(),
        connection: new Listeners(),
      });
      this.order.push(spec.id);
    });
    this.adapter = opts.adapterState ?? 'on';
    this.latencyMs = opts.latencyMs;
    this.rng = makeRng(controllers[0]?.seed ?? 1);
    this.notifyOnRead = opts.notifyOnRead ?? false;
    this.statusPeriodMs = opts.statusPeriodMs ?? 1000;
    this.telemetryPeriodMs = opts.telemetryPeriodMs ?? 5000;
    this.denied = new Set(opts.permissionsDenied ?? []);
  }

  /** The model behind a controller (tests and the demo poke it). */
  model(id: string): ControllerModel {
    return this.link(id).model;
  }

  /** Link loss now, reported through watchConnection; without an id, every connected controller. */
  dropLink(id?: string): void {
    if (id !== undefined) {
      this.endLink(this.link(id), 'Link lost');
      return;
    }
    for (const link of this.links.values()) this.endLink(link, 'Link lost');
  }

  /**
   * One status period now, besides the clock's: each connected model moves on by a period and its
   * status frame is notified (benchmarks drive the screens with it).
   */
  stepStatus(): void {
    for (const link of this.links.values()) {
      if (!link.connected) continue;
      link.model.tick(this.statusPeriodMs);
      if (link.notifySts) this.notify(link, STS_UUID, encoder.encode(link.model.statusFrame()));
    }
  }

  /** Reported through watchAdapterState; a radio that goes off ends the scan and every link. */
  setAdapterState(s: AdapterState): void {
    if (s === this.adapter) return;
    this.adapter = s;
    if (s !== 'on') {
      this.endScan();
      for (const link of this.links.values()) this.endLink(link, 'Bluetooth adapter is off');
    }
    this.adapterListeners.emit(s);
  }

  /** Whether a controller is connected; a test's view of the link from the peripheral's side. */
  isConnected(id: string): boolean {
    return this.link(id).connected;
  }

  /** The MTU of a controller's link (23 until an exchange). */
  mtu(id: string): number {
    return this.link(id).mtu;
  }

  support(): BleSupport {
    return 'available';
  }

  checkAdapterState(): Promise<AdapterState> {
    return Promise.resolve(this.adapter);
  }

  watchAdapterState(cb: (s: AdapterState) => void): Subscription {
    const sub = this.adapterListeners.add(cb);
    cb(this.adapter);
    return sub;
  }

  requestTurnOn(): Promise<void> {
    if (this.adapter !== 'off') return Promise.resolve();
    this.setAdapterState('turningOn');
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.adapter === 'turningOn') this.setAdapterState('on');
        resolve();
      }, TURN_ON_MS);
    });
  }

  isPermissionDenied(p: Permission): Promise<boolean> {
    return Promise.resolve(this.denied.has(p));
  }

  requestPermission(p: Permission): Promise<void> {
    this.denied.delete(p);
    return Promise.resolve();
  }

  startScan(timeoutMs: number): Promise<void> {
    if (this.adapter !== 'on') return Promise.reject(new SimError('Bluetooth adapter is not on'));
    if (this.denied.has('bluetoothScan'))
      return Promise.reject(new SimError('Permission denied: bluetoothScan'));
    this.clearScanTimers();
    this.scanning = true;
    this.scanList = [];
    this.scanningListeners.emit(true);

    let at = SCAN_FIRST_RESULT_MS;
    for (const id of this.order) {
      const spec = this.link(id).spec;
      this.scanTimer(at, () => {
        this.seenNames.set(spec.id, spec.name);
        this.scanList = [
          ...this.scanList,
          { peripheral: { id: spec.id }, name: spec.name, rssi: this.jitter(spec.rssi) },
        ];
        this.scanListeners.emit(this.scanList);
      });
      at += SCAN_NEXT_RESULT_MS;
    }
    // Advertisements keep coming: the signal strength of what was found moves a little.
    const refresh = (): void => {
      if (this.scanList.length > 0) {
        this.scanList = this.scanList.map((r) => ({
          ...r,
          rssi: this.jitter(this.link(r.peripheral.id).spec.rssi),
        }));
        this.scanListeners.emit(this.scanList);
      }
      this.scanTimer(SCAN_REFRESH_MS, refresh);
    };
    this.scanTimer(at - SCAN_NEXT_RESULT_MS + SCAN_REFRESH_MS, refresh);
    this.scanTimer(timeoutMs, () => this.endScan());
    return Promise.resolve();
  }

  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    const sub = this.scanListeners.add(cb);
    if (this.scanList.length > 0) cb(this.scanList);
    return sub;
  }

  watchScanning(cb: (scanning: boolean) => void): Subscription {
    const sub = this.scanningListeners.add(cb);
    cb(this.scanning);
    return sub;
  }

  advertisedName(p: Peripheral): string {
    return this.seenNames.get(p.id) ?? '';
  }

  connect(p: Peripheral, _timeoutMs: number): Promise<void> {
    const link = this.links.get(p.id);
    if (!link) return Promise.reject(new SimError(`Unknown device ${p.id}`));
    if (this.adapter !== 'on') return Promise.reject(new SimError('Bluetooth adapter is not on'));
    if (this.denied.has('bluetoothConnect')) {
      return Promise.reject(new SimError('Permission denied: bluetoothConnect'));
    }
    if (link.connected) return Promise.resolve();
    if (link.pendingConnect) return Promise.reject(new SimError('Connection attempt already in progress'));
    return new Promise<void>((resolve, reject) => {
      link.pendingConnect = { resolve, reject };
      // A peripheral that does not answer holds no timer: the attempt waits until it is cancelled.
      if (this.faults.has('noAnswer')) return;
      this.linkTimer(link, this.latency() * 3, () => {
        const pending = link.pendingConnect;
        link.pendingConnect = null;
        if (!pending) return;
        if (this.faults.has('connectFails')) {
          pending.reject(new SimError('Connection failed (GATT error 133)'));
          return;
        }
        if (this.faults.has('noAnswer') || this.adapter !== 'on') {
          // Switched on while connecting: the attempt is cancelled rather than left hanging.
          pending.reject(new SimError('Connection attempt failed'));
          return;
        }
        this.startLink(link);
        pending.resolve();
      });
    });
  }

  requestMtu(p: Peripheral, mtu: number): Promise<number> {
    return this.gatt(p, () => {
      if (this.faults.has('mtuRefused')) throw new SimError('MTU request refused');
      const link = this.link(p.id);
      link.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, Math.floor(mtu)));
      return link.mtu;
    });
  }

  discoverServices(p: Peripheral): Promise<readonly GattService[]> {
    return this.gatt(p, () => {
      if (this.faults.has('discoveryFails')) throw new SimError('Service discovery failed');
      const chars: GattCharacteristic[] = [];
      if (!this.faults.has('missingCmd')) chars.push({ uuid: CMD_UUID });
      if (!this.faults.has('missingTlm')) chars.push({ uuid: TLM_UUID });
      if (!this.faults.has('missingSts')) chars.push({ uuid: STS_UUID });
      const services: GattService[] = [
        { uuid: GENERIC_ACCESS_UUID, characteristics: [{ uuid: DEVICE_NAME_UUID }] },
        { uuid: SERVICE_UUID, characteristics: chars },
      ];
      return services;
    });
  }

  setNotify(p: Peripheral, c: GattCharacteristic, on: boolean): Promise<void> {
    return this.gatt(p, () => {
      if (this.faults.has('notifyFails')) throw new SimError('Writing the CCC descriptor failed');
      const link = this.link(p.id);
      const uuid = c.uuid.toLowerCase();
      if (uuid === STS_UUID) link.notifySts = on;
      else if (uuid === TLM_UUID) {
        link.notifyTlm = on;
        // The controller answers a new subscriber with an object at once, not at the next period.
        if (on) this.telemetrySoon(link);
      } else throw new SimError('Characteristic does not support notifications');
    });
  }

  watchValues(p: Peripheral, c: GattCharacteristic, cb: (v: Uint8Array) => void): Subscription {
    const link = this.link(p.id);
    const uuid = c.uuid.toLowerCase();
    let listeners = link.values.get(uuid);
    if (!listeners) {
      listeners = new Listeners();
      link.values.set(uuid, listeners);
    }
    return listeners.add(cb);
  }

  read(p: Peripheral, c: GattCharacteristic): Promise<Uint8Array> {
    return this.gatt(p, () => {
      if (this.faults.has('readFails')) throw new SimError('Read failed (GATT error 0x01)');
      const link = this.link(p.id);
      const uuid = c.uuid.toLowerCase();
      if (uuid === STS_UUID) {
        const value = encoder.encode(link.model.statusFrame());
        if (this.notifyOnRead) link.values.get(STS_UUID)?.emit(value.slice());
        return value;
      }
      // The characteristic holds the last object sent; reading it does not take the pending log lines.
      if (uuid === TLM_UUID) return link.lastTelemetry.slice(0, MAX_ATTRIBUTE_BYTES);
      if (uuid === CMD_UUID) return new Uint8Array(0);
      throw new SimError('Characteristic not found');
    });
  }

  writeWithoutResponse(p: Peripheral, c: GattCharacteristic, v: Uint8Array): Promise<void> {
    const bytes = v.slice();
    return this.gatt(p, () => {
      if (this.faults.has('writeFails')) throw new SimError('Write failed');
      const link = this.link(p.id);
      const uuid = c.uuid.toLowerCase();
      if (uuid !== CMD_UUID) throw new SimError('Write not permitted');
      if (bytes.length > MAX_ATTRIBUTE_BYTES) throw new SimError('Value too long');
      this.writes.push({ id: p.id, uuid, bytes });
      this.receive(link, bytes);
    });
  }

  watchConnection(p: Peripheral, cb: (connected: boolean) => void): Subscription {
    const link = this.link(p.id);
    const sub = link.connection.add(cb);
    if (!link.connected) cb(false);
    return sub;
  }

  disconnect(p: Peripheral): Promise<void> {
    const link = this.links.get(p.id);
    if (link) this.endLink(link, 'Disconnected');
    return Promise.resolve();
  }

  private link(id: string): Link {
    const link = this.links.get(id);
    if (!link) throw new SimError(`Unknown device ${id}`);
    return link;
  }

  private latency(): number {
    return this.latencyMs ?? 20 + Math.floor(this.rng() * 41);
  }

  private jitter(rssi: number): number {
    return Math.round(rssi + (this.rng() - 0.5) * 6);
  }

  /** Queues one GATT operation; it runs after the ones before it, once the latency has passed. */
  private gatt<T>(p: Peripheral, run: () => T): Promise<T> {
    const link = this.links.get(p.id);
    if (!link) return Promise.reject(new SimError(`Unknown device ${p.id}`));
    if (!link.connected) return Promise.reject(new SimError('GATT Server is disconnected'));
    return new Promise<T>((resolve, reject) => {
      const exec = (): void => {
        try {
          resolve(run());
        } catch (e) {
          reject(e);
        }
      };
      this.ops.push({ deviceId: p.id, exec, fail: reject });
      this.pump();
    });
  }

  private pump(): void {
    if (this.currentOp) return;
    const op = this.ops.shift();
    if (!op) return;
    const timer = setTimeout(() => {
      this.currentOp = null;
      const link = this.links.get(op.deviceId);
      if (link?.connected) op.exec();
      else op.fail(new SimError('GATT Server is disconnected'));
      this.pump();
    }, this.latency());
    this.currentOp = { op, timer };
  }

  /** Fails the queued and running operations of a link that ended. */
  private failOps(deviceId: string, reason: string): void {
    const error = new SimError(`GATT Server is disconnected (${reason})`);
    if (this.currentOp?.op.deviceId === deviceId) {
      clearTimeout(this.currentOp.timer);
      this.currentOp.op.fail(error);
      this.currentOp = null;
    }
    for (let i = this.ops.length - 1; i >= 0; i--) {
      const op = this.ops[i];
      if (op?.deviceId === deviceId) {
        this.ops.splice(i, 1);
        op.fail(error);
      }
    }
    this.pump();
  }

  private startLink(link: Link): void {
    link.connected = true;
    link.mtu = DEFAULT_MTU;
    link.rx = [];
    link.sinceTelemetryMs = 0;
    link.clock = setInterval(() => this.clockTick(link), this.statusPeriodMs);
    link.connection.emit(true);
  }

  private clockTick(link: Link): void {
    link.model.tick(this.statusPeriodMs);
    if (link.notifySts) this.notify(link, STS_UUID, encoder.encode(link.model.statusFrame()));
    link.sinceTelemetryMs += this.statusPeriodMs;
    if (link.sinceTelemetryMs >= this.telemetryPeriodMs) this.sendTelemetry(link);
  }

  private sendTelemetry(link: Link): void {
    link.sinceTelemetryMs = 0;
    if (!link.notifyTlm || !link.connected) return;
    // Notifications carry at most MTU - 3 bytes; the object goes out in as many as it takes.
    const json = link.model.telemetryJson();
    link.lastTelemetry = encoder.encode(json);
    for (const chunk of chunkUtf8(json, link.mtu - 3)) {
      if (!link.connected || !link.notifyTlm) return;
      this.notify(link, TLM_UUID, chunk);
    }
  }

  private notify(link: Link, uuid: string, value: Uint8Array): void {
    link.values.get(uuid)?.emit(value);
  }

  /** Bytes written to CMD: split into lines at each line feed, one command per line. */
  private receive(link: Link, bytes: Uint8Array): void {
    for (const b of bytes) {
      if (b !== 0x0a) {
        link.rx.push(b);
        if (link.rx.length > MAX_LINE_BYTES) link.rx = [];
        continue;
      }
      const line = decoder.decode(new Uint8Array(link.rx));
      link.rx = [];
      const { dropLink } = link.model.handleCommand(line);
      if (dropLink) {
        this.linkTimer(link, DROP_AFTER_COMMAND_MS, () => this.endLink(link, 'Controller restarted'));
        return;
      }
    }
    if (link.model.telemetryPending) this.telemetrySoon(link);
  }

  private telemetrySoon(link: Link): void {
    if (!link.notifyTlm || link.soonTelemetry) return;
    link.soonTelemetry = true;
    this.linkTimer(link, TELEMETRY_SOON_MS, () => {
      link.soonTelemetry = false;
      this.sendTelemetry(link);
    });
  }

  private linkTimer(link: Link, ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      link.timers.delete(timer);
      fn();
    }, ms);
    link.timers.add(timer);
  }

  /** Ends a link (or a connection attempt): every timer of it stops, its operations fail. */
  private endLink(link: Link, reason: string): void {
    for (const timer of link.timers) clearTimeout(timer);
    link.timers.clear();
    link.soonTelemetry = false;
    const pending = link.pendingConnect;
    link.pendingConnect = null;
    pending?.reject(new SimError(`Connection attempt cancelled (${reason})`));
    if (!link.connected) return;
    link.connected = false;
    if (link.clock !== null) clearInterval(link.clock);
    link.clock = null;
    link.notifySts = false;
    link.notifyTlm = false;
    link.mtu = DEFAULT_MTU;
    link.rx = [];
    this.failOps(link.spec.id, reason);
    for (const listeners of link.values.values()) listeners.clear();
    link.connection.emit(false);
  }

  private scanTimer(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.scanTimers.delete(timer);
      fn();
    }, ms);
    this.scanTimers.add(timer);
  }

  private clearScanTimers(): void {
    for (const timer of this.scanTimers) clearTimeout(timer);
    this.scanTimers.clear();
  }

  private endScan(): void {
    this.clearScanTimers();
    if (!this.scanning) return;
    this.scanning = false;
    this.scanningListeners.emit(false);
  }
}
