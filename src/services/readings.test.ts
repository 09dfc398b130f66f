/*
 * Checks that a memoised selector hands back the very same object, not just an equal one, until
 * its content changes, and that two selectors share no memory.
 */
import { expect, test, vi } from 'vitest';
import { faultsSelector, memoSelector } from './readings';

test('a memoised selector computes once per input and keeps its result while the content is equal', () => {
  const compute = vi.fn((input: { n: number }) => [input.n > 0]);
  const select = memoSelector(compute, (a, b) => a[0] === b[0]);
  const one = { n: 1 };
  const first = select(one);
  expect(select(one)).toBe(first);
  expect(compute).toHaveBeenCalledTimes(1);
  // A new input object does run the computation again, but its equal result is discarded for the
  // earlier array.
  expect(select({ n: 2 })).toBe(first);
  const changed = select({ n: -1 });
  expect(changed).toEqual([false]);
  expect(changed).not.toBe(first);
  expect(compute).toHaveBeenCalledTimes(3);
});

test("each service has its own fault selector: one service's faults never stand in for another's", () => {
  const a = faultsSelector();
  const b = faultsSelector();
  const offline = a(new Map());
  expect(b(new Map([['vdf1_online', true]]))).toEqual([]);
  expect(a(new Map())).toBe(offline);
});
