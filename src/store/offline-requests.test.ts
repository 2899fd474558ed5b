/*
 * Exercises the stored queue of server writes through `OfflineDatabase`, on a fake device platform
 * and a clock that moves when told to. Tests insert requests, read them back through the replay
 * query or the support list, and compare ids, fields or counts. Where a test needs a column value
 * that inserting cannot produce, such as broken JSON, it edits the row with raw SQL and then reads
 * through the service again.
 */
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, provideFakePlatform } from '../platform/testing';
import { OfflineDatabase } from './offline-database.service';
import { OfflineRequest } from './offline-request';
import { TestClock, provideTestClock } from './testing';

/**
 * The current time in each test until it advances the clock; due times are placed around it.
 */
const NOW = '2026-03-02T08:00:00.000Z';

/**
 * Builds a new testing module with the platform set to native and the clock at `NOW` before the
 * database is injected. `sql` hands out the connection on demand, for tests that look at or alter
 * rows directly.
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
 * A pending request that is due at once, having no next attempt time. The idempotency key is
 * derived from the id, so requests with different ids do not replace each other. Overrides are
 * spread last, so an explicit `undefined` also wins over a default.
 */
function request(id: string, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id,
    method: 'POST',
    url: 'https://api.test/lecturas',
    body: { tag: 'E200' },
    headers: {},
    feature: 'lecturas',
    idempotencyKey: `key-${id}`,
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: '2026-03-02T07:00:00.000Z',
    updatedAt: '2026-03-02T07:00:00.000Z',
    ...overrides,
  };
}

/**
 * Inserts one after another, because the replacement test depends on which row was stored first.
 */
async function insertAll(database: OfflineDatabase, requests: OfflineRequest[]) {
  for (const r of requests) await database.insertOfflineRequest(r);
}

const ids = (requests: OfflineRequest[]) => requests.map((r) => r.id);

