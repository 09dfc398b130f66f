/*
 * Turns the state of the link into a Spanish plain-text service report, and names the file and the
 * share title that go with it. buildServiceReport() gathers a list of sections, each a list of
 * lines with its heading first, and joins them at the end; small helpers produce the lines for
 * drives, faults, log and history. Wording and rounding come from the same functions the screens
 * use, so both read alike. Nothing is awaited or changed on the way, so the text describes one
 * moment.
 */
import { LogLevel, type BleService } from '../services/ble-service';
import { redactPassword } from '../services/link-state';
import { integerReading } from '../services/live-data';
import { APP_VERSION, deviceId } from '../screens/config/device-info';
import { DEFAULT_RAMP_TEXT, activeResponseOption } from '../screens/config/response-options';
import {
  STATUS_CHIP,
  alarmCondition,
  driveRowCount,
  oneDecimal,
  systemState,
} from '../screens/dashboard/dashboard-state';
import { pumpRowState } from '../screens/dashboard/pump-row-state';
import { NO_LOGS_TEXT } from '../screens/diagnostics/log-view';

/** What the report reads of the link, at the moment it is made. */
export type ReportState = Pick<
  BleService,
  | 'deviceName'
  | 'liveData'
  | 'history'
  | 'logs'
  | 'activeFaultDetails'
  | 'anyFault'
  | 'systemRun'
  | 'pressureBar'
  | 'setpointBar'
  | 'sensorMaxBar'
  | 'minFreq'
  | 'wifiSsid'
  | 'wifiPass'
  | 'liveText'
>;

export const REPORT_TITLE = 'Informe de servicio TAV Control';
export const NO_PASSWORD_LINE = 'Contraseña WiFi: no incluida';
export const NO_FAULTS_TEXT = 'Sin alarmas activas';

const LEVEL_NAME: Readonly<Record<LogLevel, string>> = {
  [LogLevel.info]: 'INFO',
  [LogLevel.warning]: 'WARNING',
  [LogLevel.critical]: 'CRITICAL',
};
/**
 * Taken from the names themselves, 8 for CRITICAL now, so the message column stays aligned if a
 * level is added or renamed.
 */
