/*
 * Drives a BleService through a scripted platform and checks what comes out: readings, snapshots,
 * log entries, debug lines and the number of notifications. Text is encoded to bytes and emitted
 * as a value of the status or telemetry characteristic, so decoding, parsing, merging and logging
 * run as one path. Most tests start from a rig whose link is already up and whose counters begin
 * at zero. The clock is faked for each test, so connection attempts finish only when a test
 * advances it, and entry times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Peripheral } from '../platform/ble-platform';
import { BleService, LogLevel, type LiveValue } from './ble-service';
import { STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { ScriptedPlatform } from './test-support/scripted-platform';
import { statusFrame } from './test-support/status-frames';

/**
 * The id is what identifies a controller: a reconnect test below passes a fresh object with this
 * id and expects it to count as the same one.
 */
const DEVICE: Peripheral = { id: 'C4:DE:E2:00:1A:2B' };
/**
 * Encodes as UTF-8, so byte counts in the debug lines exceed the string length as soon as a text
 * holds an accent or an emoji.
 */
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/** A healthy frame: running, 3.50 of 4.00 bar, two drives, both online; `raw` overrides fields. */
const frame = (raw: Record<number, string> = {}, length?: number): string =>
  statusFrame({
    length,
    version: 'V0.33',
    run: true,
    pressure: 3.5,
    setpoint: 4,
    drives: [{ freq: 48.5, curr: 12.34, online: true }, { online: true }],
    ramp: 2.5,
    raw,
  });

/**
 * `lines` is the very array the service's debug callback appends to, so it has to be emptied in
 * place and not replaced. `notified` is a function because a plain number would be frozen at the
 * moment the rig was built.
 */
interface Rig {
  platform: ScriptedPlatform;
  service: BleService;
  lines: string[];
  notified: () => number;
  status(text: string): void;
  telemetry(...chunks: string[]): void;
}

/**
 * Builds a service with no link and subscribes a counter before anything else happens, so
 * notifications sent while connecting are counted too; connected() subtracts those afterwards.
 */
function rig(): Rig {
  const platform = new ScriptedPlatform();
  const lines: string[] = [];
  const service = new BleService(platform, { debug: (line) => lines.push(line) });
  let count = 0;
  service.subscribe(() => count++);
  return {
    platform,
    service,
    lines,
    notified: () => count,
    status: (text) => platform.emitValue(STS_UUID, encode(text)),
    // Each argument is emitted as its own notification. Where a test splits its text is therefore
    // where the telemetry buffer has to bridge two chunks.
    telemetry: (...chunks) => {
      for (const c of chunks) platform.emitValue(TLM_UUID, encode(c));
    },
  };
}

/** A rig with the link set up; lines and notifications so far are forgotten. */
async function connected(): Promise<Rig> {
  const r = rig();
  // The promise is kept and awaited only after the fake clock has moved. Awaiting it here would
  // hang the test on any timer the attempt waits for.
  const ok = r.service.connect(DEVICE);
  await vi.advanceTimersByTimeAsync(1000);
  expect(await ok).toBe(true);
  r.lines.length = 0;
  // The counter lives in the closure of rig() and cannot be reset, so the count reached during
  // setup is subtracted from each later reading.
  const base = r.notified();
  return { ...r, notified: () => r.notified() - base };
}

beforeEach(() => {
  vi.useFakeTimers();
  // With the system time fixed, `new Date()` in an expectation equals the time the service stamped
  // on an entry, provided the test has not advanced the clock in between.
  vi.setSystemTime(new Date(2026, 4, 12, 14, 0, 0));
});

afterEach(() => {
  // Runs after a failing test as well, so a faked clock does not leak into the next one.
  vi.useRealTimers();
});

const SENSOR = '🔴 Alarma: Falla en Sensor de Presión 4-20mA / ADS1115';

/**
 * What the getters answer when a key is absent or its value is unusable. Tests spread this object
 * and override only the readings they expect to change, which also proves that the others stayed
 * put.
 */
const DEFAULT_READINGS = {
  pressureBar: 0,
  setpointBar: 0,
  sensorMaxBar: 10,
  systemRun: false,
  anyFault: false,
  minFreq: 20,
  wifiSsid: '',
  wifiPass: '',
};
/**
 * Takes the getter values at the moment of the call as a plain object. Its keys have to match
 * DEFAULT_READINGS, because toEqual compares the two whole.
 */
