import { existsSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { loadSeed, openDatabase, seedHasher } from './database.ts';
import { decodeDeviceName } from './device-name.ts';
import { EventUploadLimits } from './event-limits.ts';
import { HttpError, handleError, notFound } from './errors.ts';
import { FaultInjector, faultAnswerHook, faultRequestHook, faultStallHook } from './faults.ts';
import type { ServerContext } from './http-context.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { useDepthLimitedJsonParser } from './json-body.ts';
import { LoginThrottle } from './login-throttle.ts';
import { resolveOptions, type ServerOptions } from './options.ts';
import { isBelowCost, verifyPassword, type PasswordCost } from './passwords.ts';
import { fastifyLogger, registerShortRequestLog } from './request-log.ts';
import { registerAppUpdateRoutes } from './routes/app-update.routes.ts';
import { registerAuthRoutes } from './routes/auth.routes.ts';
import { registerFormRoutes } from './routes/forms.routes.ts';
import { registerObservabilityRoutes } from './routes/observability.routes.ts';
import { registerReadingsRoutes } from './routes/readings.routes.ts';
import { registerSealRoutes } from './routes/seals.routes.ts';
import { registerTestApiRoutes, testApiGuard } from './routes/test-api.routes.ts';
import { seedData } from './seed/seed-data.ts';
import { Sessions } from './sessions.ts';
import { ServerStore } from './store.ts';
import { isWallClockTime, WALL_CLOCK_FORMAT } from './wall-clock.ts';
import { registerBrowserHeaders, registerWebApp } from './web.ts';

export type { ServerOptions } from './options.ts';

export interface RunningServer {
  /** Origin of the server, without a trailing "/"; the API lies under `${url}/api`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const MAX_DEVICE_NAME = 200;
const PRODUCTION_NEEDS_DATA =
  'Production mode needs --data-file naming a data file with its own users; it never loads the ' +
  'demo seed (see "Production" in server/README.md).';

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  if (resolved.publicUrl !== undefined) checkPublicUrl(resolved.publicUrl);
  if (resolved.mode === 'production' && (!resolved.dataFile || !existsSync(resolved.dataFile))) {
    throw new Error(PRODUCTION_NEEDS_DATA);
  }
  // The manifest's package URL would otherwise follow the request's Host header.
  if (resolved.mode === 'production' && !resolved.publicUrl) {
    throw new Error(
      'Production mode needs --public-url, the origin the terminals download the package from ' +
        '(such as https://brontal.example.com).',
    );
  }
  const { db, isNew } = openDatabase(resolved.dataFile);
  const hashSeedPassword = seedHasher(resolved.passwordCost);
  try {
    if (resolved.mode === 'production') {
      if (isNew) throw new Error(PRODUCTION_NEEDS_DATA);
      const store = new ServerStore(db);
      await refuseDemoPasswords(store);
      refuseWeakHashes(store, resolved.passwordCost);
    } else if (isNew) {
      await loadSeed(db, seedData, resolved.seedPasswords, hashSeedPassword);
    }
  } catch (error) {
    db.close();
    throw error;
  }
  const faults = new FaultInjector(resolved.defaultStallMs);
  const keys = new IdempotencyKeys(db);

  const app = Fastify({
    logger: fastifyLogger(resolved.log, resolved.logFormat),
    forceCloseConnections: true,
    return503OnClosing: true,
    // Node's limits on receiving a request: the headers, and the whole of it however steadily
    // it arrives (a full-size photo at 256 kbit/s takes about 2 minutes); a body that stops
    // arriving is cut much sooner, by `bodyIdleTimeoutMs` below.
    requestTimeout: resolved.requestTimeoutMs,
    http: { headersTimeout: resolved.headersTimeoutMs },
    connectionTimeout: resolved.bodyIdleTimeoutMs,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
        formats: { [WALL_CLOCK_FORMAT]: isWallClockTime },
      },
    },
  });
  try {
    app.decorateRequest('session', null);
    app.decorateRequest('sessionRefusal', null);
    app.decorateRequest('deviceName', null);
    app.decorateRequest('claimedKey', null);
    app.decorateRequest('answerFault', null);
    app.decorateRequest('stallBeforeMs', 0);
    app.setErrorHandler(handleError);
    if (resolved.log && resolved.logFormat === 'short') registerShortRequestLog(app);
    useDepthLimitedJsonParser(app);

    // The order of the hooks is the order of the checks: browser permission and security headers,
    // terminal name, body encoding, token, key count (only of a request its token lets through),
    // injected fault, test API guard, token refusal; then the key claim before the handler.
    await registerBrowserHeaders(app, resolved.corsOrigins);
    const serveIndex = resolved.staticDir ? await registerWebApp(app, resolved.staticDir) : null;
    app.setNotFoundHandler(async (request, reply) => {
      if (serveIndex?.(request, reply)) return reply;
      return notFound(request, reply);
    });

    const store = new ServerStore(db);
    const sessions = new Sessions(
      store,
      resolved.tokenLifetimeSeconds,
      resolved.expiredSessionRetentionSeconds,
    );
    sessions.prune();
    const loginThrottle = new LoginThrottle(resolved);
    const eventLimits = new EventUploadLimits(resolved);
    const context: ServerContext = {
      db,
      store,
      sessions,
      faults,
      loginThrottle,
      eventLimits,
      options: resolved,
      seed: seedData,
      reseed: async () => {
        await loadSeed(db, seedData, resolved.seedPasswords, hashSeedPassword);
        loginThrottle.reset();
        eventLimits.reset();
      },
    };

    cutStalledBodies(app);
    app.addHook('onRequest', async (request) => {
      request.deviceName = deviceNameOf(request);
    });
    app.addHook('onRequest', async (request) => refuseContentEncoding(request));
    // The token is read before anything is written: a request without a valid one leaves no row.
    app.addHook('onRequest', async (request) => {
      if (!request.routeOptions.config.auth) return;
      const check = context.sessions.check(request.headers.authorization);
      request.session = check.session;
      request.sessionRefusal = check.session ? null : check.message;
    });
    app.addHook('onRequest', keys.countHook);
    app.addHook('onRequest', faultRequestHook(faults));
    app.addHook('onRequest', testApiGuard);
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (request.routeOptions.config.auth !== 'required' || request.session) return;
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: request.sessionRefusal ?? 'Falta el token de acceso' });
    });
    app.addHook('preHandler', keys.claimHook);
    app.addHook('preHandler', faultStallHook(faults));
    app.addHook('onSend', keys.answerHook);
    app.addHook('onSend', faultAnswerHook(faults));
    app.addHook('onResponse', keys.cleanupHook);

    await registerAuthRoutes(app, context);
    registerReadingsRoutes(app, context);
    registerSealRoutes(app, context);
    registerFormRoutes(app, context);
    registerObservabilityRoutes(app, context);
    registerAppUpdateRoutes(app, context);
    if (resolved.mode !== 'production') registerTestApiRoutes(app, context);

    await app.listen({ port: resolved.port, host: resolved.host });
  } catch (error) {
    // Nothing half-started stays behind: no port held, no data file open.
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : resolved.port;
  const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    port,
    close: () =>
      (closing ??= (async () => {
        faults.clear();
        await app.close();
        db.close();
      })()),
  };
}

/**
 * Production never runs with a seeded user who still has its demo password: the seed's
 * passwords are published in this folder's README.
 */
async function refuseDemoPasswords(store: ServerStore): Promise<void> {
  const stored = seedData.users.flatMap((user) => {
    const row = store.findUserByName(user.name);
    return row ? [{ name: user.name, demo: user.password, hash: row.passwordHash }] : [];
  });
  // Promise.all keeps the input order, so `checks[index]` belongs to `stored[index]`.
  const checks = await Promise.all(stored.map((user) => verifyPassword(user.demo, user.hash)));
  const demo = stored.filter((_user, index) => checks[index]).map((user) => user.name);
  if (demo.length > 0) {
    throw new Error(
      `Production mode refuses the data file: ${demo.join(', ')} still log in with the demo ` +
        'password (see "Production" in server/README.md).',
    );
  }
  // An empty users table passes the demo check above, having nothing to compare, so it needs its
  // own refusal.
  if (!store.hasUsers()) {
    throw new Error('Production mode refuses the data file: it holds no users.');
  }
}

/** An origin only: http or https, a host, perhaps a port, nothing after. */
function checkPublicUrl(text: string): void {
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // refused below
  }
  const isOrigin =
    url !== null &&
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.origin === text &&
    url.username === '' &&
    url.password === '';
  if (!isOrigin) {
    throw new Error(
      `--public-url must be an origin such as https://brontal.example.com, without a path: ${text}`,
    );
  }
}

/**
 * Production never serves a password hashed below its own cost (a file made in test mode, or
 * by an older server): a copy of the file would give those passwords away cheaply until each
 * user logged in again.
 */
function refuseWeakHashes(store: ServerStore, cost: PasswordCost): void {
  const weak = store
    .listPasswordHashes()
    .filter((user) => isBelowCost(user.passwordHash, cost))
    .map((user) => user.name);
  if (weak.length > 0) {
    throw new Error(
      `Production mode refuses the data file: the passwords of ${weak.join(', ')} are hashed ` +
        `below the production cost (scrypt N=${cost.N}, r=${cost.r}, p=${cost.p}); make the ` +
        'file again in dev mode (see "Production" in server/README.md).',
    );
  }
}

/**
 * The socket's idle time-out (`connectionTimeout`) cuts a connection only while a request on it
 * is still arriving: a body that stops short of its Content-Length. A request that arrived whole
 * and waits for its answer (a slow handler, an injected stall) keeps its connection.
 */
function cutStalledBodies(app: FastifyInstance): void {
  const arriving = new WeakMap<Socket, IncomingMessage>();
  app.addHook('onRequest', async (request) => {
    arriving.set(request.raw.socket, request.raw);
  });
  app.server.on('timeout', (socket: Socket) => {
    const request = arriving.get(socket);
    if (request && !request.complete) socket.destroy();
  });
}

/**
 * Bodies are read as sent: a compressed one would be parsed as its compressed bytes, so any
 * Content-Encoding but "identity" is refused.
 */
function refuseContentEncoding(request: FastifyRequest): void {
  const encoding = request.headers['content-encoding'];
  if (encoding === undefined || encoding.trim().toLowerCase() === 'identity') return;
  throw new HttpError(
    400,
    `Solicitud inválida: Content-Encoding ${encoding} no admitido; envíe el cuerpo sin comprimir`,
  );
}

function deviceNameOf(request: FastifyRequest): string | null {
  const header = request.headers['x-device-name'];
  const raw = Array.isArray(header) ? header[0] : header;
  const value = raw === undefined ? undefined : decodeDeviceName(raw).trim();
  // Measured after decoding and trimming: 200 characters pass, 201 give a 400.
  if (value && value.length > MAX_DEVICE_NAME) {
    throw new HttpError(400, `X-Device-Name demasiado largo (máximo ${MAX_DEVICE_NAME})`);
  }
  // A blank header counts as a missing one: both give null.
  return value || null;
}
