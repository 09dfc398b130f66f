import type { LiveValue } from './live-data';
import { textForm } from './live-data';
import { LogLevel, levelOfLvl } from './event-log';
import { BACKSLASH, CLOSE, OPEN, QUOTE } from './telemetry-stream';

// Decoding one complete telemetry object: its members, their number kinds and its log lines.

/** One controller log line of a "logs" array, decoded. */
export type LogLine =
  | { readonly kind: 'entry'; readonly level: LogLevel; readonly message: string }
  | { readonly kind: 'skip' }
  | { readonly kind: 'error'; readonly error: string };

export type TelemetryObject =
  | {
      readonly ok: true;
      /** The decoded object; `keys` gives its members in the order they are merged. */
      readonly object: { readonly [key: string]: LiveValue };
      readonly keys: readonly string[];
      /** The member values in `keys` order: one builtin call instead of a lookup per key. */
      readonly values: readonly LiveValue[];
      /** Member names whose value is a whole number that arrived as a JSON real (16.0). */
      readonly wholeReals: ReadonlySet<string>;
      /** The "logs" lines, up to and including the first failing one. */
      readonly logLines: readonly LogLine[];
    }
  | { readonly ok: false; readonly error: string };

/**
 * Decodes one complete telemetry object. Errors are data, and their descriptions never quote the
 * input: the text can hold the WiFi password.
 */
export function decodeTelemetry(text: string, plainNumbers?: boolean): TelemetryObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: jsonErrorText(e) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, error: 'JSON value is not an object' };
  }
  // Plain numbers: every whole number is a 64-bit integer token, none is -0 and none overflowed,
  // so the parsed value is a LiveValue as it stands and no walk of the text is needed.
  const plain = plainNumbers ?? (!MAY_HOLD_WHOLE_REAL.test(text) && !text.includes('-0'));
  const keys = Object.keys(parsed);
  const wholeReals = new Set<string>();
  let object: { [key: string]: LiveValue };
  let kinds: NumberKinds | null = null;
  if (plain) {
    object = parsed as { [key: string]: LiveValue };
  } else {
    const settled = settle(parsed);
    if (settled === undefined) return { ok: false, error: 'JSON number out of range' };
    object = settled as { [key: string]: LiveValue };
    kinds = scanNumberKinds(text);
    for (const key of keys) {
      const value = object[key];
      if (typeof value === 'number' && Number.isInteger(value) && kinds.top.get(key) === REAL) {
        wholeReals.add(key);
      }
    }
  }

  const values = Object.values(object);
  const logLines: LogLine[] = [];
  const logs = object['logs'];
  if (Array.isArray(logs)) {
    for (let i = 0; i < logs.length; i++) {
      const line = decodeLogLine(logs[i], kinds ? kinds.logs[i] : ALL_INTEGER);
      logLines.push(line);
      if (line.kind === 'error') break;
    }
  }
  return { ok: true, object, keys, values, wholeReals, logLines };
}

/**
 * Finds every number token that can be a whole real, lie outside the 64-bit range or overflow, and
 * more (it also matches inside strings): an exponent, a fraction of zeros only, or 16 digits and
 * more. A decimal of at most 15 digits with a non-zero fraction never rounds to a whole double.
 */
const MAY_HOLD_WHOLE_REAL = /\d[eE]|\d\.0*(?!\d)|[\d.]{16}/;

function decodeLogLine(element: unknown, kinds: LineKinds | undefined): LogLine {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return { kind: 'skip' };
  const line = element as Record<string, unknown>;
  const lvl = Object.hasOwn(line, 'lvl') ? line['lvl'] : null;
  let level = LogLevel.info;
  if (lvl !== null) {
    // 2.0 is a JSON real, not an integer, although JavaScript sees the number 2.
    if (typeof lvl !== 'number' || !Number.isInteger(lvl) || kinds?.lvl !== INTEGER) {
      return { kind: 'error', error: 'log line "lvl" is not an integer' };
    }
    level = levelOfLvl(lvl);
  }
  const msg = Object.hasOwn(line, 'msg') ? (line['msg'] as LiveValue) : null;
  const message = textForm(msg, '', kinds?.msg === REAL);
  return message === '' ? { kind: 'skip' } : { kind: 'entry', level, message };
}

/** V8 quotes a stretch of the input in its messages; keep only where it failed. */
function jsonErrorText(e: unknown): string {
  const at = e instanceof Error ? /position (\d+)/.exec(e.message) : null;
  return at ? 'invalid JSON at position ' + at[1] : 'invalid JSON';
}

/**
 * Checks a decoded JSON value in place: -0 becomes 0 (liveData holds no -0) and a number that
 * overflowed to infinity ("1e999") makes the whole value unusable (undefined).
 */
function settle(value: unknown): LiveValue | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return value === 0 ? 0 : value;
  }
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'string' || typeof value === 'boolean' || value === null ? value : undefined;
  }
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = settle(value[i]);
      if (item === undefined) return undefined;
      value[i] = item;
    }
    return value as LiveValue[];
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const item = settle(object[key]);
    if (item === undefined) return undefined;
    if (!Object.is(item, object[key])) object[key] = item; // -0 === 0, so compare with Object.is
  }
  return object as { [key: string]: LiveValue };
}

const INTEGER = 1;
const REAL = 2;
type NumberKind = typeof INTEGER | typeof REAL;

interface LineKinds {
  lvl?: NumberKind;
  msg?: NumberKind;
}

/** Line kinds when the text holds no whole real: the whole numbers are all integers. */
const ALL_INTEGER: LineKinds = { lvl: INTEGER, msg: INTEGER };

