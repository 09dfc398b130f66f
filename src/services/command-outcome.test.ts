/*
 * Table tests for judging a sent command by what the controller reports afterwards. commandOutcome
 * gets the command text, the readings at the send, the current readings and the elapsed
 * milliseconds; the tables share one snapshot and derive reports from it with later. That helper
 * builds a new Map even without changes, and this identity is what tells a repeated report from no
 * report at all.
 */
import { describe, expect, test } from 'vitest';
import {
  CONFIRM_WITHIN_MS,
  commandControl,
  commandOutcome,
  failureMessage,
  type Readings,
} from './command-outcome';
import type { LiveValue } from './live-data';

const data = (entries: Record<string, LiveValue>): Readings => new Map(Object.entries(entries));

// What the controller reported when the command went out.
const before = data({
  system_run: false,
  setpoint_bar: '3.50',
  min_freq: 2000,
  ramp_time: '2.0',
  active_pumps: 2,
});

/** A later report: the snapshot at the send with `changes` merged, as the service merges a frame. */
const later = (changes: Record<string, LiveValue> = {}): Readings => new Map([...before, ...data(changes)]);

describe('a later report that shows the asked-for value confirms the command', () => {
  // The row 3.8 against 3.85 sits on the edge of the tolerance: in doubles the difference comes
  // out slightly above 0.05, so a bare comparison with 0.05 would reject it. For the minimum
  // frequency, the number 2800 and the text "28" must both read as 28 Hz.
  test.each<[string, string, Record<string, LiveValue>]>([
    ['START by a running frame', 'run:1', { system_run: true }],
    ['STOP by a stopped frame', 'run:0', {}],
    ['a setpoint by the frame two decimals away', 'setpoint:3.8', { setpoint_bar: '3.80' }],
    ['a setpoint within 0.05', 'setpoint:3.8', { setpoint_bar: '3.85' }],
    ['a setpoint written with spaces and an exponent', 'setpoint: 0.38e1 ', { setpoint_bar: '3.80' }],
    ['a minimum frequency in hundredths of a hertz', 'min_freq:28', { min_freq: 2800 }],
    ['a minimum frequency in hertz', 'min_freq:28.0', { min_freq: '28' }],
    ['a ramp within 0.05', 'ramp:4.0', { ramp_time: '3.96' }],
    ['a pump count by equality', 'pumps:3', { active_pumps: 3 }],
    ['a value already in place, reported again', 'setpoint:3.5', {}],
  ])('%s', (_name, command, changes) => {
    expect(commandOutcome(command, before, later(changes), 1200)).toBe('confirmed');
  });
});

describe('until a later report shows it, the command is pending, and failed at the limit', () => {
  // Pump counts get no tolerance: 3.04 is within 0.05 of 3 and still does not confirm. An empty
  // run argument must not pass as 0, or the stopped frame would confirm it.
  test.each<[string, string, Readings]>([
    ['no report since the send, though the value matches', 'run:0', before],
    ['START, the frame still stopped', 'run:1', later()],
    ['a setpoint 0.06 away', 'setpoint:3.8', later({ setpoint_bar: '3.74' })],
    ['a minimum frequency the controller refused', 'min_freq:50', later({ min_freq: 2000 })],
    ['a ramp the controller has not taken', 'ramp:4.0', later({ ramp_time: '2.0' })],
    ['a pump count off by one', 'pumps:3', later({ active_pumps: 2 })],
    ['a pump count that a telemetry real does not equal', 'pumps:3', later({ active_pumps: 3.04 })],
    // Text that is not a number with "." as decimal separator asks for nothing a reading can show.
    ['a comma as decimal separator', 'setpoint:3,5', later()],
    ['a word', 'min_freq:veinte', later({ min_freq: 2000 })],
    ['an empty run argument', 'run:', later({ system_run: false })],
  ])('%s', (_name, command, after) => {
    expect(commandOutcome(command, before, after, 0)).toBe('pending');
    expect(commandOutcome(command, before, after, CONFIRM_WITHIN_MS - 1)).toBe('pending');
    // The limit itself already counts as failed; one millisecond earlier the command is still
    // pending.
    expect(commandOutcome(command, before, after, CONFIRM_WITHIN_MS)).toBe('failed');
  });

  test('a report that confirms counts even when it is judged past the limit', () => {
    // The match has to be tested before the elapsed time, otherwise a late but confirming report
    // would be called failed.
    expect(commandOutcome('run:1', before, later({ system_run: true }), CONFIRM_WITHIN_MS + 500)).toBe(
      'confirmed',
    );
  });

  test('the readings fall back to their defaults when a report lacks a key', () => {
    const empty = data({});
    // The report is new but has no pump key, so the default of 1 is compared and confirms.
    // Likewise 20 Hz matches the frequency default, while the ramp default is not within reach of
    // 2.0.
    expect(commandOutcome('pumps:1', empty, data({ version: 'V0.40' }), 0)).toBe('confirmed');
    expect(commandOutcome('ramp:2.0', empty, data({ version: 'V0.40' }), 0)).toBe('pending');
    expect(commandOutcome('min_freq:20', empty, data({ version: 'V0.40' }), 0)).toBe('confirmed');
  });
});

// The control is the exact name before the colon, so "running" does not count as run. The argument
// plays no part: "setpoint:3,8" belongs to setpoint although its value is not a valid number.
test.each<[string, string | null]>([
  ['run:1', 'run'],
  ['setpoint:3,8', 'setpoint'],
  ['min_freq: 40 ', 'min_freq'],
  ['ramp:0.5', 'ramp'],
  ['pumps:4', 'pumps'],
  // Effects no reading shows, or that end the link: not judged.
  ['alarm_reset:1', null],
  ['reset:1', null],
  ['mode:wifi', null],
  ['ssid:Casa', null],
  ['pass:', null],
  ['mqtt_server:192.168.1.100', null],
  ['running', null],
])('%s belongs to %s', (command, control) => {
  expect(commandControl(command)).toBe(control);
  // Even at the time limit the outcome is null and not "failed", so commands without a matching
  // reading are not reported as refused.
  if (control === null) expect(commandOutcome(command, before, later(), CONFIRM_WITHIN_MS)).toBeNull();
});

// The hint appears where swapping commas for points gives a number; "abc" and values without a
// comma get the first line alone. In the row with spaces, the double space before 3.8 is one from
// the message and one from the typed text.
test.each([
  ['setpoint:3,8', 'El controlador no aplicó setpoint:3,8\nUse punto decimal: 3.8'],
  ['min_freq:27,5', 'El controlador no aplicó min_freq:27,5\nUse punto decimal: 27.5'],
  // The hint repeats the typed text, only the commas changed.
  ['setpoint: 3,8 ', 'El controlador no aplicó setpoint: 3,8 \nUse punto decimal:  3.8 '],
  ['min_freq:50', 'El controlador no aplicó min_freq:50'],
  ['setpoint:abc', 'El controlador no aplicó setpoint:abc'],
  ['run:1', 'El controlador no aplicó run:1'],
  ['ramp:4.0', 'El controlador no aplicó ramp:4.0'],
  ['pumps:3', 'El controlador no aplicó pumps:3'],
])('the failure message for %j', (command, message) => {
  expect(failureMessage(command)).toBe(message);
});
