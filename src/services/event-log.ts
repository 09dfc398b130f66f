/** Severity; the position (0, 1, 2) picks the Logs tab's icon and colour, so the order is fixed. */
export enum LogLevel {
  info = 0,
  warning = 1,
  critical = 2,
}

export interface LogEntryItem {
  readonly time: Date;
  readonly level: LogLevel;
  readonly message: string;
  readonly source: string;
}
