/*
 * Exercises the idempotency hooks over HTTP, from a key's first claim to its replay, refusal or
 * release. The first group shares one running server and checks both the answers and the stored
 * rows: a write is counted on arrival, claimed before its handler, and marked done when its answer
 * goes out. That group resets the records and logs in again before each test, so exact row counts
 * hold. The second group registers the same hooks on a small Fastify app of its own, where the
 * handler can be made to fail on its first call.
 */
import assert from 'node:assert/strict';

import Fastify from 'fastify';

import { openDatabase } from './database.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { after, before, beforeEach, describe, it } from './testing/node-test.ts';
import { readingsBody, startTestServer, type TestClient } from './testing/test-server.ts';

const TAG = 'E28011700000020F1A2B0001';

describe('idempotency keys', () => {
  let client: TestClient;
  let token: string;
  before(async () => {
    client = await startTestServer();
  });
  beforeEach(async () => {
    await client.request('POST', '/__test/reset');
    token = await client.login();
  });
  after(() => client.close());

  // Sends a write with the current token. The defaults make two calls with the same key an exact
  // repeat, so a test passes a body or path just where it wants the second request to differ.
  const post = (
    key: string | undefined,
    body: unknown = readingsBody(TAG),
    path = '/api/lecturas',
  ) => client.request('POST', path, { body, token, key });

  it('applies a key once and answers its replay with the first answer', async () => {
    const first = await post('k-1');
    const replay = await post('k-1');
    assert.equal(first.status, 201);
    assert.equal(replay.status, 201);
    assert.deepEqual(replay.body, first.body);
    // claimHook sets this header solely when it answers from a stored row, so it tells a replay
    // apart from a second run of the handler that happens to answer alike.
    assert.equal(replay.headers.get('idempotent-replayed'), 'true');
    const { readings, idempotencyKeys } = await client.records();
    assert.equal(readings.length, 1);
    assert.equal(readings[0]?.idempotencyKey, 'k-1');
    // Two requests but one reading: countHook runs at onRequest, before claimHook cuts the replay
    // short, so the replay is counted although its handler never ran.
    assert.equal(readings[0]?.keyRequests, 2);
    assert.deepEqual(idempotencyKeys, [
      {
        userId: readings[0]?.userId,
        method: 'POST',
        path: '/api/lecturas',
        key: 'k-1',
        requests: 2,
        state: 'done',
        status: 201,
      },
    ]);
  });

  // The body hash is taken over canonical(), which sorts the member names of each object; both
  // bodies become the same text with macAddress before tags. Arrays keep their order, so reordered
  // tags would be a different body.
  it('counts a body with its members in another order as the same body', async () => {
    await post('k-order', { macAddress: 'HH', tags: readingsBody(TAG).tags });
    const replay = await post('k-order', { tags: readingsBody(TAG).tags, macAddress: 'HH' });
    assert.equal(replay.headers.get('idempotent-replayed'), 'true');
  });

  // answerHook frees a key for statuses of 500 and above. A 404 is below that and is stored as
  // done, so the refusal is final for this key even if the serial were created later.
  it('answers the replay of a refused write with the same refusal', async () => {
    const refusal = () =>
      client.request('PUT', '/api/seriales/XX-1', { body: { rfid: 'E2' }, token, key: 'k-404' });
    const first = await refusal();
    const replay = await refusal();
    assert.equal(first.status, 404);
    assert.deepEqual([replay.status, replay.body], [404, first.body]);
  });

  // claimHook compares the body hash before it looks at the row's state, so a different body gets
  // 422 whether the first write is done or still running. The refused request holds no claim, so
  // answerHook leaves the first answer in place.
  it('refuses the same key with another body with 422 and changes nothing', async () => {
    await post('k-2', readingsBody(TAG));
    const other = await post('k-2', readingsBody(TAG, 'E2OTHER'));
    assert.equal(other.status, 422);
    assert.match(other.body.message, /X-Idempotency-Key/);
    assert.equal((await client.records()).readings.length, 1);
  });

  it('keeps keys apart by path: the same key on another endpoint is another write', async () => {
    await post('k-3');
    const form = await post(
      'k-3',
      { severidad: 'baja', descripcion: 'Cinta suelta' },
      '/api/incidencias',
    );
    assert.equal(form.status, 201);
    const records = await client.records();
    assert.equal(records.readings.length + records.forms.length, 2);
  });

  // The user id is part of the key's scope. Without it the second user would be handed the first
  // user's stored answer, and their own reading would be lost.
  it("keeps keys apart by user: another user's key and body are that user's own write", async () => {
    await post('k-shared');
    const other = await client.request('POST', '/api/lecturas', {
      body: readingsBody(TAG),
      token: await client.login('veldrin'),
      key: 'k-shared',
    });
    assert.equal(other.status, 201);
    assert.equal(other.headers.get('idempotent-replayed'), null);
    const { readings } = await client.records();
    assert.equal(new Set(readings.map((reading) => reading.userId)).size, 2);
    assert.deepEqual(
      readings.map((reading) => reading.keyRequests),
      [1, 1],
    );
  });

  // %6c and %6C are both the letter l, and %65 is e, so both spellings reach /api/lecturas. The
  // stored path has to be the decoded one, or the repeat would count as a new key and write twice.
  const spellings = [
    { case: 'a percent-encoded letter', path: '/api/%6cecturas' },
    { case: 'percent-encoded capitals', path: '/api/%6C%65cturas' },
  ];
  for (const spelling of spellings) {
    it(`takes ${spelling.case} in the path as the same path: a replay, never a second write`, async () => {
      await post('k-spelt');
      const again = await post('k-spelt', readingsBody(TAG), spelling.path);
      assert.equal(again.status, 201);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      const { readings, idempotencyKeys } = await client.records();
      assert.equal(readings.length, 1);
      assert.deepEqual(
        idempotencyKeys.map(({ path, requests }) => ({ path, requests })),
        [{ path: '/api/lecturas', requests: 2 }],
      );
    });
  }

  // %2F and %2f are the same escape in different case, so the second request is a replay. The
  // slash stays encoded in the stored path; decoded, SC-2003/B would read as two path segments and
  // could match another endpoint's scope.
  it('keeps an encoded "/" inside a serial apart from the path it would make', async () => {
    const bind = (path: string, key: string) =>
      client.request('PUT', path, { body: { rfid: 'E2NUEVO' }, token, key });
    assert.equal((await bind('/api/seriales/SC-2003%2FB', 'k-slash')).status, 200);
    const replay = await bind('/api/seriales/SC-2003%2fB', 'k-slash');
    assert.equal(replay.headers.get('idempotent-replayed'), 'true');
    const { idempotencyKeys } = await client.records();
    assert.deepEqual(
      idempotencyKeys.map(({ path }) => path),
      ['/api/seriales/SC-2003%2FB'],
    );
  });

  // The first request is deliberately not awaited. Waiting for the stall before sending the
  // duplicate makes sure the key is already claimed and in_progress; otherwise either request
  // could win. The release then ends the 60-second delay early.
  it('answers 409 to a duplicate that arrives while the first is still being handled', async () => {
    await client.fault({ kind: 'delay', delayMs: 60000, pathPrefix: 'lecturas' });
    const first = post('k-4');
    await client.stalled();
    const duplicate = await post('k-4');
    assert.equal(duplicate.status, 409);
    await client.release();
    assert.equal((await first).status, 201);
    assert.equal((await client.records()).readings.length, 1);
  });

  it('remembers no injected 5xx, so the retry with the same key is applied', async () => {
    await client.fault({ kind: 'status', status: 503, pathPrefix: 'lecturas' });
    assert.equal((await post('k-5')).status, 503);
    const retry = await post('k-5');
    assert.equal(retry.status, 201);
    assert.equal(retry.headers.get('idempotent-replayed'), null);
    const [reading] = (await client.records()).readings;
    // The count lives in key_requests, apart from the claim in idempotency_keys, so it still
    // includes the request that got the 503 and reaches 2.
    assert.equal(reading?.keyRequests, 2);
  });

  // The key format allows 1 to 200 visible ASCII characters, so 201 is the shortest length that is
  // too long.
  it('refuses a malformed key with 400', async () => {
    const answer = await post('x'.repeat(201));
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /X-Idempotency-Key/);
  });

  it('writes no row for requests without a valid token, however many', async () => {
    await client.request('POST', '/__test/sessions/expire');
    // No token, an unknown one and an expired one. The index picks the path by its remainder by 2
    // and the token by its remainder by 3, so any six requests in a row cover all the pairs.
    const tokens = [undefined, 'no-es-un-token', token];
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        client.request('POST', index % 2 ? '/api/lecturas' : '/api/incidencias', {
          body: readingsBody(TAG),
          token: tokens[index % 3],
          key: `k-anon-${index}`,
        }),
      ),
    );
    assert.deepEqual(new Set(answers.map((answer) => answer.status)), new Set([401]));
    const records = await client.records();
    assert.deepEqual([records.idempotencyKeys, records.readings, records.forms], [[], [], []]);
  });

  // Without the header keyOf gives null, and the hooks neither count nor claim anything.
  it('applies writes without a key every time', async () => {
    await post(undefined);
    await post(undefined);
    assert.equal((await client.records()).readings.length, 2);
  });
});

