/*
 * Tests how diagnostic events are captured into the offline store and uploaded in batches, with
 * fakes for the platform and Angular's testing controller for the server. `setUp` wires the
 * services for one test and returns helpers over them: `seed` captures events at known times,
 * `nextUpload` or `serve` gives access to the requests, and `stored` reads back what is left. A
 * test that expects uploads starts `syncPending` without awaiting it, answers the requests while
 * the run is under way, and then awaits the run; awaiting it first would leave the request
 * unanswered. The clock stands at NOW unless a test moves it.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_ENVIRONMENT, AppEnvironment } from '../environments/app-environment';
import {
  FakeAppInfo,
  FakeDeviceInfo,
  FakeDevicePlatform,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  provideFakePlatform,
} from '../platform/testing';
import { ObservabilityEventRecord, OfflineDatabase } from '../store';
import { ConnectivityService } from '../sync/connectivity.service';
import { ObservabilityEvent } from './observability-event';
import { ObservabilityService } from './observability.service';

/**
 * Must equal `apiUrl` of the environment below plus the service's own path, since `http.match`
 * compares the whole URL.
 */
const BATCH_URL = 'https://api.test/api/mobile/observability/events/batch';
const NOW = Date.parse('2026-03-02T08:00:00.000Z');
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const UNAVAILABLE = { status: 503, statusText: 'Service Unavailable' };
/**
 * Goes unescaped into `new RegExp` in several tests, so it must hold no characters that are
 * special in a pattern.
 */
const PREFIX = 'No fue posible enviar eventos de observabilidad: ';
const HTML = { 'Content-Type': 'text/html; charset=utf-8' };
const MIB = 1024 * 1024;
/** What the server takes in one batch's body. */
const BATCH_LIMIT_BYTES = 2 * MIB;

const environment: AppEnvironment = {
  production: false,
  apiUrl: 'https://api.test/api',
  appUpdate: { enabled: false, manifestUrl: '', mandatory: false },
};

/**
 * Call it once per test, before any other `TestBed.inject`: the testing module can no longer be
 * configured once something has been injected from it.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_ENVIRONMENT, useValue: environment },
    ],
  });
  // The store needs a native platform; with `false` a capture is rejected, as the last capture
  // test shows.
  TestBed.inject(FakeDevicePlatform).setNative(true);
  const database = TestBed.inject(OfflineDatabase);
  const service = TestBed.inject(ObservabilityService);
  const http = TestBed.inject(HttpTestingController);

  /** Every stored event with its delivery state, in upload order. */
  const stored = async () => {
    // Every row here was written whole by the service, so each holds a complete event.
    const records = (await database.findObservabilityEventRecordsForSupport<ObservabilityEvent>(
      1000,
    )) as ObservabilityEventRecord<ObservabilityEvent>[];
    // ISO UTC texts of equal length sort as text in order of time, so comparing strings is enough
    // here.
    return records.sort((a, b) => a.event.timestamp.localeCompare(b.event.timestamp));
  };
  const storedEvent = async () => (await stored())[0].event;

  /** Captures events "e0", "e1", ... one millisecond apart, so their order is known. */
  const seed = async (count: number, from = 0) => {
    // Event `e0` is captured ten minutes before NOW and `e7` 7 ms after it. With `from` 100 the
    // first one is `e100`, which therefore sorts behind `e0` to `e59` even when it was stored
    // before them.
    for (let i = from; i < from + count; i++) {
      vi.setSystemTime(NOW - 10 * MINUTE + i);
      await service.capture({ message: `e${i}` });
    }
    // Puts the clock back to NOW whatever it showed before, so a test that needs a later time must
    // set it after its last `seed`.
    vi.setSystemTime(NOW);
  };

  /** The upload request once the run has sent it (the run waits only on promises). */
  const nextUpload = async (): Promise<TestRequest> => {
    // Each turn lets pending promise callbacks go on, and the bound turns a run that sends nothing
    // into a clear error instead of a hang.
    for (let turn = 0; turn < 1000; turn++) {
      // `match` also takes the requests it returns off the controller's open list, so an upload is
      // handed out once and the `verify` after the test no longer counts it.
      const requests = http.match(BATCH_URL);
      if (requests.length > 0) {
        // Two requests at the same moment would mean that batches overlap; the service may read
        // ahead but must send one batch at a time.
        expect(requests).toHaveLength(1);
        return requests[0];
      }
      await Promise.resolve();
    }
    throw new Error('No upload was sent');
  };

  // The body is text that the service has already put together, not an object for HttpClient to
  // serialise, hence the parse.
  const eventsOf = (request: TestRequest) =>
    (JSON.parse(request.request.body as string) as { events: ObservabilityEvent[] }).events;
  const messagesOf = (request: TestRequest) => eventsOf(request).map((e) => e.message);

  /** Gives the stored event at `index` (upload order) `bytes` of metadata; returns it. */
  const makeOversized = async (index: number, bytes = 1.5 * MIB) => {
    // Writes to the store directly because `capture` would shorten an event of this size before
    // storing it. The id stays the same, so the large event takes the place of the seeded row and
    // keeps its timestamp and its position in upload order.
    const { event } = (await stored())[index];
    const oversized = { ...event, metadata: { dump: 'x'.repeat(bytes) } };
    await database.insertObservabilityEvent(oversized);
    return oversized;
  };

  /** Answers every upload of a run until it ends; gives the events of each upload. */
  const serve = async (run: Promise<void>, answer: (upload: TestRequest) => void) => {
    // Set when the run ends either way. Handling the rejection here keeps it from being reported
    // as unhandled while the loop is still turning; the `await run` after the loop then passes it
    // on to the test.
    let isOver = false;
    run.then(
      () => (isOver = true),
      () => (isOver = true),
    );
    const sent: ObservabilityEvent[][] = [];
    for (let turn = 0; !isOver; turn++) {
      if (turn > 100_000) throw new Error('The run did not end');
      for (const upload of http.match(BATCH_URL)) {
        // Recorded before the answer is given, so refused uploads are in the result as well as
        // accepted ones.
        sent.push(eventsOf(upload));
        answer(upload);
      }
      await Promise.resolve();
    }
    await run;
    return sent;
  };

  return {
    database,
    service,
    http,
    stored,
    storedEvent,
    seed,
    nextUpload,
    eventsOf,
    messagesOf,
    makeOversized,
    serve,
  };
}

