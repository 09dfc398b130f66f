/*
 * Checks which option a reported ramp time marks, and the command text each option's ramp time
 * gives.
 */
import { describe, expect, test } from 'vitest';
import { rampCommand } from '../../services/commands';
import { DEFAULT_RAMP_TEXT, activeResponseOption, responseOptions } from './response-options';

describe('active response option', () => {
  // The difference must be under 0.05: 1.96 is 0.04 from 2.0 and marks "media", 1.95 does not.
  // Text that is no number counts as 2.5, which is 0.5 from the nearest option.
  test.each<[string, string | null]>([
    ['0.5', 'muy_rapida'],
    ['1.0', 'rapida'],
    ['2.0', 'media'],
    ['1.96', 'media'],
    ['2.04', 'media'],
    ['1.95', null],
    ['2.1', null],
    ['4.0', 'lenta'],
    ['6.0', 'muy_lenta'],
    [' 4 ', 'lenta'],
    [DEFAULT_RAMP_TEXT, null],
    ['abc', null],
    ['', null],
  ])('a ramp time of %j marks %s', (rampText, key) => {
    expect(activeResponseOption(rampText)?.key ?? null).toBe(key);
  });
});

test('each option sends its ramp time with one decimal', () => {
  expect(responseOptions.map((o) => rampCommand(o.r))).toEqual([
    'ramp:0.5',
    'ramp:1.0',
    'ramp:2.0',
    'ramp:4.0',
    'ramp:6.0',
  ]);
});