const readings = (s: BleService) => ({
  pressureBar: s.pressureBar,
  setpointBar: s.setpointBar,
  sensorMaxBar: s.sensorMaxBar,
  systemRun: s.systemRun,
  anyFault: s.anyFault,
  minFreq: s.minFreq,
  wifiSsid: s.wifiSsid,
  wifiPass: s.wifiPass,
});

describe('readings', () => {
  test('a new service reads every default, holds empty lists and has made no platform call', () => {
    const { service, platform } = rig();
    expect(platform.calls).toEqual([]);
    expect(readings(service)).toEqual(DEFAULT_READINGS);
    expect(service.isConnected).toBe(false);
    expect([service.liveData.size, service.history.length, service.logs.length]).toEqual([0, 0, 0]);
  });

  // The rows fix how loosely typed values are read. A numeric min_freq is in hundredths (2500
  // gives 25, 150 gives 1.5), while text is taken as written ("35" gives 35). Text that is no
  // number falls back to the default, and the flags accept only a real `true`, not 1 or "true".
  test.each<[string, Record<string, LiveValue>, Partial<typeof DEFAULT_READINGS>]>([
    ['min_freq 2500', { min_freq: 2500 }, { minFreq: 25 }],
    ['min_freq 150', { min_freq: 150 }, { minFreq: 1.5 }],
    ['min_freq "35"', { min_freq: '35' }, { minFreq: 35 }],
    ['min_freq "abc"', { min_freq: 'abc' }, { minFreq: 20 }],
    ['sensor_max_bar 16', { sensor_max_bar: 16 }, { sensorMaxBar: 16 }],
    ['sensor_max_bar "16"', { sensor_max_bar: '16' }, { sensorMaxBar: 16 }],
    ['sensor_max_bar "x"', { sensor_max_bar: 'x' }, { sensorMaxBar: 10 }],
    ['sensor_max_bar true', { sensor_max_bar: true }, { sensorMaxBar: 10 }],
    ['sensor_max_bar null', { sensor_max_bar: null }, { sensorMaxBar: 10 }],
    ['system_run 1', { system_run: 1 }, { systemRun: false }],
    ['system_run "true"', { system_run: 'true' }, { systemRun: false }],
    ['system_run true', { system_run: true }, { systemRun: true }],
    ['ssid 123', { ssid: 123 }, { wifiSsid: '123' }],
    ['pressure_bar 3.5 as a real', { pressure_bar: 3.5 }, { pressureBar: 3.5 }],
    ['setpoint_bar " 4.00 "', { setpoint_bar: ' 4.00 ' }, { setpointBar: 4 }],
    ['dry_run_fault true', { dry_run_fault: true }, { anyFault: true }],
    ['overpressure_fault "true"', { overpressure_fault: 'true' }, { anyFault: false }],
  ])('%s', async (_name, entries, expected) => {
    const { service, telemetry } = await connected();
    telemetry(JSON.stringify(entries));
    expect(readings(service)).toEqual({ ...DEFAULT_READINGS, ...expected });
  });

  test('hasActiveFaults follows activeFaultDetails, which is one list per liveData snapshot', async () => {
    const { service, telemetry } = await connected();
    // Nothing has been received yet, and drive 1 already counts as offline because vdf1_online is
    // not true. The anyFault reading does not follow this list: it is false by default in the same
    // state.
    const faults = service.activeFaultDetails;
    expect(faults.map((f) => f.title)).toEqual(['⚠️ Variador 1 Sin Comunicación Modbus RS485']);
    expect(service.activeFaultDetails).toBe(faults);
    expect(service.hasActiveFaults).toBe(true);
    telemetry('{"vdf1_online":true}');
    expect(service.activeFaultDetails).toEqual([]);
    expect(service.hasActiveFaults).toBe(false);
  });
});

