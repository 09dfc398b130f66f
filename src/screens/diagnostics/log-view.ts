import { LogLevel, type LogEntryItem } from '../../services/ble-service';

/** The logs tab's level filter. */
export type LevelFilter = 'all' | 'crit' | 'warn' | 'info';

/** The level chips, in the order they are shown. */
export const LEVEL_CHIPS: readonly { readonly label: string; readonly value: LevelFilter }[] = [
  { label: 'Todos', value: 'all' },
  { label: '🔴 Críticos', value: 'crit' },
  { label: '⚠️ Advertencias', value: 'warn' },
  { label: 'ℹ️ Info', value: 'info' },
];

const LEVEL_OF_FILTER: Record<Exclude<LevelFilter, 'all'>, LogLevel> = {
  crit: LogLevel.critical,
  warn: LogLevel.warning,
  info: LogLevel.info,
};

/**
 * The entries shown, in the log's order: of the filter's level, and whose message holds the search
 * text ignoring case (spaces count; the source and the time are not searched). The log itself when
 * nothing narrows it, so an unchanged view keeps its identity.
 */
export function filterLogs(
  logs: readonly LogEntryItem[],
  filter: LevelFilter,
  search: string,
): readonly LogEntryItem[] {
  const query = search.toLowerCase();
  if (filter === 'all' && query === '') return logs;
  const level = filter === 'all' ? null : LEVEL_OF_FILTER[filter];
  return logs.filter(
    (e) => (level === null || e.level === level) && (query === '' || e.message.toLowerCase().includes(query)),
  );
}

export const NO_LOGS_TEXT = 'Sin registros de eventos aún.';
export const NO_MATCH_TEXT = 'No coinciden con la búsqueda.';

/** What the list area says when no entry passes: an empty log, or a filter that leaves nothing. */
export function emptyListText(logs: readonly LogEntryItem[]): string {
  return logs.length === 0 ? NO_LOGS_TEXT : NO_MATCH_TEXT;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * How old an entry is at `now`: "hace 12s" up to 59 s, "hace 5m" up to 59 min, then its clock
 * time ("09:05"), without a date. Whole units, the fraction dropped. A clock set back makes no
 * negative age: the entry is then "hace 0s".
 */
export function logAge(time: Date, now: Date): string {
  const ms = Math.max(0, now.getTime() - time.getTime());
  const s = Math.trunc(ms / 1000);
  if (s <= 59) return `hace ${String(s)}s`;
  const m = Math.trunc(ms / 60_000);
  if (m <= 59) return `hace ${String(m)}m`;
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
