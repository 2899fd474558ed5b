import type { SimulatedReading } from '../../src/platform/simulator/terminal-api.ts';
import type { StoredRecords } from '../support/backend.ts';

type StoredReading = Pick<StoredRecords['readings'][number], 'id' | 'idempotencyKey' | 'body'>;

/** A stored write as the check reads it: its record, its key and what it holds. */
export interface StoredWrite {
  id: number;
  idempotencyKey: string | null;
  body: unknown;
}

/** A write handed to the terminal: a name for the report, and what the server must hold. */
export interface HandedWrite {
  label: string;
  body: unknown;
}

/**
 * What keeps the server's stored readings from being exactly the queued ones, each once: one
 * line per problem, none when every queued reading arrived exactly once.
 */
export function exactlyOnceProblems(
  queued: readonly SimulatedReading[],
  stored: readonly StoredReading[],
): string[] {
  return exactlyOnceProblemsOf(
    queued.map((reading) => ({ label: reading.macAddress, body: reading })),
    stored,
  );
}

/**
 * The same check for any kind of write: every handed write stored once under one key, nothing
 * stored that was not handed over. Bodies are compared member order aside.
 */
export function exactlyOnceProblemsOf(
  queued: readonly HandedWrite[],
  stored: readonly StoredWrite[],
): string[] {
  const problems: string[] = [];

  const byKey = new Map<string, StoredWrite[]>();
  for (const record of stored) {
    if (record.idempotencyKey === null) {
      problems.push(`record ${record.id} was stored without an idempotency key`);
      continue;
    }
    byKey.set(record.idempotencyKey, [...(byKey.get(record.idempotencyKey) ?? []), record]);
  }
  for (const [key, records] of byKey) {
    if (records.length > 1) problems.push(`key ${key} holds ${records.length} records`);
  }

  const byBody = new Map<string, StoredWrite[]>();
  for (const record of stored) {
    const body = canonical(record.body);
    byBody.set(body, [...(byBody.get(body) ?? []), record]);
  }
  const queuedBodies = new Set<string>();
  for (const write of queued) {
    const body = canonical(write.body);
    queuedBodies.add(body);
    const records = byBody.get(body) ?? [];
    if (records.length === 0) problems.push(`${write.label} was lost: never stored`);
    if (records.length > 1) {
      const keys = records.map((record) => record.idempotencyKey ?? 'none').join(', ');
      problems.push(`${write.label} was stored ${records.length} times (keys ${keys})`);
    }
  }
  for (const [body, records] of byBody) {
    if (!queuedBodies.has(body)) {
      problems.push(`records ${records.map((record) => record.id).join(', ')} were never queued`);
    }
  }
  return problems;
}

/** JSON with the members of every object in name order, so equal values give equal texts. */
export function canonical(value: unknown): string {
  // The replacer's result is walked in turn, so nested objects are sorted too; arrays keep their
  // order, so tags in another order make a different text.
  return JSON.stringify(value, (_key, member: unknown) =>
    member !== null && typeof member === 'object' && !Array.isArray(member)
      ? Object.fromEntries(
          Object.entries(member as Record<string, unknown>).sort(([a], [b]) =>
            a < b ? -1 : a > b ? 1 : 0,
          ),
        )
      : member,
  );
}
