import { TestBed } from '@angular/core/testing';

import { FakeDevicePlatform, FakeFiles, provideFakePlatform } from '../platform/testing';
import { MISSING_BODY_FILE_ERROR, bodyFileName } from './body-files';
import { OfflineDatabase } from './offline-database.service';
import { OfflineRequest } from './offline-request';
import { provideTestClock } from './testing';

function request(id: string, overrides: Partial<OfflineRequest> = {}): OfflineRequest {
  return {
    id,
    method: 'POST',
    url: 'https://api.test/sellos/instalar',
    body: null,
    bodyFile: bodyFileName(id),
    feature: 'formularios',
    idempotencyKey: `k-${id}`,
    status: 'pending',
    attempts: 0,
    maxAttempts: 5,
    createdAt: '2026-03-02T07:00:00.000Z',
    updatedAt: '2026-03-02T07:00:00.000Z',
    ...overrides,
  };
}

/** A run that stored rows and files as given, then a start of the app over what it left. */
async function startAfter(rows: OfflineRequest[], files: string[]) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideTestClock()] });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  const fakeFiles = TestBed.inject(FakeFiles);
  const before = TestBed.inject(OfflineDatabase);
  for (const row of rows) await before.insertOfflineRequest(row);
  for (const name of files) fakeFiles.seed(name, '{"serial":"SB-1"}');
  const database = TestBed.runInInjectionContext(() => new OfflineDatabase());
  await database.reconcileBodyFiles();
  const stored = await database.findOfflineRequestsForSupport(100);
  return {
    database,
    fakeFiles,
    rows: Object.fromEntries(stored.map((row) => [row.id, [row.status, row.lastError ?? null]])),
    files: [...fakeFiles.files.keys()].sort(),
  };
}

describe('OfflineDatabase.reconcileBodyFiles: body files back in step with their rows', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('removes the body files no row names, and only those', async () => {
    const { rows, files } = await startAfter(
      [request('kept'), request('small', { body: { a: 1 }, bodyFile: undefined })],
      [
        bodyFileName('kept'),
        // Written before its row, or left when its row was removed.
        bodyFileName('orphan'),
        'brontal-log-2026-03-02.txt',
      ],
    );

    expect(files).toEqual(['brontal-body-kept.json', 'brontal-log-2026-03-02.txt']);
    expect(rows).toEqual({ kept: ['pending', null], small: ['pending', null] });
  });

  it('marks a pending write whose body file is gone failed with its reason, and leaves the failed alone', async () => {
    const { rows, database } = await startAfter(
      [
        request('lost'),
        request('given-up', { status: 'failed', attempts: 5, lastError: 'HTTP 503' }),
      ],
      [],
    );

    expect(rows).toEqual({
      lost: ['failed', MISSING_BODY_FILE_ERROR],
      'given-up': ['failed', 'HTTP 503'],
    });
    // Never in a delivery batch, forced or not.
    expect(await database.findPendingOfflineRequests(25, true)).toEqual([]);
  });

  it('leaves everything as it was, and fails nobody, when the files cannot be listed', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideTestClock()] });
    TestBed.inject(FakeDevicePlatform).setNative(true);
    TestBed.inject(FakeFiles).failures.set('list', new Error('EACCES'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const database = TestBed.inject(OfflineDatabase);
    await database.insertOfflineRequest(request('lost'));

    await expect(database.reconcileBodyFiles()).resolves.toBeUndefined();
    expect(await database.countPendingOfflineRequests()).toBe(1);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
