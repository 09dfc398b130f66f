/*
 * Checks the sheet's gesture arithmetic with plain numbers and no DOM. The tables give each case a
 * name, its inputs and the expected result, in the order a gesture runs: pick an axis, share the
 * travel, settle on release, then coast. Units change between functions: pixels for shared drags
 * and page swipes, fractions of the screen height for release sizes, px per ms for flings and the
 * tracker.
 */
import { describe, expect, test } from 'vitest';
import {
  CLOSE_MARGIN,
  FLING_TAU_MS,
  SHEET_MAX,
  SHEET_MIN,
  SHEET_OPEN,
  VelocityTracker,
  dragAxis,
  flingOffset,
  pageSwipeTarget,
  shareDrag,
  sheetReleaseTarget,
} from './sheet-physics';

// The slop is measured against the length of the movement, not against each axis: (5, 5) is about
// 7.07 px, under 8, and stays a tap. A tie goes to 'y' because 'x' needs a strictly larger
// sideways part.
describe('axis of a press', () => {
  test.each<[string, number, number, 'x' | 'y' | null]>([
    ['still a tap inside the slop', 5, 5, null],
    ['mostly upward is vertical', 3, -12, 'y'],
    ['mostly sideways is horizontal', -14, 6, 'x'],
    ['a perfect diagonal counts as vertical', 10, 10, 'y'],
  ])('%s', (_, dx, dy, axis) => {
    expect(dragAxis(dx, dy)).toBe(axis);
  });
});

describe('one drag step shared between the sheet and its list', () => {
  // With 900 px as the largest sheet, 150 px up from 800 gives 100 to the sheet and the remaining
  // 50 to the list. Going down, 130 px from scroll 100 spends 100 on the list and takes 30 off the
  // sheet: 870.
  const limits = { max: 900, scrollMax: 1000 };
  test.each<[string, number, { sheet: number; scroll: number }, { sheet: number; scroll: number }]>([
    ['upward grows the sheet while it can', 50, { sheet: 800, scroll: 0 }, { sheet: 850, scroll: 0 }],
    [
      'upward past the largest size scrolls the rest',
      150,
      { sheet: 800, scroll: 0 },
      { sheet: 900, scroll: 50 },
    ],
    ['upward at the largest size only scrolls', 40, { sheet: 900, scroll: 100 }, { sheet: 900, scroll: 140 }],
    ['upward stops at the end of the list', 40, { sheet: 900, scroll: 990 }, { sheet: 900, scroll: 1000 }],
    ['downward scrolls the list back first', -30, { sheet: 900, scroll: 100 }, { sheet: 900, scroll: 70 }],
    ['downward past the top shrinks the sheet', -130, { sheet: 900, scroll: 100 }, { sheet: 870, scroll: 0 }],
    ['downward with the list at its top shrinks', -60, { sheet: 800, scroll: 0 }, { sheet: 740, scroll: 0 }],
    ['downward never gives a negative size', -900, { sheet: 500, scroll: 0 }, { sheet: 0, scroll: 0 }],
  ])('%s', (_, up, at, after) => {
    expect(shareDrag(up, at, limits)).toEqual(after);
  });

  test('off a list an upward drag past the largest size goes nowhere', () => {
    // The sheet takes 50 of the 200 px; the other 150 would go to the scroll, which a scrollMax of
    // 0 holds at 0.
    expect(shareDrag(200, { sheet: 850, scroll: 0 }, { max: 900, scrollMax: 0 })).toEqual({
      sheet: 900,
      scroll: 0,
    });
  });
});

