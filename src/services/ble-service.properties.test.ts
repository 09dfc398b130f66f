/*
 * Property tests that send generated status and telemetry input first straight to the pure
 * parsers, then as bytes through a scripted platform into a connected BleService. The generators
 * at the top build text from fragments, encode it and mix in raw bytes; each service run opens its
 * own link with connectedService, emits the values and checks the state the service exposes. Fixed
 * seeds make a failing case repeatable. The link is set up on a fake clock, which connectedService
 * moves forward itself.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import fc from 'fast-check';
import { BleService } from './ble-service';
import { STS_UUID, TLM_UUID } from '../platform/gatt-profile';
import { parseStatusFrame } from './status-frame';
import { decodeTelemetry } from './telemetry';
import { CompletionScan, TLM_BUFFER_LIMIT } from './telemetry-stream';
import { ScriptedPlatform } from './test-support/scripted-platform';
import { StreamUtf8Decoder } from './utf8';
import { referenceComplete } from './test-support/reference-completion';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

/** What liveData may hold: plain JSON-like values, no -0, no NaN or infinities, no BigInt. */
function liveValueProblem(v: unknown, path = ''): string | null {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return `${path} is ${v}`;
    // Object.is is needed because -0 === 0 is true. For a list holding -0 under the key a, the
    // result is "a[0] is -0", so a failed check names the exact spot.
    return Object.is(v, -0) ? `${path} is -0` : null;
  }
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const p = liveValueProblem(v[i], `${path}[${i}]`);
      if (p) return p;
    }
    return null;
  }
  // Only objects with the standard prototype are walked. A Map, a class instance or an object
  // whose prototype was replaced through a "__proto__" key falls through to the last return, as do
  // undefined and BigInt.
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    for (const [k, item] of Object.entries(v)) {
      const p = liveValueProblem(item, `${path}.${k}`);
      if (p) return p;
    }
    return null;
  }
  return `${path} is a ${typeof v}`;
}

// Pieces that make objects complete now and then, fail in every way, and stress the scan.
const jsonPiece = fc.constantFrom(
  '{',
  '}',
  '"',
  '\\',
  ':',
  ',',
  ' ',
  '\n',
  '[',
  ']',
  'ñ',
  '😀',
  '1.0',
  '-0',
  '-0.0',
  '1e999',
  '2.5',
  '9223372036854775808',
  '"logs":[',
  '{"lvl":2,"msg":"Falla"}',
  '{"lvl":"2"}',
  '{"lvl":2.0}',
  '"pass":"clave"',
  '"__proto__":',
  '"ssid":"Casa"',
  'true',
  'null',
  '{"a":16.0}',
  '{"logs":[{"msg":"m"}]}',
);
/**
 * Fragments get most of the weight since purely random text would seldom form an object. The
 * strings of 900 to 1500 make unfinished text pile up quickly against the buffer limit.
 */
const textChunk = fc.oneof(
  { weight: 6, arbitrary: fc.array(jsonPiece, { maxLength: 8 }).map((p) => p.join('')) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 1, arbitrary: fc.string({ minLength: 900, maxLength: 1500 }) },
);
/**
 * Encoded text always ends on a whole character; the raw arrays can hold invalid UTF-8 or stop in
 * the middle of a sequence.
 */
const byteChunk = fc.oneof(
  { weight: 4, arbitrary: textChunk.map(encode) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 40 }) },
);

/**
 * The large constants sit at the edges of exact number handling: 9223372036854775807 is the
 * largest signed 64-bit integer, and 9007199254740993 is 2^53 + 1, which a double rounds to
 * 9007199254740992.
 */
const field = fc.oneof(
  fc.integer({ min: -70, max: 70 }).map(String),
  fc.constantFrom('', ' ', ' 12 ', '+5', '-0', '1e3', 'x', '9223372036854775807', '-9223372036854775808'),
  fc.constantFrom('9223372036854775808', '18446744073709551616', '9007199254740993', '٣', 'ñ'),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
);
const statusText = fc.oneof(
  fc.array(field, { minLength: 20, maxLength: 30 }).map((f) => f.join('|')),
  fc.string({ unit: 'binary', maxLength: 120 }),
);
const statusBytes = fc.oneof(
  { weight: 4, arbitrary: statusText.map(encode) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 120 }) },
);

type Event = { readonly on: 'sts' | 'tlm'; readonly value: Uint8Array };
/**
 * One array for both characteristics keeps a single order, so status frames also arrive between
 * the parts of an unfinished telemetry object.
 */
const events = fc.array(
  fc.oneof(
    statusBytes.map((value): Event => ({ on: 'sts', value })),
    byteChunk.map((value): Event => ({ on: 'tlm', value })),
  ),
  { maxLength: 40 },
);

beforeEach(() => {
  vi.useFakeTimers();
});

// The tests do not disconnect their services; timers still scheduled on the fake clock are dropped
// here.
afterEach(() => {
  vi.useRealTimers();
});

