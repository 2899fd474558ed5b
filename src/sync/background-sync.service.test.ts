/*
 * Drives `BackgroundSyncService` with the real database, queue, observability and connectivity
 * services on top of a fake platform and a mocked HTTP backend. A test stores rows, starts a run
 * through `init`, a platform event, `scheduleSync` or `syncAll`, then moves the timers on and
 * calls `settle()` so that promise chains reach their next request. A run stops at each unanswered
 * request, so tests that expect traffic keep its promise or timer aside, answer with `flush` and
 * settle again. Failures are provoked in the SQLite schema itself, which lets the real error
 * travel through the services.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_ENVIRONMENT } from '../environments/app-environment';
import { ObservabilityService } from '../observability/observability.service';
import {
  FakeAppLifecycle,
  FakeDevicePlatform,
  FakeNetworkStatus,
  FakeSecureStore,
  provideFakePlatform,
} from '../platform/testing';
import { OfflineDatabase, OfflineRequest } from '../store';
import { BackgroundSyncService } from './background-sync.service';
import { ConnectivityService } from './connectivity.service';
import { OfflineQueueService } from './offline-queue.service';
import { TEST_API_URL, settle, testEnvironment, useServiceTestLifecycle } from './testing';

const UPLOAD_URL = `${TEST_API_URL}/mobile/observability/events/batch`;
/**
 * A write with this next attempt is not due yet, so a replay of it shows that the run was forced.
 */
const FAR_AHEAD = '2099-01-01T00:00:00.000Z';

/**
 * The defaults describe a write that is due: it is pending and has no `nextAttemptAt`, so even an
 * unforced run sends it. Overrides are spread last and therefore win.
 */
function storedWrite(overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id: 'op-1',
    method: 'POST',
    url: `${TEST_API_URL}/lecturas`,
    body: { tag: 'E200' },
    headers: {},
    feature: 'lecturas',
    idempotencyKey: 'key-1',
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: '2026-03-02T08:00:00.000Z',
    updatedAt: '2026-03-02T08:00:00.000Z',
    ...overrides,
  };
}

/**
 * The upload is compared with this whole object, so the event must come back from its row with the
 * same fields.
 */
const storedEvent = { id: 'ev-1', timestamp: '2026-03-02T07:59:00.000Z', message: 'x' };

