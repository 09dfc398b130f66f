import type { LiveValue } from './live-data';
import { textForm } from './live-data';
import { LogLevel, levelOfLvl } from './event-log';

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

/** UTF-8 bytes of one UTF-16 unit; a low surrogate after a high one completes a 4-byte sequence. */
function utf8Units(c: number, afterHigh: boolean): number {
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (c >= 0xdc00 && c <= 0xdfff && afterHigh) return 1;
  return 3; // a lone surrogate is encoded as U+FFFD
}

/**
 * The completion test of the telemetry buffer, fed chunk by chunk. It gives the same answer as
 * scanning the whole trimmed buffer after every chunk (escape flag, in-string flag, brace depth from
 * the first to the last non-space character), but looks at every character once.
 *
 * Trailing white space is held back until a later non-space character arrives: it ends the trimmed
 * text only for now. Its one possible effect on the scan is clearing a pending escape.
 */
export class CompletionScan {
  /** The buffer text this state describes; the owner compares it to notice a buffer reset elsewhere. */
  text = '';
  private started = false;
  private opensWithBrace = false;
  private lastIsClose = false;
  private escape = false;
  private inString = false;
  private depth = 0;
  private heldSpace = false;
  private heldSpaceBytes = 0;
  private afterHigh = false;
  private bytes = 0;

  /** The buffer holds a complete object: trimmed, it starts with "{", ends with "}", depth 0. */
  get complete(): boolean {
    return this.opensWithBrace && this.lastIsClose && this.depth === 0;
  }

  /** UTF-8 size of the trimmed buffer. */
  get trimmedUtf8Size(): number {
    return this.bytes;
  }

  reset(text = ''): void {
    this.text = '';
    this.started = false;
    this.opensWithBrace = false;
    this.lastIsClose = false;
    this.escape = false;
    this.inString = false;
    this.depth = 0;
    this.heldSpace = false;
    this.heldSpaceBytes = 0;
    this.afterHigh = false;
    this.bytes = 0;
    if (text !== '') this.feed(text);
  }

  /** Scans `chunk` as the continuation of `text`. */
  feed(chunk: string): void {
    this.text += chunk;
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk.charCodeAt(i);
      const units = utf8Units(c, this.afterHigh);
      this.afterHigh = c >= 0xd800 && c <= 0xdbff;
      if (isTrimSpace(c)) {
        if (this.started) {
          this.heldSpace = true;
          this.heldSpaceBytes += units;
        }
        continue;
      }
      if (!this.started) {
        this.started = true;
        this.opensWithBrace = c === OPEN;
      }
      this.bytes += this.heldSpaceBytes + units;
      this.heldSpaceBytes = 0;
      this.lastIsClose = c === CLOSE;
      // A text that does not open with "{" never completes; only its size still matters.
      if (!this.opensWithBrace) continue;
      if (this.heldSpace) {
        this.heldSpace = false;
        this.escape = false;
      }
      if (this.escape) {
        this.escape = false;
      } else if (c === BACKSLASH) {
        this.escape = true;
      } else if (c === QUOTE) {
        this.inString = !this.inString;
      } else if (!this.inString) {
        if (c === OPEN) this.depth++;
        else if (c === CLOSE) this.depth--;
      }
    }
  }
}

/** One controller log line of a "logs" array, decoded. */
export type LogLine =
  | { readonly kind: 'entry'; readonly level: LogLevel; readonly message: string }
  | { readonly kind: 'skip' }
  | { readonly kind: 'error'; readonly error: string };

export type TelemetryObject =
  | {
      readonly ok: true;
      /** Members in the order they are merged. */
      readonly members: readonly (readonly [string, LiveValue])[];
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
export function decodeTelemetry(text: string): TelemetryObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    return { ok: false, error: jsonErrorText(e) };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { ok: false, error: 'JSON value is not an object' };
  }
  const object = parsed as Record<string, unknown>;
  const members: [string, LiveValue][] = [];
  for (const key of Object.keys(object)) {
    const value = settle(object[key]);
    if (value === undefined) return { ok: false, error: 'JSON number out of range' };
    members.push([key, value]);
  }

  const kinds = scanNumberKinds(text);
  const wholeReals = new Set<string>();
  for (const [key, value] of members) {
    if (typeof value === 'number' && Number.isInteger(value) && kinds.top.get(key) === REAL) {
      wholeReals.add(key);
    }
  }

  const logLines: LogLine[] = [];
  const logs = object['logs'];
  if (Array.isArray(logs)) {
    for (let i = 0; i < logs.length; i++) {
      const line = decodeLogLine(logs[i], kinds.logs[i]);
      logLines.push(line);
      if (line.kind === 'error') break;
    }
  }
  return { ok: true, members, wholeReals, logLines };
}

