import type { LogLevel } from '../../../src/services/ble-service';

/** The sheet page's handle for the tests, on `window.sheetPage`. */
export interface SheetPageHandle {
  /** Adds entries to the event log, each one a change the service notifies. */
  addLogs(entries: readonly { readonly level: LogLevel; readonly message: string }[]): void;
  /** Adds `count` distinct info entries, oldest first. */
  fillLog(count: number): void;
  logCount(): number;
  isConnected(): boolean;
  /** Changes the service notified. */
  readonly notifications: number;
}

declare global {
  interface Window {
    sheetPage?: SheetPageHandle;
  }
}
