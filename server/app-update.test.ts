/*
 * Asks a running test server for its update manifest over HTTP, then follows the manifest's own
 * link to the package. The first two tests share one server set to build 42; the third needs other
 * options and starts and closes its own.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';

import { after, before, describe, it } from './testing/node-test.ts';
import { startTestServer, type TestClient } from './testing/test-server.ts';

describe('update manifest and package', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer({ buildNumber: 42, mandatoryUpdate: true });
  });
  after(() => client.close());

  it('offers the configured build without a session, and serves the package it points to', async () => {
    const manifest = await client.request(
      'GET',
      '/app-update/android/android.json?t=1700000000000',
    );
    assert.equal(manifest.status, 200);
    assert.equal(manifest.headers.get('cache-control'), 'no-store');
    // Notes and digest are reduced to their types, so the strict comparison still catches a
    // missing or extra field without fixing their contents.
    assert.deepEqual(
      { ...manifest.body, notes: typeof manifest.body.notes, sha256: typeof manifest.body.sha256 },
      {
        versionCode: 42,
        versionName: '1.0.42',
        apkUrl: `${client.url}/app-update/android/brontal-42.apk`,
        notes: 'string',
        mandatory: true,
        sha256: 'string',
      },
    );
    const download = await fetch(manifest.body.apkUrl);
    assert.equal(download.headers.get('content-type'), 'application/vnd.android.package-archive');
    const bytes = Buffer.from(await download.arrayBuffer());
    assert.ok(bytes.length > 0);
    // The digest is taken from the bytes received, so manifest and package have to agree.
    assert.equal(createHash('sha256').update(bytes).digest('hex'), manifest.body.sha256);
  });

  it('has no package for another build', async () => {
    assert.equal((await client.request('GET', '/app-update/android/brontal-41.apk')).status, 404);
  });

  it('leaves mandatory out unless configured, and writes the public URL when one is set', async () => {
    // The configured URL ends in a slash, yet the expected link has a single one before
    // `app-update`.
    const other = await startTestServer({ buildNumber: 7, publicUrl: 'http://10.0.2.2:3000/' });
    try {
      const manifest = (await other.request('GET', '/app-update/android/android.json')).body;
      assert.equal(manifest.mandatory, undefined);
      assert.equal(manifest.apkUrl, 'http://10.0.2.2:3000/app-update/android/brontal-7.apk');
    } finally {
      await other.close();
    }
  });
});