describe('BackgroundSyncService', () => {
  useServiceTestLifecycle();

  // Builds the services but initialises none of them, so that a test can store rows or break a
  // step before `init` runs. With `isNative` false, opening the database is what fails.
  function setUp({ isNative = true } = {}) {
    const errorHandler = { handleError: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
        { provide: ErrorHandler, useValue: errorHandler },
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
      ],
    });
    // The platform and the session are settled before the services below are injected, so none of
    // them is created against other values.
    TestBed.inject(FakeDevicePlatform).setNative(isNative);
    TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-1');
    return {
      sync: TestBed.inject(BackgroundSyncService),
      database: TestBed.inject(OfflineDatabase),
      queue: TestBed.inject(OfflineQueueService),
      observability: TestBed.inject(ObservabilityService),
      http: TestBed.inject(HttpTestingController),
      network: TestBed.inject(FakeNetworkStatus),
      lifecycle: TestBed.inject(FakeAppLifecycle),
      errorHandler,
    };
  }

  type Harness = ReturnType<typeof setUp>;

  /** After init: lets the start-up synchronisation (nothing stored) run to its end. */
  async function initAndFinishStartUpSync(harness: Harness) {
    // With no rows stored the run sends no request, so 1200 ms and a settle finish it and leave no
    // timer behind for later timer counts.
    await harness.sync.init();
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
  }

  // `match` also takes the requests it returns off the controller's open list, and gives an empty
  // array when there are none.
  function requestsTo(harness: Harness, url: string) {
    return harness.http.match((request) => request.url === url);
  }

  it('publishes the counts at start and syncs 1200 ms later: events first, then writes', async () => {
    const harness = setUp();
    await harness.database.init();
    // Both rows exist before `init`, so the counts it publishes can be told apart from the initial
    // state.
    await harness.database.insertOfflineRequest(storedWrite({ nextAttemptAt: FAR_AHEAD }));
    await harness.database.insertObservabilityEvent(storedEvent);

    await harness.sync.init();

    expect(harness.sync.initialized).toBe(true);
    // `init` awaits the counts before it resolves, so they are already right while the
    // synchronisation is still waiting on its timer.
    expect(harness.queue.pendingCount()).toBe(1);
    expect(harness.observability.pendingCount()).toBe(1);
    // Stopping at 1199 ms and then adding 1 ms pins the delay exactly: a shorter one fails here, a
    // longer one fails at the upload below.
    await vi.advanceTimersByTimeAsync(1199);
    await settle();
    harness.http.expectNone(() => true);

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const [upload] = requestsTo(harness, UPLOAD_URL);
    expect(JSON.parse(upload.request.body as string)).toEqual({ events: [storedEvent] });
    harness.http.expectNone(`${TEST_API_URL}/lecturas`); // waits for the upload to end
    upload.flush({ message: 'Eventos recibidos' });
    await settle();

    // Forced: the write's back-off is not waited for.
    const replay = harness.http.expectOne(`${TEST_API_URL}/lecturas`);
    expect(replay.request.headers.get('X-Idempotency-Key')).toBe('key-1');
    replay.flush({});
    await settle();
    // `syncAll` reads the counts again after the replay, which is how both fall from 1 to 0.
    expect([harness.queue.pendingCount(), harness.observability.pendingCount()]).toEqual([0, 0]);
  });

  // Going offline and going to the background also emit a change; the service filters those out,
  // so they must leave no timer. The two scheduled cases go on to show the delay and the force
  // flag.
  it.each([
    ['the network comes back', true, (h: Harness) => h.network.setOnline(true)],
    ['the network goes away', false, (h: Harness) => h.network.setOnline(false)],
    ['the app returns to the foreground', true, (h: Harness) => h.lifecycle.setActive(true)],
    ['the app goes to the background', false, (h: Harness) => h.lifecycle.setActive(false)],
  ])('when %s, schedules a forced sync: %s', async (_, isScheduled, trigger) => {
    const harness = setUp();
    await initAndFinishStartUpSync(harness);
    await harness.database.insertOfflineRequest(storedWrite({ nextAttemptAt: FAR_AHEAD }));
    // Starting from zero timers means that a count of 1 after the trigger belongs to the trigger
    // alone.
    expect(vi.getTimerCount()).toBe(0);

    trigger(harness);

    // Checked without awaiting anything: the fakes emit synchronously, and the subscription sets
    // its timer in the same turn.
    expect(vi.getTimerCount()).toBe(isScheduled ? 1 : 0);
    if (!isScheduled) return;
    await vi.advanceTimersByTimeAsync(1199);
    await settle();
    harness.http.expectNone(() => true);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    harness.http.expectOne(`${TEST_API_URL}/lecturas`).flush({});
    await settle();
  });

  it('does nothing on a second init: no second start-up sync, no second listener', async () => {
    const harness = setUp();
    // The overlapping calls share the promise held in `initializing`; the later call meets
    // `isInitialized` instead. Both guards are exercised here.
    await Promise.all([harness.sync.init(), harness.sync.init()]);
    await harness.sync.init();

    // Each set-up would schedule its own start-up run, so one timer means one set-up.
    expect(vi.getTimerCount()).toBe(1);
    expect(harness.lifecycle.listenerCount).toBe(1);
    // The connectivity service listens too.
    expect(harness.network.listenerCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
  });

  // The cases follow the order of the set-up: open the database, start connectivity, read the
  // counts. Each one lets the steps before it succeed.
  it.each([
    ['the database cannot be opened', false, async () => undefined, /plataforma nativa web/],
    [
      'the network state cannot be read',
      true,
      async (h: Harness) => {
        vi.spyOn(h.network, 'current').mockRejectedValue(new Error('sin puente'));
      },
      /sin puente/,
    ],
    [
      'the counts cannot be read',
      true,
      async (h: Harness) => {
        // Only the events table goes, so the database still opens and the failure comes from the
        // count query.
        await (await h.database.getDb()).execute('DROP TABLE observability_events');
      },
      /observability_events/,
    ],
  ])('stops at the failing step when %s', async (_, isNative, breakStep, message) => {
    const harness = setUp({ isNative });
    await breakStep(harness);

    await expect(harness.sync.init()).rejects.toThrow(message);

    expect(harness.sync.initialized).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The network's listeners are not counted here, because the connectivity service may already
    // have subscribed before the step failed. Raising both events and finding no timer shows that
    // the sync itself is not listening.
    expect(harness.lifecycle.listenerCount).toBe(0);
    harness.network.setOnline(true);
    harness.lifecycle.setActive(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('still follows the network when the database cannot be opened', async () => {
    const harness = setUp({ isNative: false });
    harness.network.setOnline(false);

    // The caller gets the database's error even though connectivity was started after it: that
    // start happens in the `catch`, before the rethrow.
    await expect(harness.sync.init()).rejects.toThrow(/plataforma nativa web/);
    const connectivity = TestBed.inject(ConnectivityService);
    expect(connectivity.connected()).toBe(false);
    // No query is made at this point, so the new value can only arrive through the subscription to
    // the platform's changes.
    harness.network.setOnline(true);

    expect(connectivity.connected()).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('syncAll(%s) passes the force flag to both queues', async (force, isReplayed) => {
    const harness = setUp();
    await harness.database.init();
    await harness.database.insertOfflineRequest(storedWrite({ nextAttemptAt: FAR_AHEAD }));

    // Kept rather than awaited: a forced run waits for the replay's answer, which the test gives
    // two lines further down.
    const done = harness.sync.syncAll(force);
    await settle();
    if (isReplayed) harness.http.expectOne(`${TEST_API_URL}/lecturas`).flush({});
    await done;

    // `init` was not called, so this count comes from the refresh at the end of `syncAll`: 0 after
    // the replay, 1 when the write was not due.
    expect(harness.queue.pendingCount()).toBe(isReplayed ? 0 : 1);
  });

  /** An event given up long ago, so that the 30-day clean-up has a row to delete. */
  async function storeOldFailedEvent(harness: Harness) {
    await harness.database.insertObservabilityEvent(storedEvent);
    await (
      await harness.database.getDb()
    ).run("UPDATE observability_events SET status = 'failed', updated_at = ? WHERE id = ?", [
      '2020-01-01T00:00:00.000Z',
      storedEvent.id,
    ]);
  }

  /** Whether a promise has settled yet, and how. */
  function track(promise: Promise<unknown>) {
    // The object is returned live and changed when the promise settles, so a test can read
    // `outcome` before and after it answers a request.
    const state: { outcome: 'running' | 'resolved' | 'rejected'; failure?: unknown } = {
      outcome: 'running',
    };
    // Both handlers are attached at once, so a rejection that arrives while the test is busy with
    // HTTP does not count as unhandled.
    void promise.then(
      () => (state.outcome = 'resolved'),
      (failure: unknown) => Object.assign(state, { outcome: 'rejected', failure }),
    );
    return state;
  }

  it.each([
    [
      'the 30-day clean-up fails',
      async (h: Harness) => {
        // SQLite runs the trigger once per deleted row, so without an old row to delete the
        // clean-up would succeed.
        await storeOldFailedEvent(h);
        await (
          await h.database.getDb()
        ).execute(
          `CREATE TRIGGER no_deletes BEFORE DELETE ON observability_events
           BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;`,
        );
      },
      /disco lleno/,
    ],
    [
      'the events cannot be read',
      async (h: Harness) => {
        await h.database.insertObservabilityEvent(storedEvent);
        // The table and its row stay, so counting still works; a query that names `payload` is
        // what fails.
        await (
          await h.database.getDb()
        ).execute('ALTER TABLE observability_events RENAME COLUMN payload TO contents');
      },
      /payload/,
    ],
  ])(
    'replays the stored writes when %s, then hands on that failure',
    async (_, breakEvents, message) => {
      const harness = setUp();
      await harness.database.init();
      await harness.database.insertOfflineRequest(storedWrite());
      await breakEvents(harness);

      // Unforced, which is enough because this write is due. Tracking it allows a look at the run
      // while the replay is still unanswered.
      const run = track(harness.sync.syncAll());
      await settle();
      const replay = harness.http.expectOne(`${TEST_API_URL}/lecturas`);
      expect(run.outcome).toBe('running'); // the writes have their turn first
      replay.flush({});
      await settle();

      expect(run.outcome).toBe('rejected');
      expect(run.failure).toEqual(
        expect.objectContaining({ message: expect.stringMatching(message) }),
      );
      // The count is refreshed before the upload's failure is rethrown, so it is right even for a
      // run that rejects.
      expect(harness.queue.pendingCount()).toBe(0);
    },
  );

  it('hands on both failures when the writes fail too', async () => {
    const harness = setUp();
    await harness.database.init();
    const db = await harness.database.getDb();
    await db.execute('ALTER TABLE observability_events RENAME COLUMN payload TO contents');
    await db.execute('DROP TABLE offline_requests');

    // Turned into a value so that its parts can be inspected. Both queues fail in the database
    // before sending anything, so there is no request to answer.
    const failure: unknown = await harness.sync.syncAll(true).catch((caught: unknown) => caught);

    expect(failure).toBeInstanceOf(AggregateError);
    // The order is fixed: the events' failure first, then the writes', as the queues ran.
    expect((failure as AggregateError).errors.map((error: Error) => error.message)).toEqual([
      expect.stringMatching(/payload/),
      expect.stringMatching(/offline_requests/),
    ]);
    expect((failure as Error).message).toMatch(/payload.*offline_requests/);
  });

  it('hands a failed scheduled upload to the uncaught-error handler after the replay', async () => {
    const harness = setUp();
    // The start-up run ends on an intact schema, so the failure reported later belongs to the
    // scheduled run.
    await initAndFinishStartUpSync(harness);
    await harness.database.insertOfflineRequest(storedWrite());
    await harness.database.insertObservabilityEvent(storedEvent);
    await (
      await harness.database.getDb()
    ).execute('ALTER TABLE observability_events RENAME COLUMN payload TO contents');

    harness.sync.scheduleSync(true);
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    const replay = harness.http.expectOne(`${TEST_API_URL}/lecturas`);
    // The upload has already failed by now, but `syncAll` holds that failure until the replay is
    // answered.
    expect(harness.errorHandler.handleError).not.toHaveBeenCalled();
    replay.flush({});
    await settle();

    expect(harness.errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ message: expect.stringMatching(/payload/) }),
    );
    expect(harness.queue.pendingCount()).toBe(0);
  });

  it('hands a failed scheduled sync to the uncaught-error handler; a waited one to its caller', async () => {
    const harness = setUp();
    await initAndFinishStartUpSync(harness);
    await (await harness.database.getDb()).execute('DROP TABLE offline_requests');

    // The same broken table is met by two routes. An awaited run rejects to its caller and must
    // leave the handler untouched; the scheduled run below has no caller, so the handler gets it.
    await expect(harness.sync.syncAll(true)).rejects.toThrow(/offline_requests/);
    expect(harness.errorHandler.handleError).not.toHaveBeenCalled();

    harness.sync.scheduleSync(true);
    await vi.advanceTimersByTimeAsync(1200);
    await settle();

    expect(harness.errorHandler.handleError).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/offline_requests/) }),
    );
  });
});
