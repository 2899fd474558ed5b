import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';

import { failureText, isRetryableFailure } from '../core/failure';
import { APP_ENVIRONMENT } from '../environments/app-environment';
import {
  DEFAULT_MAX_ATTEMPTS,
  ObservabilityEventRecord,
  OfflineDatabase,
  nextAttemptAt,
} from '../store';
import { ConnectivityService } from '../sync/connectivity.service';
import { ObservabilityCaptureInput, ObservabilityEvent } from './observability-event';
import { ObservabilityEventBuilder } from './observability-event-builder.service';

const BATCH_SIZE = 25;
const MAX_ATTEMPTS = DEFAULT_MAX_ATTEMPTS;
/** A server that never answers must not hold the run, and the replays behind it, for ever. */
const UPLOAD_TIMEOUT_MS = 20_000;
const FAILED_RETENTION_DAYS = 30;
const UPLOAD_FAILURE_PREFIX = 'No fue posible enviar eventos de observabilidad: ';

type EventRecord = ObservabilityEventRecord<ObservabilityEvent>;

/** Stores diagnostic events on the terminal and uploads them to the server in batches. */
@Injectable({ providedIn: 'root' })
export class ObservabilityService {
  private readonly database = inject(OfflineDatabase);
  private readonly builder = inject(ObservabilityEventBuilder);
  private readonly connectivity = inject(ConnectivityService);
  private readonly http = inject(HttpClient);
  private readonly batchEndpoint = `${inject(APP_ENVIRONMENT).apiUrl}/mobile/observability/events/batch`;
  private readonly pending = signal(0);
  private readonly failed = signal(0);
  private readonly uploading = signal(false);
  /** Set before the first wait of a run, so a call during its checks already sees it. */
  private isRunning = false;

  /** Events waiting for upload. */
  readonly pendingCount = this.pending.asReadonly();
  /** Events that used up their attempts (still sent along by forced runs). */
  readonly failedCount = this.failed.asReadonly();
  readonly syncing = this.uploading.asReadonly();

  /** Completes and stores one event; fails when it cannot be stored. Uploads nothing. */
  async capture(input: ObservabilityCaptureInput): Promise<void> {
    const event = await this.builder.buildEvent(input);
    await this.database.insertObservabilityEvent(event, MAX_ATTEMPTS);
    await this.refreshPendingCount();
  }

  /**
   * One upload run: every due event (with `force`, every stored one) in batches, oldest first.
   * Upload failures are recorded on the events; only a database failure reaches the caller.
   */
  async syncPending(force = false): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      if (!(await this.connectivity.isOnline())) return;
      this.uploading.set(true);
      try {
        await this.uploadAll(force);
      } finally {
        this.uploading.set(false);
        await this.refreshPendingCount();
      }
    } finally {
      this.isRunning = false;
    }
  }

  async refreshPendingCount(): Promise<void> {
    const [pending, failed] = await Promise.all([
      this.database.countPendingObservabilityEvents(),
      this.database.countFailedObservabilityEvents(),
    ]);
    this.pending.set(pending);
    this.failed.set(failed);
  }

  private async uploadAll(force: boolean): Promise<void> {
    let inFlight: ReadonlySet<string> | null = null;
    try {
      let batch = await this.readBatch(force);
      while (batch.length > 0) {
        const events = batch.map((record) => record.event);
        inFlight = new Set(events.map((event) => event.id));
        await this.upload(events);
        await this.database.removeObservabilityEvents(events.map((event) => event.id));
        inFlight = null;
        batch = await this.readBatch(force);
      }
      // Only a run that emptied the queue without a failure gets here.
      await this.database.deleteOldFailedObservabilityEvents(FAILED_RETENTION_DAYS);
    } catch (failure: unknown) {
      // Without a batch in flight nothing was sent: the failure is the database's own.
      if (inFlight === null) throw failure;
      await this.recordUploadFailure(failure, force, inFlight);
    }
  }

  private async upload(events: ObservabilityEvent[]): Promise<void> {
    // The answer's body is ignored; a JSON error body still gives the failure its message.
    await firstValueFrom(
      this.http.post(this.batchEndpoint, { events }).pipe(timeout(UPLOAD_TIMEOUT_MS)),
    );
  }

  /**
   * Charges the failure to the events of the batch in flight, as they stand now. Events captured
   * while the request was out were never sent, so a refusal does not remove them.
   */
  private async recordUploadFailure(
    failure: unknown,
    force: boolean,
    inFlight: ReadonlySet<string>,
  ): Promise<void> {
    const batch = await this.readBatch(force);
    const isRetryable = isRetryableFailure(failure);
    const lastError = UPLOAD_FAILURE_PREFIX + failureText(failure);
    for (const { event, attempts, maxAttempts } of batch) {
      if (!inFlight.has(event.id)) continue;
      const attempt = attempts + 1;
      if (!isRetryable) {
        await this.database.removeObservabilityEvent(event.id);
      } else if (attempt >= maxAttempts) {
        await this.database.markObservabilityEventFailed(event.id, attempt, lastError);
      } else {
        await this.database.markObservabilityEventPendingForRetry(
          event.id,
          attempt,
          nextAttemptAt(attempt),
          lastError,
        );
      }
    }
  }

  private readBatch(force: boolean): Promise<EventRecord[]> {
    return this.database.findPendingObservabilityEventRecords<ObservabilityEvent>(
      BATCH_SIZE,
      force,
    );
  }
}
