/*
 * Checks the routes under `/__test/` from both sides: what they report and reset, and whom they
 * turn away. Most cases talk to a real test server through `TestClient`; the address check uses a
 * bare Fastify app, whose injected requests can claim any remote address, and the Host check uses
 * node:http. Refusals are proved by their status and, for resets, by a stored reading that must
 * survive. The tables at the end of two suites test the loopback helpers directly.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';

import Fastify from 'fastify';

import { handleError } from './errors.ts';
import { PORTAL_PATH } from './faults.ts';
import { isLoopback, isLoopbackHost, testApiGuard } from './routes/test-api.routes.ts';
import { TEST_API_HEADERS } from './test-api-access.ts';
import { after, before, beforeEach, describe, it } from './testing/node-test.ts';
import {
  productionData,
  PUBLIC_URL,
  readingsBody,
  startTestServer,
  type TestClient,
} from './testing/test-server.ts';

/**
 * The seed ties this tag to container BRNU1000014, which the reset case relies on. It also serves
 * as a marker that must not show up in a refused answer.
 */
const TAG = 'E28011700000020F1A2B0001';

/**
 * Both the production case and the missing-header case walk this list, so a route added here is
 * checked for 404 in one and 403 in the other.
 */
const TEST_ROUTES = [
  ['GET', '/__test/records'],
  ['GET', '/__test/faults'],
  ['POST', '/__test/reset'],
  ['POST', '/__test/faults/release'],
  ['POST', '/__test/sessions/expire'],
  ['DELETE', '/__test/faults'],
] as const;

// These cases share one server and no hook resets it between them. A case that leaves writes
// behind ahead of the listing would upset its exact row counts.
describe('read-back and reset', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer();
  });
  after(() => client.close());

  it('lists every kind of stored write with its key and how many requests the key saw', async () => {
    const token = await client.login();
    const write = (method: string, path: string, body: unknown, key: string) =>
      client.request(method, path, { body, token, key, deviceName: 'HH-DEMO-02' });
    await write('POST', '/api/lecturas', readingsBody(TAG), 'k-r');
    // The same body under the same key must not store a second reading: the assertions expect one
    // row with `keyRequests` at 2.
    await write('POST', '/api/lecturas', readingsBody(TAG), 'k-r');
    await write('PUT', '/api/seriales/SB-1004', { rfid: 'E2NEW' }, 'k-s');
    await write('POST', '/api/dispositivos', { nombre: 'HH-X' }, 'k-d');
    await write('POST', '/api/incidencias', { severidad: 'baja', descripcion: 'Cinta' }, 'k-f');
    // Sent without a token or device name, which is why the stored event is expected to have a
    // null `userId`.
    await client.request('POST', '/api/mobile/observability/events/batch', {
      body: { events: [{ id: 'ev-1', timestamp: '2024-03-01T03:04:05.000Z', message: 'x' }] },
    });

    const records = await client.records();
    const summary = (
      rows: { idempotencyKey?: string | null; keyRequests?: number; deviceName: unknown }[],
    ) => rows.map((row) => [row.idempotencyKey, row.keyRequests, row.deviceName]);
    assert.deepEqual(summary(records.readings), [['k-r', 2, 'HH-DEMO-02']]);
    assert.deepEqual(summary(records.serialBindings), [['k-s', 1, 'HH-DEMO-02']]);
    assert.deepEqual(summary(records.registrations), [['k-d', 1, 'HH-DEMO-02']]);
    assert.deepEqual(summary(records.forms), [['k-f', 1, 'HH-DEMO-02']]);
    assert.deepEqual(
      records.events.map((event) => [event.id, event.uploads, event.userId]),
      [['ev-1', 1, null]],
    );
    // Keys are expected in order of first use, each with the status its write was answered with:
    // 200 for the seal binding and 201 for the others. The repeated `k-r` adds to its count, not
    // to the rows.
    assert.deepEqual(
      records.idempotencyKeys.map((row) => [row.key, row.requests, row.status]),
      [
        ['k-r', 2, 201],
        ['k-s', 1, 200],
        ['k-d', 1, 201],
        ['k-f', 1, 201],
      ],
    );
  });

  it('resets everything back to the seed: writes, keys, bindings, faults and sessions', async () => {
    const token = await client.login();
    await client.request('PUT', '/api/seriales/SB-1001', {
      body: { rfid: 'E2MOVED' },
      token,
      key: 'k-m',
    });
    // This fault names no path and is still pending when the reset is sent. The reset must answer
    // 200 all the same and leave the rule list empty.
    await client.fault({ kind: 'status', status: 500, count: 5 });

    assert.equal((await client.request('POST', '/__test/reset')).status, 200);

    const records = await client.records();
    assert.deepEqual(
      [
        records.forms,
        records.readings,
        records.serialBindings,
        records.registrations,
        records.events,
        records.idempotencyKeys,
      ],
      [[], [], [], [], [], []],
    );
    assert.deepEqual((await client.request('GET', '/__test/faults')).body.rules, []);
    // The token from before the reset must stop working, while a new login succeeds. That shows
    // sessions were dropped and the seed's users are in place.
    const stale = await client.request('POST', '/api/contenedores/tags', {
      body: { tags: [] },
      token,
    });
    assert.equal(stale.status, 401);
    const found = await client.request('POST', '/api/contenedores/tags', {
      body: { tags: [{ epc: TAG }] },
      token: await client.login(),
    });
    assert.equal(found.body[0].numero, 'BRNU1000014');
  });
});

