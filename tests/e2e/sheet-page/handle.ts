import type { LogLevel } from '../../../src/services/ble-service';

/** The sheet page's handle for the tests, on `window.sheetPage`. */
export interface SheetPageHandle {
  /** Adds entries to the event log as the link does (no notification): the sheet shows them when it redraws. */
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