describe('OfflineDatabase offline requests', () => {
  it('reads back every field it stored, optional ones absent when none', async () => {
    const { database } = setUp();
    const full = request('full', {
      method: 'PUT',
      url: 'https://api.test/seriales/S-1',
      body: ['a', 1, null, { nested: true }],
      headers: { 'X-Extra': 'yes' },
      feature: 'rfid',
      description: 'Actualizacion de serial - PUT seriales/S-1',
      status: 'failed',
      attempts: 5,
      nextAttemptAt: '2026-03-02T09:00:00.000Z',
      lastError: 'HTTP 503',
      createdAt: '2026-03-02T06:00:00.000Z',
    });
    const bare = request('bare', { createdAt: '2026-03-02T06:30:00.000Z' });
    await insertAll(database, [full, bare]);

    const [first, second] = await database.findOfflineRequestsForSupport();

    // `full` comes first on both counts: it is failed, and it is the older of the two.
    expect(first).toEqual(full);
    // `toStrictEqual` tells an absent key from one holding undefined, which `toEqual` does not;
    // this is what proves that NULL columns leave no key behind.
    expect(second).toStrictEqual(bare);
    expect(typeof second.attempts).toBe('number');
  });

  it('stores an absent body as "null" and absent headers as "{}", and reads a null headers column as {}', async () => {
    const { database, sql } = setUp();
    await database.insertOfflineRequest(request('r1', { body: undefined, headers: undefined }));
    const db = await sql();
    expect(await db.query('SELECT body, headers FROM offline_requests')).toEqual([
      { body: 'null', headers: '{}' },
    ]);

    // An insert writes `{}` for missing headers, so a NULL has to be put there by SQL.
    await db.run('UPDATE offline_requests SET headers = NULL');
    const [read] = await database.findPendingOfflineRequests();

    expect(read.body).toBeNull();
    expect(read.headers).toEqual({});
  });

  // Both the id and the idempotency key are unique in the table, so a clash on either one must
  // remove the old row. The first case keeps the key and changes the id, the second does the
  // reverse; the body "new" shows which row survived.
  it.each([
    ['the same idempotency key', request('second', { idempotencyKey: 'key-first' })],
    ['the same id', request('first', { idempotencyKey: 'another-key' })],
  ])('replaces the stored row that has %s', async (_case, replacement) => {
    const { database } = setUp();
    await insertAll(database, [request('first', { body: 'old' }), { ...replacement, body: 'new' }]);

    expect(await database.countOfflineRequests()).toBe(1);
    expect(await database.findPendingOfflineRequests()).toEqual([{ ...replacement, body: 'new' }]);
  });

  describe('due requests', () => {
    // The boundary is inclusive: with the clock at 08:00:00.000, a time of 08:00:00.000 is due and
    // 08:00:00.001 is not.
    it.each([
      { when: 'no next attempt time', nextAttemptAt: undefined, isDue: true },
      { when: 'a next attempt time equal to now', nextAttemptAt: NOW, isDue: true },
      {
        when: 'a next attempt time 1 ms ago',
        nextAttemptAt: '2026-03-02T07:59:59.999Z',
        isDue: true,
      },
      {
        when: 'a next attempt time 1 ms ahead',
        nextAttemptAt: '2026-03-02T08:00:00.001Z',
        isDue: false,
      },
    ])('a pending request with $when is due: $isDue', async ({ nextAttemptAt, isDue }) => {
      const { database } = setUp();
      await database.insertOfflineRequest(request('r1', { nextAttemptAt }));

      expect(ids(await database.findPendingOfflineRequests())).toEqual(isDue ? ['r1'] : []);
      // Passing `true` lifts the wait, so the request is handed out even when its time lies ahead;
      // 25 is the limit.
      expect(ids(await database.findPendingOfflineRequests(25, true))).toEqual(['r1']);
    });

    // Forcing skips the waiting time but not the status check.
    it('never hands out a failed request, forced or not', async () => {
      const { database } = setUp();
      await database.insertOfflineRequest(request('gone', { status: 'failed' }));

      expect(await database.findPendingOfflineRequests()).toEqual([]);
      expect(await database.findPendingOfflineRequests(25, true)).toEqual([]);
    });

    it('gives the oldest first, at most the limit', async () => {
      const { database } = setUp();
      // Inserted as c, a, b, so that insertion order cannot pass for age order. With a limit of 2
      // the result must be a and b, which means sorting comes before cutting.
      await insertAll(database, [
        request('c', { createdAt: '2026-03-02T07:03:00.000Z' }),
        request('a', { createdAt: '2026-03-02T07:01:00.000Z' }),
        request('b', { createdAt: '2026-03-02T07:02:00.000Z' }),
      ]);

      expect(ids(await database.findPendingOfflineRequests(2))).toEqual(['a', 'b']);
      expect(ids(await database.findPendingOfflineRequests())).toEqual(['a', 'b', 'c']);
    });
  });

  it('lists every failed request before any pending one for support, each group oldest first', async () => {
    const { database } = setUp();
    await insertAll(database, [
      request('pending-old', { createdAt: '2026-03-01T00:00:00.000Z' }),
      request('failed-new', { status: 'failed', createdAt: '2026-03-02T07:30:00.000Z' }),
      request('pending-new', { createdAt: '2026-03-02T07:00:00.000Z' }),
      request('failed-old', { status: 'failed', createdAt: '2026-03-02T07:10:00.000Z' }),
    ]);

    expect(ids(await database.findOfflineRequestsForSupport())).toEqual([
      'failed-old',
      'failed-new',
      'pending-old',
      'pending-new',
    ]);
    // The limit runs across both groups: two failed requests use up two places, leaving one for
    // the oldest pending request.
    expect(ids(await database.findOfflineRequestsForSupport(3))).toEqual([
      'failed-old',
      'failed-new',
      'pending-old',
    ]);
  });

  it('marks a request for retry and then failed, each time at the current time', async () => {
    const { database, clock } = setUp();
    await database.insertOfflineRequest(request('r1'));

    await database.markOfflineRequestPendingForRetry(
      'r1',
      1,
      '2026-03-02T08:02:00.000Z',
      'HTTP 503',
    );
    // Forced, because the retry is set for 08:02 while the clock still reads 08:00.
    const [retry] = await database.findPendingOfflineRequests(25, true);
    expect(retry).toMatchObject({
      status: 'pending',
      attempts: 1,
      nextAttemptAt: '2026-03-02T08:02:00.000Z',
      lastError: 'HTTP 503',
      updatedAt: NOW,
    });

    // 120,000 ms moves the clock to 08:02, the time expected in `updatedAt` below. `nextAttemptAt`
    // shows the same time for another reason: marking a request failed leaves the earlier retry
    // time in place.
    clock.advance(120_000);
    await database.markOfflineRequestFailed('r1', 5, 'HTTP 504');
    const [failed] = await database.findOfflineRequestsForSupport();
    expect(failed).toMatchObject({
      status: 'failed',
      attempts: 5,
      nextAttemptAt: '2026-03-02T08:02:00.000Z',
      lastError: 'HTTP 504',
      updatedAt: '2026-03-02T08:02:00.000Z',
    });
  });

  it('counts pending, failed and all rows, and removes a row', async () => {
    const { database } = setUp();
    const counts = () =>
      Promise.all([
        database.countPendingOfflineRequests(),
        database.countFailedOfflineRequests(),
        database.countOfflineRequests(),
      ]);
    expect(await counts()).toEqual([0, 0, 0]);

    await insertAll(database, [request('p1'), request('p2'), request('f1', { status: 'failed' })]);
    expect(await counts()).toEqual([2, 1, 3]);

    // One call removes a pending and a failed row together, so both counts must drop by one.
    await database.removeOfflineRequests(['p1', 'f1']);
    expect(await counts()).toEqual([1, 0, 1]);
    expect(ids(await database.findOfflineRequestsForSupport())).toEqual(['p2']);
  });

  describe('a row whose stored JSON cannot be read', () => {
    // The first two patterns stop after the column name, since the rest of the message comes from
    // the JSON parser. The third is matched to its end, because that text is written by the row
    // reader itself: `["X-Extra"]` is valid JSON but not an object.
    it.each([
      ['body', 'body', '{"tag": E2', /^Registro ilegible: body: /],
      ['headers', 'headers', '{broken', /^Registro ilegible: headers: /],
      [
        'headers that are not an object',
        'headers',
        '["X-Extra"]',
        /^Registro ilegible: headers: no es un objeto JSON$/,
      ],
    ])(
      'with broken %s is never replayed and shows as failed',
      async (_case, column, text, error) => {
        const { database, sql, clock } = setUp();
        // The broken row is the older one, so it would lead the batch if it were not kept out.
        await insertAll(database, [
          request('broken', { createdAt: '2026-03-02T07:00:00.000Z' }),
          request('good', { createdAt: '2026-03-02T07:01:00.000Z' }),
        ]);
        await (
          await sql()
        ).run(`UPDATE offline_requests SET ${column} = ? WHERE id = ?`, [text, 'broken']);

        expect(ids(await database.findPendingOfflineRequests())).toEqual(['good']);
        expect(ids(await database.findPendingOfflineRequests(25, true))).toEqual(['good']);

        // The replay reads above already marked the row at `NOW`. Moving the clock on by a minute
        // shows that the support list does not mark it again: `updatedAt` must still be `NOW`.
        clock.advance(60_000);
        const [shown] = await database.findOfflineRequestsForSupport();
        expect(shown).toMatchObject({
          id: 'broken',
          status: 'failed',
          body: null,
          headers: {},
          updatedAt: NOW,
        });
        expect(shown.lastError).toMatch(error);
        // The counts confirm that the failed status reached the table and is not just part of the
        // record handed back.
        expect(await database.countPendingOfflineRequests()).toBe(1);
        expect(await database.countFailedOfflineRequests()).toBe(1);
      },
    );

    // No replay read happens first here, so the support list itself meets the broken row while it
    // is still stored as pending. It must come out at 07:00, ahead of the failed one at 07:05, in
    // the order it has once marked.
    it('is marked failed by the support list as well, which then shows it among the failed', async () => {
      const { database, sql } = setUp();
      await insertAll(database, [
        request('failed', { status: 'failed', createdAt: '2026-03-02T07:05:00.000Z' }),
        request('broken', { createdAt: '2026-03-02T07:00:00.000Z' }),
      ]);
      await (await sql()).run('UPDATE offline_requests SET body = ? WHERE id = ?', ['{', 'broken']);

      const shown = await database.findOfflineRequestsForSupport();

      expect(shown.map((r) => [r.id, r.status])).toEqual([
        ['broken', 'failed'],
        ['failed', 'failed'],
      ]);
      expect(await database.countPendingOfflineRequests()).toBe(0);
    });

    // The two oldest rows are unreadable and the limit is 2, so taking the first two rows and
    // dropping the bad ones would return nothing. The batch must reach past them to a and b, and
    // still stop before c.
    it('does not shorten a batch: the rows behind it fill the limit', async () => {
      const { database, sql } = setUp();
      await insertAll(database, [
        request('broken-1', { createdAt: '2026-03-02T07:00:00.000Z' }),
        request('broken-2', { createdAt: '2026-03-02T07:01:00.000Z' }),
        request('a', { createdAt: '2026-03-02T07:02:00.000Z' }),
        request('b', { createdAt: '2026-03-02T07:03:00.000Z' }),
        request('c', { createdAt: '2026-03-02T07:04:00.000Z' }),
      ]);
      await (await sql()).run("UPDATE offline_requests SET body = 'x' WHERE id LIKE 'broken-%'");

      expect(ids(await database.findPendingOfflineRequests(2))).toEqual(['a', 'b']);
    });
  });
});
