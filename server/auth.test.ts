/*
 * Exercises login, bearer tokens, login throttling, password hashes and production start-up,
 * mostly by starting a server and sending it HTTP requests. The first two suites share one server
 * between their cases; the later ones start a server per case where they need one, because failed
 * logins, sessions and options belong to a running server. Cases that need a data file create it
 * in a temporary directory, and close the server and their own database handles before they read
 * the result or remove the directory.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import {
  hashPassword,
  isBelowCost,
  PASSWORD_COST,
  TEST_PASSWORD_COST,
  verifyPassword,
} from './passwords.ts';
import { seedData } from './seed/seed-data.ts';
import { startServer } from './server.ts';
import { after, before, describe, it } from './testing/node-test.ts';
import {
  demoPassword,
  productionData,
  PUBLIC_URL,
  startTestServer,
  TestClient,
} from './testing/test-server.ts';

const LOGIN = '/api/auth/loginhandheld';

describe('handheld login', () => {
  let client: TestClient;
  before(async () => {
    // The lifetime is set here so that the `expires_in` assertion compares with a known number
    // instead of a default.
    client = await startTestServer({ tokenLifetimeSeconds: 3600 });
  });
  after(() => client.close());

  for (const name of ['operador', 'veldrin', 'vantrel']) {
    it(`answers token, lifetime, user and menus to ${name}`, async () => {
      const answer = await client.request('POST', LOGIN, {
        body: { name, password: demoPassword(name), device_name: null },
      });
      assert.equal(answer.status, 200);
      // The pattern is anchored at both ends: the token must be at least 20 characters without
      // white space, since it travels in a header after the word `Bearer` and a space.
      assert.match(answer.body.access_token, /^\S{20,}$/);
      assert.equal(answer.body.expires_in, 3600);
      assert.equal(answer.body.user.name, name);
      assert.equal(typeof answer.body.user.id, 'number');
      assert.deepEqual(answer.body.menus, seedData.menus);
      // JSON has no undefined, so this holds only when the key is absent. A `device: null` would
      // fail the strict comparison.
      assert.equal(answer.body.device, undefined);
    });
  }

  it('answers the known terminal with its geofence', async () => {
    const answer = await client.request('POST', LOGIN, {
      body: { name: 'operador', password: demoPassword('operador'), device_name: 'HH-DEMO-01' },
    });
    // The comparison is strict and deep, so an added field breaks it as surely as a missing one.
    // The geofence id appears twice, as `geocercaId` and inside `geocerca`, and both must agree.
    assert.deepEqual(answer.body.device, {
      id: 1,
      nombre: 'HH-DEMO-01',
      geocercaId: 1,
      geocerca: { id: 1, descripcion: 'Patio Norte' },
    });
  });

  // The last entry shows that the name is compared with its capitals: the same letters in lower
  // case belong to a seeded user.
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
      // All the refusals share one text, so the message does not tell a caller whether the name or
      // the password was wrong.
      assert.equal(answer.body.message, 'Usuario o contraseña incorrectos');
      assert.equal(answer.body.access_token, undefined);
    });
  }

  // `names` is a piece of text the error message must contain. The last entry has `rawBody` in
  // place of `body`, because an object turned into JSON could not produce a malformed request.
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
      // The message is passed as the second argument so that a failure prints what the server
      // really answered.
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

  // An empty tag list is a valid request to a protected route, so the status depends on the
  // credentials alone. `client` is read when the function is called, which is after `before` has
  // assigned it.
  const readings = (token?: string, headers?: Record<string, string>) =>
    client.request('POST', '/api/contenedores/tags', { body: { tags: [] }, token, headers });

  it('lets a fresh token through', async () => {
    assert.equal((await readings(await client.login())).status, 200);
  });

  // A missing header has its own message; an unknown token and a scheme other than Bearer share
  // one.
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
      // The token stays undefined so that the case's own headers are the only source of an
      // authorization header.
      const answer = await readings(undefined, refusal.headers);
      assert.equal(answer.status, 401);
      assert.equal(answer.body.message, refusal.message);
      // HTTP requires a 401 answer to name the scheme the client should use.
      assert.equal(answer.headers.get('www-authenticate'), 'Bearer');
    });
  }

  it('refuses a token once the sessions have expired', async () => {
    const token = await client.login();
    // The server is shared with the other cases, so each of them logs in for itself and does not
    // reuse a token from an earlier case.
    await client.request('POST', '/__test/sessions/expire');
    const answer = await readings(token);
    assert.equal(answer.status, 401);
    // An expired session is still known to the server, which is why this text differs from the one
    // for an unknown token.
    assert.equal(answer.body.message, 'Token de acceso expirado');
  });

  it('refuses a token whose lifetime is over', async () => {
    // A lifetime of 0 is over as soon as the token is issued, so no waiting is needed. It also
    // shows that 0 is taken as a value and not replaced by the default. The option is fixed at
    // start, hence the separate server.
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
      // The replacement must take the place of the demo password, not be accepted beside it.
      assert.equal((await login('veldrin123')).status, 401);
      assert.equal((await login('otra-clave')).status, 200);
    } finally {
      await client.close();
    }
  });

  it('stores salted hashes that verify only the right password', async () => {
    // The same password is hashed twice: with a fresh salt each time the two results differ, so
    // equal passwords cannot be spotted by comparing stored hashes. The test cost keeps this
    // quick.
    const [first, second] = await Promise.all([
      hashPassword('clave', TEST_PASSWORD_COST),
      hashPassword('clave', TEST_PASSWORD_COST),
    ]);
    assert.notEqual(first, second);
    assert.ok(!first.includes('clave'));
    assert.equal(await verifyPassword('clave', first), true);
    assert.equal(await verifyPassword('Clave', first), false);
    // Stored text that is not in the hash format gives false; it does not throw, so a caller can
    // treat it like a wrong password.
    assert.equal(await verifyPassword('clave', 'plain-text'), false);
  });
});

describe('login throttle', () => {
  const attempt = (client: TestClient, name: string, password: string) =>
    client.request('POST', LOGIN, { body: { name, password } });

  it('holds a name back only from the address that failed it, with 429 and Retry-After', async () => {
    // With 3 free failures, the first three wrong passwords get 401 and the fourth attempt gets
    // 429, whatever password it carries.
    const client = await startTestServer({ loginFreeFailures: 3 });
    try {
      for (let i = 0; i < 3; i += 1) {
        assert.equal((await attempt(client, 'operador', 'mala')).status, 401);
      }
      // The right password too: the wait is checked before any password is.
      const refused = await attempt(client, 'operador', demoPassword('operador'));
      assert.equal(refused.status, 429);
      // A missing header would become `Number(null)`, which is 0, so the comparison with 1 also
      // proves that the header was sent.
      const wait = Number(refused.headers.get('retry-after'));
      assert.equal(wait, 1);
      assert.equal(
        refused.body.message,
        `Demasiados intentos fallidos: espere ${wait} s para volver a intentar`,
      );
      assert.equal(refused.body.access_token, undefined);
      // Nobody else is locked out: the same name from another address, another name from here.
      const elsewhere = await loginFrom(client, '127.0.0.2', 'operador', demoPassword('operador'));
      assert.equal(elsewhere.status, 200);
      assert.equal((await attempt(client, 'veldrin', demoPassword('veldrin'))).status, 200);
      // The reset must also clear the failures counted so far, otherwise one test's wrong
      // passwords could hold back the logins of the next.
      await client.request('POST', '/__test/reset');
      assert.equal((await attempt(client, 'operador', demoPassword('operador'))).status, 200);
    } finally {
      await client.close();
    }
  });

  it('counts unknown names too, each on its own', async () => {
    const client = await startTestServer({ loginFreeFailures: 1 });
    try {
      assert.equal((await attempt(client, 'nadie', 'x')).status, 401);
      // One free failure is used up by the first attempt, so the second is refused. Counting
      // unknown names like known ones matters because a 429 for real names only would reveal which
      // names exist.
      assert.equal((await attempt(client, 'nadie', 'x')).status, 429);
      assert.equal((await attempt(client, 'otro', 'x')).status, 401);
    } finally {
      await client.close();
    }
  });

  it('refuses an address after its failures, whatever name it tries, and only that address', async () => {
    const client = await startTestServer({ loginFailuresPerAddress: 3 });
    try {
      // Three different names fail once each, so no single name collects several failures and only
      // the count for the address reaches 3. The next login uses an untouched name and its right
      // password, and is still refused.
      for (const name of ['a', 'b', 'c']) {
        assert.equal((await attempt(client, name, 'x')).status, 401);
      }
      const refused = await attempt(client, 'operador', demoPassword('operador'));
      assert.equal(refused.status, 429);
      // The first wait for a name is 1 s, as an earlier case shows, so a wait this long must come
      // from the address rule. A lower bound is used because part of the window has passed by the
      // time of the answer.
      assert.ok(Number(refused.headers.get('retry-after')) > 890);
      const elsewhere = await loginFrom(client, '127.0.0.3', 'operador', demoPassword('operador'));
      assert.equal(elsewhere.status, 200);
    } finally {
      await client.close();
    }
  });

  it('counts only failures: successful logins never use the allowance up', async () => {
    // Both limits are 2, and six successes exceed both. If successes counted, the third login
    // would already get 429; instead two failures still get 401 and only the third attempt after
    // them is refused.
    const client = await startTestServer({ loginFreeFailures: 2, loginFailuresPerAddress: 2 });
    try {
      for (let i = 0; i < 6; i += 1) {
        assert.equal((await attempt(client, 'operador', demoPassword('operador'))).status, 200);
      }
      assert.equal((await attempt(client, 'operador', 'mala')).status, 401);
      assert.equal((await attempt(client, 'operador', 'mala')).status, 401);
      assert.equal((await attempt(client, 'operador', 'mala')).status, 429);
    } finally {
      await client.close();
    }
  });

  it('lets the address try again once its window is over', async () => {
    const client = await startTestServer({ loginFailuresPerAddress: 1, loginThrottleSeconds: 1 });
    try {
      assert.equal((await attempt(client, 'operador', 'mala')).status, 401);
      const refused = await attempt(client, 'operador', demoPassword('operador'));
      // A part of the one-second window is already gone here, so rounding the rest down would give
      // 0 and invite an immediate retry. Headers are text, hence '1' and not 1.
      assert.deepEqual([refused.status, refused.headers.get('retry-after')], [429, '1']);
      // Slightly more than the window of 1 s, so that a timer firing on the edge does not make the
      // test fail.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      assert.equal((await attempt(client, 'operador', demoPassword('operador'))).status, 200);
    } finally {
      await client.close();
    }
  });
});

/** A login sent from another loopback address (127.0.0.0/8 is all this machine's). */
async function loginFrom(
  client: TestClient,
  localAddress: string,
  name: string,
  password: string,
): Promise<{ status: number }> {
  const body = JSON.stringify({ name, password });
  return new Promise((resolve, reject) => {
    // `localAddress` chooses the source address of the connection, which is what the throttle
    // tells clients apart by. The standard `fetch` has no such option, so the request is made with
    // `node:http`.
    const request = httpRequest(
      `${client.url}${LOGIN}`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        // The body is not needed but must be consumed: without this the response would never reach
        // `end` and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('password hashing cost', () => {
  it("hashes at OWASP's scrypt cost (N=2^17, r=8, p=1) unless told otherwise", async () => {
    // Pins the constant itself, so lowering the cost has to be a deliberate change here too.
    // 131072 is 2^17.
    assert.deepEqual(PASSWORD_COST, { N: 131072, r: 8, p: 1 });
    const hash = await hashPassword('clave');
    // A stored hash carries its own cost in the order N, r, p, so it can be verified after the
    // default has changed.
    assert.match(hash, /^scrypt\$131072\$8\$1\$/);
    assert.equal(await verifyPassword('clave', hash), true);
    // An equal cost is not below, and neither is a higher one, as the last assertion shows; only a
    // cheaper hash is reported.
    assert.equal(isBelowCost(hash, PASSWORD_COST), false);
    const cheap = await hashPassword('clave', TEST_PASSWORD_COST);
    assert.match(cheap, /^scrypt\$4096\$8\$1\$/);
    assert.equal(isBelowCost(cheap, PASSWORD_COST), true);
    assert.equal(isBelowCost(hash, TEST_PASSWORD_COST), false);
  });

  it('refuses a stored hash with an absurd cost instead of trying it', async () => {
    const key = Buffer.alloc(32).toString('base64');
    // In turn: an N far too large, an N that is not a power of two, an r of 0 and a p that is not
    // a number. scrypt needs about 128 * N * r bytes, so the first would ask for 128 * 2^30 * 8
    // bytes, which is 1 TiB.
    for (const stored of [
      `scrypt$${2 ** 30}$8$1$c2FsdA==$${key}`,
      `scrypt$1000$8$1$c2FsdA==$${key}`,
      `scrypt$16384$0$1$c2FsdA==$${key}`,
      `scrypt$16384$8$x$c2FsdA==$${key}`,
    ]) {
      assert.equal(await verifyPassword('clave', stored), false, stored);
    }
  });

  it('stores the low test cost only in test mode, and re-hashes an older hash at login', async () => {
    const { dir, dataFile, passwords } = await productionData('test');
    // Opens the file anew on each call, so it reads what is on disk, and closes it again so that
    // no handle is left when the directory is removed.
    const stored = () => {
      const db = new DatabaseSync(dataFile);
      try {
        const row = db.prepare("SELECT password_hash AS hash FROM users WHERE name = 'veldrin'");
        return (row.get() as { hash: string }).hash;
      } finally {
        db.close();
      }
    };
    try {
      assert.match(stored(), /^scrypt\$4096\$/);
      // Dev mode starts on the cheap hashes, which production refuses, and uses the full cost for
      // new ones.
      const client = await startTestServer({ mode: 'dev', dataFile, log: false });
      try {
        // A hash can only be renewed while the plain password is at hand, which is during a
        // successful login.
        const login = await client.request('POST', LOGIN, {
          body: { name: 'veldrin', password: passwords['veldrin'] },
        });
        assert.equal(login.status, 200);
      } finally {
        await client.close();
      }
      assert.match(stored(), /^scrypt\$131072\$8\$1\$/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('production mode', () => {
  // The options are spread last so that a case can override the defaults. An explicit `publicUrl:
  // undefined` also overrides, and the case without a public URL relies on that.
  const start = (options: Parameters<typeof startServer>[0]) =>
    startServer({ port: 0, mode: 'production', publicUrl: PUBLIC_URL, ...options });

  it('refuses to start without a data file, or with one that does not exist yet', async () => {
    await assert.rejects(start({}), /needs --data-file/);
    const dir = await mkdtemp(join(tmpdir(), 'brontal-production-'));
    try {
      const dataFile = join(dir, 'new.sqlite');
      // Passwords are given for all three users, so the missing file is the reason left for the
      // refusal.
      await assert.rejects(
        start({ dataFile, seedPasswords: { operador: 'x', veldrin: 'y', vantrel: 'z' } }),
        /needs --data-file/,
      );
      // The refusal must come before the database is opened, because opening would create an empty
      // file that a second start would then find.
      assert.equal(existsSync(dataFile), false);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a data file whose users still have the demo passwords', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brontal-production-'));
    try {
      const dataFile = join(dir, 'demo.sqlite');
      const demo = await startServer({ mode: 'test', dataFile, seedPasswords: { veldrin: 'y' } });
      await demo.close();
      // `veldrin` was seeded with another password and is therefore not named. Test mode also
      // hashed these passwords cheaply, so the message shows that demo passwords are reported
      // before a low cost.
      await assert.rejects(start({ dataFile }), /operador, vantrel still log in with the demo/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a data file whose passwords are hashed below its cost, naming the users', async () => {
    const { dir, dataFile } = await productionData('test');
    try {
      await assert.rejects(
        start({ dataFile }),
        /operador, veldrin, vantrel are hashed below the production cost/,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  const urlRefusals = [
    { case: 'without a public URL', publicUrl: undefined, message: /needs --public-url/ },
    {
      case: 'with a public URL that has a path',
      publicUrl: 'https://a.example/x',
      message: /origin/,
    },
    {
      case: 'with a public URL of another scheme',
      publicUrl: 'ftp://a.example',
      message: /origin/,
    },
  ];
  for (const refusal of urlRefusals) {
    it(`refuses to start ${refusal.case}`, async () => {
      // Checked before the file's hashes, so a cheap file will do.
      const { dir, dataFile } = await productionData('test');
      try {
        await assert.rejects(start({ dataFile, publicUrl: refusal.publicUrl }), refusal.message);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    });
  }

  it('starts on a data file with its own users, without the test API', async () => {
    // Called without a mode, unlike above: these hashes must have the full cost, or production
    // would refuse the file.
    const { dir, dataFile, passwords } = await productionData();
    try {
      const client = new TestClient(await start({ dataFile }));
      try {
        const login = (password: string | undefined) =>
          client.request('POST', LOGIN, { body: { name: 'operador', password } });
        assert.equal((await login(passwords['operador'])).status, 200);
        assert.equal((await login(demoPassword('operador'))).status, 401);
        // In test mode this prefix serves the reset and expire routes; in production it must not
        // exist at all.
        assert.equal((await client.request('GET', '/__test/records')).status, 404);
      } finally {
        await client.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('expired sessions', () => {
  it('prunes a session once it is expired for longer than the retention', async () => {
    const client = await startTestServer({
      tokenLifetimeSeconds: 0,
      expiredSessionRetentionSeconds: 0,
    });
    try {
      const first = await client.login();
      // Moves the clock on, so that the first session's expiry lies strictly before the moment of
      // the second login. Within the same millisecond it might not count as older than a retention
      // of 0.
      await new Promise((resolve) => setTimeout(resolve, 5));
      const second = await client.login();
      const check = (token: string) =>
        client.request('POST', '/api/contenedores/tags', { body: { tags: [] }, token });
      // The second login pruned the first session; the second is expired but still known.
      assert.equal((await check(first)).body.message, 'Token de acceso inválido');
      assert.equal((await check(second)).body.message, 'Token de acceso expirado');
    } finally {
      await client.close();
    }
  });

  it('prunes at start-up too, and keeps live and recently expired sessions', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'brontal-sessions-'));
    const dataFile = join(dir, 'server.sqlite');
    const count = () => {
      const db = new DatabaseSync(dataFile);
      try {
        return (db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    try {
      const first = await startTestServer({ dataFile });
      await first.login();
      await first.login();
      await first.close();
      const db = new DatabaseSync(dataFile);
      // `expires_at` is in milliseconds since the epoch, and 86,400,000 of them make a day, so the
      // first session now looks expired for two days. The server is stopped while the row is
      // changed.
      db.prepare('UPDATE sessions SET expires_at = ? WHERE rowid = 1').run(
        Date.now() - 2 * 86_400_000,
      );
      db.close();
      assert.equal(count(), 2);
      // Nobody logs in on this second server, so the session that disappears can only have been
      // pruned at start-up.
      const second = await startTestServer({ dataFile });
      await second.close();
      assert.equal(count(), 1);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
