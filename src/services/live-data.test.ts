/*
 * Checks the rules that turn a loosely typed live value into text, a real, an integer, a boolean
 * or a frequency. The cases are mostly table rows run through pure functions, so nothing passes
 * from one row to the next and their order is free. The real and frequency rules build on the text
 * rule and then parse its result, which is why lists, booleans and empty texts turn up again in
 * their tables as input that ends in a default.
 */
import { describe, expect, test } from 'vitest';
import {
  fixedText,
  integerReading,
  integerText,
  isFalse,
  isTrue,
  minFreqReading,
  parseReal,
  realReading,
  textForm,
  type LiveValue,
} from './live-data';

describe('text form', () => {
  // The third column is `wholeReal`. It changes the result for whole numbers only: 3.5 and 1e-7
  // pass false and still take the path for reals.
  test.each<[string, LiveValue | undefined, boolean, string]>([
    ['absent gives the default', undefined, false, 'dflt'],
    ['null gives the default', null, false, 'dflt'],
    ['a text is itself, also when empty', '', false, ''],
    ['an integer is its digits', 123, false, '123'],
    ['a negative integer has a leading "-"', -45, false, '-45'],
    ['a real is its shortest text', 3.5, false, '3.5'],
    ['a whole real gets ".0"', 16, true, '16.0'],
    ['a negative whole real gets ".0"', -2, true, '-2.0'],
    ['a whole real past 1e21 keeps its exponent form', 1e21, true, '1e+21'],
    ['a small real keeps its exponent form', 1e-7, false, '1e-7'],
    ['a boolean is "true" or "false"', false, false, 'false'],
    ['a list does not read as a number', [1, 2], false, '[...]'],
    ['a dictionary does not spell out its contents', { pass: 'secret' }, false, '{...}'],
  ])('%s', (_name, value, wholeReal, expected) => {
    expect(textForm(value, 'dflt', wholeReal)).toBe(expected);
  });

  // 2^53 - 1 is the last safe integer and is printed directly; from 2^53 on the digits come from
  // BigInt, as String(2 ** 63) would end in 6000 instead of 5808.
  test.each([
    // Beyond 2^53 the digits are those of the stored double, not String()'s rounded print.
    [2 ** 53, '9007199254740992'],
    [2 ** 63, '9223372036854775808'],
    [-(2 ** 63), '-9223372036854775808'],
    [2 ** 53 - 1, '9007199254740991'],
  ])('integer %d reads as %s', (n, digits) => {
    expect(integerText(n)).toBe(digits);
  });
});

describe('fixed decimals, plain digits at any size', () => {
  // The largest double below 1e21 is where toFixed itself still gives digits.
  const belowE21 = 999_999_999_999_999_868_928;
  // Rounding works on the stored double, not on the decimal written here: 1.005 is stored slightly
  // below its written value and gives "1.00", while 0.25 is stored exactly, so it is a true half
  // and goes up to "0.3".
  test.each<[string, number, number, string]>([
    ['rounds to the given decimals', 3.46, 1, '3.5'],
    ['pads a whole number', 3, 1, '3.0'],
    ['zero', 0, 1, '0.0'],
    ['a negative reading keeps its sign', -3.46, 1, '-3.5'],
    ['a negative reading that rounds to zero keeps its sign, as toFixed does', -0.04, 1, '-0.0'],
    ['rounds the stored double: 0.05 is a little above', 0.05, 1, '0.1'],
    ['an exact half rounds up', 0.25, 1, '0.3'],
    ['no decimals', 2.5, 0, '3'],
    ['two decimals', 1.005, 2, '1.00'],
    ['just below 1e21, where toFixed still gives digits', belowE21, 1, '999999999999999868928.0'],
    ['1e21, where toFixed turns to exponent form', 1e21, 1, '1000000000000000000000.0'],
    ['-1e21', -1e21, 1, '-1000000000000000000000.0'],
    [
      '30 digits: those of the stored double',
      Number('123456789012345678901234567890'),
      1,
      '123456789012345677877719597056.0',
    ],
    ['huge with no decimals', 1e25, 0, '10000000000000000905969664'],
    ['huge with two decimals', 2e22, 2, '20000000000000000000000.00'],
    ['the largest double', Number.MAX_VALUE, 1, BigInt(Number.MAX_VALUE).toString() + '.0'],
  ])('%s: %d with %d decimals reads %s', (_what, n, decimals, text) => {
    expect(fixedText(n, decimals)).toBe(text);
    // Looks at the expected text, not the result, so a row that listed an exponent form would fail
    // even if the function agreed with it.
    expect(text).toMatch(/^-?\d+(\.\d+)?$/);
  });
});

