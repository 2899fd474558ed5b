/*
 * Runs the offline queue on a simulated SQLite and file store whose space can be switched off.
 * Tests submit writes with the network on or off, then compare the rows with the body files
 * through `held`, because a body and its row must be kept or dropped together. The last suite
 * builds by hand the state a crash leaves between those two writes and checks what the first run
 * makes of it.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { APP_ENVIRONMENT } from '../environments/app-environment';
import { ObservabilityService } from '../observability/observability.service';
import { Files, SqliteConnector } from '../platform';
import { SimulatedFiles } from '../platform/simulator/simulated-files';
import { SimulatedSqliteConnector } from '../platform/simulator/simulated-sqlite-connector';
import { provideTestTerminal } from '../platform/simulator/testing/provide-test-terminal';
import { TerminalSimulator } from '../platform/simulator/terminal-simulator';
import {
  FakeDevicePlatform,
  FakeNetworkStatus,
  FakeSecureStore,
  provideFakePlatform,
} from '../platform/testing';
import { OfflineDatabase, StorageFullError, isBodyFileName } from '../store';
import { TestClock, provideTestClock } from '../store/testing';
import { OfflineQueueService } from './offline-queue.service';
import { SubmitOrQueueInput } from './offline-queue-types';
import { settle, testEnvironment, useServiceTestLifecycle } from './testing';

const small: SubmitOrQueueInput = {
  endpoint: 'lecturas',
  method: 'POST',
  body: { tags: ['E200-1'] },
  requestType: 'lectura',
};

/** A seal installation with a photo: its body goes to a file of its own. */
const withPhoto: SubmitOrQueueInput = {
  endpoint: 'sellos/instalar',
  method: 'POST',
  body: { serial: 'SB-1004', foto: `data:image/jpeg;base64,${'A'.repeat(400_000)}` },
  requestType: 'formulario',
};

