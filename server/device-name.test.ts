/*
 * Checks how a terminal's name gets through an HTTP header and which names may be registered. The
 * first group calls the decoder and the character check directly with tables of cases. The second
 * runs one test server and looks at the effect on stored readings, login and registration. Its
 * tests share that server but start from a reset and a new login.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from './testing/node-test.ts';

import { decodeDeviceName, unsafeCharacter } from './device-name.ts';
import { readingsBody, startTestServer, type TestClient } from './testing/test-server.ts';

describe('terminal names', () => {
  // "HH%2520" guards against decoding twice: one pass gives "HH%20", a second would turn that into
  // a space. In "Patio 50%" the sign has no hex digits after it, so decoding fails and the text
  // stays as sent.
  const decoded: [label: string, header: string, name: string][] = [
    ['a plain name', 'HH-DEMO-01', 'HH-DEMO-01'],
    ['an encoded en dash', 'HH%E2%80%9307', 'HH–07'],
    ['an encoded line break', 'HH-07%0AB', 'HH-07\nB'],
    ['an encoded percent sign', 'HH%2520', 'HH%20'],
    ['a stray percent sign, as an older terminal sends it', 'Patio 50%', 'Patio 50%'],
  ];
  for (const [label, header, name] of decoded) {
    it(`decodes ${label}`, () => assert.equal(decodeDeviceName(header), name));
  }

  // U+0085 lies in the gap between 0x7e and 0xa0, so it is unsafe although it is Latin-1. The
  // emoji takes two UTF-16 units and must come back whole, not as half a pair.
  const checked: [label: string, name: string, unsafe: string | null][] = [
    ['a plain name', 'HH-DEMO-01', null],
    ['Latin-1 letters and signs', 'Grúa Ñandú (#3) ¿?', null],
    ['an en dash', 'HH–07', '–'],
    ['a line break', 'HH-07\nB', '\n'],
    ['a tab', 'HH\t07', '\t'],
    ['a Latin-1 control character', 'HH\u008507', '\u0085'],
    ['an emoji', 'HH 📦', '📦'],
  ];
  for (const [label, name, unsafe] of checked) {
    it(`finds ${unsafe === null ? 'nothing unsafe' : 'the unsafe character'} in ${label}`, () =>
      assert.equal(unsafeCharacter(name), unsafe));
  }
});

describe('terminal names over HTTP', () => {
  let client: TestClient;
  let token: string;
  before(async () => {
    client = await startTestServer();
  });
  beforeEach(async () => {
    // The order matters: loading the seed empties the sessions table, so a token obtained before
    // the reset would no longer be known.
    await client.request('POST', '/__test/reset');
    token = await client.login();
  });
  after(() => client.close());

  it('records a stored write under the decoded X-Device-Name', async () => {
    // The name is sent percent-encoded because a header value can carry neither an en dash nor a
    // line break.
    const answer = await client.request('POST', '/api/lecturas', {
      body: readingsBody('E28011700000020F1A2B0009'),
      token,
      deviceName: 'HH%E2%80%9307%0AMuelle',
    });
    assert.equal(answer.status, 201);
    const [reading] = (await client.records()).readings;
    assert.equal(reading?.deviceName, 'HH–07\nMuelle');
  });

  it('knows the terminal of a login that names it only in the encoded header', async () => {
    // Registers the terminal first, so the login below has a record to find.
    await client.request('POST', '/api/dispositivos', {
      body: { nombre: 'Grúa Ñandú', geocerca_id: 2 },
      token,
      deviceName: 'HH-DEMO-01',
    });
    // device_name is null in the body, which leaves the encoded header as the only source of the
    // name.
    const login = await client.request('POST', '/api/auth/loginhandheld', {
      body: { name: 'operador', password: 'operador123', device_name: null },
      deviceName: encodeURIComponent('Grúa Ñandú'),
    });
    assert.equal(login.status, 200);
    assert.equal(login.body.device?.nombre, 'Grúa Ñandú');
  });

  // The last column is the code point expected in the message, since a tab or a line break would
  // not be visible there.
  const refused: [label: string, nombre: string, shown: string][] = [
    ['an en dash', 'HH–07', 'U+2013'],
    ['a line break', 'HH-07\nB', 'U+000A'],
    ['a tab', 'HH\t07', 'U+0009'],
  ];
  for (const [label, nombre, shown] of refused) {
    it(`refuses to register a name with ${label}, with 400 and the reason`, async () => {
      // The key is built from the code point, so each case has its own and can be found again in
      // the records.
      const answer = await client.request('POST', '/api/dispositivos', {
        body: { nombre },
        token,
        key: `k-${shown}`,
        deviceName: 'HH-DEMO-01',
      });
      assert.equal(answer.status, 400);
      assert.match(
        answer.body.message,
        /^El nombre del dispositivo contiene un carácter no admitido/,
      );
      assert.ok(answer.body.message.includes(shown), answer.body.message);
      const records = await client.records();
      assert.deepEqual(records.registrations, []);
      // Refused before it was handled: counted, but the key stays free for a corrected body.
      assert.deepEqual(
        records.idempotencyKeys.filter((key) => key.key === `k-${shown}`).map((key) => key.state),
        [null],
      );
    });
  }

  it('registers a name of printable Latin-1', async () => {
    // The new name travels in the JSON body, so it needs no percent-encoding; the header names the
    // terminal that is sending.
    const answer = await client.request('POST', '/api/dispositivos', {
      body: { nombre: 'Grúa Ñandú (#3)' },
      token,
      deviceName: 'HH-DEMO-01',
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.device.nombre, 'Grúa Ñandú (#3)');
  });
});
