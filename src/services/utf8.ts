const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const encoder = new TextEncoder();

/** Malformed sequences become U+FFFD; a value off the radio is never rejected. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * A decoder for a stream cut at byte boundaries: a character split across two chunks is joined,
 * not replaced. Malformed bytes are still replaced, never rejected.
 */
export class StreamUtf8Decoder {
  private decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

  decode(chunk: Uint8Array): string {
    return this.decoder.decode(chunk, { stream: true });
  }

  /** Drops any partial character held from the previous chunk. */
  reset(): void {
    this.decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
  }
}
