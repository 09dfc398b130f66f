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
} from '../../platform/ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID } from '../../platform/gatt-profile';

type AsyncMethod = {
  [M in keyof BlePlatform]: ReturnType<BlePlatform[M]> extends Promise<unknown> ? M : never;
}[keyof BlePlatform];

type ResultOf<M extends AsyncMethod> = Awaited<ReturnType<BlePlatform[M]>>;

/**
 * How the next call of a method is answered:
 * 'auto' does what a healthy controller does; 'hang' never answers (the test may settle the call);
 * 'loseLink' keeps the call pending and drops the link right after it was made.
 */
export type Reply<T> = 'auto' | 'hang' | 'loseLink' | { readonly value: T } | { readonly error: unknown };

/** One recorded platform call, in the order the service made it. */
export interface PlatformCall {
  readonly method: keyof BlePlatform;
  readonly args: readonly unknown[];
  /** Fake-clock time of the call. */
  readonly at: number;
  /** The characteristic the call was about, when it was about one. */
  readonly uuid?: string;
}

/** A call whose promise the test settles. */
export interface PendingCall<T> extends PlatformCall {
  readonly settled: boolean;
  resolve(value: T): void;
  reject(error: unknown): void;
  /** Answers as 'auto' would. */
  answer(): void;
}

type Watch =
  | { readonly kind: 'adapter'; readonly cb: (s: AdapterState) => void }
  | { readonly kind: 'scanResults'; readonly cb: (all: readonly ScanResult[]) => void }
  | { readonly kind: 'scanning'; readonly cb: (scanning: boolean) => void }
  | { readonly kind: 'values'; readonly uuid: string; readonly cb: (v: Uint8Array) => void }
  | { readonly kind: 'connection'; readonly cb: (connected: boolean) => void };

interface WatchRecord {
  readonly watch: Watch;
  live: boolean;
}

type Scripts = { [M in AsyncMethod]: Reply<ResultOf<M>>[] };
type Pendings = { [M in AsyncMethod]: PendingCall<ResultOf<M>>[] };

function perMethod<T>(make: () => T): { [M in AsyncMethod]: T } {
  return {
    checkAdapterState: make(),
    requestTurnOn: make(),
    startScan: make(),
    connect: make(),
    requestMtu: make(),
    discoverServices: make(),
    setNotify: make(),
    read: make(),
    writeWithoutResponse: make(),
    disconnect: make(),
    isPermissionDenied: make(),
    requestPermission: make(),
  };
}

export const controllerChars = {
  cmd: { uuid: CMD_UUID },
  tlm: { uuid: TLM_UUID },
  sts: { uuid: STS_UUID },
} as const satisfies Record<string, GattCharacteristic>;

/** The controller's GATT table, with the service that phones always see next to it. */
export function controllerServices(
  chars: readonly GattCharacteristic[] = [controllerChars.cmd, controllerChars.tlm, controllerChars.sts],
): GattService[] {
  return [
    {
      uuid: '00001801-0000-1000-8000-00805f9b34fb',
      characteristics: [{ uuid: '00002a05-0000-1000-8000-00805f9b34fb' }],
    },
    { uuid: SERVICE_UUID, characteristics: chars },
  ];
}

/**
 * A BLE platform whose every answer the test decides. It records each call in order, keeps every
 * promise it hands out reachable so the test can resolve, reject or leave it pending, and counts
 * the subscriptions still live. A dropped link fails pending GATT calls as real stacks do.
 */
export class ScriptedPlatform implements BlePlatform {
  readonly calls: PlatformCall[] = [];
  /** Controller-side state the 'auto' answers use. */
  services: readonly GattService[] = controllerServices();
  statusValue: Uint8Array = new Uint8Array();
  mtu = 247;
  names = new Map<string, string>();
  /** Web Bluetooth also reports the platform's own reads as value changes; set to copy that. */
  echoReads = false;
  /** Runs as each call is made, before it is answered; a throw from it fails a watch call. */
  onCall: ((method: keyof BlePlatform) => void) | null = null;
  linkUp = false;
  /** What watchAdapterState reports at once and checkAdapterState answers with 'auto'. */
  adapterState: AdapterState = 'on';
  supportValue: BleSupport = 'available';

