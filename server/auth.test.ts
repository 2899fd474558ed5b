import assert from 'node:assert/strict';
import { after, before, describe, it } from './testing/node-test.ts';

import { hashPassword, verifyPassword } from './passwords.ts';
import { seedData } from './seed/seed-data.ts';
import { demoPassword, startTestServer, type TestClient } from './testing/test-server.ts';

const LOGIN = '/api/auth/loginhandheld';

describe('handheld login', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer({ tokenLifetimeSeconds: 3600 });
  });
  after(() => client.close());

  for (const name of ['operador', 'veldrin', 'vantrel']) {
    it(`answers token, lifetime, user and menus to ${name}`, async () => {
      const answer = await client.request('POST', LOGIN, {
        body: { name, password: demoPassword(name), device_name: null },
      });
      assert.equal(answer.status, 200);
      assert.match(answer.body.access_token, /^\S{20,}$/);
      assert.equal(answer.body.expires_in, 3600);
      assert.equal(answer.body.user.name, name);
      assert.equal(typeof answer.body.user.id, 'number');
      assert.deepEqual(answer.body.menus, seedData.menus);
      assert.equal(answer.body.device, undefined);
    });
  }

  it('answers the known terminal with its geofence', async () => {
    const answer = await client.request('POST', LOGIN, {
      body: { name: 'operador', password: demoPassword('operador'), device_name: 'HH-DEMO-01' },
    });
    assert.deepEqual(answer.body.device, {
      id: 1,
      nombre: 'HH-DEMO-01',
      geocercaId: 1,
      geocerca: { id: 1, descripcion: 'Patio Norte' },
    });
  });

  const refusals = [
    { case: 'a wrong password', name: 'operador', password: 'operador1234' },
    { case: 'an unknown user', name: 'nadie', password: 'operador123' },
    { case: 'a special name in other capitals', name: 'Veldrin', password: 'veldrin123' },
  ];
  for (const refusal of refusals) {
    it(`refuses ${refusal.case} with 401 and a message`, async () => {
      const answer = await client.request('POST', LOGIN, {
        body: { name: refusal.name, password: refusal.password, device_name: 'HH-DEMO-01' },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, 'Usuario o contraseña incorrectos');
      assert.equal(answer.body.access_token, undefined);
    });
  }

  const badBodies = [
    { case: 'no name', body: { password: 'x' }, names: "'name'" },
    { case: 'a numeric password', body: { name: 'operador', password: 1234 }, names: 'password' },
    { case: 'an empty name', body: { name: '', password: 'x' }, names: 'name' },
    {
      case: 'a device name object',
      body: { name: 'a', password: 'b', device_name: {} },
      names: 'device_name',
    },
    { case: 'text that is not JSON', rawBody: '{name:', names: 'JSON' },
  ];
  for (const bad of badBodies) {
    it(`answers 400 naming the problem for ${bad.case}`, async () => {
      const answer = await client.request('POST', LOGIN, { body: bad.body, rawBody: bad.rawBody });
      assert.equal(answer.status, 400);
      assert.ok(answer.body.message.includes(bad.names), answer.body.message);
    });
  }
});

describe('bearer tokens', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer();
  });
  after(() => client.close());

  const readings = (token?: string, headers?: Record<string, string>) =>
    client.request('POST', '/api/contenedores/tags', { body: { tags: [] }, token, headers });

  it('lets a fresh token through', async () => {
    assert.equal((await readings(await client.login())).status, 200);
  });

  const refused: { case: string; headers: Record<string, string>; message: string }[] = [
    { case: 'no token', headers: {}, message: 'Falta el token de acceso' },
    {
      case: 'an unknown token',
      headers: { authorization: 'Bearer abc' },
      message: 'Token de acceso inválido',
    },
    {
      case: 'another scheme',
      headers: { authorization: 'Basic b3BlcmFkb3I6eA==' },
      message: 'Token de acceso inválido',
    },
  ];
  for (const refusal of refused) {
    it(`refuses ${refusal.case} with 401`, async () => {
      const answer = await readings(undefined, refusal.headers);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, refusal.message);
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer');
    });
  }

  it('refuses a token once the sessions have expired', async () => {
    const token = await client.login();
    await client.request('POST', '/__test/sessions/expire');
    const answer = await readings(token);
    assert.equal(answer.status, 401);
    assert.equal(answer.body.message, 'Token de acceso expirado');
  });

  it('refuses a token whose lifetime is over', async () => {
    const shortLived = await startTestServer({ tokenLifetimeSeconds: 0 });
    try {
      const answer = await shortLived.request('POST', '/api/contenedores/tags', {
        body: { tags: [] },
        token: await shortLived.login(),
      });
      assert.equal(answer.body.message, 'Token de acceso expirado');
    } finally {
      await shortLived.close();
    }
  });
});

describe('seeded passwords', () => {
  it('takes replacements from the options and refuses the demo value', async () => {
    const client = await startTestServer({ seedPasswords: { veldrin: 'otra-clave' } });
    try {
      const login = (password: string) =>
        client.request('POST', LOGIN, { body: { name: 'veldrin', password } });
      assert.equal((await login('veldrin123')).status, 401);
      assert.equal((await login('otra-clave')).status, 200);
    } finally {
      await client.close();
    }
  });

  it('stores salted hashes that verify only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('clave'), hashPassword('clave')]);
    assert.notEqual(first, second);
    assert.ok(!first.includes('clave'));
    assert.equal(await verifyPassword('clave', first), true);
    assert.equal(await verifyPassword('Clave', first), false);
    assert.equal(await verifyPassword('clave', 'plain-text'), false);
  });
});
