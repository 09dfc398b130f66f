/*
 * Exercises the WiFi form without rendering it: first the pure functions that merge a controller
 * report into the form, then the save against a fake context. The sync tests compare the whole
 * resulting form, or its identity when nothing should change. The save tests run on fake timers
 * through one helper, which records each command with its time and each message with its look. A
 * case chooses how a write ends by command name; a write it does not name stays pending.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  DEFAULT_BROKER,
  EMPTY_SSID_MESSAGE,
  NO_LINK_MESSAGE,
  SAVE_NOT_SENT_MESSAGE,
  initialWifiForm,
  reloadMessage,
  saveWifiForm,
  syncWifiFromBle,
  type DeviceWifi,
  type SaveContext,
  type WifiFields,
  type WifiForm,
} from './wifi-form';

/**
 * Starts from the initial form, so a case that names no broker holds DEFAULT_BROKER, with all
 * three edited flags off.
 */
const form = (change: Partial<WifiForm> = {}): WifiForm => ({ ...initialWifiForm, ...change });
const device = (change: Partial<DeviceWifi> = {}): DeviceWifi => ({
  ssid: '',
  pass: '',
  broker: '',
  ...change,
});
/**
 * What the save receives: the texts without the edited flags. The SSID is empty by default, so a
 * case that expects commands must give one.
 */
const fields = (change: Partial<WifiFields> = {}): WifiFields => ({
  ssid: '',
  pass: '',
  broker: DEFAULT_BROKER,
  ...change,
});

describe('form sync on every redraw', () => {
  // Each row holds the form before, the report and the form expected after. An empty report
  // changes only an untouched empty broker, which becomes DEFAULT_BROKER; once the user has edited
  // that field, its empty text is kept.
  test.each<[string, WifiForm, DeviceWifi, WifiForm]>([
    [
      'untouched fields take the reported values',
      form(),
      device({ ssid: 'Planta', pass: 'clave123', broker: '10.0.0.5' }),
      form({ ssidField: 'Planta', passField: 'clave123', brokerField: '10.0.0.5' }),
    ],
    [
      'an edited SSID keeps the typed text while the untouched password follows',
      form({ ssidField: 'P', ssidEdited: true, passField: 'vieja' }),
      device({ ssid: 'Planta', pass: 'nueva' }),
      form({ ssidField: 'P', ssidEdited: true, passField: 'nueva' }),
    ],
    [
      'an empty report leaves a filled field alone',
      form({ ssidField: 'Planta', passField: 'clave123', brokerField: '10.0.0.5' }),
      device(),
      form({ ssidField: 'Planta', passField: 'clave123', brokerField: '10.0.0.5' }),
    ],
    [
      'an untouched empty broker field gets the default address',
      form({ brokerField: '' }),
      device(),
      form({ brokerField: DEFAULT_BROKER }),
    ],
    [
      'a broker field the user cleared stays empty',
      form({ brokerField: '', brokerEdited: true }),
      device({ broker: '10.0.0.5' }),
      form({ brokerField: '', brokerEdited: true }),
    ],
    [
      'reported line breaks are left out, as the single-line field shows the value',
      form(),
      device({ ssid: 'Casa\nreset:1', pass: 'cla\r\nve', broker: '10.0.0.5\nrun:1' }),
      form({ ssidField: 'Casareset:1', passField: 'clave', brokerField: '10.0.0.5run:1' }),
    ],
  ])('%s', (_what, before, reported, after) => {
    expect(syncWifiFromBle(before, reported, false)).toEqual(after);
  });

  test('a field that holds a reported value without its line break is taken as equal to it', () => {
    const filled = form({ ssidField: 'Casareset:1' });
    // The report loses its line break before it is compared with the field, so the two are equal
    // and the very same object comes back.
    expect(syncWifiFromBle(filled, device({ ssid: 'Casa\nreset:1' }), false)).toBe(filled);
  });

  test('yields the same form when nothing changes, so the screen does not redraw again', () => {
    const filled = form({ ssidField: 'Planta', passField: 'x', brokerField: '10.0.0.5' });
    // toBe rather than toEqual: a copy with equal fields would pass toEqual, yet a caller that
    // tells a change by identity would take it for one.
    expect(syncWifiFromBle(filled, device({ ssid: 'Planta', pass: 'x', broker: '10.0.0.5' }), false)).toBe(
      filled,
    );
  });
});

