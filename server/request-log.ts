import type { FastifyInstance, FastifyServerOptions } from 'fastify';

/** `short`: one line per answered request; `json`: Fastify's own log, two JSON lines each. */
export type LogFormat = 'short' | 'json';

export const LOG_FORMATS: readonly LogFormat[] = ['short', 'json'];

/** Fastify's logger for the format: in `short`, its own JSON only for warnings and errors. */
export function fastifyLogger(
  isOn: boolean,
  format: LogFormat,
): Pick<FastifyServerOptions, 'logger' | 'disableRequestLogging'> {
  if (!isOn) return { logger: false };
  if (format === 'json') return { logger: { level: 'info' } };
  return { logger: { level: 'warn' }, disableRequestLogging: true };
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