describe('test API refusal', () => {
  it('is absent in production mode', async () => {
    // Production mode needs a data file with acceptable passwords, so one is prepared first and
    // its server closed before this one opens the same file.
    const { dir, dataFile } = await productionData();
    const client = await startTestServer({ mode: 'production', dataFile, publicUrl: PUBLIC_URL });
    try {
      // The client adds the test header to these paths by default, so the 404 can't be put down to
      // a missing header. The message is the one for an unknown route, which gives no hint that
      // the path exists in other modes.
      for (const [method, path] of TEST_ROUTES) {
        const answer = await client.request(method, path);
        assert.equal(answer.status, 404, `${method} ${path}`);
        assert.equal(answer.body.message, `Ruta no encontrada: ${method} ${path}`);
      }
    } finally {
      // The server is closed before its folder is removed, so the data file is no longer in use
      // when it is deleted.
      await client.close();
      await rm(dir, { recursive: true, force: true });
    }
  });

  // A bare app with the same guard, fed requests that say they come from elsewhere: no traffic
  // ever leaves loopback.
  it('answers 404 to a request that does not come from loopback, the portal page included', async () => {
    const app = Fastify();
    app.setErrorHandler(handleError);
    app.addHook('onRequest', testApiGuard);
    app.get('/__test/records', { config: { testOnly: 'api' } }, async () => ({ records: [] }));
    app.get(PORTAL_PATH, { config: { testOnly: 'page' } }, async () => 'portal');
    try {
      // Each request carries the valid test header, so the claimed address is the only thing that
      // differs between the 404s and the 200.
      const from = (remoteAddress: string, url: string) =>
        app.inject({ method: 'GET', url, remoteAddress, headers: TEST_API_HEADERS });
      for (const url of ['/__test/records', PORTAL_PATH]) {
        const outside = await from('192.0.2.2', url);
        assert.equal(outside.statusCode, 404, url);
        assert.equal(outside.json().message, `Ruta no encontrada: GET ${url}`);
        // The same outside address in IPv4-mapped IPv6 form, as a dual-stack socket reports it,
        // must be refused too.
        assert.equal((await from('::ffff:192.0.2.2', url)).statusCode, 404, url);
        // Without this 200 the refusals above would also pass if the routes were simply broken.
        assert.equal((await from('127.0.0.1', url)).statusCode, 200, url);
      }
    } finally {
      await app.close();
    }
  });

  const addresses: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['127.10.0.5', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['1127.0.0.1', false],
    [undefined, false],
  ];
  for (const [address, expected] of addresses) {
    it(`counts ${address} as ${expected ? '' : 'not '}loopback`, () => {
      assert.equal(isLoopback(address), expected);
    });
  }
});

