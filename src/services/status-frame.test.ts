/*
 * Checks how one status text, its fields parted by "|", becomes a list of keyed values, and how
 * the integers inside it are read and printed. Most tests build a healthy frame, replace single
 * fields by their number, parse it and look up one key. The last two groups call the integer
 * reader and the decimal printer directly, since exactness at the edges of 64 bits decides what
 * the frame's texts show.
 */
import { describe, expect, test } from 'vitest';
import { fixedDecimals, parseStatusFrame, readInt64, type StatusValue } from './status-frame';
import { statusFrame } from './test-support/status-frames';

/** A healthy frame of `length` fields, running, with cascade on; tests override single fields. */
function frameText(raw: Record<number, string> = {}, length?: number): string {
  // `raw` replaces fields by their index, counted from 0, and is how the tests put in text that
  // the typed settings could not express; `length` sets the number of fields.
  return statusFrame({
    version: 'V0.33',
    run: true,
    pressure: 3.5,
    setpoint: 4,
    pumps: 2,
    drives: [{ freq: 48.5, curr: 12.34, online: true }],
    ramp: 2.5,
    aux: 2,
    cascade: true,
    raw,
    length,
  });
}

function values(text: string): Map<string, StatusValue> {
  const frame = parseStatusFrame(text);
  // Throws so that a rejected frame fails here with a clear reason, not later as a missing key.
  if (!frame) throw new Error('frame rejected');
  return new Map(frame.values);
}

describe('frame acceptance', () => {
  // Indexes start at 0, so 26 fields end at field 25. The cascade flag is field 26, the one field
  // a frame may lack, and it then reads false although the helper switched it on.
  test('25 fields are dropped; 26 are accepted with cascade_active false', () => {
    expect(parseStatusFrame(frameText({}, 25))).toBeNull();
    expect(values(frameText({}, 26)).get('cascade_active')).toBe(false);
  });

  test.each(['', 'V0.33', '|'.repeat(24)])('%j is dropped', (text) => {
    expect(parseStatusFrame(text)).toBeNull();
  });

  // 25 separators make 26 empty fields. The defaults are not all zero: one active pump, a ramp of
  // '2.0', and 10, 2800 and 20 among the plain integers.
  test('26 empty fields are accepted and every field takes its default', () => {
    expect(Object.fromEntries(values('|'.repeat(25)))).toEqual({
      version: '',
      system_run: false,
      pressure_bar: '0.00',
      setpoint_bar: '0.00',
      active_pumps: 1,
      ...Object.fromEntries(
        [1, 2, 3, 4].flatMap((n) => [
          [`vdf${n}_online`, false],
          [`vdf${n}_freq`, '0.00'],
          [`vdf${n}_curr`, '0.00'],
          [`vdf${n}_error`, 0],
          [`vdf${n}_maint`, false],
          [`vdf${n}_commlost`, false],
          [`vdf${n}_longrun`, false],
        ]),
      ),
      ramp_time: '2.0',
      t_pred: 10,
      start_freq: 2800,
      slope_brake: 20,
      dpv_dt: 0,
      sensor_fault: false,
      dry_run_fault: false,
      overpressure_fault: false,
      master_pump: 0,
      aux_pump: 0,
      cascade_active: false,
    });
  });

  // Field 5 says one drive here, yet the keys of all four are written: 5 leading keys, 4 × 7 for
  // the drives and 11 after them make 44. The order is checked too, as a Map keeps the order of
  // insertion.
  test('every accepted frame writes the 44 status keys, in field order, whatever field 5 says', () => {
    const keys = [...values(frameText({ 5: '1' })).keys()];
    expect(keys).toHaveLength(44);
    expect(keys.slice(0, 6)).toEqual([
      'version',
      'system_run',
      'pressure_bar',
      'setpoint_bar',
      'active_pumps',
      'vdf1_online',
    ]);
    expect(keys.slice(-3)).toEqual(['master_pump', 'aux_pump', 'cascade_active']);
  });

  test('fields after 26 are not read, and a "|" inside field 0 shifts the fields', () => {
    expect(values(frameText({}) + '|garbage|9').get('cascade_active')).toBe(true);
    // The extra separator makes "V0" the version and moves every later field up by one; the frame
    // is still accepted, as only the number of fields is too small or not.
    expect(values('V0|33|' + frameText({}).slice('V0.33|'.length)).get('version')).toBe('V0');
  });
});

