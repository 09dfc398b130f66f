/*
 * Checks the rules that turn alarm, running and reading values into what the dashboard shows:
 * chip, gauge colours, START/STOP operation, fault line, drive rows and number text. Tables feed
 * plain values to pure functions and compare exact results, so nothing is rendered. The system
 * state cases follow the real chain: the alarm flag and fault list become one boolean, which then
 * decides chip, gauge and operation together.
 */
import { describe, expect, test } from 'vitest';
import type { FaultDetail } from '../../services/ble-service';
import {
  ACCENT,
  GREEN,
  ORANGE,
  RED,
  STATUS_CHIP,
  WHITE_24,
  drawnColours,
  alarmCondition,
  driveRowCount,
  faultLine,
  gaugeColor,
  oneDecimal,
  operation,
  systemState,
} from './dashboard-state';

/**
 * The functions under test read only the title and the length of the list, so cause and solution
 * can stay empty.
 */
const fault = (title: string, isCritical = true): FaultDetail => ({
  title,
  cause: '',
  solution: '',
  isCritical,
});

test('the meaning colours are the palette ones, the neutral whites at 10 % and 24 %', () => {
  // The top byte is the alpha: 0x3d is 61 of 255, about 24 %, over white.
  expect([RED, ORANGE, GREEN, ACCENT, WHITE_24]).toEqual([
    0xfff44336, 0xffff9800, 0xff4caf50, 0xff115b6a, 0x3dffffff,
  ]);
});

describe('system state', () => {
  test.each([
    // anyFault, faults, running: chip, colour, gauge, operation
    [
      'an alarm, stopped',
      true,
      [],
      false,
      'FALLA',
      RED,
      RED,
      { label: 'START', command: 'run:1', enabled: false },
    ],
    [
      'an alarm, running',
      true,
      [],
      true,
      'FALLA',
      RED,
      RED,
      { label: 'STOP', command: 'run:0', enabled: true },
    ],
    [
      'a warning alone, stopped',
      false,
      [fault('⚠️ W', false)],
      false,
      'FALLA',
      RED,
      RED,
      { label: 'START', command: 'run:1', enabled: false },
    ],
    [
      'all clear, stopped',
      false,
      [],
      false,
      'DETENIDO',
      ORANGE,
      WHITE_24,
      { label: 'START', command: 'run:1', enabled: true },
    ],
    [
      'all clear, running',
      false,
      [],
      true,
      'MARCHA',
      GREEN,
      ACCENT,
      { label: 'STOP', command: 'run:0', enabled: true },
    ],
  ] as const)('%s', (_name, anyFault, faults, running, chipText, chipColor, gauge, op) => {
    // In the warning row anyFault is false, but one entry in the list is enough to make this true,
    // so START is disabled there too.
    const alarm = alarmCondition(anyFault, faults);
    expect(STATUS_CHIP[systemState(alarm, running)]).toEqual({ text: chipText, color: chipColor });
    expect(gaugeColor(alarm, running)).toBe(gauge);
    expect(operation(running, alarm)).toEqual(op);
  });

  test.each([
    ['in alarm: red in both', true, false, 0xfff44336, 0xfff44336],
    ['running: the accent, its light shade for more contrast', false, true, 0xff115b6a, 0xff2ea0b8],
    ['stopped: white at 24 %, at 60 % for more contrast', false, false, 0x3dffffff, 0x99ffffff],
  ])('the pressure gauge %s', (_name, alarm, running, normal, more) => {
    // Alarm returns RED before the contrast shades are looked up, so both calls agree only in that
    // row.
    expect([gaugeColor(alarm, running), gaugeColor(alarm, running, true)]).toEqual([normal, more]);
  });

  test('under more contrast every colour drawn on a canvas takes a stronger shade', () => {
    const [normal, more] = [drawnColours(false), drawnColours(true)];
    expect(normal).toEqual({
      accent: 0xff115b6a,
      track: 0x1affffff,
      inactive: 0x3dffffff,
      setpointLine: 0x78f44336,
      label: 0x99ffffff,
      redOnTint: 0xfff44336,
    });
    // Key by key, because comparing whole objects would pass as soon as a single shade differed.
    for (const key of Object.keys(normal) as (keyof typeof normal)[]) expect(more[key]).not.toBe(normal[key]);
  });
});

describe('fault line', () => {
  test.each([
    ['two faults, markers removed', [fault('🔴 A'), fault('⚠️ B', false)], 'A · B'],
    ['every occurrence of a marker goes', [fault('🔴 X 🔴 Y')], 'X Y'],
    [
      'the catalogue titles',
      [
        fault('🔴 Falla por Sobrepresión (Límite de Seguridad)'),
        fault('⚠️ Variador 2 Sin Comunicación Modbus RS485'),
      ],
      'Falla por Sobrepresión (Límite de Seguridad) · Variador 2 Sin Comunicación Modbus RS485',
    ],
    // Only the marker with its variation selector and space is removed.
    ['a bare warning sign stays', [fault('⚠ B')], '⚠ B'],
    ['no faults', [], ''],
  ])('%s', (_name, faults, line) => {
    // Each marker goes by split and join, its trailing space included: "🔴 X 🔴 Y" splits into "",
    // "X " and "Y", which join to "X Y".
    expect(faultLine(faults)).toBe(line);
  });
});

describe('drive rows', () => {
  test.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-3, 1],
    [1, 1],
    [3, 3],
    [4, 4],
    [6, 4],
    ['2', 1],
    [2.5, 1],
  ])('active_pumps %j gives %d rows', (value, rows) => {
    // 0 and -3 are raised to 1 and 6 is cut to 4, while "2" and 2.5 are no integer readings and
    // take the fallback of 1.
    expect(driveRowCount(value)).toBe(rows);
  });
});

test.each([
  [3.46, '3.5'],
  [3, '3.0'],
  [0, '0.0'],
  [20, '20.0'],
  [16.04, '16.0'],
  // A 30-digit min_freq, in hundredths: no exponent form on the card or in its dialog.
  [1.2345678901234567e27, '1234567890123456712806498304.0'],
])('%d with one decimal reads %s', (n, text) => {
  // From 1e21 on, toFixed alone would switch to exponent form, which the last row rules out.
  expect(oneDecimal(n)).toBe(text);
});
