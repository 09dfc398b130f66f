import type {
  BlePlatform,
  GattCharacteristic,
  Peripheral,
  ScanResult,
  Subscription,
} from '../platform/ble-platform';
import type { LiveValue } from './live-data';
import { LogLevel, type LogEntryItem } from './event-log';
import type { FaultDetail } from './faults';
import { parseStatusFrame } from './status-frame';
import { decodeTelemetry } from './telemetry';
import { describeError } from './async-util';
import { Store } from './store';
import { LinkSession, type PollTimer } from './link-session';
import {
  INITIAL_STATE,
  withLog,
  withNewAlarms,
  withStatusFrame,
  withTelemetry,
  withoutLogs,
  type BleState,
  type LinkLoss,
  type PressurePoint,
} from './link-state';
import * as read from './readings';

export { LogLevel };
export type { LiveValue, LogEntryItem, FaultDetail, PressurePoint, LinkLoss };

export interface BleServiceOptions {
  /** Receives every "[BLE] " line; defaults to console.debug. */
  debug?: (line: string) => void;
}

const TLM_PARSE_ERROR = '[BLE] TLM JSON parse error: ';

/**
 * The one link to a TAV controller: link state, live data, history and event log.
 * A change-notifying store that knows no UI: it wires the snapshot store, the link session, the
 * pure state changes and the readings together behind the names the screens use. Only the service writes its state; from outside every
 * field is read-only. `liveData`, `history` and `logs` are snapshots: each change is a new object,
 * so a screen can tell a change by identity.
 */
export class BleService {
  private readonly store = new Store<BleState>(INITIAL_STATE);
  private readonly session: LinkSession;
  private readonly debug: (line: string) => void;
  private readonly selectFaults = read.faultsSelector();

  /** Registers a change listener; the returned function unregisters it. Bound, so it can be passed on. */
  readonly subscribe: (listener: () => void) => () => void = this.store.subscribe;

  constructor(platform: BlePlatform, options: BleServiceOptions = {}) {
    this.debug = options.debug ?? ((line) => console.debug(line));
    this.session = new LinkSession({
      platform,
      debug: this.debug,
      store: this.store,
      parseStatus: (text) => this._parseStsCompact(text),
      parseTelemetry: (text, plainNumbers) => this._parseTlmJsonString(text, plainNumbers),
    });
  }

  private get state(): BleState {
    return this.store.state;
  }

  get device(): Peripheral | null {
    return this.session.handles().device;
  }
  get cmdChar(): GattCharacteristic | null {
    return this.session.handles().chars.cmd;
  }
  get tlmChar(): GattCharacteristic | null {
    return this.session.handles().chars.tlm;
  }
  get stsChar(): GattCharacteristic | null {
    return this.session.handles().chars.sts;
  }
  /** The raw text of the last status frame received; "" after disconnect. */
  get lastSts(): string {
    return this.state.lastSts;
  }
  /** Telemetry received since the last complete object. */
  get tlmBuffer(): string {
    return this.session.handles().tlmBuffer;
  }
  get tlmSub(): Subscription | null {
    return this.session.handles().tlmSub;
  }
  get stsSub(): Subscription | null {
    return this.session.handles().stsSub;
  }
  get connSub(): Subscription | null {
    return this.session.handles().connSub;
  }
  get pollTimer(): PollTimer | null {
    return this.session.handles().pollTimer;
  }
  get deviceName(): string {
    return this.state.deviceName;
  }
  get isConnected(): boolean {
    return this.state.isConnected;
  }
  get isScanning(): boolean {
    return this.state.isScanning;
  }
  get scanResults(): readonly ScanResult[] {
    return this.state.scanResults;
  }
  get liveData(): ReadonlyMap<string, LiveValue> {
    return this.state.liveData;
  }
  /** The newest 60 samples, oldest first. */
  get history(): readonly PressurePoint[] {
    return this.state.history;
  }
  /** The event log, newest first, at most 100 entries. */
  get logs(): readonly LogEntryItem[] {
    return this.state.logs;
  }

