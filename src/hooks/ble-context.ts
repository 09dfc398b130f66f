import { createContext, useContext } from 'react';
import type { BlePlatform } from '../platform/ble-platform';
import type { BleService } from '../services/ble-service';

export interface BleContextValue {
  /** The page's one service, made at start-up. */
  readonly service: BleService;
  /** What the link does not cover: adapter state and permissions. */
  readonly platform: BlePlatform;
}

export const BleContext = createContext<BleContextValue | null>(null);

export function useBleContext(): BleContextValue {
  const value = useContext(BleContext);
  if (value === null) throw new Error('BleContext must be provided above every screen');
  return value;
}

/** The BLE platform, for what the link does not cover: adapter state and permissions. */
export function usePlatform(): BlePlatform {
  return useBleContext().platform;
}
