/*
 * Pins the retry timing at a fixed `now`, so no case depends on the real clock, and checks both
 * forms of id that `generateId` can give.
 */
import { LONGEST_BACKOFF_MS, isBeyondLongestBackoff, nextAttemptAt } from './delivery-backoff';
import { generateId } from './generate-id';

describe('nextAttemptAt', () => {
  const now = Date.UTC(2026, 11, 23, 8, 0, 0, 0);

  // Doubling stops at the cap: five failures give 2^5 = 32 minutes, while six would give 64 and
  // are cut to 60.
  it.each([
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [9, 60],
  ])('after failure %i the next attempt is %i minutes later', (failures, minutes) => {
    const due = nextAttemptAt(failures, now);
    expect(due).toHaveLength(24);
    expect(Date.parse(due) - now).toBe(minutes * 60_000);
  });
});

describe('isBeyondLongestBackoff', () => {
  const now = Date.UTC(2026, 11, 23, 8, 0, 0, 0);
  const at = (ms: number) => new Date(now + ms).toISOString();
  const YEAR = 365 * 24 * 60 * 60_000;

  // The limit itself is still within range, because the comparison is strict; "mañana" parses to
  // NaN, which counts as beyond.
  it.each([
    ['due already', at(-5 * 60_000), false],
    ['the longest back-off from now', at(LONGEST_BACKOFF_MS), false],
    ['a millisecond past the longest back-off', at(LONGEST_BACKOFF_MS + 1), true],
    ['set a year ahead by a clock that went back since', at(YEAR), true],
    ['not a time', 'mañana', true],
  ])('a next attempt %s', (_, nextAttempt, isBeyond) => {
    expect(isBeyondLongestBackoff(nextAttempt, now)).toBe(isBeyond);
  });
});

describe('generateId', () => {
  it('uses the cryptographic UUID source when there is one', () => {
    expect(generateId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  it('falls back to time and random hexadecimal digits without one', () => {
    // An empty object is needed here: passing `undefined` would bring in the default,
    // `globalThis.crypto`.
    expect(generateId({})).toMatch(/^\d{13}-[0-9a-f]+$/);
  });
});
