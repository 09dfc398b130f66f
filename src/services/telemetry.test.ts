/*
 * Checks the completion scan, the UTF-8 size and the telemetry decoder against tables of small
 * texts and against generated ones. The scan cases go through feedBoth, which puts the same chunks
 * to the incremental scan and to a reference that gets the whole buffer each time, so a
 * carried-over state that goes wrong shows up as a differing answer. The decoder cases take one
 * complete text each and look at values, number tokens, log lines and error messages. The last
 * group joins both halves: it scans a text, passes the resulting number hint to the decoder and
 * expects the same result as without it.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { LogLevel } from './event-log';
import { decodeTelemetry, numberTokenKind, type LogLine, type TelemetryObject } from './telemetry';
import { CompletionScan, TLM_BUFFER_LIMIT, utf8Length } from './telemetry-stream';
import { referenceComplete } from './test-support/reference-completion';

/**
 * Feeds chunks as the service does (a complete object or an overflow empties the buffer) and
 * returns, per chunk, the incremental answer and the reference answer.
 */
function feedBoth(chunks: readonly string[]): { incremental: boolean[]; reference: boolean[] } {
  const scan = new CompletionScan();
  let buffer = '';
  const incremental: boolean[] = [];
  const reference: boolean[] = [];
  for (const chunk of chunks) {
    buffer += chunk;
    const done = scan.feed(chunk);
    incremental.push(done);
    reference.push(referenceComplete(buffer));
    // Compared before the buffers are emptied, so a chunk that completes an object is covered too.
    expect(scan.text).toBe(buffer);
    // The scan's own answer decides when both buffers are emptied, so they stay in step even after
    // a disagreement. A buffer of exactly TLM_BUFFER_LIMIT code units is kept; one more unit drops
    // it.
    if (done || buffer.length > TLM_BUFFER_LIMIT) {
      buffer = '';
      scan.reset();
    }
  }
  return { incremental, reference };
}

/**
 * Packs the hard cases into one object: braces and an escaped quote inside strings, an escaped
 * backslash, nesting, and characters outside ASCII. It ends in three closing braces of which only
 * the last brings the depth to 0, so no shorter prefix is complete.
 */
const GOLDEN =
  '{"ssid":"Casa {1}","pass":"a\\"}b","min_freq":2500,"logs":[{"lvl":2,"msg":"Bomba \\\\ {ok}"},' +
  '{"lvl":0,"msg":"ñandú ✓ 😀"}],"nested":{"a":{"b":[1,{"c":"}"}]}}}';

