import type {
  BlePlatform,
  GattCharacteristic,
  GattService,
  Peripheral,
  ScanResult,
  Subscription,
} from '../platform/ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID, isControllerName } from '../platform/gatt-profile';
import { isTrue, minFreqReading, realReading, textForm, type LiveValue } from './live-data';
import { ALARM_MESSAGES, LogLevel, withLogEntries, withLogEntry, type LogEntryItem } from './event-log';
import { activeFaults, sameFaults, type FaultDetail } from './faults';
import { parseStatusFrame } from './status-frame';
import { TelemetryAssembler, decodeTelemetry, utf8Length } from './telemetry';
import { decodeUtf8 } from './utf8';
import { describeError, delay, withTimeout } from './async-util';
import { commandName, frameCommand, isOneLine, restartCommand, wifiModeCommand } from './commands';

export { LogLevel };
export type { LiveValue, LogEntryItem, FaultDetail };

/** One history sample: when the frame was parsed, pressure and setpoint in bar. */
export interface PressurePoint {
  readonly time: Date;
  readonly pressure: number;
  readonly setpoint: number;
}

export interface BleServiceOptions {
  /** Receives every "[BLE] " line; defaults to console.debug. */
  debug?: (line: string) => void;
}

/** A link that dropped while nobody had asked it to end. */
export interface LinkLoss {
  /** The advertised name of the controller it went to. */
  readonly deviceName: string;
}

/** Commands after which the controller itself ends the link: a drop that follows was asked for. */
const LINK_ENDING_COMMANDS: ReadonlySet<string> = new Set([restartCommand(), wifiModeCommand()]);

/** A periodic timer as the link holds it: cancelling twice does nothing. */
export interface PollTimer {
  cancel(): void;
}

/** The controller's three characteristics, found by UUID in its service. */
export interface ControllerChars {
  readonly cmd: GattCharacteristic | null;
  readonly tlm: GattCharacteristic | null;
  readonly sts: GattCharacteristic | null;
}

export const SCAN_TIMEOUT_MS = 15_000;
export const CONNECT_TIMEOUT_MS = 10_000;
export const REQUESTED_MTU = 512;
export const MTU_SETTLE_MS = 500;
export const NOTIFY_SETTLE_MS = 300;
export const POLL_PERIOD_MS = 3_000;
/** Bound for a GATT step of connect that a platform might never answer. */
export const GATT_STEP_TIMEOUT_MS = 10_000;
/** Bound for the platform disconnect, so clearing the link never hangs on the radio. */
export const DISCONNECT_TIMEOUT_MS = 5_000;
/** history keeps the newest points only. */
export const MAX_HISTORY = 60;
const TLM_PARSE_ERROR = '[BLE] TLM JSON parse error: ';
/** Stands in for the WiFi password wherever a controller's text would show it. */
const REDACTED = '****';
/**
 * Shorter stored values are no WiFi key (WEP's shortest is 5): hiding them would only mangle
 * ordinary words ("a", "0") in the controller's lines.
 */
const MIN_REDACTED_PASS = 5;

/** The password may come back inside a controller log line; it never enters the event log. */
export function redactPassword(message: string, pass: string): string {
  return pass.length >= MIN_REDACTED_PASS && message.includes(pass)
    ? message.split(pass).join(REDACTED)
    : message;
}

/** Picks the command, telemetry and status characteristics out of the controller's service. */
export function findControllerChars(services: readonly GattService[]): ControllerChars {
  let cmd: GattCharacteristic | null = null;
  let tlm: GattCharacteristic | null = null;
  let sts: GattCharacteristic | null = null;
  for (const service of services) {
    if (service.uuid.toLowerCase() !== SERVICE_UUID) continue;
    for (const c of service.characteristics) {
      const uuid = c.uuid.toLowerCase();
      if (uuid === CMD_UUID) cmd = c;
      else if (uuid === TLM_UUID) tlm = c;
      else if (uuid === STS_UUID) sts = c;
    }
  }
  return { cmd, tlm, sts };
}

