import { ALARM_MESSAGES } from './event-log';
import { activeFaults, sameFaults, type FaultDetail } from './faults';
import { isTrue, minFreqReading, realReading, textForm, type LiveData } from './live-data';
import type { BleState } from './link-state';

/** Measured pressure, bar. */
export const pressureBar = (s: BleState): number => realReading(s.liveData.get('pressure_bar'), '0', 0.0);
/** Pressure setpoint, bar. */
export const setpointBar = (s: BleState): number => realReading(s.liveData.get('setpoint_bar'), '0', 0.0);
/** Full scale of the pressure sensor, bar. */
export const sensorMaxBar = (s: BleState): number =>
  realReading(s.liveData.get('sensor_max_bar'), '10', 10.0);
/** Minimum drive frequency, Hz. */
export const minFreq = (s: BleState): number => minFreqReading(s.liveData.get('min_freq'));
export const systemRun = (s: BleState): boolean => isTrue(s.liveData.get('system_run'));
/** One of the three system alarms is set. */
export const anyFault = (s: BleState): boolean => ALARM_MESSAGES.some(([key]) => isTrue(s.liveData.get(key)));

/** Text form of a liveData value, `defaultText` when absent or null; a whole real reads "16.0". */
export function liveText(s: BleState, key: string, defaultText: string): string {
  return textForm(s.liveData.get(key), defaultText, s.wholeReals.has(key));
}

/**
 * A selector computed once per input object, whose result keeps its identity while `same` holds:
 * what draws it redraws only when its content changes.
 */
export function memoSelector<I, O>(compute: (input: I) => O, same: (a: O, b: O) => boolean): (input: I) => O {
  let last: { readonly input: I; readonly output: O } | null = null;
  return (input) => {
    if (last !== null && last.input === input) return last.output;
    const output = compute(input);
    const kept = last !== null && same(output, last.output) ? last.output : output;
    last = { input, output: kept };
    return kept;
  };
}

/** The active faults in catalogue order, one list while their content stays equal. */
export const faultsSelector = (): ((data: LiveData) => readonly FaultDetail[]) =>
  memoSelector(activeFaults, sameFaults);
