import type { FastifyReply, FastifyRequest } from 'fastify';

const ALLOWED_HEADERS = 'Authorization, Content-Type, X-Device-Name, X-Idempotency-Key';
const ALLOWED_METHODS = 'GET, HEAD, POST, PUT, DELETE, OPTIONS';

/** onRequest: lets the listed origins (or every one, with "*") call the server from a browser. */
export function corsHook(origins: readonly string[]) {
  const allowed = new Set(origins);
  const isAnyOrigin = allowed.has('*');
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    const isPreflight =
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined;
    if (origin && (isAnyOrigin || allowed.has(origin))) {
      reply
        .header('access-control-allow-origin', origin)
        .header('vary', 'Origin')
        .header('access-control-expose-headers', 'Idempotent-Replayed');
      if (isPreflight) {
        reply
          .header('access-control-allow-methods', ALLOWED_METHODS)
          .header('access-control-allow-headers', ALLOWED_HEADERS)
          .header('access-control-max-age', '600');
      }
    }
    // An unlisted origin gets an answer without permission: the browser then refuses.
    if (isPreflight) return reply.code(204).send();
  };
}
