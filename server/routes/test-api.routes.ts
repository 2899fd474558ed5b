import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, notFound } from '../errors.ts';
import { PORTAL_PAGE, PORTAL_PATH, type FaultInput } from '../faults.ts';
import type { ServerContext } from '../http-context.ts';
import { readBack } from '../read-back.ts';
import { TEST_API_HEADER, TEST_API_HEADER_VALUE } from '../test-api-access.ts';

const faultSchema = {
  body: {
    type: 'object',
    required: ['kind'],
    additionalProperties: false,
    properties: {
      kind: { enum: ['status', 'delay', 'drop', 'html', 'redirect'] },
      count: { type: 'integer', minimum: 1, maximum: 10000 },
      status: { type: 'integer', minimum: 100, maximum: 599 },
      message: { type: 'string' },
      delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
      when: { enum: ['before', 'after'] },
      pathPrefix: { type: 'string', minLength: 1 },
      pathPattern: { type: 'string', minLength: 1 },
      method: { type: 'string', minLength: 1 },
    },
  },
};

/** 127.0.0.0/8 and ::1, also as IPv4-mapped IPv6 addresses. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const ipv4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return ipv4.startsWith('127.') || address === '::1';
}

/** A Host naming this machine's loopback: localhost, 127.0.0.0/8 or [::1], with any port. */
const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

const refuse = (reply: FastifyReply, message: string) =>
  reply.code(403).send({ message: `API de pruebas: ${message}` });

/**
 * onRequest: the test API answers only on loopback, and there only to a test tool, never to a
 * web page: its header (which no page can send cross-origin), a loopback Host (a DNS-rebinding
 * page sends its own name) and no Origin but the server's own. The portal page is the one
 * exception: a redirected request of the app arrives there without any of them.
 */
export async function testApiGuard(request: FastifyRequest, reply: FastifyReply) {
  const access = request.routeOptions.config.testOnly;
  if (!access) return;
  if (!isLoopback(request.socket.remoteAddress)) return notFound(request, reply);
  if (access === 'page') return;
  const { host, origin } = request.headers;
  if (!isLoopbackHost(host)) return refuse(reply, `Host ajeno (${host ?? 'ninguno'})`);
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`.toLowerCase()) {
    return refuse(reply, `Origin ajeno (${origin})`);
  }
  if (request.headers[TEST_API_HEADER.toLowerCase()] !== TEST_API_HEADER_VALUE) {
    return refuse(reply, `falta la cabecera ${TEST_API_HEADER}: ${TEST_API_HEADER_VALUE}`);
  }
}

export function registerTestApiRoutes(app: FastifyInstance, context: ServerContext) {
  const config = { testOnly: 'api' } as const;
  const { faults } = context;

  app.post<{ Body: FaultInput }>(
    '/__test/faults',
    { schema: faultSchema, config },
    async (request, reply) => {
      try {
        return reply.code(201).send(faults.add(request.body));
      } catch (error) {
        throw new HttpError(400, `Solicitud inválida: ${(error as Error).message}`);
      }
    },
  );
  app.get('/__test/faults', { config }, async () => faults.list());
  app.delete('/__test/faults', { config }, async () => {
    faults.clear();
    return faults.list();
  });
  app.post('/__test/faults/release', { config }, async () => ({ released: faults.release() }));
  app.get('/__test/records', { config }, async () => readBack(context.db));
  // Any method: a redirected POST arrives here as a GET, a 307 keeps its method. The app's own
  // request arrives here, so it needs no test header: a static page, it reads and changes nothing.
  app.all(PORTAL_PATH, { config: { testOnly: 'page' } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(PORTAL_PAGE),
  );
  app.post('/__test/sessions/expire', { config }, async () => {
    context.sessions.expireAll();
    return { message: 'Sesiones expiradas' };
  });
  app.post('/__test/reset', { config }, async () => {
    faults.clear();
    await context.reseed();
    return { message: 'Datos restablecidos' };
  });
}
