/*
 * Exercises the simulated controller from outside: tests send commands, set plant conditions,
 * advance simulated time with tick, then read the status frame or the telemetry JSON. The helpers
 * at the top turn those two outputs into values that are easy to compare. Reading telemetry is not
 * neutral, since it hands over the waiting log lines and clears the pending flag, so the place of
 * such a read within a test matters. Where a test depends on a particular noise sequence, it
 * passes a fixed seed.
 */
import { describe, expect, test } from 'vitest';
import { ControllerModel, chunkUtf8 } from './controller-model';

/** The frame as named numbers, so a test reads like the field diagram. */
function frame(m: ControllerModel) {
  const f = m.statusFrame().split('|');
  const n = (i: number): number => Number(f[i]);
  // A drive takes three consecutive fields starting at 6, so drive index 1 reads fields 9, 10 and
  // 11. Frequency and current arrive in hundredths: 5000 means 50 Hz.
  const drive = (d: number) => ({ freq: n(6 + 3 * d) / 100, curr: n(7 + 3 * d) / 100, flags: n(8 + 3 * d) });
  return {
    raw: f,
    version: f[0],
    run: n(1),
    pressure: n(2) / 100,
    setpoint: n(3) / 100,
    pumps: n(5),
    drives: [drive(0), drive(1), drive(2), drive(3)],
    ramp: n(18) / 10,
    faults: n(23),
    master: n(24),
    aux: n(25),
    cascade: n(26),
  };
}

/**
 * Each call consumes the queued log lines. A test that needs several values from the same moment
 * should keep the returned object instead of calling this again.
 */
function telemetry(m: ControllerModel): Record<string, unknown> {
  const parsed: unknown = JSON.parse(m.telemetryJson());
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('not an object');
  return { ...parsed };
}

function seconds(m: ControllerModel, s: number): void {
  for (let i = 0; i < s; i++) m.tick(1000);
}

/** Ticks until `done` holds, at most `limit` seconds; returns the seconds it took. */
function until(m: ControllerModel, limit: number, done: () => boolean): number {
  for (let i = 1; i <= limit; i++) {
    // The tick comes before the check, so the smallest result is 1, even if the condition already
    // held on entry.
    m.tick(1000);
    if (done()) return i;
  }
  throw new Error(`not reached within ${limit} s: ${m.statusFrame()}`);
}

/**
 * These are bit masks for the flags field of a drive. Tests combine them with | and compare the
 * whole field, so an unexpected extra bit also fails.
 */
const ONLINE = 1;
const RUNNING = 2;
const FAULT = 4;
const COMM_LOST = 16;

describe('determinism', () => {
  function script(seed: number): string[] {
    const m = new ControllerModel({ seed });
    const out: string[] = [];
    m.handleCommand('run:1');
    for (let i = 0; i < 40; i++) {
      if (i === 15) m.setDemand(3.5);
      if (i === 30) m.handleCommand('setpoint:4.0');
      // Mixing 250 ms and 1000 ms steps makes the comparison cover uneven tick lengths as well.
      // The 40 steps add up to 14 × 250 + 26 × 1000 = 29500 ms.
      m.tick(i % 3 === 0 ? 250 : 1000);
      out.push(m.statusFrame());
      if (i % 5 === 0) out.push(m.telemetryJson());
    }
    return out;
  }

  test('the same seed and tick sequence give the same frames and telemetry', () => {
    expect(script(42)).toEqual(script(42));
  });

  // Without this check, a model that ignored its seed would still pass the test above.
  test('another seed gives other noise', () => {
    expect(script(43)).not.toEqual(script(42));
  });

  test('reading the frame changes nothing', () => {
    const m = new ControllerModel({ seed: 3 });
    m.handleCommand('run:1');
    seconds(m, 5);
    expect(m.statusFrame()).toBe(m.statusFrame());
  });
});

