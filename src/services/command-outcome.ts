import { integerReading, isTrue, minFreqReading, parseReal, realReading, type LiveValue } from './live-data';

/**
 * What became of a command whose effect the controller reports back. There is no reply channel, so
 * a command counts as applied only when a status frame or telemetry object that arrived after it
 * shows the value it asked for.
 */
export type CommandOutcome = 'pending' | 'confirmed' | 'failed';

/** The controls whose commands are judged; a newer command of a control replaces its older one. */
export type CommandControl = 'run' | 'setpoint' | 'min_freq' | 'ramp' | 'pumps';

/** Two polls of the status: a controller that applied the command has reported it by then. */
export const CONFIRM_WITHIN_MS = 6000;

/** How long the failure message stays. */
export const FAILURE_MESSAGE_MS = 4000;

/** One snapshot of `liveData`: every status frame and telemetry object merged yields a new one. */
export type Readings = ReadonlyMap<string, LiveValue>;

/**
 * Within this of the asked-for value counts as applied (the frame carries two decimals, ramp one);
 * the slack keeps a decimal boundary such as 3.85 against 3.8 inside despite binary fractions.
 */
const TOLERANCE = 0.05 + 1e-9;

const CONTROLS: readonly CommandControl[] = ['run', 'setpoint', 'min_freq', 'ramp', 'pumps'];

/** Each control's reading, by the reading rules and defaults the screens use. */
const READING: Record<Exclude<CommandControl, 'run'>, (data: Readings) => number> = {
  setpoint: (d) => realReading(d.get('setpoint_bar'), '0', 0.0),
  min_freq: (d) => minFreqReading(d.get('min_freq')),
  ramp: (d) => realReading(d.get('ramp_time'), '2.5', 2.5),
  pumps: (d) => integerReading(d.get('active_pumps'), 1),
};

function split(command: string): { name: string; argument: string } | null {
  const colon = command.indexOf(':');
  return colon < 0 ? null : { name: command.slice(0, colon), argument: command.slice(colon + 1) };
}

/** The control a command belongs to; null for a command whose effect no reading shows. */
export function commandControl(command: string): CommandControl | null {
  const name = split(command)?.name;
  return CONTROLS.find((c) => c === name) ?? null;
}

/** Whether `data` shows what `command` asked for; false for an argument no reading can match. */
function shows(control: CommandControl, argument: string, data: Readings): boolean {
  if (control === 'run') {
    if (argument !== '0' && argument !== '1') return false;
    return isTrue(data.get('system_run')) === (argument === '1');
  }
  // "." is the decimal separator: "3,8" asks for nothing a reading can show.
  const asked = parseReal(argument);
  if (asked === null) return false;
  const reading = READING[control](data);
  return control === 'pumps' ? reading === asked : Math.abs(reading - asked) <= TOLERANCE;
}

/**
 * Judges `command`, sent when `liveData` was `before`, against `after`, the newest snapshot, when
 * `elapsedMs` have passed since the send. Confirmed once a later report (a snapshot other than
 * `before`) shows the asked-for value; failed when none has by the limit, also for an argument that
 * is not a number ("3,8"), which no report can confirm. Null for a command that is not judged.
 */
export function commandOutcome(
  command: string,
  before: Readings,
  after: Readings,
  elapsedMs: number,
): CommandOutcome | null {
  const control = commandControl(command);
  if (control === null) return null;
  const argument = split(command)?.argument ?? '';
  if (after !== before && shows(control, argument, after)) return 'confirmed';
  return elapsedMs >= CONFIRM_WITHIN_MS ? 'failed' : 'pending';
}

/**
 * What the operator is told when the controller did not apply `command`: the command as sent and,
 * for a typed value holding a comma, the same text with a decimal point on a second line.
 */
export function failureMessage(command: string): string {
  const text = 'El controlador no aplicó ' + command;
  const control = commandControl(command);
  const argument = split(command)?.argument ?? '';
  const typed = control === 'setpoint' || control === 'min_freq';
  return typed && argument.includes(',')
    ? text + '\nUse punto decimal: ' + argument.replaceAll(',', '.')
    : text;
}