describe('field decoding', () => {
  // Pressures, frequencies and currents arrive as whole hundredths, the ramp as whole tenths: 350
  // gives "3.50" and 25 gives "2.5". A field that is no integer takes the same default as an empty
  // one. Drives take three fields each, so field 9 is drive 2's frequency and field 16 drive 4's
  // current.
  test.each<[string, Record<number, string>, string, StatusValue]>([
    ['pressure 350 is "3.50"', { 2: '350' }, 'pressure_bar', '3.50'],
    ['pressure with white space around', { 2: ' 350 ' }, 'pressure_bar', '3.50'],
    ['pressure with tab and line feed', { 2: '\t350\n' }, 'pressure_bar', '3.50'],
    ['pressure of letters', { 2: 'abc' }, 'pressure_bar', '0.00'],
    ['pressure of one space', { 2: ' ' }, 'pressure_bar', '0.00'],
    ['pressure empty', { 2: '' }, 'pressure_bar', '0.00'],
    ['pressure with a fraction is no integer', { 2: '3.5' }, 'pressure_bar', '0.00'],
    ['pressure with a space inside', { 2: '3 50' }, 'pressure_bar', '0.00'],
    ['pressure with a plus sign', { 2: '+350' }, 'pressure_bar', '3.50'],
    ['negative setpoint', { 3: '-5' }, 'setpoint_bar', '-0.05'],
    ['drives empty', { 5: '' }, 'active_pumps', 1],
    ['drives 0', { 5: '0' }, 'active_pumps', 0],
    ['drives -0 is 0, not -0', { 5: '-0' }, 'active_pumps', 0],
    ['drive 2 frequency', { 9: '5000' }, 'vdf2_freq', '50.00'],
    ['drive 4 current', { 16: '7' }, 'vdf4_curr', '0.07'],
    ['ramp 25', { 18: '25' }, 'ramp_time', '2.5'],
    ['ramp empty', { 18: '' }, 'ramp_time', '2.0'],
    ['ramp negative', { 18: '-3' }, 'ramp_time', '-0.3'],
    ['start frequency empty', { 20: '' }, 'start_freq', 2800],
    ['run 1', { 1: '1' }, 'system_run', true],
    ['run " 1 "', { 1: ' 1 ' }, 'system_run', true],
    ['run 2', { 1: '2' }, 'system_run', false],
    ['run "true"', { 1: 'true' }, 'system_run', false],
    ['version empty', { 0: '' }, 'version', ''],
    ['version kept with its spaces', { 0: ' V1 ' }, 'version', ' V1 '],
    ['cascade 1', { 26: '1' }, 'cascade_active', true],
    ['cascade 2', { 26: '2' }, 'cascade_active', false],
    ['cascade empty', { 26: '' }, 'cascade_active', false],
    ['master', { 24: '3' }, 'master_pump', 3],
  ])('%s', (_name, overrides, key, expected) => {
    // `toBe` tells 0 from -0, which is what gives the "drives -0" row its meaning.
    expect(values(frameText(overrides)).get(key)).toBe(expected);
  });

  // Bit values are 1 online, 4 error, 8 maint, 16 commlost and 32 longrun; the error is kept as 0
  // or 1, not as a boolean. The row with 2^62 + 4 needs exact integers: as a double the sum rounds
  // to 2^62 and the error bit is lost.
  test.each<[string, string, [boolean, number, boolean, boolean, boolean]]>([
    ['37 = 1 + 4 + 32', '37', [true, 1, false, false, true]],
    ['2: the unread bit only', '2', [false, 0, false, false, false]],
    ['8 + 16', '24', [false, 0, true, true, false]],
    ["-1: every bit in two's complement", '-1', [true, 1, true, true, true]],
    ['-2: all but bit 0', '-2', [false, 1, true, true, true]],
    ['2^62 + 4: high bits do not leak into low ones', '4611686018427387908', [false, 1, false, false, false]],
    ['not a number', 'x', [false, 0, false, false, false]],
  ])('drive flags %s', (_name, flags, [online, error, maint, commlost, longrun]) => {
    const v = values(frameText({ 14: flags }));
    expect([
      v.get('vdf3_online'),
      v.get('vdf3_error'),
      v.get('vdf3_maint'),
      v.get('vdf3_commlost'),
      v.get('vdf3_longrun'),
    ]).toEqual([online, error, maint, commlost, longrun]);
  });

  // Bit values are 1 sensor, 2 dry run and 4 overpressure, so 5 sets the first and the last. In
  // two's complement -8 ends in three zero bits and sets none, while -1 sets all three.
  test.each<[string, [boolean, boolean, boolean]]>([
    ['5', [true, false, true]],
    ['2', [false, true, false]],
    ['8', [false, false, false]],
    ['-8', [false, false, false]],
    ['-1', [true, true, true]],
    ['-9223372036854775808', [false, false, false]],
  ])('fault flags %s', (flags, expected) => {
    const v = values(frameText({ 23: flags }));
    expect([v.get('sensor_fault'), v.get('dry_run_fault'), v.get('overpressure_fault')]).toEqual(expected);
  });

  test('pressure and setpoint in bar are the fixed texts read back', () => {
    const frame = parseStatusFrame(frameText({ 2: '357', 3: '-5' }));
    expect(frame).toMatchObject({ pressureBar: 3.57, setpointBar: -0.05 });
  });
});