describe('status frame layout', () => {
  // The set-up functions use comma expressions to run several calls in one arrow body; their
  // result is ignored. The states are picked to put different kinds of values into the same frame
  // layout.
  const states: [string, (m: ControllerModel) => void][] = [
    ['fresh', () => {}],
    ['running', (m) => (m.handleCommand('run:1'), seconds(m, 20))],
    [
      'cascaded with four pumps',
      (m) => (m.handleCommand('pumps:4'), m.handleCommand('run:1'), m.setDemand(4), seconds(m, 30)),
    ],
    [
      'in alarm with a drive lost',
      (m) => (m.setAdcOnline(false), m.setDriveCommLost(2, true), m.raiseAlarm('dryRun')),
    ],
    [
      'stopped, sagging',
      (m) => (m.handleCommand('run:1'), seconds(m, 20), m.handleCommand('run:0'), seconds(m, 30)),
    ],
  ];

  test.each(states)('%s: 27 fields, the version, then integers only', (_name, setUp) => {
    const m = new ControllerModel({ seed: 9 });
    setUp(m);
    const f = m.statusFrame().split('|');
    expect(f).toHaveLength(27);
    expect(f[0]).toBe('V0.40');
    for (const field of f.slice(1)) expect(field).toMatch(/^-?\d+$/);
    // The pattern above accepts "-0", which number formatting can produce when a small negative
    // value is rounded, so it needs a check of its own.
    expect(f.slice(1).some((x) => x === '-0')).toBe(false);
  });

  test('a fresh controller: stopped, two pumps, drives 1-2 online and idle, 3-4 offline', () => {
    const f = frame(new ControllerModel({ version: 'V0.51' }));
    // Comparing the whole string pins the order and scale of the fields. For example, 350 in field
    // 3 is a 3.50 bar setpoint, and 20 in field 18 is a ramp of 2.0 s.
    expect(f.raw.join('|')).toBe('V0.51|0|0|350|0|2|0|0|1|0|0|1|0|0|0|0|0|0|20|10|2800|20|0|0|0|0|0');
  });

  test('running: the master runs with frequency, current and the running bit', () => {
    const m = new ControllerModel();
    m.handleCommand('run:1');
    seconds(m, 20);
    const f = frame(m);
    expect(f.run).toBe(1);
    expect(f.drives[0]?.flags).toBe(ONLINE | RUNNING);
    expect(f.drives[0]?.freq).toBeGreaterThan(20);
    expect(f.drives[0]?.curr).toBeGreaterThan(0);
    expect(f.drives[1]).toEqual({ freq: 0, curr: 0, flags: ONLINE });
    expect(f.drives[2]?.flags).toBe(0);
  });

  test('alarm bits: sensor 1, dry run 2, over-pressure 4', () => {
    const m = new ControllerModel();
    m.raiseAlarm('sensor');
    expect(frame(m).faults).toBe(1);
    m.raiseAlarm('overpressure');
    // The bits add up while earlier alarms stay latched: 1, then 1 + 4 = 5, then 5 + 2 = 7.
    expect(frame(m).faults).toBe(5);
    m.raiseAlarm('dryRun');
    expect(frame(m).faults).toBe(7);
  });

  test('a drive without communication is offline with the comm-lost bit, and not driven', () => {
    const m = new ControllerModel();
    m.setDriveCommLost(1, true);
    m.handleCommand('run:1');
    seconds(m, 20);
    const f = frame(m);
    expect(f.drives[0]).toEqual({ freq: 0, curr: 0, flags: COMM_LOST });
    // The setter counts drives from 1, but the master field is a zero-based index, so 1 here means
    // the second drive has taken over.
    expect(f.master).toBe(1);
    expect(f.drives[1]?.flags).toBe(ONLINE | RUNNING);
  });

  test('a tripped drive shows the fault bit until the alarm reset', () => {
    const m = new ControllerModel();
    m.setDriveFault(2, true);
    expect(frame(m).drives[1]?.flags).toBe(ONLINE | FAULT);
    // A drive fault is cleared without any test of its cause, unlike the system alarms, which
    // alarmReset keeps while the cause is present.
    m.handleCommand('alarm_reset:1');
    expect(frame(m).drives[1]?.flags).toBe(ONLINE);
  });
});