/** The short event that takes the place of one too large to upload. */
function standInFor(event: ObservabilityEvent): ObservabilityEvent {
  // Counts the UTF-8 bytes of the whole original event as JSON, before anything is dropped. The
  // same number appears in the message and in `omittedBytes`.
  const bytes = new TextEncoder().encode(JSON.stringify(event)).length;
  // The event keeps its id and timestamp, and so its identity and place in the queue. `context` is
  // left out, and the stack and technical message become null, since any of them could be what
  // made the event large.
  return {
    id: event.id,
    timestamp: event.timestamp,
    severity: event.severity,
    source: event.source,
    message: `Evento omitido por su tamaño (${bytes} bytes): ${event.message}`,
    technicalMessage: null,
    stack: null,
    statusCode: event.statusCode,
    app: event.app,
    device: event.device,
    network: event.network,
    user: event.user,
    metadata: { omittedMessage: event.message, omittedBytes: bytes },
  };
}

/**
 * `length` counts UTF-16 units, which equals bytes for the plain ASCII of the seeded events. The
 * "ñ" in a shortened event's message takes two bytes but counts as one, which does not matter that
 * far below the limits used here.
 */
const bodyBytes = (upload: TestRequest) => (upload.request.body as string).length;

/** A failed event last changed at NOW: old enough for the clean-up once 31 days have passed. */
async function seedOldFailed(
  database: OfflineDatabase,
  stored: () => Promise<{ event: ObservabilityEvent }[]>,
  seed: (count: number, from?: number) => Promise<void>,
) {
  // Must run on an empty store, because the next line takes the first stored event to be this one.
  // The number 100 keeps its name apart from the `e0`, `e1`, ... that tests seed afterwards.
  await seed(1, 100);
  const [{ event }] = await stored();
  await database.markObservabilityEventFailed(event.id, 5, 'x');
}