describe('activeFaultDetails identity', () => {
  const titles = (s: BleService) => s.activeFaultDetails.map((f) => f.title);

  test('the same list over frames that change other values; a new one when a fault changes', async () => {
    const { service, status, telemetry } = await connected();
    // Field 11 is the online flag of drive 2; the override turns the otherwise healthy frame into
    // one with exactly one fault.
    const drive2Off = { 11: '0' };
    status(frame(drive2Off));
    const first = service.activeFaultDetails;
    expect(titles(service)).toEqual(['⚠️ Variador 2 Sin Comunicación Modbus RS485']);

    // Pressure, setpoint, drive figures, WiFi values, log lines: new snapshots, no fault changed.
    status(frame({ ...drive2Off, 2: '361', 3: '420', 6: '3900' }));
    telemetry('{"ssid":"Casa","sensor_max_bar":16,"logs":[{"lvl":0,"msg":"Arranque"}]}');
    status(frame({ ...drive2Off, 2: '340' }));
    // Identity, not just equal content: three merges have replaced liveData since `first` was
    // read, and a consumer comparing by reference must still see no change.
    expect(service.activeFaultDetails).toBe(first);

    status(frame());
    telemetry('{"vdf2_error":3}');
    const coded = service.activeFaultDetails;
    expect(titles(service)).toEqual(['🔴 Error en Variador 2 (Código: 0x3)']);
    // The number of faults stays at one and only the code inside the title changes, so comparing
    // list lengths would miss this change.
    telemetry('{"vdf2_error":4}');
    const recoded = service.activeFaultDetails;
    expect(recoded).not.toBe(coded);
    expect(titles(service)).toEqual(['🔴 Error en Variador 2 (Código: 0x4)']);
    telemetry('{"vdf2_curr":"1.5"}');
    expect(service.activeFaultDetails).toBe(recoded);

    status(frame({ ...drive2Off, 23: '4' }));
    expect(titles(service)).toEqual([
      '🔴 Falla por Sobrepresión (Límite de Seguridad)',
      '⚠️ Variador 2 Sin Comunicación Modbus RS485',
    ]);
    status(frame(drive2Off));
    // Only equal content is asked for here, since other lists have been current since `first` was
    // read.
    expect(service.activeFaultDetails).toEqual(first);
  });

  test('the list of no faults stays the same one too', async () => {
    const { service, status, telemetry } = await connected();
    telemetry('{"vdf1_online":true,"active_pumps":1}');
    // An empty list needs a stable identity as well; a new [] on each read would look like a
    // change to a reference comparison.
    const none = service.activeFaultDetails;
    expect(none).toEqual([]);
    telemetry('{"pressure_bar":2.5}');
    expect(service.activeFaultDetails).toBe(none);
    status(frame({ 5: '1' }));
    expect(service.activeFaultDetails).toBe(none);
  });
});

