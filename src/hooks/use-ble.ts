import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';
import type { BleService } from '../services/ble-service';
import { useBleContext } from './ble-context';

/**
 * Reads the service: the calling component re-renders only when the selected value changes
 * (`Object.is`, or `isEqual` when given). Select snapshots or plain values; the service's
 * collections are new objects on every change, so identity tells a change.
 */
export function useBle<T>(selector: (service: BleService) => T, isEqual?: (a: T, b: T) => boolean): T {
  const { service } = useBleContext();
  const revision = () => service.revision;
  return useSyncExternalStoreWithSelector(
    service.subscribe,
    revision,
    revision,
    () => selector(service),
    isEqual,
  );
}

/**
 * State a component keeps that also follows the service: `follow` takes it on at every change
 * notification, in the notification, never during a render. `follow` yields the same state when
 * nothing changes, so the component is not drawn again for nothing. The component's own changes go
 * through the returned setter.
 */
export function useBleFollow<T>(
  initial: (service: BleService) => T,
  follow: (state: T, service: BleService) => T,
): [T, Dispatch<SetStateAction<T>>] {
  const { service } = useBleContext();
  const [state, setState] = useState(() => initial(service));
  useEffect(() => service.subscribe(() => setState((s) => follow(s, service))), [service, follow]);
  return [state, setState];
}

const OPERATIONS = [
  'startScan',
  'connect',
  'disconnect',
  'linkDisconnect',
  'sendCommand',
  'clearLogs',
] as const;

/** What screens may do to the link; its state is read through `useBle`. */
export type BleOperations = Pick<BleService, (typeof OPERATIONS)[number]>;

const boundOperations = new WeakMap<BleService, BleOperations>();

/**
 * The service's operations, bound (so `const { disconnect } = useBleOperations()` works), without
 * subscribing the caller to its changes. The same object on every render.
 */
export function useBleOperations(): BleOperations {
  const { service } = useBleContext();
  let operations = boundOperations.get(service);
  if (operations === undefined) {
    operations = Object.fromEntries(
      OPERATIONS.map((name) => [name, service[name].bind(service)]),
    ) as BleOperations;
    boundOperations.set(service, operations);
  }
  return operations;
}

/** Compares two plain objects member by member (`Object.is`), for selectors that pick several values. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const keys = Object.keys(a) as (keyof T)[];
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && Object.is(a[k], b[k]));
}
