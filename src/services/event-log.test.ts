/*
 * These tests pin how the event log treats repeats, ids, its 100-entry bound and batches. Times
 * are offsets from a fixed instant, so the repeat rule, which counts whole seconds since the
 * newest entry, gives the same result on every run. A property test feeds random lines both one at
 * a time and as a batch and expects equal logs. Ids come from a counter shared by the whole
 * module, so the tests compare their order and uniqueness, never their exact numbers.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  LogLevel,
  MAX_LOG_ENTRIES,
  levelOfLvl,
  withLogEntries,
  withLogEntry,
  type LogEntryItem,
} from './event-log';

const T0 = new Date(2026, 0, 1, 12, 0, 0).getTime();
const at = (ms: number): Date => new Date(T0 + ms);

/** Runs `addLog`-style inserts at the given offsets (ms) and returns the messages, newest first. */
function run(
  steps: readonly (readonly [ms: number, message: string, level?: LogLevel])[],
): readonly LogEntryItem[] {
  let logs: readonly LogEntryItem[] = [];
  // Each step is compared with the list built so far, so the order of the steps matters as much as
  // their times.
  for (const [ms, message, level = LogLevel.info] of steps) logs = withLogEntry(logs, level, message, at(ms));
  return logs;
}

const ids = (logs: readonly LogEntryItem[]) => logs.map((e) => e.id);
/**
 * Strictly decreasing, so two equal neighbouring ids fail as well. The fallback 0 only satisfies
 * the index type, since i - 1 exists whenever it is read.
 */
const isDecreasing = (list: readonly number[]) => list.every((id, i) => i === 0 || id < (list[i - 1] ?? 0));

