/*
 * Follows a write from submitOrQueue to the reference server's records and checks what each kind
 * of failure on the way does to it. A typical test goes offline so that the write lands in SQLite,
 * goes online, plants a fault on the server, runs syncPending(true), and compares the rows left in
 * the queue with what the server stored. Where a send must be overtaken by its own replay, the
 * write goes out online against a stalled server instead. The server is shared and reset before
 * each test, while the app's services come from a new TestBed, so a test has to inject them after
 * that setup.
 */
import { provideHttpClient, withFetch, withInterceptorsFromDi } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { APP_ENVIRONMENT } from '../environments/app-environment';
import { AppLogService } from '../observability/app-log.service';
import { ObservabilityService } from '../observability/observability.service';
import {
  FakeDevicePlatform,
  FakeFiles,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  provideFakePlatform,
} from '../platform/testing';
import { AuthService } from '../session/auth.service';
import { OfflineDatabase } from '../store';
import { BackgroundSyncService } from '../sync/background-sync.service';
import { OfflineQueueService } from '../sync/offline-queue.service';
import { SubmitOrQueueInput } from '../sync/offline-queue-types';
import { testEnvironment } from '../sync/testing';
import { referenceServer } from '../testing/reference-server';
import { provideRequestDecoration } from './http/provide-request-decoration';

// The delivery engine end to end: real services, real SQLite (sql.js), real HTTP on loopback
// to the reference server, with its fault injection and read-back.

const server = referenceServer();

/**
 * Only the tag code varies, so a test can recognise its write later by looking for that code in
 * the stored body.
 */
const reading = (epc: string): SubmitOrQueueInput => ({
  endpoint: 'lecturas',
  method: 'POST',
  body: {
    macAddress: 'HH-DEMO-01',
    tags: [
      { id: 1, code: epc, timestamp: '2026-12-23 08:00:00', latitude: -12.05, longitude: -77.04 },
    ],
  },
  requestType: 'lectura',
});

/**
 * The serial travels in the path and the tag in the body: 'SB-1004' gives a PUT to
 * seriales/SB-1004. A fault limited to 'lecturas' therefore passes it by, which lets a mixed batch
 * show that one endpoint's trouble leaves the other alone.
 */
const serialBinding = (serial: string, rfid: string): SubmitOrQueueInput => ({
  endpoint: `seriales/${serial}`,
  method: 'PUT',
  body: { rfid },
  requestType: 'serial',
});