/** The queue on the simulated terminal's own SQLite and files, which its switch can fill. */
async function setUp() {
  // Order matters: Angular takes the last provider of a token, so the simulated connector and
  // files replace those of the fake platform. `useExisting` makes the services and the test share
  // one instance, so what a test deletes is gone for the queue too.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideTestTerminal(),
      SimulatedSqliteConnector,
      SimulatedFiles,
      { provide: SqliteConnector, useExisting: SimulatedSqliteConnector },
      { provide: Files, useExisting: SimulatedFiles },
      provideTestClock(),
      { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-1');
  TestBed.inject(TestClock).set('2026-03-02T08:00:00.000Z');
  const database = TestBed.inject(OfflineDatabase);
  // Opened while there is still room, so that a later failure comes from storing a write and not
  // from creating the database.
  await database.init();
  return {
    queue: TestBed.inject(OfflineQueueService),
    database,
    terminal: TestBed.inject(TerminalSimulator),
    files: TestBed.inject(SimulatedFiles),
    http: TestBed.inject(HttpTestingController),
    network: TestBed.inject(FakeNetworkStatus),
  };
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/** What the terminal holds of the queue: its rows and its body files. */
async function held({ database, files }: Harness) {
  // A row is shown by its file's name or as `in row`, next to the files that really exist, so a
  // leftover on either side shows up.
  const rows = await database.findOfflineRequestsForSupport(100);
  const bodyFiles = (await files.list()).filter(isBodyFileName);
  return { rows: rows.map((row) => row.bodyFile ?? 'in row'), bodyFiles };
}

describe('OfflineQueueService with the terminal’s storage full', () => {
  useServiceTestLifecycle({ realTimers: true });

  // The photo's body has over 400,000 characters, above the 262,144 bytes a row may hold, so it
  // takes the file path; the small one stays in its row.
  it.each([
    { case: 'a small body', input: small },
    { case: 'a body kept in a file', input: withPhoto },
  ])(
    'refuses to store $case offline, keeps nothing of it, and stores it once space is back',
    async ({ input }) => {
      const harness = await setUp();
      harness.network.setOnline(false);
      harness.terminal.setStorageFull(true);
      // The same spy serves both submissions, so the single call counted at the end must come from
      // the second.
      const onStored = vi.fn();

      await expect(harness.queue.submitOrQueue({ ...input, onStored })).rejects.toBeInstanceOf(
        StorageFullError,
      );

      expect(onStored).not.toHaveBeenCalled();
      expect(await held(harness)).toEqual({ rows: [], bodyFiles: [] });
      // The refusal also raises a flag on the queue, and the next write that is stored lowers it
      // again.
      expect(harness.queue.isStorageFull()).toBe(true);

      harness.terminal.setStorageFull(false);
      const result = await harness.queue.submitOrQueue({ ...input, onStored });

      expect(result).toMatchObject({ queued: true, reason: 'offline' });
      expect(onStored).toHaveBeenCalledTimes(1);
      const { rows, bodyFiles } = await held(harness);
      expect(rows).toHaveLength(1);
      // For the small body both sides are empty; for the photo both hold the one file name that
      // its row carries.
      expect(bodyFiles).toEqual(rows.filter((name) => name !== 'in row'));
      expect(harness.queue.isStorageFull()).toBe(false);
    },
  );

  it('refuses a body whose row cannot be written, and leaves no file of it behind', async () => {
    const harness = await setUp();
    harness.network.setOnline(false);
    // The file still finds room; the database's page does not.
    vi.spyOn(harness.database, 'insertOfflineRequest').mockRejectedValueOnce(
      new Error('run: database or disk is full (code 13 SQLITE_FULL)'),
    );

    // The simulated error is a plain `Error` with SQLite's text, so the queue has to recognise it
    // and turn it into a `StorageFullError`, besides removing the file already written.
    await expect(harness.queue.submitOrQueue(withPhoto)).rejects.toBeInstanceOf(StorageFullError);

    expect(await held(harness)).toEqual({ rows: [], bodyFiles: [] });
  });

  it('still delivers online, with nothing stored, when the storage is full', async () => {
    const harness = await setUp();
    harness.terminal.setStorageFull(true);

    // Not awaited yet, because the direct send stays open until the test answers it.
    const sending = harness.queue.submitOrQueue(small);
    await settle();
    harness.http.expectOne(() => true).flush({ ok: true });

    expect(await sending).toMatchObject({ queued: false });
    expect(await held(harness)).toEqual({ rows: [], bodyFiles: [] });
  });

  it('says that nothing was kept when the direct send fails with the storage full', async () => {
    const harness = await setUp();
    harness.terminal.setStorageFull(true);

    const sending = harness.queue.submitOrQueue(withPhoto);
    // The expectation is attached before the answer is given, so the rejection already has a
    // handler when it comes. Awaiting it here would block the test before its own `flush`.
    const settled = expect(sending).rejects.toBeInstanceOf(StorageFullError);
    await settle();
    // A 503 would normally leave the write stored for later; with no room for that, the caller
    // must learn that it was not kept.
    harness.http
      .expectOne(() => true)
      .flush('busy', { status: 503, statusText: 'Service Unavailable' });

    await settled;
    expect(await held(harness)).toEqual({ rows: [], bodyFiles: [] });
  });

  it('goes on with a run whose failure event cannot be stored', async () => {
    const harness = await setUp();
    // Two writes are stored offline so that the run still has work after the first one fails.
    harness.network.setOnline(false);
    await harness.queue.submitOrQueue(small);
    await harness.queue.submitOrQueue({ ...small, body: { tags: ['E200-2'] } });
    harness.network.setOnline(true);
    // Rejects on each call, not just once, so no later capture can succeed and hide the problem.
    vi.spyOn(TestBed.inject(ObservabilityService), 'capture').mockRejectedValue(
      new Error('run: database or disk is full (code 13 SQLITE_FULL)'),
    );

    const run = harness.queue.syncPending(true);
    await settle();
    harness.http
      .expectOne(() => true)
      .flush('busy', { status: 503, statusText: 'Service Unavailable' });
    await settle();
    // This request exists only if the run went past both the 503 and the failed capture.
    harness.http.expectOne(() => true).flush({ ok: true });
    await run;

    const rows = await harness.database.findOfflineRequestsForSupport(100);
    // The first kept for a later try, the second delivered: the run did not end at the event.
    expect(rows.map((row) => [row.body, row.attempts])).toEqual([[{ tags: ['E200-1'] }, 1]]);
  });
});

describe('OfflineQueueService after a crash between a body file and its row', () => {
  useServiceTestLifecycle({ realTimers: true });

  it('at its first run removes the files no write names, fails the write whose file is gone, and sends the rest once', async () => {
    const harness = await setUp();
    harness.network.setOnline(false);
    await harness.queue.submitOrQueue(withPhoto);
    await harness.queue.submitOrQueue(small);
    // Picks the photo's row, the one that names a file; the small write has none.
    const [lost] = (await harness.database.findOfflineRequestsForSupport(100)).filter(
      (row) => row.bodyFile !== undefined,
    );
    // These two steps make both halves of a crash: a row whose file is missing, and a file that no
    // row names.
    await harness.files.delete(lost!.bodyFile!);
    await harness.files.write('brontal-body-left-behind.json', '{"serial":"SB-9"}');
    harness.network.setOnline(true);

    const run = harness.queue.syncPending(true);
    await settle();
    // Exactly one request may be open, so the write without its body was not sent, not even with
    // an empty one.
    const sent = harness.http.expectOne(() => true);
    expect(sent.request.body).toEqual(small.body);
    sent.flush({ ok: true });
    await run;

    // The delivered write is gone and the stray file removed, while the failed row stays and still
    // names its lost file.
    expect(await held(harness)).toEqual({ rows: [lost!.bodyFile], bodyFiles: [] });
    const [failed] = await harness.database.findOfflineRequestsForSupport(100);
    // Attempts stay at 0 because nothing was sent: the write fails outright instead of using up
    // its retries.
    expect(failed).toMatchObject({ id: lost!.id, status: 'failed', attempts: 0 });
    expect(failed!.lastError).toBe('Registro ilegible: archivo del cuerpo: no está en el terminal');
    expect(harness.queue.failedCount()).toBe(1);
  });
});
