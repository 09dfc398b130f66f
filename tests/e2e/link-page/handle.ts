import type { AdapterState } from '../../../src/platform/ble-platform';
import type { LiveValue } from '../../../src/services/ble-service';

/** What the link page shows of the service, as plain data. */
export interface LinkSnapshot {
  isConnected: boolean;
  isScanning: boolean;
  scanResults: { id: string; name: string; rssi: number | null }[];
  deviceName: string;
  historyLength: number;
  pressureBar: number;
  setpointBar: number;
  systemRun: boolean;
  wifiSsid: string;
  /** Only the keys asked for. */
  live: Record<string, LiveValue | undefined>;
}

/** The link page's handle for the tests, on `window.linkPage`. */
export interface LinkPageHandle {
  /** Every "[BLE] " line the service wrote, in order. */
  readonly lines: string[];
  /** Every adapter state the platform reported, in order. */
  readonly adapterStates: AdapterState[];
  /** Changes the service notified. */
  readonly notifications: number;
  snapshot(keys?: readonly string[]): LinkSnapshot;
  /** Connects to the scan result at `index`; the outcome also lands in `lastConnect`. */
  connect(index?: number): Promise<boolean>;
  /** The outcome of the last connect started by the page's button, null while it runs. */
  readonly lastConnect: boolean | null;
  disconnect(): Promise<void>;
  sendCommand(command: string): Promise<boolean>;
  requestTurnOn(): Promise<void>;
}

declare global {
  interface Window {
    linkPage?: LinkPageHandle;
  }
}
