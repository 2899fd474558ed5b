/*
 * Sends event batches over HTTP to a started test server and checks the answers against the
 * records it reports. The first suite shares one server and relies on the reset before each test,
 * since its tests compare or count the whole list of stored events. The second suite starts a
 * server inside each test, because the limits it checks are start options and its counters must
 * begin at zero.
 */
import assert from 'node:assert/strict';

import { after, before, beforeEach, describe, it } from './testing/node-test.ts';
import { startTestServer, type TestClient } from './testing/test-server.ts';

const BATCH = '/api/mobile/observability/events/batch';

/**
 * Ids run from 0 under the prefix, so two calls with the same prefix overlap: `events(2)` repeats
 * `ev-0` and `ev-1` of `events(25)`. Tests that need new events pass another prefix.
 */
const events = (count: number, prefix = 'ev') =>
  Array.from({ length: count }, (_, index) => ({
    id: `${prefix}-${index}`,
    timestamp: '2024-03-01T03:04:05.000Z',
    severity: 'error',
    source: 'http',
    message: 'Error HTTP en mobile',
    technicalMessage: null,
    stack: null,
    statusCode: 503,
    app: { version: '1.0.0', build: '1' },
    device: { deviceName: 'HH-DEMO-01' },
    network: { connected: true, connectionType: 'wifi' },
    user: {},
    metadata: { url: 'http://x/api/lecturas', token: '[REDACTED]' },
  }));

describe('observability batches', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer({ eventBatchLimitBytes: 20000 });
  });
  beforeEach(() => client.request('POST', '/__test/reset').then(() => undefined));
  after(() => client.close());

  it('stores a batch of 25 events, each once by its id', async () => {
    const first = await client.request('POST', BATCH, { body: { events: events(25) } });
    const again = await client.request('POST', BATCH, { body: { events: events(2) } });
    assert.equal(first.status, 200);
    // `received` counts newly stored events only, so the repeat answers 0 with 2 duplicates.
    assert.deepEqual([first.body.received, again.body.received, again.body.duplicates], [25, 0, 2]);
    const stored = (await client.records()).events;
    assert.equal(stored.length, 25);
    assert.deepEqual(stored[0]?.event, events(1)[0]);
    assert.equal(stored[0]?.uploads, 2);
  });

  // Each case breaks one limit only: 26 events stay near 10 kB, under the 20000 bytes set above,
  // and the oversized body holds a single event.
  const tooLarge = [
    { case: '26 events', body: { events: events(26) }, message: /como máximo 25 eventos/ },
    {
      case: 'a body over the size limit',
      body: { events: events(1).map((event) => ({ ...event, stack: 'x'.repeat(30000) })) },
      message: /tamaño permitido/,
    },
  ];
  for (const large of tooLarge) {
    it(`answers 413 to ${large.case} and stores nothing`, async () => {
      const answer = await client.request('POST', BATCH, { body: large.body });
      assert.equal(answer.status, 413);
      assert.match(answer.body.message, large.message);
      assert.equal((await client.records()).events.length, 0);
    });
  }

  it('takes uploads without a session, with an expired one, and names the user of a valid one', async () => {
    const token = await client.login('vantrel');
    await client.request('POST', BATCH, { body: { events: events(1, 'with') }, token });
    await client.request('POST', BATCH, { body: { events: events(1, 'without') } });
    // From here the token that just named user 3 belongs to an expired session; a new login would
    // defeat the case.
    await client.request('POST', '/__test/sessions/expire');
    const expired = await client.request('POST', BATCH, {
      body: { events: events(1, 'expired') },
      token,
    });
    assert.equal(expired.status, 200);
    // Events come back in the order they were stored, so the rows follow the three uploads. The
    // expired session costs the event its user, not its storage.
    assert.deepEqual(
      (await client.records()).events.map((event) => [event.id, event.userId]),
      [
        ['with-0', 3],
        ['without-0', null],
        ['expired-0', null],
      ],
    );
  });

  // `names` is text the error message must contain; the inner quotes keep `'id'` from matching
  // inside a longer word. The last case changes one field of a valid event, so that field alone
  // can be the cause.
  const invalid = [
    { case: 'no events member', body: {}, names: "'events'" },
    {
      case: 'an event without id',
      body: { events: [{ timestamp: 't', message: 'm' }] },
      names: "'id'",
    },
    {
      case: 'a status code as text',
      body: { events: [{ ...events(1)[0], statusCode: '503' }] },
      names: 'statusCode',
    },
  ];
  for (const bad of invalid) {
    it(`answers 400 naming the problem for ${bad.case}`, async () => {
      const answer = await client.request('POST', BATCH, { body: bad.body });
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message.includes(bad.names), answer.body.message);
    });
  }
});

