/*
 * Exercises the pure functions that derive one `BleState` from another: status frames, telemetry
 * objects, and the start and end of a link. Inputs go through the real frame parser and telemetry
 * decoder, so a case also depends on the value forms those produce. No radio, timer or clock is
 * involved; the time is passed in. Where a function promises to return the same object when
 * nothing changed, the check is `toBe`, not `toEqual`.
 */
import { describe, expect, test } from 'vitest';
import { LogLevel } from './event-log';
import type { LiveValue } from './live-data';
import {
  INITIAL_STATE,
  MAX_HISTORY,
  endLink,
  loseLink,
  startHistory,
  startLink,
  withNewAlarms,
  withStatusFrame,
  withTelemetry,
  withLog,
  withoutLogs,
  type BleState,
} from './link-state';
import { parseStatusFrame } from './status-frame';
import { decodeTelemetry } from './telemetry';
import { statusFrame } from './test-support/status-frames';

/**
 * Months count from zero, so 4 is May. One fixed time lets whole history points be compared.
 */
const NOW = new Date(2026, 4, 12, 14, 0, 0);
/**
 * Written out here instead of being taken from the alarm table, so a change to the logged wording
 * makes these cases fail.
 */
const SENSOR = '🔴 Alarma: Falla en Sensor de Presión 4-20mA / ADS1115';
const DRY_RUN = '🔴 Alarma: Falla de Marcha en Seco (Protección de bomba)';

/**
 * `data` is shorthand for `liveData`, given as a plain object. Without it the initial map itself
 * is kept, which matters because `forgetController` recognises "nothing held" by the identity of
 * that map.
 */
function state(patch: Partial<BleState> & { data?: Record<string, LiveValue> } = {}): BleState {
  const { data, ...rest } = patch;
  return { ...INITIAL_STATE, ...(data ? { liveData: new Map(Object.entries(data)) } : {}), ...rest };
}

/**
 * Throws on a rejected frame, so a bad fixture fails here rather than as a puzzling mismatch
 * later, and callers get a non-null type.
 */
function frameOf(text: string) {
  const frame = parseStatusFrame(text);
  if (!frame) throw new Error('frame rejected');
  return frame;
}

function decoded(json: string) {
  const object = decodeTelemetry(json);
  if (!object.ok) throw new Error(object.error);
  return object;
}

/**
 * Newest first, as the log is kept: expected lists read in reverse order of logging.
 */
const messages = (s: BleState) => s.logs.map((e) => e.message);

describe('a status frame', () => {
  // Columns are the name, the values already held, the fields of the new frame, and the messages
  // expected. In the two-alarm row the sensor alarm is logged first and the dry-run alarm then
  // lands in front of it.
  test.each<[string, Record<string, LiveValue>, Parameters<typeof statusFrame>[0], string[]]>([
    ['a new alarm is logged', {}, { sensorFault: true }, [SENSOR]],
    ['an alarm already held is not logged again', { sensor_fault: true }, { sensorFault: true }, []],
    [
      'an alarm held as a text, not the boolean, is logged',
      { sensor_fault: 'true' },
      { sensorFault: true },
      [SENSOR],
    ],
    [
      'two new alarms are logged in catalogue order',
      {},
      { sensorFault: true, dryRun: true },
      [DRY_RUN, SENSOR],
    ],
    ['a frame without alarms logs nothing', { sensor_fault: true }, {}, []],
  ])('%s', (_name, data, fields, logged) => {
    const before = state({ data });
    // The frame is compared with what `before` holds and is not merged here. Merging it first
    // would make each alarm look already held, and none would be logged.
    const after = withNewAlarms(before, frameOf(statusFrame(fields)).values, NOW);
    expect(messages(after)).toEqual(logged);
    // Nothing logged: the very same state, so nothing reads as a change.
    if (logged.length === 0) expect(after).toBe(before);
  });

  test('is merged over what telemetry left; its keys lose their whole-real mark; the rest keeps it', () => {
    const before = state({
      data: { pressure_bar: 9, ssid: 'Casa' },
      wholeReals: new Set(['pressure_bar', 'ssid']),
    });
    // The frame carries the pressure as the text "3.50", replacing the number 9, while the history
    // point below keeps the numeric 3.5.
    const after = withStatusFrame(before, frameOf(statusFrame({ pressure: 3.5, setpoint: 4 })), NOW);
    expect([after.liveData.get('pressure_bar'), after.liveData.get('ssid')]).toEqual(['3.50', 'Casa']);
    expect([...after.wholeReals]).toEqual(['ssid']);
    expect(after.history).toEqual([{ time: NOW, pressure: 3.5, setpoint: 4 }]);
    // The old snapshot must stay intact: the mark is deleted from a copy of the set, and deleting
    // it in place would alter a state that others may still hold.
    expect([before.liveData.get('pressure_bar'), [...before.wholeReals], before.history]).toEqual([
      9,
      ['pressure_bar', 'ssid'],
      [],
    ]);
  });

  test('history keeps the newest points only', () => {
    // Pressures run from 0 to 59, so each point's value tells its original position.
    const full = state({
      history: Array.from({ length: MAX_HISTORY }, (_, i) => ({ time: NOW, pressure: i, setpoint: 0 })),
    });
    const after = withStatusFrame(full, frameOf(statusFrame({ pressure: 7.5 })), NOW);
    expect(after.history).toHaveLength(MAX_HISTORY);
    // With 60 points held, `slice(-59)` drops pressure 0 and keeps 1 to 59; appending 7.5 brings
    // the length back to 60.
    expect([after.history[0]?.pressure, after.history.at(-1)?.pressure]).toEqual([1, 7.5]);
  });
});

