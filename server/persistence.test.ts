/*
 * Starts the server three times to see what outlives a run: twice on one SQLite file, then once
 * without a file. The first run is closed before the second opens the file, so what the second
 * knows came from disk.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, it } from './testing/node-test.ts';
import { readingsBody, startTestServer } from './testing/test-server.ts';

describe('data across runs', () => {
  it('starts fresh by default and keeps writes, keys and sessions in a data file', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brontal-data-'));
    const dataFile = join(dir, 'server.sqlite');
    try {
      const firstRun = await startTestServer({ dataFile });
      const token = await firstRun.login();
      const write = await firstRun.request('POST', '/api/lecturas', {
        body: readingsBody('E2A'),
        token,
        key: 'k-kept',
      });
      await firstRun.close();

      const secondRun = await startTestServer({ dataFile });
      // There is no second login: the token from the first run has to work still. The same key and
      // body must bring back the first answer, and the reading count stays at 1.
      const replay = await secondRun.request('POST', '/api/lecturas', {
        body: readingsBody('E2A'),
        token,
        key: 'k-kept',
      });
      assert.deepEqual([replay.status, replay.body], [201, write.body]);
      assert.equal((await secondRun.records()).readings.length, 1);
      await secondRun.close();

      const inMemory = await startTestServer();
      assert.equal((await inMemory.records()).readings.length, 0);
      await inMemory.close();
    } finally {
      // Runs even when an assertion fails, so no data file is left behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
