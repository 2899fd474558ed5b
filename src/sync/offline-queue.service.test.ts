/*
 * Drives the offline queue through its public methods and checks three things after each step:
 * what went out over a fake HTTP backend, what the database holds, and what the queue's signals
 * report. A test builds a harness with setUp, usually stores writes while the fake network is
 * down, starts a run without awaiting it, answers the requests one at a time, and then awaits the
 * run. That order matters, because a run awaited before its request is answered would not finish.
 * The harness shares one test clock and one database with the service, so moving the clock decides
 * which back-offs are over. The later suites cover the counts by kind, the list of delivered
 * writes, and the time limit that grows with the body.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_ENVIRONMENT } from '../environments/app-environment';
import {
  FakeDevicePlatform,
  FakeFiles,
  FakeNetworkStatus,
  FakeSecureStore,
  provideFakePlatform,
} from '../platform/testing';
import { AuthService } from '../session/auth.service';
import { OfflineDatabase, OfflineRequest } from '../store';
import { TestClock, provideTestClock } from '../store/testing';
import { OfflineQueueService, sendLimitMs } from './offline-queue.service';
import { SubmitOrQueueInput } from './offline-queue-types';
import {
  TEST_API_URL,
  settle,
  storedEvents,
  testEnvironment,
  useServiceTestLifecycle,
} from './testing';

/**
 * Start of the test clock. Expected times are worked out from it, so a back-off of 2 minutes set
 * at this moment ends at 08:02.
 */
const NOW = '2026-03-02T08:00:00.000Z';
const MINUTE = 60_000;
/**
 * The messages are written out here instead of imported, so a changed wording in the service shows
 * up as a failing test. OFFLINE means that nothing was sent, UNREACHABLE that a send was tried and
 * failed.
 */
const OFFLINE = 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.';
const UNREACHABLE = 'No se pudo conectar. Se guardó localmente y se enviará al reconectar.';
const SERVER_BUSY =
  'El servidor no pudo recibirlo ahora. Se guardó localmente y se enviará más tarde.';
const NO_ANSWER = 'El servidor no respondió a tiempo. Se guardó localmente y se enviará más tarde.';
const SESSION_ENDED =
  'La sesión terminó. Se guardó localmente y se enviará después de iniciar sesión.';
/**
 * Repeats the value of MAX_STORED_REQUESTS as a literal, so the two have to change together. The
 * tests pass it to toThrow as a string, which looks for it as a part of the error's message.
 */
const LIMIT = 'Límite máximo de operaciones sin conexión alcanzado: 500';
const NO_SESSION = 'No hay sesión activa para sincronizar operaciones offline.';

/**
 * The base write of most tests, spread and overridden where a test needs another body, endpoint or
 * method. It carries neither a label nor an onStored callback, and its small body gives it the
 * shortest send limit, 12 seconds.
 */
const reading: SubmitOrQueueInput = {
  endpoint: 'lecturas',
  method: 'POST',
  body: { tags: ['E200-1'] },
  requestType: 'lectura',
};

