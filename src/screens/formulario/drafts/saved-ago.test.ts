/*
 * Checks how a draft's age is worded against a fixed present, in Spanish by default and in English
 * on request. Ages round down, and past a day the local date and time take over.
 */
import { savedAgo } from './saved-ago';

/**
 * Built from local parts, as savedAgo reads them back, so the expected texts hold in any time
 * zone.
 */
const NOW = new Date(2026, 2, 2, 8, 15).getTime();
const MINUTE_MS = 60_000;

describe('savedAgo', () => {
  // Five and a half minutes still give "hace 5 min", because the part of a minute is dropped.
  it.each<[string, number, string]>([
    ['just now', NOW - 10_000, 'hace un momento'],
    ['a clock set back', NOW + 5 * MINUTE_MS, 'hace un momento'],
    ['minutes', NOW - 5 * MINUTE_MS - 30_000, 'hace 5 min'],
    ['the last minute of the hour', NOW - 59 * MINUTE_MS, 'hace 59 min'],
    ['hours', NOW - 3 * 60 * MINUTE_MS, 'hace 3 h'],
    [
      'past a day: date and time',
      new Date(2026, 1, 27, 17, 5).getTime(),
      'el 27/02/2026 a las 17:05',
    ],
  ])('%s', (_case, savedAt, expected) => {
    expect(savedAgo(savedAt, NOW)).toBe(expected);
  });

  it.each<[string, number, string]>([
    ['just now', NOW - 10_000, 'a moment ago'],
    ['minutes', NOW - 5 * MINUTE_MS, '5 min ago'],
    ['hours', NOW - 3 * 60 * MINUTE_MS, '3 h ago'],
    ['past a day', new Date(2026, 1, 27, 17, 5).getTime(), 'on 27/02/2026 at 17:05'],
  ])('in English: %s', (_case, savedAt, expected) => {
    expect(savedAgo(savedAt, NOW, 'en')).toBe(expected);
  });
});
