/*
 * Follows a readings batch from `LecturasService` through the offline queue to one of three ends:
 * the server's answer, a row in the offline database, or the server's refusal. `setUp` opens the
 * database before the service is used, and the HTTP testing controller stands for the server, so a
 * test must let the request go out before it can answer it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakeNetworkStatus } from '../platform/testing';
import { OfflineDatabase } from '../store';
import { TEST_API_URL, settle, serviceTestProviders } from '../sync/testing';
import { LecturasService } from './lecturas.service';
import { readingsBatch } from './readings-batch';

const batch = readingsBatch(
  ['E200-A', 'E200-B'],
  { timestamp: '2024-02-29 22:04:05', latitude: 4.60971, longitude: -74.08175 },
  'HH-DEMO-01',
);

describe('LecturasService', () => {
  async function setUp() {
    TestBed.configureTestingModule({
      providers: serviceTestProviders(),
    });
    // The platform is made native before `init`, so the database opens under that setting.
    TestBed.inject(FakeDevicePlatform).setNative(true);
    const database = TestBed.inject(OfflineDatabase);
    await database.init();
    return {
      lecturas: TestBed.inject(LecturasService),
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
      database,
    };
  }

  afterEach(() => {
    // `verify` throws when a request was left unanswered; `finally` still resets the module, so
    // one failure does not spoil the next test. For the offline case this is also the check that
    // nothing was sent.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it('posts the batch to "lecturas" and gives the server\'s answer', async () => {
    const { lecturas, http } = await setUp();

    const result = lecturas.crear(batch);
    // The request leaves only after asynchronous steps, and `expectOne` looks just once, so it
    // would throw if called at once.
    await settle();
    const request = http.expectOne(`${TEST_API_URL}/lecturas`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(batch);
    request.flush({ message: 'Lecturas registradas', id: 7, total: 2 });

    await expect(result).resolves.toEqual({
      queued: false,
      data: { message: 'Lecturas registradas', id: 7, total: 2 },
      message: 'Enviado correctamente.',
    });
  });

  it("stores the batch as a reading when offline, with the queue's message", async () => {
    const { lecturas, network, database } = await setUp();
    network.setOnline(false);

    // `crear` returns a `data` key even when it is undefined; `toEqual` treats that as absent,
    // which `toStrictEqual` would not.
    await expect(lecturas.crear(batch)).resolves.toEqual({
      queued: true,
      message: 'No hay conexion de red. Se guardo localmente y se enviara al reconectar.',
    });
    // With nothing stored, `stored` is undefined and the match below fails.
    const [stored] = await database.findOfflineRequestsForSupport(10);
    expect(stored).toMatchObject({
      method: 'POST',
      url: `${TEST_API_URL}/lecturas`,
      body: batch,
      feature: 'lecturas',
      description: 'Registro de lectura - POST lecturas',
    });
  });

  it("passes the server's refusal on", async () => {
    const { lecturas, http } = await setUp();

    const result = lecturas.crear(batch);
    // The handler is attached before the 400 is flushed, so the rejection is never unhandled. The
    // same promise can be examined again afterwards for its status and body.
    const refused = expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
    await settle();
    http
      .expectOne(`${TEST_API_URL}/lecturas`)
      .flush({ message: 'Solicitud inválida' }, { status: 400, statusText: 'Bad Request' });
    await refused;
    await expect(result).rejects.toMatchObject({
      status: 400,
      error: { message: 'Solicitud inválida' },
    });
  });
});
