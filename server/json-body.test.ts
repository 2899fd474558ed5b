/*
 * Checks the JSON body parser from its depth scanner up to whole requests. The scanner is called
 * directly with small texts whose answer can be worked out by hand, then with a very long string.
 * The two server groups send raw bodies that are too deep, malformed, badly encoded or out of
 * number range, and check the 400 message and that nothing was stored. Neither group resets its
 * server between tests, so the tests that expect empty records come before the one that stores
 * something.
 */
import assert from 'node:assert/strict';

import { MAX_JSON_DEPTH, nestsDeeperThan } from './json-body.ts';
import { after, before, describe, it } from './testing/node-test.ts';
import { readingsBody, startTestServer, type TestClient } from './testing/test-server.ts';

/**
 * A depth of 3 gives [[[]]].
 */
const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * A depth of 2 gives {"a":{"a":1}}.
 */
const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('JSON nesting depth', () => {
  // Each row holds a name, the text, the limit and whether the text is too deep. A quote closes a
  // string when an even number of backslashes stands before it: one backslash keeps the string
  // open, so the brackets after it do not count, while two close it, and the object plus three
  // arrays make 4, over the limit of 3. An unterminated string reads as fine because the parser
  // will refuse it. Siblings return to depth 1 between them, so they peak at 2.
  const cases: [string, string, number, boolean][] = [
    ['flat', '{"a":1}', 1, false],
    ['exactly at the limit', arrays(3), 3, false],
    ['one past the limit', arrays(4), 3, true],
    ['objects', objects(5), 4, true],
    ['brackets inside a string', `{"a":"${'['.repeat(50)}"}`, 2, false],
    ['an escaped quote inside a string', `{"a":"\\"[[[[","b":1}`, 2, false],
    ['an escaped backslash before the closing quote', `{"a":"\\\\","b":[[[]]]}`, 3, true],
    ['an unterminated string', '{"a":"[[[[', 2, false],
    ['siblings at one level', '[[],[],[],[]]', 2, false],
  ];
  for (const [name, text, limit, expected] of cases) {
    it(`reads ${name} as ${expected ? 'too deep' : 'fine'}`, () => {
      assert.equal(nestsDeeperThan(text, limit), expected);
    });
  }

  // The base64 text holds no quote, so a single indexOf finds the end of the 32 MiB string. The
  // nesting is just 2, an object and an array.
  it('skips megabytes of string without walking them', () => {
    const photo = `{"evidencias":["data:image/jpeg;base64,${'A'.repeat(32 * 1024 * 1024)}"]}`;
    const started = performance.now();
    assert.equal(nestsDeeperThan(photo, MAX_JSON_DEPTH), false);
    // A guard against a character-by-character walk (hundreds of ms), not a measure.
    assert.ok(performance.now() - started < 200);
  });
});