describe('pressure loop', () => {
  test('pressure follows the setpoint while running, also after a change', () => {
    const m = new ControllerModel({ seed: 5 });
    m.handleCommand('run:1');
    seconds(m, 40);
    // The tolerance leaves room for noise, so the test asks for settled control, not an exact
    // reading.
    expect(Math.abs(frame(m).pressure - 3.5)).toBeLessThan(0.1);

    m.handleCommand('setpoint:4.5');
    seconds(m, 40);
    expect(frame(m).setpoint).toBe(4.5);
    expect(Math.abs(frame(m).pressure - 4.5)).toBeLessThan(0.1);
  });

  test('a higher demand needs a higher master frequency for the same pressure', () => {
    const freqAt = (demand: number): number => {
      const m = new ControllerModel({ seed: 5 });
      m.setDemand(demand);
      m.handleCommand('run:1');
      seconds(m, 40);
      expect(Math.abs(frame(m).pressure - 3.5)).toBeLessThan(0.1);
      // A missing drive would count as 0 Hz. That satisfies the type, and for the higher demand it
      // would make the comparison below fail.
      return frame(m).drives[0]?.freq ?? 0;
    };
    expect(freqAt(2)).toBeGreaterThan(freqAt(0.5) + 3);
  });

  test('a varying demand moves the master while the loop keeps pressure near the setpoint', () => {
    const m = new ControllerModel({ seed: 4 });
    m.setDemandVariation(true);
    m.setDemand(1.5);
    m.handleCommand('run:1');
    seconds(m, 30);
    const freqs: number[] = [];
    const pressures: number[] = [];
    // Sampling starts after 30 s of settling, so the climb from zero pressure does not count as a
    // deviation from the setpoint.
    for (let i = 0; i < 300; i++) {
      m.tick(1000);
      freqs.push(frame(m).drives[0]?.freq ?? 0);
      pressures.push(frame(m).pressure);
    }
    // A spread above 3 Hz proves that the demand really varied. Without it, the pressure limit
    // below could pass on a constant load.
    expect(Math.max(...freqs) - Math.min(...freqs)).toBeGreaterThan(3);
    expect(Math.max(...pressures.map((p) => Math.abs(p - 3.5)))).toBeLessThan(1);
  });

  test('pressure sags when stopped and the drives ramp down to zero', () => {
    const m = new ControllerModel({ seed: 5 });
    m.handleCommand('run:1');
    seconds(m, 40);
    m.handleCommand('run:0');
    seconds(m, 3);
    // This reading is taken once the master is at 0 Hz, so the further fall in pressure is
    // measured with the master no longer pumping.
    const early = frame(m);
    expect(early.drives[0]?.freq).toBe(0);
    seconds(m, 5);
    expect(frame(m).pressure).toBeLessThan(early.pressure - 0.5);
  });

  test.each([
    ['0.5', 500],
    ['2.0', 2000],
    ['6.0', 6000],
  ])('at ramp:%s the master takes %i ms between 50 Hz and the minimum', (ramp, ms) => {
    const m = new ControllerModel();
    m.handleCommand('pumps:1');
    m.handleCommand(`ramp:${ramp}`);
    m.setDemand(4); // one pump cannot hold it: the master sits at 50 Hz
    m.handleCommand('run:1');
    seconds(m, 30);
    expect(frame(m).drives[0]?.freq).toBe(50);
    m.handleCommand('run:0');
    let elapsed = 0;
    // The default minimum is 20 Hz, so the loop times the fall from 50 to 20 Hz and leaves out
    // whatever happens below the minimum.
    while ((frame(m).drives[0]?.freq ?? 0) > 20) {
      m.tick(50);
      elapsed += 50;
    }
    // Time is counted in 50 ms ticks, so one tick either way is allowed. For ramp:0.5 the accepted
    // results are 450, 500 and 550 ms.
    expect(elapsed).toBeGreaterThanOrEqual(ms - 50);
    expect(elapsed).toBeLessThanOrEqual(ms + 50);
  });
});

