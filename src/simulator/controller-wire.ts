import { DRIVES, type ControllerState, clamp, driveAt, isOnline } from './controller-state';

const LONG_RUN_S = 4 * 3600;

const encoder = new TextEncoder();

function measuredPressure(m: ControllerState): number {
  if (!m.adcOnline) return 0;
  return clamp(m.pressureBar + m.pressureNoiseBar, 0, m.sensorMaxBar);
}

/** The three fields of one drive: frequency 1/100 Hz, current 1/100 A, flags. */
function driveFields(m: ControllerState, i: number): number[] {
  const d = driveAt(m, i);
  const online = isOnline(m, i);
  const freq = online ? d.freqHz : 0;
  const curr = online && d.freqHz > 0 ? Math.max(0, d.currentA + (m.currentNoiseA[i] ?? 0)) : 0;
  let flags = 0;
  if (online) flags |= 1;
  if (online && d.freqHz > 0) flags |= 2;
  if (online && d.fault) flags |= 4;
  if (d.maintenance) flags |= 8;
  if (i < m.settings.pumps && d.commLost) flags |= 16;
  if (online && d.runS >= LONG_RUN_S) flags |= 32;
  return [Math.round(freq * 100), Math.round(curr * 100), flags];
}

/** The current compact status frame: 27 pipe-separated fields, exactly the wire format. */
export function statusFrame(m: ControllerState): string {
  const s = m.settings;
  const fields: (string | number)[] = [
    m.version,
    m.running ? 1 : 0,
    Math.max(0, Math.round(measuredPressure(m) * 100)),
    Math.round(s.setpointBar * 100),
    0,
    s.pumps,
  ];
  for (let i = 0; i < DRIVES; i++) fields.push(...driveFields(m, i));
  const faults = (m.alarms.sensor ? 1 : 0) | (m.alarms.dryRun ? 2 : 0) | (m.alarms.overpressure ? 4 : 0);
  const cascade = m.aux > 0;
  fields.push(
    Math.round(s.rampS * 10),
    10,
    2800,
    20,
    Math.round(m.dpdtBarPerS * 100),
    faults,
    m.master,
    cascade ? m.aux : 0,
    cascade ? 1 : 0,
  );
  return fields.map(String).join('|');
}

/** One telemetry JSON object text (the keys telemetry carries; "logs" lines now and then). */
export function telemetryJson(m: ControllerState): string {
  const s = m.settings;
  const obj: Record<string, unknown> = {
    version: m.version,
    sensor_max_bar: m.sensorMaxBar,
    adc_online: m.adcOnline,
    min_freq: Math.round(s.minFreqHz * 100),
    ssid: s.ssid,
    pass: s.pass,
    mqtt_server: s.mqttServer,
    uptime_s: Math.floor(m.uptimeMs / 1000),
  };
  if (m.pendingLogs.length > 0) obj['logs'] = m.pendingLogs;
  m.pendingLogs = [];
  m.settingsChanged = false;
  return JSON.stringify(obj);
}

/**
 * UTF-8 bytes of `text` cut into chunks of at most `chunkSize` bytes. The cut is at byte
 * boundaries: a multi-byte character may be split across two chunks, as a real controller does.
 */
export function chunkUtf8(text: string, chunkSize: number): Uint8Array[] {
  if (!Number.isInteger(chunkSize) || chunkSize < 1) throw new RangeError('chunkSize must be at least 1');
  const bytes = encoder.encode(text);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += chunkSize) chunks.push(bytes.slice(i, i + chunkSize));
  return chunks;
}
