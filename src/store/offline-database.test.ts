/*
 * Checks how OfflineDatabase opens its SQLite connection, brings the schema up to version 3, and
 * answers when the opening fails or the platform is not native. Each test builds its injector
 * through setUp, then either compares the calls the fake connector recorded or reads the tables
 * back through getDb. Starting again comes in two forms: restart makes a second service over a
 * plugin that still holds its connection, while resetting TestBed and handing the saved bytes to
 * another connector leaves only the stored data. An operation opens the database by itself, so
 * several tests never call init.
 */
import { TestBed } from '@angular/core/testing';

import { SqliteConnector } from '../platform';
import {
  FakeDevicePlatform,
  FakeSqliteConnector,
  createTestSqliteConnector,
  provideFakePlatform,
} from '../platform/testing';
import { OfflineDatabase } from './offline-database.service';
import { OfflineRequest } from './offline-request';
import { CREATE_SCHEMA_MIGRATIONS, MIGRATIONS } from './schema';
import { TestClock, provideTestClock } from './testing';

const NOW = '2026-03-02T07:00:00.000Z';

/**
 * The connector calls of one first opening, in order: ask whether a connection exists, then create
 * it. The connection version stays at 1 while schema_migrations goes up to 3; the two numbers are
 * independent.
 */
const opened = [
  'isConnection brontal_offline read-write',
  'createConnection brontal_offline no-encryption v1 read-write',
];

/**
 * A connector passed in is listed last because Angular lets the last provider of a token win.
 * Tests that pass one use only the database and the clock from the result.
 */
function setUp(connector?: SqliteConnector) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideTestClock(),
      connector ? { provide: SqliteConnector, useValue: connector } : [],
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  return {
    database: TestBed.inject(OfflineDatabase),
    connector: TestBed.inject(FakeSqliteConnector),
    clock: TestBed.inject(TestClock),
  };
}

/** The app starting again in the same injector: a new service, the same SQLite plugin. */
function restart(): OfflineDatabase {
  // TestBed.inject would hand back the instance it already holds, with its opening done. Calling
  // the constructor gives one that has opened nothing yet, and the injection context lets it
  // resolve dependencies with inject().
  return TestBed.runInInjectionContext(() => new OfflineDatabase());
}

/**
 * The id and the idempotency key are both unique in the table, so a test that stores two of these
 * in one database must override both.
 */
function request(overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id: 'r1',
    method: 'POST',
    url: 'https://api.test/lecturas',
    body: { tag: 'E200' },
    feature: 'lecturas',
    idempotencyKey: 'k1',
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: '2026-03-02T07:00:00.000Z',
    updatedAt: '2026-03-02T07:00:00.000Z',
    ...overrides,
  };
}

/**
 * Going through getDb means the opening and its migrations have finished before the schema is
 * read. The filter hides SQLite's own objects, such as the automatic index behind each TEXT
 * primary key, and ordering by name is why the expected lists are alphabetical.
 */
async function schema(database: OfflineDatabase) {
  const db = await database.getDb();
  return db.query<{ type: string; name: string; sql: string }>(
    "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
  );
}

async function migrations(database: OfflineDatabase) {
  const db = await database.getDb();
  return db.query('SELECT version, applied_at FROM schema_migrations');
}