describe('status frames', () => {
  test('each change of liveData, history and logs is a new snapshot; the old one stays as it was', async () => {
    const r = await connected();
    r.status(frame());
    const before = { liveData: r.service.liveData, history: r.service.history, logs: r.service.logs };
    // Shallow copies taken before the next frame. If the service changed its map or arrays in
    // place, `before` would change with them and no longer match these copies.
    const copies = {
      liveData: new Map(before.liveData),
      history: [...before.history],
      logs: [...before.logs],
    };
    // Changes the pressure and raises an alarm in one frame, so that liveData, history and logs
    // each have a reason to be replaced.
    r.status(frame({ 2: '360', 23: '1' }));
    expect(r.service.liveData).not.toBe(before.liveData);
    expect(r.service.history).not.toBe(before.history);
    expect(r.service.logs).not.toBe(before.logs);
    expect(before).toEqual(copies);
    // A telemetry object without log lines leaves the log snapshot alone.
    const logs = r.service.logs;
    r.telemetry('{"ssid":"Casa"}');
    expect(r.service.logs).toBe(logs);
  });

  test('an accepted frame is merged, appended to history and notified once', async () => {
    const r = await connected();
    let seen: unknown[] = [];
    // Reads the service from inside a listener, which proves the merge and the history entry are
    // finished before anyone is notified.
    r.service.subscribe(() => {
      seen = [r.service.pressureBar, r.service.history.length, r.service.liveData.get('vdf2_online')];
    });
    const text = frame();
    r.status(text);
    // The string length can stand in for the byte count only because the frame is plain ASCII.
    expect(r.lines).toEqual([`[BLE] STS notif recibida: ${text.length} bytes`]);
    expect(r.notified()).toBe(1);
    expect(seen).toEqual([3.5, 1, true]);
    expect(r.service.lastSts).toBe(text);
    expect(r.service.history).toEqual([{ time: new Date(), pressure: 3.5, setpoint: 4 }]);
    expect(readings(r.service)).toMatchObject({ pressureBar: 3.5, setpointBar: 4, systemRun: true });
    expect(r.service.liveData.get('cascade_active')).toBe(false);
  });

  test('a frame of 25 fields changes nothing and notifies nobody', async () => {
    const r = await connected();
    // Field 23, the alarms, still fits in 25 fields, so the frame is refused for its length and
    // not for lacking that field. Nothing of it may be merged.
    r.status(frame({}, 25));
    expect([r.notified(), r.service.liveData.size, r.service.history.length]).toEqual([0, 0, 0]);
  });

  test('after 61 frames history holds the last 60', async () => {
    const r = await connected();
    // Field 2 is the pressure in hundredths of a bar, so the frames run from 0.00 to 0.60. The
    // 61st pushes out the first, which leaves 0.01 as the oldest and 0.6 as the newest.
    for (let i = 0; i < 61; i++) r.status(frame({ 2: String(i) }));
    expect(r.service.history).toHaveLength(60);
    expect(r.service.history[0]?.pressure).toBe(0.01);
    expect(r.service.history.at(-1)?.pressure).toBe(0.6);
  });

  test('a frame replaces status keys sent by telemetry and keeps telemetry-only keys', async () => {
    const r = await connected();
    r.telemetry('{"pressure_bar":9.5,"ssid":"Casa","version":16.0}');
    expect([r.service.pressureBar, r.service.liveText('version', '')]).toEqual([9.5, '16.0']);
    // Field 0 is the version. The frame's "16" must replace both the telemetry value and its
    // remembered ".0" text form, or liveText would go on answering "16.0".
    r.status(frame({ 0: '16' }));
    expect(r.service.liveData.get('pressure_bar')).toBe('3.50');
    expect(r.service.wifiSsid).toBe('Casa');
    expect(r.service.liveText('version', '')).toBe('16');
  });

  test('malformed UTF-8 in a frame is replaced, not rejected', async () => {
    const r = await connected();
    const bytes = encode(frame({ 0: 'V' }));
    // Puts 0xff, a byte that cannot occur in UTF-8, right behind the "V" of the version field;
    // decoding turns it into U+FFFD and leaves the other fields in place.
    const withBad = new Uint8Array([...bytes.subarray(0, 1), 0xff, ...bytes.subarray(1)]);
    r.platform.emitValue(STS_UUID, withBad);
    expect(r.service.liveData.get('version')).toBe('V\ufffd');
    expect(r.notified()).toBe(1);
  });
});

