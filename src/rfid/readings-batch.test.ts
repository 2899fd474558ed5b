/*
 * Checks how an inventory's codes become request bodies. Each case first builds a batch with
 * `readingsBatch`, and the delivery cases pass that batch on to `deliverableReadings`, which drops
 * unfit codes, splits the rest and renumbers them. The sample fix and codes are shared constants,
 * so expected objects can be spelled out in full.
 */
import { MAX_EPC_LENGTH } from '../platform';
import { MAX_READINGS_PER_BATCH, deliverableReadings, readingsBatch } from './readings-batch';

const fix = { timestamp: '2024-02-29 22:04:05', latitude: 4.60971, longitude: -74.08175 };
const at = { timestamp: fix.timestamp, latitude: fix.latitude, longitude: fix.longitude };
const A = 'E28011700000020F1A2B00A1';
const B = 'E28011700000020F1A2B00B2';
const C = 'E28011700000020F1A2B00C3';
/**
 * The letter E is itself a hexadecimal digit, so length is the only ground for leaving this code
 * out.
 */
const TOO_LONG = 'E'.repeat(MAX_EPC_LENGTH + 2);

/** The codes of each request, one list per request. */
function codesOf(epcs: readonly string[], maxPerBatch?: number): string[][] {
  // An undefined `maxPerBatch` falls through to the default of `deliverableReadings`, so callers
  // may leave it out.
  return deliverableReadings(readingsBatch(epcs, fix, 'HH-DEMO-01'), maxPerBatch).batches.map(
    ({ tags }) => tags.map((tag) => tag.code),
  );
}

describe('readingsBatch', () => {
  it('numbers the tags from 1, in order, all at the one position', () => {
    expect(readingsBatch([A, B, C], fix, 'HH-DEMO-01')).toEqual({
      tags: [
        { id: 1, code: A, ...at },
        { id: 2, code: B, ...at },
        { id: 3, code: C, ...at },
      ],
      macAddress: 'HH-DEMO-01',
    });
  });

  // The name of three blanks is truthy, so it is the `trim()` in the code under test that sends it
  // to the fallback.
  it.each([null, '', '   '])('names a terminal whose name is %j "DESCONOCIDO"', (name) => {
    expect(readingsBatch([A], fix, name).macAddress).toBe('DESCONOCIDO');
  });
});

describe('deliverableReadings', () => {
  // C is number 3 in the first batch and must come out as 2: ids are given after the filtering, so
  // no gap shows where a code was dropped.
  it('leaves out the code the server would refuse, sends the rest numbered afresh', () => {
    expect(deliverableReadings(readingsBatch([A, TOO_LONG, C], fix, 'HH-DEMO-01'))).toEqual({
      batches: [
        {
          tags: [
            { id: 1, code: A, ...at },
            { id: 2, code: C, ...at },
          ],
          macAddress: 'HH-DEMO-01',
        },
      ],
      leftOut: [TOO_LONG],
    });
  });

  it.each([
    { case: 'every code fit', epcs: [A, B], expected: [[A, B]], leftOut: [] },
    {
      case: 'small letters and blanks around a code',
      epcs: [` ${A.toLowerCase()} `, B],
      expected: [[A, B]],
      leftOut: [],
    },
    {
      case: 'codes that are not hexadecimal, blank or too long',
      epcs: ['E200-A', A, '  ', TOO_LONG, B],
      expected: [[A, B]],
      leftOut: ['E200-A', '  ', TOO_LONG],
    },
    {
      case: 'no code fit',
      epcs: [TOO_LONG, 'E200-A'],
      expected: [],
      leftOut: [TOO_LONG, 'E200-A'],
    },
    { case: 'no reading at all', epcs: [], expected: [], leftOut: [] },
    {
      case: 'the longest code the server takes',
      epcs: ['F'.repeat(128)],
      expected: [['F'.repeat(128)]],
      leftOut: [],
    },
  ])('$case', ({ epcs, expected, leftOut }) => {
    expect(codesOf(epcs)).toEqual(expected);
    // Codes left out are compared as they came in, before normalising, so the two blanks are
    // expected untouched.
    expect(deliverableReadings(readingsBatch(epcs, fix, null)).leftOut).toEqual(leftOut);
  });

  // With 5 readings and a limit of 2, the slices begin at 0, 2 and 4, and the last holds one. The
  // row of 4 guards against an empty request after an exact fit.
  it.each([
    { count: 5, maxPerBatch: 2, sizes: [2, 2, 1] },
    { count: 4, maxPerBatch: 2, sizes: [2, 2] },
    { count: MAX_READINGS_PER_BATCH, maxPerBatch: undefined, sizes: [MAX_READINGS_PER_BATCH] },
    {
      count: 2 * MAX_READINGS_PER_BATCH + 1,
      maxPerBatch: undefined,
      sizes: [MAX_READINGS_PER_BATCH, MAX_READINGS_PER_BATCH, 1],
    },
  ])(
    'splits $count readings at most $maxPerBatch a request into $sizes, in order, each numbered from 1',
    ({ count, maxPerBatch, sizes }) => {
      // Upper case matters, since the codes sent are compared with these unchanged. Some repeat: 1
      // and 225 (E1 in hexadecimal) pad to the same text, and both must be sent because the batch
      // drops no repeats.
      const epcs = Array.from({ length: count }, (_, n) =>
        n.toString(16).toUpperCase().padStart(24, 'E'),
      );
      const { batches } = deliverableReadings(readingsBatch(epcs, fix, 'HH-DEMO-01'), maxPerBatch);

      expect(batches.map(({ tags }) => tags.length)).toEqual(sizes);
      expect(batches.flatMap(({ tags }) => tags.map((tag) => tag.code))).toEqual(epcs);
      expect(batches.every(({ tags }) => tags.every((tag, n) => tag.id === n + 1))).toBe(true);
      expect(batches.every(({ macAddress }) => macAddress === 'HH-DEMO-01')).toBe(true);
    },
  );
});
