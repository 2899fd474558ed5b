/*
 * Checks how the clock watcher tells a changed wall clock from passing time, and what it then does
 * to the log, the stored writes and the session. `setUp` gives the watcher two clocks: `pass`
 * moves both, `jump` moves just the wall clock, and the difference between them is the jump. A
 * test starts the watcher, moves the clocks and calls `check`, or lets a trigger do so, then reads
 * the result from the device log, the event store or the queue's rows.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import {
  FakeAppLifecycle,
  FakeDevicePlatform,
  FakeFiles,
  FakeLocalStore,
  FakeNetworkStatus,
  FakeSecureStore,
} from '../../platform/testing';
import { AuthService } from '../../session/auth.service';
import { FakeAlertController } from '../../session/testing/fake-alert-controller';
import { OfflineDatabase, nextAttemptAt } from '../../store';
import { TestClock } from '../../store/testing';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { serviceTestProviders, settle, storedEvents } from '../../sync/testing';
import {
  CLOCK_CHECK_INTERVAL_MS,
  CLOCK_JUMP_LOG,
  ClockJumpWatcher,
  STEADY_TIME,
} from './clock-jump-watcher.service';

const NOW = '2026-03-02T08:00:00.000Z';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const YEAR = 365 * DAY;

const reading = {
  endpoint: 'lecturas',
  method: 'POST',
  body: { tags: ['E200-1'] },
  requestType: 'lectura',
} as const;

/**
 * Builds a fresh module and a handle on its parts. The wall clock is set before the database and
 * the watcher are looked up, so that they start from `NOW`; `steady` is an object so that the
 * provider's closure sees `pass` change it.
 */
async function setUp() {
  const steady = { ms: 1_000 };
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      provideRouter([{ path: 'auth/login', children: [] }]),
      { provide: AlertController, useValue: alerts },
      { provide: STEADY_TIME, useValue: () => steady.ms },
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  const clock = TestBed.inject(TestClock);
  clock.set(NOW);
  const database = TestBed.inject(OfflineDatabase);
  await database.init();
  const files = TestBed.inject(FakeFiles);
  const watcher = TestBed.inject(ClockJumpWatcher);
  return {
    watcher,
    clock,
    database,
    alerts,
    queue: TestBed.inject(OfflineQueueService),
    lifecycle: TestBed.inject(FakeAppLifecycle),
    /** Real time going by: both clocks move. */
    pass(ms: number) {
      steady.ms += ms;
      clock.advance(ms);
    },
    /** The wall clock set by hand or by the network: only it moves. */
    jump(ms: number) {
      clock.advance(ms);
    },
    /** What the device log holds of jumps, as its lines' data. */
    jumpLines(): unknown[] {
      // Takes the lines that carry the jump's label from the fake files and parses from the first
      // brace to the end of the line, so a jump's data has to stay on one line as JSON.
      return [...files.files.keys()]
        .flatMap((name) => (files.text(name) ?? '').split('\n'))
        .filter((line) => line.includes(`[WARN] ${CLOCK_JUMP_LOG} `))
        .map((line) => JSON.parse(line.slice(line.indexOf('{'))));
    },
  };
}

type Clocks = Awaited<ReturnType<typeof setUp>>;