describe('cascade', () => {
  test('an auxiliary pump cascades in under high demand and out when it drops', () => {
    const m = new ControllerModel({ seed: 2 });
    m.handleCommand('run:1');
    seconds(m, 30);
    expect(frame(m).cascade).toBe(0);

    m.setDemand(3.5);
    until(m, 30, () => frame(m).cascade === 1);
    expect(frame(m).aux).toBe(2);
    // Gives the two pumps time to settle, since the cascade bit shows that the auxiliary has
    // joined, not that pressure has recovered.
    seconds(m, 30);
    const held = frame(m);
    expect(held.drives[1]?.flags).toBe(ONLINE | RUNNING);
    expect(Math.abs(held.pressure - 3.5)).toBeLessThan(0.15);
    expect(telemetry(m)['logs']).toContainEqual({ lvl: 0, msg: 'Bomba auxiliar 2 en cascada' });

    m.setDemand(0.8);
    until(m, 30, () => frame(m).cascade === 0);
    expect(frame(m).aux).toBe(0);
    seconds(m, 3);
    expect(frame(m).drives[1]).toEqual({ freq: 0, curr: 0, flags: ONLINE });
    // The telemetry read before the demand dropped already took the earlier lines, so this one
    // must have been logged since then.
    expect(telemetry(m)['logs']).toContainEqual({ lvl: 0, msg: 'Bomba auxiliar 2 fuera de cascada' });
  });

  test('no cascade with one pump configured: the master holds 50 Hz and pressure sags', () => {
    const m = new ControllerModel();
    // With one pump, the loop in pickAux has no index to try and returns 0, so no auxiliary can be
    // found however high the demand.
    m.handleCommand('pumps:1');
    m.handleCommand('run:1');
    m.setDemand(3.5);
    seconds(m, 40);
    const f = frame(m);
    expect(f.cascade).toBe(0);
    expect(f.drives[0]?.freq).toBe(50);
    expect(f.pressure).toBeLessThan(3.2);
  });

  test('the auxiliary pump is the next drive that can run, counted from 1', () => {
    const m = new ControllerModel();
    m.handleCommand('pumps:3');
    // Takes away the drive that pickAux would try first after master index 0, so the choice has to
    // move on to the third.
    m.setDriveCommLost(2, true);
    m.handleCommand('run:1');
    m.setDemand(3.5);
    until(m, 40, () => frame(m).cascade === 1);
    expect(frame(m).aux).toBe(3);
  });

  test('losing the auxiliary drive takes it out of the cascade', () => {
    const m = new ControllerModel();
    m.handleCommand('run:1');
    m.setDemand(3.5);
    until(m, 40, () => frame(m).cascade === 1);
    m.setDriveCommLost(2, true);
    // No tick runs in between: losing communication must update the cascade fields at once, not at
    // the next control step.
    expect(frame(m)).toMatchObject({ cascade: 0, aux: 0 });
  });
});

