/*
 * Checks the chart's label texts and the way a new history snapshot is compared with the drawn
 * one. The label cases use sample points one second apart; the change cases depend on which point
 * objects two snapshots share, not on equal values.
 */
import { describe, expect, test } from 'vitest';
import type { PressurePoint } from '../../services/ble-service';
import { bottomLabel, historyChange, leftLabel, timeLabel, tooltipValue } from './history-chart-data';

/**
 * Built from local time parts, as timeLabel reads local minutes and seconds, so the results hold
 * in any time zone.
 */
const at = (h: number, m: number, s: number) => new Date(2024, 4, 1, h, m, s);
const point = (i: number): PressurePoint => ({
  time: at(14, Math.floor(i / 60), i % 60),
  pressure: i,
  setpoint: 3,
});
/**
 * The end is exclusive, and each call creates new point objects even for the same range.
 */
const points = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => point(from + k));

test.each([
  [at(14, 5, 7), '5:07'],
  [at(14, 0, 0), '0:00'],
  [at(9, 59, 59), '59:59'],
  [at(23, 12, 3), '12:03'],
])('time %s reads %s', (time, label) => {
  expect(timeLabel(time)).toBe(label);
});

describe('bottom labels', () => {
  const sixty = points(0, 60);
  test('with 60 points only 0, 20 and 40 carry a label', () => {
    // Half steps from 0 to 60 try fractions as well; 60 is a multiple of 20 but has no point.
    const labelled = Array.from({ length: 121 }, (_, k) => k / 2).filter((x) => bottomLabel(x, sixty) !== '');
    expect(labelled).toEqual([0, 20, 40]);
    expect([0, 20, 40].map((x) => bottomLabel(x, sixty))).toEqual(['0:00', '0:20', '0:40']);
  });

  test.each([
    ['a fraction', 20.5],
    ['a position between steps', 25],
    ['past the last point', 60],
    ['below the first', -20],
  ])('no label at %s', (_name, x) => {
    // -20 passes the step check and stays blank only because no point has that index.
    expect(bottomLabel(x, sixty)).toBe('');
  });
});

test.each([
  [0, '0'],
  [2.5, '3'],
  [10, '10'],
  [16, '16'],
  [1e21, '1000000000000000000000'],
])('left label of %d is %s', (y, label) => {
  expect(leftLabel(y)).toBe(label);
});

test.each([
  [3.456, '3.5'],
  [1e21, '1000000000000000000000.0'],
  [null, ''],
])('tooltip value of %d is %j', (y, text) => {
  expect(tooltipValue(y)).toBe(text);
});

describe('history change', () => {
  // Snapshots keep the point objects they share, as the service's history does.
  const drawn = points(0, 5);
  const p5 = point(5);
  const p6 = point(6);
  test.each([
    ['the same snapshot', drawn, { kind: 'same' }],
    ['one point appended', [...drawn, p5], { kind: 'shift', drop: 0, add: [p5] }],
    ['full: oldest dropped, one appended', [...drawn.slice(1), p5], { kind: 'shift', drop: 1, add: [p5] }],
    ['two frames at once', [...drawn.slice(2), p5, p6], { kind: 'shift', drop: 2, add: [p5, p6] }],
    ['a new link: equal values, new points', points(0, 5), { kind: 'replace' }],
    ['emptied', [], { kind: 'replace' }],
  ])('%s', (_name, next, change) => {
    // In the full case the last drawn point sits at index 3 of the new list, so drop is 5 - 1 - 3
    // = 1.
    expect(historyChange(drawn, next)).toEqual(change);
  });

  test('nothing drawn yet is a replace', () => {
    expect(historyChange([], points(0, 2))).toEqual({ kind: 'replace' });
  });
});