describe('completion scan', () => {
  // Each row holds a name, the chunks and the expected answer after each chunk. Completion is a
  // matter of depth, not of valid JSON: "{}}{{}" runs through depths 1, 0, -1, 0, 1, 0 and
  // completes, while "{}}{}" ends at -1 and does not. An answer after a true one belongs to an
  // emptied buffer, which is why trailing white space in a chunk of its own gives false.
  test.each<[string, string[], boolean[]]>([
    ['split inside the ssid text, merged after the second chunk', ['{"ssid":"Ca', 'sa"}'], [false, true]],
    ['a brace inside a string does not count', ['{"msg":"}"', '}'], [false, true]],
    ['an escaped quote does not end the string', ['{"msg":"\\"}"', '}'], [false, true]],
    ['white space and line breaks around the object are trimmed', ['\n\t {"a":1}', ' \r\n'], [true, false]],
    ['two opening braces and one closing wait for more', ['{"a":{"b":1}', '}'], [false, true]],
    ['two whole objects run together complete together', ['{"a":1}{"b":2}'], [true]],
    ['noise before "{" blocks completion', ['xyz', '{"a":1}'], [false, false]],
    ['depth may go below 0 on the way', ['{}}{'], [false]],
    ['{}}{{} ends at depth 0 and completes', ['{}}{{}'], [true]],
    ['{}}{} ends at depth -1', ['{}}{}'], [false]],
    ['an escape across a chunk boundary', ['{"a":"\\', '"}', '"}'], [false, false, true]],
    [
      'white space after a pending escape clears it once inside the text',
      ['{"a":"\\', ' ', '"}'],
      [false, false, true],
    ],
    ['a backslash outside a string escapes the next character', ['{\\}', '}'], [false, true]],
    ['a lone "}" never completes', ['}'], [false]],
    ['a space after the closing brace in the same chunk', ['{"a":1} '], [true]],
    ['the closing brace and a space in the last chunk', ['{"a":1', '} '], [false, true]],
    ['a brace inside a string before trailing spaces', ['{"a":"}  '], [false]],
    ['chunks of white space only change nothing', ['{"a":1', '  ', '\n', '}'], [false, false, false, true]],
    ['a non-breaking space and a BOM count as white space', ['\u00a0\ufeff{"a":1}\u3000'], [true]],
    ['an escaped backslash before a quote ends the string', ['{"a":"\\\\"', '}'], [false, true]],
  ])('%s', (_name, chunks, expected) => {
    const { incremental, reference } = feedBoth(chunks);
    // The reference is held to the handwritten answers as well, because the random tests below
    // have nothing else to compare with.
    expect(reference).toEqual(expected);
    expect(incremental).toEqual(expected);
  });

  test('the golden object completes only at its last chunk, at every split point', () => {
    // Starts at 1 and stops before the length, so neither part is empty. The cut is by UTF-16 code
    // unit and therefore also falls between the two halves of the emoji.
    for (let i = 1; i < GOLDEN.length; i++) {
      const { incremental } = feedBoth([GOLDEN.slice(0, i), GOLDEN.slice(i)]);
      expect(incremental, `split at ${i}`).toEqual([false, true]);
    }
  });

  test('the golden object in chunks of every size from 1 to 40', () => {
    for (let size = 1; size <= 40; size++) {
      const chunks: string[] = [];
      for (let i = 0; i < GOLDEN.length; i += size) chunks.push(GOLDEN.slice(i, i + size));
      const { incremental } = feedBoth(chunks);
      // indexOf finds the first true, so completing too early gives a smaller index and never
      // completing gives -1.
      expect(incremental.indexOf(true), `size ${size}`).toBe(chunks.length - 1);
    }
  });

  test('a reset to another buffer text starts over from that text', () => {
    const scan = new CompletionScan();
    scan.feed('{"a":"');
    // The old text ends inside an open string. Had it been kept, the buffer would read
    // {"a":"{"b":1} and its final brace would lie inside a string, so the feed below would answer
    // false.
    scan.reset('{"b":');
    expect(scan.feed('1}')).toBe(true);
  });

  // The alphabet that matters to the scan, plus text that does not.
  const piece = fc.constantFrom(
    '{',
    '}',
    '"',
    '\\',
    ' ',
    '\n',
    '\t',
    'a',
    '1',
    ':',
    ',',
    'ñ',
    '😀',
    '\u00a0',
    '\ufeff',
  );
  // May be empty, which must leave the answer at false. With at most 60 chunks of 12 pieces, and
  // no piece longer than 2 code units, a stream has at most 1440 units and stays below the buffer
  // limit.
  const chunk = fc.array(piece, { maxLength: 12 }).map((p) => p.join(''));

  test('gives the reference answer after every chunk of random streams', () => {
    fc.assert(
      fc.property(fc.array(chunk, { maxLength: 60 }), (chunks) => {
        const { incremental, reference } = feedBoth(chunks);
        expect(incremental).toEqual(reference);
      }),
      { seed: 20260101, numRuns: 600 },
    );
  });

  test('gives the reference answer for objects cut at random points', () => {
    // The fixed member s is written as "\"{}\\", so each object contains an escaped quote, braces
    // inside a string, and a closing quote after two backslashes. That run is even, so the quote
    // does end the string.
    const objectText = fc
      .tuple(fc.jsonValue(), fc.constantFrom('', ' ', '\n', ' \t ', '\u00a0'))
      .map(([v, tail]) => JSON.stringify({ v, s: '"{}\\' }) + tail);
    fc.assert(
      fc.property(objectText, fc.array(fc.nat(), { maxLength: 8 }), fc.string(), (text, cuts, noise) => {
        // The remainder maps any natural number to a cut from 0 to the text length, and the Set
        // removes repeats. For a length of 10, the cuts 3, 14 and 25 all become 3, giving the
        // parts 0..3 and 3..10. The comparator is needed because the default sort orders numbers
        // as text, with 10 before 9.
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        // Noise that starts with a character other than white space or "{" keeps the object from
        // completing; empty noise leaves it as it is. Both answers have to agree either way.
        const chunks: string[] = [noise];
        let from = 0;
        // Adding the length as a last point feeds the remainder after the final cut.
        for (const p of [...points, text.length]) {
          chunks.push(text.slice(from, p));
          from = p;
        }
        const { incremental, reference } = feedBoth(chunks);
        expect(incremental).toEqual(reference);
      }),
      { seed: 42, numRuns: 300 },
    );
  });
});

