import type {
  BlePlatform,
  GattCharacteristic,
  Peripheral,
  ScanResult,
  Subscription,
} from '../platform/ble-platform';
import { CMD_UUID, SERVICE_UUID, STS_UUID, TLM_UUID, isControllerName } from './gatt-profile';
import { isTrue, minFreqReading, realReading, textForm, type LiveValue } from './live-data';
import { ALARM_MESSAGES, LogLevel, insertLogEntries, insertLogEntry, type LogEntryItem } from './event-log';
import { activeFaults, type FaultDetail } from './faults';
import { parseStatusFrame } from './status-frame';
import { CompletionScan, TLM_BUFFER_LIMIT, decodeTelemetry, utf8Length } from './telemetry';
import { StreamUtf8Decoder, decodeUtf8 } from './utf8';
import { describeError, delay, withTimeout } from './async-util';
import { frameCommand } from './commands';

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

/** A periodic timer as the link holds it: cancelling twice does nothing. */
export interface PollTimer {
  cancel(): void;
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
/** Stands in for the WiFi password wherever a log line would show it. */
const REDACTED = '****';

/** The password may come back inside a controller log line; it never enters the event log. */
function redact(message: string, pass: string): string {
  return pass !== '' && message.includes(pass) ? message.split(pass).join(REDACTED) : message;
}

/**
 * The one link to a TAV controller: link state, live data, history and event log.
 * A change-notifying store: it knows no UI; screens subscribe and read its fields on every notification.
 */
export class BleService {
  device: Peripheral | null = null;
  deviceName = '';
  cmdChar: GattCharacteristic | null = null;
  tlmChar: GattCharacteristic | null = null;
  stsChar: GattCharacteristic | null = null;
  isConnected = false;
  isScanning = false;
  scanResults: readonly ScanResult[] = [];
  liveData: Map<string, LiveValue> = new Map();
  lastSts = '';
  tlmBuffer = '';
  tlmSub: Subscription | null = null;
  stsSub: Subscription | null = null;
  connSub: Subscription | null = null;
  pollTimer: PollTimer | null = null;
  history: PressurePoint[] = [];
  logs: LogEntryItem[] = [];

  private readonly platform: BlePlatform;
  private readonly debug: (line: string) => void;
  private listeners: { readonly fn: () => void }[] = [];
  private disposed = false;
  private scanSubs: Subscription[] = [];
  private readonly tlmDecoder = new StreamUtf8Decoder();
  /** Bumped by every connect, disconnect and dispose: late results of an older link are dropped. */
  private linkGeneration = 0;
  /** The connect still running; disconnect and dispose abort it. */
  private connectAbort: AbortController | null = null;
  /** A disconnect still waiting on the radio; it clears the link state when it ends. */
  private disconnecting: Promise<void> | null = null;