describe('alarms', () => {
  test('alarm reset clears only the alarms whose cause is gone', () => {
    const m = new ControllerModel();
    m.setAdcOnline(false); // the sensor fault's cause stays
    m.raiseAlarm('overpressure'); // pressure is 0: this cause is gone
    // Both bits are already visible without a tick, so taking the converter offline latches the
    // sensor alarm immediately.
    expect(frame(m).faults).toBe(1 | 4);

    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(1);
    // The second reset shows that repeating the command does not wear down an alarm whose cause
    // remains.
    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(1);

    m.setAdcOnline(true);
    expect(frame(m).faults).toBe(1); // latched until reset
    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(0);
  });

  test('dry run: the master at 50 Hz without pressure trips, and resets only with water back', () => {
    const m = new ControllerModel();
    m.setWaterAvailable(false);
    m.handleCommand('run:1');
    const trippedAfter = until(m, 30, () => (frame(m).faults & 2) !== 0);
    // The lower bound makes sure the trip is delayed. A controller that tripped as soon as it
    // found no pressure at start would fail here.
    expect(trippedAfter).toBeGreaterThanOrEqual(10);
    expect(frame(m).drives.every((d) => d.freq === 0)).toBe(true);
    // A trip stops the drives but leaves the run command in force. That is why pressure returns at
    // the end of this test without a second run:1.
    expect(frame(m).run).toBe(1);

    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(2);

    m.setWaterAvailable(true);
    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(0);
    seconds(m, 30);
    expect(Math.abs(frame(m).pressure - 3.5)).toBeLessThan(0.1);
  });

  test('over-pressure trips above the limit and cannot be reset until pressure falls below it', () => {
    const m = new ControllerModel();
    m.setDemand(0);
    // The setpoint lies above the 7.0 bar reset threshold, and zero demand lets pressure build up,
    // so the first reset finds the cause still present.
    m.handleCommand('setpoint:8');
    m.handleCommand('run:1');
    until(m, 120, () => (frame(m).faults & 4) !== 0);
    expect(frame(m).drives[0]?.freq).toBe(0);
    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(4);

    m.setDemand(1);
    seconds(m, 5);
    // The setpoint is lowered before the reset; otherwise the loop would steer back towards 8 bar
    // once the alarm cleared.
    m.handleCommand('setpoint:5');
    m.handleCommand('alarm_reset:1');
    expect(frame(m).faults).toBe(0);
  });

  test('a converter offline reads zero pressure, raises the sensor fault and reports adc_online false', () => {
    const m = new ControllerModel();
    m.handleCommand('run:1');
    seconds(m, 30);
    m.setAdcOnline(false);
    seconds(m, 1);
    const f = frame(m);
    expect(f.pressure).toBe(0);
    expect(f.faults).toBe(1);
    expect(f.drives[0]?.freq).toBe(0);
    // Read once and kept, because a second read would no longer carry the log lines checked below.
    const t = telemetry(m);
    expect(t['adc_online']).toBe(false);
    expect(t['logs']).toContainEqual({ lvl: 2, msg: 'ALARMA: fallo del sensor de presión' });
  });
});

