/*
 * Pins the rules that turn live readings into one drive's dashboard row: its state and colour, its
 * speed percentage, its texts and its tags. The state and percentage rules are called directly as
 * pure functions; the row cases build a small Map of readings and hand it to pumpRowState with a
 * position counted from 0. When a row case fails while the direct ones pass, look first at key
 * lookup, parsing or formatting. The cases share no state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import type { LiveValue } from '../../services/live-data';
import { ACCENT, GREEN, ORANGE, RED, WHITE_10 } from './dashboard-state';
import { DRIVE_STATE_COLOR, driveState, pumpRowState, speedPercent } from './pump-row-state';

/**
 * A key left out here is really absent, so the row's fallbacks apply: a missing flag is not true,
 * a missing number reads 0.
 */
const data = (entries: Record<string, LiveValue>) => new Map(Object.entries(entries));

describe('drive state', () => {
  // The cases fix the precedence: offline beats an error, an error beats turning. Only the low 8
  // bits of the code count: 257 & 0xff is 1, so ERR, while 256 & 0xff is 0, so the frequency
  // decides.
  test.each([
    ['offline', false, 0, 0, 'OFF', RED],
    ['offline with an error code: OFF wins', false, 1, 30, 'OFF', RED],
    ['online, error 1', true, 1, 30, 'ERR', RED],
    ['online, error 257', true, 257, 0, 'ERR', RED],
    ['online, error 256 (low 8 bits zero), turning', true, 256, 30, 'ON', GREEN],
    ['online, error 256, standing', true, 256, 0, 'STBY', ORANGE],
    ['online, turning', true, 0, 0.01, 'ON', GREEN],
    ['online, frequency 0', true, 0, 0, 'STBY', ORANGE],
    ['online, negative frequency', true, 0, -5, 'STBY', ORANGE],
  ] as const)('%s', (_name, online, error, freq, state, color) => {
    expect(driveState(online, error, freq)).toBe(state);
    // The lookup type-checks because `as const` keeps the state a literal instead of widening it
    // to string.
    expect(DRIVE_STATE_COLOR[state]).toBe(color);
  });
});

// Both ends are clamped: 55 Hz gives 110 and is cut to 100, -10 Hz gives -20 and becomes 0. NaN
// fails the `p > 0` test, so it also ends at 0.
test.each([
  [0, 0],
  [25, 50],
  [45.5, 91],
  [50, 100],
  [55, 100],
  [-10, 0],
  [Number.NaN, 0],
])('%d Hz is %d %% of full speed', (freq, percent) => {
  // Compared to 12 decimals, as dividing by 50 and multiplying by 100 can leave a floating-point
  // residue.
  expect(speedPercent(freq)).toBeCloseTo(percent, 12);
});

