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
import { ControllerModel, makeRng } from './controller-model';
import { GattQueue } from './gatt-queue';
import { Listeners, SimError } from './sim-support';
import {
  DEFAULT_MTU,
  type Link,
  type LinkContext,
  type SimulatedController,
  createLink,
  endLink,
  linkTimer,
  receive,
  startLink,
  stepStatus,
  telemetrySoon,
} from './simulated-link';
import { SimulatedScan } from './simulated-scan';

export type { SimulatedController } from './simulated-link';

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

const MAX_MTU = 512;
/** Longest attribute value a GATT write or read carries. */
const MAX_ATTRIBUTE_BYTES = 512;
const TURN_ON_MS = 600;

const GENERIC_ACCESS_UUID = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_UUID = '00002a00-0000-1000-8000-00805f9b34fb';

const DEFAULT_CONTROLLER: SimulatedController = { id: 'sim-1', name: 'TAV_Control_DEMO', rssi: -58 };

const encoder = new TextEncoder();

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
  private readonly ctx: LinkContext;
  private readonly denied: Set<Permission>;
  private adapter: AdapterState;
  private readonly adapterListeners = new Listeners<AdapterState>();
  private readonly scan = new SimulatedScan(
    () => this.order.map((id) => this.link(id).spec),
    (id) => this.link(id).spec.rssi,
    (rssi) => this.jitter(rssi),
  );
  private readonly queue = new GattQueue(
    () => this.latency(),
    (id) => this.links.get(id)?.connected === true,
  );

  constructor(opts: SimulatedBlePlatformOptions = {}) {
    const controllers = opts.controllers ?? [DEFAULT_CONTROLLER];
    controllers.forEach((spec, i) => {
      if (this.links.has(spec.id)) throw new Error(`duplicate controller id ${spec.id}`);
      const model = new ControllerModel({
        seed: spec.seed ?? i + 1,
        ...(spec.version ? { version: spec.version } : {}),
      });
      if (opts.demandVariation) model.setDemandVariation(true);
      this.links.set(spec.id, createLink(spec, model));
      this.order.push(spec.id);
    });
    this.adapter = opts.adapterState ?? 'on';
    this.latencyMs = opts.latencyMs;
    this.rng = makeRng(controllers[0]?.seed ?? 1);
    this.notifyOnRead = opts.notifyOnRead ?? false;
    this.ctx = {
      statusPeriodMs: opts.statusPeriodMs ?? 1000,
      telemetryPeriodMs: opts.telemetryPeriodMs ?? 5000,
      failOps: (id, reason) => this.queue.failOps(id, reason),
    };
    this.denied = new Set(opts.permissionsDenied ?? []);
  }

  /** The model behind a controller (tests and the demo poke it). */
  model(id: string): ControllerModel {
    return this.link(id).model;
  }

  /** Link loss now, reported through watchConnection; without an id, every connected controller. */
  dropLink(id?: string): void {
    if (id !== undefined) {
      endLink(this.ctx, this.link(id), 'Link lost');
      return;
    }
    for (const link of this.links.values()) endLink(this.ctx, link, 'Link lost');
  }

  /**
   * One status period now, besides the clock's: each connected model moves on by a period and its
   * status frame is notified (benchmarks drive the screens with it).
   */
  stepStatus(): void {
    for (const link of this.links.values()) {
      if (!link.connected) continue;
      stepStatus(this.ctx, link);
    }
  }

  /** Reported through watchAdapterState; a radio that goes off ends the scan and every link. */
  setAdapterState(s: AdapterState): void {
    if (s === this.adapter) return;
    this.adapter = s;
    if (s !== 'on') {
      this.scan.end();
      for (const link of this.links.values()) endLink(this.ctx, link, 'Bluetooth adapter is off');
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
    this.scan.start(timeoutMs);
    return Promise.resolve();
  }

  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    return this.scan.watchResults(cb);
  }

  watchScanning(cb: (scanning: boolean) => void): Subscription {
    return this.scan.watchScanning(cb);
  }

  advertisedName(p: Peripheral): string {
    return this.scan.advertisedName(p.id);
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
      linkTimer(link, this.latency() * 3, () => {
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
        startLink(this.ctx, link);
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
        if (on) telemetrySoon(link);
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
      receive(this.ctx, link, bytes);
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
    if (link) endLink(this.ctx, link, 'Disconnected');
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

  /** Queues one GATT operation of a connected link. */
  private gatt<T>(p: Peripheral, run: () => T): Promise<T> {
    const link = this.links.get(p.id);
    if (!link) return Promise.reject(new SimError(`Unknown device ${p.id}`));
    if (!link.connected) return Promise.reject(new SimError('GATT Server is disconnected'));
    return this.queue.run(p.id, run);
  }
}