describe('pure parsers', () => {
  test('never throw on any text', () => {
    fc.assert(
      fc.property(statusText, textChunk, (sts, tlm) => {
        parseStatusFrame(sts);
        decodeTelemetry(tlm);
        decodeTelemetry(tlm, true);
        new CompletionScan().feed(tlm);
      }),
      { seed: 1, numRuns: 1000 },
    );
  });

  test('accepted frames hold only booleans, texts and integer numbers', () => {
    fc.assert(
      fc.property(statusText, (text) => {
        const frame = parseStatusFrame(text);
        if (!frame) return;
        expect(frame.values.size).toBe(44);
        for (const [key, value] of frame.values) {
          if (typeof value === 'number') {
            // Number.isInteger(-0) is true, so -0 needs its own check. The key is passed as the
            // message to show which entry failed.
            expect(Number.isInteger(value) && !Object.is(value, -0), key).toBe(true);
          }
        }
        expect(Number.isFinite(frame.pressureBar) && Number.isFinite(frame.setpointBar)).toBe(true);
      }),
      { seed: 2, numRuns: 1000 },
    );
  });
});

// Hundreds of whole links per property: seconds on a loaded machine.
describe('the service under random values on both characteristics', { timeout: 30_000 }, () => {
  async function connectedService(): Promise<{
    service: BleService;
    platform: ScriptedPlatform;
    lines: string[];
  }> {
    const platform = new ScriptedPlatform();
    const lines: string[] = [];
    const service = new BleService(platform, { debug: (line) => lines.push(line) });
    service.subscribe(() => {
      // A screen reads everything on each notification; none of it may throw.
      void [service.activeFaultDetails, service.minFreq, service.wifiPass, service.anyFault];
    });
    // The promise is awaited only after the clock has moved: under fake timers, a timer that the
    // connect waits for would not fire by itself.
    const ok = service.connect({ id: 'TAV' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ok).toBe(true);
    return { service, platform, lines };
  }

  test('never throws and keeps every bound after every value', async () => {
    await fc.assert(
      fc.asyncProperty(events, async (evs) => {
        // A new link per run keeps state from leaking between sequences, which also matters while
        // fast-check shrinks a failing one.
        const { service, platform } = await connectedService();
        for (const ev of evs) {
          platform.emitValue(ev.on === 'sts' ? STS_UUID : TLM_UUID, ev.value);
          // Nothing is awaited after emitValue, so the bounds must already hold when that call
          // returns.
          expect(service.tlmBuffer.length).toBeLessThanOrEqual(TLM_BUFFER_LIMIT);
          expect(service.history.length).toBeLessThanOrEqual(60);
          expect(service.logs.length).toBeLessThanOrEqual(100);
        }
        for (const [key, value] of service.liveData) {
          expect(liveValueProblem(value, key)).toBeNull();
        }
        for (const entry of service.logs) expect(entry.message).not.toBe('');
      }),
      { seed: 3, numRuns: 120 },
    );
  });

  test('the buffer follows the whole-buffer completion rule chunk by chunk', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(byteChunk, { maxLength: 40 }), async (chunks) => {
        const { service, platform, lines } = await connectedService();
        let model = '';
        // Received values are decoded as one stream, as the service does.
        const decoder = new StreamUtf8Decoder();
        for (const value of chunks) {
          const before = lines.length;
          platform.emitValue(TLM_UUID, value);
          // The model stays as it is for an empty value. If the service changed its buffer here,
          // the comparison after the next non-empty value would show it.
          if (value.length === 0) continue;
          model += decoder.decode(value);
          const complete = referenceComplete(model);
          // Both cases empty the model, but only completion may produce the debug line: text that
          // outgrows the limit is dropped and the last check then expects no such line.
          if (complete || model.length > TLM_BUFFER_LIMIT) model = '';
          expect(service.tlmBuffer).toBe(model);
          expect(lines.slice(before).some((l) => l.startsWith('[BLE] TLM JSON completo: '))).toBe(complete);
        }
      }),
      { seed: 4, numRuns: 120 },
    );
  });

  test('the password never reaches a debug line or a log entry', async () => {
    const secret = 'S3cr3t-Clave';
    const piece = fc.constantFrom(
      `"pass":"${secret}"`,
      `"pass":${secret}`,
      `"msg":"${secret}"`,
      `{"lvl":"${secret}"}`,
      '{',
      '}',
      ',',
      '"logs":[',
      ']',
      ' x',
    );
    await fc.assert(
      fc.asyncProperty(fc.array(fc.array(piece, { maxLength: 6 }), { maxLength: 12 }), async (chunks) => {
        const { service, platform, lines } = await connectedService();
        for (const c of chunks) platform.emitValue(TLM_UUID, encode(c.join('')));
        // Only a merged "pass" gives the service the text to mask: set it as the controller would.
        platform.emitValue(TLM_UUID, encode(`{"pass":"${secret}","logs":[{"msg":"con ${secret}"}]}`));
        expect(lines.join('\n')).not.toContain(secret);
        expect(service.logs.some((e) => e.message.includes(secret))).toBe(false);
      }),
      { seed: 5, numRuns: 80 },
    );
  });
});
