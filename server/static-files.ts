import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Paths that belong to the server, never to the web app. */
const SERVER_PREFIXES = ['/api/', '/__test/', '/app-update/'];

async function fileAt(path: string): Promise<string | null> {
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built web app from `dir`; an unknown path without a file extension is a client
 * route and gets index.html. Gives false when the request is not the web app's.
 */
export function staticFiles(dir: string) {
  const root = resolve(dir);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    const rawPath = request.url.split('?')[0] ?? '/';
    if (SERVER_PREFIXES.some((prefix) => rawPath.startsWith(prefix))) return false;
    let path: string;
    try {
      path = decodeURIComponent(rawPath);
    } catch {
      return false;
    }
    if (path.includes('\0')) return false;
    const wanted = resolve(root, `.${path}`);
    // Nothing outside the web app's folder, whatever the path says.
    if (wanted !== root && !wanted.startsWith(root + sep)) return false;
    const isClientRoute = extname(path) === '';
    const file =
      (await fileAt(wanted)) ?? (isClientRoute ? await fileAt(resolve(root, 'index.html')) : null);
    if (!file) return false;
    void reply
      .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(createReadStream(file));
    return true;
  };
}
