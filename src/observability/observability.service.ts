import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';

import { NotApiAnswerError, deliveryVerdict, requestApi } from '../core/api-answer';
import { failureText } from '../core/failure';
import { APP_ENVIRONMENT } from '../environments/app-environment';
import {
  Clock,
  DEFAULT_MAX_ATTEMPTS,
  DeferredRemovals,
  OfflineDatabase,
  UploadableEvent,
  nextAttemptAt,
  toTimeText,
} from '../store';
import { ConnectivityService } from '../sync/connectivity.service';
import { utf8Bytes } from '../sync/offline-body-files';
import { ObservabilityCaptureInput, ObservabilityEvent } from './observability-event';
import { ObservabilityEventBuilder } from './observability-event-builder.service';

const BATCH_SIZE = 25;
const MAX_ATTEMPTS = DEFAULT_MAX_ATTEMPTS;
/** A server that never answers must not hold the run, and the replays behind it, for ever. */
const UPLOAD_TIMEOUT_MS = 20_000;
/** A text body is sent as text/plain unless told otherwise. */
const JSON_BODY = new HttpHeaders({ 'Content-Type': 'application/json' });
const FAILED_RETENTION_DAYS = 30;
const UPLOAD_FAILURE_PREFIX = 'No fue posible enviar eventos de observabilidad: ';
/** What the server takes in one upload body. */
const MAX_BATCH_BYTES = 2 * 1024 * 1024;
/**
 * The largest event kept as it is. A larger one is stored as its stand-in at once: the server
 * would refuse it anyway, and Android's SQLite cursor cannot read a row of more than about 2 MB,
 * which would fail every batch query of the upload.
 */
const MAX_STORED_EVENT_BYTES = 512 * 1024;
/** How much of a text a stand-in for an oversized event keeps. */
const STAND_IN_TEXT_LENGTH = 200;

type EventUpload = UploadableEvent<ObservabilityEvent>;
/** Whether the run goes on with the next batch after a send. */
type SendOutcome = 'continue' | 'stop';

