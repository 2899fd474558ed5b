import { Injectable, inject } from '@angular/core';

import { APP_ENVIRONMENT } from '../../../src/environments/app-environment';
import { ObservabilityEvent, ObservabilityService } from '../../../src/observability';
import { Preferences } from '../../../src/platform';
import { TerminalSimulator } from '../../../src/platform/simulator/terminal-simulator';
import { AuthService } from '../../../src/session/auth.service';
import { DISPOSITIVO_KEY } from '../../../src/session/session-keys';
import { OfflineDatabase, OfflineRequest, generateId } from '../../../src/store';
import { OfflineQueueService } from '../../../src/sync/offline-queue.service';
import { MAX_STORED_REQUESTS } from '../../../src/sync/offline-queue-types';
import { Filled, LadderStep, Timing } from './figures';
import { timeDeleteVariants } from './delete-variants';
import { takePieces } from './pieces';
import { SendLadder } from './send-ladder';

/** A known terminal of the reference server's seed, so every request names it. */
const DEVICE_NAME = 'HH-DEMO-01';
/** Tags per reading: about 1 kB of body, as a reading of a busy shelf. */
const TAGS_PER_READING = 9;
const EVENT_BATCH_SIZE = 25;
const EVENT_BATCH_PATH = '/mobile/observability/events/batch';

declare const gc: (() => void) | undefined;

/**
 * The benchmark's steps, run from the Playwright runner: fills (untimed) through the real
 * services, and timed drains, each beside a bare `fetch` loop that sends the same requests.
 */
@Injectable({ providedIn: 'root' })
export class DeliveryBench {
  private readonly queue = inject(OfflineQueueService);
  private readonly observability = inject(ObservabilityService);
  private readonly database = inject(OfflineDatabase);
  private readonly auth = inject(AuthService);
  private readonly preferences = inject(Preferences);
  private readonly terminal = inject(TerminalSimulator);
  private readonly ladder = inject(SendLadder);
  private readonly apiUrl = inject(APP_ENVIRONMENT).apiUrl;

  private operations: OfflineRequest[] = [];
  private events: ObservabilityEvent[] = [];

  async start(): Promise<void> {
    await this.preferences.set(DISPOSITIVO_KEY, DEVICE_NAME);
    await this.database.init();
  }

  async login(): Promise<void> {
    await this.auth.login({ name: 'operador', password: 'operador123' });
  }

  /**
   * Stores `count` readings as the app does when offline, and keeps what was stored. Past the
   * queue's limit of stored writes the same rows are stored directly: how the store's cost
   * grows with its rows is what such a fill measures.
   */
  async fillOperations(count: number): Promise<Filled> {
    await this.expectEmptyQueues();
    const throughQueue = Math.min(count, MAX_STORED_REQUESTS);
    this.terminal.setOnline(false);
    try {
      for (let index = 0; index < throughQueue; index++) {
        const result = await this.queue.submitOrQueue({
          endpoint: 'lecturas',
          method: 'POST',
          body: reading(index),
          requestType: 'lectura',
        });
        if (!result.queued) throw new Error('An offline write was not stored');
      }
    } finally {
      this.terminal.setOnline(true);
    }
    if (count > throughQueue) {
      const [template] = await this.database.findPendingOfflineRequests(1, true);
      for (let index = throughQueue; index < count; index++) {
        const now = new Date().toISOString();
        await this.database.insertOfflineRequest({
          ...template!,
          id: generateId(),
          idempotencyKey: generateId(),
          body: reading(index),
          createdAt: now,
          updatedAt: now,
        });
      }
    }
    this.operations = await this.database.findPendingOfflineRequests(count, true);
    if (this.operations.length !== count) {
      throw new Error(`${this.operations.length} operations stored, not ${count}`);
    }
    return { count, bytesEach: meanJsonSize(this.operations.map((request) => request.body)) };
  }

  /** The queue's forced run over the stored operations. */
  async drainOperations(): Promise<Timing> {
    const count = this.operations.length;
    const timing = await measure(count, count, () => this.queue.syncPending(true));
    await this.queue.refreshPendingCount();
    const left = this.queue.pendingCount() + this.queue.failedCount();
    if (left !== 0) throw new Error(`${left} operations left after the drain`);
    await this.expectEmptyQueues();
    return timing;
  }

  /** The same requests as the drain, one `fetch` after the other, each with a new key. */
  async bareOperations(): Promise<Timing> {
    const headers = await this.requestHeaders();
    const count = this.operations.length;
    return measure(count, count, async () => {
      for (const operation of this.operations) {
        const response = await fetch(operation.url, {
          method: operation.method,
          headers: { ...headers, 'X-Idempotency-Key': crypto.randomUUID() },
          body: JSON.stringify(operation.body),
        });
        await answerOf(response);
      }
    });
  }