const NO_LOGS: readonly LogEntryItem[] = [];
const NO_HISTORY: readonly PressurePoint[] = [];
const NO_DATA: ReadonlyMap<string, LiveValue> = new Map();

/**
 * The one link to a TAV controller: link state, live data, history and event log.
 * A change-notifying store that knows no UI. Only the service writes its state; from outside every
 * field is read-only. `liveData`, `history` and `logs` are snapshots: each change is a new object,
 * so a screen can tell a change by identity.
 */
export class BleService {
  private _device: Peripheral | null = null;
  private _deviceName = '';
  private _cmdChar: GattCharacteristic | null = null;
  private _tlmChar: GattCharacteristic | null = null;
  private _stsChar: GattCharacteristic | null = null;
  private _isConnected = false;
  private _isScanning = false;
  private _scanResults: readonly ScanResult[] = [];
  private _liveData: ReadonlyMap<string, LiveValue> = NO_DATA;
  private _lastSts = '';
  private _tlmSub: Subscription | null = null;
  private _stsSub: Subscription | null = null;
  private _connSub: Subscription | null = null;
  private _pollTimer: PollTimer | null = null;
  private _history: readonly PressurePoint[] = NO_HISTORY;
  private _logs: readonly LogEntryItem[] = NO_LOGS;
  private _linkLoss: LinkLoss | null = null;
  /** The user asked for this link to end (a restart or the switch to WiFi): its drop is no loss. */
  private linkEndAsked = false;

  private readonly platform: BlePlatform;
  private readonly debug: (line: string) => void;
  private listeners: { readonly fn: () => void }[] = [];
  private _revision = 0;
  private disposed = false;
  private scanSubs: Subscription[] = [];
  private readonly tlm = new TelemetryAssembler();
  /** Bumped by every connect, disconnect and dispose: late results of an older link are dropped. */
  private linkGeneration = 0;
  /** The connect still running; disconnect and dispose abort it. */
  private connectAbort: AbortController | null = null;
  /** A disconnect still waiting on the radio; it clears the link state when it ends. */
  private disconnecting: Promise<void> | null = null;
  /** Keys of liveData whose number arrived as a whole JSON real, so its text form is "16.0", not "16". */
  private wholeReals = new Set<string>();
  private faultsCache: {
    readonly data: ReadonlyMap<string, LiveValue>;
    readonly faults: readonly FaultDetail[];
  } = {
    data: NO_DATA,
    faults: activeFaults(NO_DATA),
  };

