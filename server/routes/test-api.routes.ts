import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError } from '../errors.ts';
import { PORTAL_PAGE, PORTAL_PATH, type FaultInput } from '../faults.ts';
import { pathOf, type ServerContext } from '../http-context.ts';
import { readBack } from '../read-back.ts';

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

/** Answers exactly as a path that does not exist, so nothing tells the test API is there. */
export function notFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ message: `Ruta no encontrada: ${request.method} ${pathOf(request.url)}` });
}

/** onRequest: the test API answers only on loopback. */
export async function loopbackGuard(request: FastifyRequest, reply: FastifyReply) {
  if (request.routeOptions.config.testOnly && !isLoopback(request.socket.remoteAddress)) {
    return notFound(request, reply);
  }
}

export function registerTestApiRoutes(app: FastifyInstance, context: ServerContext) {
  const config = { testOnly: true };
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
  // Any method: a redirected POST arrives here as a GET, a 307 keeps its method.
  app.all(PORTAL_PATH, { config }, async (_request, reply) =>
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
