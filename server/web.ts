// What a browser sees besides the API's own answers: CORS (@fastify/cors), the security headers
// (@fastify/helmet) and the built web app's files (@fastify/static).
import { realpath } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { NotFoundError } from './errors.ts';
import { pathOf } from './http-context.ts';

/** The request headers the terminal sends; the test API's own header is not among them. */
export const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Device-Name',
  'X-Idempotency-Key',
];
const ALLOWED_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

/** Paths that belong to the server, never to the web app. */
const SERVER_PREFIXES = ['/api/', '/__test/', '/app-update/'];
const isServerPath = (path: string) => SERVER_PREFIXES.some((prefix) => path.startsWith(prefix));

/**
 * CORS and the security headers, as hooks that run before every other: every answer carries
 * them, a refusal, a 404 and an injected fault's included. Register these first.
 */
export async function registerBrowserHeaders(
  app: FastifyInstance,
  origins: readonly string[],
): Promise<void> {
  // A listed origin (or any, with "*") may call the API from a browser; an unlisted one gets its
  // preflight answered without permission, and the browser then refuses.
  await app.register(cors, {
    origin: [...origins],
    methods: ALLOWED_METHODS,
    allowedHeaders: ALLOWED_HEADERS,
    // The terminal reads how long a throttled login or upload must wait.
    exposedHeaders: ['Idempotent-Replayed', 'Retry-After'],
    maxAge: 600,
  });
  // Helmet's defaults, without its Content-Security-Policy: the web app's own index.html sets
  // the policy it needs, and a second one from here would only narrow it.
  await app.register(helmet, { contentSecurityPolicy: false });
}

/**
 * Serves the built web app from `dir` at "/". Gives the not-found handler's fallback: an unknown
 * GET without a file extension, outside the server's own paths, is a client route and gets
 * index.html. Nothing outside the folder is served, whatever the path says or a symbolic link
 * inside it points to.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  const root = resolve(dir);
  const realRoot = await realpath(root).catch(() => root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    // Every file is checked again on each load: a rebuild is seen at once.
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', 'no-cache');
      // The HTML standard's type for scripts; the plugin's table still says application/javascript.
      if (/\.m?js$/i.test(path)) reply.header('content-type', 'text/javascript; charset=utf-8');
    },
    allowedPath: (path) => !isServerPath(path),
    onFile: async (path) => {
      const real = await realpath(path);
      if (real !== realRoot && !real.startsWith(realRoot + sep)) throw new NotFoundError();
    },
  });
  return (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const path = pathOf(request.url);
    if (isServerPath(path) || extname(path) !== '') return false;
    void reply.sendFile('index.html');
    return true;
  };
}
