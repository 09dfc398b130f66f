import type { PressurePoint } from '../../services/ble-service';
import { fixedText } from '../../services/live-data';

/** Bottom labels only at these whole steps of the x axis. */
const LABEL_STEP = 20;

/** Minutes of the hour and two-digit seconds: 14:05:07 reads "5:07". */
export function timeLabel(time: Date): string {
  return String(time.getMinutes()) + ':' + String(time.getSeconds()).padStart(2, '0');
}

/** The bottom label at x: the time of that point at whole multiples of 20, else nothing. */
export function bottomLabel(x: number, points: readonly PressurePoint[]): string {
  if (!Number.isInteger(x) || x % LABEL_STEP !== 0) return '';
  const point = points[x];
  return point === undefined ? '' : timeLabel(point.time);
}

/** A left label: the value without decimals, in plain digits at any size. */
export function leftLabel(y: number): string {
  return fixedText(y, 0);
}

/** A point's value in the touch tooltip: one decimal, as the app shows readings; nothing for a gap. */
export function tooltipValue(y: number | null | undefined): string {
  return y === null || y === undefined ? '' : fixedText(y, 1);
}

/** How a new history snapshot follows the one drawn: points dropped at the front and added at the end. */
export type HistoryChange =
  | { readonly kind: 'same' }
  | { readonly kind: 'shift'; readonly drop: number; readonly add: readonly PressurePoint[] }
  | { readonly kind: 'replace' };

/**
 * The history only grows at the end and drops its oldest points, keeping each point object, so the
 * newest drawn point tells where the new snapshot continues. Anything else (a new link) is a replace.
 */
export function historyChange(
  drawn: readonly PressurePoint[],
  next: readonly PressurePoint[],
): HistoryChange {
  if (drawn === next) return { kind: 'same' };
  const last = drawn[drawn.length - 1];
  if (last === undefined) return { kind: 'replace' };
  const at = next.lastIndexOf(last);
  if (at < 0) return { kind: 'replace' };
  const drop = drawn.length - 1 - at;
  if (drop < 0 || next[0] !== drawn[drop]) return { kind: 'replace' };
  const add = next.slice(at + 1);
  return drop === 0 && add.length === 0 ? { kind: 'same' } : { kind: 'shift', drop, add };
}