describe('real reading', () => {
  // The two defaults differ so that a row shows which one was used: 7 comes from the default text,
  // for an absent or null value; 99 is the default number, for a value that is present but does
  // not parse. An empty text counts as present.
  test.each<[string, LiveValue | undefined, number]>([
    ['absent: the default text "7" parses', undefined, 7],
    ['null: the default text "7" parses', null, 7],
    ['an integer', 16, 16],
    ['a real', 3.5, 3.5],
    ['a numeric text', '16', 16],
    ['a text with white space, sign, fraction and exponent', ' -1.5e1 ', -15],
    ['a text with a bare fraction', '.5', 0.5],
    ['a text that is no number', 'x', 99],
    ['an empty text', '', 99],
    ['a boolean', true, 99],
    ['a list', [1], 99],
    ['a text that overflows', '1e999', 99],
    ['hexadecimal is no decimal', '0x10', 99],
    ['NaN is no decimal', 'NaN', 99],
  ])('%s', (_name, value, expected) => {
    expect(realReading(value, '7', 99)).toBe(expected);
  });

  test('a default text that does not parse gives the default number', () => {
    expect(realReading(undefined, 'none', 2.5)).toBe(2.5);
  });

  test.each(['1.', '+2', '3e-2', '\t4\n'])('%j parses', (text) => {
    expect(parseReal(text)).toBe(Number(text));
  });
});

describe('integer reading', () => {
  // Unlike the real reading, this rule never parses text: '3' gives the default 1, not 3.
  test.each<[string, LiveValue | undefined, number]>([
    ['absent', undefined, 1],
    ['null', null, 1],
    ['an integer', 3, 3],
    ['a negative integer', -3, -3],
    // Other kinds come only from telemetry; they count as absent.
    ['a fractional real', 2.5, 1],
    ['a text', '3', 1],
    ['a boolean', true, 1],
  ])('%s', (_name, value, expected) => {
    expect(integerReading(value, 1)).toBe(expected);
  });
});

describe('true and false tests', () => {
  // The two tests are not opposites: for every value that is no boolean, both are false.
  test.each<[LiveValue | undefined, boolean, boolean]>([
    [true, true, false],
    [false, false, true],
    [undefined, false, false],
    [null, false, false],
    ['true', false, false],
    ['false', false, false],
    [1, false, false],
    [0, false, false],
  ])('%j: true test %s, false test %s', (value, t, f) => {
    expect(isTrue(value)).toBe(t);
    expect(isFalse(value)).toBe(f);
  });
});

describe('minimum frequency', () => {
  // The limit is strict: 100 stays 100, but 150 is divided to 1.5. The result 20 has two routes:
  // directly for no value, and as 2000 / 100 for 'abc', '' and true, whose text does not parse.
  test.each<[LiveValue | undefined, number]>([
    [undefined, 20],
    [null, 20],
    [2500, 25],
    [100, 100],
    [150, 1.5],
    [35, 35],
    ['35', 35],
    ['abc', 20],
    ['', 20],
    [true, 20],
    [25.5, 25.5],
  ])('%j reads %d Hz', (value, hz) => {
    expect(minFreqReading(value)).toBe(hz);
  });
});
