import type { APIRequestContext } from '@playwright/test';

import type { FaultInput as Fault, FaultRule } from '../../server/faults.ts';
import type { Records as StoredRecords } from '../../server/read-back.ts';
import { TEST_API_HEADERS } from '../../server/test-api-access.ts';

export type { Fault, FaultRule, StoredRecords };

/** The fault rules with their hits left, and how many requests a stall holds right now. */
export interface FaultState {
  rules: FaultRule[];
  stalled: number;
}

/** The reference server's test API, as the journeys use it; every call carries its header. */
export class Backend {
  readonly url: string;
  private readonly request: APIRequestContext;

  constructor(url: string, request: APIRequestContext) {
    this.url = url;
    this.request = request;
  }

  /** Back to the seed: stored writes, sessions and faults are gone. */
  async reset(): Promise<void> {
    await this.ok(this.request.post(`${this.url}/__test/reset`, { headers: TEST_API_HEADERS }));
  }

  async injectFault(fault: Fault): Promise<void> {
    await this.ok(
      this.request.post(`${this.url}/__test/faults`, { data: fault, headers: TEST_API_HEADERS }),
    );
  }

  async clearFaults(): Promise<void> {
    await this.ok(this.request.delete(`${this.url}/__test/faults`, { headers: TEST_API_HEADERS }));
  }

  /** Lets stalled requests go on at once. */
  async releaseStalls(): Promise<void> {
    await this.ok(
      this.request.post(`${this.url}/__test/faults/release`, { headers: TEST_API_HEADERS }),
    );
  }

  async faults(): Promise<FaultState> {
    const response = await this.ok(
      this.request.get(`${this.url}/__test/faults`, { headers: TEST_API_HEADERS }),
    );
    return (await response.json()) as FaultState;
  }

  /** Makes every token issued so far invalid, as a server restart would. */
  async expireSessions(): Promise<void> {
    await this.ok(
      this.request.post(`${this.url}/__test/sessions/expire`, { headers: TEST_API_HEADERS }),
    );
  }

  async records(): Promise<StoredRecords> {
    const response = await this.ok(
      this.request.get(`${this.url}/__test/records`, { headers: TEST_API_HEADERS }),
    );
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
