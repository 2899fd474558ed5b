/*
 * Tests the rules that make the server misbehave on purpose: wrong statuses, stalls, dropped
 * connections and foreign pages. A test usually posts a rule, sends a matching request, and then
 * reads the stored records to see whether the write took effect. Repeating a request with the same
 * idempotency key shows whether the first attempt was applied or left the key free. The tests
 * share one server and start from a reset and a new login.
 */
import assert from 'node:assert/strict';

import type { FaultInput } from './faults.ts';
import { after, before, beforeEach, describe, it } from './testing/node-test.ts';
import { readingsBody, startTestServer, type TestClient } from './testing/test-server.ts';

const TAG = 'E28011700000020F1A2B0001';

describe('fault injection', () => {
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

  // The request most tests aim their rule at, because it leaves a countable row. A key makes a
  // repeat recognisable, and the signal lets a test give up while waiting.
  const readings = (key?: string, signal?: AbortSignal) =>
    client.request('POST', '/api/lecturas', { body: readingsBody(TAG), token, key, signal });
  const containers = () =>
    client.request('POST', '/api/contenedores/tags', { body: { tags: [] }, token });
  const binding = () =>
    client.request('PUT', '/api/seriales/SB-1004', { body: { rfid: 'E2N' }, token });
  const manifest = () => client.request('GET', '/app-update/android/android.json');

  // Each case pairs a rule with a request it must catch and one it must let pass. A prefix without
  // a leading slash counts from the API's own path, so "lecturas" covers /api/lecturas, while
  // "/app-update/" is taken as it stands. The method is given in lower case to show that case does
  // not matter.
  const scopes: {
    case: string;
    fault: FaultInput;
    hit: () => Promise<unknown>;
    miss: () => Promise<unknown>;
  }[] = [
    {
      case: 'a path prefix under the API',
      fault: { kind: 'status', pathPrefix: 'lecturas' },
      hit: () => readings(),
      miss: containers,
    },
    {
      case: 'a pattern and a method',
      fault: { kind: 'status', pathPattern: '^/api/seriales/', method: 'put' },
      hit: binding,
      miss: () => readings(),
    },
    { case: 'no filter: the API only', fault: { kind: 'status' }, hit: containers, miss: manifest },
    {
      case: 'an absolute prefix outside the API',
      fault: { kind: 'status', pathPrefix: '/app-update/' },
      hit: manifest,
      miss: containers,
    },
  ];
  for (const scope of scopes) {
    it(`hits only the requests matching ${scope.case}`, async () => {
      await client.fault({ ...scope.fault, status: 503, message: 'Mantenimiento' });
      // The request that should pass goes first, while the rule is still armed. If the rule caught
      // it by mistake, its one hit would be used up and both assertions below would fail.
      const missed = (await scope.miss()) as { status: number };
      const hit = (await scope.hit()) as { status: number; body: { message: string } };
      assert.notEqual(missed.status, 503);
      assert.deepEqual([hit.status, hit.body.message], [503, 'Mantenimiento']);
      // A rule without a count serves a single request and then leaves the list.
      assert.deepEqual((await client.request('GET', '/__test/faults')).body.rules, []);
    });
  }

  it('answers the chosen status to the next N matching requests, then lets them through', async () => {
    await client.fault({ kind: 'status', status: 429, count: 2, pathPrefix: 'lecturas' });
    const statuses = [];
    // Sent one after another, so the order of the statuses is fixed: the count of 2 covers the
    // first two requests and the third is handled normally.
    for (let i = 0; i < 3; i += 1) statuses.push((await readings()).status);
    assert.deepEqual(statuses, [429, 429, 201]);
    assert.equal((await client.records()).readings.length, 1);
  });

  it('stalls before handling: nothing is stored until the stall ends', async () => {
    // A minute is far longer than the test should take, so the stall is ended by release and not
    // by its own timer.
    await client.fault({ kind: 'delay', delayMs: 60000, pathPrefix: 'lecturas' });
    // Not awaited here, because the answer cannot come before the release further down.
    const pending = readings();
    // Waits until the request is held. Without this, the empty records below could merely mean
    // that it had not arrived yet.
    await client.stalled();
    assert.equal((await client.records()).readings.length, 0);
    await client.release();
    assert.equal((await pending).status, 201);
    assert.equal((await client.records()).readings.length, 1);
  });

  it('stalls before handling and still applies the write after the client gave up', async () => {
    await client.fault({ kind: 'delay', delayMs: 60000, pathPrefix: 'lecturas' });
    const abort = new AbortController();
    const pending = readings('k-late', abort.signal);
    await client.stalled();
    // Aborting ends only the client's side; the request is already held in the server.
    abort.abort();
    await assert.rejects(pending);
    await client.release();
    // The aborted request has no answer left to wait for, so the records are polled, up to 200
    // times with 10 ms between, about two seconds plus the requests themselves.
    for (let attempt = 0; attempt < 200; attempt += 1) {
      if ((await client.records()).readings.length > 0) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const [reading] = (await client.records()).readings;
    assert.equal(reading?.idempotencyKey, 'k-late');
    // A repeat with the same key gets the replay header, which shows that the late write also
    // completed its key.
    assert.equal((await readings('k-late')).headers.get('idempotent-replayed'), 'true');
  });

  it('ends a stall by itself after its delay', async () => {
    // Short enough to wait out, and nothing calls release, so only the timer can end this stall.
    await client.fault({ kind: 'delay', delayMs: 20, pathPrefix: 'lecturas' });
    assert.equal((await readings()).status, 201);
  });

  it('applies then stalls the answer: the write is stored and a replay gets the first answer', async () => {
    // "after" holds back the answer instead of the handling, so the write and its key are complete
    // while the client is still waiting.
    await client.fault({ kind: 'delay', when: 'after', delayMs: 60000, pathPrefix: 'lecturas' });
    const first = readings('k-after');
    await client.stalled();
    const { readings: stored, idempotencyKeys } = await client.records();
    assert.equal(stored.length, 1);
    assert.equal(idempotencyKeys[0]?.state, 'done');
    // The rule's single hit went to the first request, so this one is not stalled and gets the
    // stored answer.
    const replay = await readings('k-after');
    assert.deepEqual([replay.status, replay.headers.get('idempotent-replayed')], [201, 'true']);
    await client.release();
    // Both callers must see the same body, and the count below shows that the second request added
    // no row.
    assert.deepEqual((await first).body, replay.body);
    assert.equal((await client.records()).readings.length, 1);
  });

  // The number of rows expected straight after the drop: none if the connection was cut before
  // handling, one if it was cut afterwards.
  const drops = [
    { when: 'before' as const, stored: 0 },
    { when: 'after' as const, stored: 1 },
  ];
  for (const drop of drops) {
    it(`drops the connection ${drop.when} handling: ${drop.stored} stored, no answer`, async () => {
      await client.fault({ kind: 'drop', when: drop.when, pathPrefix: 'lecturas' });
      // fetch reports a broken connection as a TypeError, not as an answer with a status.
      await assert.rejects(readings('k-drop'), TypeError);
      assert.equal((await client.records()).readings.length, drop.stored);
      // The retry gets 201 either way: handled for the first time after an early drop, replayed
      // after a late one. In both cases exactly one row remains.
      assert.equal((await readings('k-drop')).status, 201);
      assert.equal((await client.records()).readings.length, 1);
    });
  }

  // Answers that seem to come from something between terminal and server. The page has status 200
  // unless the rule sets another.
  const foreignAnswers = [
    { case: 'a portal page (200 HTML)', fault: { kind: 'html' as const }, status: 200 },
    { case: "a proxy's 403 page", fault: { kind: 'html' as const, status: 403 }, status: 403 },
    // fetch follows the redirect to the portal page, as the terminal's web view does.
    { case: 'a redirect to the portal', fault: { kind: 'redirect' as const }, status: 200 },
  ];
  for (const foreign of foreignAnswers) {
    it(`answers ${foreign.case} in front of the API, storing nothing`, async () => {
      await client.fault({ ...foreign.fault, pathPrefix: 'lecturas' });
      const answer = await readings('k-portal');
      assert.equal(answer.status, foreign.status);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(String(answer.body), /^<!DOCTYPE html>/);
      assert.equal((await client.records()).readings.length, 0);
      // The same key is handled normally afterwards, so the foreign answer was not recorded under
      // it.
      assert.equal((await readings('k-portal')).status, 201);
    });
  }

  it('lists the rules with their remaining hits, and clears them', async () => {
    // Three hits are allowed and one is used, so the list must show 2 remaining.
    await client.fault({ kind: 'status', status: 500, count: 3, pathPrefix: 'lecturas' });
    await readings();
    const listed = (await client.request('GET', '/__test/faults')).body;
    assert.equal(listed.rules[0].remaining, 2);
    // Two hits are still open at this point, so the 201 below can only come from the rules having
    // been cleared.
    await client.request('DELETE', '/__test/faults');
    assert.equal((await readings()).status, 201);
  });

  // "names" is a piece of text the refusal must contain, so the sender can tell which part of the
  // rule was wrong.
  const badRules = [
    { case: 'an unknown kind', body: { kind: 'explode' }, names: 'kind' },
    { case: 'a status out of range', body: { kind: 'status', status: 99 }, names: 'status' },
    {
      case: 'an invalid pattern',
      body: { kind: 'status', pathPattern: '(' },
      names: 'regular expression',
    },
    { case: 'an unknown member', body: { kind: 'drop', after: true }, names: 'additional' },
  ];
  for (const bad of badRules) {
    it(`refuses a rule with ${bad.case}`, async () => {
      const answer = await client.request('POST', '/__test/faults', { body: bad.body });
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message.includes(bad.names), answer.body.message);
    });
  }
});
