// A static server for the built benchmark pages, on the loopback interface only.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  // sql.js compiles its WebAssembly as it streams in, which only this type allows.
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir`; a path without a file extension is a page route and gets index.html. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server = createServer((request, response) => {
    void answer(root, request.url ?? '/').then(({ status, type, body }) => {
      response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
      response.end(body);
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

async function answer(root: string, url: string) {
  const notFound = { status: 404, type: 'text/plain', body: 'Not found' };
  let path: string;
  try {
    path = decodeURIComponent(url.split('?')[0] ?? '/');
  } catch {
    return notFound;
  }
  const wanted = resolve(root, `.${path}`);
  // Nothing outside the served folder, whatever the path says.
  if (wanted !== root && !wanted.startsWith(root + sep)) return notFound;
  const file = (await isFile(wanted))
    ? wanted
    : extname(path) === ''
      ? resolve(root, 'index.html')
      : null;
  if (!file) return notFound;
  return {
    status: 200,
    type: TYPES[extname(file)] ?? 'application/octet-stream',
    body: await readFile(file),
  };
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
