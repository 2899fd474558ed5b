import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** `short`: one line per answered request; `json`: Fastify's own log, two JSON lines each. */
export type LogFormat = 'short' | 'json';

export const LOG_FORMATS: readonly LogFormat[] = ['short', 'json'];

/**
 * Fastify's logger for the format. In `short` it keeps only warnings and errors (its request
 * lines are at info level), and our own hook writes the request lines.
 */
export function fastifyLogger(isOn: boolean, format: LogFormat): FastifyServerOptions['logger'] {
  if (!isOn) return false;
  return { level: format === 'json' ? 'info' : 'warn' };
}

/**
 * In `short`, "GET /api/lecturas 201 3.2 ms" per request, so the start banner (URL, demo logins)
 * stays on screen. The query is left out: the path says which endpoint, and a query is nobody's
 * business in a terminal scroll-back.
 */
export function registerShortRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?', 1)[0];
    const ms = reply.elapsedTime.toFixed(1);
    process.stdout.write(`${request.method} ${path} ${reply.statusCode} ${ms} ms\n`);
  });
}