describe('deeply nested bodies', () => {
  let client: TestClient;
  let token: string;
  before(async () => {
    client = await startTestServer();
    token = await client.login();
  });
  after(() => client.close());

  const send = (path: string, rawBody: string, key?: string) =>
    client.request('POST', path, { rawBody, token, key });
  const message = `Solicitud inválida: el JSON anida más de ${MAX_JSON_DEPTH} niveles de listas u objetos`;

  // One past the limit, then depths at which a recursive reader could run out of stack.
  for (const depth of [MAX_JSON_DEPTH + 1, 4000, 100_000]) {
    it(`refuses a body nested ${depth} deep with 400, on every kind of route`, async () => {
      const readings = readingsBody('E2DEEP');
      // Three bodies bury the nesting inside an otherwise plausible payload; the login body is the
      // bare arrays, so at 101 it is exactly one level over. The replace includes the quotes
      // around E2DEEP, which swaps the whole string value for arrays.
      const bodies: [string, string][] = [
        ['/api/lecturas', JSON.stringify(readings).replace('"E2DEEP"', arrays(depth))],
        ['/api/incidencias', `{"severidad":"baja","descripcion":"x","extra":${objects(depth)}}`],
        [
          '/api/mobile/observability/events/batch',
          `{"events":[{"id":"e","timestamp":"t","message":"m","context":${arrays(depth)}}]}`,
        ],
        ['/api/auth/loginhandheld', arrays(depth)],
      ];
      for (const [path, body] of bodies) {
        for (const key of [undefined, `k-deep-${depth}`]) {
          const answer = await send(path, body, key);
          assert.deepEqual([answer.status, answer.body.message], [400, message], path);
        }
      }
      const records = await client.records();
      assert.deepEqual([records.readings, records.forms, records.events], [[], [], []]);
      // The parser refuses the body after onRequest but before preHandler. A keyed request is
      // therefore counted but never claimed, and its row has no state.
      assert.ok(records.idempotencyKeys.every((key) => key.state === null));
    });
  }

  it('takes a body nested as deep as allowed', async () => {
    // 99 levels here plus the enclosing body make 100, and the scanner refuses only what exceeds
    // the limit.
    const deep = '{"a":'.repeat(MAX_JSON_DEPTH - 1) + '1' + '}'.repeat(MAX_JSON_DEPTH - 1);
    // The body itself is the first level.
    const answer = await send(
      '/api/incidencias',
      `{"severidad":"baja","descripcion":"x","extra":${deep}}`,
    );
    assert.equal(answer.status, 201);
  });

  // The first two texts pass the depth scan and are refused by the parser itself. The last two
  // parse as JSON but carry __proto__ or constructor.prototype, which the parser is set to treat
  // as errors.
  it("keeps Fastify's own checks: empty, not JSON, prototype poisoning", async () => {
    const cases: [string, RegExp][] = [
      ['', /vacío/],
      ['{"a":', /no es JSON válido/],
      ['{"__proto__":{"admin":true},"severidad":"baja","descripcion":"x"}', /.+/],
      ['{"constructor":{"prototype":{"admin":true}},"severidad":"baja"}', /.+/],
    ];
    for (const [body, pattern] of cases) {
      const answer = await send('/api/incidencias', body);
      assert.equal(answer.status, 400, body);
      assert.match(answer.body.message, pattern);
    }
  });
});

describe('bodies a parser would take wrongly', () => {
  let client: TestClient;
  let token: string;
  before(async () => {
    client = await startTestServer();
    token = await client.login();
  });
  after(() => client.close());

  // Calls fetch directly so that a case can send exact bytes and its own headers; they are spread
  // last and so override the defaults.
  const send = (body: string | Buffer, headers: Record<string, string> = {}) =>
    fetch(`${client.url}/api/lecturas`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
  // A valid body as text. Each case below changes one spot in it, so the refusal can come from
  // that change alone.
  const readings = JSON.stringify(readingsBody('E2RAW'));

  // 1e400 and the 10 000 nines are valid JSON but parse to Infinity, and the message names the
  // path where it was found. Byte 0xc3 opens a two-byte UTF-8 character that 0x28 cannot finish,
  // so the strict decoder throws. The bytes go inside a string, leaving the JSON around them
  // intact.
  const refusals: {
    case: string;
    body: string | Buffer;
    headers?: Record<string, string>;
    message: RegExp;
  }[] = [
    {
      case: 'a number past the range of a double (1e400)',
      body: readings.replace('-12.05', '1e400'),
      message: /^Solicitud inválida: número fuera de rango en tags\/0\/latitude$/,
    },
    {
      case: 'a number of 10 000 digits',
      body: readings.replace('"id":1', `"id":${'9'.repeat(10_000)}`),
      message: /^Solicitud inválida: número fuera de rango en tags\/0\/id$/,
    },
    {
      case: 'bytes that are not UTF-8',
      body: Buffer.concat([
        Buffer.from(readings.slice(0, readings.indexOf('E2RAW'))),
        Buffer.from([0xc3, 0x28]),
        Buffer.from(readings.slice(readings.indexOf('E2RAW'))),
      ]),
      message: /^Solicitud inválida: el cuerpo no es texto UTF-8 válido$/,
    },
    {
      case: 'a gzip Content-Encoding over a plain body',
      body: readings,
      headers: { 'content-encoding': 'gzip' },
      message: /^Solicitud inválida: Content-Encoding gzip no admitido/,
    },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.case} with 400 and stores nothing`, async () => {
      const answer = await send(refusal.body, refusal.headers);
      assert.equal(answer.status, 400);
      assert.match(((await answer.json()) as { message: string }).message, refusal.message);
      assert.deepEqual((await client.records()).readings, []);
    });
  }

  // Ñ and ú take two bytes each in UTF-8, so this shows the strict decoder accepts text beyond
  // ASCII.
  it('takes the same body as sent: UTF-8 text, an identity Content-Encoding', async () => {
    const answer = await send(readings.replace('E2RAW', 'E2Ñandú'), {
      'content-encoding': 'identity',
    });
    assert.equal(answer.status, 201);
  });
});
