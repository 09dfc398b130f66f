/**
 * A value under a key of liveData: plain JavaScript values only. Integers are `number` (never BigInt,
 * never -0); telemetry can deliver any JSON value under any key.
 */
export type LiveValue =
  boolean | number | string | null | readonly LiveValue[] | { readonly [key: string]: LiveValue };

/** Read-only view of liveData that the reading rules take. */
export type LiveData = ReadonlyMap<string, LiveValue>;

// Lists and dictionaries only reach liveData through telemetry; their text never reads as a number
// and never spells out their contents (a dictionary could hold the WiFi password).
const LIST_TEXT = '[...]';
const DICT_TEXT = '{...}';

/** Decimal digits of an integer; beyond 2^53 the digits of the stored double, not its rounded print. */
export function integerText(n: number): string {
  if (Number.isSafeInteger(n)) return String(n);
  return BigInt(n).toString();
}

/**
 * A number in plain decimal notation with exactly `decimals` decimals, at any size: 3.46 with one
 * gives "3.5". `toFixed` turns to exponent form from 1e21 on; every double that large is whole, so
 * its digits (those of the stored double, as `toFixed` gives below 1e21) and zero decimals follow.
 */
export function fixedText(n: number, decimals: number): string {
  if (!Number.isFinite(n) || Math.abs(n) < 1e21) return n.toFixed(decimals);
  const digits = BigInt(n).toString();
  return decimals > 0 ? digits + '.' + '0'.repeat(decimals) : digits;
}

/** Shortest text that reads back as the same double, with ".0" when whole (16 gives "16.0"). */
export function realText(n: number): string {
  const text = String(n);
  // Exponent forms ("1e+21") already read as reals; a ".0" would break them.
  return Number.isInteger(n) && !text.includes('e') ? text + '.0' : text;
}

/**
 * Text form rule. JavaScript numbers do not tell 16 from 16.0, so the caller says whether a whole
 * number arrived as a real (`wholeReal`); any other whole number is an integer.
 */
export function textForm(value: LiveValue | undefined, defaultText: string, wholeReal = false): string {
  if (value === undefined || value === null) return defaultText;
  switch (typeof value) {
    case 'string':
      return value;
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return Number.isInteger(value) && !wholeReal ? integerText(value) : realText(value);
    default:
      return Array.isArray(value) ? LIST_TEXT : DICT_TEXT;
  }
}

const REAL_RE = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A decimal real (sign, fraction and exponent optional, white space around); null otherwise. */
export function parseReal(text: string): number | null {
  if (!REAL_RE.test(text)) return null;
  const n = Number(text);
  // "1e999" is decimal but no usable reading: a gauge cannot show an infinite full scale.
  return Number.isFinite(n) ? n : null;
}

/** Real reading rule: the text form parsed as a real, else the default number. */
export function realReading(
  value: LiveValue | undefined,
  defaultText: string,
  defaultNumber: number,
): number {
  // A stored number's text form reads back as the number itself, whatever its kind.
  if (typeof value === 'number') return Number.isFinite(value) ? value : defaultNumber;
  return parseReal(textForm(value, defaultText)) ?? defaultNumber;
}

/** Integer reading rule; a value of another kind (only telemetry can send one) counts as absent. */
export function integerReading(value: LiveValue | undefined, defaultValue: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : defaultValue;
}

/** True test: only the boolean true holds (not "true", not 1). */
export function isTrue(value: LiveValue | undefined): boolean {
  return value === true;
}

/** False test: only the boolean false holds; no value does not. */
export function isFalse(value: LiveValue | undefined): boolean {
  return value === false;
}

/** `minFreq`: 20 Hz without a value; a text that is no number counts as 2000; above 100 is in 1/100 Hz. */
export function minFreqReading(value: LiveValue | undefined): number {
  if (value === undefined || value === null) return 20.0;
  const hz = parseReal(textForm(value, '')) ?? 2000;
  return hz > 100 ? hz / 100 : hz;
}