describe('commands', () => {
  /** Everything a command can change, frame and telemetry, without the time-dependent parts. */
  function view(m: ControllerModel) {
    const t = telemetry(m);
    // A refused command still writes a warning. With the log lines left in, an ignored value would
    // never compare equal to the untouched base.
    delete t['logs'];
    delete t['uptime_s'];
    return { frame: m.statusFrame(), ...t };
  }

  const base = view(new ControllerModel());
  // Replaces frame fields by their index in a copy of the base, so { 3: '420' } expects a 4.20 bar
  // setpoint and everything else unchanged. Object keys come back as strings, hence the conversion
  // to a number.
  const withFields = (changes: Record<number, string>) => {
    const f = base.frame.split('|');
    for (const [i, value] of Object.entries(changes)) f[Number(i)] = value;
    return { ...base, frame: f.join('|') };
  };

  // An entry holds the test name, the command line, the full view expected afterwards and the
  // expected dropLink. Comparing the full view also catches side effects: pumps:3 must change
  // field 5 and also field 14, the flags of the third drive.
  const cases: [string, string, object, boolean][] = [
    ['start', 'run:1', withFields({ 1: '1' }), false],
    ['a setpoint with a decimal point', 'setpoint:4.2', withFields({ 3: '420' }), false],
    ['a setpoint between spaces', 'setpoint: 3 ', withFields({ 3: '300' }), false],
    ['a setpoint with a comma is ignored', 'setpoint:3,5', base, false],
    ['a setpoint of letters is ignored', 'setpoint:abc', base, false],
    ['an empty setpoint is ignored', 'setpoint:', base, false],
    ['a setpoint above the sensor range is ignored', 'setpoint:11', base, false],
    ['minimum frequency, reported in hundredths', 'min_freq:25', { ...base, min_freq: 2500 }, false],
    ['minimum frequency out of range is ignored', 'min_freq:50', base, false],
    ['ramp time, reported in tenths', 'ramp:4.0', withFields({ 18: '40' }), false],
    ['ramp time of half a second', 'ramp:0.5', withFields({ 18: '5' }), false],
    ['pump count: drives up to it come online', 'pumps:3', withFields({ 5: '3', 14: '1' }), false],
    ['pump count of 5 is ignored', 'pumps:5', base, false],
    ['pump count of 1.5 is ignored', 'pumps:1.5', base, false],
    ['WiFi network', 'ssid:Casa Ñandú', { ...base, ssid: 'Casa Ñandú' }, false],
    ['WiFi password', 'pass:s3cr3t:with:colons', { ...base, pass: 's3cr3t:with:colons' }, false],
    ['empty WiFi password', 'pass:', { ...base, pass: '' }, false],
    ['broker', 'mqtt_server:10.0.0.5', { ...base, mqtt_server: '10.0.0.5' }, false],
    ['a carriage return before the line feed is dropped', 'ssid:Casa\r', { ...base, ssid: 'Casa' }, false],
    ['WiFi mode drops the link', 'mode:wifi', base, true],
    ['unknown command', 'turbo:1', base, false],
    ['no colon', 'run', base, false],
    ['empty line', '', base, false],
    ['upper case name', 'RUN:1', base, false],
  ];

  // %j prints the command as JSON, which keeps an empty line or a carriage return visible in the
  // test name.
  test.each(cases)('%s: %j', (_name, command, expected, dropLink) => {
    const m = new ControllerModel();
    expect(m.handleCommand(command)).toEqual({ dropLink });
    expect(view(m)).toEqual(expected);
  });

  test('stop after start', () => {
    const m = new ControllerModel();
    m.handleCommand('run:1');
    m.handleCommand('run:0');
    // No tick runs between the two commands, so the drives have had no time to move and the view
    // can match the base exactly.
    expect(view(m)).toEqual(base);
  });

  test('restart drops the link and restarts the state, keeping the stored settings', () => {
    const m = new ControllerModel();
    m.handleCommand('setpoint:4');
    m.handleCommand('ssid:Casa');
    m.handleCommand('run:1');
    seconds(m, 10);
    // Leaves an alarm latched on purpose, so that faults: 0 below proves the restart cleared it
    // without an alarm reset.
    m.raiseAlarm('overpressure');
    expect(m.handleCommand('reset:1')).toEqual({ dropLink: true });
    const f = frame(m);
    expect(f).toMatchObject({ run: 0, setpoint: 4, faults: 0, aux: 0, cascade: 0 });
    expect(m.uptime).toBe(0);
    expect(telemetry(m)).toMatchObject({ ssid: 'Casa', uptime_s: 0 });
  });

  test('a WiFi password never appears in a log line', () => {
    const m = new ControllerModel();
    m.handleCommand('pass:hunter2-secret');
    // 80 bytes exceed the limit of 64, so this covers the refusal message as well as the one for a
    // stored password.
    m.handleCommand('pass:' + 'x'.repeat(80));
    const text = m.telemetryJson();
    // The telemetry carries the password in its own pass field, so the search has to be confined
    // to the logs.
    const logs = JSON.stringify((JSON.parse(text) as { logs?: unknown }).logs);
    expect(logs).toContain('Contraseña WiFi guardada');
    expect(logs).not.toContain('hunter2');
    expect(logs).not.toContain('xxxx');
  });
});

