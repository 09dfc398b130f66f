/** Severity; the position (0, 1, 2) picks the Logs tab's icon and colour, so the order is fixed. */
export enum LogLevel {
  info = 0,
  warning = 1,
  critical = 2,
}

export interface LogEntryItem {
  /** Unique and increasing in the order entries are made: what tells two equal lines apart. */
  readonly id: number;
  readonly time: Date;
  readonly level: LogLevel;
  readonly message: string;
  readonly source: string;
}

export const LOG_SOURCE = 'Controlador TAV';
export const MAX_LOG_ENTRIES = 100;
/** A repeat of the newest message is dropped while it is at most this many whole seconds old. */
export const REPEAT_WINDOW_S = 3;

let lastId = 0;

function newEntry(level: LogLevel, message: string, time: Date): LogEntryItem {
  lastId++;
  return { id: lastId, time, level, message, source: LOG_SOURCE };
}

/** Whether `message` at `now` repeats the newest entry; a clock that went back also counts as a repeat. */
export function isRepeat(newest: LogEntryItem | undefined, message: string, now: Date): boolean {
  if (newest === undefined || newest.message !== message) return false;
  const wholeSeconds = Math.trunc((now.getTime() - newest.time.getTime()) / 1000);
  return wholeSeconds <= REPEAT_WINDOW_S;
}

/**
 * `logs` with an entry added at the front (newest first), at most 100 entries; `logs` itself when the
 * entry repeats the newest one. The list given is never changed: each change is a new snapshot.
 */
export function withLogEntry(
  logs: readonly LogEntryItem[],
  level: LogLevel,
  message: string,
  now: Date,
): readonly LogEntryItem[] {
  if (isRepeat(logs[0], message, now)) return logs;
  return [newEntry(level, message, now), ...logs.slice(0, MAX_LOG_ENTRIES - 1)];
}

/** `logs` with the entries added in the given order, as one `withLogEntry` each would (the last ends up first). */
export function withLogEntries(
  logs: readonly LogEntryItem[],
  items: readonly { readonly level: LogLevel; readonly message: string }[],
  now: Date,
): readonly LogEntryItem[] {
  const added: LogEntryItem[] = [];
  let newest = logs[0];
  for (const { level, message } of items) {
    if (isRepeat(newest, message, now)) continue;
    newest = newEntry(level, message, now);
    added.push(newest);
  }
  if (added.length === 0) return logs;
  const next = added.reverse();
  const kept = Math.min(logs.length, MAX_LOG_ENTRIES - next.length);
  for (let i = 0; i < kept; i++) next.push(logs[i] as LogEntryItem);
  return next.length > MAX_LOG_ENTRIES ? next.slice(0, MAX_LOG_ENTRIES) : next;
}

/** The alarms a status frame can raise, in the order they are logged. */
export const ALARM_MESSAGES: readonly (readonly [key: string, message: string])[] = [
  ['sensor_fault', '🔴 Alarma: Falla en Sensor de Presión 4-20mA / ADS1115'],
  ['dry_run_fault', '🔴 Alarma: Falla de Marcha en Seco (Protección de bomba)'],
  ['overpressure_fault', '🔴 Alarma: Presión por encima del límite máximo (vccmax)'],
];

/** Level of a controller log line's "lvl": 2 critical, 1 warning, any other integer info. */
export function levelOfLvl(lvl: number): LogLevel {
  if (lvl === 2) return LogLevel.critical;
  if (lvl === 1) return LogLevel.warning;
  return LogLevel.info;
}
