import { StreamUtf8Decoder } from './utf8';

// The telemetry characteristic's chunks, assembled into complete objects.

/** An incomplete buffer longer than this (UTF-16 code units) is dropped. */
export const TLM_BUFFER_LIMIT = 4096;

export const BACKSLASH = 0x5c;
export const QUOTE = 0x22;
export const OPEN = 0x7b;
export const CLOSE = 0x7d;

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