  private readonly watches: WatchRecord[] = [];
  private readonly pendings: Pendings = perMethod(() => []);
  private readonly unsettled = new Set<{ settle: () => void }>();
  private readonly scripts: Scripts = perMethod(() => []);

  /** Queues the answer for the next call of `method`. */
  next<M extends AsyncMethod>(method: M, reply: Reply<ResultOf<M>>): this {
    this.scripts[method].push(reply);
    return this;
  }

  /** The method names called so far, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** Calls of one method, in order. */
  callsOf(method: keyof BlePlatform): PlatformCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** The last call of `method` that is still waiting for an answer. */
  pending<M extends AsyncMethod>(method: M): PendingCall<ResultOf<M>> {
    const list: PendingCall<ResultOf<M>>[] = this.pendings[method];
    for (let i = list.length - 1; i >= 0; i--) {
      const p = list[i];
      if (p && !p.settled) return p;
    }
    throw new Error(`no pending ${method} call`);
  }

  /** The bytes handed to writeWithoutResponse, in order. */
  writes(): Uint8Array[] {
    const out: Uint8Array[] = [];
    for (const c of this.calls) {
      const v = c.args[2];
      if (c.method === 'writeWithoutResponse' && v instanceof Uint8Array) out.push(v);
    }
    return out;
  }

  liveSubscriptions(kind?: Watch['kind']): number {
    return this.watches.filter((w) => w.live && (kind === undefined || w.watch.kind === kind)).length;
  }

  /** A notification from the controller on the characteristic `uuid`. */
  emitValue(uuid: string, value: Uint8Array): void {
    for (const w of this.live()) if (w.kind === 'values' && w.uuid === uuid) w.cb(value);
  }

  emitScanResults(all: readonly ScanResult[]): void {
    for (const w of this.live()) if (w.kind === 'scanResults') w.cb(all);
  }

  emitScanning(scanning: boolean): void {
    for (const w of this.live()) if (w.kind === 'scanning') w.cb(scanning);
  }

  /** Reports a connection state to the watchers without changing the link. */
  emitConnection(connected: boolean): void {
    for (const w of this.live()) if (w.kind === 'connection') w.cb(connected);
  }

  /** The peripheral went away: pending GATT calls fail, disconnects complete, watchers hear false. */
  dropLink(): void {
    this.linkUp = false;
    for (const u of [...this.unsettled]) u.settle();
    this.emitConnection(false);
  }

  /** The adapter changes; the watchers hear it. */
  emitAdapterState(s: AdapterState): void {
    this.adapterState = s;
    for (const w of this.live()) if (w.kind === 'adapter') w.cb(s);
  }

  support(): BleSupport {
    this.record('support', []);
    return this.supportValue;
  }

  watchAdapterState(cb: (s: AdapterState) => void): Subscription {
    this.record('watchAdapterState', [cb]);
    const sub = this.addWatch({ kind: 'adapter', cb });
    cb(this.adapterState);
    return sub;
  }

  checkAdapterState(): Promise<AdapterState> {
    return this.call('checkAdapterState', [], () => this.adapterState);
  }

  requestTurnOn(): Promise<void> {
    return this.call('requestTurnOn', [], () => undefined);
  }

  startScan(timeoutMs: number): Promise<void> {
    return this.call('startScan', [timeoutMs], () => undefined);
  }

  watchScanResults(cb: (all: readonly ScanResult[]) => void): Subscription {
    this.record('watchScanResults', [cb]);
    return this.addWatch({ kind: 'scanResults', cb });
  }

  watchScanning(cb: (scanning: boolean) => void): Subscription {
    this.record('watchScanning', [cb]);
    return this.addWatch({ kind: 'scanning', cb });
  }

  advertisedName(p: Peripheral): string {
    this.record('advertisedName', [p]);
    return this.names.get(p.id) ?? '';
  }

  connect(p: Peripheral, timeoutMs: number): Promise<void> {
    return this.call('connect', [p, timeoutMs], () => {
      this.linkUp = true;
    });
  }

  requestMtu(p: Peripheral, mtu: number): Promise<number> {
    return this.call('requestMtu', [p, mtu], () => {
      this.requireLink();
      return this.mtu;
    });
  }

  discoverServices(p: Peripheral): Promise<readonly GattService[]> {
    return this.call('discoverServices', [p], () => {
      this.requireLink();
      return this.services;
    });
  }