  constructor(platform: BlePlatform, options: BleServiceOptions = {}) {
    this.platform = platform;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  get device(): Peripheral | null {
    return this._device;
  }
  get deviceName(): string {
    return this._deviceName;
  }
  get cmdChar(): GattCharacteristic | null {
    return this._cmdChar;
  }
  get tlmChar(): GattCharacteristic | null {
    return this._tlmChar;
  }
  get stsChar(): GattCharacteristic | null {
    return this._stsChar;
  }
  get isConnected(): boolean {
    return this._isConnected;
  }
  get isScanning(): boolean {
    return this._isScanning;
  }
  get scanResults(): readonly ScanResult[] {
    return this._scanResults;
  }
  get liveData(): ReadonlyMap<string, LiveValue> {
    return this._liveData;
  }
  get lastSts(): string {
    return this._lastSts;
  }
  /** Telemetry received since the last complete object. */
  get tlmBuffer(): string {
    return this.tlm.buffer;
  }
  get tlmSub(): Subscription | null {
    return this._tlmSub;
  }
  get stsSub(): Subscription | null {
    return this._stsSub;
  }
  get connSub(): Subscription | null {
    return this._connSub;
  }
  get pollTimer(): PollTimer | null {
    return this._pollTimer;
  }
  /** The newest 60 samples, oldest first. */
  get history(): readonly PressurePoint[] {
    return this._history;
  }
  /** The event log, newest first, at most 100 entries. */
  get logs(): readonly LogEntryItem[] {
    return this._logs;
  }

  /**
   * The last link that dropped without being asked to end (not by disconnect, nor after the restart
   * or WiFi-mode command), a new object for each; null again from the next search on. While it is
   * set, `scanResults` are from before that loss.
   */
  get linkLoss(): LinkLoss | null {
    return this._linkLoss;
  }

  /** Changes whenever the state does, notified or not: what a store binding compares. */
  get revision(): number {
    return this._revision;
  }

  /** Registers a change listener; the returned function unregisters it. Bound, so it can be passed on. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => {};
    const entry = { fn: listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  };

  private notify(): void {
    if (this.disposed) return;
    this._revision++;
    for (const { fn } of this.listeners.slice()) {
      try {
        fn();
      } catch (e) {
        // A failing screen must not stop the link or the other listeners; surface it out of band.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Starts a 15 s scan; completes once the platform has started it. Never throws. */
  async startScan(): Promise<void> {
    this._scanResults = [];
    this._linkLoss = null;
    this._isScanning = true;
    this.notify();
    try {
      await this.platform.startScan(SCAN_TIMEOUT_MS);
    } catch (e) {
      this.debug('[BLE] Scan error: ' + describeError(e));
      if (this._isScanning) {
        this._isScanning = false;
        this.notify();
      }
      return;
    }
    if (this.disposed) return;
    // One pair of scan watchers at a time: a new scan replaces the previous one's.
    for (const sub of this.scanSubs) sub.cancel();
    this.scanSubs = [
      this.platform.watchScanResults((all) => {
        this._scanResults = all.filter((r) => isControllerName(r.name));
        this.notify();
      }),
      this.platform.watchScanning((scanning) => {
        if (!scanning && this._isScanning) {
          this._isScanning = false;
          this.notify();
        }
      }),
    ];
  }

  /** Sets up the whole link; yields true when it is ready, false otherwise. Never throws. */
  async connect(device: Peripheral): Promise<boolean> {
    if (this.disposed) return false;
    if (this.connectAbort) {
      this.debug('[BLE] Error de conexión: another connection attempt is in progress');
      return false;
    }
    const attempt = new AbortController();
    this.connectAbort = attempt;
    const { signal } = attempt;
    const generation = ++this.linkGeneration;
    // Every wait of the attempt ends at once when disconnect or dispose takes over.
    const step = <T>(promise: Promise<T>, ms: number, timeoutMessage: string): Promise<T> =>
      withTimeout(promise, ms, timeoutMessage, signal);
    // Leftovers of a lost link are dead already; make sure none keeps running into the new one.
    this.cancelLinkWatches();
    this.linkEndAsked = false;
    try {
      // A disconnect still on the radio clears the link state when it ends: let it finish first.
      const { disconnecting } = this;
      if (disconnecting) await step(disconnecting, DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
      signal.throwIfAborted();

      // Values held from a lost link belong to that controller: another one starts from none.
      if (this._device?.id !== device.id) this.clearHeldValues();
      this._device = device;
      this._deviceName = this.platform.advertisedName(device);

      await step(
        this.platform.connect(device, CONNECT_TIMEOUT_MS),
        CONNECT_TIMEOUT_MS,
        'Connection timed out',
      );
      signal.throwIfAborted();

      await this.requestMtu(device, step, signal);
      await delay(MTU_SETTLE_MS, signal);

      const services = await step(
        this.platform.discoverServices(device),
        GATT_STEP_TIMEOUT_MS,
        'Service discovery timed out',
      );
      signal.throwIfAborted();
      this.debug('[BLE] Servicios descubiertos: ' + String(services.length));

      // Handles kept from a lost link must not pass for this peripheral's characteristics.
      const { cmd, tlm, sts } = findControllerChars(services);
      this._cmdChar = cmd;
      this._tlmChar = tlm;
      this._stsChar = sts;
      if (!cmd || !tlm || !sts) {
        this.debug(
          '[BLE] ERROR: chars encontradas: CMD=' +
            String(cmd !== null) +
            ', TLM=' +
            String(tlm !== null) +
            ', STS=' +
            String(sts !== null),
        );
        await step(this.platform.disconnect(device), DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
        return false;
      }

      this._history = NO_HISTORY;
      this.debug('[BLE] Características encontradas OK. Activando notificaciones...');

      // Guarded: a stream that cannot be enabled is logged and the link goes on without it.
      const enableStream = async (
        name: 'STS' | 'TLM',
        char: GattCharacteristic,
        onValue: (v: Uint8Array) => void,
      ): Promise<Subscription | null> => {
        try {
          await step(
            this.platform.setNotify(device, char, true),
            GATT_STEP_TIMEOUT_MS,
            'Enabling notifications timed out',
          );
          signal.throwIfAborted();
          this.debug('[BLE] ' + name + ': notificaciones activadas');
          return this.platform.watchValues(device, char, onValue);
        } catch (e) {
          if (signal.aborted) throw e;
          this.debug('[BLE] ' + name + ' notify error: ' + describeError(e));
          return null;
        }
      };
      const stsSub = await enableStream('STS', sts, (v) => this.onStatusValue(generation, v));
      if (stsSub) this._stsSub = stsSub;
      this.tlm.reset();
      const tlmSub = await enableStream('TLM', tlm, (v) => this.onTelemetryValue(generation, v));
      if (tlmSub) this._tlmSub = tlmSub;

      await delay(NOTIFY_SETTLE_MS, signal);

      await this.readFirstStatus(device, sts, step, signal);
      // The parse notifies: a listener may have called disconnect or dispose meanwhile.
      signal.throwIfAborted();

      this.startPoll(generation);
      // The watch reports a link that dropped during set-up at once, before it returns: the loss
      // handler has run and notified, so this is no success (and a listener may have disconnected).
      if (this.watchLinkLoss(device, generation) || signal.aborted) {
        this._connSub?.cancel();
        return false;
      }

      this._isConnected = true;
      this.debug('[BLE] Conexión completa. Telemetría activa.');
      this.notify();
      return true;
    } catch (e) {
      // disconnect or dispose took over: they cancel, clear and notify.
      if (signal.aborted) return false;
      this.debug('[BLE] Error de conexión: ' + describeError(e));
      this.cancelLinkWatches();
      if (this._device) {
        try {
          await step(this.platform.disconnect(this._device), DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
        } catch {
          // the link is being given up anyway
        }
        if (signal.aborted) return false;
      }
      this._isConnected = false;
      this.notify();
      return false;
    } finally {
      if (this.connectAbort === attempt) this.connectAbort = null;
    }
  }

  /** A refused or unanswered MTU request is logged and the link goes on. */
  private async requestMtu(device: Peripheral, step: Step, signal: AbortSignal): Promise<void> {
    try {
      const mtu = await step(
        this.platform.requestMtu(device, REQUESTED_MTU),
        GATT_STEP_TIMEOUT_MS,
        'MTU request timed out',
      );
      this.debug('[BLE] MTU negociado: ' + String(mtu));
    } catch (e) {
      if (signal.aborted) throw e;
      this.debug('[BLE] MTU request error: ' + describeError(e));
    }
  }

  /** A failed first read is logged: the poll brings the status soon enough. */
  private async readFirstStatus(
    device: Peripheral,
    sts: GattCharacteristic,
    step: Step,
    signal: AbortSignal,
  ): Promise<void> {
    try {
      const value = await step(this.platform.read(device, sts), GATT_STEP_TIMEOUT_MS, 'Read timed out');
      signal.throwIfAborted();
      if (value.length > 0) {
        this._lastSts = decodeUtf8(value);
        this.debug('[BLE] STS lectura inicial: ' + String(value.length) + ' bytes');
        this._parseStsCompact(this._lastSts);
      }
    } catch (e) {
      if (signal.aborted) throw e;
      this.debug('[BLE] STS read inicial error: ' + describeError(e));
    }
  }

  private startPoll(generation: number): void {
    const interval = setInterval(() => this.pollTick(generation), POLL_PERIOD_MS);
    this._pollTimer = { cancel: () => clearInterval(interval) };
  }

  /** Watches the link; true when the platform reported it down already while the watch was set up. */
  private watchLinkLoss(device: Peripheral, generation: number): boolean {
    let lost = false;
    this._connSub = this.platform.watchConnection(device, (connected) => {
      if (connected || generation !== this.linkGeneration) return;
      lost = true;
      this.onLinkLost();
    });
    return lost;
  }

  private onStatusValue(generation: number, value: Uint8Array): void {
    if (generation !== this.linkGeneration || value.length === 0) return;
    this._lastSts = decodeUtf8(value);
    this.debug('[BLE] STS notif recibida: ' + String(value.length) + ' bytes');
    this._parseStsCompact(this._lastSts);
  }

  private onTelemetryValue(generation: number, value: Uint8Array): void {
    if (generation !== this.linkGeneration || value.length === 0) return;
    this.debug('[BLE] TLM notif chunk: ' + String(value.length) + ' bytes');
    const chunk = this.tlm.feed(value);
    if (chunk.kind === 'complete') {
      this.debug('[BLE] TLM JSON completo: ' + String(utf8Length(chunk.text)) + ' bytes');
      // The scan's note on the numbers spares the decoder its walk for number kinds: measured at
      // about half the cost of a controller-shaped 2 kB object (its log lines hold reals like "25.0").
      this._parseTlmJsonString(chunk.text, chunk.plainNumbers);
    } else if (chunk.kind === 'overflow') {
      this.debug('[BLE] TLM buffer overflow, limpiando');
    }
  }

  /** Fires a read without waiting for the previous tick's; the platform queues GATT operations. */
  private pollTick(generation: number): void {
    const { _device: device, _stsChar: stsChar } = this;
    if (!this._isConnected || !stsChar || !device) return;
    this.platform.read(device, stsChar).then(
      (value) => {
        // A read that returns after the link was torn down must not refill the cleared state.
        if (generation !== this.linkGeneration || this.disposed || value.length === 0) return;
        this._lastSts = decodeUtf8(value);
        this._parseStsCompact(this._lastSts);
      },
      (e: unknown) => {
        if (generation !== this.linkGeneration || this.disposed) return;
        this.debug('[BLE] STS poll read error: ' + describeError(e));
      },
    );
  }

  private onLinkLost(): void {
    this.debug('[BLE] Dispositivo desconectado');
    // A drop while connect still sets the link up is that attempt's failure, not a lost link.
    if (this._isConnected && !this.linkEndAsked) this._linkLoss = { deviceName: this._deviceName };
    this._isConnected = false;
    this.cancelLinkWatches();
    this.notify();
  }

  /** The one teardown of a link's watches and poll; handles stay in their fields. */
  private cancelLinkWatches(): void {
    // connSub goes first so the link-loss handler does not run for our own teardown.
    this._connSub?.cancel();
    this._tlmSub?.cancel();
    this._stsSub?.cancel();
    this._pollTimer?.cancel();
  }

  /** Ends the link and clears its state; completes after the platform disconnect. Never throws. */
  async disconnect(): Promise<void> {
    this.linkGeneration++;
    this.connectAbort?.abort();
    this.connectAbort = null;
    this.cancelLinkWatches();
    const device = this._device;
    if (device) {
      const done = withTimeout(
        this.platform.disconnect(device),
        DISCONNECT_TIMEOUT_MS,
        'Disconnect timed out',
      ).catch(() => {
        // the state is cleared all the same
      });
      this.disconnecting = done;
      await done;
      if (this.disconnecting === done) this.disconnecting = null;
    }
    this._isConnected = false;
    this._device = null;
    this._deviceName = '';
    this._cmdChar = null;
    this._tlmChar = null;
    this._stsChar = null;
    this.clearHeldValues();
    this.notify();
  }

  /** Forgets what the last controller reported; the event log stays. */
  private clearHeldValues(): void {
    if (this._liveData === NO_DATA && this._history === NO_HISTORY && this._lastSts === '') return;
    this._liveData = NO_DATA;
    this.wholeReals = new Set();
    this._lastSts = '';
    this._history = NO_HISTORY;
    this._revision++;
  }

  /**
   * `disconnect` for the link of this moment, to run later (the controller ends the link itself
   * after a restart or the switch to WiFi): it does nothing once that link has ended, or a later
   * connect, disconnect or dispose has taken over, so it never ends a newer link or a connect in
   * progress.
   */
  linkDisconnect(): () => Promise<void> {
    const generation = this.linkGeneration;
    return () =>
      generation === this.linkGeneration && this._isConnected ? this.disconnect() : Promise.resolve();
  }

  /** Called when the app goes away: stops everything, disconnects, releases the listeners. */
  dispose(): void {
    this.cancelLinkWatches();
    for (const sub of this.scanSubs) sub.cancel();
    this.scanSubs = [];
    this.disposed = true;
    this.listeners = [];
    void this.disconnect();
  }

  /**
   * Writes one command line without response. Yields whether the line was written: false when
   * there is no link (dropped silently), when the text is not one line (refused) or when the write
   * failed. Never throws.
   */
  async sendCommand(command: string): Promise<boolean> {
    const { _device: device, _cmdChar: cmdChar } = this;
    if (!cmdChar || !this._isConnected || !device) return false;
    if (!isOneLine(command)) {
      // The text may hold a password: the line names the command, never its argument.
      const name = commandName(command);
      this.debug('[BLE] Write: ' + (name === '' ? 'command' : name) + ' not sent, it holds a line break');
      return false;
    }
    // The controller may drop the link before the write has even resolved.
    if (LINK_ENDING_COMMANDS.has(command)) this.linkEndAsked = true;
    try {
      await this.platform.writeWithoutResponse(device, cmdChar, frameCommand(command));
      return true;
    } catch (e) {
      this.debug('[BLE] Write: ' + describeError(e));
      return false;
    }
  }

  /** Measured pressure, bar. */
  get pressureBar(): number {
    return realReading(this._liveData.get('pressure_bar'), '0', 0.0);
  }

  /** Pressure setpoint, bar. */
  get setpointBar(): number {
    return realReading(this._liveData.get('setpoint_bar'), '0', 0.0);
  }

  /** Full scale of the pressure sensor, bar. */
  get sensorMaxBar(): number {
    return realReading(this._liveData.get('sensor_max_bar'), '10', 10.0);
  }

  /** Minimum drive frequency, Hz. */
  get minFreq(): number {
    return minFreqReading(this._liveData.get('min_freq'));
  }

  get systemRun(): boolean {
    return isTrue(this._liveData.get('system_run'));
  }

  /** One of the three system alarms is set. */
  get anyFault(): boolean {
    return ALARM_MESSAGES.some(([key]) => isTrue(this._liveData.get(key)));
  }

  get wifiSsid(): string {
    return this.liveText('ssid', '');
  }

  get wifiPass(): string {
    return this.liveText('pass', '');
  }

  /**
   * The active faults in catalogue order; computed once per liveData snapshot, and the same list
   * while its content stays equal, so what draws the faults redraws only when one changes.
   */
  get activeFaultDetails(): readonly FaultDetail[] {
    if (this.faultsCache.data !== this._liveData) {
      const faults = activeFaults(this._liveData);
      this.faultsCache = {
        data: this._liveData,
        faults: sameFaults(faults, this.faultsCache.faults) ? this.faultsCache.faults : faults,
      };
    }
    return this.faultsCache.faults;
  }

  get hasActiveFaults(): boolean {
    return this.activeFaultDetails.length > 0;
  }

  /** Text form of a liveData value, `defaultText` when absent or null; a whole real reads "16.0". */
  liveText(key: string, defaultText: string): string {
    return textForm(this._liveData.get(key), defaultText, this.wholeReals.has(key));
  }

  /** Adds an event-log entry unless it repeats the newest one. Does not notify: callers do. */
  addLog(level: LogLevel, message: string): void {
    const logs = withLogEntry(this._logs, level, message, new Date());
    if (logs === this._logs) return;
    this._logs = logs;
    this._revision++;
  }

  /** Empties the event log without a notification: the caller redraws itself. */
  clearLogs(): void {
    if (this._logs.length === 0) return;
    this._logs = NO_LOGS;
    this._revision++;
  }

  /** Logs each alarm that this frame sets while liveData does not hold it set yet. */
  private _checkAndLogFaults(frameValues: ReadonlyMap<string, LiveValue>): void {
    for (const [key, message] of ALARM_MESSAGES) {
      if (isTrue(frameValues.get(key)) && !isTrue(this._liveData.get(key))) {
        this.addLog(LogLevel.critical, message);
      }
    }
  }

  private _parseStsCompact(text: string): void {
    try {
      const frame = parseStatusFrame(text);
      if (!frame) return;
      this._checkAndLogFaults(frame.values);
      const data = new Map(this._liveData);
      for (const [key, value] of frame.values) {
        data.set(key, value);
        this.wholeReals.delete(key);
      }
      this._liveData = data;
      const point = { time: new Date(), pressure: frame.pressureBar, setpoint: frame.setpointBar };
      const kept = this._history.length >= MAX_HISTORY ? this._history.slice(1 - MAX_HISTORY) : this._history;
      this._history = [...kept, point];
    } catch (e) {
      this.debug('[BLE] STS parse: ' + describeError(e));
      return;
    }
    this.notify();
  }

  /**
   * Merges one complete object; a failure keeps what was merged and sends no notification.
   * `plainNumbers` passes on what the completion scan saw of the number tokens.
   */
  private _parseTlmJsonString(text: string, plainNumbers?: boolean): void {
    try {
      if (!text.startsWith('{')) return;
      const decoded = decodeTelemetry(text, plainNumbers);
      if (!decoded.ok) {
        this.debug(TLM_PARSE_ERROR + decoded.error);
        return;
      }
      const { keys, values, wholeReals } = decoded;
      const data = new Map(this._liveData);
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const value = values[i];
        if (key === undefined || value === undefined) continue;
        data.set(key, value);
        if (wholeReals.has(key)) this.wholeReals.add(key);
        else this.wholeReals.delete(key);
      }
      this._liveData = data;
      const pass = this.wifiPass;
      const entries: { level: LogLevel; message: string }[] = [];
      let failure: string | null = null;
      for (const line of decoded.logLines) {
        if (line.kind === 'error') {
          failure = line.error;
          break;
        }
        if (line.kind === 'entry')
          entries.push({ level: line.level, message: redactPassword(line.message, pass) });
      }
      // The lines before a failing one stay logged.
      this._logs = withLogEntries(this._logs, entries, new Date());
      if (failure !== null) {
        this._revision++;
        this.debug(TLM_PARSE_ERROR + failure);
        return;
      }
    } catch (e) {
      // A SyntaxError's message quotes the input, which can hold the password.
      this.debug(TLM_PARSE_ERROR + (e instanceof SyntaxError ? 'invalid JSON' : describeError(e)));
      return;
    }
    this.notify();
  }
}

type Step = <T>(promise: Promise<T>, ms: number, timeoutMessage: string) => Promise<T>;