describe('observability upload limits', () => {
  const upload = (client: TestClient, batch: unknown[], deviceName?: string) =>
    client.request('POST', BATCH, { body: { events: batch }, deviceName });

  // This makes 320 uploads from one address, under the default 600 even if they all fall in one
  // minute, and 2000 events per terminal, under the default 10,000 an hour.
  it("takes a shift's backlog from each of several terminals behind one address at the defaults", async () => {
    const client = await startTestServer();
    try {
      // Four terminals, 2000 events each, sent as the terminal sends them: 25 at a time.
      const statuses = new Set<number>();
      for (const terminal of ['HH-01', 'HH-02', 'HH-03', 'HH-04']) {
        for (let batch = 0; batch < 80; batch += 1) {
          const answer = await upload(client, events(25, `${terminal}-${batch}`), terminal);
          statuses.add(answer.status);
        }
      }
      assert.deepEqual([...statuses], [200]);
    } finally {
      await client.close();
    }
  });

  it('answers 429 with Retry-After to an address past its uploads a minute, before reading the body', async () => {
    const client = await startTestServer({ eventUploadsPerAddressPerMinute: 2 });
    try {
      assert.equal((await upload(client, events(1, 'a'))).status, 200);
      // The device name differs but the address does not: this is the address's second upload and
      // uses up its limit of 2.
      assert.equal((await upload(client, events(1, 'b'), 'HH-02')).status, 200);
      // Not even read: a body that is not JSON gets the same answer.
      const refused = await client.request('POST', BATCH, { rawBody: 'no es JSON' });
      assert.equal(refused.status, 429);
      const wait = Number(refused.headers.get('retry-after'));
      assert.ok(wait > 0 && wait <= 60, `Retry-After ${wait}`);
      assert.equal(
        refused.body.message,
        `Demasiados envíos de eventos desde esta dirección: espere ${wait} s para volver a enviar`,
      );
      await client.request('POST', '/__test/reset');
      assert.equal((await upload(client, events(1, 'c'))).status, 200);
    } finally {
      await client.close();
    }
  });

  // Both limits admit one batch of 25 but not two: 25 of 30 events, then 50; about 9.5 kB of
  // 12,000 bytes, then 19 kB.
  const quotas = [
    { case: 'events', options: { eventsPerTerminalPerHour: 30 } },
    { case: 'bytes', options: { eventBytesPerTerminalPerHour: 12_000 } },
  ];
  for (const quota of quotas) {
    it(`refuses a terminal past its ${quota.case} an hour with 429, storing nothing of the batch`, async () => {
      const client = await startTestServer(quota.options);
      try {
        assert.equal((await upload(client, events(25, 'first'), 'HH-01')).status, 200);
        const refused = await upload(client, events(25, 'second'), 'HH-01');
        assert.equal(refused.status, 429);
        const wait = Number(refused.headers.get('retry-after'));
        // The hour began with the first batch a moment ago, so nearly all of it must remain; 100 s
        // are left for a slow run.
        assert.ok(wait > 3500 && wait <= 3600, `Retry-After ${wait}`);
        assert.match(refused.body.message, /^Este terminal superó los eventos admitidos por hora/);
        // Another terminal has an hour of its own; an anonymous one counts by its address.
        assert.equal((await upload(client, events(25, 'other'), 'HH-02')).status, 200);
        assert.equal((await upload(client, events(25, 'anon'))).status, 200);
        const stored = (await client.records()).events.map((event) => event.id);
        // In the `events` case five events of the allowance were still free, yet none of the batch
        // is taken: it is refused whole.
        assert.equal(stored.filter((id) => id.startsWith('second')).length, 0);
        assert.equal(stored.length, 75);
      } finally {
        await client.close();
      }
    });
  }
});
