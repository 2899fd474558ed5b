import type { APIRequestContext } from '@playwright/test';

/** A fault the reference server applies to the next matching requests. */
export interface Fault {
  kind: 'status' | 'delay' | 'drop';
  count?: number;
  status?: number;
  message?: string;
  delayMs?: number;
  /** 'after': the request is handled and stored before the answer is stalled or dropped. */
  when?: 'before' | 'after';
  /** "lecturas" means "/api/lecturas". */
  pathPrefix?: string;
  pathPattern?: string;
  method?: string;
}

/** What the server stored, with idempotency keys and how many requests each key saw. */
export interface StoredRecords {
  forms: {
    endpoint: string;
    body: Record<string, unknown>;
    idempotencyKey: string | null;
    keyRequests: number;
    deviceName: string | null;
  }[];
  readings: {
    macAddress: string;
    tagCount: number;
    body: Record<string, unknown>;
    idempotencyKey: string | null;
    keyRequests: number;
  }[];
  serialBindings: {
    serial: string;
    rfid: string;
    idempotencyKey: string | null;
    keyRequests: number;
  }[];
  registrations: {
    nombre: string;
    body: Record<string, unknown>;
    idempotencyKey: string | null;
    keyRequests: number;
  }[];
  events: {
    id: string;
    event: Record<string, unknown>;
    uploads: number;
    deviceName: string | null;
  }[];
  idempotencyKeys: {
    method: string;
    path: string;
    key: string;
    requests: number;
    status: number | null;
  }[];
}

/** The reference server's test API, as the journeys use it. */
export class Backend {
  readonly url: string;
  private readonly request: APIRequestContext;

  constructor(url: string, request: APIRequestContext) {
    this.url = url;
    this.request = request;
  }

  /** Back to the seed: stored writes, sessions and faults are gone. */
  async reset(): Promise<void> {
    await this.ok(this.request.post(`${this.url}/__test/reset`));
  }

  async injectFault(fault: Fault): Promise<void> {
    await this.ok(this.request.post(`${this.url}/__test/faults`, { data: fault }));
  }

  async clearFaults(): Promise<void> {
    await this.ok(this.request.delete(`${this.url}/__test/faults`));
  }

  /** Lets stalled requests go on at once. */
  async releaseStalls(): Promise<void> {
    await this.ok(this.request.post(`${this.url}/__test/faults/release`));
  }

  /** Makes every token issued so far invalid, as a server restart would. */
  async expireSessions(): Promise<void> {
    await this.ok(this.request.post(`${this.url}/__test/sessions/expire`));
  }

  async records(): Promise<StoredRecords> {
    const response = await this.ok(this.request.get(`${this.url}/__test/records`));
    return (await response.json()) as StoredRecords;
  }

  private async ok<T extends { ok(): boolean; status(): number; text(): Promise<string> }>(
    pending: Promise<T>,
  ): Promise<T> {
    const response = await pending;
    if (!response.ok()) {
      throw new Error(`Test API answered ${response.status()}: ${await response.text()}`);
    }
    return response;
  }
}