describe('alarm-edge logging', () => {
  // Field 23 holds the alarms as bits: 1 is the sensor fault, 2 the dry run and 4 the
  // overpressure.
  const DRY_RUN = '🔴 Alarma: Falla de Marcha en Seco (Protección de bomba)';
  const OVER = '🔴 Alarma: Presión por encima del límite máximo (vccmax)';

  test('an alarm is logged once, when it becomes set, before the merge', async () => {
    const r = await connected();
    // Starts at -1 so that a listener that was not called can be told from one that found an empty
    // log.
    let logsAtNotify = -1;
    r.service.subscribe(() => (logsAtNotify = r.service.logs.length));
    r.status(frame({ 23: '1' }));
    expect(logsAtNotify).toBe(1);
    expect(r.service.logs).toEqual([
      {
        id: expect.any(Number),
        time: new Date(),
        level: LogLevel.critical,
        message: SENSOR,
        source: 'Controlador TAV',
      },
    ]);
    // A held alarm (1 to 1) and a cleared one (1 to 0) are both no rising edge, so neither adds an
    // entry.
    r.status(frame({ 23: '1' }));
    r.status(frame({ 23: '0' }));
    expect(r.service.logs).toHaveLength(1);
  });

  test('two alarms at once are logged in table order, so the last is first', async () => {
    const r = await connected();
    // 5 is 4 + 1, overpressure and sensor together. The sensor alarm is logged first, then the
    // overpressure is put in front of it, as the log keeps its newest entry at index 0.
    r.status(frame({ 23: '5' }));
    expect(r.service.logs.map((e) => e.message)).toEqual([OVER, SENSOR]);
  });

  test('a dry-run alarm repeated every 3 s adds one entry', async () => {
    const r = await connected();
    // The frames come at 0, 3, 6, 9 and 12 s. The last is past the window in which repeats are
    // dropped, so it is the edge check that keeps the log at one entry.
    for (let i = 0; i < 5; i++) {
      r.status(frame({ 23: '2' }));
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(r.service.logs.map((e) => e.message)).toEqual([DRY_RUN]);
  });

  test('an alarm still set is logged again after disconnect and a new connect, not after a link loss', async () => {
    const r = await connected();
    r.status(frame({ 23: '1' }));
    r.platform.dropLink();
    // Shows that a lost link alone does not clear the values, and also moves the clock past the
    // repeat window so the second alarm entry further down can be logged.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(r.service.pressureBar).toBe(3.5);
    expect(r.service.liveData.get('sensor_fault')).toBe(true);

    // An explicit disconnect drops values and history but keeps the log. The remembered alarm
    // state goes with the values, which is why the same alarm counts as newly set after the next
    // connect.
    await r.service.disconnect();
    expect(readings(r.service)).toEqual(DEFAULT_READINGS);
    expect(r.service.history).toEqual([]);
    expect(r.service.logs).toHaveLength(1);

    const again = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toBe(true);
    r.status(frame({ 23: '1' }));
    expect(r.service.logs.map((e) => e.message)).toEqual([SENSOR, SENSOR]);
  });

  describe('a second station after a link loss', () => {
    const OTHER: Peripheral = { id: 'C4:DE:E2:00:3C:4D' };

    /** Station 1 reported its WiFi values and a sensor alarm, then its link dropped. */
    async function firstStationLost(): Promise<Rig> {
      const r = await connected();
      r.telemetry(
        '{"ssid":"Casa","pass":"secreto123","mqtt_server":"broker.casa","sensor_max_bar":16.0,"min_freq":2500}',
      );
      r.status(frame({ 2: '512', 23: '1' }));
      r.platform.dropLink();
      // Past the repeat window, so a second entry of the alarm is not dropped as a repeat.
      await vi.advanceTimersByTimeAsync(10_000);
      return r;
    }

    async function reconnect(r: Rig, peripheral: Peripheral, statusFrame: string): Promise<void> {
      // Set before connect() because the service picks this value up while connecting; the tests
      // below emit no status frame of their own. The parameter hides the imported builder of the
      // same name: here it is the finished frame text.
      r.platform.statusValue = encode(statusFrame);
      const again = r.service.connect(peripheral);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await again).toBe(true);
    }

    test('another controller starts from no values, and its held alarm is logged', async () => {
      const r = await firstStationLost();
      r.platform.names.set(OTHER.id, 'TAV_Control_3C4D');
      const second = frame({ 2: '275', 23: '1' });
      await reconnect(r, OTHER, second);

      const { service } = r;
      expect(service.deviceName).toBe('TAV_Control_3C4D');
      expect(readings(service)).toEqual({
        ...DEFAULT_READINGS,
        pressureBar: 2.75,
        setpointBar: 4,
        systemRun: true,
        anyFault: true,
      });
      // Checks the keys themselves, since a reading equal to its default would not show whether
      // the first station's value is really gone.
      for (const key of ['ssid', 'pass', 'mqtt_server', 'sensor_max_bar', 'min_freq']) {
        expect(service.liveData.has(key)).toBe(false);
      }
      expect(service.lastSts).toBe(second);
      expect(service.history.map((p) => p.pressure)).toEqual([2.75]);
      // The log outlives the change of controller: one entry comes from each station. The second
      // is logged because the first station's alarm state was dropped along with its values.
      expect(service.logs.map((e) => e.message)).toEqual([SENSOR, SENSOR]);

      // Its own whole real reads as its own: "16" sent as an integer is no "16.0".
      r.telemetry('{"sensor_max_bar":16}');
      expect(service.liveText('sensor_max_bar', '')).toBe('16');
    });

    test('the same controller again keeps the values held since the loss; its alarm is not logged again', async () => {
      const r = await firstStationLost();
      // A scan hands out a new handle for the same peripheral.
      await reconnect(r, { id: DEVICE.id }, frame({ 2: '500', 23: '1' }));

      const { service } = r;
      expect([service.wifiSsid, service.wifiPass, service.sensorMaxBar, service.minFreq]).toEqual([
        'Casa',
        'secreto123',
        16,
        25,
      ]);
      expect(service.liveText('sensor_max_bar', '')).toBe('16.0');
      expect(service.liveText('mqtt_server', '')).toBe('broker.casa');
      // The alarm state was kept together with the values, so the alarm in the new frame is no
      // rising edge, even though the repeat window has passed.
      expect(service.logs.map((e) => e.message)).toEqual([SENSOR]);
    });

    test("a failed attempt at another controller leaves none of the first one's values", async () => {
      const r = await firstStationLost();
      // Makes the coming connect call reject. The service reports that as `false`, and the first
      // station's values must be gone although no new link came up.
      r.platform.next('connect', { error: new Error('Connection failed') });
      const attempt = r.service.connect(OTHER);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await attempt).toBe(false);
      expect(readings(r.service)).toEqual(DEFAULT_READINGS);
      expect(r.service.history).toEqual([]);
    });
  });

  test('addLog and clearLogs change the snapshot without a notification; a repeat changes nothing', () => {
    const r = rig();
    // The revision rises on log changes that notify nobody, so it is the way to notice them
    // without a listener call.
    const before = r.service.revision;
    r.service.addLog(LogLevel.warning, 'Aviso');
    r.service.addLog(LogLevel.warning, 'Aviso');
    expect([r.notified(), r.service.logs.length, r.service.revision > before]).toEqual([0, 1, true]);
    const added = r.service.revision;
    r.service.clearLogs();
    expect([r.notified(), r.service.logs.length, r.service.revision > added]).toEqual([0, 0, true]);
  });
});

