// Test helpers: a real server on a free loopback port and a small JSON client for it.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FaultInput } from '../faults.ts';
import type { Records } from '../read-back.ts';
import { seedData } from '../seed/seed-data.ts';
import { startServer, type RunningServer, type ServerOptions } from '../server.ts';
import { TEST_API_HEADERS } from '../test-api-access.ts';

export type { Records } from '../read-back.ts';

export interface Answer {
  status: number;
  // Test code reads answers freely; the server's contract is checked by the assertions.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface RequestInput {
  body?: unknown;
  /** Sent as it is, instead of `body` as JSON. */
  rawBody?: string;
  token?: string;
  key?: string;
  deviceName?: string;
  headers?: Record<string, string>;
  /** The test API's header; on by default for a path under "/__test/". */
  testHeader?: boolean;
  signal?: AbortSignal;
}

export const demoPassword = (name: string) =>
  seedData.users.find((user) => user.name === name)?.password ?? '';

export class TestClient {
  readonly server: RunningServer;

  constructor(server: RunningServer) {
    this.server = server;
  }

  get url(): string {
    return this.server.url;
  }

  async request(method: string, path: string, input: RequestInput = {}): Promise<Answer> {
    const isTestApi = input.testHeader ?? path.startsWith('/__test/');
    const headers: Record<string, string> = {
      ...(isTestApi ? TEST_API_HEADERS : {}),
      ...input.headers,
    };
    const body =
      input.rawBody ?? (input.body === undefined ? undefined : JSON.stringify(input.body));
    if (body !== undefined) headers['content-type'] ??= 'application/json';
    if (input.token) headers['authorization'] = `Bearer ${input.token}`;
    if (input.key) headers['x-idempotency-key'] = input.key;
    if (input.deviceName) headers['x-device-name'] = input.deviceName;
    const response = await fetch(this.url + path, { method, headers, body, signal: input.signal });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON: the text stays
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  async login(name = 'operador', deviceName: string | null = 'HH-DEMO-01'): Promise<string> {
    const answer = await this.request('POST', '/api/auth/loginhandheld', {
      body: { name, password: demoPassword(name), device_name: deviceName },
    });
    if (answer.status !== 200) throw new Error(`login failed: ${answer.status}`);
    return answer.body.access_token as string;
  }

  async fault(input: FaultInput): Promise<void> {
    const answer = await this.request('POST', '/__test/faults', { body: input });
    if (answer.status !== 201) throw new Error(`fault refused: ${JSON.stringify(answer.body)}`);
  }

  async records(): Promise<Records> {
    return (await this.request('GET', '/__test/records')).body as Records;
  }

  /** Waits until `count` requests are held by injected stalls. */
  async stalled(count = 1): Promise<void> {
    for (let attempt = 0; attempt < 500; attempt += 1) {
      if ((await this.request('GET', '/__test/faults')).body.stalled >= count) return;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no ${count} stalled request(s)`);
  }

  async release(): Promise<void> {
    await this.request('POST', '/__test/faults/release');
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

/** The public URL production mode needs; the tests never download from it. */
export const PUBLIC_URL = 'https://brontal.example.com';

export async function startTestServer(options: ServerOptions = {}): Promise<TestClient> {
  return new TestClient(await startServer({ port: 0, mode: 'test', ...options }));
}

/**
 * A data file that production mode accepts, in a new temporary folder: the seed, every user
 * with a password of its own, hashed at the full cost (made in dev mode). Made in test mode, it
 * holds the test cost's hashes, which production refuses.
 */
export async function productionData(mode: 'dev' | 'test' = 'dev'): Promise<{
  dir: string;
  dataFile: string;
  passwords: Record<string, string>;
}> {
  const dir = await mkdtemp(join(tmpdir(), 'brontal-production-'));
  const dataFile = join(dir, 'server.sqlite');
  const passwords = Object.fromEntries(
    seedData.users.map((user) => [user.name, `${user.name}-clave-propia`]),
  );
  const server = await startServer({ mode, dataFile, seedPasswords: passwords, log: false });
  await server.close();
  return { dir, dataFile, passwords };
}

/** A readings body of the terminal's shape. */
export function readingsBody(...codes: string[]) {
  return {
    macAddress: 'HH-DEMO-01',
    tags: codes.map((code, index) => ({
      id: index + 1,
      code,
      timestamp: '2024-02-29 22:04:05',
      latitude: -12.05,
      longitude: -77.04,
    })),
  };
}
