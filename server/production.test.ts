/*
 * Starts servers in production and in test mode and compares what each puts into the update
 * manifest's package URL and which browser origins it admits. The production tests share one data
 * file, made before them and removed after them, while each test starts and closes its own
 * servers.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';

import { after, before, describe, it } from './testing/node-test.ts';
import { productionData, PUBLIC_URL, startTestServer, TestClient } from './testing/test-server.ts';

const MANIFEST = '/app-update/android/android.json';

/** A GET with a Host header of the caller's choosing (fetch sends its own). */
function getWithHost(url: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { headers: { host } }, (response) => {
      let body = '';
      // Set before any data is read, so that a character split between two chunks is still decoded
      // whole.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * Asks what a browser would ask before a cross-origin POST. Node's `fetch` does not enforce CORS,
 * so the answer's headers can be read even when the origin is refused.
 */
const preflight = (url: string, origin: string) =>
  fetch(`${url}/api/lecturas`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization,content-type',
    },
  });

describe('a production server', () => {
  let dir: string;
  let dataFile: string;
  before(async () => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two variables.
    ({ dir, dataFile } = await productionData());
  });
  after(() => rm(dir, { recursive: true, force: true }));

  const startProduction = async (options: { corsOrigins?: string[] } = {}) =>
    startTestServer({ mode: 'production', dataFile, publicUrl: PUBLIC_URL, ...options });

  it("writes the configured public URL into the manifest, never the request's Host", async () => {
    const client: TestClient = await startProduction();
    try {
      const answer = await getWithHost(`${client.url}${MANIFEST}`, 'evil.example');
      assert.equal(answer.status, 200);
      assert.equal(
        JSON.parse(answer.body).apkUrl,
        `${PUBLIC_URL}/app-update/android/brontal-1.apk`,
      );
    } finally {
      await client.close();
    }
  });

  it('allows no browser origin unless the deployment names it', async () => {
    const closed = await startProduction();
    const named = await startProduction({ corsOrigins: ['https://localhost'] });
    try {
      // Both origins are in `DEFAULT_CORS_ORIGINS`, so a missing header shows that production does
      // not fall back to that list.
      for (const origin of ['http://localhost:4200', 'https://localhost']) {
        const refused = await preflight(closed.url, origin);
        assert.equal(refused.headers.get('access-control-allow-origin'), null, origin);
      }
      const allowed = await preflight(named.url, 'https://localhost');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://localhost');
      // Naming one origin does not bring the default ones back.
      const other = await preflight(named.url, 'http://localhost:4200');
      assert.equal(other.headers.get('access-control-allow-origin'), null);
    } finally {
      await Promise.all([closed.close(), named.close()]);
    }
  });
});

describe('a test server', () => {
  it("builds the package URL from the request's Host, for an emulator that calls it another name", async () => {
    const client = await startTestServer();
    try {
      const answer = await getWithHost(`${client.url}${MANIFEST}`, '10.0.2.2:3000');
      assert.equal(
        JSON.parse(answer.body).apkUrl,
        'http://10.0.2.2:3000/app-update/android/brontal-1.apk',
      );
    } finally {
      await client.close();
    }
  });
});
