import { createContext, useContext, useSyncExternalStore } from 'react';
import type { BlePlatform } from '../platform/ble-platform';
import type { BleService } from '../services/ble-service';
import type { ServiceHolder } from './service-holder';

export interface AppContextValue {
  readonly platform: BlePlatform;
  readonly holder: ServiceHolder;
}

export const AppContext = createContext<AppContextValue | null>(null);

function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (value === null) throw new Error('TavControlApp must be above every screen');
  return value;
}

/** The shared BleService; the calling component re-renders on each of its notifications. */
export function useBleService(): BleService {
  const { holder } = useAppContext();
  const service = holder.get();
  useSyncExternalStore(holder.subscribe, holder.getRevision, holder.getRevision);
  return service;
}

/** The BLE platform, for what the link does not cover: adapter state and permissions. */
export function usePlatform(): BlePlatform {
  return useAppContext().platform;
}
