/*
 * Drives a running test server over HTTP and checks what a browser gets besides the API's data:
 * the web app's files, the security headers and the CORS answers. The first suite builds a
 * temporary web folder with files and symbolic links, then requests paths that must be served,
 * fall back to index.html or be refused. The second plays the browser's side of CORS with hand-set
 * Origin headers. The tests of a suite share one server, so what one test leaves in it can reach
 * the next.
 */
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { after, before, describe, it } from './testing/node-test.ts';
import { startTestServer, type TestClient } from './testing/test-server.ts';

describe('web app files', () => {
  let client: TestClient;
  let dir: string;
  let outside: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brontal-web-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Brontal</title>');
    await writeFile(join(dir, 'main.js'), 'console.log(1);');
    await writeFile(join(dir, 'assets', 'sql-wasm-browser.wasm'), Buffer.from([0, 97, 115, 109]));
    // Outside the web app's folder, and reached from inside it by symbolic links.
    outside = await mkdtemp(join(tmpdir(), 'brontal-outside-'));
    await writeFile(join(outside, 'brontal-secret.txt'), 'TOP-SECRET-CONTENT');
    // Joining with '..' puts this copy in the system's temporary folder, beside the web folder,
    // where the '..%2f' paths below would land if they were followed. The copy in `outside` serves
    // the links instead.
    await writeFile(join(dir, '..', 'brontal-secret.txt'), 'TOP-SECRET-CONTENT');
    await symlink(join(outside, 'brontal-secret.txt'), join(dir, 'leak.txt'));
    await symlink(outside, join(dir, 'leaks'));
    // Without an extension this name would pass for a client route, yet it must end in a 404 and
    // not in index.html.
    await symlink(join(outside, 'brontal-secret.txt'), join(dir, 'leak-route'));
    // This link's target stays inside the folder, so it is served: `onFile` compares the resolved
    // path with the root and does not mind the link itself.
    await symlink(join(dir, 'main.js'), join(dir, 'assets', 'alias.js'));
    client = await startTestServer({ staticDir: dir });
  });
  // Removing `dir` removes the links in it but not their targets, so the file beside it and the
  // `outside` folder are removed on their own.
  after(async () => {
    await client.close();
    await rm(join(dir, '..', 'brontal-secret.txt'), { force: true });
    await rm(dir, { recursive: true, force: true });
    await rm(outside, { recursive: true, force: true });
  });

  // The extension decides the fallback: '/home' and '/formulario/2' have none and get index.html,
  // '/missing.js' has one and gets a JSON 404. The slash in '..%2f' is encoded because `fetch`
  // resolves a plain '../' before sending, and the server would not see it.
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
    { path: '/__test/nada', status: 404, type: 'application/json', body: /Ruta no encontrada/ },
    { path: '/app-update/nada', status: 404, type: 'application/json' },
    { path: '/leak.txt', status: 404, type: 'application/json' },
    { path: '/leaks/brontal-secret.txt', status: 404, type: 'application/json' },
    { path: '/leak-route', status: 404, type: 'application/json' },
    { path: '/assets/alias.js', status: 200, type: 'text/javascript', body: /console/ },
    { path: '/assets', status: 200, type: 'text/html', body: /Brontal/ },
  ];
  for (const entry of cases) {
    it(`answers ${entry.path} with ${entry.status} ${entry.type}`, async () => {
      const response = await fetch(client.url + entry.path);
      assert.equal(response.status, entry.status);
      assert.ok(response.headers.get('content-type')?.startsWith(entry.type));
      const text = await response.text();
      if (entry.body) assert.match(text, entry.body);
      // Checked for the 404s too, so a refusal that carried the file's content would fail as well.
      assert.doesNotMatch(text, /TOP-SECRET-CONTENT/);
    });
  }

  it('has every file checked again on each load', async () => {
    // '/home' reaches index.html through the fallback's `sendFile`, so the header must be set on
    // that way too. With `no-cache` a browser may keep a copy but has to ask the server before
    // using it.
    for (const path of ['/', '/main.js', '/home']) {
      const response = await fetch(client.url + path);
      assert.equal(response.headers.get('cache-control'), 'no-cache', path);
    }
  });

  it('answers HEAD for a client route as for index.html', async () => {
    // The fallback accepts HEAD as well as GET; the answer has no body, so only its status and
    // type can be compared.
    const response = await fetch(`${client.url}/formulario/1`, { method: 'HEAD' });
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
  });

  it('sends the security headers with files, API answers and refusals alike', async () => {
    const answers = [
      await fetch(`${client.url}/`),
      await fetch(`${client.url}/main.js`),
      await fetch(`${client.url}/missing.js`),
      await fetch(`${client.url}/app-update/android/android.json`),
      await fetch(`${client.url}/api/lecturas`, { method: 'POST' }),
    ];
    for (const response of answers) {
      const header = (name: string) => response.headers.get(name);
      // The URL as the message tells which of the answers lacks its headers.
      assert.equal(header('x-content-type-options'), 'nosniff', response.url);
      assert.equal(header('x-frame-options'), 'SAMEORIGIN');
      assert.equal(header('referrer-policy'), 'no-referrer');
      assert.equal(header('cross-origin-opener-policy'), 'same-origin');
      assert.equal(header('cross-origin-resource-policy'), 'same-origin');
      assert.match(header('strict-transport-security') ?? '', /max-age=/);
      assert.equal(header('x-powered-by'), null);
      // Left to the web app's own index.html.
      assert.equal(header('content-security-policy'), null);
    }
  });
});

