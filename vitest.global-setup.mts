import type { TestProject } from 'vitest/node';

import { startServer } from './server/server.ts';

import './src/testing/reference-server-context.ts';

/**
 * Starts one reference server for the unit run, so integration tests talk real HTTP on
 * loopback; each such test resets it through the test API first.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startServer({ port: 0, mode: 'test', log: false });
  project.provide('referenceServerUrl', server.url);
  return () => server.close();
}