describe('telemetry', () => {
  test('carries the telemetry keys with their wire types', () => {
    const t = telemetry(new ControllerModel({ version: 'V0.42', sensorMaxBar: 16 }));
    expect(t).toMatchObject({
      version: 'V0.42',
      sensor_max_bar: 16,
      adc_online: true,
      min_freq: 2000,
      ssid: expect.any(String),
      pass: expect.any(String),
      mqtt_server: expect.any(String),
    });
  });

  test('log lines go out once, in order, with their level', () => {
    const m = new ControllerModel();
    telemetry(m); // the start-up line
    // With nothing queued the logs key is absent altogether, not an empty array, and a reader of
    // the JSON has to allow for that.
    expect(telemetry(m)['logs']).toBeUndefined();
    m.handleCommand('run:1');
    m.handleCommand('setpoint:3,5');
    expect(telemetry(m)['logs']).toEqual([
      { lvl: 0, msg: 'Sistema en MARCHA' },
      { lvl: 1, msg: 'Valor no válido para consigna: 3,5' },
    ]);
    expect(telemetry(m)['logs']).toBeUndefined();
  });

  test('a changed setting marks telemetry pending until it is sent', () => {
    const m = new ControllerModel();
    // boot also marks the settings as changed, so this read sets a known starting point before the
    // flag is tested.
    m.telemetryJson();
    expect(m.telemetryPending).toBe(false);
    m.handleCommand('mqtt_server:10.1.1.1');
    expect(m.telemetryPending).toBe(true);
    m.telemetryJson();
    expect(m.telemetryPending).toBe(false);
  });
});

describe('chunkUtf8', () => {
  const m = new ControllerModel();
  // The accented letters take two bytes each in UTF-8, which gives the chunk tests characters that
  // a boundary can cut in half.
  m.handleCommand('ssid:Señal Ñandú');
  const json = m.telemetryJson();
  const bytes = new TextEncoder().encode(json);

  // Adds up the lengths first, then copies each chunk in at a running offset, so the order of the
  // chunks is part of what is tested.
  function join(chunks: Uint8Array[]): Uint8Array {
    const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  }

  test.each([20, 24, 182, 244, 509])('chunks of %i bytes reassemble to the same JSON', (size) => {
    const chunks = chunkUtf8(json, size);
    expect(chunks.every((c) => c.length <= size && c.length > 0)).toBe(true);
    expect(chunks.slice(0, -1).every((c) => c.length === size)).toBe(true);
    // Decoding waits until the chunks are joined, because one chunk alone may end in the middle of
    // a character. With fatal set, malformed bytes throw instead of turning into replacement
    // characters.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(join(chunks));
    expect(text).toBe(json);
    expect(JSON.parse(text)).toMatchObject({ ssid: 'Señal Ñandú' });
  });

  test('every chunk size reassembles, including those that split an "ñ" between chunks', () => {
    let splits = 0;
    for (let size = 1; size <= bytes.length; size++) {
      const chunks = chunkUtf8(json, size);
      expect(join(chunks)).toEqual(bytes);
      // A byte of 0xc0 or more opens a multi-byte character. "ñ" is C3 B1, so a chunk ending in C3
      // has left B1 to the next one. The final chunk is left out because nothing follows it.
      const lead = chunks.slice(0, -1).some((c) => (c[c.length - 1] ?? 0) >= 0xc0);
      if (lead) splits++;
    }
    // Proves that the loop did meet split characters; with plain ASCII text the test would pass
    // without trying the hard case.
    expect(splits).toBeGreaterThan(0);
  });

  test('empty text gives no chunk; a size below 1 is refused', () => {
    expect(chunkUtf8('', 20)).toEqual([]);
    // The call is wrapped in a function so that expect can catch the exception.
    expect(() => chunkUtf8('x', 0)).toThrow(RangeError);
  });
});