describe('64-bit integers', () => {
  // The value decides, not the length: 26 characters with leading zeros read as 1, while one step
  // past either end of the signed 64-bit range gives null. Empty text and '0x10' must be turned
  // away explicitly, because BigInt() would accept them as 0 and 16.
  test.each<[string, bigint | null]>([
    ['9007199254740991', 2n ** 53n - 1n],
    ['9007199254740993', 2n ** 53n + 1n],
    ['9223372036854775807', 2n ** 63n - 1n],
    ['-9223372036854775808', -(2n ** 63n)],
    ['9223372036854775808', null],
    ['-9223372036854775809', null],
    ['00000000000000000000000001', 1n],
    ['99999999999999999999999999', null],
    ['', null],
    ['-', null],
    ['1e3', null],
    ['0x10', null],
    ['١٢', null], // Arabic-Indic digits are not decimal digits here
  ])('%j reads as %s', (field, expected) => {
    expect(readInt64(field)).toBe(expected);
  });

  // These texts must be made from the exact integer: through a double, 2^53 + 1 would become 2^53
  // and the text would end in .92.
  test.each([
    ['2^53 + 1 keeps its last digit', '9007199254740993', '90071992547409.93'],
    ['int64 max', '9223372036854775807', '92233720368547758.07'],
    ['int64 min', '-9223372036854775808', '-92233720368547758.08'],
    ['outside int64 takes the default', '9223372036854775808', '0.00'],
  ])('pressure %s', (_name, field, text) => {
    expect(values(frameText({ 2: field })).get('pressure_bar')).toBe(text);
  });

  // Plain integer keys hold a number, so here the rounding is accepted: 2^53 + 1 becomes 2^53,
  // while -(2^63) is a power of two and stays exact.
  test('an integer key beyond 2^53 is the nearest double, as a number', () => {
    const v = values(frameText({ 19: '9007199254740993', 20: '-9223372036854775808' }));
    expect(v.get('t_pred')).toBe(9007199254740992);
    expect(v.get('start_freq')).toBe(-(2 ** 63));
    expect(typeof v.get('t_pred')).toBe('number');
  });
});

describe('fixed decimals', () => {
  // Small values need zeros in front before the point is set: 5 with two decimals is "0.05". The
  // sign must survive a whole part of zero, as in -5, which gives "-0.05".
  test.each<[bigint, number, string]>([
    [350n, 2, '3.50'],
    [5n, 2, '0.05'],
    [-5n, 2, '-0.05'],
    [0n, 2, '0.00'],
    [-100n, 2, '-1.00'],
    [25n, 1, '2.5'],
    [20n, 1, '2.0'],
    [-3n, 1, '-0.3'],
    [123456789012345678n, 2, '1234567890123456.78'],
  ])('%d with %d decimals is %s', (n, places, text) => {
    expect(fixedDecimals(n, places)).toBe(text);
  });
});
