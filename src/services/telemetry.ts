import type { LiveValue } from './live-data';
import { textForm } from './live-data';
import { LogLevel, levelOfLvl } from './event-log';
import { StreamUtf8Decoder } from './utf8';

/** An incomplete buffer longer than this (UTF-16 code units) is dropped. */
export const TLM_BUFFER_LIMIT = 4096;

const BACKSLASH = 0x5c;
const QUOTE = 0x22;
const OPEN = 0x7b;
const CLOSE = 0x7d;

/** The white space String.prototype.trim removes, so the scan agrees with `buffer.trim()`. */
function isTrimSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Length of `text` without its trailing white space. */
function trimmedEnd(text: string): number {
  let end = text.length;
  while (end > 0 && isTrimSpace(text.charCodeAt(end - 1))) end--;
  return end;
}

const NON_ASCII = /[\u0080-\uffff]/;
const encoder = new TextEncoder();

/** Size of `text` in UTF-8, as TextEncoder writes it (a lone surrogate as U+FFFD). */
export function utf8Length(text: string): number {
  return NON_ASCII.test(text) ? encoder.encode(text).length : text.length;
}

/**
 * The completion test of the telemetry buffer, fed chunk by chunk. It gives the same answer as
 * scanning the whole trimmed buffer after every chunk (escape flag, in-string flag, brace depth from
 * its first to its last character), but looks at every character once: the scan state is carried
 * over, and it is advanced only when the answer can be yes, i.e. when the trimmed text starts with
 * "{" and ends with "}". White space after the last non-space character stays unscanned until
 * something follows it, as it is not part of the trimmed text before.
 *
 * On the way it notes whether every number token outside strings is plain (see `plainNumbers`),
 * which lets the decoder skip its own walk of the text.
 */
export class CompletionScan {
  private buffer = '';
  /** Index of the first non-space character, -1 while there is none. */
  private start = -1;
  private opensWithBrace = false;
  /** text[start, scanned) has been scanned; it always ends just after a "}", so no escape is pending. */
  private scanned = 0;
  private inString = false;
  private depth = 0;
  /** Number token outside strings: 0 none, 1 integer digits, 2 fraction of zeros so far, 3 other fraction. */
  private num = 0;
  private digits = 0;
  private negative = false;
  private plain = true;

  /**
   * For a complete text that is valid JSON: no number has an exponent, a fraction of zeros only,
   * 16 digits or more, or a leading "-0". Its whole numbers are then all 64-bit integer tokens, none
   * is -0 and none overflows.
   */
  get plainNumbers(): boolean {
    return this.plain;
  }

  /** The text fed since the last reset. */
  get text(): string {
    return this.buffer;
  }

  /** Starts over with `text` as the buffer. */
  reset(text = ''): void {
    this.buffer = '';
    this.start = -1;
    this.opensWithBrace = false;
    this.scanned = 0;
    this.inString = false;
    this.depth = 0;
    this.num = 0;
    this.digits = 0;
    this.negative = false;
    this.plain = true;
    if (text !== '') this.feed(text);
  }

  /**
   * Appends `chunk` to `text`; true when the trimmed text is now a complete object. It runs once per
   * chunk, so the rare first-chunk and white-space work is kept in helpers.
   */
  feed(chunk: string): boolean {
    const offset = this.buffer.length;
    this.buffer += chunk;
    const end = trimmedEnd(chunk);
    // Only white space: the trimmed text is what it was, and that was not complete.
    if (end === 0) return false;
    if (this.start < 0) this.begin(chunk, offset);
    if (chunk.charCodeAt(end - 1) !== CLOSE || !this.opensWithBrace) return false;
    this.advance(offset + end);
    return this.depth === 0;
  }

  /** Notes where the trimmed text starts, in the first chunk that is not all white space. */
  private begin(chunk: string, offset: number): void {
    let i = 0;
    while (isTrimSpace(chunk.charCodeAt(i))) i++;
    this.start = offset + i;
    this.scanned = this.start;
    this.opensWithBrace = chunk.charCodeAt(i) === OPEN;
  }

  private advance(to: number): void {
    const s = this.buffer;
    let i = this.scanned;
    let escape = false;
    let inString = this.inString;
    let depth = this.depth;
    let num = this.num;
    let digits = this.digits;
    let negative = this.negative;
    let plain = this.plain;
    while (i < to) {
      if (inString) {
        // Inside a string only quotes matter, and whether an odd run of backslashes escapes one.
        const q = s.indexOf('"', i);
        if (q < 0 || q >= to) break;
        let run = 0;
        while (q - 1 - run >= i && s.charCodeAt(q - 1 - run) === BACKSLASH) run++;
        if (run % 2 === 0) inString = false;
        i = q + 1;
        continue;
      }
      if (escape) {
        escape = false;
        i++;
        continue;
      }
      const c = s.charCodeAt(i++);
      if (c >= 0x30 && c <= 0x39) {
        if (num === 0) {
          num = 1;
          digits = 0;
          negative = false;
        } else if (num === 2 && c !== 0x30) num = 3;
        if (c === 0x30 && negative && digits === 0) plain = false;
        digits++;
        continue;
      }
      if (num !== 0) {
        if (c === 0x2e) {
          if (num === 1) num = 2;
          continue;
        }
        if (c === 0x65 || c === 0x45) {
          plain = false;
          continue;
        }
        if (c === 0x2b || c === 0x2d) continue;
        if (num === 2 || digits >= 16) plain = false;
        num = 0;
      }
      if (c === QUOTE) inString = true;
      else if (c === BACKSLASH) escape = true;
      else if (c === OPEN) depth++;
      else if (c === CLOSE) depth--;
      else if (c === 0x2d) {
        num = 1;
        digits = 0;
        negative = true;
      }
    }
    this.scanned = to;
    this.inString = inString;
    this.depth = depth;
    this.num = num;
    this.digits = digits;
    this.negative = negative;
    this.plain = plain;
  }
}

