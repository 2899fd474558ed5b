import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before, describe, it } from './testing/node-test.ts';
import { startTestServer, type TestClient } from './testing/test-server.ts';

describe('web app files', () => {
  let client: TestClient;
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brontal-web-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Brontal</title>');
    await writeFile(join(dir, 'main.js'), 'console.log(1);');
    await writeFile(join(dir, 'assets', 'sql-wasm-browser.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(dir, '..', 'brontal-secret.txt'), 'TOP-SECRET-CONTENT');
    client = await startTestServer({ staticDir: dir });
  });
  after(async () => {
    await client.close();
    await rm(join(dir, '..', 'brontal-secret.txt'), { force: true });
    await rm(dir, { recursive: true, force: true });
  });

  const cases = [
    { path: '/', status: 200, type: 'text/html', body: /Brontal/ },
    { path: '/main.js', status: 200, type: 'text/javascript', body: /console/ },
    { path: '/assets/sql-wasm-browser.wasm', status: 200, type: 'application/wasm' },
    { path: '/home', status: 200, type: 'text/html', body: /Brontal/ },
    { path: '/formulario/2?x=1', status: 200, type: 'text/html', body: /Brontal/ },
    { path: '/missing.js', status: 404, type: 'application/json' },
    { path: '/..%2fbrontal-secret.txt', status: 404, type: 'application/json' },
    { path: '/assets/..%2f..%2fbrontal-secret.txt', status: 404, type: 'application/json' },
    { path: '/api/nada', status: 404, type: 'application/json', body: /Ruta no encontrada/ },
  ];
  for (const entry of cases) {
    it(`answers ${entry.path} with ${entry.status} ${entry.type}`, async () => {
      const response = await fetch(client.url + entry.path);
      assert.equal(response.status, entry.status);
      assert.ok(response.headers.get('content-type')?.startsWith(entry.type));
      const text = await response.text();
      if (entry.body) assert.match(text, entry.body);
      assert.doesNotMatch(text, /TOP-SECRET-CONTENT/);
    });
  }
});

describe('browser origins', () => {
  let client: TestClient;
  before(async () => {
    client = await startTestServer();
  });
  after(() => client.close());

  const preflight = (origin: string) =>
    fetch(`${client.url}/api/lecturas`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,x-device-name,x-idempotency-key,content-type',
      },
    });

  it('allows the dev origins with the headers the terminal sends', async () => {
    for (const origin of ['http://localhost:4200', 'http://127.0.0.1:4200']) {
      const response = await preflight(origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      const allowed = response.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      for (const header of [
        'authorization',
        'x-device-name',
        'x-idempotency-key',
        'content-type',
      ]) {
        assert.ok(allowed.includes(header), header);
      }
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /PUT/);
    }
  });

  it('gives no permission to an unlisted origin', async () => {
    const response = await preflight('http://evil.example');
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });

  it('marks the answers of an allowed origin, failures included', async () => {
    const response = await fetch(`${client.url}/api/lecturas`, {
      method: 'POST',
      headers: { origin: 'http://localhost:4200', 'content-type': 'application/json' },
      body: '{}',
    });
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:4200');
  });
});