  constructor(platform: BlePlatform, options: BleServiceOptions = {}) {
    this.platform = platform;
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  /** Registers a change listener; the returned function unregisters it. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    const entry = { fn: listener };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }

  private notify(): void {
    if (this.disposed) return;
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
    this.scanResults = [];
    this.isScanning = true;
    this.notify();
    try {
      await this.platform.startScan(SCAN_TIMEOUT_MS);
    } catch (e) {
      this.debug('[BLE] Scan error: ' + describeError(e));
      if (this.isScanning) {
        this.isScanning = false;
        this.notify();
      }
      return;
    }
    if (this.disposed) return;
    // One pair of scan watchers at a time: a new scan replaces the previous one's.
    for (const sub of this.scanSubs) sub.cancel();
    this.scanSubs = [
      this.platform.watchScanResults((all) => {
        this.scanResults = all.filter((r) => isControllerName(r.name));
        this.notify();
      }),
      this.platform.watchScanning((scanning) => {
        if (!scanning && this.isScanning) {
          this.isScanning = false;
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
    try {
      // A disconnect still on the radio clears the link state when it ends: let it finish first.
      const { disconnecting } = this;
      if (disconnecting) await step(disconnecting, DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
      signal.throwIfAborted();

      this.device = device;
      this.deviceName = this.platform.advertisedName(device);

      await step(
        this.platform.connect(device, CONNECT_TIMEOUT_MS),
        CONNECT_TIMEOUT_MS,
        'Connection timed out',
      );
      signal.throwIfAborted();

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

      await delay(MTU_SETTLE_MS, signal);

      const services = await step(
        this.platform.discoverServices(device),
        GATT_STEP_TIMEOUT_MS,
        'Service discovery timed out',
      );
      signal.throwIfAborted();
      this.debug('[BLE] Servicios descubiertos: ' + String(services.length));

      // Handles kept from a lost link must not pass for this peripheral's characteristics.
      this.cmdChar = null;
      this.tlmChar = null;
      this.stsChar = null;
      for (const service of services) {
        if (service.uuid.toLowerCase() !== SERVICE_UUID) continue;
        for (const c of service.characteristics) {
          const uuid = c.uuid.toLowerCase();
          if (uuid === CMD_UUID) this.cmdChar = c;
          else if (uuid === TLM_UUID) this.tlmChar = c;
          else if (uuid === STS_UUID) this.stsChar = c;
        }
      }
      const { cmdChar, tlmChar, stsChar } = this;
      if (!cmdChar || !tlmChar || !stsChar) {
        this.debug(
          '[BLE] ERROR: chars encontradas: CMD=' +
            String(cmdChar !== null) +
            ', TLM=' +
            String(tlmChar !== null) +
            ', STS=' +
            String(stsChar !== null),
        );
        await step(this.platform.disconnect(device), DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
        return false;
      }

      this.history = [];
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
      const stsSub = await enableStream('STS', stsChar, (v) => this.onStatusValue(generation, v));
      if (stsSub) this.stsSub = stsSub;
      this.tlmBuffer = '';
      this.tlmDecoder.reset();
      const tlmSub = await enableStream('TLM', tlmChar, (v) => this.onTelemetryValue(generation, v));
      if (tlmSub) this.tlmSub = tlmSub;

      await delay(NOTIFY_SETTLE_MS, signal);

      try {
        const value = await step(this.platform.read(device, stsChar), GATT_STEP_TIMEOUT_MS, 'Read timed out');
        signal.throwIfAborted();
        if (value.length > 0) {
          this.lastSts = decodeUtf8(value);
          this.debug('[BLE] STS lectura inicial: ' + String(value.length) + ' bytes');
          this._parseStsCompact(this.lastSts);
        }
      } catch (e) {
        if (signal.aborted) throw e;
        this.debug('[BLE] STS read inicial error: ' + describeError(e));
      }
      // The parse notifies: a listener may have called disconnect or dispose meanwhile.
      signal.throwIfAborted();

      const interval = setInterval(() => this.pollTick(generation), POLL_PERIOD_MS);
      this.pollTimer = {
        cancel: () => clearInterval(interval),
      };

      let lost = false;
      const connSub = this.platform.watchConnection(device, (connected) => {
        if (connected || generation !== this.linkGeneration) return;
        lost = true;
        this.onLinkLost();
      });
      this.connSub = connSub;
      // The watch reports a link that dropped during set-up at once, before it returns: the loss
      // handler has run and notified, so this is no success (and a listener may have disconnected).
      if (lost || signal.aborted) {
        connSub.cancel();
        return false;
      }

      this.isConnected = true;
      this.debug('[BLE] Conexión completa. Telemetría activa.');
      this.notify();
      return true;
    } catch (e) {
      // disconnect or dispose took over: they cancel, clear and notify.
      if (signal.aborted) return false;
      this.debug('[BLE] Error de conexión: ' + describeError(e));
      this.cancelLinkWatches();
      if (this.device) {
        try {
          await step(this.platform.disconnect(this.device), DISCONNECT_TIMEOUT_MS, 'Disconnect timed out');
        } catch {
          // the link is being given up anyway
        }
        if (signal.aborted) return false;
      }
      this.isConnected = false;
      this.notify();
      return false;
    } finally {
      if (this.connectAbort === attempt) this.connectAbort = null;
    }
  }

  private onStatusValue(generation: number, value: Uint8Array): void {
    if (generation !== this.linkGeneration || value.length === 0) return;
    this.lastSts = decodeUtf8(value);
    this.debug('[BLE] STS notif recibida: ' + String(value.length) + ' bytes');
    this._parseStsCompact(this.lastSts);
  }

  private onTelemetryValue(generation: number, value: Uint8Array): void {
    if (generation !== this.linkGeneration || value.length === 0) return;
    // The controller cuts telemetry at byte boundaries: decode as one stream so a split "ñ" survives.
    const text = this.tlmDecoder.decode(value);
    this.debug('[BLE] TLM notif chunk: ' + String(value.length) + ' bytes');
    this._accumulateTlmChunk(text);
  }

  /** Fires a read without waiting for the previous tick's; the platform queues GATT operations. */
  private pollTick(generation: number): void {
    const { device, stsChar } = this;
    if (!this.isConnected || !stsChar || !device) return;
    this.platform.read(device, stsChar).then(
      (value) => {
        // A read that returns after the link was torn down must not refill the cleared state.
        if (generation !== this.linkGeneration || this.disposed || value.length === 0) return;
        this.lastSts = decodeUtf8(value);
        this._parseStsCompact(this.lastSts);
      },
      (e: unknown) => {
        if (generation !== this.linkGeneration || this.disposed) return;
        this.debug('[BLE] STS poll read error: ' + describeError(e));
      },
    );
  }

  private onLinkLost(): void {
    this.debug('[BLE] Dispositivo desconectado');
    this.isConnected = false;
    this.cancelLinkWatches();
    this.notify();
  }

  /** Cancels the link's subscriptions and the poll; handles stay in their fields. */
  private cancelLinkWatches(): void {
    this.tlmSub?.cancel();
    this.stsSub?.cancel();
    this.connSub?.cancel();
    this.pollTimer?.cancel();
  }

  /** Ends the link and clears its state; completes after the platform disconnect. Never throws. */
  async disconnect(): Promise<void> {
    this.linkGeneration++;
    this.connectAbort?.abort();
    this.connectAbort = null;
    // connSub goes first so the link-loss handler does not run for our own disconnect.
    this.connSub?.cancel();
    this.tlmSub?.cancel();
    this.stsSub?.cancel();
    this.pollTimer?.cancel();
    const device = this.device;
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
    this.isConnected = false;
    this.device = null;
    this.deviceName = '';
    this.cmdChar = null;
    this.tlmChar = null;
    this.stsChar = null;
    this.liveData = new Map();
    this.lastSts = '';
    this.history = [];
    this.notify();
  }

  /** Called when the app root goes away: stops everything, disconnects, releases the listeners. */
  dispose(): void {
    this.tlmSub?.cancel();
    this.stsSub?.cancel();
    this.connSub?.cancel();
    this.pollTimer?.cancel();
    for (const sub of this.scanSubs) sub.cancel();
    this.scanSubs = [];
    this.disposed = true;
    this.listeners = [];
    void this.disconnect();
  }

  /** Writes one command line without response; dropped silently without a link. Never throws. */
  async sendCommand(command: string): Promise<void> {
    const { device, cmdChar } = this;
    if (!cmdChar || !this.isConnected || !device) return;
    try {
      await this.platform.writeWithoutResponse(device, cmdChar, frameCommand(command));
    } catch (e) {
      this.debug('[BLE] Write: ' + describeError(e));
    }
  }

  /** Incremental completion test of tlmBuffer; its `text` tells whether the buffer changed behind it. */
  private readonly tlmScan = new CompletionScan();
  /**
   * Keys whose number arrived as a whole JSON real, so its text form is "16.0", not "16". Tied to
   * the liveData map it was made for: a new map (disconnect) starts without marks.
   */
  private wholeReals: { readonly data: Map<string, LiveValue>; readonly keys: Set<string> } = {
    data: this.liveData,
    keys: new Set(),
  };

  /** Measured pressure, bar. */
  get pressureBar(): number {
    return realReading(this.liveData.get('pressure_bar'), '0', 0.0);
  }

  /** Pressure setpoint, bar. */
  get setpointBar(): number {
    return realReading(this.liveData.get('setpoint_bar'), '0', 0.0);
  }

  /** Full scale of the pressure sensor, bar. */
  get sensorMaxBar(): number {
    return realReading(this.liveData.get('sensor_max_bar'), '10', 10.0);
  }

  /** Minimum drive frequency, Hz. */
  get minFreq(): number {
    return minFreqReading(this.liveData.get('min_freq'));
  }

  get systemRun(): boolean {
    return isTrue(this.liveData.get('system_run'));
  }

  /** One of the three system alarms is set. */
  get anyFault(): boolean {
    return ALARM_MESSAGES.some(([key]) => isTrue(this.liveData.get(key)));
  }

  get wifiSsid(): string {
    return this.liveText('ssid', '');
  }

  get wifiPass(): string {
    return this.liveText('pass', '');
  }

  /** The active faults in catalogue order; a new list on every call. */
  get activeFaultDetails(): FaultDetail[] {
    return activeFaults(this.liveData);
  }

  get hasActiveFaults(): boolean {
    return this.activeFaultDetails.length > 0;
  }

  /** Text form of a liveData value, `defaultText` when absent or null; a whole real reads "16.0". */
  liveText(key: string, defaultText: string): string {
    const value = this.liveData.get(key);
    const { data, keys } = this.wholeReals;
    return textForm(value, defaultText, data === this.liveData && keys.has(key));
  }

  /** Adds an event-log entry unless it repeats the newest one. Does not notify: callers do. */
  addLog(level: LogLevel, message: string): void {
    insertLogEntry(this.logs, level, redact(message, this.wifiPass), new Date());
  }

  /** Logs each alarm that this frame sets while liveData does not hold it set yet. */
  private _checkAndLogFaults(frameValues: ReadonlyMap<string, LiveValue>): void {
    for (const [key, message] of ALARM_MESSAGES) {
      if (isTrue(frameValues.get(key)) && !isTrue(this.liveData.get(key))) {
        this.addLog(LogLevel.critical, message);
      }
    }
  }

  private _parseStsCompact(text: string): void {
    try {
      const frame = parseStatusFrame(text);
      if (!frame) return;
      this._checkAndLogFaults(frame.values);
      const reals = this.wholeRealKeys();
      for (const [key, value] of frame.values) {
        this.liveData.set(key, value);
        if (reals.size > 0) reals.delete(key);
      }
      this.history.push({ time: new Date(), pressure: frame.pressureBar, setpoint: frame.setpointBar });
      if (this.history.length > MAX_HISTORY) this.history.shift();
    } catch (e) {
      this.debug('[BLE] STS parse: ' + describeError(e));
      return;
    }
    this.notify();
  }

  private _accumulateTlmChunk(chunk: string): void {
    const scan = this.tlmScan;
    // connect empties tlmBuffer itself: a buffer that is not the scanned text is rescanned first.
    if (scan.text !== this.tlmBuffer) scan.reset(this.tlmBuffer);
    const complete = scan.feed(chunk);
    this.tlmBuffer = scan.text;
    if (complete) {
      const text = this.tlmBuffer.trim();
      this.debug('[BLE] TLM JSON completo: ' + String(utf8Length(text)) + ' bytes');
      this._parseTlmJsonString(text, scan.plainNumbers);
      this.tlmBuffer = '';
      scan.reset();
      return;
    }
    if (this.tlmBuffer.length > TLM_BUFFER_LIMIT) {
      this.debug('[BLE] TLM buffer overflow, limpiando');
      this.tlmBuffer = '';
      scan.reset();
    }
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
      const reals = this.wholeRealKeys();
      const marking = wholeReals.size > 0 || reals.size > 0;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        const value = values[i];
        if (key === undefined || value === undefined) continue;
        this.liveData.set(key, value);
        if (!marking) continue;
        if (wholeReals.has(key)) reals.add(key);
        else reals.delete(key);
      }
      const pass = this.wifiPass;
      const entries: { level: LogLevel; message: string }[] = [];
      let failure: string | null = null;
      for (const line of decoded.logLines) {
        if (line.kind === 'error') {
          failure = line.error;
          break;
        }
        if (line.kind === 'entry') entries.push({ level: line.level, message: redact(line.message, pass) });
      }
      // The lines before a failing one stay logged.
      insertLogEntries(this.logs, entries, new Date());
      if (failure !== null) {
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

  private wholeRealKeys(): Set<string> {
    if (this.wholeReals.data !== this.liveData) this.wholeReals = { data: this.liveData, keys: new Set() };
    return this.wholeReals.keys;
  }
}
