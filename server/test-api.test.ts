import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';

import { isLoopback } from './routes/test-api.routes.ts';
import { after, before, describe, it } from './testing/node-test.ts';
import { readingsBody, startTestServer, type TestClient } from './testing/test-server.ts';

const TAG = 'E28011700000020F1A2B0001';

const TEST_ROUTES = [
  ['GET', '/__test/records'],
  ['GET', '/__test/faults'],
  ['POST', '/__test/reset'],
  ['POST', '/__test/faults/release'],
  ['POST', '/__test/sessions/expire'],
  ['DELETE', '/__test/faults'],
] as const;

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
    await write('POST', '/api/lecturas', readingsBody(TAG), 'k-r');
    await write('PUT', '/api/seriales/SB-1004', { rfid: 'E2NEW' }, 'k-s');
    await write('POST', '/api/dispositivos', { nombre: 'HH-X' }, 'k-d');
    await write('POST', '/api/incidencias', { severidad: 'baja', descripcion: 'Cinta' }, 'k-f');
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
    const client = await startTestServer({ mode: 'production' });
    try {
      for (const [method, path] of TEST_ROUTES) {
        const answer = await client.request(method, path);
        assert.equal(answer.status, 404, `${method} ${path}`);
        assert.equal(answer.body.message, `Ruta no encontrada: ${method} ${path}`);
      }
    } finally {
      await client.close();
    }
  });

  const outside = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it(
    'answers 404 to a request that does not come from loopback',
    async () => {
      const client = await startTestServer({ host: '0.0.0.0' });
      try {
        for (const [method, path] of TEST_ROUTES) {
          const answer = await fetch(`http://${outside}:${client.server.port}${path}`, { method });
          assert.equal(answer.status, 404, `${method} ${path}`);
        }
        assert.equal((await client.request('GET', '/__test/faults')).status, 200);
      } finally {
        await client.close();
      }
    },
    { skip: outside ? false : 'this machine has no address outside loopback' },
  );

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