  setNotify(p: Peripheral, c: GattCharacteristic, on: boolean): Promise<void> {
    return this.call(
      'setNotify',
      [p, c, on],
      () => {
        this.requireLink();
      },
      c.uuid,
    );
  }

  watchValues(p: Peripheral, c: GattCharacteristic, cb: (v: Uint8Array) => void): Subscription {
    this.record('watchValues', [p, c, cb], c.uuid);
    return this.addWatch({ kind: 'values', uuid: c.uuid, cb });
  }

  read(p: Peripheral, c: GattCharacteristic): Promise<Uint8Array> {
    return this.call(
      'read',
      [p, c],
      () => {
        this.requireLink();
        const value = this.statusValue;
        // The browser stack fires the value-changed event before the read resolves.
        if (this.echoReads) this.emitValue(c.uuid, value);
        return value;
      },
      c.uuid,
    );
  }

  writeWithoutResponse(p: Peripheral, c: GattCharacteristic, v: Uint8Array): Promise<void> {
    return this.call(
      'writeWithoutResponse',
      [p, c, v],
      () => {
        this.requireLink();
      },
      c.uuid,
    );
  }

  watchConnection(p: Peripheral, cb: (connected: boolean) => void): Subscription {
    this.record('watchConnection', [p, cb]);
    const sub = this.addWatch({ kind: 'connection', cb });
    if (!this.linkUp) cb(false);
    return sub;
  }

  disconnect(p: Peripheral): Promise<void> {
    return this.call('disconnect', [p], () => {
      const wasUp = this.linkUp;
      this.linkUp = false;
      if (wasUp) this.emitConnection(false);
    });
  }

  isPermissionDenied(p: Permission): Promise<boolean> {
    return this.call('isPermissionDenied', [p], () => false);
  }

  requestPermission(p: Permission): Promise<void> {
    return this.call('requestPermission', [p], () => undefined);
  }

  private requireLink(): void {
    if (!this.linkUp) throw new Error('Not connected');
  }

  private live(): Watch[] {
    return this.watches.filter((w) => w.live).map((w) => w.watch);
  }

  private addWatch(watch: Watch): Subscription {
    const rec: WatchRecord = { watch, live: true };
    this.watches.push(rec);
    return {
      cancel: () => {
        rec.live = false;
      },
    };
  }

  private record(method: keyof BlePlatform, args: readonly unknown[], uuid?: string): PlatformCall {
    const call: PlatformCall =
      uuid === undefined ? { method, args, at: Date.now() } : { method, args, at: Date.now(), uuid };
    this.calls.push(call);
    this.onCall?.(method);
    return call;
  }

  private call<M extends AsyncMethod>(
    method: M,
    args: readonly unknown[],
    auto: () => ResultOf<M>,
    uuid?: string,
  ): Promise<ResultOf<M>> {
    const base = this.record(method, args, uuid);
    const reply: Reply<ResultOf<M>> = this.scripts[method].shift() ?? 'auto';
    return new Promise<ResultOf<M>>((resolve, reject) => {
      let settled = false;
      // A lost link completes a disconnect and fails every other call.
      const entry = {
        settle: () => (method === 'disconnect' ? runAuto() : done(() => reject(new Error('Link lost')))),
      };
      const done = (f: () => void): void => {
        if (settled) return;
        settled = true;
        this.unsettled.delete(entry);
        f();
      };
      const runAuto = (): void =>
        done(() => {
          try {
            resolve(auto());
          } catch (e) {
            reject(e);
          }
        });
      const pending: PendingCall<ResultOf<M>> = {
        ...base,
        get settled() {
          return settled;
        },
        resolve: (v) => done(() => resolve(v)),
        reject: (e) => done(() => reject(e)),
        answer: runAuto,
      };
      if (reply === 'auto') {
        runAuto();
        return;
      }
      if (typeof reply === 'object' && 'value' in reply) {
        done(() => resolve(reply.value));
        return;
      }
      if (typeof reply === 'object') {
        done(() => reject(reply.error));
        return;
      }
      this.unsettled.add(entry);
      const list: PendingCall<ResultOf<M>>[] = this.pendings[method];
      list.push(pending);
      if (reply === 'loseLink') queueMicrotask(() => this.dropLink());
    });
  }
}