describe('repeat rule', () => {
  // The age is cut to whole seconds and a repeat is dropped up to 3: 3999 ms gives 3 and is
  // dropped, 4000 ms gives 4 and is kept. A clock gone back gives zero or less, which is also
  // within the limit. In the last case the entry at 3000 ms is dropped, so 4500 ms is measured
  // from 0, giving 4, and is kept.
  test.each<[string, readonly (readonly [number, string, LogLevel?])[], string[]]>([
    [
      '"A" twice within 2 s keeps one',
      [
        [0, 'A'],
        [2000, 'A'],
      ],
      ['A'],
    ],
    [
      '"A" again after 5 s keeps two',
      [
        [0, 'A'],
        [5000, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'A, B, A within a second keeps three',
      [
        [0, 'A'],
        [300, 'B'],
        [600, 'A'],
      ],
      ['A', 'B', 'A'],
    ],
    [
      'the same text at another level is dropped',
      [
        [0, 'A', LogLevel.info],
        [1000, 'A', LogLevel.critical],
      ],
      ['A'],
    ],
    [
      '3.9 s is 3 whole seconds: dropped',
      [
        [0, 'A'],
        [3999, 'A'],
      ],
      ['A'],
    ],
    [
      '4.0 s is 4 whole seconds: kept',
      [
        [0, 'A'],
        [4000, 'A'],
      ],
      ['A', 'A'],
    ],
    [
      'a clock gone back 10 s counts as a repeat',
      [
        [10_000, 'A'],
        [0, 'A'],
      ],
      ['A'],
    ],
    [
      'a clock gone back 0.5 s counts as a repeat',
      [
        [500, 'A'],
        [0, 'A'],
      ],
      ['A'],
    ],
    [
      'texts differing in case are no repeat',
      [
        [0, 'A'],
        [1, 'a'],
      ],
      ['a', 'A'],
    ],
    [
      'the dropped repeat does not move the window',
      [
        [0, 'A'],
        [3000, 'A'],
        [4500, 'A'],
      ],
      ['A', 'A'],
    ],
  ])('%s', (_name, steps, messages) => {
    expect(run(steps).map((e) => e.message)).toEqual(messages);
  });

  test('an entry keeps the call time, level and the fixed source', () => {
    expect(run([[1500, 'Bomba 1', LogLevel.warning]])).toEqual([
      {
        id: expect.any(Number),
        time: at(1500),
        level: LogLevel.warning,
        message: 'Bomba 1',
        source: 'Controlador TAV',
      },
    ]);
  });
});

describe('identity', () => {
  test('equal lines at one time are told apart: every entry has its own id, newest highest', () => {
    const batch = withLogEntries(
      [],
      ['A', 'B', 'A'].map((message) => ({ level: LogLevel.info, message })),
      at(0),
    );
    const logs = withLogEntry(batch, LogLevel.info, 'C', at(0));
    expect(logs.map((e) => e.message)).toEqual(['C', 'A', 'B', 'A']);
    expect(new Set(ids(logs)).size).toBe(4);
    expect(isDecreasing(ids(logs))).toBe(true);
    // The entries already logged keep theirs.
    expect(ids(logs).slice(1)).toEqual(ids(batch));
  });

  test('a dropped repeat makes no entry: the kept one keeps its id', () => {
    const first = run([[0, 'A']]);
    const again = withLogEntry(first, LogLevel.info, 'A', at(1000));
    // toBe checks for the same array object, not just equal content: a dropped repeat hands back
    // the list it was given, so a caller can tell by reference that nothing changed.
    expect(again).toBe(first);
  });

  test('ids keep rising after the log was emptied', () => {
    const before = run([[0, 'A']]);
    const after = run([[0, 'A']]);
    // Each run starts from an empty list, yet the counter goes on. The Infinity fallback makes the
    // test fail if the first entry is missing.
    expect(after[0]?.id).toBeGreaterThan(before[0]?.id ?? Infinity);
  });
});

describe('bound', () => {
  test('the 101st entry removes the oldest', () => {
    // The messages m0 to m100 all differ, so the repeat rule drops none of them although they are
    // 1 ms apart; only the bound removes m0.
    const logs = run(Array.from({ length: 101 }, (_, i) => [i, `m${i}`] as const));
    expect(logs).toHaveLength(MAX_LOG_ENTRIES);
    expect(logs[0]?.message).toBe('m100');
    expect(logs.at(-1)?.message).toBe('m1');
  });
});

/**
 * The id is left out when comparing because both ways of inserting draw from the same counter, so
 * equal entries get different numbers.
 */
const withoutId = ({ id: _id, ...rest }: LogEntryItem) => rest;

describe('a batch of lines', () => {
  const lineArb = fc.record({
    level: fc.constantFrom(LogLevel.info, LogLevel.warning, LogLevel.critical),
    message: fc.constantFrom('A', 'B', 'C'),
  });

  test('adds exactly what one insert per line would, in the same order', () => {
    fc.assert(
      fc.property(
        fc.array(lineArb, { maxLength: 120 }),
        fc.array(lineArb, { maxLength: 120 }),
        fc.integer({ min: -5000, max: 8000 }),
        (earlier, batch, gap) => {
          let one: readonly LogEntryItem[] = [];
          // All earlier lines share one time, so equal neighbours collapse into one entry before
          // the batch arrives.
          for (const l of earlier) one = withLogEntry(one, l.level, l.message, at(0));
          const before = one;
          const frozen = [...before];
          // The gap runs from -5000 to 8000 ms and so falls on both sides of the 4-second limit:
          // the first batch line may or may not repeat the newest earlier entry. Later lines share
          // one time and compare only with the entry just before them.
          for (const l of batch) one = withLogEntry(one, l.level, l.message, at(gap));
          const batched = withLogEntries(before, batch, at(gap));
          expect(batched.map(withoutId)).toEqual(one.map(withoutId));
          expect(isDecreasing(ids(batched))).toBe(true);
          // Snapshots: the list given is left as it was.
          expect(before).toEqual(frozen);
        },
      ),
      { seed: 7, numRuns: 200 },
    );
  });
});

test.each([
  [2, LogLevel.critical],
  [1, LogLevel.warning],
  [0, LogLevel.info],
  [7, LogLevel.info],
  [-1, LogLevel.info],
])('lvl %d is %s', (lvl, level) => {
  // Only 1 and 2 have a level of their own; other integers, negative ones included, fall back to
  // info.
  expect(levelOfLvl(lvl)).toBe(level);
});