describe('ClockJumpWatcher', () => {
  beforeEach(() => {
    // `Date` is not in the list: the wall clock comes from `TestClock`. Promises stay real too, so
    // awaiting the database works while the watcher's interval moves on command.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  describe('what the device log and the events say', () => {
    // A minute and a half is within the tolerance and leaves no line. In the last row 08:00 plus 5
    // minutes minus 3 hours gives 05:05, while `saltoMs` is the 3 hours alone, because the 5
    // minutes went by on both clocks.
    it.each([
      ['time going by on both clocks', (t: Clocks) => t.pass(10 * MINUTE), []],
      ['a drift of a minute and a half', (t: Clocks) => t.jump(90_000), []],
      [
        'the clock set forward two days',
        (t: Clocks) => t.jump(2 * DAY),
        [{ saltoMs: 2 * DAY, sentido: 'adelante', ahora: '2026-03-04T08:00:00.000Z' }],
      ],
      [
        'the clock set back a year',
        (t: Clocks) => t.jump(-YEAR),
        [{ saltoMs: -YEAR, sentido: 'atrás', ahora: '2025-03-02T08:00:00.000Z' }],
      ],
      [
        'the clock set back three hours while time went by',
        (t: Clocks) => (t.pass(5 * MINUTE), t.jump(-3 * HOUR)),
        [{ saltoMs: -3 * HOUR, sentido: 'atrás', ahora: '2026-03-02T05:05:00.000Z' }],
      ],
    ])('%s, compared twice', async (_, act, expected) => {
      const t = await setUp();
      t.watcher.start();
      act(t);
      await t.watcher.check();
      // The second comparison must add nothing: a reported jump becomes the new starting point, or
      // it would be logged again.
      await t.watcher.check();

      const lines = t.jumpLines();
      expect(lines).toEqual(expected.map((line) => expect.objectContaining(line)));
      const events = (await storedEvents(t.database)).filter((e) => e.message === CLOCK_JUMP_LOG);
      expect(events.map((event) => event.metadata['data'])).toEqual(lines);
    });

    it('says where the clock was before the jump', async () => {
      const t = await setUp();
      t.watcher.start();
      t.pass(MINUTE);
      t.jump(-YEAR);
      await t.watcher.check();
      expect(t.jumpLines()).toEqual([
        {
          saltoMs: -YEAR,
          sentido: 'atrás',
          antes: '2026-03-02T08:01:00.000Z',
          ahora: '2025-03-02T08:01:00.000Z',
        },
      ]);
    });

    it.each([
      ['every 30 s', (_t: Clocks) => vi.advanceTimersByTimeAsync(CLOCK_CHECK_INTERVAL_MS)],
      ['when the app comes back to the foreground', (t: Clocks) => t.lifecycle.setActive(true)],
    ])('compares %s', async (_, trigger) => {
      const t = await setUp();
      t.watcher.start();
      t.jump(2 * DAY);
      // Going to the background must not compare by itself, and it makes the later
      // `setActive(true)` a real return to the foreground.
      t.lifecycle.setActive(false);
      await settle();
      expect(t.jumpLines()).toEqual([]);
      await trigger(t);
      await settle(6);
      expect(t.jumpLines()).toEqual([expect.objectContaining({ saltoMs: 2 * DAY })]);
    });
  });

  describe('stored writes after the clock went back', () => {
    it('a next attempt set before the jump is due again within its back-off; others stay', async () => {
      const t = await setUp();
      const database = t.database;
      t.watcher.start();
      // The first comparison has its own repair of stored times, tested below; done here with the
      // queue still empty, it leaves the later one to act on the jump.
      await t.watcher.check();
      const [early, late, givenUp] = [
        await t.queue.enqueue(stored('early')),
        await t.queue.enqueue(stored('late')),
        await t.queue.enqueue(stored('given-up')),
      ];
      const before = t.clock.now();
      await database.markOfflineRequestPendingForRetry(early.id, 2, nextAttemptAt(2, before), 'e');
      await database.markOfflineRequestFailed(givenUp.id, 5, 'HTTP 503');

      t.jump(-YEAR);
      // Set after the jump, this time already lies within its back-off and must come out
      // unchanged; `early` still points a year ahead.
      await database.markOfflineRequestPendingForRetry(
        late.id,
        1,
        nextAttemptAt(1, t.clock.now()),
        'e',
      );
      await t.watcher.check();

      const after = t.clock.now();
      // The back-off doubles: 2 minutes after one attempt, 4 after two, and 8 after three in the
      // next test. `early` is counted anew from the present clock with its attempts kept; a failed
      // write has no next attempt and gets none.
      expect(await nextAttempts(database)).toEqual({
        early: {
          status: 'pending',
          attempts: 2,
          nextAttemptAt: new Date(after + 4 * MINUTE).toISOString(),
        },
        late: {
          status: 'pending',
          attempts: 1,
          nextAttemptAt: new Date(after + 2 * MINUTE).toISOString(),
        },
        'given-up': { status: 'failed', attempts: 5, nextAttemptAt: undefined },
      });
    });

    it('the first comparison brings back what a clock set back while the app was off left ahead', async () => {
      const t = await setUp();
      const write = await t.queue.enqueue(stored('early'));
      await t.database.markOfflineRequestPendingForRetry(
        write.id,
        3,
        new Date(t.clock.now() + YEAR).toISOString(),
        'HTTP 503',
      );
      t.watcher.start();
      await t.watcher.check();
      expect(await nextAttempts(t.database)).toEqual({
        early: {
          status: 'pending',
          attempts: 3,
          nextAttemptAt: new Date(t.clock.now() + 8 * MINUTE).toISOString(),
        },
      });
      // Both clocks have agreed since the start, so there is no jump to report although a time was
      // repaired.
      expect(t.jumpLines()).toEqual([]);
    });
  });

  it('the clock set forward past the session expiry: the alert, and the stored write stays', async () => {
    const t = await setUp();
    TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-1');
    TestBed.inject(FakeLocalStore).values.set('expires_at', String(t.clock.now() + HOUR));
    const auth = TestBed.inject(AuthService);
    expect(await auth.restoreSessionFromStorage()).toBe(true);
    // Offline, the write is stored instead of sent, which gives the test something that must
    // outlive the session.
    TestBed.inject(FakeNetworkStatus).setOnline(false);
    const { queued } = await t.queue.submitOrQueue(reading);
    expect(queued).toBe(true);
    t.watcher.start();

    t.jump(2 * DAY);
    await t.watcher.check();
    await settle();

    expect(t.alerts.presented).toHaveLength(1);
    await t.alerts.presented[0]?.press('Aceptar');
    expect(await auth.getToken()).toBeNull();
    await t.queue.refreshPendingCount();
    expect(t.queue.pendingCount()).toBe(1);
    expect(Object.keys(await nextAttempts(t.database))).toEqual([
      'Registro de lectura - POST lecturas',
    ]);
  });
});

function stored(description: string) {
  return {
    method: 'POST',
    url: 'https://api.brontal.test/api/lecturas',
    body: { description },
    feature: 'lecturas',
    description,
  };
}

/** Each stored write, by its description, with what its next attempt is. */
async function nextAttempts(database: OfflineDatabase) {
  const rows = await database.findOfflineRequestsForSupport(100);
  // The description is the key, so two writes with the same one would collapse into a single
  // entry.
  return Object.fromEntries(
    rows.map((row) => [
      row.description,
      { status: row.status, attempts: row.attempts, nextAttemptAt: row.nextAttemptAt },
    ]),
  );
}
