/*
 * Checks that ARGB numbers and CSS hex text convert both ways, alpha moving between the top byte
 * and the end of the text, and that replacing alpha keeps the colour.
 */
import { describe, expect, test } from 'vitest';
import { argbFromHex, cssColor, withAlpha } from './argb';

describe('ARGB colours', () => {
  test.each([
    ['opaque red', 0xfff44336, '#F44336FF'],
    ['white at 10 %', 0x1affffff, '#FFFFFF1A'],
    ['transparent black', 0x00000000, '#00000000'],
  ])('%s reads %s in CSS', (_name, argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  test.each([
    ['#F44336', 0xfff44336],
    ['#115b6a', 0xff115b6a],
    ['#616161EB', 0xeb616161],
  ])('palette colour %s is ARGB %d', (hex, argb) => {
    expect(argbFromHex(hex)).toBe(argb);
  });

  test('a colour that is no #RRGGBB is refused', () => {
    expect(() => argbFromHex('red')).toThrow();
  });

  // Alpha 40 is hex 28 and 100 is hex 64; in the last row 255 replaces the 0x20 already there.
  test.each([
    // "alpha 40" is the byte 40, not 40 %.
    [0xfff44336, 40, '#F4433628'],
    [0xfff44336, 100, '#F4433664'],
    [0xff115b6a, 0, '#115B6A00'],
    [0x20115b6a, 255, '#115B6AFF'],
  ])('alpha %d of %s', (argb, alpha, css) => {
    expect(cssColor(withAlpha(argb, alpha))).toBe(css);
  });
});
