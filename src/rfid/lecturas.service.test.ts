/*
 * Exercises the readings service against Angular's HTTP testing controller, a fake network and an
 * offline database. Online cases start `crear` without awaiting it, let pending work settle,
 * answer the request by hand and then check the result. Offline cases switch the network off first
 * and read the stored requests back from the database. Each test builds its own injector through
 * `setUp`, and the teardown checks that no request was left unanswered.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AppLogService } from '../observability/app-log.service';
import { FakeDevicePlatform, FakeNetworkStatus } from '../platform/testing';
import { OfflineDatabase } from '../store';
import { TEST_API_URL, settle, serviceTestProviders } from '../sync/testing';
import { LecturasService, NO_VALID_READINGS } from './lecturas.service';
import { MAX_READINGS_PER_BATCH, ReadingsBatch, readingsBatch } from './readings-batch';

/**
 * One fixed position for every batch, so that two batches built from the same codes compare equal.
 */
const FIX = { timestamp: '2024-02-29 22:04:05', latitude: 4.60971, longitude: -74.08175 };
const A = 'E28011700000020F1A2B00A1';
const B = 'E28011700000020F1A2B00B2';
/** A code of 130 hexadecimal digits: two more than the server takes. */
const TOO_LONG = 'E2'.repeat(65);
const batch = readingsBatch([A, B], FIX, 'HH-DEMO-01');

function batchOf(epcs: readonly string[]): ReadingsBatch {
  return readingsBatch(epcs, FIX, 'HH-DEMO-01');
}

/** `count` distinct EPCs of 24 digits. */
function epcs(count: number): string[] {
  // The number is padded to 20 hexadecimal digits after the 4 of "E280": 10 gives "E280" followed
  // by nineteen zeros and "A". Upper case matters because the codes sent are later compared with
  // these exactly.
  return Array.from(
    { length: count },
    (_, n) => `E280${n.toString(16).toUpperCase().padStart(20, '0')}`,
  );
}

const DELIVERED = { message: 'Lecturas registradas', id: 7, total: 2 };

