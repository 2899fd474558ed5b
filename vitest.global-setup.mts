import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

import { startServer } from './server/server.ts';

import './src/testing/reference-server-context.ts';

type Started = Awaited<ReturnType<typeof startServer>>;

/**
 * Offers the unit run a loopback endpoint that starts a reference server of its own for each
 * integration test file (POST /servers gives its origin; DELETE /servers with that origin as the
 * body closes it). Files run in parallel, so a shared server would see one file's reset, faults
 * and writes land in the middle of another's.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servers = new Map<string, Started>();
  const factory = createServer((request, response) => {
    void answer(request.method, request).then(
      (body) => response.writeHead(200, { 'Content-Type': 'application/json' }).end(body),
      (failure: unknown) => response.writeHead(500).end(String(failure)),
    );
  });

  async function answer(method: string | undefined, request: NodeJS.ReadableStream) {
    if (method === 'POST') {
      const server = await startServer({ port: 0, mode: 'test', log: false });
      servers.set(server.url, server);
      return JSON.stringify({ url: server.url });
    }
    let url = '';
    for await (const chunk of request) url += String(chunk);
    await servers.get(url)?.close();
    servers.delete(url);
    return JSON.stringify({ closed: url });
  }

  await new Promise<void>((resolve) => factory.listen(0, '127.0.0.1', resolve));
  const { port } = factory.address() as AddressInfo;
  project.provide('referenceServerFactoryUrl', `http://127.0.0.1:${port}/servers`);
  return async () => {
    await Promise.all([...servers.values()].map((server) => server.close()));
    await new Promise<void>((resolve) => factory.close(() => resolve()));
  };
}
