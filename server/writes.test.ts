/*
 * Sends the terminal's writes to a running test server and compares both the answer and what the
 * server then holds, read back through `client.records()`. It covers readings, tag bindings, forms
 * and terminal registrations, each with accepted and refused input. The suite shares one server,
 * and a reset before each test lets the tests count records from zero. Refusals differ by cause:
 * 400 for a body of the wrong shape, 404 for an unknown serial in the path, 422 for a well-formed
 * body that the stored data rules out.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from './testing/node-test.ts';

import { readingsBody, startTestServer, type TestClient } from './testing/test-server.ts';

/**
 * Accepted as a photo; the invalid forms below change its media type, drop its base64 mark or cut
 * it short.
 */
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
/**
 * After a reset this tag is on seal SB-1001 in container BRNU1000014, and `TAG_4` is on SB-1003 in
 * BRNU2000020. The expectations below depend on that.
 */
const TAG_1 = 'E28011700000020F1A2B0001';
const TAG_4 = 'E28011700000020F1A2B0004';

/**
 * A complete installation. `extra` is spread last, so a case can replace a single field, for
 * example `rfids: []`, and leave the rest valid.
 */
const installation = (serial: string, extra: Record<string, unknown> = {}) => ({
  serial,
  evidencias: [PHOTO],
  rfids: [TAG_1],
  rfid: TAG_1,
  device_name: 'HH-DEMO-01',
  user_id: 1,
  geocerca_id: 1,
  ...extra,
});

/**
 * A complete inspection from which the invalid cases change one field each. Its empty `rfids` is
 * accepted here, while an installation needs at least one tag.
 */
const inspection = {
  contenedor: 'BRNU1000014',
  tipo_inspeccion: 'rutina',
  hallazgos: ['ninguno'],
  sellos_contados: 3,
  responsable: { nombre: 'Ana', telefono: '5551234' },
  sellos_revisados: [{ serial: 'SB-1001', estado: 'intacto' }],
  confirmacion: true,
  codigo_interno: 'INS-AUTO',
  rfids: [],
  rfid: null,
};

