/*
 * Exercises the queue of diagnostic events in the offline database, from storing an event to its
 * upload, failure, removal and clean-up. Each test calls setUp first, which gives it a database on
 * a fake native platform and a clock standing at NOW. Events go in through the database's own
 * methods; states that would take earlier runs to reach are then written straight into the columns
 * with SQL. Results are mostly read back through the upload list, which holds what may be sent,
 * and the support list, which also shows rows that cannot be read.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, provideFakePlatform } from '../platform/testing';
import { ObservabilityEventRecord, StoredEvent } from './observability-event-record';
import { OfflineDatabase } from './offline-database.service';
import { TestClock, provideTestClock } from './testing';

/**
 * Times are compared as texts of this fixed 24-character form, so the literals in the tests must
 * keep the milliseconds and the Z.
 */
const NOW = '2026-03-02T08:00:00.000Z';
const DAY = 24 * 60 * 60 * 1000;

/**
 * The nested metadata shows that an event comes back whole from its JSON payload and not just with
 * the fields the store itself needs.
 */
interface TestEvent extends StoredEvent {
  message: string;
  metadata: Record<string, unknown>;
}

/**
 * The platform is made native and the clock set before the database is injected, so anything it
 * does on creation already finds both in place. The connection is asked for only when sql is
 * called.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideTestClock()] });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  const clock = TestBed.inject(TestClock);
  clock.set(NOW);
  const database = TestBed.inject(OfflineDatabase);
  return { database, clock, sql: async () => database.getDb() };
}

/**
 * The default time is one hour before NOW and the same for every event made without one, so tests
 * about order pass times of their own.
 */
function event(id: string, timestamp = '2026-03-02T07:00:00.000Z'): TestEvent {
  return { id, timestamp, message: `Evento ${id}`, metadata: { nested: { n: 1 } } };
}

/**
 * Stores one event after another, so the storing order is the order of the list; the ordering
 * tests rely on that to differ from the event times.
 */
async function insertAll(database: OfflineDatabase, events: TestEvent[]) {
  for (const e of events) await database.insertObservabilityEvent(e);
}

/** Sets columns of a stored row directly, as earlier runs would have left them. */
async function setColumns(
  database: OfflineDatabase,
  id: string,
  columns: Record<string, string | number | null>,
) {
  // Keys and values of one object come in the same order, so each placeholder meets its value and
  // the id fills the last one. For status and next_attempt_at the text reads "SET status = ?,
  // next_attempt_at = ? WHERE id = ?". The names go into the statement as they are and must be
  // real columns. updated_at changes only when it is given.
  const names = Object.keys(columns);
  const db = await database.getDb();
  await db.run(
    `UPDATE observability_events SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`,
    [...Object.values(columns), id],
  );
}

const ids = (records: { event: StoredEvent }[]) => records.map((r) => r.event.id);