describe('reload', () => {
  // All three flags are set and the broker is cleared, a form that an ordinary sync would leave
  // untouched. Any change in the result therefore comes from the forced reload.
  const edited = form({
    ssidField: 'Mia',
    passField: 'tecleada',
    brokerField: '',
    ssidEdited: true,
    passEdited: true,
    brokerEdited: true,
  });

  test.each<[string, DeviceWifi, WifiForm, string]>([
    [
      'takes every reported value and clears the edited flags',
      device({ ssid: 'Planta', pass: 'clave123', broker: '10.0.0.5' }),
      form({ ssidField: 'Planta', passField: 'clave123', brokerField: '10.0.0.5' }),
      'Credenciales recargadas del Controlador TAV (SSID: "Planta")',
    ],
    [
      'with no credentials reported empties SSID and password and puts the default broker',
      device(),
      form({ ssidField: '', passField: '', brokerField: DEFAULT_BROKER }),
      'El Controlador TAV aún no envió credenciales WiFi — verifica la conexión BLE',
    ],
    [
      'leaves out the line breaks of reported values, in the fields and the message',
      device({ ssid: 'Casa\nreset:1', pass: 'x\ny', broker: '\r\n10.0.0.5' }),
      form({ ssidField: 'Casareset:1', passField: 'xy', brokerField: '10.0.0.5' }),
      'Credenciales recargadas del Controlador TAV (SSID: "Casareset:1")',
    ],
    [
      'with only the broker reported names an empty SSID',
      device({ broker: '10.0.0.5' }),
      form({ ssidField: '', passField: '', brokerField: '10.0.0.5' }),
      'Credenciales recargadas del Controlador TAV (SSID: "")',
    ],
  ])('%s', (_what, reported, after, message) => {
    expect(syncWifiFromBle(edited, reported, true)).toEqual(after);
    // The message gets the raw report, not the synced form, so it has to strip the line breaks of
    // the SSID by itself.
    expect(reloadMessage(reported)).toBe(message);
  });

  test('the message never carries the password', () => {
    // A password alone counts as reported credentials, so this takes the branch that builds its
    // text from the report, not the fixed "nothing sent" text.
    expect(reloadMessage(device({ pass: 'secreto99' }))).not.toContain('secreto99');
  });
});

const ok = { ok: true, afterMs: 5 };

