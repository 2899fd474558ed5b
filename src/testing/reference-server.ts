import { afterAll, beforeAll, inject } from 'vitest';

import './reference-server-context';

/**
 * The reference server's test API answers only calls with this header (server/test-api-access.ts),
 * which no web page can send to another origin.
 */
const TEST_API_HEADERS: Readonly<Record<string, string>> = { 'X-Brontal-Test': '1' };

/** A fault the reference server applies to its next matching requests. */
export interface ServerFault {
  kind: 'status' | 'delay' | 'drop' | 'html' | 'redirect';
  count?: number;
  status?: number;
  delayMs?: number;
  /** 'after': the write is stored before the answer is stalled or dropped. */
  when?: 'before' | 'after';
  /** "lecturas" means "/api/lecturas". */
  pathPrefix?: string;
  method?: string;
}

interface StoredWrite {
  idempotencyKey: string | null;
  keyRequests: number;
  body: Record<string, unknown>;
}

/** What the server stored, as its read-back lists it. */
export interface ServerRecords {
  forms: (StoredWrite & { endpoint: string })[];
  readings: StoredWrite[];
  serialBindings: (StoredWrite & { serial: string; rfid: string })[];
  events: { id: string; event: Record<string, unknown>; uploads: number }[];
  idempotencyKeys: { method: string; path: string; key: string; requests: number }[];
}

/**
 * A reference server of this test file's own, started before its first test and closed after
 * its last (see vitest.global-setup.mts), for integration tests that talk real HTTP on
 * loopback. Call it at the top of a file or `describe`, and `reset` first in each test.
 */
export function referenceServer() {
  const factory = inject('referenceServerFactoryUrl');
  let origin: string | null = null;
  beforeAll(async () => {
    const answer = await fetch(factory, { method: 'POST' });
    origin = ((await answer.json()) as { url: string }).url;
  });
  afterAll(async () => {
    if (origin !== null) await fetch(factory, { method: 'DELETE', body: origin });
  });
  const url = (): string => {
    if (origin === null) throw new Error('The reference server starts before the first test');
    return origin;
  };
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const headers: Record<string, string> = path.startsWith('/__test/') ? TEST_API_HEADERS : {};
    const answer = await fetch(`${url()}${path}`, {
      method,
      headers: body === undefined ? headers : { ...headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}`);
    return answer.json();
  };
  return {
    get url() {
      return url();
    },
    get apiUrl() {
      return `${url()}/api`;
    },
    reset: () => call('POST', '/__test/reset'),
    injectFault: (fault: ServerFault) => call('POST', '/__test/faults', fault),
    releaseStalls: () => call('POST', '/__test/faults/release'),
    records: () => call('GET', '/__test/records') as Promise<ServerRecords>,
    /** A bearer token of a seeded operator, got by a plain login. */
    tokenFor: async (name: string, password: string): Promise<string> => {
      const session = (await call('POST', '/api/auth/loginhandheld', {
        name,
        password,
        device_name: null,
      })) as { access_token: string };
      return session.access_token;
    },
  };
}