describe('OfflineDatabase opening and schema', () => {
  it('creates the four tables and the seven indexes, and records versions 1 to 3, on a fresh install', async () => {
    const { database, clock } = setUp();
    await database.init();

    const objects = await schema(database);
    expect(objects.filter((o) => o.type === 'table').map((o) => o.name)).toEqual([
      'delivered_requests',
      'observability_events',
      'offline_requests',
      'schema_migrations',
    ]);
    expect(objects.filter((o) => o.type === 'index').map((o) => o.name)).toEqual([
      'idx_delivered_requests_delivered_at',
      'idx_observability_events_next_attempt',
      'idx_observability_events_status',
      'idx_observability_events_timestamp',
      'idx_offline_requests_idempotency_key',
      'idx_offline_requests_next_attempt',
      'idx_offline_requests_status',
    ]);
    // Dropping a table drops its indexes too, so each rebuild has to create this one again as
    // UNIQUE; a plain index of the same name would still pass the list of names above.
    expect(objects.find((o) => o.name === 'idx_offline_requests_idempotency_key')?.sql).toMatch(
      /^CREATE UNIQUE INDEX/,
    );
    // Version 1 declares the id without NOT NULL, so this pattern matches only tables that went
    // through the rebuild.
    for (const table of ['offline_requests', 'observability_events']) {
      expect(objects.find((o) => o.name === table)?.sql).toMatch(/\bid TEXT NOT NULL PRIMARY KEY/);
    }
    // The recorded times come from the injected clock, which this test does not advance, so the
    // three steps share one value.
    const appliedAt = new Date(clock.time).toISOString();
    expect(await migrations(database)).toEqual([
      { version: 1, applied_at: appliedAt },
      { version: 2, applied_at: appliedAt },
      { version: 3, applied_at: appliedAt },
    ]);
  });

  it('migrates a version-1 database: rows keep their order, a row without an id gets one', async () => {
    // Holds the latest bytes the first connector persisted; the second connector starts from them.
    let saved: Uint8Array | undefined;
    const connector = createTestSqliteConnector({ persist: (_name, data) => void (saved = data) });
    const v1 = await connector.createConnection('brontal_offline', {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readOnly: false,
    });
    await v1.open();
    await v1.execute(CREATE_SCHEMA_MIGRATIONS);
    // Only the first step is run and recorded by hand, which leaves versions 2 and 3 for the
    // service to apply.
    await v1.execute(MIGRATIONS[0]!.script);
    await v1.run('INSERT INTO schema_migrations (version, applied_at) VALUES (1, ?)', [NOW]);
    const insert = `INSERT INTO offline_requests (id, method, url, body, headers, feature,
      idempotency_key, status, created_at, updated_at) VALUES (?, 'POST', 'u', ?, '{}', 'lecturas', ?, 'pending', ?, ?)`;
    // Same creation time: only the stored order (rowid) tells them apart.
    await v1.run(insert, ['second-id', '"a"', 'k-a', NOW, NOW]);
    // A NULL id is possible here because SQLite accepts NULL in a TEXT primary key declared
    // without NOT NULL. The body is cut-off JSON, so the same row also tests reading a damaged
    // record.
    await v1.run(insert, [null, '{"broken', 'k-broken', NOW, NOW]);
    await v1.run(insert, ['first-id', '"c"', 'k-c', NOW, NOW]);
    await v1.run(
      `INSERT INTO observability_events (id, payload, status, created_at, updated_at, timestamp)
       VALUES (NULL, '{"id":"e","timestamp":"${NOW}"}', 'pending', ?, ?, ?)`,
      [NOW, NOW, NOW],
    );
    TestBed.resetTestingModule();

    const { database } = setUp(createTestSqliteConnector({ initialData: () => saved }));
    const pending = await database.findPendingOfflineRequests(25, true);

    // The damaged row lay between these two, so the result shows both that the stored order
    // survived the copy and that an unreadable row is not offered for replay.
    expect(pending.map((r) => r.body)).toEqual(['a', 'c']);
    const [broken] = await database.findOfflineRequestsForSupport();
    expect(broken).toMatchObject({ idempotencyKey: 'k-broken', status: 'failed' });
    // The migration fills a missing id with 16 random bytes in lower-case hex, hence 32
    // characters.
    expect(broken.id).toMatch(/^[0-9a-f]{32}$/);
    expect(broken.lastError).toMatch(/^Registro ilegible: body: /);
    const [event] = await database.findObservabilityEventRecordsForSupport();
    // The row was stored with a NULL id and received a random one, so "e" can only come from the
    // JSON payload.
    expect(event?.event.id).toBe('e');
    expect((await migrations(database)).map((row) => (row as { version: number }).version)).toEqual(
      [1, 2, 3],
    );
  });

  it('changes nothing when the app starts again on the saved database', async () => {
    let saved: Uint8Array | undefined;
    const first = setUp(
      createTestSqliteConnector({ persist: (_name, data) => void (saved = data) }),
    );
    await first.database.insertOfflineRequest(request());
    const before = { schema: await schema(first.database), rows: await migrations(first.database) };

    // TestBed refuses a new configuration once something has been injected, so the first module
    // has to go before setUp runs again.
    TestBed.resetTestingModule();
    const second = setUp(createTestSqliteConnector({ initialData: () => saved }));
    // One minute later, a step that was wrongly applied again would be recorded with another
    // applied_at, and the comparison of the rows below would fail.
    second.clock.advance(60_000);

    expect(await schema(second.database)).toEqual(before.schema);
    expect(await migrations(second.database)).toEqual(before.rows);
    expect(await second.database.countOfflineRequests()).toBe(1);
  });

  it('reuses the connection the plugin still holds, without migrating again', async () => {
    const { database, connector } = setUp();
    await database.insertOfflineRequest(request());
    const rowsBefore = await migrations(database);

    const again = restart();
    await again.init();

    // The second service finds the connection and retrieves it; a second createConnection in this
    // list would mean that it ignored the one still held.
    expect(connector.calls).toEqual([
      ...opened,
      'isConnection brontal_offline read-write',
      'retrieveConnection brontal_offline read-write',
    ]);
    expect(await migrations(again)).toEqual(rowsBefore);
    expect(await again.countOfflineRequests()).toBe(1);
  });

  it('completes a version whose script ran but was not recorded', async () => {
    const { database } = setUp();
    await database.insertOfflineRequest(request());
    // Emptying the record while the tables stand at version 3 imitates an app that died between
    // running a script and recording it. The next opening starts from version 1: its IF NOT EXISTS
    // statements find the tables in place, then versions 2 and 3 rebuild the queue by copying, so
    // the stored request survives.
    await (await database.getDb()).run('DELETE FROM schema_migrations');

    const again = restart();

    expect(await again.countOfflineRequests()).toBe(1);
    expect(await migrations(again)).toHaveLength(3);
  });

  it('opens once for every caller that arrives while the opening runs', async () => {
    const { database, connector } = setUp();

    // The four calls start before any of them is awaited, so they all meet an opening still in
    // progress. They must share it: the connector sees one isConnection and one createConnection,
    // not four of each.
    const results = await Promise.all([
      database.init(),
      database.countPendingOfflineRequests(),
      database.init(),
      database.countPendingObservabilityEvents(),
    ]);

    expect(results).toEqual([undefined, 0, undefined, 0]);
    expect(connector.calls).toEqual(opened);
    expect(await database.getDb()).toBe(await database.getDb());
  });

  it('stays failed for the run after a failed opening, without trying again', async () => {
    const { database, connector } = setUp();
    const failure = new Error('unable to open database file');
    connector.failWith = failure;

    const first = await Promise.allSettled([database.init(), database.countOfflineRequests()]);
    // From here the connector would work again, so the rejections below can only come from the
    // remembered failure. Callers receive the same Error object, which toBe checks by identity.
    connector.failWith = null;

    expect(first).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'rejected', reason: failure },
    ]);
    await expect(database.init()).rejects.toBe(failure);
    await expect(database.getDb()).rejects.toBe(failure);
    await expect(database.insertOfflineRequest(request())).rejects.toBe(failure);
    // The failure struck the first call to the plugin; a retry by a later operation would add
    // another entry.
    expect(connector.calls).toEqual(['isConnection brontal_offline read-write']);
    expect(database.openingFailure()).toBe('unable to open database file');
  });

  describe('off a native platform', () => {
    const message = 'SQLite offline requiere plataforma nativa web';
    const event = { id: 'e1', timestamp: '2026-03-02T07:00:00.000Z' };

    // Pairs a method name, used in the test title, with a call to that method. An operation added
    // to the database is covered here only once it gets a row of its own.
    it.each<[string, (database: OfflineDatabase) => Promise<unknown>]>([
      ['init', (d) => d.init()],
      ['getDb', (d) => d.getDb()],
      ['insertOfflineRequest', (d) => d.insertOfflineRequest(request())],
      ['findPendingOfflineRequests', (d) => d.findPendingOfflineRequests()],
      ['findOfflineRequestsForSupport', (d) => d.findOfflineRequestsForSupport()],
      ['removeOfflineRequests', (d) => d.removeOfflineRequests(['r1'])],
      [
        'markOfflineRequestPendingForRetry',
        (d) => d.markOfflineRequestPendingForRetry('r1', 1, event.timestamp, 'x'),
      ],
      ['markOfflineRequestFailed', (d) => d.markOfflineRequestFailed('r1', 5, 'x')],
      ['countPendingOfflineRequests', (d) => d.countPendingOfflineRequests()],
      ['countFailedOfflineRequests', (d) => d.countFailedOfflineRequests()],
      ['countOfflineRequests', (d) => d.countOfflineRequests()],
      ['insertObservabilityEvent', (d) => d.insertObservabilityEvent(event)],
      ['findPendingObservabilityEventRecords', (d) => d.findPendingObservabilityEventRecords()],
      [
        'findObservabilityEventRecordsForSupport',
        (d) => d.findObservabilityEventRecordsForSupport(),
      ],
      ['removeObservabilityEvent', (d) => d.removeObservabilityEvent('e1')],
      ['removeObservabilityEvents', (d) => d.removeObservabilityEvents(['e1'])],
      [
        'markObservabilityEventPendingForRetry',
        (d) => d.markObservabilityEventPendingForRetry('e1', 1, event.timestamp, 'x'),
      ],
      ['markObservabilityEventFailed', (d) => d.markObservabilityEventFailed('e1', 5, 'x')],
      ['countPendingObservabilityEvents', (d) => d.countPendingObservabilityEvents()],
      ['countFailedObservabilityEvents', (d) => d.countFailedObservabilityEvents()],
      ['deleteOldFailedObservabilityEvents', (d) => d.deleteOldFailedObservabilityEvents()],
    ])(
      '%s fails with the native-only message and never reaches the plugin',
      async (_name, operation) => {
        const { database, connector } = setUp();
        // The service was built while the platform was still native, so the check has to be made
        // when an operation runs, not at construction.
        TestBed.inject(FakeDevicePlatform).setNative(false);

        // Given an Error, toThrow compares the whole message; a plain string would also pass on a
        // part of it.
        await expect(operation(database)).rejects.toThrow(new Error(message));
        expect(connector.calls).toEqual([]);
      },
    );
  });
});
