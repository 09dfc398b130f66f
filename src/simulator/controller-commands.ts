/*
 * Turns command lines of the form name:argument into changes of the controller state, and tells
 * the caller whether the link must drop. handleCommand splits the line and looks the name up in
 * COMMANDS, whose handlers check the argument, change the state and log. A refused value leaves
 * the settings as they were. boot is the restart path: it clears the run state but keeps the
 * stored settings.
 */
import { alarmReset, latch } from './controller-alarms';
import { cascadeOut, checkDrives } from './controller-drives';
import { DRIVES, type ControllerState, log } from './controller-state';

const MAX_SSID_BYTES = 32;
const MAX_PASS_BYTES = 64;
const MAX_BROKER_BYTES = 64;

const encoder = new TextEncoder();

/** What the link must do after a command. */
export interface CommandOutcome {
  dropLink: boolean;
}

const KEEP: CommandOutcome = { dropLink: false };
const DROP: CommandOutcome = { dropLink: true };

/** A decimal number as a person types it: "3.5", "-1", " 40 "; not "3,5", "1e3" or "". */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A run of several hundred digits passes the pattern yet converts to Infinity, so it is refused
  // here.
  return Number.isFinite(n) ? n : null;
}

function reject(m: ControllerState, what: string, arg: string): void {
  log(m, 1, `Valor no válido para ${what}: ${arg.trim()}`);
}

/** The controller's start: what a restart clears and what it logs. */
export function boot(m: ControllerState): void {
  m.running = false;
  m.uptimeMs = 0;
  m.master = 0;
  m.aux = 0;
  m.integralHz = 0;
  m.commandHz = 0;
  // The alarms must be cleared before latch is called below, because latch returns early for an
  // alarm that is already set.
  m.alarms = { sensor: false, dryRun: false, overpressure: false };
  m.stageTimerS = 0;
  m.destageTimerS = 0;
  m.dryRunTimerS = 0;
  m.dpdtBarPerS = 0;
  m.wifiModeRequested = false;
  for (const d of m.drives) {
    d.freqHz = 0;
    d.currentA = 0;
    d.runS = 0;
    d.fault = false;
  }
  // Marks the settings as changed even though none was edited here.
  m.settingsChanged = true;
  log(m, 0, `Controlador TAV iniciado ${m.version}`);
  if (!m.adcOnline) {
    log(m, 2, 'ADS1115 sin respuesta en el bus I2C');
    latch(m, 'sensor');
  }
  checkDrives(m);
}

function commandRun(m: ControllerState, arg: string): CommandOutcome {
  // A repeated run:1 does nothing, so it cannot throw the integral of a running system back to the
  // minimum.
  if (arg === '1' && !m.running) {
    m.running = true;
    m.integralHz = m.settings.minFreqHz;
    log(m, 0, 'Sistema en MARCHA');
  } else if (arg === '0' && m.running) {
    m.running = false;
    log(m, 0, 'Sistema en PARO');
    cascadeOut(m);
  }
  return KEEP;
}

/** A numeric setting: rejected with a log line when out of range, logged when it changes. */
function numeric(
  what: string,
  valid: (v: number, m: ControllerState) => boolean,
  apply: (m: ControllerState, v: number) => void,
  key: 'setpointBar' | 'minFreqHz' | 'rampS' | 'pumps',
): (m: ControllerState, arg: string) => CommandOutcome {
  return (m, arg) => {
    const v = parseDecimal(arg);
    // An unchanged value is valid but causes neither a log line nor a call to apply.
    if (v === null || !valid(v, m)) reject(m, what, arg);
    else if (v !== m.settings[key]) apply(m, v);
    return KEEP;
  };
}

/** A text setting with a byte limit; `logged` is the line written when it changes. */
function text(
  key: 'ssid' | 'pass' | 'mqttServer',
  maxBytes: number,
  tooLong: string,
  logged: (arg: string) => string,
): (m: ControllerState, arg: string) => CommandOutcome {
  return (m, arg) => {
    // The limit counts UTF-8 bytes, not characters: "Casa Ñandú" has 10 characters but takes 12
    // bytes. The argument is not trimmed, so spaces belong to the stored value.
    if (encoder.encode(arg).length > maxBytes) log(m, 1, tooLong);
    else if (arg !== m.settings[key]) {
      m.settings[key] = arg;
      m.settingsChanged = true;
      log(m, 0, logged(arg));
    }
    return KEEP;
  };
}

const COMMANDS: Record<string, (m: ControllerState, arg: string) => CommandOutcome> = {
  run: (m, arg) => commandRun(m, arg.trim()),
  setpoint: numeric(
    'consigna',
    (v, m) => v > 0 && v <= m.sensorMaxBar,
    (m, v) => {
      m.settings.setpointBar = v;
      log(m, 0, `Consigna de presión: ${v.toFixed(2)} bar`);
    },
    'setpointBar',
  ),
  min_freq: numeric(
    'frecuencia mínima',
    (v) => v >= 10 && v <= 45,
    (m, v) => {
      m.settings.minFreqHz = v;
      m.settingsChanged = true;
      log(m, 0, `Frecuencia mínima: ${v.toFixed(1)} Hz`);
    },
    'minFreqHz',
  ),
  ramp: numeric(
    'rampa',
    (v) => v >= 0.1 && v <= 30,
    (m, v) => {
      m.settings.rampS = v;
      log(m, 0, `Rampa de respuesta: ${v.toFixed(1)} s`);
    },
    'rampS',
  ),
  pumps: numeric(
    'bombas',
    (v) => Number.isInteger(v) && v >= 1 && v <= DRIVES,
    (m, v) => {
      m.settings.pumps = v;
      log(m, 0, `Bombas configuradas: ${v}`);
      // A smaller pump count can leave the master or the auxiliary outside the configured range,
      // so both are checked at once.
      checkDrives(m);
    },
    'pumps',
  ),
  alarm_reset: (m, arg) => {
    if (arg.trim() === '1') alarmReset(m);
    return KEEP;
  },
  reset: (m, arg) => {
    if (arg.trim() !== '1') return KEEP;
    log(m, 1, 'Reinicio solicitado por BLE');
    boot(m);
    return DROP;
  },
  mode: (m, arg) => {
    if (arg.trim() !== 'wifi') return KEEP;
    m.wifiModeRequested = true;
    log(m, 0, 'Cambiando a modo WiFi');
    return DROP;
  },
  ssid: text('ssid', MAX_SSID_BYTES, 'SSID WiFi demasiado largo', (arg) => `SSID WiFi guardado: ${arg}`),
  // The password itself never goes into a log line.
  pass: text('pass', MAX_PASS_BYTES, 'Contraseña WiFi demasiado larga', () => 'Contraseña WiFi guardada'),
  mqtt_server: text(
    'mqttServer',
    MAX_BROKER_BYTES,
    'Servidor MQTT demasiado largo',
    (arg) => `Servidor MQTT: ${arg}`,
  ),
};

/** One command line as received, without the line feed. Returns what the link must do. */
export function handleCommand(m: ControllerState, line: string): CommandOutcome {
  // The split is at the first colon, so "pass:a:b" gives the name "pass" and the argument "a:b".
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  const colon = text.indexOf(':');
  if (colon < 0) return { dropLink: false };
  const name = text.slice(0, colon).trim();
  // The own-property test keeps a name such as "toString" from reaching a function inherited from
  // Object.prototype.
  const handler = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  // Returns a copy, so a caller that changes the result cannot alter the shared KEEP and DROP.
  return { ...(handler ? handler(m, text.slice(colon + 1)) : KEEP) };
}