describe('save', () => {
  beforeEach(() => {
    // Fakes Date along with the timers. The helper reads Date.now() to time the commands, so this
    // must be in place before a save starts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  interface Run {
    /**
     * Each command with the fake milliseconds since the save began.
     */
    sent: [string, number][];
    /**
     * Text, duration and look of each message, in the order shown.
     */
    shown: [string, number, string | undefined][];
  }

  interface Writes {
    /** How each write ends, by command name, and when (ms after it was handed over); never by default. */
    readonly [name: string]: { ok: boolean; afterMs: number } | undefined;
  }

  // Runs one save to its end and returns what it sent and showed. Unless a case says otherwise
  // there is a link, the screen stays, and no write completes.
  async function save(
    typed: Partial<WifiFields>,
    {
      connected = true,
      shownAfter = true,
      writes = {},
    }: { connected?: boolean; shownAfter?: boolean; writes?: Writes } = {},
  ): Promise<Run> {
    const start = Date.now();
    const run: Run = { sent: [], shown: [] };
    const context: SaveContext = {
      // By default a write that never completes: the save must not wait for it.
      sendCommand: (command) => {
        run.sent.push([command, Date.now() - start]);
        const end = writes[command.slice(0, command.indexOf(':'))];
        return new Promise((resolve) => {
          // Counted from the handover of this command, not from the start of the save: a password
          // handed over at 200 ms with afterMs 300 ends at 500 ms.
          if (end) setTimeout(() => resolve(end.ok), end.afterMs);
        });
      },
      connected,
      isShown: () => shownAfter,
      show: (text, ms, options) => run.shown.push([text, ms, options?.look]),
    };
    // Not awaited yet: the save waits on fake timers, which stand still until the next line moves
    // them, so awaiting here would hang.
    const done = saveWifiForm(fields(typed), context);
    // One second covers the handovers at 0, 200 and 400 ms and the latest write result used here,
    // at 600 ms. The async variant lets promise callbacks run between timers, which the save needs
    // to get from one wait to the next.
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    return run;
  }

  // Expects the default broker, since the cases using it leave the broker as the fields helper
  // sets it.
  const confirmation = (ssid: string): [string, number, string] => [
    `⚡ Datos de WiFi y MQTT enviados al Controlador TAV (SSID: "${ssid}", Broker: "${DEFAULT_BROKER}")`,
    3000,
    'accent',
  ];
  const notSent: [string, number, string] = [SAVE_NOT_SENT_MESSAGE, 3000, 'error'];

  // What counts is whether a failure comes before or after the confirmation. The SSID write fails
  // at 10 ms, during the waits, so no confirmation appears. The broker write fails at 400 + 50 =
  // 450 ms, after it, so the failure message follows as a second one. That later check waits until
  // all three writes have ended, which is why these rows give a result for each.
  test.each<[string, Writes, [string, number, string][]]>([
    [
      'all three written: the confirmation alone',
      { ssid: ok, pass: ok, mqtt_server: ok },
      [confirmation('Casa')],
    ],
    [
      'the last write failing after the confirmation replaces it',
      { ssid: ok, pass: ok, mqtt_server: { ok: false, afterMs: 50 } },
      [confirmation('Casa'), notSent],
    ],
    [
      'the first write failing during the waits shows the failure instead',
      { ssid: { ok: false, afterMs: 10 }, pass: ok, mqtt_server: ok },
      [notSent],
    ],
    [
      'a password write that fails is reported without the password',
      { ssid: ok, pass: { ok: false, afterMs: 300 }, mqtt_server: ok },
      [confirmation('Casa'), notSent],
    ],
  ])('%s', async (_what, writes, shown) => {
    const run = await save({ ssid: 'Casa', pass: 's3cr3t' }, { writes });
    // A failed write does not stop the commands after it.
    expect(run.sent).toHaveLength(3);
    expect(run.shown).toEqual(shown);
    expect(JSON.stringify(run.shown)).not.toContain('s3cr3t');
  });

  test('a failure after the screen has gone shows nothing', async () => {
    const run = await save(
      { ssid: 'Casa' },
      { shownAfter: false, writes: { ssid: { ok: false, afterMs: 600 } } },
    );
    expect(run.shown).toEqual([]);
  });

  test('trims every field, sends the three commands 200 ms apart and confirms SSID and broker only', async () => {
    // Only the outer spaces go; the one inside the password must survive, as it is part of the
    // password.
    const run = await save({ ssid: '  Casa ', pass: ' clave 123  ', broker: ' 10.0.0.5 ' });
    expect(run.sent).toEqual([
      ['ssid:Casa', 0],
      ['pass:clave 123', 200],
      ['mqtt_server:10.0.0.5', 400],
    ]);
    expect(run.shown).toEqual([
      [
        '⚡ Datos de WiFi y MQTT enviados al Controlador TAV (SSID: "Casa", Broker: "10.0.0.5")',
        3000,
        'accent',
      ],
    ]);
  });

  test('an empty password is sent as "pass:" and an empty broker as the default address', async () => {
    // The broker is blank rather than empty, so this also shows that trimming comes before the
    // fallback to the default.
    const run = await save({ ssid: 'Casa', pass: '', broker: '   ' });
    expect(run.sent.map(([c]) => c)).toEqual(['ssid:Casa', 'pass:', 'mqtt_server:' + DEFAULT_BROKER]);
  });

  test.each(['', '   '])('an SSID of %j sends nothing and asks for one for 4 s', async (ssid) => {
    const run = await save({ ssid, pass: 'clave' });
    expect(run.sent).toEqual([]);
    expect(run.shown).toEqual([[EMPTY_SSID_MESSAGE, 4000, 'plain']]);
  });

  test('a screen gone before the last command sends all three and shows nothing', async () => {
    // The commands do not depend on the screen: isShown matters only for the messages that follow
    // them.
    const run = await save({ ssid: 'Casa' }, { shownAfter: false });
    expect(run.sent).toHaveLength(3);
    expect(run.shown).toEqual([]);
  });

  test('without a link the commands are handed over and the user is told they were not sent', async () => {
    const run = await save({ ssid: 'Casa', pass: 'clave' }, { connected: false });
    // The save leaves it to sendCommand to drop the commands; the connected flag only picks the
    // message shown afterwards.
    expect(run.sent).toHaveLength(3);
    expect(run.shown).toEqual([[NO_LINK_MESSAGE, 3000, 'error']]);
  });
});