describe('OfflineDatabase observability events', () => {
  it('stores the whole event as a pending row with no attempts', async () => {
    const { database, sql } = setUp();
    // This time differs from NOW, so the row shows which columns come from the event (timestamp)
    // and which from the clock (created_at, updated_at).
    const stored = event('e1', '2026-03-02T06:00:00.000Z');
    await database.insertObservabilityEvent(stored);
    await database.insertObservabilityEvent(event('e2'), 3);

    // The order by id matters because the expectation goes by position: e1 is compared column by
    // column, e2 only for its own limit of 3 attempts in place of the default 5.
    const rows = await (await sql()).query('SELECT * FROM observability_events ORDER BY id');

    expect(rows).toEqual([
      {
        id: 'e1',
        payload: JSON.stringify(stored),
        status: 'pending',
        attempts: 0,
        max_attempts: 5,
        created_at: NOW,
        updated_at: NOW,
        next_attempt_at: null,
        last_error: null,
        timestamp: '2026-03-02T06:00:00.000Z',
      },
      expect.objectContaining({ id: 'e2', max_attempts: 3 }),
    ]);
  });

  it('replaces the row of an event stored again under the same id', async () => {
    const { database } = setUp();
    await database.insertObservabilityEvent(event('e1'));
    // Failing the event first gives the row 5 attempts and an error, so the expected record proves
    // that storing it again resets the delivery state as well as the payload.
    await database.markObservabilityEventFailed('e1', 5, 'HTTP 503');
    await database.insertObservabilityEvent({ ...event('e1'), message: 'otra vez' });

    const records = await database.findObservabilityEventRecordsForSupport<TestEvent>();

    expect(records).toEqual([
      {
        event: { ...event('e1'), message: 'otra vez' },
        status: 'pending',
        attempts: 0,
        maxAttempts: 5,
      },
    ]);
  });

  it('takes the event from the payload and the delivery state from the columns', async () => {
    const { database } = setUp();
    await database.insertObservabilityEvent(event('e1'));
    // The next attempt lies one minute before NOW, so the event is due and the unforced read below
    // returns it.
    await database.markObservabilityEventPendingForRetry(
      'e1',
      2,
      '2026-03-02T07:59:00.000Z',
      'No fue posible enviar eventos de observabilidad: HTTP 503',
    );

    const [record] = await database.findPendingObservabilityEventRecords<TestEvent>();

    // The strict comparison also rejects extra keys, even undefined ones, so no raw column may
    // slip into the record.
    expect(record).toStrictEqual<ObservabilityEventRecord<TestEvent>>({
      event: event('e1'),
      status: 'pending',
      attempts: 2,
      maxAttempts: 5,
      nextAttemptAt: '2026-03-02T07:59:00.000Z',
      lastError: 'No fue posible enviar eventos de observabilidad: HTTP 503',
    });
  });

  describe('due events', () => {
    // The limit is inclusive: an attempt due at 08:00:00.000 is taken at that very instant, one
    // due at 08:00:00.001 is not.
    it.each([
      { when: 'no next attempt time', nextAttemptAt: null, isDue: true },
      { when: 'a next attempt time equal to now', nextAttemptAt: NOW, isDue: true },
      {
        when: 'a next attempt time 1 ms ahead',
        nextAttemptAt: '2026-03-02T08:00:00.001Z',
        isDue: false,
      },
    ])(
      'a pending event with $when is due: $isDue; forced it always is',
      async ({ nextAttemptAt, isDue }) => {
        const { database } = setUp();
        await database.insertObservabilityEvent(event('e1'));
        await setColumns(database, 'e1', { next_attempt_at: nextAttemptAt });

        expect(ids(await database.findPendingObservabilityEventRecords())).toEqual(
          isDue ? ['e1'] : [],
        );
        // Forcing ignores the next attempt time, so even the event 1 ms ahead is taken.
        expect(ids(await database.findPendingObservabilityEventRecords(25, true))).toEqual(['e1']);
      },
    );

    it('takes failed events only when forced, due or not', async () => {
      const { database } = setUp();
      await insertAll(database, [event('failed')]);
      // The row is both failed and an hour away from its next attempt; the forced read has to
      // disregard both to return it.
      await setColumns(database, 'failed', {
        status: 'failed',
        next_attempt_at: '2026-03-02T09:00:00.000Z',
      });

      expect(await database.findPendingObservabilityEventRecords()).toEqual([]);
      expect(ids(await database.findPendingObservabilityEventRecords(25, true))).toEqual([
        'failed',
      ]);
    });

    it('gives the oldest event time first, whatever the storing order, at most the limit', async () => {
      const { database } = setUp();
      await insertAll(database, [
        event('c', '2026-03-02T07:03:00.000Z'),
        event('a', '2026-03-02T07:01:00.000Z'),
        event('b', '2026-03-02T07:02:00.000Z'),
      ]);

      // Sorting has to come before the limit: the first two stored are c and a, yet the two
      // oldest, a and b, are expected.
      expect(ids(await database.findPendingObservabilityEventRecords(2))).toEqual(['a', 'b']);
      expect(ids(await database.findPendingObservabilityEventRecords(25, true))).toEqual([
        'a',
        'b',
        'c',
      ]);
    });
  });

  // The oldest pending event is dated a day before either failed one and still comes after them,
  // so status outranks time in this list.
  it('lists every failed event before any pending one for support, each group by event time', async () => {
    const { database } = setUp();
    await insertAll(database, [
      event('pending-old', '2026-03-01T00:00:00.000Z'),
      event('failed-new', '2026-03-02T07:30:00.000Z'),
      event('pending-new', '2026-03-02T07:00:00.000Z'),
      event('failed-old', '2026-03-02T07:10:00.000Z'),
    ]);
    await database.markObservabilityEventFailed('failed-new', 5, 'x');
    await database.markObservabilityEventFailed('failed-old', 5, 'x');

    expect(ids(await database.findObservabilityEventRecordsForSupport())).toEqual([
      'failed-old',
      'failed-new',
      'pending-old',
      'pending-new',
    ]);
    // With a limit of 1 the failed event remains, so the limit cuts the list after it has been put
    // in order.
    expect(ids(await database.findObservabilityEventRecordsForSupport(1))).toEqual(['failed-old']);
  });

  it('marks an event failed, and failed again during a forced upload, keeping its next attempt time', async () => {
    const { database, clock } = setUp();
    await database.insertObservabilityEvent(event('e1'));
    await database.markObservabilityEventPendingForRetry(
      'e1',
      4,
      '2026-03-02T08:32:00.000Z',
      'first',
    );
    await database.markObservabilityEventFailed('e1', 5, 'second');
    clock.advance(DAY);
    // A sixth failure goes past the maximum of 5 without being capped, because a forced upload may
    // retry an event that has already failed.
    await database.markObservabilityEventFailed('e1', 6, 'third');

    // The read is forced because a failed event is left out of the normal one. Its next attempt
    // time is still the 08:32 set by the retry, as marking it failed leaves that column alone.
    const [record] = await database.findPendingObservabilityEventRecords(25, true);
    const [row] = await (
      await database.getDb()
    ).query('SELECT updated_at FROM observability_events');

    expect(record).toMatchObject({
      status: 'failed',
      attempts: 6,
      nextAttemptAt: '2026-03-02T08:32:00.000Z',
      lastError: 'third',
    });
    // The clock moved on one day between the two marks, so this time shows that the second one
    // renewed updated_at, from which the clean-up measures age.
    expect(row).toEqual({ updated_at: '2026-03-03T08:00:00.000Z' });
  });

  it('counts pending and failed events, and removes an event', async () => {
    const { database } = setUp();
    // Gives the pair as pending first, failed second; it is a function so that each call counts
    // afresh.
    const counts = () =>
      Promise.all([
        database.countPendingObservabilityEvents(),
        database.countFailedObservabilityEvents(),
      ]);
    expect(await counts()).toEqual([0, 0]);

    await insertAll(database, [event('p1'), event('p2'), event('f1')]);
    await database.markObservabilityEventFailed('f1', 5, 'x');
    expect(await counts()).toEqual([2, 1]);

    await database.removeObservabilityEvent('p1');
    await database.removeObservabilityEvent('f1');
    expect(await counts()).toEqual([1, 0]);
  });

  it('removes the events of an accepted upload together, and only those', async () => {
    const { database } = setUp();
    await insertAll(database, [event('a'), event('b'), event('c'), event('d')]);

    // An id that is not stored is passed over without failing the call, and the empty list below
    // removes nothing.
    await database.removeObservabilityEvents(['a', 'c', 'gone']);
    await database.removeObservabilityEvents([]);

    const left = await database.findObservabilityEventRecordsForSupport();
    expect(left.map((record) => record.event.id)).toEqual(['b', 'd']);
  });

  describe('clean-up of old failed events', () => {
    // Only failed rows strictly older than the limit go. Counted from NOW, 30 days back is
    // 2026-01-31T08:00:00.000Z: a row changed at that instant stays, one changed a millisecond
    // earlier is deleted. A pending row stays whatever its age.
    it.each([
      {
        row: 'a failed event changed 30 days and 1 ms ago',
        status: 'failed',
        age: 30 * DAY + 1,
        isDeleted: true,
      },
      {
        row: 'a failed event changed exactly 30 days ago',
        status: 'failed',
        age: 30 * DAY,
        isDeleted: false,
      },
      {
        row: 'a failed event changed 29 days ago',
        status: 'failed',
        age: 29 * DAY,
        isDeleted: false,
      },
      {
        row: 'a pending event changed 31 days ago',
        status: 'pending',
        age: 31 * DAY,
        isDeleted: false,
      },
    ])('$row is deleted: $isDeleted', async ({ status, age, isDeleted }) => {
      const { database, clock } = setUp();
      await database.insertObservabilityEvent(event('e1'));
      // Age is set through updated_at, the time of the last change, and not through the event's
      // own time, which is an hour before NOW in every case.
      await setColumns(database, 'e1', {
        status,
        updated_at: new Date(clock.time - age).toISOString(),
      });

      await database.deleteOldFailedObservabilityEvents();

      expect(ids(await database.findObservabilityEventRecordsForSupport())).toEqual(
        isDeleted ? [] : ['e1'],
      );
    });

    it('takes another number of days', async () => {
      const { database, clock } = setUp();
      await insertAll(database, [event('e1')]);
      await setColumns(database, 'e1', {
        status: 'failed',
        updated_at: new Date(clock.time - 2 * DAY).toISOString(),
      });

      // The row is two days old: past a limit of one day, but well within the default of 30.
      await database.deleteOldFailedObservabilityEvents(1);

      expect(await database.countFailedObservabilityEvents()).toBe(0);
    });
  });

  describe('a row whose payload cannot be read', () => {
    // The first pattern is left open at the end, while the other two fix the whole reason. The
    // last payload is a valid JSON object and is refused only because the store needs a timestamp
    // in it.
    it.each([
      ['is not JSON', '{"id": "broken", ', /^Registro ilegible: payload: /],
      ['is not an object', '"texto"', /^Registro ilegible: payload: no es un objeto JSON$/],
      ['has no timestamp', '{"id": "broken"}', /^Registro ilegible: payload: sin id o timestamp$/],
    ])('that %s is never uploaded and shows as failed', async (_case, payload, error) => {
      const { database, clock } = setUp();
      await insertAll(database, [
        event('broken', '2026-03-02T07:00:00.000Z'),
        event('good', '2026-03-02T07:01:00.000Z'),
      ]);
      // Only the payload is spoilt. The id and timestamp columns stay intact, and the support
      // record is built from them.
      await setColumns(database, 'broken', { payload });

      expect(ids(await database.findPendingObservabilityEventRecords())).toEqual(['good']);
      expect(ids(await database.findPendingObservabilityEventRecords(25, true))).toEqual(['good']);

      clock.advance(60_000);
      const [shown] = await database.findObservabilityEventRecordsForSupport<TestEvent>();
      expect(shown).toMatchObject({
        event: { id: 'broken', timestamp: '2026-03-02T07:00:00.000Z' },
        status: 'failed',
      });
      // Nothing of the payload is salvaged: an unreadable record has no message, so callers must
      // not count on more than id and timestamp.
      expect(shown.event.message).toBeUndefined();
      expect(shown.lastError).toMatch(error);
      // The spoilt row was stored as pending and nobody marked it failed here, yet it now counts
      // as failed; the one pending event is the good one.
      expect(await database.countPendingObservabilityEvents()).toBe(1);
      expect(await database.countFailedObservabilityEvents()).toBe(1);
    });

    it('is kept out of forced uploads even when it had failed before for another reason', async () => {
      const { database } = setUp();
      await insertAll(database, [
        event('broken-1', '2026-03-02T07:00:00.000Z'),
        event('broken-2', '2026-03-02T07:01:00.000Z'),
        event('a', '2026-03-02T07:02:00.000Z'),
        event('b', '2026-03-02T07:03:00.000Z'),
      ]);
      for (const id of ['broken-1', 'broken-2']) {
        // Both rows already carry a failure of another kind, so the status alone does not tell
        // them apart from failed events that a forced upload may retry.
        await setColumns(database, id, { payload: '{', status: 'failed', last_error: 'HTTP 503' });
      }

      // The unreadable rows are the oldest and would fill a limit of 2 by themselves; a and b must
      // still come back, so such rows take up no places.
      expect(ids(await database.findPendingObservabilityEventRecords(2, true))).toEqual(['a', 'b']);
      expect(ids(await database.findPendingObservabilityEventRecords(25, true))).toEqual([
        'a',
        'b',
      ]);
      const shown = await database.findObservabilityEventRecordsForSupport();
      // The earlier "HTTP 503" has given way to the reason the row cannot be read. Failed rows
      // lead the support list, so the first two are the broken ones.
      expect(shown.slice(0, 2).map((r) => r.lastError)).toEqual([
        expect.stringMatching(/^Registro ilegible: payload: /),
        expect.stringMatching(/^Registro ilegible: payload: /),
      ]);
    });

    it('is still cleaned up 30 days after it was found unreadable', async () => {
      const { database, clock } = setUp();
      await insertAll(database, [event('broken')]);
      await setColumns(database, 'broken', { payload: 'x' });
      // This read has to come before the clock moves: it is what finds the row unreadable. Until
      // then the row is pending, and the clean-up passes over pending rows.
      await database.findPendingObservabilityEventRecords();

      clock.advance(30 * DAY + 1);
      await database.deleteOldFailedObservabilityEvents();

      expect(await database.countFailedObservabilityEvents()).toBe(0);
    });
  });
});
