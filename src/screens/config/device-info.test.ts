/*
 * Pins how a device name becomes its ID, with a repeated prefix and an empty name.
 */
import { expect, test } from 'vitest';
import { deviceId } from './device-info';

test.each([
  ['TAV_Control_A1B2', 'idEA1B2'],
  ['Bomba1', 'idEBomba1'],
  ['TAV_Control_TAV_Control_X', 'idEX'],
  ['', 'idE'],
])('the device %j has the ID %j', (name, id) => {
  expect(deviceId(name)).toBe(id);
});
