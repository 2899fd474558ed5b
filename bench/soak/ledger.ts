// What the soak handed to the terminal, and the check of it against the server's read-back:
// every write exactly once. Readings the soak queued itself go through the chaos tier's own
// oracle; the screens' writes carry a marker of their own (a form's text, an assignment's tag).
import type { SimulatedReading } from '../../src/platform/simulator/terminal-api.ts';
import type { StoredRecords } from '../../e2e/support/backend.ts';
import { canonical, exactlyOnceProblems } from '../../e2e/chaos/exactly-once.ts';

/**
 * "sure": the screen said the write was taken (sent or stored). "maybe": the operator pressed
 * send and something (a reload, a failed step of the soak) came before the answer.
 */
type Certainty = 'sure' | 'maybe';

interface MarkedWrite {
  kind: 'form' | 'binding';
  /** The form's endpoint, or the serial. */
  where: string;
  marker: string;
  certainty: Certainty;
}

export class Ledger {
  private readings: SimulatedReading[] = [];
  private marked: MarkedWrite[] = [];
  /** Over the whole run. */
  handedOver = 0;

  queuedReading(reading: SimulatedReading): void {
    this.readings.push(reading);
    this.handedOver++;
  }

  /** Notes a write about to be sent; `taken()` once the screen says it was. */
  pressed(kind: MarkedWrite['kind'], where: string, marker: string): { taken(): void } {
    const write: MarkedWrite = { kind, where, marker, certainty: 'maybe' };
    this.marked.push(write);
    return {
      taken: () => {
        if (write.certainty === 'maybe') this.handedOver++;
        write.certainty = 'sure';
      },
    };
  }

  get maybeCount(): number {
    return this.marked.filter((write) => write.certainty === 'maybe').length;
  }

  /** What keeps the server's records from holding each write of this ledger exactly once. */
  problems(records: StoredRecords, markerOf: (form: StoredRecords['forms'][number]) => string) {
    const problems: string[] = [];
    const soakReadings = records.readings.filter((r) => r.macAddress.startsWith('SOAK-'));
    problems.push(...exactlyOnceProblems(this.readings, soakReadings));

    // The app's own readings (photo captures, inventories, container checks): none twice.
    const bodies = new Map<string, number>();
    for (const reading of records.readings) {
      const body = canonical(reading.body);
      bodies.set(body, (bodies.get(body) ?? 0) + 1);
    }
    for (const [body, count] of bodies) {
      if (count > 1)
        problems.push(`a readings batch was stored ${count} times: ${body.slice(0, 160)}`);
    }
    const keys = new Map<string, number>();
    for (const record of [...records.forms, ...records.readings, ...records.serialBindings]) {
      if (record.idempotencyKey === null) {
        problems.push(`record ${record.id} was stored without an idempotency key`);
        continue;
      }
      keys.set(record.idempotencyKey, (keys.get(record.idempotencyKey) ?? 0) + 1);
    }
    for (const [key, count] of keys) {
      if (count > 1) problems.push(`key ${key} holds ${count} records`);
    }

    const stored = new Map<string, number>();
    for (const form of records.forms) {
      const marker = markerOf(form);
      stored.set(
        `form ${form.endpoint} ${marker}`,
        (stored.get(`form ${form.endpoint} ${marker}`) ?? 0) + 1,
      );
    }
    for (const binding of records.serialBindings) {
      const id = `binding ${binding.serial} ${binding.rfid}`;
      stored.set(id, (stored.get(id) ?? 0) + 1);
    }
    const expected = new Set<string>();
    for (const write of this.marked) {
      const id = `${write.kind} ${write.where} ${write.marker}`;
      expected.add(id);
      const count = stored.get(id) ?? 0;
      if (count > 1) problems.push(`${id} was stored ${count} times`);
      if (count === 0 && write.certainty === 'sure') problems.push(`${id} was lost: never stored`);
    }
    for (const id of stored.keys()) {
      if (!expected.has(id)) problems.push(`${id} was stored but never sent by the soak`);
    }
    return problems;
  }

  /** After a checkpoint the server starts from its seed again, and so does the ledger. */
  clear(): void {
    this.readings = [];
    this.marked = [];
  }
}