describe('a telemetry object', () => {
  // Columns are the name, the state before, the JSON received and the outcome. The password row
  // works because values are merged before the log lines are redacted; its 13 characters pass the
  // minimum of 5. In the last row "tres" is well formed but follows the failing line, so it is not
  // logged.
  test.each<
    [string, BleState, string, { data: Record<string, LiveValue>; logs: string[]; failure: string | null }]
  >([
    [
      'values are merged over what was held',
      state({ data: { ssid: 'A', min_freq: 2000 } }),
      '{"ssid":"B"}',
      {
        data: { ssid: 'B', min_freq: 2000 },
        logs: [],
        failure: null,
      },
    ],
    [
      'the password set by the same object is hidden in its log lines',
      state(),
      '{"pass":"clave-secreta","logs":[{"lvl":1,"msg":"WiFi clave-secreta rechazada"}]}',
      { data: { pass: 'clave-secreta' }, logs: ['WiFi **** rechazada'], failure: null },
    ],
    [
      'the lines before a failing one are logged, the failure is told',
      state(),
      '{"a":1,"logs":[{"lvl":0,"msg":"uno"},{"lvl":"2","msg":"dos"},{"lvl":0,"msg":"tres"}]}',
      { data: { a: 1 }, logs: ['uno'], failure: 'log line "lvl" is not an integer' },
    ],
  ])('%s', (_name, before, json, expected) => {
    const { state: after, failure } = withTelemetry(before, decoded(json), NOW);
    // The `logs` key is left out of the data because its lines are checked through `messages`.
    expect({
      data: Object.fromEntries([...after.liveData].filter(([k]) => k !== 'logs')),
      logs: messages(after),
      failure,
    }).toEqual(expected);
  });

  test('a whole real is marked so its text reads "16.0"; a later plain number clears the mark', () => {
    // 16.0 and 16 are the same number in JavaScript, so the mark is the one trace of how it was
    // written.
    const marked = withTelemetry(state(), decoded('{"version":16.0}'), NOW).state;
    expect([...marked.wholeReals]).toEqual(['version']);
    expect([...withTelemetry(marked, decoded('{"version":16}'), NOW).state.wholeReals]).toEqual([]);
  });
});

/**
 * A link that is up, with every field that `view` reads filled except `linkLoss`, so a field
 * wrongly cleared or wrongly kept shows up.
 */
const held = state({
  isConnected: true,
  deviceName: 'TAV_A',
  data: { pressure_bar: '3.50' },
  lastSts: 'V0.33|1',
  history: [{ time: NOW, pressure: 3.5, setpoint: 4 }],
  logs: withLog(INITIAL_STATE, LogLevel.info, 'kept', NOW).logs,
});
const view = (s: BleState) => ({
  isConnected: s.isConnected,
  deviceName: s.deviceName,
  linkLoss: s.linkLoss,
  liveData: s.liveData.size,
  lastSts: s.lastSts,
  history: s.history.length,
  logs: messages(s),
});

describe('start and end of a link', () => {
  // The last column lists only the fields that should differ from `held`; an empty object means
  // that none may change.
  test.each<[string, (s: BleState) => BleState, Partial<ReturnType<typeof view>>]>([
    ['a connect to the same controller keeps its values', (s) => startLink(s, 'TAV_A', true), {}],
    [
      'a connect to another controller starts from none but the log',
      (s) => startLink(s, 'TAV_B', false),
      { deviceName: 'TAV_B', liveData: 0, lastSts: '', history: 0 },
    ],
    ['found characteristics start an empty history', startHistory, { history: 0 }],
    [
      'a drop of a link that was up is a loss of that controller',
      (s) => loseLink(s, false),
      { isConnected: false, linkLoss: { deviceName: 'TAV_A' } },
    ],
    ['a drop that was asked for is no loss', (s) => loseLink(s, true), { isConnected: false }],
    [
      'disconnect leaves nothing of the controller but the log',
      endLink,
      { isConnected: false, deviceName: '', liveData: 0, lastSts: '', history: 0 },
    ],
  ])('%s', (_name, change, expected) => {
    // Spreading the expected differences over the full view also checks that each unlisted field
    // stayed as it was.
    expect(view(change(held))).toEqual({ ...view(held), ...expected });
  });

  test('a drop while connect still sets the link up is no loss', () => {
    expect(loseLink({ ...held, isConnected: false }, false).linkLoss).toBeNull();
  });

  test('changes that change nothing give the same state back', () => {
    expect(startLink(held, 'TAV_A', true)).toBe(held);
    // Returns the same object because the initial history is the shared empty array; the test
    // there is identity, not length.
    expect(startHistory(INITIAL_STATE)).toBe(INITIAL_STATE);
    // Only equality holds here: `endLink` spreads the state into a new object before
    // `forgetController` sees it.
    expect(endLink(INITIAL_STATE)).toEqual(INITIAL_STATE);
    expect(withoutLogs(INITIAL_STATE)).toBe(INITIAL_STATE);
  });
});
