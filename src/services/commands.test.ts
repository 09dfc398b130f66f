/*
 * These tests pin the exact text of the controller commands, the bytes they are framed into, and
 * the order and timing of the WiFi and broker save. The save runs on fake timers against a
 * recording sender that notes each command with the milliseconds since its creation, so the pauses
 * are checked without real waiting.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  alarmResetCommand,
  frameCommand,
  minFreqCommand,
  passCommand,
  pumpsCommand,
  rampCommand,
  restartCommand,
  runCommand,
  saveWifiAndBroker,
  setpointCommand,
  wifiModeCommand,
} from './commands';

const DEFAULT_BROKER = '192.168.1.100';

describe('command texts', () => {
  test.each([
    ['start', runCommand(true), 'run:1'],
    ['stop', runCommand(false), 'run:0'],
    ['setpoint, argument unchanged', setpointCommand('3,5'), 'setpoint:3,5'],
    ['setpoint, spaces kept', setpointCommand(' 4.0 '), 'setpoint: 4.0 '],
    ['minimum frequency', minFreqCommand('25.0'), 'min_freq:25.0'],
    ['alarm reset', alarmResetCommand(), 'alarm_reset:1'],
    ['ramp keeps one decimal', rampCommand(1), 'ramp:1.0'],
    ['ramp half a second', rampCommand(0.5), 'ramp:0.5'],
    ['pumps', pumpsCommand(3), 'pumps:3'],
    ['restart', restartCommand(), 'reset:1'],
    ['WiFi mode', wifiModeCommand(), 'mode:wifi'],
    ['empty password', passCommand(''), 'pass:'],
  ])('%s', (_what, text, expected) => {
    expect(text).toBe(expected);
  });

  // The ñ takes two bytes in UTF-8 (0xc3 0xb1), so the nine characters of "ssid:Peña" become ten
  // bytes, and the line feed makes eleven.
  test.each([
    ['run:1', [0x72, 0x75, 0x6e, 0x3a, 0x31, 0x0a]],
    ['ssid:Peña', [0x73, 0x73, 0x69, 0x64, 0x3a, 0x50, 0x65, 0xc3, 0xb1, 0x61, 0x0a]],
  ])('%s is framed as its UTF-8 bytes and one line feed', (command, expected) => {
    expect([...frameCommand(command)]).toEqual(expected);
  });
});

describe('WiFi and broker save', () => {
  beforeEach(() => {
    // The fake clock must be in place before recorder() reads Date.now(), because the recorded
    // offsets are differences on that same clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function recorder(): { send: (command: string) => Promise<void>; sent: [string, number][] } {
    const start = Date.now();
    const sent: [string, number][] = [];
    // A write that never completes: the save must not wait for it.
    const send = (command: string): Promise<void> => {
      sent.push([command, Date.now() - start]);
      return new Promise<void>(() => {});
    };
    return { send, sent };
  }

  test('sends the trimmed fields 200 ms apart without waiting for the writes', async () => {
    const { send, sent } = recorder();
    const saving = saveWifiAndBroker(
      send,
      { ssid: '  Casa  ', pass: ' s3cret\t', broker: '' },
      DEFAULT_BROKER,
    );
    // The SSID goes out before the save's first await, so it is already recorded at 0 ms although
    // the promise is still pending.
    expect(sent).toEqual([['ssid:Casa', 0]]);
    await vi.advanceTimersByTimeAsync(199);
    expect(sent).toHaveLength(1);
    // 199 + 201 = 400 ms, which ends both 200 ms pauses; the 199 ms step shows that nothing goes
    // out early.
    await vi.advanceTimersByTimeAsync(201);
    expect(sent).toEqual([
      ['ssid:Casa', 0],
      ['pass:s3cret', 200],
      ['mqtt_server:' + DEFAULT_BROKER, 400],
    ]);
    // What a confirmation may show; the password is not part of it.
    expect(await saving).toEqual({ ssid: 'Casa', broker: DEFAULT_BROKER });
  });

  test('an empty password still sends "pass:"; a typed broker wins over the default', async () => {
    const { send, sent } = recorder();
    const saving = saveWifiAndBroker(
      send,
      { ssid: 'Peña', pass: '   ', broker: ' 10.0.0.7 ' },
      DEFAULT_BROKER,
    );
    await vi.advanceTimersByTimeAsync(400);
    expect(sent.map(([c]) => c)).toEqual(['ssid:Peña', 'pass:', 'mqtt_server:10.0.0.7']);
    expect(await saving).toEqual({ ssid: 'Peña', broker: '10.0.0.7' });
  });

  test.each(['', '   ', '\t\n'])('a blank SSID (%j) sends nothing', async (ssid) => {
    const { send, sent } = recorder();
    expect(await saveWifiAndBroker(send, { ssid, pass: 'x', broker: 'y' }, DEFAULT_BROKER)).toBeNull();
    // Runs well past both pauses, so a command sent late would show up too.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(sent).toEqual([]);
  });
});
