import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';

import { corsHook } from './cors.ts';
import { loadSeed, openDatabase } from './database.ts';
import { decodeDeviceName } from './device-name.ts';
import { HttpError, handleError } from './errors.ts';
import { FaultInjector, faultAnswerHook, faultRequestHook, faultStallHook } from './faults.ts';
import type { ServerContext } from './http-context.ts';
import { IdempotencyKeys } from './idempotency.ts';
import { resolveOptions, type ServerOptions } from './options.ts';
import { registerAppUpdateRoutes } from './routes/app-update.routes.ts';
import { registerAuthRoutes } from './routes/auth.routes.ts';
import { registerFormRoutes } from './routes/forms.routes.ts';
import { registerObservabilityRoutes } from './routes/observability.routes.ts';
import { registerReadingsRoutes } from './routes/readings.routes.ts';
import { registerSealRoutes } from './routes/seals.routes.ts';
import { loopbackGuard, notFound, registerTestApiRoutes } from './routes/test-api.routes.ts';
import { seedData } from './seed/seed-data.ts';
import { Sessions } from './sessions.ts';
import { staticFiles } from './static-files.ts';
import { ServerStore } from './store.ts';

export type { ServerOptions } from './options.ts';

export interface RunningServer {
  /** Origin of the server, without a trailing "/"; the API lies under `${url}/api`. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const MAX_DEVICE_NAME = 200;

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  const { db, isNew } = openDatabase(resolved.dataFile);
  const store = new ServerStore(db);
  if (isNew) await loadSeed(db, seedData, resolved.seedPasswords);
  const faults = new FaultInjector(resolved.defaultStallMs);
  const context: ServerContext = {
    db,
    store,
    sessions: new Sessions(store, resolved.tokenLifetimeSeconds),
    faults,
    options: resolved,
    seed: seedData,
    reseed: () => loadSeed(db, seedData, resolved.seedPasswords),
  };
  const keys = new IdempotencyKeys(db);
  const serveStatic = resolved.staticDir ? staticFiles(resolved.staticDir) : null;

  const app = Fastify({
    logger: resolved.log ? { level: 'info' } : false,
    forceCloseConnections: true,
    return503OnClosing: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });
  app.decorateRequest('session', null);
  app.decorateRequest('deviceName', null);
  app.decorateRequest('claimedKey', null);
  app.decorateRequest('answerFault', null);
  app.decorateRequest('stallBeforeMs', 0);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(async (request, reply) => {
    if (serveStatic && (await serveStatic(request, reply))) return reply;
    return notFound(request, reply);
  });

  // The order of the hooks is the order of the checks: browser permission, terminal name,
  // key count, injected fault, test API guard, token; then the key claim before the handler.
  app.addHook('onRequest', corsHook(resolved.corsOrigins));
  app.addHook('onRequest', async (request) => {
    request.deviceName = deviceNameOf(request);
  });
  app.addHook('onRequest', keys.countHook);
  app.addHook('onRequest', faultRequestHook(faults));
  app.addHook('onRequest', loopbackGuard);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = request.routeOptions.config.auth;
    if (!auth) return;
    const check = context.sessions.check(request.headers.authorization);
    request.session = check.session;
    if (!check.session && auth === 'required') {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ message: check.message });
    }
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

  try {
    await app.listen({ port: resolved.port, host: resolved.host });
  } catch (error) {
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

function deviceNameOf(request: FastifyRequest): string | null {
  const header = request.headers['x-device-name'];
  const raw = Array.isArray(header) ? header[0] : header;
  const value = raw === undefined ? undefined : decodeDeviceName(raw).trim();
  if (value && value.length > MAX_DEVICE_NAME) {
    throw new HttpError(400, `X-Device-Name demasiado largo (máximo ${MAX_DEVICE_NAME})`);
  }
  return value || null;
}