describe('drive row', () => {
  test('drive 1 online at 45.50 Hz and 12.34 A: ON, 45.5 Hz, 12.3 A, 91 %', () => {
    const row = pumpRowState(
      data({ vdf1_online: true, vdf1_freq: '45.50', vdf1_curr: '12.34', vdf1_error: 0 }),
      0,
    );
    // The whole row is compared, so a new field that has a value must be added here. master is
    // true without a master_pump key because the fallback 0 equals this position.
    expect(row).toEqual({
      drive: 1,
      state: 'ON',
      freqText: '45.5 Hz',
      currText: '12.3 A',
      percentText: '91%',
      percent: 91,
      gaugeColor: ACCENT,
      master: true,
      aux: false,
      maintenance: false,
      longRun: false,
    });
  });

  test.each([
    ['online: the accent', true, ACCENT, 0xff2ea0b8],
    ['offline: the track', false, WHITE_10, 0x52ffffff],
  ])('the compact gauge %s, in its stronger shade for more contrast', (_name, online, normal, more) => {
    // The gauge colour depends on the online flag alone; frequency and error code do not change
    // it.
    const live = data({ vdf1_online: online, vdf1_freq: '30' });
    expect([pumpRowState(live, 0).gaugeColor, pumpRowState(live, 0, true).gaugeColor]).toEqual([
      normal,
      more,
    ]);
  });

  test('a drive without any keys: OFF, 0.0 Hz, 0.0 A, 0 %, dim gauge', () => {
    // master_pump 3 means drive 4, so position 1 is not the master.
    expect(pumpRowState(data({ master_pump: 3 }), 1)).toMatchObject({
      drive: 2,
      state: 'OFF',
      freqText: '0.0 Hz',
      currText: '0.0 A',
      percentText: '0%',
      percent: 0,
      gaugeColor: WHITE_10,
      master: false,
    });
  });

  test('55 Hz: 100 %, the frequency still reads 55.0 Hz', () => {
    // The cap applies to the percentage only; the frequency text is made from the uncapped
    // reading.
    const row = pumpRowState(data({ vdf3_online: true, vdf3_freq: '55.00' }), 2);
    expect([row.freqText, row.percentText, row.percent]).toEqual(['55.0 Hz', '100%', 100]);
  });

  // master_pump counts from 0, so 1 is drive 2. The text '1' is not taken as an integer and falls
  // back to 0, which is drive 1.
  test.each([
    ['no master_pump key tags drive 1', {}, [true, false, false, false]],
    ['master_pump 1 tags drive 2', { master_pump: 1 }, [false, true, false, false]],
    ['master_pump as text counts as absent', { master_pump: '1' }, [true, false, false, false]],
  ])('master: %s', (_name, entries, masters) => {
    const d = data(entries);
    expect([0, 1, 2, 3].map((p) => pumpRowState(d, p).master)).toEqual(masters);
  });

  // aux_pump counts from 1, unlike master_pump, so 0 matches no drive. The tag also needs
  // cascade_active to be the boolean true.
  test.each([
    [
      'aux_pump 2 with the cascade on tags drive 2',
      { aux_pump: 2, cascade_active: true },
      [false, true, false, false],
    ],
    [
      'aux_pump 2 with the cascade off tags none',
      { aux_pump: 2, cascade_active: false },
      [false, false, false, false],
    ],
    [
      'aux_pump 2 with cascade_active "true" tags none',
      { aux_pump: 2, cascade_active: 'true' },
      [false, false, false, false],
    ],
    ['aux_pump 0 tags none', { aux_pump: 0, cascade_active: true }, [false, false, false, false]],
    ['aux_pump 1 tags drive 1', { aux_pump: 1, cascade_active: true }, [true, false, false, false]],
  ])('auxiliary: %s', (_name, entries, auxes) => {
    const d = data(entries);
    expect([0, 1, 2, 3].map((p) => pumpRowState(d, p).aux)).toEqual(auxes);
  });

  test('maintenance and long run are true tests', () => {
    // Drive 2 carries the truthy values 1 and 'true', which must not pass for the boolean.
    const d = data({ vdf1_maint: true, vdf1_longrun: true, vdf2_maint: 1, vdf2_longrun: 'true' });
    expect([pumpRowState(d, 0).maintenance, pumpRowState(d, 0).longRun]).toEqual([true, true]);
    expect([pumpRowState(d, 1).maintenance, pumpRowState(d, 1).longRun]).toEqual([false, false]);
  });

  test('huge frequency and current read in plain digits', () => {
    // Beyond 1e21 toFixed switches to exponent notation, so this 30-digit value would show it. The
    // expected digits differ from the input after the first 17 because a double holds no more.
    const huge = '123456789012345678901234567890';
    expect(
      pumpRowState(data({ vdf1_online: true, vdf1_freq: huge, vdf1_curr: '-' + huge }), 0),
    ).toMatchObject({
      freqText: '123456789012345677877719597056.0 Hz',
      currText: '-123456789012345677877719597056.0 A',
      percentText: '100%',
    });
  });

  test('a frequency that does not parse reads 0', () => {
    // The drive is online, so a reading of 0 gives STBY and not OFF.
    expect(pumpRowState(data({ vdf1_online: true, vdf1_freq: 'x' }), 0)).toMatchObject({
      state: 'STBY',
      freqText: '0.0 Hz',
    });
  });
});
