/*
 * Latches the three system alarms and clears them on request. Raising one through latch stops the
 * drives and drops the auxiliary pump. alarmReset clears an alarm once its cause is gone, and
 * leaves the running flag as it was.
 */
import { cascadeOut, checkDrives } from './controller-drives';
import { type ControllerState, type SystemAlarm, log, stopDrive } from './controller-state';

/** Over-pressure can be reset only once pressure is this far down. */
const OVERPRESSURE_RESET_BAR = 7.0;

const ALARM_TEXT: Record<SystemAlarm, string> = {
  sensor: 'fallo del sensor de presión',
  dryRun: 'marcha en seco',
  overpressure: 'sobrepresión',
};

export function latch(m: ControllerState, which: SystemAlarm): void {
  // A cause that persists may call this again, and the early return keeps the log line and the
  // trip to one per latching.
  if (m.alarms[which]) return;
  m.alarms[which] = true;
  log(m, 2, `ALARMA: ${ALARM_TEXT[which]}`);
  trip(m);
}

function causePresent(m: ControllerState, which: SystemAlarm): boolean {
  switch (which) {
    case 'sensor':
      return !m.adcOnline;
    case 'dryRun':
      return !m.waterAvailable;
    case 'overpressure':
      return m.pressureBar > OVERPRESSURE_RESET_BAR;
  }
}

export function alarmReset(m: ControllerState): void {
  const kept: SystemAlarm[] = [];
  for (const which of ['sensor', 'dryRun', 'overpressure'] as const) {
    if (!m.alarms[which]) continue;
    // At 7.5 bar over-pressure stays latched; at exactly 7.0 it clears, because the comparison is
    // strict.
    if (causePresent(m, which)) kept.push(which);
    else m.alarms[which] = false;
  }
  // The reset also goes to the drives (fault reset over Modbus).
  for (const d of m.drives) d.fault = false;
  m.dryRunTimerS = 0;
  log(m, 0, 'Reinicio de alarmas');
  for (const which of kept) log(m, 1, `Alarma activa, causa presente: ${ALARM_TEXT[which]}`);
  checkDrives(m);
}

export function anyAlarm(m: ControllerState): boolean {
  return m.alarms.sensor || m.alarms.dryRun || m.alarms.overpressure;
}

/** A protection stop: the drives coast down at once. */
function trip(m: ControllerState): void {
  for (const d of m.drives) stopDrive(d);
  cascadeOut(m, false);
  // Control restarts from the minimum frequency, not from the value built up before the trip.
  m.integralHz = m.settings.minFreqHz;
}