describe('where a released sheet settles', () => {
  // Speed is looked at before size: 0.59 is still slow, 0.6 already a fling. Slow releases close
  // only strictly below 0.48, so 0.49 is lifted to 0.5 while 0.45 closes. The row on the close
  // line uses the same subtraction as the function, so rounding cannot tip the comparison.
  test.each<[string, number, number, number | 'close']>([
    ['a slow release in the middle rests where it was let go', 0.6768, 0, 0.6768],
    ['a slow release just above 50 % rests there', 0.51, 0.2, 0.51],
    ['a slow release just below 95 % rests there', 0.93, -0.3, 0.93],
    ['a release under the fling speed does not carry it', 0.7, 0.59, 0.7],
    ['at the largest size it stays', SHEET_MAX, 0, SHEET_MAX],
    ['at the smallest size it stays', SHEET_MIN, 0, SHEET_MIN],
    ['over the largest size it is held at 95 %', 0.97, 0, SHEET_MAX],
    ['just under 50 % it stays open at 50 %', 0.49, 0, SHEET_MIN],
    ['at the close line it still stays open', SHEET_MIN - CLOSE_MARGIN, 0, SHEET_MIN],
    ['dragged past 50 % it closes', 0.45, 0, 'close'],
    ['past 50 % but flung upward it comes back to 50 %', 0.4, 1, SHEET_MIN],
    ['a fling upward goes on to 95 %', 0.6, 0.6, SHEET_MAX],
    ['a fling upward from 50 % goes to 95 %', SHEET_MIN, 2, SHEET_MAX],
    ['a fling upward at the top stays there', SHEET_MAX, 3, SHEET_MAX],
    ['a fling downward goes on to 50 %', 0.9, -0.6, SHEET_MIN],
    ['a fling downward from 85 % goes to 50 %', SHEET_OPEN, -1, SHEET_MIN],
    ['a fling downward just above 50 % goes to 50 %', 0.52, -3, SHEET_MIN],
    ['a fling downward from 50 % closes', SHEET_MIN, -0.7, 'close'],
    ['a fling downward below 50 % closes', 0.49, -0.7, 'close'],
  ])('%s', (_, size, velocity, target) => {
    expect(sheetReleaseTarget(size, velocity)).toBe(target);
  });
});

describe('which page a sideways swipe shows', () => {
  // The numbers are index, dx, vx and the expected page. On a 400 px page 30 % is 120 px, so -130
  // turns it and -60 does not. A flick against the drag falls back to the distance rule, where 40
  // px is only 10 %.
  test.each<[string, number, number, number, number]>([
    ['a short slow swipe stays', 0, -60, -100, 0],
    ['a swipe left over 30 % of the width shows the next page', 0, -130, -100, 1],
    ['a swipe right over 30 % shows the previous page', 1, 130, 50, 0],
    ['a quick flick left shows the next page', 0, -40, -900, 1],
    ['a flick against the drag does not count', 0, -40, 900, 0],
    ['no page before the first', 0, 200, 900, 0],
    ['no page after the last', 1, -200, -900, 1],
  ])('%s', (_, index, dx, vx, target) => {
    expect(pageSwipeTarget(index, 2, dx, 400, vx)).toBe(target);
  });
});

test('a flung list coasts velocity x time constant in all, slowing down', () => {
  // At 2 px/ms the whole coast is 2 x 325 = 650 px. The first 100 ms cover about 172 px, the next
  // 100 ms about 127. After 20 time constants the remainder is far below the tolerance of three
  // decimals.
  const v = 2;
  expect(flingOffset(v, 0)).toBe(0);
  const early = flingOffset(v, 100);
  const later = flingOffset(v, 200) - early;
  expect(later).toBeLessThan(early);
  expect(flingOffset(v, 20 * FLING_TAU_MS)).toBeCloseTo(v * FLING_TAU_MS, 3);
});

describe('release velocity', () => {
  test('is the travel of the last 100 ms over its time', () => {
    const t = new VelocityTracker();
    // Adding the sample at 500 puts the window's start at 400, and the sample at exactly 400
    // stays. The result is therefore 20 px and 200 px over 100 ms.
    t.add(0, 0, 0);
    t.add(300, 0, 1000); // long before the release: dropped
    t.add(400, 0, 1000);
    t.add(450, 10, 1100);
    t.add(500, 20, 1200);
    expect(t.velocity(500)).toEqual({ x: 0.2, y: 2 });
  });

  test('is zero when the pointer rested before letting go', () => {
    const t = new VelocityTracker();
    t.add(0, 0, 0);
    // The last move is 350 ms old at release, beyond the 100 ms window. Without that check the
    // result would be 300 / 50 = 6 px/ms and a resting finger would fling.
    t.add(50, 0, 300);
    expect(t.velocity(400)).toEqual({ x: 0, y: 0 });
  });
});