describe('browser origins', () => {
  let client: TestClient;
  before(async () => {
    // No `corsOrigins` are given, so this suite relies on the origins the test server allows by
    // default.
    client = await startTestServer();
  });
  after(() => client.close());

  // Sends what a browser sends on its own before a cross-origin POST: OPTIONS with the origin, the
  // method and the headers it wants to use.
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
    // The same machine, but two origins to a browser, so each has to be listed.
    for (const origin of ['http://localhost:4200', 'http://127.0.0.1:4200']) {
      const response = await preflight(origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      // Header names ignore letter case; lowering the list lets 'Content-Type' match
      // 'content-type'.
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
    // The missing header is the refusal: the browser blocks the call when it is absent, whatever
    // the status.
    assert.equal(response.headers.get('access-control-allow-origin'), null);
  });

  it("allows the Android web view's origins, and exposes the replay header", async () => {
    for (const origin of ['https://localhost', 'http://localhost']) {
      const response = await preflight(origin);
      assert.equal(response.status, 204);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      assert.equal(response.headers.get('access-control-max-age'), '600');
      const answer = await fetch(`${client.url}/app-update/android/android.json`, {
        headers: { origin },
      });
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
      // Scripts from another origin can read only a few basic headers unless the answer names more
      // here.
      assert.equal(
        answer.headers.get('access-control-expose-headers'),
        'Idempotent-Replayed, Retry-After',
      );
      // The allowed origin in the answer changes with the caller, so a cache must not hand one
      // origin's answer to another.
      assert.match(answer.headers.get('vary') ?? '', /Origin/);
    }
  });

  it('marks injected faults and missing paths for an allowed origin too', async () => {
    await client.fault({ kind: 'status', status: 503, pathPrefix: 'lecturas' });
    const origin = { origin: 'http://localhost:4200' };
    // The request has no token, so a 503 instead of a 401 shows that the fault answered it.
    const faulted = await fetch(`${client.url}/api/lecturas`, { method: 'POST', headers: origin });
    assert.equal(faulted.status, 503);
    assert.equal(faulted.headers.get('access-control-allow-origin'), origin.origin);
    const missing = await fetch(`${client.url}/api/nada`, { headers: origin });
    assert.equal(missing.status, 404);
    assert.equal(missing.headers.get('access-control-allow-origin'), origin.origin);
  });

  it('lets any origin call with "*"', async () => {
    const open = await startTestServer({ corsOrigins: ['*'] });
    try {
      const response = await fetch(`${open.url}/app-update/android/android.json`, {
        headers: { origin: 'http://elsewhere.example' },
      });
      assert.equal(response.headers.get('access-control-allow-origin'), '*');
    } finally {
      // This server belongs to the test alone; closing it in `finally` stops it even when the
      // assertion fails.
      await open.close();
    }
  });

  it('marks the answers of an allowed origin, failures included', async () => {
    const response = await fetch(`${client.url}/api/lecturas`, {
      method: 'POST',
      headers: { origin: 'http://localhost:4200', 'content-type': 'application/json' },
      body: '{}',
    });
    // This expects the 503 fault injected into the same server by an earlier test to be used up by
    // now.
    assert.equal(response.status, 401);
    assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:4200');
  });
});