describe('utf8Length', () => {
  test.each([
    ['ascii', 'abc'],
    ['two-byte', 'ñandú'],
    ['three-byte', '✓ — €'],
    ['a surrogate pair', 'a😀b'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate', '\ude00b'],
    ['a high surrogate before ASCII', '\ud83dx\ude00'],
    ['empty', ''],
  ])('%s', (_name, text) => {
    // The ASCII and empty rows take the shortcut of returning the string length; the others go
    // through the encoder. A lone surrogate counts as the 3 bytes of U+FFFD, so "a" followed by
    // one gives 4.
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('number token kind', () => {
  // Both kinds are taken from sample tokens, so the table does not depend on how a kind is
  // represented.
  const INTEGER = numberTokenKind('1');
  const REAL = numberTokenKind('1.5');
  // The 64-bit range is not symmetric: 9223372036854775808 is an integer only with a minus sign.
  test.each<[string, 'integer' | 'real']>([
    ['16', 'integer'],
    ['-0', 'integer'],
    ['16.0', 'real'],
    ['1e2', 'real'],
    ['1E2', 'real'],
    ['9223372036854775807', 'integer'],
    ['9223372036854775808', 'real'],
    ['-9223372036854775808', 'integer'],
    ['-9223372036854775809', 'real'],
    ['123456789012345678901', 'real'],
    ['999999999999999999', 'integer'],
  ])('%s is an %s token', (token, kind) => {
    expect(numberTokenKind(token)).toBe(kind === 'integer' ? INTEGER : REAL);
  });
});

/**
 * Narrows the result to its successful form, and fails the test with the decoder's message
 * otherwise.
 */
function ok(decoded: TelemetryObject): Extract<TelemetryObject, { ok: true }> {
  if (!decoded.ok) throw new Error('decoding failed: ' + decoded.error);
  return decoded;
}

describe('decoding an object', () => {
  test('members keep their JSON values, in key order', () => {
    const d = ok(
      decodeTelemetry('{"ssid":"Casa","n":3,"r":2.5,"b":false,"z":null,"l":[1,"x"],"o":{"k":[]}}'),
    );
    // Checked apart from the object, since toEqual ignores the order of properties.
    expect(d.keys).toEqual(['ssid', 'n', 'r', 'b', 'z', 'l', 'o']);
    expect(d.object).toEqual({ ssid: 'Casa', n: 3, r: 2.5, b: false, z: null, l: [1, 'x'], o: { k: [] } });
  });

  test.each<[string, string, string[]]>([
    ['16.0 is a whole real, 16 is not', '{"a":16.0,"b":16}', ['a']],
    ['an exponent makes a real', '{"a":1e2,"b":15e-1}', ['a']],
    [
      'int64 max is an integer, one more is a real',
      '{"a":9223372036854775807,"b":9223372036854775808}',
      ['b'],
    ],
    ['-0 is the integer 0, -0.0 a whole real', '{"a":-0,"b":-0.0}', ['b']],
    ['a later duplicate wins', '{"a":16.0,"a":16}', []],
    ['a later duplicate wins the other way', '{"a":16,"a":16.0}', ['a']],
    ['nested whole reals do not mark their member', '{"a":[16.0],"b":{"c":1.0}}', []],
    ['a whole real behind an escaped key', '{"\\u0061":2.0}', ['a']],
  ])('%s', (_name, text, wholeReals) => {
    // Once parsed, 16.0 and 16 are the same number, so the mark has to come from the token's text.
    // It takes a whole value as well: 1e2 is 100 and is marked, 15e-1 is 1.5 and is not.
    expect([...ok(decodeTelemetry(text)).wholeReals]).toEqual(wholeReals);
  });

  test('no -0 survives, also nested', () => {
    const d = ok(decodeTelemetry('{"a":-0.0,"b":[-0,{"c":-0e3}]}'));
    expect(Object.is(d.object['a'], 0)).toBe(true);
    // JSON.stringify writes -0 as 0, so this shows the shape only; the sign of the first element
    // needs the Object.is test below.
    expect(JSON.stringify(d.object['b'])).toBe('[0,{"c":0}]');
    const nested = d.object['b'];
    expect(Array.isArray(nested) && Object.is(nested[0], 0)).toBe(true);
  });

  test('"__proto__" is just a member name', () => {
    const d = ok(decodeTelemetry('{"__proto__":{"x":1},"y":2}'));
    expect(d.keys).toEqual(['__proto__', 'y']);
    // A plain assignment to "__proto__" would replace the object's prototype instead of adding a
    // member.
    expect(Object.getPrototypeOf(d.object)).toBe(Object.prototype);
  });

  // Positions count from 0: in the first row the quoted value ends at 16, a space follows at 17
  // and the stray x stands at 18. 1e999 is valid JSON syntax but exceeds what a double can hold.
  test.each<[string, string, string]>([
    ['a syntax error names only the position', '{"pass":"hunter2" x}', 'invalid JSON at position 18'],
    ['text after the closing brace', '{"pass":"hunter2"}{"a":1}', 'invalid JSON at position 18'],
    ['a top-level array', '[{"a":1}]', 'JSON value is not an object'],
    ['a number that overflows', '{"pass":"hunter2","a":1e999}', 'JSON number out of range'],
    ['a nested number that overflows', '{"a":[{"b":-1e400}]}', 'JSON number out of range'],
  ])('%s fails without quoting the input', (_name, text, error) => {
    expect(decodeTelemetry(text)).toEqual({ ok: false, error });
  });

  test('an unterminated text fails without quoting it', () => {
    const d = decodeTelemetry('{"pass":"hunter2');
    expect(d.ok).toBe(false);
    // Searches the whole serialized result, so the value may not turn up in any field and not just
    // in the message.
    expect(JSON.stringify(d)).not.toContain('hunter2');
  });
});

describe('log lines', () => {
  // Goes through ok, so a bad log line must be reported as a line while the object around it still
  // decodes.
  const lines = (logs: string): readonly LogLine[] => ok(decodeTelemetry(`{"logs":${logs}}`)).logLines;
  const entry = (level: LogLevel, message: string): LogLine => ({ kind: 'entry', level, message });
  const NOT_INTEGER: LogLine = { kind: 'error', error: 'log line "lvl" is not an integer' };
  // An element that yields no entry keeps its place in the result.
  const SKIP: LogLine = { kind: 'skip' };

  // The integer test on "lvl" needs the token text: 9223372036854775807 and 9223372036854775808
  // parse to the same double, yet the first is accepted and the second fails.
  test.each<[string, string, LogLine[]]>([
    [
      'a critical line, an empty message and a bare text',
      '[{"lvl":2,"msg":"Falla"},{"lvl":0,"msg":""},"texto"]',
      [entry(LogLevel.critical, 'Falla'), SKIP, SKIP],
    ],
    ['lvl 1 is a warning', '[{"lvl":1,"msg":"a"}]', [entry(LogLevel.warning, 'a')]],
    ['lvl 7 is info', '[{"lvl":7,"msg":"a"}]', [entry(LogLevel.info, 'a')]],
    ['lvl -1 is info', '[{"lvl":-1,"msg":"a"}]', [entry(LogLevel.info, 'a')]],
    ['lvl absent is info', '[{"msg":"a"}]', [entry(LogLevel.info, 'a')]],
    ['lvl null is info', '[{"lvl":null,"msg":"a"}]', [entry(LogLevel.info, 'a')]],
    ['lvl int64 max is an integer', '[{"lvl":9223372036854775807,"msg":"a"}]', [entry(LogLevel.info, 'a')]],
    ['lvl "2" fails', '[{"lvl":"2","msg":"a"}]', [NOT_INTEGER]],
    ['lvl 2.5 fails', '[{"lvl":2.5,"msg":"a"}]', [NOT_INTEGER]],
    ['lvl 2.0 is a real and fails', '[{"lvl":2.0,"msg":"a"}]', [NOT_INTEGER]],
    ['lvl 2e0 is a real and fails', '[{"lvl":2e0,"msg":"a"}]', [NOT_INTEGER]],
    ['lvl beyond int64 is a real and fails', '[{"lvl":9223372036854775808,"msg":"a"}]', [NOT_INTEGER]],
    ['lvl true fails', '[{"lvl":true,"msg":"a"}]', [NOT_INTEGER]],
    ['lvl fails even when msg is empty', '[{"lvl":"x"}]', [NOT_INTEGER]],
    [
      'lines before a failing one stay, lines after it are not read',
      '[{"lvl":1,"msg":"a"},{"lvl":"2","msg":"b"},{"lvl":2,"msg":"c"}]',
      [entry(LogLevel.warning, 'a'), NOT_INTEGER],
    ],
    ['msg absent is skipped', '[{"lvl":2}]', [SKIP]],
    ['msg null is skipped', '[{"lvl":2,"msg":null}]', [SKIP]],
    ['msg 16 is "16"', '[{"msg":16}]', [entry(LogLevel.info, '16')]],
    ['msg 16.0 is "16.0"', '[{"msg":16.0}]', [entry(LogLevel.info, '16.0')]],
    ['msg true is "true"', '[{"msg":true}]', [entry(LogLevel.info, 'true')]],
    [
      'msg as a dictionary does not spell out its contents',
      '[{"msg":{"pass":"x"}}]',
      [entry(LogLevel.info, '{...}')],
    ],
    [
      'a nested array element is skipped',
      '[[{"lvl":2,"msg":"a"}],{"msg":"b"}]',
      [SKIP, entry(LogLevel.info, 'b')],
    ],
    ['escaped member names count', '[{"\\u006cvl":2.0,"msg":"a"}]', [NOT_INTEGER]],
    ['a later duplicate lvl wins', '[{"lvl":2.0,"lvl":1,"msg":"a"}]', [entry(LogLevel.warning, 'a')]],
  ])('%s', (_name, logs, expected) => {
    expect(lines(logs)).toEqual(expected);
  });

  test('the last "logs" member is the one read', () => {
    // The discarded first array has a "lvl" of 2.0, which would turn the line into an error if
    // notes about it were carried over to the second.
    const d = ok(decodeTelemetry('{"logs":[{"lvl":2.0,"msg":"x"}],"a":1.0,"logs":[{"lvl":2,"msg":"y"}]}'));
    expect(d.logLines).toEqual([entry(LogLevel.critical, 'y')]);
  });

  test('nesting inside "logs" neither leaks into a line nor ends the array early', () => {
    const d = ok(
      decodeTelemetry(
        '{"logs":[{"x":[1,{"lvl":2.0}],"lvl":2,"msg":"a"},[[]],{"lvl":1,"msg":"b"}],"max":16.0,"n":3}',
      ),
    );
    expect(d.logLines).toEqual([entry(LogLevel.critical, 'a'), SKIP, entry(LogLevel.warning, 'b')]);
    // "max" comes after the array, so it is marked only if the end of "logs" was found at the
    // right bracket.
    expect([...d.wholeReals]).toEqual(['max']);
  });

  test('"logs" that is not an array gives no lines', () => {
    expect(lines('{"lvl":2,"msg":"a"}')).toEqual([]);
    expect(lines('"texto"')).toEqual([]);
  });
});

// Of the tokens below, 0, 16, -16 and 2.5 leave plainNumbers true. The others clear it, such as
// 16.0 by its fraction of zeros and 9007199254740993 by its 16 digits.
describe('the plain-number hint of the completion scan', () => {
  // Number tokens in every form the decoder must tell apart.
  const numberToken = fc.constantFrom(
    '0',
    '-0',
    '16',
    '-16',
    '16.0',
    '16.00',
    '-0.0',
    '2.5',
    '1e2',
    '1E-2',
    '-1.5e+1',
    '0.000',
    '9007199254740993',
    '9223372036854775807',
    '9223372036854775808',
    '1234567890123456.7',
    '0.0000000000000001',
    '1.00000000000000001',
    '1e999',
  );
  // Few names make duplicates likely. The texts are joined by hand because JSON.stringify can
  // write neither a repeated key nor a token such as 16.0.
  const key = fc.constantFrom('a', 'b', 'lvl', 'msg', 'logs', 'x\\u0079', '__proto__');
  const text = fc.constantFrom('"s"', '"1.0"', '"{}\\"\\\\"', 'true', 'null');
  const value: fc.Arbitrary<string> = fc.letrec<{ v: string }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      numberToken,
      text,
      fc.array(tie('v'), { maxLength: 4 }).map((a) => `[${a.join(',')}]`),
      fc
        .array(fc.tuple(key, tie('v')), { maxLength: 4 })
        .map((m) => `{${m.map(([k, v]) => `"${k}":${v}`).join(',')}}`),
    ),
  })).v;
  // Three members drawn from two names must repeat one, which exercises the rule that the later
  // duplicate wins.
  const logLine = fc
    .array(fc.tuple(fc.constantFrom('lvl', 'msg'), value), { maxLength: 3 })
    .map((m) => `{${m.map(([k, v]) => `"${k}": ${v}`).join(', ')}}`);
  // The "logs" array is written last, so it overrides any member of that name generated before it.
  const object = fc
    .tuple(
      fc.array(fc.tuple(key, value), { maxLength: 6 }),
      fc.array(fc.oneof(logLine, value), { maxLength: 4 }),
    )
    .map(
      ([members, logs]) =>
        `{${[...members.map(([k, v]) => `"${k}":${v}`), `"logs":[${logs.join(',')}]`].join(' , ')}}`,
    );

  test('decoding with the hint gives what decoding without it gives', () => {
    fc.assert(
      fc.property(object, (t) => {
        const scan = new CompletionScan();
        // The hint is defined for a complete text only, so completion is checked before it is
        // read.
        expect(scan.feed(t)).toBe(true);
        const hinted = decodeTelemetry(t, scan.plainNumbers);
        // Results are compared without ok, because a text with 1e999 may fail to decode and must
        // then fail alike both ways.
        expect(hinted).toEqual(decodeTelemetry(t, false));
        expect(decodeTelemetry(t)).toEqual(hinted);
      }),
      { seed: 99, numRuns: 500 },
    );
  });
});
