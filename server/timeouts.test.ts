/*
 * Checks that the idle limit on request bodies cuts off a stalled upload and spares slow but
 * active ones. Two cases write HTTP by hand over a TCP socket to control when each piece of the
 * body leaves; the third sends a whole request and has the server delay its answer.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect } from 'node:net';

import { after, before, describe, it } from './testing/node-test.ts';
import { startTestServer, type TestClient } from './testing/test-server.ts';

const BATCH = '/api/mobile/observability/events/batch';
/**
 * Plain ASCII, so the string's length equals its byte count and can serve as the Content-Length.
 */
const body = JSON.stringify({
  events: [{ id: 'lento-1', timestamp: '2024-03-01T03:04:05.000Z', message: 'x'.repeat(2000) }],
});

/** Sends the request line and headers of a POST, then `chunks` of its body, `gapMs` apart. */
async function rawPost(
  client: TestClient,
  declaredLength: number,
  chunks: string[],
  gapMs: number,
) {
  const socket = connect(client.server.port, '127.0.0.1');
  await once(socket, 'connect');
  let answer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (answer += chunk));
  // Registered before anything is written, so a close that comes early is not missed. `Connection:
  // close` makes the server end the socket after a normal answer too.
  const closed = once(socket, 'close');
  socket.write(
    `POST ${BATCH} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${declaredLength}\r\nConnection: close\r\n\r\n`,
  );
  for (const chunk of chunks) {
    await new Promise((resolve) => setTimeout(resolve, gapMs));
    // The server may have cut the connection during the pause.
    if (!socket.destroyed) socket.write(chunk);
  }
  await closed;
  return answer;
}

/**
 * Fractional bounds are truncated by `slice`, and neighbours share a bound, so nothing is lost or
 * doubled: 10 characters in 3 slices give 0–3, 3–6 and 6–10.
 */
const slices = (text: string, count: number) =>
  Array.from({ length: count }, (_, index) =>
    text.slice((index * text.length) / count, ((index + 1) * text.length) / count),
  );

describe('request time-outs', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer({ bodyIdleTimeoutMs: 300 });
  });
  after(() => client.close());

  it(
    'drops a connection whose body stops short of its Content-Length',
    async () => {
      // Declares 100 bytes more than are sent, so the server keeps waiting until the idle limit
      // ends it.
      const answer = await rawPost(client, body.length + 100, [body], 0);
      assert.equal(answer, '');
      assert.deepEqual((await client.records()).events, []);
    },
    // Without the limit the connection would stay open for ever.
    { timeout: 20_000 },
  );

  it('takes a body that arrives slowly but steadily, for longer than the idle limit', async () => {
    // Twelve pieces 100 ms apart take about 1200 ms, four times the limit, but no single gap
    // reaches 300 ms.
    const answer = await rawPost(client, body.length, slices(body, 12), 100);
    assert.match(answer, /^HTTP\/1\.1 200 /);
  });

  it('keeps the connection of a request that arrived whole and waits for its answer', async () => {
    // The delay of 1000 ms is well past the 300 ms limit, which must not count once the body is
    // complete.
    await client.fault({ kind: 'delay', delayMs: 1000, pathPrefix: 'mobile/observability' });
    const answer = await client.request('POST', BATCH, { rawBody: body });
    assert.equal(answer.status, 200);
  });
});
