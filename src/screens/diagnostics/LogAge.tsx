import { useBle } from '../../hooks/use-ble';
import { logAge } from './log-view';

/**
 * An entry's age, worked out again at every notification of the service and whenever its row is
 * drawn; it re-renders only when its text changes, so a notification redraws no row.
 */
export function LogAge({ time }: { readonly time: Date }) {
  return <>{useBle(() => logAge(time, new Date()))}</>;
}
