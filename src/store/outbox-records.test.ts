/*
 * Checks what the database keeps for the outbox: the label of each queued write, the count of
 * waiting writes by feature, and the list of recent deliveries. Most cases start from an empty
 * database and go through the service both to store and to read. The migration case instead builds
 * a version 2 database by hand, saves its bytes, and lets the service upgrade them.
 */
import { TestBed } from '@angular/core/testing';

import {
  FakeDevicePlatform,
  createTestSqliteConnector,
  provideFakePlatform,
} from '../platform/testing';
import { SqliteConnector } from '../platform';
import { DELIVERED_KEPT, DeliveredRequest } from './delivered-request';
import { OfflineDatabase } from './offline-database.service';
import { OfflineRequest } from './offline-request';
import { CREATE_SCHEMA_MIGRATIONS, MIGRATIONS } from './schema';
import { provideTestClock } from './testing';

const NOW = '2026-03-02T08:00:00.000Z';

function setUp(connector?: SqliteConnector) {
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideTestClock(),
      connector ? { provide: SqliteConnector, useValue: connector } : [],
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  return TestBed.inject(OfflineDatabase);
}

/**
 * The idempotency key is derived from the id, so requests with different ids can be stored
 * together despite the unique index.
 */
function request(id: string, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id,
    method: 'POST',
    url: 'https://api.test/sellos',
    body: { serial: 'SB-1' },
    headers: {},
    feature: 'formularios',
    idempotencyKey: `key-${id}`,
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: NOW,
    updatedAt: NOW,
    ...overrides,
  };
}

/**
 * Each delivery is one second later than the one before: delivery(3) has the id "d3" and the time
 * 08:00:03. The numbers therefore give the expected order.
 */
function delivery(n: number): DeliveredRequest {
  const at = new Date(Date.parse(NOW) + n * 1000).toISOString();
  return { id: `d${n}`, kind: 'formulario', title: `F${n}`, createdAt: NOW, deliveredAt: at };
}

describe('outbox records of the database', () => {
  it('keeps a write readable across the step that adds labels: its first send and body file too', async () => {
    let saved: Uint8Array | undefined;
    const connector = createTestSqliteConnector({ persist: (_name, data) => void (saved = data) });
    // The version given here belongs to the connection; the schema version is what the loop below
    // records in schema_migrations.
    const v2 = await connector.createConnection('brontal_offline', {
      encrypted: false,
      mode: 'no-encryption',
      version: 1,
      readOnly: false,
    });
    await v2.open();
    await v2.execute(CREATE_SCHEMA_MIGRATIONS);
    // Leaves out the third step, so the service still has to apply it when it opens the saved
    // data.
    for (const step of MIGRATIONS.slice(0, 2)) {
      await v2.execute(step.script);
      await v2.run('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)', [
        step.version,
        NOW,
      ]);
    }
    // Both first_sent_at and body_file are filled because the third step copies rows by a list of
    // column names; a column missing from that list would come out NULL without any error.
    await v2.run(
      `INSERT INTO offline_requests (id, method, url, body, headers, feature, idempotency_key,
         status, created_at, updated_at, first_sent_at, body_file)
       VALUES ('old', 'POST', 'u', 'null', '{}', 'formularios', 'k', 'failed', ?, ?, ?, 'f.json')`,
      [NOW, NOW, NOW],
    );
    TestBed.resetTestingModule();

    const database = setUp(createTestSqliteConnector({ initialData: () => saved }));
    const [old] = await database.findOfflineRequestsForSupport();

    expect(old).toMatchObject({
      id: 'old',
      status: 'failed',
      firstSentAt: NOW,
      bodyFile: 'f.json',
    });
    // The new label columns are NULL for a row written earlier, and that must read as no label,
    // not as one with an empty title.
    expect(old).not.toHaveProperty('outboxLabel');
    expect(await database.findDeliveredRequests()).toEqual([]);
  });

  it.each<[string, OfflineRequest['outboxLabel']]>([
    ['title and key value', { title: 'Instalación de sello', keyValue: 'SB-1004' }],
    ['a title alone', { title: 'Reporte de incidencia' }],
    ['no label', undefined],
  ])('stores and reads back a write with %s', async (_case, outboxLabel) => {
    const database = setUp();
    // With no label the expression is undefined, so the helper falls back to its empty overrides.
    await database.insertOfflineRequest(request('r1', outboxLabel && { outboxLabel }));

    const stored = await database.findOfflineRequest('r1');

    expect(stored?.outboxLabel).toEqual(outboxLabel);
  });

  it('counts the writes still to deliver by feature, pending and failed', async () => {
    const database = setUp();
    await database.insertOfflineRequest(request('f1'));
    await database.insertOfflineRequest(request('f2', { status: 'failed' }));
    await database.insertOfflineRequest(request('l1', { feature: 'lecturas' }));

    // A feature appears only if it has rows: "rfid" is absent, not zero.
    expect(await database.countWaitingOfflineRequestsByFeature()).toEqual({
      formularios: 2,
      lecturas: 1,
    });
  });

  it('lists the deliveries latest first and keeps only the last ones', async () => {
    const database = setUp();
    // Three more than the limit, so d0, d1 and d2 must go. Recording them in two calls shows that
    // the limit applies to the stored list, not to each batch.
    const all = Array.from({ length: DELIVERED_KEPT + 3 }, (_, n) => delivery(n));
    await database.recordDeliveries(all.slice(0, 10));
    await database.recordDeliveries(all.slice(10));

    const listed = await database.findDeliveredRequests();

    expect(listed.map((d) => d.id)).toEqual(
      all
        .slice(3)
        .reverse()
        .map((d) => d.id),
    );
  });

  it('reads back a delivery with what names it, and nothing it was not given', async () => {
    const database = setUp();
    const reading: DeliveredRequest = {
      id: 'l',
      kind: 'lectura',
      tagCount: 12,
      createdAt: NOW,
      deliveredAt: NOW,
    };
    const assignment: DeliveredRequest = { ...reading, id: 's', kind: 'serial', keyValue: 'SB-7' };
    // The spread above copied the tag count of 12, which an assignment does not have.
    delete assignment.tagCount;
    await database.recordDeliveries([reading]);
    await database.recordDeliveries([assignment]);

    // Both share one delivery time, so the one recorded last must come first. A NULL column read
    // back as null, where the original has no field, would fail this comparison.
    expect(await database.findDeliveredRequests()).toEqual([assignment, reading]);
  });
});