describe('OfflineQueueService', () => {
  // Needed in each of the suites that use the service: the tests advance vitest's fake timers, and
  // several leave it to an afterEach to prove that no further request went out. Neither is set up
  // in the suite itself.
  useServiceTestLifecycle();

  // Builds a fresh harness. A null token leaves the secure store without an entry, while a blank
  // string is stored as it is, so the two cases can be told apart. The platform, the token, the
  // clock and the database are made ready before the queue is first injected, so the service
  // starts on a finished environment.
  async function setUp({ token = 'tok-1' as string | null } = {}) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideTestClock(),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    if (token !== null) TestBed.inject(FakeSecureStore).values.set('access_token', token);
    const clock = TestBed.inject(TestClock);
    clock.set(NOW);
    const database = TestBed.inject(OfflineDatabase);
    await database.init();
    return {
      queue: TestBed.inject(OfflineQueueService),
      database,
      clock,
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
      auth: TestBed.inject(AuthService),
    };
  }

  type Harness = Awaited<ReturnType<typeof setUp>>;

  /** The one request now waiting at the backend (after the service's own waits). */
  async function nextRequest({ http }: Harness) {
    // The service stores the write and runs its checks asynchronously before it sends, so the
    // request does not exist yet when the calling test gets here.
    await settle();
    // Matches whatever is open and throws unless there is exactly one, so each call also proves
    // that the queue sends one request at a time. A request returned here no longer counts as
    // open: a later call sees just the ones that came after it.
    return http.expectOne(() => true);
  }

  // Reads pending and failed rows alike. The limit of 1000 lies above the store's 500, so nothing
  // is cut off. Tests take rows by position and count on the oldest coming first.
  async function stored({ database }: Harness): Promise<OfflineRequest[]> {
    return database.findOfflineRequestsForSupport(1000);
  }

  /** Stores one reading while offline, `minutes` after NOW so that the order is certain. */
  async function storeOffline(harness: Harness, body: unknown, minutes = 0) {
    // Being offline makes submitOrQueue store the write without a first send, so it has no failure
    // behind it. Afterwards the network is up again, but the clock stays at the write's own time:
    // with `minutes` 3 it stands at 08:03. Tests that check exact times set it back to NOW
    // themselves.
    harness.network.setOnline(false);
    harness.clock.set(new Date(Date.parse(NOW) + minutes * MINUTE).toISOString());
    await harness.queue.submitOrQueue({ ...reading, body });
    harness.network.setOnline(true);
  }

  // The standard retryable failure of these tests: it costs a replayed write one attempt and sets
  // a back-off, and the run goes on to the next write.
  const serviceUnavailable = { status: 503, statusText: 'Service Unavailable' };

  /** As many stored writes as the store takes, a third of them given up. */
  async function fillStore({ database }: Harness) {
    // Goes straight to the database, past the queue's own limit check. The indices 0, 3, 6 up to
    // 498 become "failed", which makes 167 failed and 333 pending rows. A limit that counted
    // pending rows alone would still have room, so the tests using this also show that both kinds
    // count.
    for (let i = 0; i < 500; i++) {
      await database.insertOfflineRequest({
        id: `r${i}`,
        method: 'POST',
        url: `${TEST_API_URL}/lecturas`,
        body: null,
        headers: {},
        feature: 'lecturas',
        idempotencyKey: `k${i}`,
        status: i % 3 === 0 ? 'failed' : 'pending',
        attempts: 0,
        maxAttempts: 5,
        createdAt: NOW,
        updatedAt: NOW,
      });
    }
  }

  describe('submitOrQueue', () => {
    it('stores the write without sending it when offline', async () => {
      const harness = await setUp();
      harness.network.setOnline(false);

      const result = await harness.queue.submitOrQueue(reading);

      expect(result).toEqual({ queued: true, message: OFFLINE, reason: 'offline' });
      const [row] = await stored(harness);
      expect(row).toMatchObject({
        method: 'POST',
        url: `${TEST_API_URL}/lecturas`,
        body: { tags: ['E200-1'] },
        headers: {},
        feature: 'lecturas',
        description: 'Registro de lectura - POST lecturas',
        status: 'pending',
        attempts: 0,
        maxAttempts: 5,
        createdAt: NOW,
        updatedAt: NOW,
      });
      // No back-off and no error, since nothing has been tried yet: the next run may take the
      // write at once.
      expect(row.nextAttemptAt).toBeUndefined();
      expect(row.lastError).toBeUndefined();
      // The key is generated, so just its form can be checked: at least eight characters without a
      // space. It has to exist from the moment of storing, because all later sends of this write
      // must carry the same one.
      expect(row.idempotencyKey).toMatch(/\S{8,}/);
      expect(harness.queue.pendingCount()).toBe(1);
      // afterEach: nothing was sent.
    });

    it('gives the answer of a delivered write and stores nothing', async () => {
      const harness = await setUp();
      const sending = harness.queue.submitOrQueue(reading);

      const request = await nextRequest(harness);
      expect(request.request.method).toBe('POST');
      expect(request.request.url).toBe(`${TEST_API_URL}/lecturas`);
      expect(request.request.body).toEqual({ tags: ['E200-1'] });
      expect(request.request.headers.get('X-Idempotency-Key')).toMatch(/\S{8,}/);
      request.flush({ id: 41, ok: true });

      expect(await sending).toEqual({
        queued: false,
        message: 'Enviado correctamente.',
        data: { id: 41, ok: true },
      });
      // The write was on disk while its send was under way, so an empty store here means that the
      // delivery removed it again.
      expect(await stored(harness)).toEqual([]);
    });

    // A 2xx status alone is not proof of delivery: the body must also be an answer the API could
    // have given. The server may still have applied the write, so the stored row keeps the key of
    // the first send and a replay is not applied twice. The failed direct send leaves attempts at
    // 0, as the count belongs to the replays.
    it('keeps a write whose 2xx answer is not JSON, as not delivered, under its key', async () => {
      const harness = await setUp();
      const sending = harness.queue.submitOrQueue(reading);

      const first = await nextRequest(harness);
      first.flush('Creado', { status: 201, statusText: 'Created' });

      expect(await sending).toMatchObject({ queued: true, reason: 'server-busy' });
      const [row] = await stored(harness);
      expect(row).toMatchObject({ status: 'pending', attempts: 0 });
      expect(row.idempotencyKey).toBe(first.request.headers.get('X-Idempotency-Key'));
    });

    // The status makes the difference here. An empty body with a 204 counts as delivered and gives
    // null as data, while an empty body with a 200 is treated as a foreign answer, as the replay
    // tests show.
    it("gives a bare 204 as delivered: the API's way to say it took it", async () => {
      const harness = await setUp();
      const sending = harness.queue.submitOrQueue(reading);

      (await nextRequest(harness)).flush('', { status: 204, statusText: 'No Content' });

      expect(await sending).toEqual({
        queued: false,
        message: 'Enviado correctamente.',
        data: null,
      });
      expect(await stored(harness)).toEqual([]);
    });

    it.each([
      ["a portal's 200 page", 200],
      ["a proxy's 403 page", 403],
    ])('stores the write under its key when %s answered instead of the API', async (_, status) => {
      // The 403 case is the delicate one: a 403 from the API itself would be a matter for the
      // caller, but an HTML page shows that something else answered. Taking it for a refusal would
      // drop a write that the API never saw. The time of the first send is kept with the row,
      // which the handling of a later 409 depends on.
      const harness = await setUp();
      const sending = harness.queue.submitOrQueue(reading);

      const request = await nextRequest(harness);
      request.flush('<html><body>Portal</body></html>', {
        status,
        statusText: 'X',
        headers: { 'Content-Type': 'text/html' },
      });

      expect(await sending).toEqual({ queued: true, message: SERVER_BUSY, reason: 'server-busy' });
      const [row] = await stored(harness);
      expect(row.idempotencyKey).toBe(request.request.headers.get('X-Idempotency-Key'));
      expect(row).toMatchObject({ status: 'pending', attempts: 0, firstSentAt: NOW });
    });

    it.each([
      ['400', 400, 'Bad Request'],
      ['422', 422, 'Unprocessable Entity'],
    ])(
      'passes a %s refusal to the caller with its body, storing nothing',
      async (_, status, text) => {
        const harness = await setUp();
        const sending = harness.queue.submitOrQueue(reading);
        // Turns the rejection into a value, so the error object itself can be examined, and gives
        // the promise its handler before the answer is flushed.
        const outcome = sending.catch((failure: unknown) => failure);

        (await nextRequest(harness)).flush(
          { message: 'tags requerido' },
          { status, statusText: text },
        );

        const failure = await outcome;
        expect(failure).toBeInstanceOf(HttpErrorResponse);
        expect(failure).toMatchObject({ status, error: { message: 'tags requerido' } });
        // A refusal is final: the same body would be refused again, so nothing is kept and the
        // caller has to deal with the error. The 401 in the next table is the exception among the
        // 4xx answers, because a new login can cure it.
        expect(await stored(harness)).toEqual([]);
        expect(harness.queue.pendingCount()).toBe(0);
      },
    );

    // Lets the table below hold functions that make a request fail in different ways. The time-out
    // case ignores its argument and moves the timers instead, since no answer is given at all.
    type Pending = Awaited<ReturnType<typeof nextRequest>>;
    it.each([
      ['a 503', (request: Pending) => request.flush(null, serviceUnavailable), SERVER_BUSY],
      [
        'no answer at all (status 0)',
        (request: Pending) => request.error(new ProgressEvent('error')),
        UNREACHABLE,
      ],
      ['no answer within 12000 ms', () => vi.advanceTimersByTime(12_000), NO_ANSWER],
      [
        'a 401 (the session ended)',
        (request: Pending) => request.flush(null, { status: 401, statusText: 'Unauthorized' }),
        SESSION_ENDED,
      ],
    ])(
      'keeps the write after %s, under the key its first send carried',
      async (_, fail, message) => {
        const harness = await setUp();
        const sending = harness.queue.submitOrQueue(reading);

        const request = await nextRequest(harness);
        const sentKey = request.request.headers.get('X-Idempotency-Key');
        fail(request);

        expect(await sending).toMatchObject({ queued: true, message });
        const [row] = await stored(harness);
        // In any of these cases the server may have applied the write before the answer was lost.
        // A new key would make the replay look like a second write.
        expect(row.idempotencyKey).toBe(sentKey);
        expect(row).toMatchObject({
          status: 'pending',
          attempts: 0,
          url: `${TEST_API_URL}/lecturas`,
        });
        // A failed first send sets no back-off, so the next run may replay the write straight
        // away.
        expect(row.nextAttemptAt).toBeUndefined();
        expect(harness.queue.pendingCount()).toBe(1);
      },
    );

    it('does not wait for the answer once the time limit has passed', async () => {
      const harness = await setUp();
      const sending = harness.queue.submitOrQueue(reading);
      const request = await nextRequest(harness);

      // Tests the limit from both sides: at 11,999 ms the request is still open, and one
      // millisecond more cancels it. The settle in between gives a cancellation that came too
      // early the chance to show itself.
      vi.advanceTimersByTime(11_999);
      await settle();
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(1);
      await sending;

      expect(request.cancelled).toBe(true);
    });

    // Fixes the mapping from request type to feature tag and description: "serial" is stored under
    // "rfid", the other two under a plural. A leading slash is dropped from the URL but stays in
    // the description, so "/lecturas" is stored with a URL ending in "/lecturas" and the
    // description "Registro de lectura - POST /lecturas".
    it.each([
      [
        'formulario',
        'POST',
        'sellos/instalar',
        'formularios',
        'Envio de formulario - POST sellos/instalar',
      ],
      [
        'formulario',
        'POST',
        '/sellos/instalar',
        'formularios',
        'Envio de formulario - POST /sellos/instalar',
      ],
      ['lectura', 'POST', '/lecturas', 'lecturas', 'Registro de lectura - POST /lecturas'],
      ['serial', 'PUT', 'seriales/S-77', 'rfid', 'Actualizacion de serial - PUT seriales/S-77'],
    ] as const)(
      'stores a %s to %s %s under feature %s',
      async (requestType, method, endpoint, feature, description) => {
        const harness = await setUp();
        harness.network.setOnline(false);

        await harness.queue.submitOrQueue({ endpoint, method, body: null, requestType });

        const [row] = await stored(harness);
        expect(row.url).toBe(`${TEST_API_URL}/${endpoint.replace(/^\//, '')}`);
        expect(row.feature).toBe(feature);
        expect(row.description).toBe(description);
      },
    );

    it('sends to the same URL whether or not the endpoint has a leading "/"', async () => {
      const harness = await setUp();
      for (const endpoint of ['seriales/S-1', '/seriales/S-1']) {
        const sending = harness.queue.submitOrQueue({ ...reading, endpoint, method: 'PUT' });
        const request = await nextRequest(harness);
        expect(request.request.url).toBe(`${TEST_API_URL}/seriales/S-1`);
        request.flush({});
        await sending;
      }
    });

    it.each([
      ['offline', false],
      ['after a failed send', true],
    ])('refuses the 501st write %s and stores nothing more', async (_, online) => {
      // Online, a full store does not prevent the send; the limit matters once the 503 arrives and
      // the write has nowhere to go. The caller must then get the error, because the write has
      // been neither delivered nor kept.
      const harness = await setUp();
      await fillStore(harness);
      harness.network.setOnline(online);

      const sending = harness.queue.submitOrQueue(reading);
      if (online) (await nextRequest(harness)).flush(null, serviceUnavailable);

      await expect(sending).rejects.toThrow(LIMIT);
      expect(await harness.database.countOfflineRequests()).toBe(500);
    });

    describe('stored ahead of its first send', () => {
      it('is on disk, with the key it is sent under, before its send goes out', async () => {
        const harness = await setUp();
        const onStored = vi.fn();
        const sending = harness.queue.submitOrQueue({ ...reading, onStored });

        const request = await nextRequest(harness);
        // Read while the request is still unanswered. The row with its key is already there and
        // onStored has been called, so a kill at this point loses nothing: a later run finds the
        // write and sends it under the key the server may already know.
        const [row] = await stored(harness);
        expect(row).toMatchObject({ status: 'pending', attempts: 0, firstSentAt: NOW });
        expect(row.idempotencyKey).toBe(request.request.headers.get('X-Idempotency-Key'));
        expect(onStored).toHaveBeenCalledOnce();
        request.flush({ ok: true });

        expect(await sending).toMatchObject({ queued: false });
        expect(await stored(harness)).toEqual([]);
        expect(harness.queue.pendingCount()).toBe(0);
      });

      it('is not replayed by a run while its first send is under way', async () => {
        const harness = await setUp();
        // The older write gives the run something to do. Without it, a run that wrongly did
        // nothing at all would pass this test too.
        await storeOffline(harness, 'older');
        const sending = harness.queue.submitOrQueue(reading);
        const direct = await nextRequest(harness);

        // At this moment both writes are pending on disk. The run has to leave out the one whose
        // direct send is still open, or the same write would be on its way twice.
        const run = harness.queue.syncPending(true);
        const replay = await nextRequest(harness);
        expect(replay.request.body).toBe('older');
        replay.flush({});
        await run;
        // The direct request was already taken by nextRequest, so it does not count here. Anything
        // found now would be a second send of the same write.
        harness.http.expectNone(() => true);
        direct.flush({});

        expect(await sending).toMatchObject({ queued: false });
        expect(await stored(harness)).toEqual([]);
      });

      // The row written ahead of the send has to go when the API refuses the write. Left behind,
      // it would be replayed by the next run although the caller has already been told of the
      // refusal.
      it('leaves with an API refusal, which reaches the caller', async () => {
        const harness = await setUp();
        const sending = harness.queue.submitOrQueue(reading);
        const outcome = sending.catch((failure: unknown) => failure);

        (await nextRequest(harness)).flush(
          { message: 'Solicitud inválida' },
          { status: 400, statusText: 'Bad Request' },
        );

        expect(await outcome).toMatchObject({ status: 400 });
        expect(await stored(harness)).toEqual([]);
        expect(harness.queue.pendingCount()).toBe(0);
      });

      it('is delivered when its removal afterwards fails, and a later run sends it once more under its key', async () => {
        const harness = await setUp();
        // Fails the first removal only; later calls reach the real method, so the run further down
        // can clean up.
        vi.spyOn(harness.database, 'removeOfflineRequests').mockRejectedValueOnce(
          new Error('disk I/O error'),
        );
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const sending = harness.queue.submitOrQueue(reading);
        const direct = await nextRequest(harness);
        const key = direct.request.headers.get('X-Idempotency-Key');
        direct.flush({ id: 7 });

        // The server's answer decides the result, not the clean-up after it: reporting this write
        // as queued would be wrong, as the server has it. The price is a row left pending and one
        // more send, which the unchanged key makes harmless.
        expect(await sending).toMatchObject({ queued: false, data: { id: 7 } });
        const run = harness.queue.syncPending(true);
        const replay = await nextRequest(harness);
        expect(replay.request.headers.get('X-Idempotency-Key')).toBe(key);
        replay.flush({ id: 7 });
        await run;
        expect(await stored(harness)).toEqual([]);
      });

      // Storing ahead is a protection, not a condition for sending. With 500 rows there is no
      // place for this write, so it goes out without a copy on disk, and the count stays as it
      // was.
      it('is still delivered online when the store is full', async () => {
        const harness = await setUp();
        await fillStore(harness);
        const sending = harness.queue.submitOrQueue(reading);

        (await nextRequest(harness)).flush({ ok: true });

        expect(await sending).toMatchObject({ queued: false, data: { ok: true } });
        expect(await harness.database.countOfflineRequests()).toBe(500);
      });
    });

    it('passes a failure to store to the caller', async () => {
      const harness = await setUp();
      // Takes the table away so that storing fails with an error other than the limit. It has to
      // reach the caller: offline, with nothing on disk, the write exists nowhere else.
      await (await harness.database.getDb()).execute('DROP TABLE offline_requests');
      harness.network.setOnline(false);

      await expect(harness.queue.submitOrQueue(reading)).rejects.toThrow(/offline_requests/);
    });
  });

  describe('enqueue', () => {
    // Passing a key in is how a write that was already sent once keeps its identity in the queue.
    // Without one, a key is generated that differs from the row's id. Both rows are created at the
    // same clock time and are still read back in the order they were stored.
    it('keeps the given key, headers and attempts, and defaults the rest', async () => {
      const harness = await setUp();

      const given = await harness.queue.enqueue({
        method: 'PUT',
        url: `${TEST_API_URL}/seriales/S-1`,
        body: { tag: 'E2' },
        headers: { 'X-Extra': 'si' },
        feature: 'rfid',
        idempotencyKey: 'first-send-key',
        maxAttempts: 2,
      });
      const plain = await harness.queue.enqueue({
        method: 'POST',
        url: `${TEST_API_URL}/lecturas`,
        body: null,
        feature: 'lecturas',
      });

      expect(given).toMatchObject({ idempotencyKey: 'first-send-key', maxAttempts: 2 });
      expect(plain).toMatchObject({ headers: {}, maxAttempts: 5, status: 'pending', attempts: 0 });
      expect(plain.idempotencyKey).not.toBe(plain.id);
      expect(await stored(harness)).toEqual([given, plain]);
      expect(harness.queue.pendingCount()).toBe(2);
    });

    it('holds the limit when writes arrive at the same time', async () => {
      const harness = await setUp();
      const db = await harness.database.getDb();
      // One short of the limit, so there is room for just one of the two writes below.
      for (let i = 0; i < 499; i++) {
        await harness.database.insertOfflineRequest({
          id: `r${i}`,
          method: 'POST',
          url: `${TEST_API_URL}/lecturas`,
          headers: {},
          feature: 'lecturas',
          idempotencyKey: `k${i}`,
          status: 'pending',
          attempts: 0,
          maxAttempts: 5,
          createdAt: NOW,
          updatedAt: NOW,
        });
      }
      const input = { method: 'POST', url: `${TEST_API_URL}/lecturas`, body: 1, feature: 'x' };

      // Started together, both calls would see 499 rows if each counted before the other had
      // inserted, and the store would end with 501. Counting and inserting therefore have to
      // happen as one step. The first call wins and the second is rejected.
      const outcomes = await Promise.allSettled([
        harness.queue.enqueue(input),
        harness.queue.enqueue(input),
      ]);

      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
      expect(await db.query('SELECT COUNT(*) AS n FROM offline_requests')).toEqual([{ n: 500 }]);
    });
  });

  describe('syncPending', () => {
    it('replays a stored write with its key and stored headers, and removes it', async () => {
      const harness = await setUp();
      // The stored headers hold an outdated key under a lower-case name. Header names ignore case,
      // so the replay must replace that entry. Adding to it would send two values, which is why
      // the check further down reads all values and expects just "key-1".
      const row = await harness.queue.enqueue({
        method: 'PUT',
        url: `${TEST_API_URL}/seriales/S-1`,
        body: { tag: 'E2' },
        headers: { 'X-Extra': 'si', 'x-idempotency-key': 'stale' },
        feature: 'rfid',
        idempotencyKey: 'key-1',
      });

      const run = harness.queue.syncPending();
      expect(harness.queue.syncing()).toBe(false); // still in its checks
      const request = await nextRequest(harness);
      expect(harness.queue.syncing()).toBe(true);
      expect(request.request.method).toBe('PUT');
      expect(request.request.url).toBe(row.url);
      expect(request.request.body).toEqual({ tag: 'E2' });
      expect(request.request.headers.get('X-Extra')).toBe('si');
      expect(request.request.headers.getAll('X-Idempotency-Key')).toEqual(['key-1']);
      request.flush({ ok: true });
      await run;

      expect(await stored(harness)).toEqual([]);
      expect(harness.queue.syncing()).toBe(false);
      expect(harness.queue.pendingCount()).toBe(0);
      // A delivery leaves no event; events are recorded for failed replays.
      expect(await storedEvents(harness.database)).toEqual([]);
    });

    it('backs off 2, 4, 8 and 16 minutes after failures 1 to 4 and gives up at the 5th', async () => {
      const harness = await setUp();
      await storeOffline(harness, 'b');
      const [{ idempotencyKey }] = await stored(harness);
      const seen: (string | undefined)[] = [];

      // Each round uses an unforced run, which respects the back-off, and then moves the clock
      // exactly to the time the failure set. The write being sent again in the next round shows
      // that it is due at that very moment, not just after it.
      for (let failure = 1; failure <= 5; failure++) {
        const run = harness.queue.syncPending();
        const request = await nextRequest(harness);
        expect(request.request.headers.get('X-Idempotency-Key')).toBe(idempotencyKey);
        request.flush(null, serviceUnavailable);
        await run; // one replay per run: the back-off keeps it out of this run's next batch
        const [row] = await stored(harness);
        expect(row.attempts).toBe(failure);
        seen.push(row.nextAttemptAt);
        if (row.nextAttemptAt) harness.clock.set(row.nextAttemptAt);
        else break;
      }

      const start = Date.parse(NOW);
      const at = (minutes: number) => new Date(start + minutes * MINUTE).toISOString();
      // Each back-off counts from the failure that set it: 2, 2+4, 2+4+8, 2+4+8+16 minutes.
      expect(seen).toEqual([at(2), at(6), at(14), at(30), at(30)]);
      // The fifth failure changes the status but sets no new time, so 08:30 appears twice in the
      // list above. The answers had no body, hence the general text of Angular's HttpErrorResponse
      // as lastError; a message sent by the server would take its place.
      const [row] = await stored(harness);
      expect(row).toMatchObject({
        status: 'failed',
        attempts: 5,
        lastError:
          'Http failure response for https://api.brontal.test/api/lecturas: 503 Service Unavailable',
      });
      expect(harness.queue.failedCount()).toBe(1);
      expect(harness.queue.pendingCount()).toBe(0);

      // A failed write is never replayed again.
      harness.clock.advance(24 * 60 * MINUTE);
      // Even a forced run, which ignores back-offs, leaves a failed write alone.
      await harness.queue.syncPending(true);
    });

    it.each([
      [503, 'Service Unavailable'],
      [500, 'Internal Server Error'],
      [429, 'Too Many Requests'],
    ])('replays each write once in a forced run, moving on after a %s', async (status, text) => {
      const harness = await setUp();
      for (let i = 1; i <= 3; i++) await storeOffline(harness, `op${i}`, i);

      // The clock stands at 08:03 throughout, while the first run's failures put the next attempts
      // at 08:05. That the second run sends all three again shows that force skips the back-off.
      // That it sends each just once shows that force does not make a run pick up its own failures
      // again.
      for (let run = 1; run <= 2; run++) {
        const running = harness.queue.syncPending(true);
        for (const body of ['op1', 'op2', 'op3']) {
          const request = await nextRequest(harness);
          expect(request.request.body).toBe(body);
          request.flush(null, { status, statusText: text });
        }
        await running; // afterEach: no fourth request in the run
        const rows = await stored(harness);
        expect(rows.map((r) => [r.body, r.status, r.attempts])).toEqual([
          ['op1', 'pending', run],
          ['op2', 'pending', run],
          ['op3', 'pending', run],
        ]);
      }
    });

    it.each([
      [
        'no answer (status 0)',
        (request: Awaited<ReturnType<typeof nextRequest>>) =>
          request.error(new ProgressEvent('error')),
      ],
      ['no answer within 12000 ms', () => vi.advanceTimersByTime(12_000)],
    ])('ends the run at %s, charging no attempt: only answers count', async (_, fail) => {
      const harness = await setUp();
      for (let i = 1; i <= 3; i++) await storeOffline(harness, `op${i}`, i);

      const run = harness.queue.syncPending(true);
      (await nextRequest(harness)).flush({});
      fail(await nextRequest(harness));
      await run;

      // op1 was delivered and is gone. op2 met silence: it keeps the error text but loses no
      // attempt. op3 was not tried, as a server that gives no answer to one write is unlikely to
      // answer the next, and each try could cost the full time limit.
      const rows = await stored(harness);
      expect(rows.map((r) => [r.body, r.status, r.attempts, r.lastError !== undefined])).toEqual([
        ['op2', 'pending', 0, true],
        ['op3', 'pending', 0, false],
      ]);
    });

    it('never gives a write up for lack of an answer, and does once its attempts go on answers', async () => {
      const harness = await setUp();
      await storeOffline(harness, 'w');
      type Replay = Awaited<ReturnType<typeof nextRequest>>;
      // Does one forced replay and returns the write's status and attempts. It has to be forced,
      // because the 503 answers set back-offs and the test does not move the service's clock past
      // them.
      const replay = async (fail: (request: Replay) => void) => {
        const run = harness.queue.syncPending(true);
        fail(await nextRequest(harness));
        await run;
        const [row] = await stored(harness);
        return [row.status, row.attempts];
      };
      const timeOut = () => vi.advanceTimersByTime(12_000);
      const noAnswer = (request: Replay) => request.error(new ProgressEvent('error'));

      // Six failures without an answer, more than the five attempts a write has, and the count is
      // still 0. Then four 503 answers bring it to 4, a time-out leaves it there, and the fifth
      // real answer makes the write failed.
      for (let i = 0; i < 3; i++) expect(await replay(timeOut)).toEqual(['pending', 0]);
      for (let i = 0; i < 3; i++) expect(await replay(noAnswer)).toEqual(['pending', 0]);
      for (let n = 1; n <= 4; n++) {
        expect(await replay((r) => r.flush(null, serviceUnavailable))).toEqual(['pending', n]);
      }
      expect(await replay(timeOut)).toEqual(['pending', 4]);
      expect(await replay((r) => r.flush(null, serviceUnavailable))).toEqual(['failed', 5]);
    });

    it('asks for the network again before each replay', async () => {
      const harness = await setUp();
      for (let i = 1; i <= 3; i++) await storeOffline(harness, `op${i}`, i);

      const run = harness.queue.syncPending(true);
      const first = await nextRequest(harness);
      // The network drops while the first replay is open. Its answer still counts and op1 leaves;
      // op2 is then not sent, so it has neither an attempt nor a back-off against it.
      harness.network.setOnline(false);
      first.flush({});
      await run;

      const rows = await stored(harness);
      expect(rows.map((r) => [r.body, r.attempts])).toEqual([
        ['op2', 0],
        ['op3', 0],
      ]);
    });

    it('records each failed replay as an "offline-sync" event', async () => {
      const harness = await setUp();
      await storeOffline(harness, 'b');
      const [row] = await stored(harness);

      const run = harness.queue.syncPending();
      (await nextRequest(harness)).flush({ message: 'mantenimiento' }, serviceUnavailable);
      await run;

      const [event] = await storedEvents(harness.database);
      // The attempts in the metadata include the failure being reported, so the first one says 1.
      // The technical message comes from the answer's own "message", and the row's lastError gets
      // the same text.
      expect(event).toMatchObject({
        severity: 'error',
        source: 'offline-sync',
        message: 'Fallo sincronizando operacion offline',
        technicalMessage: 'mantenimiento',
        statusCode: 503,
        context: { feature: 'lecturas', action: 'sync-offline-request' },
        metadata: {
          requestId: row.id,
          method: 'POST',
          url: `${TEST_API_URL}/lecturas`,
          attempts: 1,
          maxAttempts: 5,
        },
      });
      expect((await stored(harness))[0].lastError).toBe('mantenimiento');
    });

    it('spends no attempt on a 409 within 10 minutes of the first send, and moves on', async () => {
      const harness = await setUp();
      await storeOffline(harness, 'in-progress', 0);
      await storeOffline(harness, 'next', 1);
      // Storing the second write moved the clock to 08:01. Setting it back makes the first replay
      // start at NOW, from which the 10 minutes are counted.
      harness.clock.set(NOW);
      const inProgress = () =>
        nextRequest(harness).then((request) =>
          request.flush(
            { message: 'La solicitud con esta clave aún se está procesando' },
            { status: 409, statusText: 'Conflict' },
          ),
        );

      const run = harness.queue.syncPending(true);
      await inProgress();
      (await nextRequest(harness)).flush({});
      await run;
      // A 409 so early means that the server is still working on an earlier send with this key.
      // The write is not at fault, so it keeps all its attempts, and the run goes on to "next",
      // which is delivered.
      expect((await stored(harness)).map((r) => [r.body, r.status, r.attempts])).toEqual([
        ['in-progress', 'pending', 0],
      ]);

      // From 10 minutes after its first send on, a 409 is an ordinary retryable failure.
      harness.clock.advance(10 * MINUTE);
      const late = harness.queue.syncPending(true);
      await inProgress();
      await late;
      const [row] = await stored(harness);
      // The clock is now exactly 10 minutes after the first send, and the attempt is charged: the
      // limit itself already lies outside the grace period.
      expect(row).toMatchObject({ status: 'pending', attempts: 1 });
      expect(row.lastError).toBe('La solicitud con esta clave aún se está procesando');
    });

    it.each([400, 404, 422])(
      'keeps a write the API refuses with %s as failed, with its message, never replayed again',
      async (status) => {
        const harness = await setUp();
        await storeOffline(harness, 'refused', 0);
        await storeOffline(harness, 'next', 1);

        const run = harness.queue.syncPending();
        (await nextRequest(harness)).flush(
          { message: 'Serial desconocido' },
          { status, statusText: 'No' },
        );
        (await nextRequest(harness)).flush({});
        await run;

        // One refusal is enough, though the write had five attempts: the API has judged the
        // content, and repeating it would not change the answer. The row is kept as failed with
        // the API's message instead of being deleted, so it can still be resent or discarded. The
        // run goes on to the next write.
        const [row, ...others] = await stored(harness);
        expect(others).toEqual([]);
        expect(row).toMatchObject({
          body: 'refused',
          status: 'failed',
          attempts: 1,
          lastError: 'Serial desconocido',
        });
        expect(harness.queue.failedCount()).toBe(1);
        const events = await storedEvents(harness.database);
        expect(events.map((e) => [e.source, e.statusCode])).toEqual([['offline-sync', status]]);

        await harness.queue.syncPending(true); // afterEach: nothing sent
      },
    );

    // A page as a network's login portal would show it. The second case below sends it without a
    // content type, so it has to be recognised from the body itself.
    const portalPage = '<!DOCTYPE html><html><body>Acepte las condiciones</body></html>';
    it.each([
      ["a portal's 200 page", 200, { 'Content-Type': 'text/html; charset=utf-8' }],
      ['a 200 page without a content type', 200, {}],
      ["a proxy's 403 page", 403, { 'Content-Type': 'text/html' }],
      ["a load balancer's 404 page", 404, { 'Content-Type': 'text/html' }],
    ])('keeps a write that met %s, as not delivered', async (_, status, headers) => {
      const harness = await setUp();
      await storeOffline(harness, 'b');

      const run = harness.queue.syncPending(true);
      (await nextRequest(harness)).flush(portalPage, { status, statusText: 'X', headers });
      await run;

      const [row] = await stored(harness);
      // Unlike a missing answer, a foreign answer costs an attempt and sends the write into its
      // back-off. Unlike a refusal by the API, it does not make the write failed at once, even
      // with a 404.
      expect(row).toMatchObject({ status: 'pending', attempts: 1 });
      // Given a string, toMatch looks for it literally, so the brackets in the text have no
      // special meaning.
      expect(row.lastError).toMatch(`Respuesta ajena a la API (HTTP ${status}, página HTML)`);
      const [event] = await storedEvents(harness.database);
      expect(event).toMatchObject({ source: 'offline-sync', statusCode: status });
    });

    // Something in between answered for the API: nothing says the write arrived, and its key
    // makes the next replay harmless if it did.
    it.each([
      ['a 200 with an empty body', 200, '', 'application/json'],
      ['a 200 with garbled JSON', 200, '{"message":"Lecturas regis', 'application/json'],
      ['a 200 in plain text', 200, 'OK', 'text/plain'],
      ['a 201 with a bare JSON text', 201, '"ok"', 'application/json'],
      ['a proxy\'s plain-text "403 Forbidden"', 403, 'Forbidden', 'text/plain'],
      ["a 404 without the API's message", 404, '{"error":"not found"}', 'application/json'],
    ])("keeps a write answered with %s, as not the API's answer", async (_, status, body, type) => {
      // Valid JSON is not enough either: a bare "ok" with a 201 and a 404 whose object has no
      // "message" are both taken as foreign. The earlier 404 test differs from this one just in
      // that message, and there the write becomes failed at once.
      const harness = await setUp();
      await storeOffline(harness, 'b');

      const run = harness.queue.syncPending(true);
      const replay = await nextRequest(harness);
      replay.flush(body, { status, statusText: 'X', headers: { 'Content-Type': type } });
      await run;

      const [row] = await stored(harness);
      expect(row).toMatchObject({ status: 'pending', attempts: 1 });
      expect(row.lastError).toMatch(`Respuesta ajena a la API (HTTP ${status}`);
      expect(harness.queue.failedCount()).toBe(0);

      // The next replay carries the same key.
      harness.clock.advance(24 * 60 * MINUTE);
      const again = harness.queue.syncPending(true);
      const next = await nextRequest(harness);
      expect(next.request.headers.get('X-Idempotency-Key')).toBe(
        replay.request.headers.get('X-Idempotency-Key'),
      );
      next.flush({ message: 'Lecturas registradas' });
      await again;
      expect(await stored(harness)).toEqual([]);
    });

    it('stops the run at a 401: that write backs off, the later ones stay untouched', async () => {
      const harness = await setUp();
      for (let i = 1; i <= 5; i++) await storeOffline(harness, `op${i}`, i);
      // Brings the clock back from 08:05, so that the back-off of op3 can be given as 08:02.
      harness.clock.set(NOW);

      const run = harness.queue.syncPending(true);
      (await nextRequest(harness)).flush({});
      (await nextRequest(harness)).flush({});
      const third = await nextRequest(harness);
      expect(third.request.body).toBe('op3');
      third.flush(null, { status: 401, statusText: 'Unauthorized' });
      await run;

      // Without a valid session the later writes would meet the same 401 and lose an attempt each,
      // so the run stops where a 503 would have let it go on. The write that met the 401 is
      // charged and backs off; op4 and op5 stay as they were.
      const rows = await stored(harness);
      expect(rows.map((r) => [r.body, r.attempts, r.nextAttemptAt ?? null])).toEqual([
        ['op3', 1, new Date(Date.parse(NOW) + 2 * MINUTE).toISOString()],
        ['op4', 0, null],
        ['op5', 0, null],
      ]);
      expect(rows[0].status).toBe('pending');
      expect(harness.queue.pendingCount()).toBe(3);
    });

    it('never makes a write "failed" on a 401, even past its attempts', async () => {
      const harness = await setUp();
      // With a single attempt allowed, an ordinary failure would use it up and make the write
      // failed. After the 401 the count reaches its maximum and the write still stays pending,
      // waiting for the next login.
      await harness.queue.enqueue({
        method: 'POST',
        url: `${TEST_API_URL}/x`,
        body: 1,
        feature: 'f',
        maxAttempts: 1,
      });

      const run = harness.queue.syncPending(true);
      (await nextRequest(harness)).flush(null, { status: 401, statusText: 'Unauthorized' });
      await run;

      expect((await stored(harness))[0]).toMatchObject({ status: 'pending', attempts: 1 });
    });

    it('replays every write in batches of 25, oldest first, each once when not forced', async () => {
      const harness = await setUp();
      for (let i = 0; i < 30; i++) await storeOffline(harness, i, i);
      // One minute after the last write was stored. The time does not move during the run, so the
      // 2-minute back-offs set by the failures keep those writes out of the run's later batches.
      harness.clock.set(new Date(Date.parse(NOW) + 30 * MINUTE).toISOString());
      const find = vi.spyOn(harness.database, 'findPendingOfflineRequests');

      const run = harness.queue.syncPending();
      const bodies: unknown[] = [];
      for (let i = 0; i < 30; i++) {
        const request = await nextRequest(harness);
        bodies.push(request.request.body);
        request.flush(null, serviceUnavailable);
      }
      await run;

      expect(bodies).toEqual(Array.from({ length: 30 }, (_, i) => i));
      // Three reads for 30 writes: the first gives 25, the second the other 5, and the third finds
      // nothing due and ends the run. The calls are cut to their first two arguments, the batch
      // size and the force flag.
      expect(find.mock.calls.map(([limit, force]) => [limit, force])).toEqual([
        [25, false],
        [25, false],
        [25, false],
      ]);
      expect(harness.queue.pendingCount()).toBe(30);
    });

    // These are the conditions a run checks before it starts. If one is missing, syncing has to
    // stay down the whole time, so it is read both directly after the call and once the checks
    // have finished.
    it.each([
      ['offline', { online: false, token: 'tok-1' }],
      ['without a token', { online: true, token: null }],
      ['with a blank token', { online: true, token: '   ' }],
    ])('does nothing %s', async (_, { online, token }) => {
      const harness = await setUp({ token });
      await storeOffline(harness, 'b');
      harness.network.setOnline(online);
      const syncingSeen: boolean[] = [];
      const run = harness.queue.syncPending(true);
      syncingSeen.push(harness.queue.syncing());
      await settle();
      syncingSeen.push(harness.queue.syncing());
      await run;

      expect(syncingSeen).toEqual([false, false]);
      expect((await stored(harness))[0]).toMatchObject({ status: 'pending', attempts: 0 });
    });

    it('leaves a write untouched and ends the run when the session ends during it', async () => {
      const harness = await setUp();
      for (let i = 1; i <= 3; i++) await storeOffline(harness, `op${i}`, i);

      const run = harness.queue.syncPending(true);
      const first = await nextRequest(harness);
      // The logout falls between the first request and its answer. That answer still counts, so
      // op1 is removed; op2 is the first to find no session and ends the run without having been
      // sent.
      await harness.auth.logout();
      first.flush({});
      await run;

      const rows = await stored(harness);
      expect(rows.map((r) => [r.body, r.status, r.attempts, r.nextAttemptAt ?? null])).toEqual([
        ['op2', 'pending', 0, null],
        ['op3', 'pending', 0, null],
      ]);
      // One event: the run ended at the first replay that found no session.
      const [event, ...others] = await storedEvents(harness.database);
      expect(others).toEqual([]);
      // The status code is null because no request was made. The event speaks of attempt 1, while
      // the stored row keeps 0 and gets no back-off, so it can go out directly after the next
      // login.
      expect(event).toMatchObject({
        source: 'offline-sync',
        technicalMessage: NO_SESSION,
        statusCode: null,
        metadata: { attempts: 1 },
      });
      expect(harness.queue.syncing()).toBe(false);
    });

    it('lets a call that arrives during a run, checks included, return at once', async () => {
      const harness = await setUp();
      await storeOffline(harness, 'b');

      // The first call's network check answers last: the second must still find a run under way.
      let answerFirstCheck!: () => void;
      // The real method, bound before the spy replaces it. It supplies the held-back answer once
      // the test releases it; checks after the first one are not held.
      const current = harness.network.current.bind(harness.network);
      vi.spyOn(harness.network, 'current').mockImplementationOnce(
        () => new Promise((resolve) => (answerFirstCheck = () => resolve(current()))),
      );
      const first = harness.queue.syncPending(true);
      let isSecondDone = false;
      const second = harness.queue.syncPending(true).then(() => (isSecondDone = true));
      await settle();
      // The second call is back although the first is still waiting for its network check and
      // syncing() has not been raised yet. The mark for a run under way therefore has to be set
      // before the first await; relying on syncing() would let both calls through and send the
      // write twice.
      expect(isSecondDone).toBe(true);
      answerFirstCheck();
      const request = await nextRequest(harness); // only one replay went out
      const third = harness.queue.syncPending(true);
      // Can be awaited while the replay is unanswered, because a call during a run does not wait
      // for that run to end.
      await third;
      request.flush({});
      await Promise.all([first, second]);

      expect(await stored(harness)).toEqual([]);
    });

    it('ends the run when an event cannot be stored, then lowers syncing and counts', async () => {
      const harness = await setUp();
      await storeOffline(harness, 'a', 0);
      await storeOffline(harness, 'b', 1);
      await (await harness.database.getDb()).execute('DROP TABLE observability_events');

      const run = harness.queue.syncPending(true);
      // Gives the run's rejection a handler before the answer that causes it is flushed.
      const outcome = run.catch((failure: unknown) => failure);
      (await nextRequest(harness)).flush(null, serviceUnavailable);

      expect(await outcome).toBeInstanceOf(Error);
      expect(harness.queue.syncing()).toBe(false);
      // The failure of "a" was not charged, because its event could not be written, and "b" was
      // not sent at all. The run rejects, but its closing steps still happen: otherwise syncing
      // would stay up and the counts would be out of date.
      const rows = await stored(harness);
      expect(rows.map((r) => [r.body, r.attempts])).toEqual([
        ['a', 0],
        ['b', 0],
      ]);
      expect(harness.queue.pendingCount()).toBe(2);
    });
  });

  describe('removing delivered writes', () => {
    it('keeps a write until its answer, removes a batch while the next is on its way, all by the end', async () => {
      const harness = await setUp();
      // One more than a batch of 25, so that the last write forms a second batch and the removal
      // of the first can be watched while it is on its way.
      for (let i = 1; i <= 26; i++) await storeOffline(harness, `op${i}`, i);
      const bodiesStored = async () => (await stored(harness)).map((row) => row.body);

      const run = harness.queue.syncPending(true);
      for (let i = 1; i <= 25; i++) {
        const request = await nextRequest(harness);
        if (i === 1) expect(await bodiesStored()).toHaveLength(26);
        request.flush({});
      }
      const last = await nextRequest(harness);
      expect(await bodiesStored()).toHaveLength(26); // the batch goes once this task has ended
      // Advancing by 0 ms lets timers that are already due run, and with them the removal of the
      // first 25. The request for op26 went out before it, so the clean-up does not hold up the
      // sending.
      await vi.advanceTimersByTimeAsync(0);
      expect(await bodiesStored()).toEqual(['op26']);
      last.flush({});
      await run;

      expect(await bodiesStored()).toEqual([]);
      expect(harness.queue.pendingCount()).toBe(0);
    });

    it('sends a write whose removal was lost (the app died) again under its key in the next run, once', async () => {
      const harness = await setUp();
      for (let i = 1; i <= 2; i++) await storeOffline(harness, `op${i}`, i);
      const keys = (await stored(harness)).map((row) => row.idempotencyKey);
      // One failing removal stands for the app dying between the answers and the clean-up: the
      // server has both writes, the disk still lists them as pending.
      vi.spyOn(harness.database, 'removeOfflineRequests').mockRejectedValueOnce(
        new Error('disk I/O error'),
      );
      // Answers the two replays of a run and returns the keys they carried. After that it makes
      // sure that no third request follows, so a write sent twice within one run would be caught.
      const sentKeys = async (run: Promise<void>) => {
        const sent: (string | null)[] = [];
        for (let i = 0; i < 2; i++) {
          const request = await nextRequest(harness);
          sent.push(request.request.headers.get('X-Idempotency-Key'));
          request.flush({});
        }
        await settle();
        harness.http.expectNone(() => true);
        await run;
        return sent;
      };

      const interrupted = harness.queue.syncPending(true);
      const failure = interrupted.catch((reason: unknown) => reason);
      // The helper awaits the run it is given, so it gets a version that cannot reject; the real
      // reason is checked through `failure`. Both writes go out once in this run and once more in
      // the next, with the same keys in the same order.
      expect(await sentKeys(interrupted.catch(() => undefined))).toEqual(keys);
      expect(await failure).toEqual(new Error('disk I/O error'));
      expect((await stored(harness)).map((row) => row.status)).toEqual(['pending', 'pending']);

      expect(await sentKeys(harness.queue.syncPending(true))).toEqual(keys);
      expect(await stored(harness)).toEqual([]);
    });
  });

  describe('a large body', () => {
    // A form with a full-size photo: more than Android's cursor can read in one row.
    const photoForm = {
      serial: 'SB-1004',
      foto: `data:image/jpeg;base64,${'A'.repeat(3_000_000)}`,
    };
    const form: SubmitOrQueueInput = {
      endpoint: 'sellos/instalar',
      method: 'POST',
      body: photoForm,
      requestType: 'formulario',
    };

    // Stores the photo form offline and leaves the network up, so that a test can start a run
    // directly. The fake file store is returned as well, since the body lies there and not in the
    // row.
    async function storeForm() {
      const harness = await setUp();
      harness.network.setOnline(false);
      await harness.queue.submitOrQueue(form);
      harness.network.setOnline(true);
      return { harness, files: TestBed.inject(FakeFiles) };
    }

    it('is kept in a file of its own, sent from it and removed with it', async () => {
      const { harness, files } = await storeForm();

      const [row] = await stored(harness); // reads back: the row holds only the file's name
      // The row's own body is null and the file is named after the row's id, so each write has a
      // file to itself and removing one cannot take away the body of another.
      expect(row).toMatchObject({ body: null, bodyFile: `brontal-body-${row.id}.json` });
      expect(JSON.parse(files.text(row.bodyFile!)!)).toEqual(photoForm);

      const run = harness.queue.syncPending(true);
      const request = await nextRequest(harness);
      // Sent as the JSON text it was stored as, in a Blob.
      const sent = request.request.body as Blob;
      // HttpClient passes a Blob on as it is and does not turn it into JSON, so the content type
      // has to be right for the server to read it as JSON. The stored text goes out without being
      // parsed and written again.
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
      expect(JSON.parse(await sent.text())).toEqual(photoForm);
      request.flush({ ok: true });
      await run;

      expect(await stored(harness)).toEqual([]);
      expect([...files.files.keys()].filter((name) => name.startsWith('brontal-body-'))).toEqual(
        [],
      );
    });

    it('makes its write failed, never sent, when its file is gone; the next ones go on', async () => {
      const { harness, files } = await storeForm();
      await storeOffline(harness, 'next', 1);
      const [row] = await stored(harness);
      files.files.delete(row.bodyFile!);

      const run = harness.queue.syncPending(true);
      const request = await nextRequest(harness);
      expect(request.request.body).toBe('next');
      request.flush({});
      await run;

      const [failed, ...others] = await stored(harness);
      expect(others).toEqual([]);
      // Without its body the write can no longer be sent, so waiting would not help it. It becomes
      // failed with 0 attempts, as no request was made, and must not hold up the writes behind it.
      expect(failed).toMatchObject({ id: row.id, status: 'failed', attempts: 0 });
      expect(failed.lastError).toMatch(/^Registro ilegible: archivo del cuerpo: /);
    });

    it('leaves with its write when the write is discarded', async () => {
      const { harness, files } = await storeForm();
      const [row] = await stored(harness);
      // Sets the status by SQL because discardFailed does nothing for a pending write, and a
      // stored form is pending.
      await (
        await harness.database.getDb()
      ).run("UPDATE offline_requests SET status = 'failed' WHERE id = ?", [row.id]);

      expect(await harness.queue.discardFailed(row.id)).toBe(true);

      expect(files.text(row.bodyFile!)).toBeUndefined();
    });

    it('is given the time its size needs on the direct send, and no more', async () => {
      const harness = await setUp();
      const sending = harness.queue.submitOrQueue(form);
      const request = await nextRequest(harness);
      // The limit follows from the length of the JSON text. At a little over 3,000,000 characters
      // this body holds 122 full steps of 24 KiB, which by the values in the sendLimitMs table
      // gives 12 + 122 = 134 seconds. The text is plain ASCII, so characters and bytes are the
      // same number here.
      const limit = sendLimitMs(JSON.stringify(photoForm).length);

      vi.advanceTimersByTime(limit - 1);
      await settle();
      expect(request.cancelled).toBe(false);
      vi.advanceTimersByTime(1);

      expect(await sending).toMatchObject({ queued: true, message: NO_ANSWER });
      expect(request.cancelled).toBe(true);
    });
  });

  describe('resendFailed and discardFailed', () => {
    /** One write given up by the API's refusal, and one still pending. */
    async function withFailedWrite() {
      const harness = await setUp();
      await storeOffline(harness, 'refused', 0);
      await storeOffline(harness, 'waiting', 1);
      const run = harness.queue.syncPending();
      (await nextRequest(harness)).flush({ message: 'No' }, { status: 422, statusText: 'No' });
      // The 503 leaves "waiting" pending with a back-off, so tests that replay it soon afterwards
      // need a forced run.
      (await nextRequest(harness)).flush(null, serviceUnavailable);
      await run;
      const [failed] = await stored(harness);
      return { harness, failed };
    }

    it('puts a failed write back as pending with its key, and the next run delivers it', async () => {
      const { harness, failed } = await withFailedWrite();

      expect(await harness.queue.resendFailed(failed.id)).toBe(true);

      expect(harness.queue.failedCount()).toBe(0);
      expect(harness.queue.pendingCount()).toBe(2);
      const [resent] = await stored(harness);
      // A resend starts over: attempts return to 0 and the back-off is cleared, or the write could
      // be given up again after fewer tries. The key stays the same, so the server can still
      // recognise a write that it did take earlier.
      expect(resent).toMatchObject({ id: failed.id, status: 'pending', attempts: 0 });
      expect(resent.nextAttemptAt).toBeUndefined();
      const run = harness.queue.syncPending(true);
      const request = await nextRequest(harness);
      expect(request.request.headers.get('X-Idempotency-Key')).toBe(failed.idempotencyKey);
      request.flush({});
      (await nextRequest(harness)).flush({});
      await run;
      expect(await stored(harness)).toEqual([]);
    });

    it('discards only a failed write', async () => {
      const { harness, failed } = await withFailedWrite();
      const [, pending] = await stored(harness);

      // For a write that is still pending both methods answer false and change nothing. Discarding
      // it would lose work that the next run may deliver.
      expect(await harness.queue.discardFailed(pending.id)).toBe(false);
      expect(await harness.queue.resendFailed(pending.id)).toBe(false);
      expect(await harness.queue.discardFailed(failed.id)).toBe(true);

      expect((await stored(harness)).map((r) => r.body)).toEqual(['waiting']);
      expect([harness.queue.pendingCount(), harness.queue.failedCount()]).toEqual([1, 0]);
    });
  });

  it('refreshPendingCount reads both counts', async () => {
    const harness = await setUp();
    const db = await harness.database.getDb();
    await storeOffline(harness, 'a', 0);
    await storeOffline(harness, 'b', 1);
    await storeOffline(harness, 'c', 2);
    // The body column holds JSON text, so the string a is stored with its quotes and the parameter
    // has to include them. The update goes past the queue, whose counts know nothing of it until
    // they are refreshed.
    await db.run("UPDATE offline_requests SET status = 'failed' WHERE body = ?", ['"a"']);

    await harness.queue.refreshPendingCount();

    expect([harness.queue.pendingCount(), harness.queue.failedCount()]).toEqual([2, 1]);
  });
});