describe('telemetry', () => {
  test('an object split inside the ssid text is merged once, after the second chunk', async () => {
    const r = await connected();
    // The first chunk is 13 bytes. The second has 6 characters but 7 bytes, because "ó" takes two
    // in UTF-8, which gives 20 for the whole object.
    r.telemetry('{"ssid":"Esta', 'ción"}');
    expect(r.lines).toEqual([
      '[BLE] TLM notif chunk: 13 bytes',
      '[BLE] TLM notif chunk: 7 bytes',
      '[BLE] TLM JSON completo: 20 bytes',
    ]);
    expect(r.notified()).toBe(1);
    expect(r.service.wifiSsid).toBe('Estación');
    expect(r.service.tlmBuffer).toBe('');
  });

  test('the completed size is that of the trimmed text in UTF-8', async () => {
    const r = await connected();
    // Without the surrounding whitespace there are 8 ASCII bytes, 2 for "ñ" and 4 for the emoji,
    // 14 in all; the string length would be 11.
    r.telemetry('  \n{"m":"ñ😀"}\r\n');
    expect(r.lines.at(-1)).toBe('[BLE] TLM JSON completo: 14 bytes');
  });

  test('two objects run together fail as JSON, merge nothing and empty the buffer', async () => {
    const r = await connected();
    // The first object takes positions 0 to 6, so the parser stops at the second opening brace,
    // position 7. The buffer is emptied all the same, or the bad text would spoil each later
    // object.
    r.telemetry('{"a":1}{"b":2}');
    expect(r.lines.slice(1)).toEqual([
      '[BLE] TLM JSON completo: 14 bytes',
      '[BLE] TLM JSON parse error: invalid JSON at position 7',
    ]);
    expect([r.notified(), r.service.liveData.size, r.service.tlmBuffer]).toEqual([0, 0, '']);
  });

  test('noise blocks completion until the buffer passes 4096 characters', async () => {
    const r = await connected();
    r.telemetry('xyz', '{"a":1}');
    expect(r.service.tlmBuffer).toBe('xyz{"a":1}');
    // The buffer already holds 3 + 7 = 10 characters, so this fills it to exactly 4096, which is
    // still allowed. The single "z" after it goes over the limit and clears it.
    r.telemetry('y'.repeat(4096 - 10));
    expect(r.service.tlmBuffer).toHaveLength(4096);
    r.telemetry('z');
    expect(r.lines.at(-1)).toBe('[BLE] TLM buffer overflow, limpiando');
    expect([r.service.tlmBuffer, r.notified(), r.service.liveData.size]).toEqual(['', 0, 0]);
    r.telemetry('{"a":2}');
    expect(r.service.liveData.get('a')).toBe(2);
  });

  test('the chunk that takes the buffer past 4096 and completes the object is parsed', async () => {
    const r = await connected();
    // The opening is 8 characters, and 8 + 4088 is 4096. The closing two make 4098, so completion
    // has to be checked before the size limit or this valid object would be thrown away.
    r.telemetry('{"pad":"' + 'p'.repeat(4088));
    expect(r.service.tlmBuffer).toHaveLength(4096);
    r.telemetry('"}');
    expect(r.service.liveData.get('pad')).toHaveLength(4088);
    expect(r.lines).not.toContain('[BLE] TLM buffer overflow, limpiando');
  });

  test('log lines: a critical entry; an empty message and a bare text add nothing', async () => {
    const r = await connected();
    r.telemetry('{"logs":[{"lvl":2,"msg":"Falla variador"},{"lvl":0,"msg":""},"texto"]}');
    expect(r.service.logs).toEqual([
      {
        id: expect.any(Number),
        time: new Date(),
        level: LogLevel.critical,
        message: 'Falla variador',
        source: 'Controlador TAV',
      },
    ]);
    // Only the log entries are filtered; the stored member keeps the array as it was received.
    expect(r.service.liveData.get('logs')).toEqual([
      { lvl: 2, msg: 'Falla variador' },
      { lvl: 0, msg: '' },
      'texto',
    ]);
    expect(r.notified()).toBe(1);
  });

  test('the last line of an array ends up first, and a repeat of the newest entry is dropped', async () => {
    const r = await connected();
    r.service.addLog(LogLevel.info, 'C');
    // "C" equals the newest entry and is dropped, then "A" and "B" are each put in front, giving
    // B, A, C. A line without "lvl" counts as info.
    r.telemetry('{"logs":[{"msg":"C"},{"lvl":1,"msg":"A"},{"msg":"B"}]}');
    expect(r.service.logs.map((e) => [e.message, e.level])).toEqual([
      ['B', LogLevel.info],
      ['A', LogLevel.warning],
      ['C', LogLevel.info],
    ]);
  });

  test.each(['"2"', '2.5', '2.0'])(
    'lvl %s ends in a parse error after the members were merged, with no notification',
    async (lvl) => {
      const r = await connected();
      // The level goes in as raw JSON text, so 2.0 stays distinct from 2 and is refused although
      // JavaScript sees the same number. The other members are merged and the first line is logged
      // before the bad one stops the work, ahead of the notification.
      r.telemetry(
        `{"ssid":"Casa","logs":[{"lvl":1,"msg":"antes"},{"lvl":${lvl},"msg":"x"}],"min_freq":2500}`,
      );
      expect(r.lines.at(-1)).toBe('[BLE] TLM JSON parse error: log line "lvl" is not an integer');
      expect([r.service.wifiSsid, r.service.minFreq]).toEqual(['Casa', 25]);
      expect(r.service.logs.map((e) => e.message)).toEqual(['antes']);
      expect([r.notified(), r.service.tlmBuffer]).toEqual([0, '']);
    },
  );

  test('"system_run": 1 does not make systemRun true', async () => {
    const r = await connected();
    r.telemetry('{"system_run":1}');
    expect(r.service.systemRun).toBe(false);
  });

  test('whole reals keep their ".0" in the text form; the readings do not depend on it', async () => {
    const r = await connected();
    // The last number is 2^63, one above the signed 64-bit range; it is held as a real and so gets
    // a ".0" although it was written without one.
    r.telemetry('{"ssid":12.0,"pass":7,"sensor_max_bar":16.0,"min_freq":2500.0,"n":9223372036854775808}');
    expect([r.service.wifiSsid, r.service.wifiPass]).toEqual(['12.0', '7']);
    expect([r.service.sensorMaxBar, r.service.minFreq]).toEqual([16, 25]);
    // A real's text is the shortest that reads back: 2^63 prints as 9223372036854776000.
    expect(r.service.liveText('n', '')).toBe('9223372036854776000.0');
    // Sending the value again as an integer must clear the remembered ".0" of that key.
    r.telemetry('{"ssid":12}');
    expect(r.service.wifiSsid).toBe('12');
  });

  test('a "__proto__" member is stored as a plain key', async () => {
    const r = await connected();
    r.telemetry('{"__proto__":{"polluted":true},"ssid":"Casa"}');
    expect(r.service.liveData.get('__proto__')).toEqual({ polluted: true });
    // A fresh object would show the member if storing the key had written to the shared prototype.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  test('a new connect empties the buffer, and the scan starts over with it', async () => {
    const r = await connected();
    // Ends inside a string, right after a backslash. If the scan kept that state, the opening
    // brace of the next object would count as an escaped character and the object would not
    // complete.
    r.telemetry('{"ssid":"a\\');
    await r.service.disconnect();
    const again = r.service.connect(DEVICE);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await again).toBe(true);
    r.telemetry('{"ssid":"b"}');
    expect(r.service.wifiSsid).toBe('b');
  });

  test('malformed UTF-8 is replaced and an object still completes', async () => {
    const r = await connected();
    const head = encode('{"ssid":"');
    // 0xc3 opens a two-byte character, but the next chunk goes on with "x", which cannot complete
    // it, so one U+FFFD takes its place.
    r.platform.emitValue(TLM_UUID, new Uint8Array([...head, 0xc3]));
    r.platform.emitValue(TLM_UUID, encode('x"}'));
    expect(r.service.wifiSsid).toBe('\ufffdx');
  });

  test('an empty value is skipped', async () => {
    const r = await connected();
    r.platform.emitValue(TLM_UUID, new Uint8Array());
    expect(r.lines).toEqual([]);
  });
});