function decodeLogLine(element: unknown, kinds: LineKinds | undefined): LogLine {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return { kind: 'skip' };
  const line = element as Record<string, unknown>;
  const lvl = Object.hasOwn(line, 'lvl') ? line['lvl'] : null;
  let level = LogLevel.info;
  if (lvl !== null) {
    // 2.0 is a JSON real, not an integer, although JavaScript sees the number 2.
    if (typeof lvl !== 'number' || kinds?.lvl !== INTEGER) {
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
    if (item !== object[key]) object[key] = item;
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

interface NumberKinds {
  /** Kind of each top-level member whose value is a number. */
  readonly top: Map<string, NumberKind>;
  /** Per element of the top-level "logs" array: kinds of its "lvl" and "msg" numbers. */
  logs: (LineKinds | undefined)[];
}

const INT64_MAX_DIGITS = '9223372036854775807';
const INT64_MIN_DIGITS = '9223372036854775808';

/**
 * Integer or real, from the token's text: a fraction or exponent makes a real, and so does an
 * integer token outside the 64-bit range (a double is all that can hold it).
 */
export function numberTokenKind(token: string): NumberKind {
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    if (c === 0x2e || c === 0x65 || c === 0x45) return REAL;
  }
  const negative = token.charCodeAt(0) === 0x2d;
  const digits = negative ? token.slice(1) : token;
  if (digits.length < 19) return INTEGER;
  if (digits.length > 19) return REAL;
  return digits <= (negative ? INT64_MIN_DIGITS : INT64_MAX_DIGITS) ? INTEGER : REAL;
}

/**
 * Walks JSON text that JSON.parse has accepted and records the token kind of the numbers whose
 * text form matters: top-level members and the "lvl"/"msg" of each "logs" line. Later duplicates
 * win, as in JSON.parse.
 */
function scanNumberKinds(s: string): NumberKinds {
  const kinds: NumberKinds = { top: new Map(), logs: [] };
  let i = skipSpace(s, s.indexOf('{') + 1);
  while (i < s.length && s.charCodeAt(i) === QUOTE) {
    const keyEnd = stringEnd(s, i);
    const key = readKey(s, i, keyEnd);
    i = skipSpace(s, skipSpace(s, keyEnd) + 1); // past ":"
    const c = s.charCodeAt(i);
    if (isNumberStart(c)) {
      const end = numberEnd(s, i);
      kinds.top.set(key, numberTokenKind(s.slice(i, end)));
      i = end;
    } else {
      kinds.top.delete(key);
      if (key === 'logs') {
        if (c === 0x5b) {
          const scanned = scanLogs(s, i);
          kinds.logs = scanned.lines;
          i = scanned.end;
        } else {
          kinds.logs = [];
          i = valueEnd(s, i);
        }
      } else {
        i = valueEnd(s, i);
      }
    }
    i = skipSpace(s, i);
    if (s.charCodeAt(i) !== 0x2c) break; // "}" ends the object
    i = skipSpace(s, i + 1);
  }
  return kinds;
}

function scanLogs(s: string, start: number): { lines: (LineKinds | undefined)[]; end: number } {
  const lines: (LineKinds | undefined)[] = [];
  let i = skipSpace(s, start + 1);
  if (s.charCodeAt(i) === 0x5d) return { lines, end: i + 1 };
  for (;;) {
    if (s.charCodeAt(i) === OPEN) {
      const line: LineKinds = {};
      i = skipSpace(s, i + 1);
      while (s.charCodeAt(i) === QUOTE) {
        const keyEnd = stringEnd(s, i);
        const key = readKey(s, i, keyEnd);
        i = skipSpace(s, skipSpace(s, keyEnd) + 1);
        const isNumber = isNumberStart(s.charCodeAt(i));
        const end = valueEnd(s, i);
        if (key === 'lvl' || key === 'msg') {
          if (isNumber) line[key] = numberTokenKind(s.slice(i, end));
          else delete line[key];
        }
        i = skipSpace(s, end);
        if (s.charCodeAt(i) !== 0x2c) break;
        i = skipSpace(s, i + 1);
      }
      lines.push(line);
      i = skipSpace(s, i + 1); // past "}"
    } else {
      lines.push(undefined);
      i = skipSpace(s, valueEnd(s, i));
    }
    if (i >= s.length || s.charCodeAt(i) !== 0x2c) return { lines, end: i + 1 };
    i = skipSpace(s, i + 1);
  }
}

function readKey(s: string, start: number, end: number): string {
  const raw = s.slice(start + 1, end - 1);
  return raw.includes('\\') ? String(JSON.parse(s.slice(start, end))) : raw;
}

function isNumberStart(c: number): boolean {
  return c === 0x2d || (c >= 0x30 && c <= 0x39);
}

function skipSpace(s: string, i: number): number {
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
    i++;
  }
  return i;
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

function numberEnd(s: string, start: number): number {
  let i = start;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (!((c >= 0x30 && c <= 0x39) || c === 0x2d || c === 0x2b || c === 0x2e || c === 0x65 || c === 0x45)) {
      break;
    }
    i++;
  }
  return i;
}

/** Index after the JSON value starting at `start` (valid JSON assumed). */
function valueEnd(s: string, start: number): number {
  const c = s.charCodeAt(start);
  if (c === QUOTE) return stringEnd(s, start);
  if (isNumberStart(c)) return numberEnd(s, start);
  if (c !== OPEN && c !== 0x5b) {
    // true, false, null
    let i = start;
    while (i < s.length && s.charCodeAt(i) >= 0x61 && s.charCodeAt(i) <= 0x7a) i++;
    return i;
  }
  let depth = 0;
  let i = start;
  while (i < s.length) {
    const d = s.charCodeAt(i);
    if (d === QUOTE) {
      i = stringEnd(s, i);
      continue;
    }
    if (d === OPEN || d === 0x5b) depth++;
    else if (d === CLOSE || d === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return i;
}