describe('idempotency keys and handler failures', () => {
  it('frees the key of an answer of 500 or above, so the retry runs the handler again', async () => {
    const { db } = openDatabase(undefined);
    const keys = new IdempotencyKeys(db);
    const app = Fastify();
    app.decorateRequest('claimedKey', null);
    app.decorateRequest('session', null);
    // Must be added before countHook, since onRequest hooks run in the order they were added.
    // keyOf gives null without a user id, and then no key would be claimed at all.
    app.addHook('onRequest', async (request) => {
      request.session = { userId: 1 } as typeof request.session;
    });
    app.addHook('onRequest', keys.countHook);
    app.addHook('preHandler', keys.claimHook);
    app.addHook('onSend', keys.answerHook);
    app.addHook('onResponse', keys.cleanupHook);
    let calls = 0;
    app.post('/write', { config: { idempotent: true } }, async (_request, reply) => {
      calls += 1;
      return calls === 1 ? reply.code(500).send({ message: 'fallo' }) : { calls };
    });
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/write`;
      const send = () =>
        fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-idempotency-key': 'k' },
          body: '{}',
        });
      // The 500 deletes the claim, so the second send runs the handler and stores {"calls":2}. The
      // third gets that stored answer; a handler run would have said 3.
      assert.equal((await send()).status, 500);
      assert.deepEqual(await (await send()).json(), { calls: 2 });
      assert.deepEqual(await (await send()).json(), { calls: 2 });
      assert.equal(calls, 2);
    } finally {
      // The app closes first because its hooks still use the database while requests finish.
      await app.close();
      db.close();
    }
  });
});