describe('the WiFi password stays out of debug lines and the event log', () => {
  const PASS = 'hunter2-Secreta';

  // Each row breaks in a different spot near the password, since a parser message that quotes its
  // input could carry it into the debug lines.
  test.each([
    ['a syntax error right after it', `{"pass":"${PASS}" "x":1}`],
    // V8 quotes the input in this one: "Unexpected token 'h', "{"pass":hunter2…" is not valid JSON".
    ['an unquoted value', `{"pass":${PASS}}`],
    ['a trailing comma', `{"pass":"${PASS}",}`],
    ['two objects run together', `{"pass":"${PASS}"}{"a":1}`],
    ['a number out of range', `{"pass":"${PASS}","a":1e999}`],
    ['a bad lvl', `{"pass":"${PASS}","logs":[{"lvl":"${PASS}"}]}`],
  ])('%s', async (_name, ...chunks) => {
    const r = await connected();
    r.telemetry(...chunks);
    // Makes sure the failure did happen; without an error line the check below would pass without
    // proving anything. That check looks for just the beginning of the password, so a shortened
    // quote is caught too.
    expect(r.lines.some((l) => l.startsWith('[BLE] TLM JSON parse error: '))).toBe(true);
    expect(r.lines.join('\n')).not.toContain('hunter2');
  });

  test('a controller log line that quotes the password is logged with it masked', async () => {
    const r = await connected();
    // The password and the line quoting it arrive in the same object, so masking depends on the
    // members being merged before the log lines are handled.
    r.telemetry(`{"pass":"${PASS}","logs":[{"lvl":0,"msg":"WiFi: clave ${PASS} guardada"}]}`);
    expect(r.service.logs.map((e) => e.message)).toEqual(['WiFi: clave **** guardada']);
    expect(r.lines.join('\n')).not.toContain('hunter2');
  });

  test.each([
    ['"0"', '0'],
    ['"a"', 'a'],
    ['"Presión"', 'Presión'],
  ])('a stored password of %s, too short for a WiFi key, leaves every text as it is', async (_name, pass) => {
    const r = await connected();
    // These values occur inside ordinary words: masking "a" would riddle "Arranque bomba" with
    // asterisks, and "0" is part of the "4-20mA" in the sensor alarm.
    r.telemetry(`{"pass":"${pass}","logs":[{"lvl":0,"msg":"Arranque bomba"}]}`);
    r.status(frame({ 23: '1' }));
    expect(r.service.logs.map((e) => e.message)).toEqual([SENSOR, 'Arranque bomba']);
  });

  test("the app's own texts are never rewritten, even when they hold the stored password", async () => {
    const r = await connected();
    r.telemetry('{"pass":"Sensor"}');
    r.service.addLog(LogLevel.info, 'Sensor listo');
    r.status(frame({ 23: '1' }));
    expect(r.service.logs.map((e) => e.message)).toEqual([SENSOR, 'Sensor listo']);
  });

  test('a message holding a dictionary with the password does not spell it out', async () => {
    const r = await connected();
    // No password is stored at the top level here, so there is nothing to mask by; the text form
    // of a nested object has to leave out its contents by itself.
    r.telemetry('{"logs":[{"msg":{"pass":"hunter2"}}]}');
    expect(r.service.logs.map((e) => e.message)).toEqual(['{...}']);
  });
});