export type AssembledChunk =
  | { readonly kind: 'pending' }
  /** `text` is the trimmed object; `plainNumbers` is the completion scan's note on its numbers. */
  | { readonly kind: 'complete'; readonly text: string; readonly plainNumbers: boolean }
  | { readonly kind: 'overflow' };

/**
 * Turns the telemetry characteristic's notifications into complete objects: one UTF-8 stream (the
 * controller cuts at byte boundaries, so a character may be split across two chunks), one bounded
 * buffer, one completion test. A complete object or an overflow empties the buffer.
 */
export class TelemetryAssembler {
  private readonly decoder = new StreamUtf8Decoder();
  // Incremental, not a rescan of the whole buffer per chunk: at 20-byte chunks a 1.9 kB object is
  // 95 chunks, and a rescan per chunk would read ~48 times as many characters.
  private readonly scan = new CompletionScan();

  /** The text received since the last complete object, overflow or reset. */
  get buffer(): string {
    return this.scan.text;
  }

  feed(bytes: Uint8Array): AssembledChunk {
    const scan = this.scan;
    if (scan.feed(this.decoder.decode(bytes))) {
      const text = scan.text.trim();
      const plainNumbers = scan.plainNumbers;
      scan.reset();
      return { kind: 'complete', text, plainNumbers };
    }
    if (scan.text.length > TLM_BUFFER_LIMIT) {
      scan.reset();
      return { kind: 'overflow' };
    }
    return PENDING;
  }

  /** Forgets the buffer and any partial character: a new link starts clean. */
  reset(): void {
    this.scan.reset();
    this.decoder.reset();
  }
}

const PENDING: AssembledChunk = { kind: 'pending' };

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
  let inLogs = false; // inside the top-level "logs" array (level 2)
  let element = 0;
  let line: LineKinds | undefined;
  let lineExpectKey = false;
  let lineKey: 'lvl' | 'msg' | null = null;
  const n = s.length;
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === QUOTE) {
      const end = stringEnd(s, i);
      if (level === 1) {
        if (expectKey) {
          keyStart = i + 1;
          keyEnd = end - 1;
        }
      } else if (inLogs) {
        if (level === 2) logs[element] = undefined;
        else if (level === 3 && line && lineExpectKey) {
          lineKey = keyIs(s, i + 1, end - 1, 'lvl') ? 'lvl' : keyIs(s, i + 1, end - 1, 'msg') ? 'msg' : null;
        }
      }
      i = end;
      continue;
    }
    if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      let end = i + 1;
      while (end < n && isNumberChar(s.charCodeAt(end))) end++;
      if (level === 1) top.set(keyText(s, keyStart, keyEnd), numberTokenKind(s, i, end));
      else if (inLogs) {
        if (level === 2) logs[element] = undefined;
        else if (level === 3 && line && lineKey) line[lineKey] = numberTokenKind(s, i, end);
      }
      i = end;
      continue;
    }
    switch (c) {
      case OPEN:
      case 0x5b: // [
        if (inLogs && level === 2) {
          line = c === OPEN ? {} : undefined;
          logs[element] = line;
          lineExpectKey = true;
          lineKey = null;
        } else if (level === 1 && c === 0x5b && keyIs(s, keyStart, keyEnd, 'logs')) {
          inLogs = true;
          logs = [];
          element = 0;
        }
        level++;
        if (level === 1) expectKey = true;
        break;
      case CLOSE:
      case 0x5d: // ]
        level--;
        if (level === 2) line = undefined;
        else if (level === 1) inLogs = false;
        break;
      case 0x3a: // :
        if (level === 1) expectKey = false;
        else if (level === 3) lineExpectKey = false;
        break;
      case 0x2c: // ,
        if (level === 1) expectKey = true;
        else if (level === 2 && inLogs) element++;
        else if (level === 3) {
          lineExpectKey = true;
          lineKey = null;
        }
        break;
      case 0x74: // true, false, null as a logs element
      case 0x66:
      case 0x6e:
        if (inLogs && level === 2) logs[element] = undefined;
        break;
    }
    i++;
  }
  return { top, logs };
}