  /**
   * The last link that dropped without being asked to end (not by disconnect, nor after the restart
   * or WiFi-mode command), a new object for each; null again from the next search on. While it is
   * set, `scanResults` are from before that loss.
   */
  get linkLoss(): LinkLoss | null {
    return this.state.linkLoss;
  }

  /** Changes whenever the state does, notified or not: what a store binding compares. */
  get revision(): number {
    return this.store.revision;
  }

  /** Starts a 15 s scan; completes once the platform has started it. Never throws. */
  startScan(): Promise<void> {
    return this.session.startScan();
  }

  /** Sets up the whole link; yields true when it is ready, false otherwise. Never throws. */
  connect(device: Peripheral): Promise<boolean> {
    return this.session.connect(device);
  }

  /** Ends the link and clears its state; completes after the platform disconnect. Never throws. */
  disconnect(): Promise<void> {
    return this.session.disconnect();
  }

  /**
   * `disconnect` for the link of this moment, to run later (the controller ends the link itself
   * after a restart or the switch to WiFi): it does nothing once that link has ended, or a later
   * connect, disconnect or dispose has taken over, so it never ends a newer link or a connect in
   * progress.
   */
  linkDisconnect(): () => Promise<void> {
    return this.session.linkDisconnect();
  }

  /** Called when the app goes away: stops everything, disconnects, releases the listeners. */
  dispose(): void {
    this.session.stop();
    this.store.dispose();
    void this.session.disconnect();
  }

  /**
   * Writes one command line without response. Yields whether the line was written: false when
   * there is no link (dropped silently), when the text is not one line (refused) or when the write
   * failed. Never throws.
   */
  sendCommand(command: string): Promise<boolean> {
    return this.session.sendCommand(command);
  }

  /** Measured pressure, bar. */
  get pressureBar(): number {
    return read.pressureBar(this.state);
  }
  /** Pressure setpoint, bar. */
  get setpointBar(): number {
    return read.setpointBar(this.state);
  }
  /** Full scale of the pressure sensor, bar. */
  get sensorMaxBar(): number {
    return read.sensorMaxBar(this.state);
  }
  /** Minimum drive frequency, Hz. */
  get minFreq(): number {
    return read.minFreq(this.state);
  }
  get systemRun(): boolean {
    return read.systemRun(this.state);
  }
  /** One of the three system alarms is set. */
  get anyFault(): boolean {
    return read.anyFault(this.state);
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
    return this.selectFaults(this.state.liveData);
  }

  get hasActiveFaults(): boolean {
    return this.activeFaultDetails.length > 0;
  }

  /** Text form of a liveData value, `defaultText` when absent or null; a whole real reads "16.0". */
  liveText(key: string, defaultText: string): string {
    return read.liveText(this.state, key, defaultText);
  }

  /** Adds an event-log entry unless it repeats the newest one. Does not notify: callers do. */
  addLog(level: LogLevel, message: string): void {
    this.store.set(withLog(this.state, level, message, new Date()));
  }

  /** Empties the event log without a notification: the caller redraws itself. */
  clearLogs(): void {
    this.store.set(withoutLogs(this.state));
  }

  /** Logs each alarm that this frame sets while liveData does not hold it set yet; the parse notifies. */
  private _checkAndLogFaults(frameValues: ReadonlyMap<string, LiveValue>): void {
    this.store.set(withNewAlarms(this.state, frameValues, new Date()));
  }

  private _parseStsCompact(text: string): void {
    try {
      const frame = parseStatusFrame(text);
      if (!frame) return;
      this._checkAndLogFaults(frame.values);
      this.store.set(withStatusFrame(this.state, frame, new Date()));
    } catch (e) {
      this.debug('[BLE] STS parse: ' + describeError(e));
      return;
    }
    this.store.notify();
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
      const { state, failure } = withTelemetry(this.state, decoded, new Date());
      this.store.set(state);
      // The lines before a failing one stay logged.
      if (failure !== null) {
        this.debug(TLM_PARSE_ERROR + failure);
        return;
      }
    } catch (e) {
      // A SyntaxError's message quotes the input, which can hold the password.
      this.debug(TLM_PARSE_ERROR + (e instanceof SyntaxError ? 'invalid JSON' : describeError(e)));
      return;
    }
    this.store.notify();
  }
}
