import { delay } from './async-util';
import { encodeUtf8 } from './utf8';

/**
 * The controller's text commands: a lower-case name, ":" and an argument, one line each.
 * There is no reply channel; a command's effect shows in later status frames or telemetry.
 */

export function runCommand(start: boolean): string {
  return start ? 'run:1' : 'run:0';
}

/** The dialog's text goes out unchanged: the controller, not the app, judges "3,5". */
export function setpointCommand(text: string): string {
  return 'setpoint:' + text;
}

export function minFreqCommand(text: string): string {
  return 'min_freq:' + text;
}

export function alarmResetCommand(): string {
  return 'alarm_reset:1';
}

/** Ramp time in seconds, always with one decimal ("1.0", not "1"). */
export function rampCommand(seconds: number): string {
  return 'ramp:' + seconds.toFixed(1);
}

export type PumpCount = 1 | 2 | 3 | 4;

export function pumpsCommand(count: PumpCount): string {
  return 'pumps:' + String(count);
}

export function restartCommand(): string {
  return 'reset:1';
}

/** The controller leaves BLE for WiFi after this one. */
export function wifiModeCommand(): string {
  return 'mode:wifi';
}

export function ssidCommand(ssid: string): string {
  return 'ssid:' + ssid;
}

export function passCommand(pass: string): string {
  return 'pass:' + pass;
}

export function mqttServerCommand(broker: string): string {
  return 'mqtt_server:' + broker;
}

/** A command is one line: a CR or LF inside it would reach the controller as a command of its own. */
export function isOneLine(command: string): boolean {
  return !/[\r\n]/.test(command);
}

/** The text with its line breaks taken out, as a single-line field shows it. */
export function withoutLineBreaks(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

/**
 * The command's name, the lower-case word before ":" ("pumps" for "pumps:3"); '' when it has none.
 * Safe to show or log: it never carries an argument, so never a password.
 */
export function commandName(command: string): string {
  return /^([a-z_]+):/.exec(command)?.[1] ?? '';
}

/** What a screen shows when a command's write fails: its name, never its argument. */
export function notSentMessage(command: string): string {
  return 'No se pudo enviar: ' + commandName(command);
}

/** One command as it goes on the wire: the line and a line feed, UTF-8. */
export function frameCommand(command: string): Uint8Array {
  return encodeUtf8(command + '\n');
}

/** Pause between the three commands of the WiFi and broker save. */
export const WIFI_SAVE_SPACING_MS = 200;

export interface WifiBrokerFields {
  readonly ssid: string;
  readonly pass: string;
  readonly broker: string;
}

/** What a save sent, for the confirmation message; the password is left out on purpose. */
export interface WifiBrokerSent {
  readonly ssid: string;
  readonly broker: string;
}

/**
 * Sends "ssid:", "pass:" and "mqtt_server:" 200 ms apart, each handed over without waiting for its
 * write. Yields null, having sent nothing, when the trimmed SSID is blank.
 */
export async function saveWifiAndBroker(
  send: (command: string) => unknown,
  fields: WifiBrokerFields,
  defaultBroker: string,
): Promise<WifiBrokerSent | null> {
  const ssid = fields.ssid.trim();
  const pass = fields.pass.trim();
  const broker = fields.broker.trim() || defaultBroker;
  if (ssid === '') return null;
  send(ssidCommand(ssid));
  await delay(WIFI_SAVE_SPACING_MS);
  send(passCommand(pass));
  await delay(WIFI_SAVE_SPACING_MS);
  send(mqttServerCommand(broker));
  return { ssid, broker };
}
