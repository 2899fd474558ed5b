/*
 * Checks how the offline queue counts attempts and plans retries when the terminal's clock moves
 * forwards or backwards. Writes are stored through the queue while offline, then replayed against
 * a mocked backend with `TestClock` moved between runs. A run waits for its answer, so each test
 * starts it, answers through `answerNext` and awaits it afterwards.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakeNetworkStatus, FakeSecureStore } from '../platform/testing';
import { OfflineDatabase, OfflineRequest } from '../store';
import { TestClock } from '../store/testing';
import { OfflineQueueService } from './offline-queue.service';
import { serviceTestProviders, settle, useServiceTestLifecycle } from './testing';

const NOW = '2026-03-02T08:00:00.000Z';
const MINUTE = 60_000;
const YEAR = 365 * 24 * 60 * MINUTE;
const IN_PROGRESS = { status: 409, statusText: 'Conflict' };

/** The stored writes, oldest first, by body. */
async function stored(database: OfflineDatabase): Promise<Record<string, OfflineRequest>> {
  // The body serves as the key, so each test needs distinct text bodies; with duplicates the later
  // row would replace the earlier one.
  const rows = await database.findOfflineRequestsForSupport(100);
  return Object.fromEntries(rows.map((row) => [String(row.body), row]));
}

describe('OfflineQueueService with a clock that jumps', () => {
  useServiceTestLifecycle();

  async function setUp() {
    TestBed.configureTestingModule({ providers: serviceTestProviders() });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-1');
    const clock = TestBed.inject(TestClock);
    clock.set(NOW);
    const database = TestBed.inject(OfflineDatabase);
    await database.init();
    const network = TestBed.inject(FakeNetworkStatus);
    const queue = TestBed.inject(OfflineQueueService);
    const http = TestBed.inject(HttpTestingController);
    return {
      queue,
      database,
      clock,
      http,
      // Offline, the queue stores the write instead of sending it. The network is back on return,
      // so the next run can send.
      async storeOffline(body: string) {
        network.setOnline(false);
        await queue.submitOrQueue({
          endpoint: 'lecturas',
          method: 'POST',
          body,
          requestType: 'lectura',
        });
        network.setOnline(true);
      },
      // Settles first so that the run has reached its request, then insists that exactly one is
      // open.
      async answerNext(body: object, init?: { status: number; statusText: string }) {
        await settle();
        http.expectOne(() => true).flush(body, init);
      },
    };
  }

  // Both sends get a 409, yet the first row ends at 0 attempts, so the first answer is free.
  // Eleven minutes later the second answer costs 1, and so does a negative elapsed time, which
  // keeps a clock set back from making the retries free.
  it.each([
    ['a minute after the first send', 0, MINUTE],
    ['eleven minutes after the first send', 1, 11 * MINUTE],
    ['with the clock set back a year since the first send', 1, -YEAR],
  ])('a 409 %s costs %i attempts', async (_, attempts, since) => {
    const t = await setUp();
    await t.storeOffline('w');
    const first = t.queue.syncPending(true);
    await t.answerNext({ message: 'en proceso' }, IN_PROGRESS);
    await first;

    t.clock.advance(since);
    const again = t.queue.syncPending(true);
    await t.answerNext({ message: 'en proceso' }, IN_PROGRESS);
    await again;
    expect((await stored(t.database))['w']).toMatchObject({ status: 'pending', attempts });
  });

  it('a bring-back asked for during a run is done as the run ends', async () => {
    const t = await setUp();
    await t.storeOffline('due');
    await t.storeOffline('held');
    const held = (await stored(t.database))['held'];
    const yearAhead = new Date(Date.parse(NOW) + YEAR).toISOString();
    // Puts the write a year ahead with 2 attempts behind it, so the unforced run below sends just
    // the other one.
    await t.database.markOfflineRequestPendingForRetry(held.id, 2, yearAhead, 'HTTP 503');

    const run = t.queue.syncPending();
    await settle();
    await t.queue.bringBackNextAttempts();
    // The run is still waiting for its answer, so the row must not have moved yet.
    expect((await stored(t.database))['held']?.nextAttemptAt).toBe(yearAhead);
    await t.answerNext({});
    await run;

    const after = await stored(t.database);
    expect(Object.keys(after)).toEqual(['held']);
    // The wait shrinks from a year to 4 minutes after `NOW`, while the attempts and the last error
    // are kept.
    expect(after['held']).toMatchObject({
      status: 'pending',
      attempts: 2,
      nextAttemptAt: new Date(Date.parse(NOW) + 4 * MINUTE).toISOString(),
      lastError: 'HTTP 503',
    });
  });
});
