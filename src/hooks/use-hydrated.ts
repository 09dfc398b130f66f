import { useSyncExternalStore } from 'react';

const noChanges = () => () => {};

/** False while React takes over the build-time HTML of the first screen, true afterwards. */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}
