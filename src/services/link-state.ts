import type { ScanResult } from '../platform/ble-platform';
import { ALARM_MESSAGES, LogLevel, withLogEntries, withLogEntry, type LogEntryItem } from './event-log';
import { isTrue, textForm, type LiveData } from './live-data';
import type { StatusFrame } from './status-frame';
import type { TelemetryObject } from './telemetry';

/** One history sample: when the frame was parsed, pressure and setpoint in bar. */
export interface PressurePoint {
  readonly time: Date;
  readonly pressure: number;
  readonly setpoint: number;
}

/** A link that dropped while nobody had asked it to end. */
export interface LinkLoss {
  /** The advertised name of the controller it went to. */
  readonly deviceName: string;
}

/** Everything the service shows, as one immutable snapshot: each change is a new object. */
export interface BleState {
  readonly isConnected: boolean;
  readonly isScanning: boolean;
  readonly scanResults: readonly ScanResult[];
  readonly deviceName: string;
  readonly linkLoss: LinkLoss | null;
  readonly liveData: LiveData;
  /** Keys of liveData whose number arrived as a whole JSON real, so its text form is "16.0", not "16". */
  readonly wholeReals: ReadonlySet<string>;
  /** The raw text of the last status frame received. */
  readonly lastSts: string;
  /** The newest MAX_HISTORY samples, oldest first. */
  readonly history: readonly PressurePoint[];
  /** Newest first, at most 100 entries. */
  readonly logs: readonly LogEntryItem[];
}

/** history keeps the newest points only. */
export const MAX_HISTORY = 60;

const NO_DATA: LiveData = new Map();
const NO_REALS: ReadonlySet<string> = new Set();
const NO_HISTORY: readonly PressurePoint[] = [];
const NO_LOGS: readonly LogEntryItem[] = [];

export const INITIAL_STATE: BleState = {
  isConnected: false,
  isScanning: false,
  scanResults: [],
  deviceName: '',
  linkLoss: null,
  liveData: NO_DATA,
  wholeReals: NO_REALS,
  lastSts: '',
  history: NO_HISTORY,
  logs: NO_LOGS,
};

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

/** The state with one event-log entry more, or the same state when the entry repeats the newest. */
export function withLog(state: BleState, level: LogLevel, message: string, now: Date): BleState {
  const logs = withLogEntry(state.logs, level, message, now);
  return logs === state.logs ? state : { ...state, logs };
}

export function withoutLogs(state: BleState): BleState {
  return state.logs.length === 0 ? state : { ...state, logs: NO_LOGS };
}

/** Logs each alarm that the frame sets while liveData does not hold it set yet. */
export function withNewAlarms(state: BleState, frameValues: LiveData, now: Date): BleState {
  let next = state;
  for (const [key, message] of ALARM_MESSAGES) {
    if (isTrue(frameValues.get(key)) && !isTrue(state.liveData.get(key))) {
      next = withLog(next, LogLevel.critical, message, now);
    }
  }
  return next;
}

/** Merges an accepted frame into liveData and appends its point to history. */
export function withStatusFrame(state: BleState, frame: StatusFrame, now: Date): BleState {
  const liveData = new Map(state.liveData);
  let wholeReals = state.wholeReals;
  for (const [key, value] of frame.values) {
    liveData.set(key, value);
    if (wholeReals.has(key)) {
      if (wholeReals === state.wholeReals) wholeReals = new Set(wholeReals);
      (wholeReals as Set<string>).delete(key);
    }
  }
  const point = { time: now, pressure: frame.pressureBar, setpoint: frame.setpointBar };
  const kept = state.history.length >= MAX_HISTORY ? state.history.slice(1 - MAX_HISTORY) : state.history;
  return { ...state, liveData, wholeReals, history: [...kept, point] };
}

/** A decoded object merged: its values, then its log lines up to the first failing one. */
export interface TelemetryMerge {
  readonly state: BleState;
  /** The first failing log line's description; the lines before it are logged all the same. */
  readonly failure: string | null;
}

/** Merges one decoded telemetry object; log lines are redacted with the password it leaves behind. */
export function withTelemetry(
  state: BleState,
  decoded: Extract<TelemetryObject, { ok: true }>,
  now: Date,
): TelemetryMerge {
  const { keys, values } = decoded;
  const liveData = new Map(state.liveData);
  const wholeReals = new Set(state.wholeReals);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const value = values[i];
    if (key === undefined || value === undefined) continue;
    liveData.set(key, value);
    if (decoded.wholeReals.has(key)) wholeReals.add(key);
    else wholeReals.delete(key);
  }
  const pass = textForm(liveData.get('pass'), '', wholeReals.has('pass'));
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
  const logs = withLogEntries(state.logs, entries, now);
  return { state: { ...state, liveData, wholeReals, logs }, failure };
}

/** Forgets what the last controller reported; the event log stays. */
export function forgetController(state: BleState): BleState {
  if (state.liveData === NO_DATA && state.history === NO_HISTORY && state.lastSts === '') return state;
  return { ...state, liveData: NO_DATA, wholeReals: NO_REALS, lastSts: '', history: NO_HISTORY };
}

/**
 * A connect to `deviceName` begins: values held from a lost link belong to that controller, so
 * another one starts from none.
 */
export function startLink(state: BleState, deviceName: string, sameController: boolean): BleState {
  const next = sameController ? state : forgetController(state);
  return next.deviceName === deviceName ? next : { ...next, deviceName };
}

/** The new link's characteristics are found: its history starts empty. */
export function startHistory(state: BleState): BleState {
  return state.history === NO_HISTORY ? state : { ...state, history: NO_HISTORY };
}

/** The link dropped; a drop of a link that was up and not asked to end is a loss. */
export function loseLink(state: BleState, endAsked: boolean): BleState {
  const lost = state.isConnected && !endAsked;
  return {
    ...state,
    isConnected: false,
    linkLoss: lost ? { deviceName: state.deviceName } : state.linkLoss,
  };
}

/** disconnect ended the link: nothing of the controller stays but the event log. */
export function endLink(state: BleState): BleState {
  return forgetController({ ...state, isConnected: false, deviceName: '' });
}