describe('stored writes', () => {
  let client: TestClient;
  let token: string;
  before(async () => {
    client = await startTestServer();
  });
  // The reset makes record lists start empty, which lets tests take the first entry or expect a
  // length of 0. The login follows it, so each test works with a token issued after the reset.
  beforeEach(async () => {
    await client.request('POST', '/__test/reset');
    token = await client.login();
  });
  after(() => client.close());

  // Reads `token` when called, not when defined, and so sends the one from the latest login. The
  // device name goes along as the terminal header; a test that needs another terminal calls
  // `client.request` itself.
  const send = (method: string, path: string, body: unknown) =>
    client.request(method, path, { body, token, deviceName: 'HH-DEMO-01' });

  it('stores a readings batch with the user and the terminal header', async () => {
    const answer = await send('POST', '/api/lecturas', readingsBody(TAG_1, TAG_4));
    assert.equal(answer.status, 201);
    assert.equal(answer.body.total, 2);
    const [stored] = (await client.records()).readings;
    assert.equal(stored?.tagCount, 2);
    assert.equal(stored?.userId, 1);
    assert.equal(stored?.deviceName, 'HH-DEMO-01');
    // `send` passes no idempotency key, and the record shows that as null.
    assert.equal(stored?.idempotencyKey, null);
  });

  it('binds a tag to a seal whose serial holds "/"', async () => {
    // Encoding turns the serial into 'SC-2003%2FB', which stays one path segment; a bare slash
    // would split it in two.
    const bound = await send('PUT', `/api/seriales/${encodeURIComponent('SC-2003/B')}`, {
      rfid: 'E2801170000002NEW0000001',
    });
    assert.equal(bound.status, 200);
    assert.equal(bound.body.serial, 'SC-2003/B');
    const [binding] = (await client.records()).serialBindings;
    // Null because this seal had no tag before; the next test binds one that had.
    assert.equal(binding?.previousRfid, null);
    assert.equal(binding?.rfid, 'E2801170000002NEW0000001');
  });

  it("finds the container by the seal's new tag once it is bound, not by the old one", async () => {
    assert.equal((await send('PUT', '/api/seriales/SB-1001', { rfid: 'E2NEW0001' })).status, 200);
    // Asks for the containers of one tag and keeps only their numbers, so the new and the old tag
    // can be compared directly.
    const numeros = async (epc: string) =>
      (await send('POST', '/api/contenedores/tags', { tags: [{ epc }] })).body.map(
        (container: { numero: string }) => container.numero,
      );
    assert.deepEqual(await numeros('E2NEW0001'), ['BRNU1000014']);
    assert.deepEqual(await numeros(TAG_1), []);
    // The record keeps the replaced tag, which can no longer be found through the container
    // search.
    assert.equal((await client.records()).serialBindings[0]?.previousRfid, TAG_1);
  });

  // In the second case the message has to name SB-1001, the seal that holds the tag, and not
  // SB-1004, the one in the request.
  const bindingRefusals = [
    {
      case: 'an unknown serial',
      serial: 'XX-0000',
      rfid: 'E2NEW',
      status: 404,
      message: 'XX-0000',
    },
    { case: "another seal's tag", serial: 'SB-1004', rfid: TAG_1, status: 422, message: 'SB-1001' },
  ];
  for (const refusal of bindingRefusals) {
    it(`refuses to bind ${refusal.case}`, async () => {
      const answer = await send('PUT', `/api/seriales/${refusal.serial}`, { rfid: refusal.rfid });
      assert.equal(answer.status, refusal.status);
      assert.ok(answer.body.message.includes(refusal.message), answer.body.message);
      // A refused binding must leave no record behind.
      assert.equal((await client.records()).serialBindings.length, 0);
    });
  }

  // The second query sends `TAG_4` first and still expects BRNU1000014 first, so the answer does
  // not follow the order of the tags. Tags are compared exactly: the lower-case form of a known
  // tag finds nothing.
  const tagQueries = [
    { case: 'a tag of one container', epcs: [TAG_1], numeros: ['BRNU1000014'] },
    {
      case: 'tags of both containers',
      epcs: [TAG_4, TAG_1],
      numeros: ['BRNU1000014', 'BRNU2000020'],
    },
    { case: 'a tag in other letter case', epcs: [TAG_1.toLowerCase()], numeros: [] },
    { case: 'unknown tags', epcs: ['E2FFFF'], numeros: [] },
  ];
  for (const query of tagQueries) {
    it(`answers the containers of ${query.case}`, async () => {
      const answer = await send('POST', '/api/contenedores/tags', {
        tags: query.epcs.map((epc) => ({ epc, rssi: '-52' })),
      });
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body.map((container: { numero: string }) => container.numero),
        query.numeros,
      );
    });
  }

  it('answers each container with its seals, their tags and products', async () => {
    const [container] = (await send('POST', '/api/contenedores/tags', { tags: [{ epc: TAG_4 }] }))
      .body;
    // Compares the whole seal, so an added or missing field fails too.
    assert.deepEqual(container.sellos[0], {
      id: 4,
      serial: 'SB-1003',
      rfid: TAG_4,
      producto: { id: 1, nombre: 'Sello de botella', abreviatura: 'SB' },
    });
  });

  it('installs a known seal on the container the form names', async () => {
    const answer = await send(
      'POST',
      '/api/sellos/instalar',
      installation('SB-1004', { contenedor: 'BRNU2000020' }),
    );
    assert.equal(answer.status, 201);
    assert.equal(answer.body.message, 'Sello SB-1004 instalado');
    const [form] = (await client.records()).forms;
    // The endpoint is stored without the leading '/api/'.
    assert.equal(form?.endpoint, 'sellos/instalar');
    assert.deepEqual(form?.body['evidencias'], [PHOTO]);
  });

  it('stores every other form of the menus under its endpoint', async () => {
    const answer = await send('POST', '/api/inspecciones', inspection);
    assert.equal(answer.status, 201);
    assert.equal(answer.body.message, 'Formulario recibido: Inspección de contenedor');
    const incident = await send('POST', '/api/incidencias', {
      severidad: 'alta',
      descripcion: 'Puerta abierta',
    });
    assert.equal(incident.status, 201);
    // The forms are listed in the order they arrived.
    assert.deepEqual(
      (await client.records()).forms.map((form) => form.endpoint),
      ['inspecciones', 'incidencias'],
    );
  });

  // Each entry breaks one thing, and `names` is the text the message must contain, mostly the path
  // of the bad value such as 'body/evidencias/0'. For a missing field that path is its parent's,
  // as with 'body/responsable'. The impossible times all have the right pattern and fail on the
  // numbers: February 2023 has 28 days, April has 30, and the hour ends at 23. The one with 'T'
  // and 'Z' fails on the pattern.
  const invalidForms = [
    {
      case: 'an installation without tags',
      path: '/api/sellos/instalar',
      body: installation('SB-1004', { rfids: [] }),
      names: 'body/rfids',
    },
    {
      case: 'an installation without photos',
      path: '/api/sellos/instalar',
      body: installation('SB-1004', { evidencias: [] }),
      names: 'body/evidencias',
    },
    {
      case: 'a photo that is no image',
      path: '/api/sellos/instalar',
      body: installation('SB-1004', { evidencias: ['hola'] }),
      names: 'body/evidencias/0',
    },
    {
      case: 'a required field left empty',
      path: '/api/inspecciones',
      body: { ...inspection, contenedor: '' },
      names: 'body/contenedor',
    },
    {
      case: 'a dropdown value not among its options',
      path: '/api/inspecciones',
      body: { ...inspection, tipo_inspeccion: 'Rutina' },
      names: 'body/tipo_inspeccion',
    },
    {
      case: 'a multiple choice that is no list',
      path: '/api/inspecciones',
      body: { ...inspection, hallazgos: 'ninguno' },
      names: 'body/hallazgos',
    },
    {
      case: 'a list item without its required field',
      path: '/api/inspecciones',
      body: { ...inspection, sellos_revisados: [{ estado: 'danado' }] },
      names: 'body/sellos_revisados/0',
    },
    {
      case: 'a group without its required field',
      path: '/api/inspecciones',
      body: { ...inspection, responsable: {} },
      names: 'body/responsable',
    },
    {
      case: 'a registration without a name',
      path: '/api/dispositivos',
      body: { geocerca_id: 1 },
      names: "'nombre'",
    },
    {
      case: 'a serial binding without a tag',
      path: '/api/seriales/SB-1004',
      method: 'PUT',
      body: { rfid: '' },
      names: 'body/rfid',
    },
    {
      case: 'readings with a malformed time',
      path: '/api/lecturas',
      body: {
        ...readingsBody(TAG_1),
        tags: [{ ...readingsBody(TAG_1).tags[0], timestamp: '2024-02-29T22:04:05Z' }],
      },
      names: 'body/tags/0/timestamp',
    },
    ...[
      '2026-13-45 99:99:99',
      '2023-02-29 10:00:00',
      '2024-04-31 10:00:00',
      '2024-02-29 24:00:00',
    ].map((timestamp) => ({
      case: `readings at a time no clock shows (${timestamp})`,
      path: '/api/lecturas',
      body: {
        ...readingsBody(TAG_1),
        tags: [{ ...readingsBody(TAG_1).tags[0], timestamp }],
      },
      names: 'body/tags/0/timestamp',
    })),
    {
      case: 'readings whose id is past what an integer holds exactly (1e300)',
      path: '/api/lecturas',
      body: {
        ...readingsBody(TAG_1),
        tags: [{ ...readingsBody(TAG_1).tags[0], id: 1e300 }],
      },
      names: 'body/tags/0/id',
    },
    {
      case: 'a registration to a geofence id of 1e300',
      path: '/api/dispositivos',
      body: { nombre: 'HH-NUEVO', geocerca_id: 1e300 },
      names: 'body/geocerca_id',
    },
    ...['data:image/svg+xml;base64,PHN2Zy8+', 'data:image/jpeg,sin-base64', 'data:image/'].map(
      (photo) => ({
        case: `a photo that is no camera picture (${photo.slice(0, 26)})`,
        path: '/api/sellos/instalar',
        body: installation('SB-1004', { evidencias: [photo] }),
        names: 'body/evidencias/0',
      }),
    ),
  ];
  for (const invalid of invalidForms) {
    it(`answers 400 naming the problem for ${invalid.case}`, async () => {
      // Only the serial binding sets a method; the others are posted.
      const answer = await send(invalid.method ?? 'POST', invalid.path, invalid.body);
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message.includes(invalid.names), answer.body.message);
      const records = await client.records();
      // One sum for three lists: a single stored form, registration or reading makes it differ
      // from 0.
      assert.equal(
        records.forms.length + records.registrations.length + records.readings.length,
        0,
      );
    });
  }

  it('refuses the installation of an unknown seal with 422', async () => {
    const answer = await send('POST', '/api/sellos/instalar', installation('XX-9999'));
    // The body has the right shape, so it passes the 400 checks and fails only when the serial is
    // looked up.
    assert.equal(answer.status, 422);
    assert.equal(answer.body.message, 'No existe un sello con el serial XX-9999');
  });

  it('registers a terminal that the next login then knows with its geofence', async () => {
    const answer = await send('POST', '/api/dispositivos', {
      nombre: 'HH-PATIO-03',
      geocerca_id: 2,
    });
    assert.equal(answer.status, 201);
    // The id 3 holds only because the reset puts the known terminals back first.
    assert.deepEqual(answer.body.device, {
      id: 3,
      nombre: 'HH-PATIO-03',
      geocercaId: 2,
      geocerca: { id: 2, descripcion: 'Muelle 3' },
    });
    // The login names the new terminal, and its answer must already carry the geofence from the
    // registration.
    const login = await client.request('POST', '/api/auth/loginhandheld', {
      body: { name: 'vantrel', password: 'vantrel123', device_name: 'HH-PATIO-03' },
    });
    assert.equal(login.body.device.geocerca.descripcion, 'Muelle 3');
    const [registration] = (await client.records()).registrations;
    // The record names the terminal that sent the registration, not the one being registered.
    assert.equal(registration?.deviceName, 'HH-DEMO-01');
  });

  it('keeps the sending terminal geofence when the registration names none', async () => {
    // Sent as HH-DEMO-02, whose geofence is 2, the value the new terminal has to take over.
    const answer = await client.request('POST', '/api/dispositivos', {
      body: { nombre: 'HH-PATIO-04' },
      token,
      deviceName: 'HH-DEMO-02',
    });
    assert.equal(answer.body.device.geocercaId, 2);
  });

  it('refuses a registration to an unknown geofence with 422', async () => {
    const answer = await send('POST', '/api/dispositivos', {
      nombre: 'HH-PATIO-05',
      geocerca_id: '99',
    });
    assert.equal(answer.status, 422);
    assert.equal(answer.body.message, 'No existe la geocerca 99');
  });
});