/** Stores diagnostic events on the terminal and uploads them to the server in batches. */
@Injectable({ providedIn: 'root' })
export class ObservabilityService {
  private readonly database = inject(OfflineDatabase);
  private readonly builder = inject(ObservabilityEventBuilder);
  private readonly connectivity = inject(ConnectivityService);
  private readonly http = inject(HttpClient);
  private readonly clock = inject(Clock);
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
    const built = await this.builder.buildEvent(input);
    const event = jsonBytes(built) > MAX_STORED_EVENT_BYTES ? standInFor(built) : built;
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
    // Accepted events leave the table while the next batch is on its way.
    const accepted = new DeferredRemovals((ids) => this.database.removeObservabilityEvents(ids));
    try {
      let batch = await this.readBatch(force, []);
      while (batch.length > 0) {
        const inFlight = idsOf(batch);
        const sending = this.send(batch, accepted);
        // The batch accepted before this one leaves the table once this one has gone out.
        accepted.release();
        // The next batch is read while this one is on its way, once its request has gone out.
        const next = afterCurrentTask(sending, () =>
          this.readBatch(force, [...inFlight, ...accepted.pendingIds]),
        );
        // The read is never left running past the run, whatever became of the send.
        const outcome = await sending.finally(() => next.catch(() => undefined));
        if (outcome === 'stop') {
          await next;
          return;
        }
        accepted.throwIfFailed();
        batch = await next;
        // The read ahead cannot see events captured while the batch was on its way: the run
        // ends only on a read made after the last answer.
        if (batch.length === 0) batch = await this.readBatch(force, accepted.pendingIds);
      }
    } finally {
      await accepted.settle();
    }
    // Only a run that emptied the queue without a failure gets here.
    await this.database.deleteOldFailedObservabilityEvents(FAILED_RETENTION_DAYS);
  }

  /**
   * Uploads the events of a batch. A body too large (over what the server takes, or answered
   * 413) is sent in halves, oldest first, down to single events; a single event too large goes
   * as a short stand-in.
   */
  private async send(batch: EventUpload[], accepted: DeferredRemovals): Promise<SendOutcome> {
    // A body over the server's limit is not even sent: the server may answer it by cutting the
    // connection, which reads as no network and would hold the batch back run after run.
    if (bodyBytes(batch) <= MAX_BATCH_BYTES) {
      const failure = await this.upload(batch, accepted);
      if (failure === null) return 'continue';
      if (!isTooLarge(failure.reason)) return this.settleFailure(batch, failure.reason);
    }
    if (batch.length === 1) return this.sendStandIn(batch[0], accepted);
    const middle = Math.ceil(batch.length / 2);
    for (const half of [batch.slice(0, middle), batch.slice(middle)]) {
      if ((await this.send(half, accepted)) === 'stop') return 'stop';
    }
    return 'continue';
  }

  /**
   * Stores the stand-in over the oversized event, then uploads it. It keeps the event's id and
   * time: one statement replaces the row, so the large body is never sent again and an app
   * that dies here leaves one of the two, never both or neither; the server cannot hold that
   * id yet, as every body that carried it was refused.
   */
  private async sendStandIn(upload: EventUpload, accepted: DeferredRemovals): Promise<SendOutcome> {
    const event = standInFor(upload.record.event);
    const standIn: EventUpload = {
      record: { event, status: 'pending', attempts: 0, maxAttempts: upload.record.maxAttempts },
      payload: JSON.stringify(event),
    };
    await this.database.insertObservabilityEvent(event, standIn.record.maxAttempts);
    const failure = await this.upload([standIn], accepted);
    // A 413 of the API now is a refusal like any other: nothing smaller could say so.
    return failure === null ? 'continue' : this.settleFailure([standIn], failure.reason);
  }

  /**
   * One upload of these events; once it is accepted they are handed to `accepted`
   * for removal. Gives the failure of a send that failed.
   */
  private async upload(
    batch: EventUpload[],
    accepted: DeferredRemovals,
  ): Promise<{ reason: unknown } | null> {
    try {
      // The answer's body is ignored; only the API's own answer counts as accepted.
      await requestApi(this.http, {
        method: 'POST',
        url: this.batchEndpoint,
        // The stored texts as they are: parsing and serialising them again is the upload's
        // main cost on the handheld, and gives the same JSON.
        body: `{"events":[${batch.map(({ payload }) => payload).join(',')}]}`,
        headers: JSON_BODY,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
    } catch (reason: unknown) {
      return { reason };
    }
    accepted.add(idsOf(batch));
    return null;
  }

  /**
   * Charges a failed send to the events that were in it; events captured meanwhile were not
   * sent and stay as they are. Every failure ends the run.
   */
  private async settleFailure(batch: EventUpload[], failure: unknown): Promise<SendOutcome> {
    const lastError = UPLOAD_FAILURE_PREFIX + failureText(failure);
    switch (deliveryVerdict(failure)) {
      case 'unauthorized':
        // The token was refused, not the events (the API takes them without one): they wait,
        // as they are, for a later run, so a spell without a valid session never gives them up.
        await this.noteFailureOnly(batch, lastError);
        return 'stop';
      case 'not-sent':
        // The upload never left the app: that says nothing of the events.
        await this.noteFailureOnly(batch, lastError);
        return 'stop';
      case 'refused':
      case 'in-progress':
        // The API itself refused the batch; uploads carry no idempotency key, so a 409 is a
        // refusal too.
        await this.database.removeObservabilityEvents(idsOf(batch));
        return 'stop';
      case 'unreachable':
      case 'retry':
        await this.countFailedAttempt(batch, lastError);
        return 'stop';
    }
  }

  private async countFailedAttempt(batch: EventUpload[], lastError: string): Promise<void> {
    for (const { event, attempts, maxAttempts } of batch.map(({ record }) => record)) {
      const attempt = attempts + 1;
      if (attempt >= maxAttempts) {
        await this.database.markObservabilityEventFailed(event.id, attempt, lastError);
      } else {
        await this.database.markObservabilityEventPendingForRetry(
          event.id,
          attempt,
          nextAttemptAt(attempt, this.clock.now()),
          lastError,
        );
      }
    }
  }

  /** Records why the send failed, leaving attempts, status and due time as they were. */
  private async noteFailureOnly(batch: EventUpload[], lastError: string): Promise<void> {
    const now = toTimeText(this.clock.now());
    for (const { event, status, attempts, nextAttemptAt: dueAt } of batch.map(
      ({ record }) => record,
    )) {
      if (status === 'failed') {
        await this.database.markObservabilityEventFailed(event.id, attempts, lastError);
      } else {
        await this.database.markObservabilityEventPendingForRetry(
          event.id,
          attempts,
          dueAt ?? now,
          lastError,
        );
      }
    }
  }

  private readBatch(force: boolean, skipIds: readonly string[]): Promise<EventUpload[]> {
    return this.database.findPendingObservabilityEventUploads<ObservabilityEvent>(
      BATCH_SIZE,
      force,
      skipIds,
    );
  }
}

/**
 * The size of the upload body of these events, as JSON in UTF-8, from their stored texts: each
 * payload was written by `JSON.stringify`, so it is the text the body will hold.
 */
function bodyBytes(batch: readonly EventUpload[]): number {
  const wrapper = '{"events":[]}'.length + Math.max(0, batch.length - 1);
  return batch.reduce((sum, { payload }) => sum + utf8Bytes(payload), wrapper);
}

function idsOf(batch: readonly EventUpload[]): string[] {
  return batch.map(({ record }) => record.event.id);
}

/**
 * Runs `work` once the current task has ended, when a request started in it has gone out; or
 * once `sooner` has settled, if that comes first (where timers are held back, as in tests).
 */
function afterCurrentTask<T>(sooner: Promise<unknown>, work: () => Promise<T>): Promise<T> {
  return new Promise<void>((start) => {
    const timer = setTimeout(start, 0);
    const startNow = () => {
      clearTimeout(timer);
      start();
    };
    sooner.then(startNow, startNow);
  }).then(work);
}

function jsonBytes(value: unknown): number {
  return new TextEncoder().encode(JSON.stringify(value)).length;
}

/** A 413, whoever answered it: the body is too large to pass on the way to the API. */
function isTooLarge(failure: unknown): boolean {
  return (
    (failure instanceof HttpErrorResponse || failure instanceof NotApiAnswerError) &&
    failure.status === 413
  );
}

/**
 * A short event in place of one too large to upload: the same kind (severity, source, message),
 * time and terminal, with the size it had. Every text is clipped, so it is small whatever the
 * original carried.
 */
function standInFor(event: ObservabilityEvent): ObservabilityEvent {
  const bytes = jsonBytes(event);
  const message = clip(event.message);
  return {
    id: event.id,
    timestamp: event.timestamp,
    severity: event.severity,
    source: clip(event.source),
    message: `Evento omitido por su tamaño (${bytes} bytes): ${message}`,
    technicalMessage: null,
    stack: null,
    statusCode: event.statusCode,
    ...(event.context !== undefined && { context: clipValues(event.context) }),
    app: clipValues(event.app),
    device: clipValues(event.device),
    network: clipValues(event.network),
    user: clipValues(event.user),
    metadata: { omittedMessage: message, omittedBytes: bytes },
  };
}

function clip(text: string): string {
  return text.length > STAND_IN_TEXT_LENGTH ? `${text.slice(0, STAND_IN_TEXT_LENGTH)}…` : text;
}

/** The record with its texts clipped and anything but a text, number or boolean as null. */
function clipValues<T extends object>(record: T): T {
  const entries = Object.entries(record).map(([key, value]: [string, unknown]) => [
    key,
    typeof value === 'string'
      ? clip(value)
      : typeof value === 'number' || typeof value === 'boolean'
        ? value
        : null,
  ]);
  return Object.fromEntries(entries) as T;
}