describe('LecturasService', () => {
  async function setUp() {
    TestBed.configureTestingModule({
      providers: serviceTestProviders(),
    });
    // Set before the database is injected and initialised, so that both steps already run as on a
    // native platform.
    TestBed.inject(FakeDevicePlatform).setNative(true);
    const database = TestBed.inject(OfflineDatabase);
    await database.init();
    // The spy still calls the real `log`. Warnings are seen through it too, as calls whose third
    // argument is 'WARN', so one spy covers both levels.
    return {
      lecturas: TestBed.inject(LecturasService),
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
      log: vi.spyOn(TestBed.inject(AppLogService), 'log'),
      database,
    };
  }

  /** Answers each readings request as it comes, in order; stops when none comes. */
  async function answerInTurn(
    http: HttpTestingController,
    answers: ((request: TestRequest) => void)[],
  ): Promise<TestRequest[]> {
    const requests: TestRequest[] = [];
    // The service awaits each request before it sends the next, so the second appears only once
    // the first is answered. Hence one settle, one match and one answer per turn; matching all of
    // them up front would find just the first.
    for (const answer of answers) {
      await settle();
      // `match` takes the request off the open list: each is seen once.
      const [request] = http.match(`${TEST_API_URL}/lecturas`);
      // Stopping early returns a shorter list, which the callers' checks on the number of requests
      // then report.
      if (!request) break;
      requests.push(request);
      answer(request);
    }
    return requests;
  }

  // The total follows the body, so a last batch of one reading is answered with 1 and not with the
  // fixed 2.
  const deliver = (request: TestRequest) =>
    request.flush({ ...DELIVERED, total: (request.request.body as ReadingsBatch).tags.length });
  const refuse = (request: TestRequest) =>
    request.flush({ message: 'Solicitud inválida' }, { status: 400, statusText: 'Bad Request' });

  afterEach(() => {
    // `verify` throws when a request is still open. The `finally` restores the spies and resets
    // the module even then, so one failing test does not spill into the next.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      vi.restoreAllMocks();
      TestBed.resetTestingModule();
    }
  });

  it('posts the batch to "lecturas" and gives the server\'s answer', async () => {
    const { lecturas, http } = await setUp();

    // Not awaited here: the promise settles only after the flush below, so awaiting it now would
    // wait for ever.
    const result = lecturas.crear(batch);
    await settle();
    const request = http.expectOne(`${TEST_API_URL}/lecturas`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual(batch);
    request.flush(DELIVERED);

    await expect(result).resolves.toEqual({
      queued: false,
      data: DELIVERED,
      message: 'Enviado correctamente.',
      sentTags: 2,
      leftOutTags: 0,
      requests: 1,
    });
  });

  it("stores the batch as a reading when offline, with the queue's message", async () => {
    const { lecturas, network, database } = await setUp();
    // Must come before `crear`, which then stores the batch instead of opening a request.
    // `requests` still counts 1, since it counts what was handed to the queue, not what reached
    // the server.
    network.setOnline(false);

    await expect(lecturas.crear(batch)).resolves.toMatchObject({
      queued: true,
      message: 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.',
      requests: 1,
    });
    const [stored] = await database.findOfflineRequestsForSupport(10);
    expect(stored).toMatchObject({
      method: 'POST',
      url: `${TEST_API_URL}/lecturas`,
      body: batch,
      feature: 'lecturas',
      description: 'Registro de lectura - POST lecturas',
    });
  });

  it.each([
    [
      'with the label it is given',
      { title: 'Verificación de contenedor', keyValue: 'MSKU 1234567' },
    ],
    ['without a label, none', undefined],
  ])('stores each request of the batch %s, for the outbox', async (_case, outboxLabel) => {
    const { lecturas, network, database } = await setUp();
    network.setOnline(false);

    await lecturas.crear(batch, outboxLabel);

    const [stored] = await database.findOfflineRequestsForSupport(10);
    expect(stored?.outboxLabel).toEqual(outboxLabel);
  });

  it("passes the server's refusal on", async () => {
    const { lecturas, http } = await setUp();

    const result = lecturas.crear(batch);
    // The expectation is attached before the flush so that the rejection has a handler when it
    // happens; otherwise the runner could report it as unhandled.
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

  describe('codes the server would refuse', () => {
    it('leaves a code of 130 digits out, sends the other two and logs what it left out', async () => {
      const { lecturas, http, log } = await setUp();

      // Of three codes one is dropped for its length. The last, in lower case with a leading
      // space, is kept and goes out as plain `B`.
      const result = lecturas.crear(batchOf([A, TOO_LONG, ` ${B.toLowerCase()}`]));
      await settle();
      const request = http.expectOne(`${TEST_API_URL}/lecturas`);
      expect(request.request.body).toEqual(batchOf([A, B]));
      request.flush(DELIVERED);

      await expect(result).resolves.toMatchObject({
        queued: false,
        sentTags: 2,
        leftOutTags: 1,
        requests: 1,
      });
      expect(log).toHaveBeenCalledWith(
        'LECTURAS_ETIQUETAS_DESCARTADAS',
        {
          descartadas: 1,
          enviadas: 2,
          codigos: [`"${TOO_LONG.slice(0, 40)}"… (130 caracteres)`],
        },
        'WARN',
      );
    });

    // Blank text counts as a left-out code, hence 3 in the first case. An empty batch leaves
    // nothing out, yet ends in the same result and warning.
    it.each([
      ['only codes the server would refuse', [TOO_LONG, 'E200-A', '   '], 3],
      ['no reading at all', [], 0],
    ])('sends nothing for %s, and says so', async (_case, codes, leftOut) => {
      const { lecturas, http, log, database } = await setUp();

      await expect(lecturas.crear(batchOf(codes))).resolves.toEqual({
        queued: false,
        message: NO_VALID_READINGS,
        sentTags: 0,
        leftOutTags: leftOut,
        requests: 0,
      });
      // Gives a stray request time to show up before its absence is checked.
      await settle();
      http.expectNone(`${TEST_API_URL}/lecturas`);
      expect(await database.findOfflineRequestsForSupport(10)).toEqual([]);
      expect(log).toHaveBeenCalledWith(
        'LECTURAS_SIN_ETIQUETAS_VALIDAS',
        { descartadas: leftOut },
        'WARN',
      );
    });
  });

  describe('an inventory larger than one request takes', () => {
    // The smallest count that needs three requests: two full ones and a last one with a single
    // reading.
    const count = 2 * MAX_READINGS_PER_BATCH + 1;

    it('goes as several requests, in order, each with a key of its own', async () => {
      const { lecturas, http, log } = await setUp();
      const all = epcs(count);

      const result = lecturas.crear(batchOf(all));
      const requests = await answerInTurn(http, [deliver, deliver, deliver]);

      const bodies = requests.map(({ request }) => request.body as ReadingsBatch);
      expect(bodies.map(({ tags }) => tags.length)).toEqual([
        MAX_READINGS_PER_BATCH,
        MAX_READINGS_PER_BATCH,
        1,
      ]);
      // Joining the bodies back in order must give the input exactly, which rules out lost,
      // repeated or reordered codes at the batch borders.
      expect(bodies.flatMap(({ tags }) => tags.map((tag) => tag.code))).toEqual(all);
      const keys = requests.map(({ request }) => request.headers.get('X-Idempotency-Key'));
      // A key used twice would shrink the set below 3.
      expect(new Set(keys).size).toBe(3);
      await expect(result).resolves.toMatchObject({
        queued: false,
        sentTags: count,
        leftOutTags: 0,
        requests: 3,
      });
      expect(log).toHaveBeenCalledWith('LECTURAS_DIVIDIDAS_EN_LOTES', {
        lotes: 3,
        etiquetas: count,
      });
    });

    it('stores each request when offline', async () => {
      const { lecturas, network, database } = await setUp();
      network.setOnline(false);

      await expect(lecturas.crear(batchOf(epcs(count)))).resolves.toMatchObject({
        queued: true,
        requests: 3,
      });
      const stored = await database.findOfflineRequestsForSupport(10);
      // Both sides are sorted the same way, so the check does not depend on the order in which the
      // database lists the requests.
      expect(stored.map(({ body }) => (body as ReadingsBatch).tags.length).sort()).toEqual(
        [1, MAX_READINGS_PER_BATCH, MAX_READINGS_PER_BATCH].sort(),
      );
    });

    it('sends the requests after one the server refused, then passes the refusal on', async () => {
      const { lecturas, http } = await setUp();

      const result = lecturas.crear(batchOf(epcs(count)));
      const refused = expect(result).rejects.toMatchObject({ status: 400 });
      // The refusal falls on the middle request, so three requests seen prove that the loop went
      // on. The service keeps the first failure and throws it only after the last request, which
      // is why `refused` is awaited at the end.
      const requests = await answerInTurn(http, [deliver, refuse, deliver]);

      expect(requests).toHaveLength(3);
      await refused;
    });
  });
});