/** A request through node:http, which sends the Host header it is given (fetch sends its own). */
function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(url, { method, headers }, (response) => {
      let text = '';
      // Decoding on the stream keeps a multi-byte character intact when it is split between two
      // chunks.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text, headers: response.headers }),
      );
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('test API callers: test tools only, never a web page', () => {
  let client: TestClient;
  let token: string;
  before(async () => {
    client = await startTestServer();
  });
  // The order matters: the reset drops all sessions, so the login has to follow it, and the write
  // needs that token. Each case therefore starts with exactly one reading, which `stillStored`
  // counts.
  beforeEach(async () => {
    await client.request('POST', '/__test/reset');
    token = await client.login();
    await client.request('POST', '/api/lecturas', { body: readingsBody(TAG), token, key: 'k-1' });
  });
  after(() => client.close());

  // A refused reset must have had no effect, not just a 403 status: had it run, the count would be
  // 0.
  const stillStored = async () => assert.equal((await client.records()).readings.length, 1);

  it('refuses a call without its header, with 403 and the header to send', async () => {
    for (const [method, path] of TEST_ROUTES) {
      const answer = await client.request(method, path, { testHeader: false });
      assert.equal(answer.status, 403, `${method} ${path}`);
      assert.equal(answer.body.message, 'API de pruebas: falta la cabecera X-Brontal-Test: 1');
    }
    // The header's presence is not enough; with any value but the expected one the call must be
    // refused.
    const wrongValue = await client.request('POST', '/__test/reset', {
      testHeader: false,
      headers: { 'x-brontal-test': 'yes' },
    });
    assert.equal(wrongValue.status, 403);
    await stillStored();
  });

  it("refuses a web page's cross-origin reset with a text/plain body (a simple request)", async () => {
    // A browser sends this kind of POST without a preflight, so CORS can't stop it from reaching
    // the server. The server has to refuse it by itself before it resets anything.
    const answer = await client.request('POST', '/__test/reset', {
      testHeader: false,
      rawBody: 'x',
      headers: { 'content-type': 'text/plain', origin: 'http://evil.example' },
    });
    assert.equal(answer.status, 403);
    await stillStored();
  });

  it('refuses a foreign Origin even with the header, and takes the server’s own', async () => {
    for (const origin of ['http://evil.example', 'null', 'http://localhost:4200']) {
      const answer = await client.request('POST', '/__test/reset', { headers: { origin } });
      assert.equal(answer.status, 403, origin);
      assert.equal(answer.body.message, `API de pruebas: Origin ajeno (${origin})`);
    }
    await stillStored();
    const own = await client.request('GET', '/__test/faults', { headers: { origin: client.url } });
    assert.equal(own.status, 200);
  });

  it('refuses a DNS-rebinding Host, so no stored body is read', async () => {
    const port = client.server.port;
    for (const host of [`evil.example:${port}`, 'evil.example', `127.0.0.1.evil.example:${port}`]) {
      const answer = await rawRequest(`${client.url}/__test/records`, 'GET', {
        host,
        ...TEST_API_HEADERS,
      });
      assert.equal(answer.status, 403, host);
      assert.doesNotMatch(answer.text, /E28011700000020F1A2B0001/);
      assert.match(answer.text, /Host ajeno/);
    }
    // Loopback names must pass with or without a port, in brackets for IPv6 and in upper case,
    // since host names ignore case.
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, 'LOCALHOST']) {
      const answer = await rawRequest(`${client.url}/__test/faults`, 'GET', {
        host,
        ...TEST_API_HEADERS,
      });
      assert.equal(answer.status, 200, host);
    }
  });

  it('keeps the portal page open to the app: a redirected request carries none of it', async () => {
    // The opposite of the API routes: no test header and a foreign Origin, yet the page must
    // answer 200.
    const direct = await client.request('GET', PORTAL_PATH, {
      testHeader: false,
      headers: { origin: 'http://localhost:4200' },
    });
    assert.equal(direct.status, 200);
    assert.match(direct.headers.get('content-type') ?? '', /^text\/html/);
    await client.fault({ kind: 'redirect', pathPrefix: 'lecturas' });
    // Uses `fetch` directly because the case needs the final `url`, which the client's `Answer`
    // doesn't carry. `fetch` follows the redirect, so the status and text belong to the portal
    // page, not to the readings route.
    const redirected = await fetch(`${client.url}/api/lecturas`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(readingsBody(TAG)),
    });
    assert.equal(redirected.status, 200);
    assert.equal(new URL(redirected.url).pathname, PORTAL_PATH);
    assert.match(await redirected.text(), /Acceso a la red/);
  });

  it('never lets a browser send the header cross-origin: CORS does not allow it', async () => {
    const preflight = await fetch(`${client.url}/__test/reset`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-brontal-test',
      },
    });
    // If the answer has no such header at all, nothing is allowed, and the empty fallback lets the
    // check pass.
    const allowed = preflight.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
    assert.doesNotMatch(allowed, /x-brontal-test/);
  });

  // Names that merely begin with a loopback name or address must not count, and neither must
  // `[::2]`, which is next to the IPv6 loopback but not it.
  const hosts: [string | undefined, boolean][] = [
    ['localhost', true],
    ['localhost:3000', true],
    ['127.0.0.1:3000', true],
    ['127.44.0.1', true],
    ['[::1]:3000', true],
    ['evil.example', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.example:3000', false],
    ['[::2]:3000', false],
    ['', false],
    [undefined, false],
  ];
  for (const [host, expected] of hosts) {
    it(`counts the Host ${host} as ${expected ? '' : 'not '}loopback`, () => {
      assert.equal(isLoopbackHost(host), expected);
    });
  }
});
