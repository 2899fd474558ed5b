/*
 * Table-driven tests of exactlyOnceProblems. Readings A and B are always the queued ones; each
 * case gives the records a server might hold and the problem lines expected for them, in order.
 */
import { expect, test } from '@playwright/test';

import type { SimulatedReading } from '../../src/platform/simulator/terminal-api.ts';
import { exactlyOnceProblems } from './exactly-once.ts';

/**
 * The name goes into both the address and the tag's code, so readings with different names have
 * different bodies.
 */
const reading = (name: string): SimulatedReading => ({
  macAddress: name,
  tags: [
    {
      id: 1,
      code: `E280${name}`,
      timestamp: '2026-03-02 08:00:00',
      latitude: 4.6,
      longitude: -74.08,
    },
  ],
});
const A = reading('A');
const B = reading('B');
/**
 * Ids keep counting across all cases while the table is built, so cases that report an id match it
 * with \d+ and not a fixed number.
 */
let nextId = 1;
const stored = (body: SimulatedReading | Record<string, unknown>, key: string | null) => ({
  id: nextId++,
  idempotencyKey: key,
  body: body as unknown as Record<string, unknown>,
});
/** A's members in another order, as a server may give them back. */
const A_REORDERED = { tags: A.tags.map((tag) => ({ ...tag })).reverse(), macAddress: 'A' };

const CASES = [
  { case: 'each reading once', stored: [stored(A, 'k1'), stored(B, 'k2')], expected: [] },
  {
    case: 'members in another order',
    stored: [stored(A_REORDERED, 'k1'), stored(B, 'k2')],
    expected: [],
  },
  { case: 'a reading missing', stored: [stored(A, 'k1')], expected: ['B was lost: never stored'] },
  {
    case: 'a reading under two keys',
    stored: [stored(A, 'k1'), stored(A, 'k3'), stored(B, 'k2')],
    expected: ['A was stored 2 times (keys k1, k3)'],
  },
  {
    case: 'one key applied twice',
    stored: [stored(A, 'k1'), stored(A, 'k1'), stored(B, 'k2')],
    expected: ['key k1 holds 2 records', 'A was stored 2 times (keys k1, k1)'],
  },
  {
    case: 'a record nobody queued',
    stored: [stored(A, 'k1'), stored(B, 'k2'), stored(reading('C'), 'k9')],
    expected: [/^records \d+ were never queued$/],
  },
  {
    case: 'a record without a key',
    stored: [stored(A, null), stored(B, 'k2')],
    expected: [/^record \d+ was stored without an idempotency key$/],
  },
];

for (const { case: name, stored: records, expected } of CASES) {
  test(`exactly once: ${name}`, () => {
    const problems = exactlyOnceProblems([A, B], records);
    // The length is checked first: a surplus problem would otherwise go unnoticed, as the loop
    // visits only the expected lines.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((line, index) =>
      typeof line === 'string'
        ? expect(problems[index]).toBe(line)
        : expect(problems[index]).toMatch(line),
    );
  });
}