const LEVEL_WIDTH = Math.max(...Object.values(LEVEL_NAME).map((n) => n.length));

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "YYYY-MM-DD". */
export function localDate(t: Date): string {
  // Uses the local getters because toISOString() would give the UTC day, which can differ near
  // midnight. getMonth() counts from 0, hence the + 1.
  return `${String(t.getFullYear())}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** Local "HH:MM:SS". */
export function localClock(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
}

/** The share sheet's title: "Informe TAV_Control_1A2B 2026-12-20". */
export function reportTitle(deviceName: string, now: Date): string {
  return `Informe ${deviceName} ${localDate(now)}`;
}

/** "informe-TAV_Control_1A2B-20261220-1930.txt"; characters a file name cannot hold become "_". */
export function reportFileName(deviceName: string, now: Date): string {
  // The fallback applies only to an empty name; one made up entirely of replaced characters
  // becomes a row of "_" instead.
  const name = deviceName.replace(/[^A-Za-z0-9_.-]/g, '_') || 'TAV';
  // For 2026-12-20 19:30:12 this gives "20261220-1930"; the colon of a clock time is left out and
  // so are the seconds.
  const stamp = localDate(now).replaceAll('-', '') + '-' + two(now.getHours()) + two(now.getMinutes());
  return `informe-${name}-${stamp}.txt`;
}

function responseSpeed(rampText: string): string {
  // A ramp time that no row stands for is given as it is.
  const option = activeResponseOption(rampText);
  // "2.0" reads as "Media (2.0 s)", while "3.0", which has no row, reads as "3.0 s".
  return option === null ? `${rampText} s` : `${option.l} (${rampText} s)`;
}

function driveLines(s: ReportState): string[] {
  const lines: string[] = [];
  for (let position = 0; position < driveRowCount(s.liveData.get('active_pumps')); position++) {
    const row = pumpRowState(s.liveData, position);
    // Each test yields either false or its tag, and the filter keeps the tags in this fixed order:
    // a master pump on a long run gets "M ⏰".
    const tags = [row.master && 'M', row.aux && 'A', row.maintenance && 'MANT', row.longRun && '⏰'].filter(
      (t): t is string => t !== false,
    );
    const tagText = tags.length > 0 ? ' [' + tags.join(' ') + ']' : '';
    lines.push(
      `Bomba ${String(row.drive)}${tagText}: ${row.state} · ${row.freqText} · ${row.currText} · ${row.percentText}`,
    );
  }
  return lines;
}

function faultLines(s: ReportState): string[] {
  const faults = s.activeFaultDetails;
  if (faults.length === 0) return [NO_FAULTS_TEXT];
  // The empty string puts a blank line between faults but none before the first. The steps are
  // split so that each becomes a line of the section.
  return faults.flatMap((f, i) => [
    ...(i > 0 ? [''] : []),
    f.title,
    'Causa / Síntoma: ' + f.cause,
    'Pasos de Solución:',
    ...f.solution.split('\n'),
  ]);
}

function logLines(s: ReportState): string[] {
  if (s.logs.length === 0) return [NO_LOGS_TEXT];
  const pass = s.wifiPass;
  // A line logged before the password was known (or before it changed) was not hidden then.
  return s.logs.map(
    (e) =>
      `${localClock(e.time)}  ${LEVEL_NAME[e.level].padEnd(LEVEL_WIDTH)}  ${redactPassword(e.message, pass)}`,
  );
}

/**
 * toFixed() writes "." whatever the device's language, and the semicolon keeps the columns apart.
 * With no points, the column names still appear.
 */
function historyLines(s: ReportState): string[] {
  // The column names make the block paste into a spreadsheet as it is.
  return [
    'hora;presion_bar;consigna_bar',
    ...s.history.map((p) => `${localClock(p.time)};${p.pressure.toFixed(2)};${p.setpoint.toFixed(2)}`),
  ];
}

/**
 * The service report as plain text: what the link holds at `now`, as the screens show it. The WiFi
 * password is never part of it, not even masked.
 */
export function buildServiceReport(s: ReportState, now: Date): string {
  // Alarm and run state are combined as for the dashboard's chip, so the report cannot name a
  // state in words of its own.
  const alarm = alarmCondition(s.anyFault, s.activeFaultDetails);
  const state = STATUS_CHIP[systemState(alarm, s.systemRun)].text;
  const sections: (readonly string[])[] = [
    [REPORT_TITLE, `Fecha: ${localDate(now)} ${localClock(now)}`, `TAV App: ${APP_VERSION}`],
    [
      'DISPOSITIVO',
      `Dispositivo: ${s.deviceName}`,
      `ID: ${deviceId(s.deviceName)}`,
      `Firmware: ${s.liveText('version', '---')}`,
      `Estado: ${state}`,
      `Presión: ${oneDecimal(s.pressureBar)} bar`,
      `Setpoint: ${oneDecimal(s.setpointBar)} bar`,
      `Fondo de escala: ${oneDecimal(s.sensorMaxBar)} bar`,
      `Frec. Mínima: ${oneDecimal(s.minFreq)} Hz`,
      `Respuesta del sistema: ${responseSpeed(s.liveText('ramp_time', DEFAULT_RAMP_TEXT))}`,
      `Bombas activas: ${String(integerReading(s.liveData.get('active_pumps'), 1))}`,
    ],
    ['RED', `WiFi SSID: ${s.wifiSsid}`, `MQTT Broker: ${s.liveText('mqtt_server', '')}`, NO_PASSWORD_LINE],
    ['VARIADORES', ...driveLines(s)],
    ['ALARMAS ACTIVAS', ...faultLines(s)],
    [`REGISTRO DE EVENTOS (${String(s.logs.length)})`, ...logLines(s)],
    [`HISTORIAL DE PRESIÓN (${String(s.history.length)})`, ...historyLines(s)],
  ];
  // Lines are joined by one break and sections by two, which leaves one blank line between
  // sections; the text ends with a line break.
  return sections.map((lines) => lines.join('\n')).join('\n\n') + '\n';
}