describe('OfflineQueueService and the outbox', () => {
  useServiceTestLifecycle();

  async function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideTestClock(),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-1');
    const clock = TestBed.inject(TestClock);
    clock.set(NOW);
    const database = TestBed.inject(OfflineDatabase);
    await database.init();
    return {
      queue: TestBed.inject(OfflineQueueService),
      database,
      clock,
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
    };
  }

  // Carries a label of its own, so the outbox shows this title and key value and nothing has to be
  // derived from the body.
  const sealForm: SubmitOrQueueInput = {
    endpoint: 'sellos',
    method: 'POST',
    body: { serial: 'SB-1004' },
    requestType: 'formulario',
    outboxLabel: { title: 'Instalación de sello', keyValue: 'SB-1004' },
  };
  // Has no label, so its name has to come from the write itself. The serial SB-7 appears in the
  // endpoint and not in the body.
  const assignment: SubmitOrQueueInput = {
    endpoint: 'seriales/SB-7',
    method: 'PUT',
    body: { rfid: 'E200' },
    requestType: 'serial',
  };

  it('keeps the label given with a write stored offline', async () => {
    const { queue, database, network } = await setUp();
    network.setOnline(false);

    await queue.submitOrQueue(sealForm);

    const [row] = await database.findOfflineRequestsForSupport();
    expect(row?.outboxLabel).toEqual(sealForm.outboxLabel);
  });

  it('counts the writes still to deliver by kind, and follows them as they leave', async () => {
    const harness = await setUp();
    harness.network.setOnline(false);
    await harness.queue.submitOrQueue(sealForm);
    // The same form a second time. It is counted as a write of its own: equal content does not
    // merge two submissions.
    await harness.queue.submitOrQueue(sealForm);
    await harness.queue.submitOrQueue(reading);
    await harness.queue.submitOrQueue(assignment);
    const db = await harness.database.getDb();
    // Makes the serial update failed. It still counts in waitingWork, since it has not been
    // delivered either, and it remains there after the run, because runs do not replay failed
    // writes. This is why three requests are answered below and not four.
    await db.run("UPDATE offline_requests SET status = 'failed' WHERE feature = 'rfid'");
    await harness.queue.refreshPendingCount();

    expect(harness.queue.waitingWork()).toEqual({ formulario: 2, lectura: 1, serial: 1, otro: 0 });

    harness.network.setOnline(true);
    const run = harness.queue.syncPending(true);
    for (let n = 0; n < 3; n++) (await nextRequest(harness)).flush({ ok: true });
    await run;

    expect(harness.queue.waitingWork()).toEqual({ formulario: 0, lectura: 0, serial: 1, otro: 0 });
  });

  async function nextRequest({ http }: { http: HttpTestingController }) {
    await settle();
    return http.expectOne(() => true);
  }

  it('records a direct delivery with its label and times, and no body', async () => {
    const harness = await setUp();
    const sending = harness.queue.submitOrQueue(sealForm);
    const send = await nextRequest(harness);
    // Separates the two times in the record: createdAt stays at the moment of submission, and
    // deliveredAt is the moment of the answer, 3 seconds later. The exact comparison below would
    // fail if the record also carried the body.
    harness.clock.advance(3000);
    send.flush({ ok: true });
    await sending;

    const [sent] = await harness.database.findDeliveredRequests();
    expect(sent).toEqual({
      id: expect.any(String),
      kind: 'formulario',
      title: 'Instalación de sello',
      keyValue: 'SB-1004',
      createdAt: NOW,
      deliveredAt: '2026-03-02T08:00:03.000Z',
    });
  });

  it('records what a run delivers, named from what it carries, and not what it keeps', async () => {
    const harness = await setUp();
    harness.network.setOnline(false);
    await harness.queue.submitOrQueue(assignment);
    // Answered with a 503 below, so it stays in the queue. The list of sent writes must hold just
    // the serial update, as a write enters it on delivery and not on a try.
    await harness.queue.submitOrQueue({ ...reading, body: { tags: [{}, {}] } });
    harness.network.setOnline(true);

    const run = harness.queue.syncPending(true);
    (await nextRequest(harness)).flush({ ok: true });
    (await nextRequest(harness)).flush(null, { status: 503, statusText: 'Service Unavailable' });
    await run;

    const sent = await harness.database.findDeliveredRequests();
    expect(sent.map(({ kind, keyValue }) => ({ kind, keyValue }))).toEqual([
      { kind: 'serial', keyValue: 'SB-7' },
    ]);
  });

  it('still delivers when the list of what was sent cannot be written', async () => {
    const harness = await setUp();
    // Rejects on each call, unlike the one-time failures above. The list of sent writes is there
    // for information: a failure to write it must neither turn the delivery into a queued result
    // nor leave the row behind to be sent again.
    vi.spyOn(harness.database, 'recordDeliveries').mockRejectedValue(new Error('disk full'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sending = harness.queue.submitOrQueue(sealForm);
    (await nextRequest(harness)).flush({ ok: true });

    expect(await sending).toMatchObject({ queued: false });
    expect(await harness.database.findOfflineRequestsForSupport()).toEqual([]);
  });
});

// The limit starts at 12 seconds and gains one second for each full 24 KiB: one byte less than 24
// KiB adds nothing, exactly 24 KiB gives 13 seconds. 4 MiB holds 170 full steps, so 12 + 170 = 182
// seconds. A fixed limit would cut off large photos on a slow link each time and they would never
// arrive.
describe('sendLimitMs', () => {
  it.each([
    [0, 12_000],
    [24 * 1024 - 1, 12_000],
    [24 * 1024, 13_000],
    // 4 MiB at 256 kbit/s takes 131 s of payload alone.
    [4 * 1024 * 1024, 182_000],
  ])('gives a body of %i bytes %i ms to arrive', (bytes, limit) => {
    expect(sendLimitMs(bytes)).toBe(limit);
  });
});