/**
 * The end is exclusive: `range(25, 30)` gives `e25` to `e29`.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `e${from + i}`);

beforeEach(() => {
  // Just the date is faked, so real timers still fire and a test can wait for a `setTimeout` of 0
  // to let the promise work settle.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

afterEach(() => {
  // Fails the test if a request was sent that no helper picked up. This is what proves "nothing
  // more was sent" in tests that do not look for further uploads themselves.
  TestBed.inject(HttpTestingController).verify();
  vi.useRealTimers();
});

describe('ObservabilityService capture', () => {
  it('completes an event given only a message with the defaults and the services', async () => {
    const { service, storedEvent } = setUp();
    await TestBed.inject(ConnectivityService).init();
    TestBed.inject(FakePreferences).values.set('dispositivo', 'HT-07');
    TestBed.inject(FakeLocalStore).values.set('user', JSON.stringify({ id: 12, name: 'ana' }));

    await service.capture({ message: 'Algo pasó' });

    const event = await storedEvent();
    // `toEqual` ignores the order of keys, so the upload order of the fields is checked on its
    // own. `context` is missing from the list because the builder adds that key only when the
    // caller gives one.
    expect(Object.keys(event)).toEqual([
      'id',
      'timestamp',
      'severity',
      'source',
      'message',
      'technicalMessage',
      'stack',
      'statusCode',
      'app',
      'device',
      'network',
      'user',
      'metadata',
    ]);
    expect(event).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      timestamp: '2026-03-02T08:00:00.000Z',
      severity: 'error',
      source: 'unknown',
      message: 'Algo pasó',
      technicalMessage: null,
      stack: null,
      statusCode: null,
      app: { version: '1.0.0', build: '1' },
      device: {
        deviceName: 'HT-07',
        platform: 'android',
        model: 'HT-1',
        operatingSystem: 'android',
        osVersion: '11',
        manufacturer: 'Fake',
      },
      network: { connected: true, connectionType: 'wifi' },
      user: { id: 12, name: 'ana' },
      metadata: {},
    });
    // The count is already up to date when `capture` resolves, without a sync run in between.
    expect(service.pendingCount()).toBe(1);
  });

  it('keeps what the caller gives over what the services know', async () => {
    const { service, storedEvent } = setUp();
    TestBed.inject(FakePreferences).values.set('dispositivo', 'HT-07');
    TestBed.inject(FakeLocalStore).values.set('user', JSON.stringify({ id: 12, name: 'ana' }));
    const context = { feature: 'http', action: 'http-request' };

    await service.capture({
      message: 'Error HTTP en mobile',
      severity: 'warning',
      source: 'http',
      statusCode: 404,
      context,
      app: { version: '9.9.9' },
      device: { deviceName: 'HT-99', model: 'X' },
      network: { connected: false, connectionType: 'none' },
      user: { id: 'u-1' },
    });

    // `app`, `device` and `network` are completed field by field: the version is the caller's
    // 9.9.9 while the build is still the "1" of the app info. `user` is taken as a whole when
    // given, so the stored user is not consulted.
    expect(await storedEvent()).toMatchObject({
      severity: 'warning',
      source: 'http',
      statusCode: 404,
      context,
      app: { version: '9.9.9', build: '1' },
      device: { deviceName: 'HT-99', model: 'X', manufacturer: 'Fake' },
      network: { connected: false, connectionType: 'none' },
      user: { id: 'u-1' },
    });
  });

  it('leaves the fields of a failed read empty', async () => {
    const { service, storedEvent } = setUp();
    // All three reads fail at once, yet the capture must still resolve: the builder guards each
    // read separately and turns its failure into null.
    TestBed.inject(FakePreferences).failures.set('get', new Error('prefs'));
    TestBed.inject(FakeAppInfo).failWith = new Error('app');
    TestBed.inject(FakeDeviceInfo).failWith = new Error('device');

    await service.capture({ message: 'm' });

    const { app, device } = await storedEvent();
    expect(app).toEqual({ version: null, build: null });
    expect(Object.values(device ?? {})).toEqual([null, null, null, null, null, null]);
  });

  it.each([
    ['no stored user', null, {}],
    ['a user without id', '{"name":"ana"}', { id: null, name: 'ana' }],
    ['a user without name', '{"id":3}', { id: 3, name: null }],
    ['text that is not JSON', '{id:', {}],
  ])('gives the user of %s', async (_, text, user) => {
    const { service, storedEvent } = setUp();
    // For the null row the key is left unset, which is a different path in the builder from a text
    // that cannot be parsed; both end in an empty user.
    if (text !== null) TestBed.inject(FakeLocalStore).values.set('user', text);

    await service.capture({ message: 'm' });

    expect((await storedEvent()).user).toEqual(user);
  });

  it('stores the metadata redacted, lists as lists, the other fields as given', async () => {
    const { service, storedEvent } = setUp();

    await service.capture({
      message: 'token vencido',
      technicalMessage: 'password incorrecto',
      metadata: { headers: { Authorization: 'Bearer abc' }, tags: ['E200', 'E201'] },
    });

    const event = await storedEvent();
    expect(event.metadata).toEqual({
      headers: { Authorization: '[REDACTED]' },
      tags: ['E200', 'E201'],
    });
    // These texts contain words such as "token" and "password" on purpose: redaction goes over the
    // metadata alone and must not alter the message fields.
    expect(event.message).toBe('token vencido');
    expect(event.technicalMessage).toBe('password incorrecto');
  });

  it('stores an event of more than 512 kB as its short stand-in, which the terminal can read back', async () => {
    const { service, storedEvent } = setUp();

    // Three MiB of metadata is far over the threshold, so the event is shortened while it is being
    // captured, before any upload is tried.
    await service.capture({
      message: 'Respuesta enorme',
      source: 'http',
      metadata: { dump: 'x'.repeat(3 * MIB) },
    });

    const event = await storedEvent();
    expect(event.message).toMatch(/^Evento omitido por su tamaño \(\d+ bytes\): Respuesta enorme$/);
    expect(event).toMatchObject({
      source: 'http',
      metadata: { omittedMessage: 'Respuesta enorme' },
    });
    expect(JSON.stringify(event).length).toBeLessThan(4096);
  });

  it('fails when the event cannot be stored', async () => {
    const { service } = setUp();
    // Undoes the native platform from `setUp` before the store is first used. The rejection has to
    // reach the caller, because `capture` promises that the event was stored once it resolves.
    TestBed.inject(FakeDevicePlatform).setNative(false);

    await expect(service.capture({ message: 'm' })).rejects.toThrow(
      'SQLite offline requiere plataforma nativa web',
    );
  });
});

// The answer decides what becomes of a batch. Accepted events are removed, and so are those the
// API refuses with a JSON 400 or 422. A 401 keeps them at no cost, while a 503, a network error, a
// timeout or an answer that is not the API's keeps them and charges one attempt. A 413 splits the
// batch without charging anyone.
describe('ObservabilityService syncPending', () => {
  it('does nothing offline', async () => {
    const { service, stored, seed } = setUp();
    await seed(3);
    const before = await stored();
    TestBed.inject(FakeNetworkStatus).setOnline(false);

    // Even a forced run must stop here. The attempts and next times stay as they were, so being
    // offline never uses up an event's retries.
    await service.syncPending(true);

    expect(service.syncing()).toBe(false);
    expect(await stored()).toEqual(before);
  });

  it('sends 60 events as 25, 25 and 10, oldest first, then cleans up old failed events', async () => {
    const { service, database, stored, seed, nextUpload, messagesOf } = setUp();
    // Seeded first because the helper needs an empty store. The run below is not forced, so this
    // failed event is not among the uploads and can disappear through the clean-up alone.
    await seedOldFailed(database, stored, seed);
    await seed(60);
    // The failed event was last changed at NOW, so 31 days later it is old enough to go; the
    // pending events stay due whatever their age.
    vi.setSystemTime(NOW + 31 * DAY);

    const run = service.syncPending();
    for (const [from, to] of [
      [0, 25],
      [25, 50],
      [50, 60],
    ]) {
      const upload = await nextUpload();
      expect(upload.request.method).toBe('POST');
      expect(Object.keys(JSON.parse(upload.request.body as string) as object)).toEqual(['events']);
      // The stored texts go as they are, as JSON.
      expect(upload.request.headers.get('Content-Type')).toBe('application/json');
      // Checks the exact content of each batch, which also shows that `e100` was not sent.
      expect(messagesOf(upload)).toEqual(range(from, to));
      expect(service.syncing()).toBe(true);
      upload.flush({ message: 'Eventos recibidos' });
    }
    await run;

    // An empty store proves two things: the 60 sent events were removed, and the failed one that
    // was never sent was cleaned up.
    expect(await stored()).toEqual([]);
    expect(service.syncing()).toBe(false);
    expect([service.pendingCount(), service.failedCount()]).toEqual([0, 0]);
  });

  it('reads the next batch while one is on its way, and removes a batch only after its answer', async () => {
    const { service, database, stored, seed, nextUpload, messagesOf } = setUp();
    await seed(60);
    // The spy still calls the real method; it merely records the arguments, of which the third
    // lists the ids to leave out.
    const reads = vi.spyOn(database, 'findPendingObservabilityEventUploads');
    // A timer of 0 ms runs after the queued promise callbacks, giving the read ahead time to
    // finish before the assertions.
    const task = () => new Promise((resolve) => setTimeout(resolve, 0));
    const messagesStored = async () => (await stored()).map(({ event }) => event.message);

    const run = service.syncPending(true);
    const first = await nextUpload();
    await task();
    // The second batch is already read, leaving out the one in flight; nothing is removed yet.
    expect(reads.mock.calls.map(([, , skip]) => skip?.length ?? 0)).toEqual([0, 25]);
    expect(await messagesStored()).toEqual(range(0, 60));
    first.flush({ message: 'Eventos recibidos' });
    const second = await nextUpload();
    await task();
    expect(messagesOf(second)).toEqual(range(25, 50));
    // The first batch is gone once its answer has arrived, while the second, now in flight, is
    // still stored; a crash at this point would lose nothing unsent.
    expect(await messagesStored()).toEqual(range(25, 60));
    second.flush(null, UNAVAILABLE);
    await run;

    // A failed batch ends the run: the batch read ahead is neither sent nor charged.
    const left = await stored();
    expect(left.map(({ event, attempts }) => [event.message, attempts])).toEqual([
      ...range(25, 50).map((message) => [message, 1]),
      ...range(50, 60).map((message) => [message, 0]),
    ]);
  });

  it('gives each event of a batch refused with 503 one attempt and 2 minutes', async () => {
    const { service, stored, seed, nextUpload } = setUp();
    // Thirty events make a full batch of 25 and a rest of 5, so the test can tell the events in
    // flight from those the run never reached.
    await seed(30);

    const run = service.syncPending(true);
    (await nextUpload()).flush({ message: 'mantenimiento' }, UNAVAILABLE);
    await run;

    const records = await stored();
    const lastError = 'No fue posible enviar eventos de observabilidad: mantenimiento';
    // The expected rows are built from the stored events themselves, so the comparison is about
    // the delivery fields. After the first failure the next attempt is due two minutes on: 08:00
    // becomes 08:02.
    expect(records.slice(0, 25)).toEqual(
      records.slice(0, 25).map(({ event }) => ({
        event,
        status: 'pending',
        attempts: 1,
        maxAttempts: 5,
        nextAttemptAt: new Date(NOW + 2 * MINUTE).toISOString(),
        lastError,
      })),
    );
    expect(records.slice(25).map((r) => [r.attempts, r.nextAttemptAt, r.lastError])).toEqual(
      Array(5).fill([0, undefined, undefined]),
    );
    expect(service.pendingCount()).toBe(30);
  });

  // A gateway or proxy that answers for the API: nothing says that the events arrived.
  it.each([
    { case: 'a 200 with garbled JSON', body: '{"message":"Eventos rec', type: 'application/json' },
    { case: 'a 200 with an empty body', body: '', type: 'application/json' },
    { case: 'a 200 in plain text', body: 'OK', type: 'text/plain' },
  ])('keeps the events of an upload answered with $case, one attempt spent', async (row) => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(3);

    const run = service.syncPending(true);
    (await nextUpload()).flush(row.body, { headers: { 'Content-Type': row.type } });
    await run;

    // Success takes more than a status of 200: the body must be one the API would send. Otherwise
    // the events would be deleted although the server may never have seen them.
    expect((await stored()).map((r) => [r.event.message, r.status, r.attempts])).toEqual([
      ['e0', 'pending', 1],
      ['e1', 'pending', 1],
      ['e2', 'pending', 1],
    ]);
    expect((await stored())[0].lastError).toMatch(/^No fue posible .*Respuesta ajena a la API/);
  });

  it("keeps the events of an upload refused by a proxy's plain-text 400", async () => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(2);

    const run = service.syncPending(true);
    // The same status as in the next test, but in plain text rather than the API's JSON. A refusal
    // is final when it comes from the API itself; from anything in between, it counts as a failed
    // attempt.
    (await nextUpload()).flush('Bad Request', {
      status: 400,
      statusText: 'Bad Request',
      headers: { 'Content-Type': 'text/plain' },
    });
    await run;

    expect((await stored()).map((r) => [r.status, r.attempts])).toEqual([
      ['pending', 1],
      ['pending', 1],
    ]);
  });

  it('deletes only the batch in flight when the server refuses it with 400', async () => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(30);

    const run = service.syncPending(true);
    (await nextUpload()).flush({ message: 'payload inválido' }, { status: 400, statusText: 'Bad' });
    await run;

    // The run ends with the refusal, so the last five events remain unsent and uncharged, waiting
    // for another run.
    expect((await stored()).map((r) => [r.event.message, r.attempts])).toEqual(
      range(25, 30).map((m) => [m, 0]),
    );
  });

  it.each([
    {
      case: 'a 401',
      // A rejected token says nothing about the events, so no attempt is spent and they are due
      // again at once, at NOW rather than two minutes later.
      answer: (upload: TestRequest) =>
        upload.flush({ message: 'Token inválido' }, { status: 401, statusText: 'Unauthorized' }),
      expected: {
        attempts: 0,
        nextAttemptAt: new Date(NOW).toISOString(),
        error: 'Token inválido',
      },
    },
    {
      case: "a captive portal's page with 200",
      answer: (upload: TestRequest) =>
        upload.flush('<!doctype html><html><body>Portal</body></html>', { headers: HTML }),
      expected: { attempts: 1, nextAttemptAt: new Date(NOW + 2 * MINUTE).toISOString() },
    },
    {
      case: "a proxy's 407 page",
      answer: (upload: TestRequest) =>
        upload.flush('<html><body>Proxy</body></html>', {
          status: 407,
          statusText: 'Proxy Authentication Required',
          headers: HTML,
        }),
      expected: { attempts: 1, nextAttemptAt: new Date(NOW + 2 * MINUTE).toISOString() },
    },
    {
      case: "the API's 422",
      // The API has judged the events themselves invalid and would refuse them again, so they are
      // removed; a null `expected` stands for that.
      answer: (upload: TestRequest) =>
        upload.flush({ message: 'evento inválido' }, { status: 422, statusText: 'Unprocessable' }),
      expected: null,
    },
  ])('after $case, keeps or removes the batch in flight and ends the run', async (row) => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(30);

    const run = service.syncPending(true);
    row.answer(await nextUpload());
    await run;

    const records = await stored();
    // Picks the events the run never touched. Attempts of 0 are not enough to tell, because a 401
    // leaves them at 0 too; an untouched event also has no `lastError`.
    const later = records.filter((r) => r.attempts === 0 && r.lastError === undefined);
    expect(later.map((r) => r.event.message)).toEqual(range(25, 30));
    const inFlight = records.filter((r) => !later.includes(r));
    if (row.expected === null) {
      expect(inFlight).toEqual([]);
      return;
    }
    const { attempts, nextAttemptAt, error } = row.expected;
    expect(inFlight.map((r) => r.event.message)).toEqual(range(0, 25));
    expect(inFlight.map((r) => [r.status, r.attempts, r.nextAttemptAt, r.lastError])).toEqual(
      Array(25).fill([
        'pending',
        attempts,
        nextAttemptAt,
        error === undefined
          ? expect.stringMatching(new RegExp(`^${PREFIX}Respuesta ajena a la API`))
          : PREFIX + error,
      ]),
    );
  });

  it('costs a given-up event no attempt on a 401, and keeps it failed', async () => {
    const { service, database, stored, seed, nextUpload } = setUp();
    await seed(1);
    const [{ event }] = await stored();
    // Five attempts is the maximum, so this event is given up. The forced run below still sends
    // it, and the 401 must neither raise the count nor turn it back to pending.
    await database.markObservabilityEventFailed(event.id, 5, 'x');

    const run = service.syncPending(true);
    (await nextUpload()).flush(null, { status: 401, statusText: 'Unauthorized' });
    await run;

    expect(await stored()).toMatchObject([{ status: 'failed', attempts: 5 }]);
    expect((await stored())[0].lastError).toMatch(new RegExp(`^${PREFIX}`));
  });

  // The API's own refusal, in JSON. It differs from the proxy's page below once an event has
  // already been shortened: this one then removes it, the proxy's keeps it for a retry.
  const apiTooLarge = (upload: TestRequest) =>
    upload.flush(
      { message: 'El cuerpo de la solicitud supera el tamaño permitido' },
      { status: 413, statusText: 'Payload Too Large' },
    );
  const proxyTooLarge = (upload: TestRequest) =>
    upload.flush('<html><body>413 Request Entity Too Large</body></html>', {
      status: 413,
      statusText: 'Request Entity Too Large',
      headers: HTML,
    });

  // The refused sizes trace the search for `e3`, the large event, with the first half taking the
  // odd one. The batch of 25 is refused, then 13 (`e0` to `e12`), 7, and 4 (`e0` to `e3`). Of
  // those, `e0` and `e1` pass, `e2` and `e3` are refused together, `e2` passes, and `e3` is
  // refused alone. That gives 25, 13, 7, 4, 2, 1.
  it.each([
    {
      case: "the API's 413 (a server that takes 1 MiB)",
      eventBytes: 1.5 * MIB,
      limit: MIB,
      refuse: apiTooLarge,
      refusedSizes: [25, 13, 7, 4, 2, 1],
      isStoodIn: true,
    },
    {
      case: "a proxy's 413 page (nginx's 1 MiB)",
      eventBytes: 1.5 * MIB,
      limit: MIB,
      refuse: proxyTooLarge,
      refusedSizes: [25, 13, 7, 4, 2, 1],
      isStoodIn: true,
    },
    {
      // Every event is small enough for the server alone; only the batch is not.
      case: 'a batch over the 2 MiB the server takes, never sent whole',
      eventBytes: 1.9 * MIB,
      limit: Infinity,
      refuse: apiTooLarge,
      refusedSizes: [],
      isStoodIn: false,
    },
  ])(
    'after $case, sends the batch in halves, an event too large alone as a short one',
    async ({ eventBytes, limit, refuse, refusedSizes, isStoodIn }) => {
      const { service, database, stored, seed, makeOversized, serve, eventsOf } = setUp();
      await seedOldFailed(database, stored, seed);
      await seed(30);
      const oversized = await makeOversized(3, eventBytes);
      // Read after the large event was written, so `captured[3]` is its large form. `e100` is
      // taken out because it is cleaned up, not sent.
      const captured = (await stored()).map((r) => r.event).filter((e) => e.message !== 'e100');
      vi.setSystemTime(NOW + 31 * DAY);

      const accepted: ObservabilityEvent[] = [];
      const refused: number[] = [];
      const sent = await serve(service.syncPending(), (upload) => {
        // Plays a server that judges by the size of the body alone, so the service has to find the
        // event at fault by splitting.
        if (bodyBytes(upload) > limit) {
          refused.push(eventsOf(upload).length);
          return refuse(upload);
        }
        accepted.push(...eventsOf(upload));
        upload.flush('{"message":"Eventos recibidos"}');
      });

      expect(refused).toEqual(refusedSizes);
      // Nothing over what the server takes ever left the terminal.
      expect(
        sent.filter((events) => JSON.stringify({ events }).length > BATCH_LIMIT_BYTES),
      ).toEqual([]);
      // Order counts: halving must not reorder the events, and the short event has to arrive in
      // the place of the large one, between `e2` and `e4`.
      expect(accepted).toEqual(
        captured.map((e) =>
          e === captured[3] ? (isStoodIn ? standInFor(oversized) : oversized) : e,
        ),
      );
      // The queue was emptied, so the old failed event went too.
      expect(await stored()).toEqual([]);
    },
  );

  it.each([
    { case: 'a 503', answer: (u: TestRequest) => u.flush(null, UNAVAILABLE), isKept: true },
    {
      case: "the API's 413",
      answer: apiTooLarge,
      isKept: false,
    },
    {
      case: "a proxy's 413 page",
      answer: (u: TestRequest) =>
        u.flush('<html>413</html>', { status: 413, statusText: 'Too Large', headers: HTML }),
      isKept: true,
    },
  ])('stores the short event in place of the oversized one; after $case', async (row) => {
    const { service, stored, seed, makeOversized, nextUpload, eventsOf } = setUp();
    await seed(1);
    const oversized = await makeOversized(0);

    const run = service.syncPending(true);
    // Refused alone, the oversized event is never sent again.
    const alone = await nextUpload();
    // A batch of one cannot be split any further, so the refusal below makes the service shorten
    // the event instead.
    expect(eventsOf(alone)).toEqual([oversized]);
    apiTooLarge(alone);
    const standIn = await nextUpload();
    expect(eventsOf(standIn)).toEqual([standInFor(oversized)]);
    row.answer(standIn);
    await run;

    if (!row.isKept) {
      expect(await stored()).toEqual([]);
      return;
    }
    // Two uploads were refused but one attempt is charged: replacing the large event costs
    // nothing, and just the failure of the short one counts.
    expect(await stored()).toEqual([
      {
        event: standInFor(oversized),
        status: 'pending',
        attempts: 1,
        maxAttempts: 5,
        nextAttemptAt: new Date(NOW + 2 * MINUTE).toISOString(),
        lastError: expect.stringMatching(new RegExp(`^${PREFIX}`)),
      },
    ]);
    // The next run sends only the short event.
    const next = service.syncPending(true);
    // The clock has not moved and the event is not due for two minutes, so this upload also shows
    // that a forced run does not wait for the next attempt time.
    const upload = await nextUpload();
    expect(eventsOf(upload)).toEqual([standInFor(oversized)]);
    upload.flush({ message: 'Eventos recibidos' });
    await next;
    expect(await stored()).toEqual([]);
  });

  it('charges a failure of one half to that half only, and ends the run', async () => {
    const { service, stored, seed, nextUpload, messagesOf } = setUp();
    await seed(25);

    const run = service.syncPending(true);
    // No body is needed here: the status 413 by itself is enough to split a batch of more than
    // one.
    (await nextUpload()).flush(null, { status: 413, statusText: 'Too Large' });
    const firstHalf = await nextUpload();
    expect(messagesOf(firstHalf)).toEqual(range(0, 13));
    firstHalf.flush(null, UNAVAILABLE);
    await run;

    // The 25 events split into 13 and 12. The 503 charges the 13 that were in flight; the other 12
    // were in the 413 too, but that costs no attempt and their half was never sent.
    expect((await stored()).map((r) => [r.event.message, r.attempts])).toEqual(
      range(0, 25).map((m, i) => [m, i < 13 ? 1 : 0]),
    );
  });

  it('sends in the same run an event captured after the last batch was read ahead', async () => {
    const { service, stored, seed, nextUpload, messagesOf } = setUp();
    await seed(2);

    const run = service.syncPending(true);
    const first = await nextUpload();
    // Past the read ahead, which found nothing more.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A later time makes the new event the last in upload order, behind the two seeded ones.
    vi.setSystemTime(NOW + MINUTE);
    await service.capture({ message: 'during' });
    first.flush({ message: 'Eventos recibidos' });
    const second = await nextUpload();
    // The read ahead had come back empty, so the service must look at the store again after the
    // answer before it ends the run.
    expect(messagesOf(second)).toEqual(['during']);
    second.flush({ message: 'Eventos recibidos' });
    await run;

    expect(await stored()).toEqual([]);
  });

  it('keeps an event captured while a refused batch was in flight', async () => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(2);

    const run = service.syncPending(true);
    const upload = await nextUpload();
    vi.setSystemTime(NOW + MINUTE);
    await service.capture({ message: 'during' });
    upload.flush({ message: 'evento inválido' }, { status: 422, statusText: 'Unprocessable' });
    await run;

    // Removal has to go by the ids that were sent. Deleting whatever is pending when the 422
    // arrives would take the new event with it.
    expect((await stored()).map((r) => [r.event.message, r.attempts])).toEqual([['during', 0]]);
  });

  it('sends failed events along in forced runs only, failing them again until accepted', async () => {
    const { service, database, stored, seed, nextUpload, messagesOf } = setUp();
    await seed(1);
    const [{ event }] = await stored();
    // One attempt short of the maximum of 5 and due an hour ago, so the next failure is the one
    // that gives the event up.
    await database.markObservabilityEventPendingForRetry(
      event.id,
      4,
      '2026-03-02T07:00:00.000Z',
      'x',
    );
    const forcedRunAnswering = async (answer: (upload: TestRequest) => void) => {
      const run = service.syncPending(true);
      const upload = await nextUpload();
      expect(messagesOf(upload)).toEqual(['e0']);
      answer(upload);
      await run;
    };

    // A network error with status 0 is charged like a 503: 4 attempts become 5, and the event
    // turns from pending to failed.
    await forcedRunAnswering((upload) => upload.error(new ProgressEvent('error'), { status: 0 }));
    expect(await stored()).toMatchObject([{ status: 'failed', attempts: 5 }]);
    expect(service.failedCount()).toBe(1);

    // Resolves although no upload is answered: an unforced run leaves failed events alone.
    await service.syncPending(false);
    expect(await stored()).toMatchObject([{ status: 'failed', attempts: 5 }]);

    await forcedRunAnswering((upload) => upload.flush(null, UNAVAILABLE));
    // The count goes on past the maximum, from 5 to 6, and the event stays failed rather than
    // returning to the normal retries.
    expect(await stored()).toMatchObject([{ status: 'failed', attempts: 6 }]);

    await forcedRunAnswering((upload) => upload.flush({ message: 'Eventos recibidos' }));
    expect(await stored()).toEqual([]);
  });

  it('keeps old failed events after a run that fails', async () => {
    const { service, database, stored, seed, nextUpload } = setUp();
    await seedOldFailed(database, stored, seed);
    await seed(1);
    vi.setSystemTime(NOW + 31 * DAY);

    const run = service.syncPending();
    (await nextUpload()).flush(null, UNAVAILABLE);
    await run;

    // `e100` is old enough to be removed, but the clean-up belongs to a run that empties the
    // queue, and this one ended on a 503.
    expect((await stored()).map((r) => r.event.message)).toEqual(['e0', 'e100']);
  });

  it('ends an upload that never answers at the time limit, as a retryable failure', async () => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(1);
    // The fake clock of `beforeEach` leaves timers real, so it is replaced by one that controls
    // them too. This has to happen before `syncPending`, or the service would start its time limit
    // on a real timer.
    vi.useRealTimers();
    vi.useFakeTimers({
      now: NOW,
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });

    const run = service.syncPending(true);
    const upload = await nextUpload();
    // The async form lets promise callbacks run between timers, so the timeout can work its way
    // through to the end of the run.
    await vi.advanceTimersByTimeAsync(20_000);
    await run;

    // The request must be aborted as well as given up on, so that it does not stay open after the
    // run has ended.
    expect(upload.cancelled).toBe(true);
    expect(service.syncing()).toBe(false);
    expect(await stored()).toMatchObject([
      {
        status: 'pending',
        attempts: 1,
        lastError: expect.stringMatching(/^No fue posible enviar eventos de observabilidad: /),
      },
    ]);
  });

  it('lets a call during a run return at once, checks included', async () => {
    const { service, stored, seed, nextUpload } = setUp();
    await seed(2);

    const first = service.syncPending(true);
    // Called in the same turn as the first, so the service must mark itself busy before its first
    // wait, not after its connection check. The second call returns instead of joining the run: no
    // upload has been answered yet, so waiting for the first would hang.
    await service.syncPending(true);
    (await nextUpload()).flush({ message: 'Eventos recibidos' });
    await first;

    expect(await stored()).toEqual([]);
  });
});