interface NumberKinds {
  /** Kind of each top-level member whose value is a number. */
  readonly top: Map<string, NumberKind>;
  /** Per element of the top-level "logs" array: kinds of its "lvl" and "msg" numbers. */
  readonly logs: (LineKinds | undefined)[];
}

const INT64_MAX_DIGITS = '9223372036854775807';
const INT64_MIN_DIGITS = '9223372036854775808';

/**
 * Integer or real, from the token's text: a fraction or exponent makes a real, and so does an
 * integer token outside the 64-bit range (a double is all that can hold it).
 */
export function numberTokenKind(s: string, start = 0, end = s.length): NumberKind {
  for (let i = start; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x2e || c === 0x65 || c === 0x45) return REAL;
  }
  const from = s.charCodeAt(start) === 0x2d ? start + 1 : start;
  const digits = end - from;
  if (digits < 19) return INTEGER;
  if (digits > 19) return REAL;
  const limit = from > start ? INT64_MIN_DIGITS : INT64_MAX_DIGITS;
  return s.slice(from, end) <= limit ? INTEGER : REAL;
}

/** The key whose raw text (between its quotes) spans start..end. */
function keyText(s: string, start: number, end: number): string {
  const raw = s.slice(start, end);
  return raw.includes('\\') ? String(JSON.parse('"' + raw + '"')) : raw;
}

function keyIs(s: string, start: number, end: number, name: string): boolean {
  if (end - start === name.length && s.startsWith(name, start)) return true;
  return s.lastIndexOf('\\', end) >= start && keyText(s, start, end) === name;
}

/** Index after the closing quote of the string opening at `start`. */
function stringEnd(s: string, start: number): number {
  let i = start + 1;
  for (;;) {
    const q = s.indexOf('"', i);
    if (q < 0) return s.length;
    let slashes = 0;
    while (s.charCodeAt(q - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return q + 1;
    i = q + 1;
  }
}

function isNumberChar(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45;
}

function isNumberStart(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2d;
}

/** Index after the number token starting at `start`. */
function numberEnd(s: string, start: number): number {
  let end = start + 1;
  while (end < s.length && isNumberChar(s.charCodeAt(end))) end++;
  return end;
}

/**
 * One pass over JSON text that JSON.parse has accepted, recording the token kind of the numbers
 * whose text form matters: top-level members, and "lvl"/"msg" of each line of the top-level "logs"
 * array. Later duplicates win, as in JSON.parse.
 */
function scanNumberKinds(s: string): NumberKinds {
  const top = new Map<string, NumberKind>();
  let logs: (LineKinds | undefined)[] = [];
  let level = 0; // nesting of "{" and "["
  let expectKey = false; // top level: the next string is a member name
  let keyStart = 0;
  let keyEnd = 0;
  const n = s.length;
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(s, i);
      if (level === 1 && expectKey) {
        keyStart = i + 1;
        keyEnd = end - 1;
      }
      i = end;
      continue;
    }
    if (isNumberStart(c)) {
      const end = numberEnd(s, i);
      if (level === 1) top.set(keyText(s, keyStart, keyEnd), numberTokenKind(s, i, end));
      i = end;
      continue;
    }
    switch (c) {
      case OPEN:
      case 0x5b: // [
        if (level === 1 && c === 0x5b && keyIs(s, keyStart, keyEnd, 'logs')) {
          logs = [];
          i = scanLogLines(s, i + 1, logs);
          continue;
        }
        level++;
        if (level === 1) expectKey = true;
        break;
      case CLOSE:
      case 0x5d: // ]
        level--;
        break;
      case 0x3a: // :
        if (level === 1) expectKey = false;
        break;
      case 0x2c: // ,
        if (level === 1) expectKey = true;
        break;
    }
    i++;
  }
  return { top, logs };
}

/**
 * The rest of the top-level "logs" array from just after its "[": the kinds of the "lvl" and "msg"
 * numbers of each element go into `logs`. Returns the index after the array's "]".
 */
function scanLogLines(s: string, start: number, logs: (LineKinds | undefined)[]): number {
  let depth = 1; // 1: between the elements, 2: inside one
  let element = 0;
  let line: LineKinds | undefined;
  let expectKey = false; // inside a line object: the next string is a member name
  let key: 'lvl' | 'msg' | null = null;
  const n = s.length;
  let i = start;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(s, i);
      if (depth === 1) logs[element] = undefined;
      else if (depth === 2 && line && expectKey) {
        key = keyIs(s, i + 1, end - 1, 'lvl') ? 'lvl' : keyIs(s, i + 1, end - 1, 'msg') ? 'msg' : null;
      }
      i = end;
      continue;
    }
    if (isNumberStart(c)) {
      const end = numberEnd(s, i);
      if (depth === 1) logs[element] = undefined;
      else if (depth === 2 && line && key) line[key] = numberTokenKind(s, i, end);
      i = end;
      continue;
    }
    switch (c) {
      case OPEN:
      case 0x5b: // [
        if (depth === 1) {
          line = c === OPEN ? {} : undefined;
          logs[element] = line;
          expectKey = true;
          key = null;
        }
        depth++;
        break;
      case CLOSE:
      case 0x5d: // ]
        depth--;
        if (depth === 0) return i + 1;
        if (depth === 1) line = undefined;
        break;
      case 0x3a: // :
        if (depth === 2) expectKey = false;
        break;
      case 0x2c: // ,
        if (depth === 1) element++;
        else if (depth === 2) {
          expectKey = true;
          key = null;
        }
        break;
      case 0x74: // true, false, null as a logs element
      case 0x66:
      case 0x6e:
        if (depth === 1) logs[element] = undefined;
        break;
    }
    i++;
  }
  return n;
}