  /** The same requests again, sent by one step between the bare loop and the queue. */
  async ladderOperations(step: LadderStep): Promise<Timing> {
    const headers = await this.requestHeaders();
    const count = this.operations.length;
    return measure(count, count, async () => {
      for (const operation of this.operations) await this.ladder.send(step, operation, headers);
    });
  }

  /** Milliseconds per row of other ways to remove the stored operations (none is sent). */
  deleteVariants(): Promise<Record<string, number>> {
    return timeDeleteVariants(this.operations);
  }

  /** Stores `count` events through the service, and keeps them in upload order. */
  async fillEvents(count: number): Promise<Filled> {
    await this.expectEmptyQueues();
    for (let index = 0; index < count; index++) {
      await this.observability.capture(failedRequestEvent(this.apiUrl, index));
    }
    const records = await this.database.findPendingObservabilityEventRecords<ObservabilityEvent>(
      count,
      true,
    );
    this.events = records.map((record) => record.event);
    if (this.events.length !== count) {
      throw new Error(`${this.events.length} events stored, not ${count}`);
    }
    return { count, bytesEach: meanJsonSize(this.events) };
  }

  /** The service's forced upload run over the stored events. */
  async drainEvents(): Promise<Timing> {
    const count = this.events.length;
    const requests = Math.ceil(count / EVENT_BATCH_SIZE);
    const timing = await measure(count, requests, () => this.observability.syncPending(true));
    await this.expectEmptyQueues();
    return timing;
  }

  /** The same batches as the upload run, one `fetch` after the other. */
  async bareEvents(): Promise<Timing> {
    const headers = await this.requestHeaders();
    const batches: ObservabilityEvent[][] = [];
    for (let start = 0; start < this.events.length; start += EVENT_BATCH_SIZE) {
      batches.push(this.events.slice(start, start + EVENT_BATCH_SIZE));
    }
    return measure(this.events.length, batches.length, async () => {
      for (const events of batches) {
        const response = await fetch(`${this.apiUrl}${EVENT_BATCH_PATH}`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ events }),
        });
        await answerOf(response);
      }
    });
  }

  /** What the app's request decorators and HttpClient put on a JSON write. */
  private async requestHeaders(): Promise<Record<string, string>> {
    const [token, deviceName] = await Promise.all([
      this.auth.getToken(),
      this.preferences.get(DISPOSITIVO_KEY),
    ]);
    if (!token || !deviceName) throw new Error('Log in before sending');
    return {
      Accept: 'application/json, text/plain, */*',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      'X-Device-Name': deviceName,
    };
  }

  /** A failed request would leave an event behind, and that would spoil the next fill. */
  private async expectEmptyQueues(): Promise<void> {
    const [operations, failedOperations, events, failedEvents] = await Promise.all([
      this.database.countOfflineRequests(),
      this.database.countFailedOfflineRequests(),
      this.database.countPendingObservabilityEvents(),
      this.database.countFailedObservabilityEvents(),
    ]);
    const left = operations + failedOperations + events + failedEvents;
    if (left !== 0) throw new Error(`${left} rows left in the queues`);
  }
}

/** Times `work` alone: collected garbage and pending work of the fill are out of the way. */
async function measure(
  count: number,
  requests: number,
  work: () => Promise<void>,
): Promise<Timing> {
  if (typeof gc === 'function') gc();
  await new Promise((settled) => setTimeout(settled, 50));
  takePieces();
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  return { ms, count, requests, pieces: takePieces() };
}

async function answerOf(response: Response): Promise<unknown> {
  if (!response.ok) throw new Error(`${response.url} answered ${response.status}`);
  return response.json();
}

function reading(index: number) {
  return {
    macAddress: DEVICE_NAME,
    tags: Array.from({ length: TAGS_PER_READING }, (_, tag) => ({
      id: tag + 1,
      code: `E2801170000002${(index * TAGS_PER_READING + tag).toString(16).padStart(10, '0')}`,
      timestamp: '2026-12-23 08:00:00',
      latitude: 4.60971,
      longitude: -74.08175,
    })),
  };
}

/** The kind of event a terminal stores most: a request that failed. */
function failedRequestEvent(apiUrl: string, index: number) {
  return {
    severity: 'error' as const,
    source: 'http',
    message: 'Error HTTP en mobile',
    technicalMessage: `Http failure response for ${apiUrl}/lecturas: 503 Service Unavailable`,
    statusCode: 503,
    context: { feature: 'http', action: 'http-request' },
    metadata: {
      method: 'POST',
      url: `${apiUrl}/lecturas`,
      backendMessage: 'Servicio no disponible',
      sequence: index,
    },
  };
}

function meanJsonSize(values: readonly unknown[]): number {
  const total = values.reduce<number>((sum, value) => sum + JSON.stringify(value).length, 0);
  return Math.round(total / Math.max(1, values.length));
}