// Real HTTP and SQLite under a full parallel run can take seconds: the limits are generous, and
// nothing here measures time.
describe('delivery against the reference server', { timeout: 20_000 }, () => {
  beforeEach(async () => {
    // The tests expect exact record counts, so nothing an earlier test stored may remain.
    await server.reset();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideRouter([]),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment(server.apiUrl) },
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        provideRequestDecoration(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    await TestBed.inject(OfflineDatabase).init();
    // Real HTTP as well, hence after the reset. Each test starts with a session open.
    await TestBed.inject(AuthService).login({ name: 'operador', password: 'operador123' });
  });

  // Destroys the injector with its services, so the next test gets a queue with its own counts.
  afterEach(() => TestBed.resetTestingModule());

  // A function, not a constant: the describe body runs before beforeEach has configured TestBed,
  // and each test has its own instance.
  const queue = () => TestBed.inject(OfflineQueueService);
  const network = () => TestBed.inject(FakeNetworkStatus);

  it('stores a write made offline and delivers it once when the network comes back', async () => {
    const sync = TestBed.inject(BackgroundSyncService);
    // Must be running before the network returns, because this test never calls syncPending
    // itself: the return of the network has to trigger the delivery.
    await sync.init();
    network().setOnline(false);

    const result = await queue().submitOrQueue(reading('E28011700000020F1A2B0001'));
    expect(result.queued).toBe(true);
    expect(queue().pendingCount()).toBe(1);

    network().setOnline(true);
    // Nothing hands back a promise for the background delivery, so the count is polled, for less
    // than the test's own limit of 20 seconds.
    await vi.waitFor(() => expect(queue().pendingCount()).toBe(0), { timeout: 15_000 });

    const { readings } = await server.records();
    expect(readings).toHaveLength(1);
    // One request reached the server for this write. A resend would show as 2, as it does after
    // the late answer further down.
    expect(readings[0]?.keyRequests).toBe(1);
    expect(queue().failedCount()).toBe(0);
  });

  it('charges a 503 storm one attempt per write and run, and loses nothing else', async () => {
    network().setOnline(false);
    await queue().submitOrQueue(reading('E2-STORM-1'));
    await queue().submitOrQueue(serialBinding('SB-1004', 'E2-SEAL-1004'));
    await queue().submitOrQueue(reading('E2-STORM-2'));
    network().setOnline(true);
    // A count of 100 is far more than two readings use in one run, so both meet the 503.
    await server.injectFault({ kind: 'status', status: 503, count: 100, pathPrefix: 'lecturas' });

    await queue().syncPending(true);

    const support = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(20);
    // The binding queued between the readings has left the queue and both readings were tried:
    // unlike a dropped connection, a 503 on the first write does not end the run.
    expect(support.map((request) => [request.status, request.attempts])).toEqual([
      ['pending', 1],
      ['pending', 1],
    ]);
    expect(support.map((request) => JSON.stringify(request.body))).toEqual([
      expect.stringContaining('E2-STORM-1'),
      expect.stringContaining('E2-STORM-2'),
    ]);
    const { serialBindings, readings } = await server.records();
    expect(serialBindings.map((binding) => binding.serial)).toEqual(['SB-1004']);
    expect(readings).toEqual([]);
  });

  it('ends a run at a dropped connection: no answer costs no write an attempt', async () => {
    network().setOnline(false);
    await queue().submitOrQueue(serialBinding('SB-1004', 'E2-SEAL-1004'));
    await queue().submitOrQueue(reading('E2-DROP-1'));
    await queue().submitOrQueue(reading('E2-DROP-2'));
    network().setOnline(true);
    // With no count, the fault hits one request here: the second run gets both readings through.
    await server.injectFault({ kind: 'drop', pathPrefix: 'lecturas' });

    await queue().syncPending(true);

    const left = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(20);
    expect(left.map((request) => [request.status, request.attempts])).toEqual([
      ['pending', 0],
      ['pending', 0],
    ]);
    await queue().syncPending(true);
    const { readings, serialBindings } = await server.records();
    expect(serialBindings).toHaveLength(1);
    // The first reading was sent twice, once into the dropped connection and once for good. The 1
    // for the second shows that the first run stopped before reaching it.
    expect(readings.map((stored) => stored.keyRequests)).toEqual([2, 1]);
    expect(queue().pendingCount()).toBe(0);
  });

  it.each([
    ["a captive portal's page", { kind: 'html' as const }],
    ['a redirect to a portal', { kind: 'redirect' as const }],
    ["a proxy's 403 page", { kind: 'html' as const, status: 403 }],
  ])('keeps a write that met %s, and delivers it once later', async (_, fault) => {
    network().setOnline(false);
    await queue().submitOrQueue(reading('E2-PORTAL-1'));
    network().setOnline(true);
    await server.injectFault({ ...fault, pathPrefix: 'lecturas' });

    await queue().syncPending(true);
    const [kept] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(1);
    // An answer did arrive, so an attempt is spent, yet the write stays pending. That holds for
    // the 403 page too, which must not pass for a refusal by the API.
    expect(kept).toMatchObject({ status: 'pending', attempts: 1 });
    expect(kept?.lastError).toMatch(/^Respuesta ajena a la API/);

    await queue().syncPending(true);
    expect((await server.records()).readings).toHaveLength(1);
    expect(queue().pendingCount()).toBe(0);
  });

  it('keeps a write whose replay failed inside the app before it left', async () => {
    network().setOnline(false);
    await queue().submitOrQueue(reading('E2-INSIDE-1'));
    network().setOnline(true);
    const preferences = TestBed.inject(FakePreferences);
    // Planted only after the write is queued, so that the replay meets it and the storing does
    // not, and cleared before the second run, which has to succeed.
    preferences.failures.set('get', new Error('Preferencias no disponibles'));

    await queue().syncPending(true);
    preferences.failures.clear();

    const [kept] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(1);
    // It never left, so it spent nothing of its attempts.
    expect(kept).toMatchObject({
      status: 'pending',
      attempts: 0,
      lastError: 'Preferencias no disponibles',
    });
    await queue().syncPending(true);
    expect((await server.records()).readings).toHaveLength(1);
  });

  it('keeps a write the API refuses as failed, with the reason the server gave', async () => {
    network().setOnline(false);
    await queue().submitOrQueue(serialBinding('NO-EXISTE-1', 'E2-SEAL-X'));
    network().setOnline(true);

    await queue().syncPending(true);

    const [kept] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(1);
    // A refusal by the API itself is final: the row stays for support but leaves the pending
    // writes.
    expect(kept?.status).toBe('failed');
    expect(kept?.lastError).toMatch(/NO-EXISTE-1/);
    expect(queue().failedCount()).toBe(1);
  });

  it('applies once a send that the server stored but answered too late', async () => {
    // The server stores the reading first and then holds its answer longer than the send waits.
    // The app therefore queues a write that has already been applied.
    await server.injectFault({
      kind: 'delay',
      when: 'after',
      delayMs: 13_000,
      pathPrefix: 'lecturas',
    });

    const result = await queue().submitOrQueue(reading('E2-LATE-1'));
    expect(result.queued).toBe(true);
    await server.releaseStalls();
    await queue().syncPending(true);

    const { readings } = await server.records();
    expect(readings).toHaveLength(1);
    // Two requests but one stored reading: the server recognised the replay as the same write.
    expect(readings[0]?.keyRequests).toBe(2);
    expect(queue().pendingCount()).toBe(0);
  }, 30_000);

  it('keeps a replay that meets its own earlier send still being handled', async () => {
    // Held before it is stored, so the replay arrives while the outcome is still open. The delay
    // equals the test's limit, so releaseStalls has to end it.
    await server.injectFault({
      kind: 'delay',
      when: 'before',
      delayMs: 30_000,
      pathPrefix: 'lecturas',
    });

    expect((await queue().submitOrQueue(reading('E2-SLOW-1'))).queued).toBe(true);
    await queue().syncPending(true);
    // Its first send is still being handled: waiting for it costs no attempt.
    const [kept] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(1);
    expect(kept).toMatchObject({ status: 'pending', attempts: 0 });

    await server.releaseStalls();
    // No run happens in between, so the record comes from the first send. The next run starts only
    // once it exists, and merely clears the queued row.
    await vi.waitFor(async () => expect((await server.records()).readings).toHaveLength(1), {
      timeout: 15_000,
    });
    await queue().syncPending(true);

    expect(queue().pendingCount()).toBe(0);
    expect(queue().failedCount()).toBe(0);
    expect((await server.records()).readings).toHaveLength(1);
  }, 30_000);

  it('stops the run at a 401 on the third write of a batch', async () => {
    network().setOnline(false);
    await queue().submitOrQueue(reading('E2-BATCH-1'));
    await queue().submitOrQueue(reading('E2-BATCH-2'));
    await queue().submitOrQueue(serialBinding('SB-1005', 'E2-SEAL-1005'));
    await queue().submitOrQueue(reading('E2-BATCH-4'));
    network().setOnline(true);
    await server.injectFault({ kind: 'status', status: 401, pathPrefix: 'seriales' });

    await queue().syncPending(true);

    const { readings, serialBindings } = await server.records();
    expect(readings.map((stored) => JSON.stringify(stored.body))).toEqual([
      expect.stringContaining('E2-BATCH-1'),
      expect.stringContaining('E2-BATCH-2'),
    ]);
    expect(serialBindings).toEqual([]);
    const left = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(20);
    // The last path segment tells the rows apart: seriales/SB-1005 gives 'SB-1005', a reading
    // gives 'lecturas'. The 401 costs the binding one attempt, and the 0 shows that the fourth
    // write was never tried.
    expect(
      left.map((request) => [request.url.split('/').pop(), request.status, request.attempts]),
    ).toEqual([
      ['SB-1005', 'pending', 1],
      ['lecturas', 'pending', 0],
    ]);
  });

  it('uploads every log line as an event and keeps the token out of every trace', async () => {
    const log = TestBed.inject(AppLogService);
    const token = await TestBed.inject(AuthService).getToken();
    // Without a real token, the search for it at the end would prove nothing.
    expect(token).toBeTruthy();

    // A failed replay and a refused send leave their own traces (events, last errors) too.
    network().setOnline(false);
    await queue().submitOrQueue(reading('E2-TRACE-1'));
    network().setOnline(true);
    await server.injectFault({ kind: 'status', status: 503, pathPrefix: 'lecturas' });
    await queue().syncPending(true);
    for (const step of [
      '🔐 LOGIN_INTENTO',
      'FORMULARIO_SUBMIT_ENCOLADO',
      'RFID_FOTO_FLUJO_INICIADO',
    ]) {
      await log.log(step, { usuario: 'operador' });
    }
    await TestBed.inject(ObservabilityService).syncPending(true);

    const { events } = await server.records();
    const uiEvents = events.filter((stored) => stored.event['source'] === 'ui');
    expect(uiEvents.map((stored) => stored.event['message'])).toEqual([
      '🔐 LOGIN_INTENTO',
      'FORMULARIO_SUBMIT_ENCOLADO',
      'RFID_FOTO_FLUJO_INICIADO',
    ]);
    // Only the presence of these sources is checked, since how many events the requests and the
    // replay leave is not this test's concern.
    expect(events.map((stored) => stored.event['source'])).toEqual(
      expect.arrayContaining(['http', 'offline-sync']),
    );
    // The places searched: events the server received, files on the device, both SQLite queues,
    // local storage and preferences.
    const traces = [
      JSON.stringify(events),
      [...TestBed.inject(FakeFiles).files.values()].map((file) => file.text).join('\n'),
      JSON.stringify(await sqliteDump()),
      JSON.stringify([...TestBed.inject(FakeLocalStore).values]),
      JSON.stringify([...TestBed.inject(FakePreferences).values]),
    ];
    for (const trace of traces) expect(trace).not.toContain(token);
  });
});

/** Every row of the terminal's two queues, as stored. */
async function sqliteDump(): Promise<unknown[]> {
  const db = await TestBed.inject(OfflineDatabase).getDb();
  // Whole rows are taken, so a token in any column would be found.
  return [
    ...(await db.query('SELECT * FROM offline_requests')),
    ...(await db.query('SELECT * FROM observability_events')),
  ];
}
