import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { TimeoutError } from 'rxjs';

import {
  DeliveryVerdict,
  NotApiAnswerError,
  deliveryVerdict,
  requestApi,
} from '../core/api-answer';
import { failureText } from '../core/failure';
import { APP_ENVIRONMENT } from '../environments/app-environment';
import { ObservabilityService } from '../observability/observability.service';
import { AuthService } from '../session/auth.service';
import {
  Clock,
  DEFAULT_MAX_ATTEMPTS,
  DeferredRemovals,
  DeliveredRequest,
  OfflineDatabase,
  OfflineRequest,
  OutboxKind,
  StorageFullError,
  UNREADABLE_ROW_ERROR,
  generateId,
  isStorageFullFailure,
  nextAttemptAt,
  outboxKind,
  subjectOf,
  toTimeText,
} from '../store';
import { isBeyondLongestBackoff } from '../store/delivery-backoff';
import { ConnectivityService } from './connectivity.service';
import { LARGE_BODY_BYTES, OfflineBodyFiles, utf8Bytes } from './offline-body-files';
import {
  EnqueueInput,
  MAX_STORED_REQUESTS,
  OutboxFullError,
  OfflineRequestType,
  SubmitOrQueueInput,
  SubmitOrQueueResult,
} from './offline-queue-types';

const BATCH_SIZE = 25;
/** The time limit of a send with a small body. */
const REQUEST_TIMEOUT_MS = 12_000;
/**
 * Each this many bytes of body add a second to the limit, so that a form with photos still
 * arrives over a link of 256 kbit/s instead of timing out on every attempt: a second per
 * 24 KiB is about 196 kbit/s of body, leaving a quarter of such a link to its headers, its
 * packets' own overhead and its losses.
 */
const BYTES_PER_EXTRA_SECOND = 24 * 1024;
/**
 * How long after a write was first sent a 409 (that send still being handled under the same
 * key) costs no attempt. Later, a 409 is an ordinary retryable failure, so that no write waits
 * for ever and a server that answers 409 for a conflict of its own still ends it.
 */
const IN_PROGRESS_GRACE_MS = 10 * 60_000;
const IDEMPOTENCY_HEADER = 'X-Idempotency-Key';

const OFFLINE_MESSAGE = 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.';
const DELIVERED_MESSAGE = 'Enviado correctamente.';
const UNREACHABLE_MESSAGE = 'No se pudo conectar. Se guardó localmente y se enviará al reconectar.';
const NO_ANSWER_MESSAGE =
  'El servidor no respondió a tiempo. Se guardó localmente y se enviará más tarde.';
const SERVER_BUSY_MESSAGE =
  'El servidor no pudo recibirlo ahora. Se guardó localmente y se enviará más tarde.';
const SESSION_ENDED_MESSAGE =
  'La sesión terminó. Se guardó localmente y se enviará después de iniciar sesión.';
const NO_SESSION_MESSAGE = 'No hay sesión activa para sincronizar operaciones offline.';
const BRING_BACK = 'No se pudieron adelantar los reintentos tras un cambio de reloj:';

const REQUEST_TYPES: Readonly<Record<OfflineRequestType, { feature: string; label: string }>> = {
  formulario: { feature: 'formularios', label: 'Envio de formulario' },
  lectura: { feature: 'lecturas', label: 'Registro de lectura' },
  serial: { feature: 'rfid', label: 'Actualizacion de serial' },
};

/** Stored writes still to deliver, pending and failed, by what they are to the operator. */
export type WaitingWork = Readonly<Record<OutboxKind, number>>;

const NO_WORK: WaitingWork = { formulario: 0, lectura: 0, serial: 0, otro: 0 };

/** A replay that did not go out because nobody is logged in; the operation stays as it was. */
class NoActiveSessionError extends Error {
  constructor() {
    super(NO_SESSION_MESSAGE);
    this.name = 'NoActiveSessionError';
  }
}

/** The body file of a stored write is missing or cannot be read: the write cannot be sent. */
class UnreadableBodyError extends Error {
  constructor(reason: unknown) {
    super(`${UNREADABLE_ROW_ERROR}archivo del cuerpo: ${failureText(reason)}`);
    this.name = 'UnreadableBodyError';
  }
}

/** Whether a replay ended the run, or the run goes on with the next operation. */
type ReplayOutcome = 'continue' | 'stop';

/**
 * The road of every server write: sent at once when the terminal is online, otherwise (or when
 * the send fails in a way worth retrying) stored and replayed later by synchronisation runs,
 * each write with one idempotency key from its first send to its last replay.
 */
@Injectable({ providedIn: 'root' })
export class OfflineQueueService {
  private readonly http = inject(HttpClient);
  private readonly database = inject(OfflineDatabase);
  private readonly connectivity = inject(ConnectivityService);
  private readonly auth = inject(AuthService);
  private readonly observability = inject(ObservabilityService);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly clock = inject(Clock);
  private readonly bodies = inject(OfflineBodyFiles);

  private readonly pending = signal(0);
  private readonly failed = signal(0);
  private readonly isSyncing = signal(false);
  private readonly waiting = signal<WaitingWork>(NO_WORK);
  private readonly storageFull = signal(false);
  /** Set from the first instant of a run, checks included, so that runs never overlap. */
  private isRunning = false;
  /** Set when the clock went back, until the next attempts it left far ahead are measured anew. */
  private isBringBackDue = false;
  private bringingBack: Promise<void> | null = null;
  /** Stores one write at a time, so that concurrent writes cannot pass the limit together. */
  private storing: Promise<unknown> = Promise.resolve();
  /** The one look at the body files left by an earlier run; made before the first replay. */
  private bodyFilesChecked: Promise<void> | undefined;
  /** Ids of stored writes whose first send is under way. */
  private readonly inFlight = new Set<string>();

  /** Stored operations waiting for delivery. */
  readonly pendingCount = this.pending.asReadonly();
  /** Stored operations given up after their attempts. */
  readonly failedCount = this.failed.asReadonly();
  /** True while a synchronisation run is under way. */
  readonly syncing = this.isSyncing.asReadonly();
  /** The same stored writes, pending and failed, counted by kind; read with the two counts. */
  readonly waitingWork = this.waiting.asReadonly();
  /** True from a write that found the terminal's storage full until one is stored again. */
  readonly isStorageFull = this.storageFull.asReadonly();

  /**
   * Delivers the write now when online, and stores it first: from its first send on it is on
   * disk with its key, so that a reload, a kill or a time-out during the send leaves it to the
   * synchronisation runs. It leaves the store once the server took it, or once the API refused
   * it (the refusal reaches the caller, for example a 400). Offline it is only stored. Without a
   * session (401) it stays stored for after the next login. A failure to store reaches the
   * caller.
   */
  async submitOrQueue(input: SubmitOrQueueInput): Promise<SubmitOrQueueResult> {
    const endpoint = input.endpoint.startsWith('/') ? input.endpoint.slice(1) : input.endpoint;
    const type = REQUEST_TYPES[input.requestType];
    const write: EnqueueInput = {
      method: input.method,
      url: `${this.environment.apiUrl}/${endpoint}`,
      body: input.body,
      feature: type.feature,
      description: `${type.label} - ${input.method} ${input.endpoint}`,
      ...(input.outboxLabel && { outboxLabel: input.outboxLabel }),
    };

    if (!(await this.connectivity.isOnline())) {
      await this.enqueue(write);
      input.onStored?.();
      return { queued: true, message: OFFLINE_MESSAGE, reason: 'offline' };
    }

    // The first send already carries the key: if the server applied it but the answer was lost,
    // the stored copy's replay is recognised as the same write.
    const id = generateId();
    const idempotencyKey = generateId();
    const json = JSON.stringify(write.body ?? null);
    const ahead = { ...write, idempotencyKey, firstSentAt: this.nowText() };
    // Kept out of the runs from before it is stored until its send is over: a run must not
    // replay it while its first send may still arrive.
    this.inFlight.add(id);
    try {
      const stored = await this.storeAhead(ahead, id, json);
      if (stored) input.onStored?.();
      return await this.sendAhead({ ...ahead, id }, stored, json);
    } finally {
      this.inFlight.delete(id);
    }
  }

  /**
   * Stores a write before its first send; gives null when the store or the terminal's storage
   * is full, so that an online terminal still delivers (the write is then kept only if its send
   * fails, which the limit or the full storage refuses as before).
   */
  private async storeAhead(
    input: EnqueueInput,
    id: string,
    json: string,
  ): Promise<OfflineRequest | null> {
    try {
      return await this.enqueueAs(input, id, json);
    } catch (failure: unknown) {
      if (failure instanceof OutboxFullError || failure instanceof StorageFullError) return null;
      throw failure;
    }
  }

  /** The first send of a write stored ahead (or, with the store full, of one not stored). */
  private async sendAhead(
    write: EnqueueInput & { id: string; idempotencyKey: string },
    stored: OfflineRequest | null,
    json: string,
  ): Promise<SubmitOrQueueResult> {
    const headers = new HttpHeaders({ [IDEMPOTENCY_HEADER]: write.idempotencyKey });
    let data: unknown;
    try {
      data = await this.sendText(write.method, write.url, write.body, json, headers);
    } catch (failure: unknown) {
      const verdict = deliveryVerdict(failure);
      if (verdict === 'refused') {
        if (stored) await this.forget(stored);
        throw failure;
      }
      if (!stored) await this.enqueue(write);
      return queuedAfterFailure(verdict, failure);
    }
    if (stored) await this.forgetDelivered(stored);
    await this.recordDelivered([
      stored ?? { ...write, createdAt: write.firstSentAt ?? this.nowText() },
    ]);
    return { queued: false, message: DELIVERED_MESSAGE, data };
  }

  /** The server took the write: it leaves the store; failing that, its key makes a replay harmless. */
  private async forgetDelivered(request: OfflineRequest): Promise<void> {
    try {
      await this.forget(request);
    } catch (failure: unknown) {
      console.warn('No se pudo quitar de la cola una operacion ya entregada:', failure);
    }
  }

  /**
   * Adds writes the server took to the outbox's list of what was sent. That list only informs
   * the operator: failing to write it must not undo or repeat a delivery.
   */
  private async recordDelivered(
    requests: readonly Pick<
      OfflineRequest,
      'id' | 'feature' | 'url' | 'body' | 'outboxLabel' | 'createdAt'
    >[],
  ): Promise<void> {
    const deliveredAt = this.nowText();
    const menus = this.auth.menus();
    const deliveries: DeliveredRequest[] = requests.map((request) => ({
      id: request.id,
      ...subjectOf(request, menus),
      createdAt: request.createdAt,
      deliveredAt,
    }));
    try {
      await this.database.recordDeliveries(deliveries);
    } catch (failure: unknown) {
      console.warn('No se pudo anotar una entrega en la lista de enviados:', failure);
    }
  }

  private async forget(request: OfflineRequest): Promise<void> {
    await this.database.removeOfflineRequests([request.id]);
    await this.bodies.remove(request);
    await this.refreshPendingCount();
  }

  /**
   * Puts a write given up after its attempts back for delivery, with its attempts at 0 and its
   * idempotency key kept, so that a copy that did arrive is not applied twice. Gives false
   * when no failed write has that id (already sent again, or discarded).
   */
  async resendFailed(id: string): Promise<boolean> {
    const requeued = await this.database.requeueFailedOfflineRequest(id);
    await this.refreshPendingCount();
    return requeued;
  }

  /** Removes a failed write for good; gives false when no failed write has that id. */
  async discardFailed(id: string): Promise<boolean> {
    const request = await this.database.findOfflineRequest(id);
    const removed = request !== null && (await this.database.removeFailedOfflineRequest(id));
    if (removed) await this.bodies.remove(request);
    await this.refreshPendingCount();
    return removed;
  }

  /** Stores a write as "pending"; fails when 500 writes are already stored. */
  enqueue(input: EnqueueInput): Promise<OfflineRequest> {
    return this.enqueueAs(input, generateId());
  }

  private enqueueAs(input: EnqueueInput, id: string, json?: string): Promise<OfflineRequest> {
    const stored = this.storing.then(() => this.store(input, id, json));
    this.storing = stored.catch(() => undefined);
    return stored;
  }

  /**
   * One synchronisation run: replays the due stored writes (every pending one when forced),
   * oldest first, 25 at a time, each at most once. Does nothing while another run is under way,
   * offline or without a session; ends when nothing answers. Single replay failures are handled
   * here; a database failure ends the run and reaches the caller.
   */
  async syncPending(force = false): Promise<void> {
    if (this.isRunning) return;
    this.isRunning = true;
    try {
      await this.bringingBack?.catch(() => undefined);
      await this.checkBodyFiles();
      if (!(await this.connectivity.isOnline())) return;
      if (!hasToken(await this.auth.getToken())) return;
      this.isSyncing.set(true);
      try {
        await this.replayAll(force);
      } finally {
        this.isSyncing.set(false);
        await this.refreshPendingCount();
      }
    } finally {
      await this.bringBackIfDue().catch((failure: unknown) => console.error(BRING_BACK, failure));
      this.isRunning = false;
    }
  }

  /**
   * After the wall clock went back: every pending write whose next attempt lies further ahead
   * than the longest back-off is due again as its back-off from now says, so that no write
   * waits as long as the clock jumped. A run under way does it as it ends.
   */
  bringBackNextAttempts(): Promise<void> {
    this.isBringBackDue = true;
    if (this.isRunning) return Promise.resolve();
    this.bringingBack ??= this.bringBackIfDue().finally(() => (this.bringingBack = null));
    return this.bringingBack;
  }

  private async bringBackIfDue(): Promise<void> {
    if (!this.isBringBackDue) return;
    this.isBringBackDue = false;
    const now = this.clock.now();
    for (const request of await this.database.findOfflineRequestsForSupport(MAX_STORED_REQUESTS)) {
      const due = request.nextAttemptAt;
      if (request.status !== 'pending' || due === undefined) continue;
      if (!isBeyondLongestBackoff(due, now)) continue;
      await this.database.markOfflineRequestPendingForRetry(
        request.id,
        request.attempts,
        nextAttemptAt(Math.max(1, request.attempts), now),
        request.lastError ?? '',
      );
    }
  }

  /**
   * Once per start: removes the body files no write names and fails the writes whose file is
   * gone (a crash between the two). Taken in turn with the stores, so that no write is
   * between its file and its row meanwhile.
   */
  private checkBodyFiles(): Promise<void> {
    if (this.bodyFilesChecked === undefined) {
      // Never fails: a count that cannot be read now is read again at the end of the run.
      const checked = this.storing.then(async () => {
        await this.database.reconcileBodyFiles();
        await this.refreshPendingCount().catch((failure: unknown) => console.warn(failure));
      });
      this.storing = checked.catch(() => undefined);
      this.bodyFilesChecked = checked;
    }
    return this.bodyFilesChecked;
  }

  /** Reads both counts from the database and publishes them. */
  async refreshPendingCount(): Promise<void> {
    const [pending, failed, byFeature] = await Promise.all([
      this.database.countPendingOfflineRequests(),
      this.database.countFailedOfflineRequests(),
      this.database.countWaitingOfflineRequestsByFeature(),
    ]);
    this.pending.set(pending);
    this.failed.set(failed);
    this.waiting.set(waitingWork(byFeature));
  }

  private async store(input: EnqueueInput, id: string, json?: string): Promise<OfflineRequest> {
    if ((await this.database.countOfflineRequests()) >= MAX_STORED_REQUESTS) {
      throw new OutboxFullError();
    }
    const now = toTimeText(this.clock.now());
    const kept = await this.keepBody(id, input.body, json);
    const request: OfflineRequest = {
      id,
      method: input.method,
      url: input.url,
      ...kept,
      headers: input.headers ?? {},
      feature: input.feature,
      description: input.description,
      idempotencyKey: input.idempotencyKey ?? generateId(),
      status: 'pending',
      attempts: 0,
      maxAttempts: input.maxAttempts ?? DEFAULT_MAX_ATTEMPTS,
      createdAt: now,
      updatedAt: now,
      ...(input.firstSentAt !== undefined && { firstSentAt: input.firstSentAt }),
      ...(input.outboxLabel && { outboxLabel: input.outboxLabel }),
    };
    try {
      await this.database.insertOfflineRequest(request);
    } catch (failure: unknown) {
      // No body file is left without its row.
      await this.bodies.remove(kept);
      throw this.storageFailure(failure);
    }
    this.storageFull.set(false);
    await this.refreshPendingCount();
    return request;
  }

  private async keepBody(id: string, body: unknown, json?: string) {
    try {
      return await this.bodies.keep(id, body, json);
    } catch (failure: unknown) {
      throw this.storageFailure(failure);
    }
  }

  /** A full storage is told apart, so that the caller can say that nothing was kept. */
  private storageFailure(failure: unknown): unknown {
    if (!isStorageFullFailure(failure)) return failure;
    this.storageFull.set(true);
    return failure instanceof StorageFullError ? failure : new StorageFullError(failure);
  }

  private async replayAll(force: boolean): Promise<void> {
    // Delivered writes leave the queue a batch at a time, while the next batch is on its way;
    // all have left (or the run fails) before the run ends.
    const bodyFiles = new Map<string, OfflineRequest>();
    const sent = new Map<string, OfflineRequest>();
    const delivered = new DeferredRemovals(async (ids) => {
      await this.database.removeOfflineRequests(ids);
      await this.recordDelivered(ids.flatMap((id) => sent.get(id) ?? []));
      for (const id of ids) sent.delete(id);
      for (const id of ids) {
        const request = bodyFiles.get(id);
        if (request === undefined) continue;
        bodyFiles.delete(id);
        await this.bodies.remove(request);
      }
    });
    try {
      await this.replayBatches(force, delivered, bodyFiles, sent);
    } finally {
      await delivered.settle();
    }
  }

  private async replayBatches(
    force: boolean,
    delivered: DeferredRemovals,
    bodyFiles: Map<string, OfflineRequest>,
    sent: Map<string, OfflineRequest>,
  ): Promise<void> {
    // A forced read ignores back-off, so a write put back for retry would come again in the
    // next batch: the writes tried in this run and still stored are left out, and a short
    // outage costs each write one attempt, not all of them. Writes stored during the run
    // still come.
    const retried: string[] = [];
    for (;;) {
      const batch = await this.database.findPendingOfflineRequests(BATCH_SIZE, force, [
        ...retried,
        ...delivered.pendingIds,
        ...this.inFlight,
      ]);
      if (batch.length === 0) return;
      // The writes delivered in the previous batch go together, once its first send is out.
      delivered.release();
      for (const request of batch) {
        delivered.throwIfFailed();
        if (!(await this.connectivity.isOnline())) return;
        const outcome = await this.replay(request);
        if (outcome === 'delivered') {
          if (request.bodyFile !== undefined) bodyFiles.set(request.id, request);
          sent.set(request.id, request);
          delivered.add([request.id]);
          continue;
        }
        retried.push(request.id);
        if (outcome === 'stop') return;
      }
    }
  }

  /** Replays one write; a delivered one is left for the caller to remove. */
  private async replay(request: OfflineRequest): Promise<ReplayOutcome | 'delivered'> {
    const attempts = request.attempts + 1;
    const sentAt = this.nowText();
    try {
      await this.sendRequest(request);
    } catch (failure: unknown) {
      await this.tryCaptureSyncError(request, attempts, failure);
      return this.settleFailure(request, attempts, failure, sentAt);
    }
    return 'delivered';
  }

  private async settleFailure(
    request: OfflineRequest,
    attempts: number,
    failure: unknown,
    sentAt: string,
  ): Promise<ReplayOutcome> {
    // Without a session every later replay would fail the same way: leave it all for the next run.
    if (failure instanceof NoActiveSessionError) return 'stop';
    const text = failureText(failure);
    if (failure instanceof UnreadableBodyError) {
      // Shown among the failed with the reason, and never sent without its body.
      await this.database.markOfflineRequestFailed(request.id, request.attempts, text);
      return 'continue';
    }
    switch (deliveryVerdict(failure)) {
      case 'unreachable':
      case 'not-sent':
        // No answer (or no send) says nothing of the write: only answers spend its attempts, so
        // a dead zone never gives it up. The writes behind it would meet the same: stop.
        await this.markForRetryWithoutAttempt(request, attempts, text, sentAt);
        return 'stop';
      case 'unauthorized':
        // A 401 never gives a write up, and every later replay would meet it too.
        await this.markForRetry(request, attempts, text, sentAt);
        return 'stop';
      case 'in-progress':
        if (this.isWithinInProgressGrace(request, sentAt)) {
          // Its first send may still succeed: wait for a later run without using an attempt.
          await this.database.markOfflineRequestPendingForRetry(
            request.id,
            request.attempts,
            request.nextAttemptAt ?? sentAt,
            text,
            sentAt,
          );
        } else {
          await this.countFailedAttempt(request, attempts, text, sentAt);
        }
        return 'continue';
      case 'refused':
        // The API itself said no: kept with its reason for support, never replayed by itself.
        await this.database.markOfflineRequestFailed(request.id, attempts, text);
        return 'continue';
      case 'retry':
        await this.countFailedAttempt(request, attempts, text, sentAt);
        return 'continue';
    }
  }

  /** One more failed attempt: back for a later replay, or given up once its attempts are used. */
  private async countFailedAttempt(
    request: OfflineRequest,
    attempts: number,
    text: string,
    sentAt: string,
  ): Promise<void> {
    if (attempts >= request.maxAttempts) {
      await this.database.markOfflineRequestFailed(request.id, attempts, text);
    } else {
      await this.markForRetry(request, attempts, text, sentAt);
    }
  }

  /** Back for a later replay, due as after a failed attempt, with its attempts as they were. */
  private markForRetryWithoutAttempt(
    request: OfflineRequest,
    attempts: number,
    text: string,
    sentAt: string,
  ): Promise<void> {
    return this.database.markOfflineRequestPendingForRetry(
      request.id,
      request.attempts,
      nextAttemptAt(attempts, this.clock.now()),
      text,
      sentAt,
    );
  }

  private isWithinInProgressGrace(request: OfflineRequest, sentAt: string): boolean {
    const firstSent = Date.parse(request.firstSentAt ?? request.createdAt);
    // A clock set back since the first send must not stretch the grace by as far as it jumped.
    const elapsed = Date.parse(sentAt) - firstSent;
    return elapsed >= 0 && elapsed < IN_PROGRESS_GRACE_MS;
  }

  private markForRetry(
    request: OfflineRequest,
    attempts: number,
    text: string,
    sentAt: string,
  ): Promise<void> {
    return this.database.markOfflineRequestPendingForRetry(
      request.id,
      attempts,
      nextAttemptAt(attempts, this.clock.now()),
      text,
      sentAt,
    );
  }

  /** Replays one stored write with its own idempotency key and the token of this moment. */
  private async sendRequest(request: OfflineRequest): Promise<unknown> {
    if (!hasToken(await this.auth.getToken())) throw new NoActiveSessionError();
    // `set` replaces a stored header of the same name in any letter case: the key wins.
    const headers = new HttpHeaders(request.headers ?? {}).set(
      IDEMPOTENCY_HEADER,
      request.idempotencyKey,
    );
    if (request.bodyFile === undefined) {
      return this.send(request.method, request.url, request.body, headers);
    }
    // Read just before the send, so that at most one large body is in memory at a time.
    let json: string;
    try {
      json = await this.bodies.readJson(request.bodyFile);
    } catch (failure: unknown) {
      throw new UnreadableBodyError(failure);
    }
    return this.sendJson(request.method, request.url, json, headers);
  }

  /** One send, bounded in time by its body's size; gives the API's answer, JSON or text. */
  private send(method: string, url: string, body: unknown, headers: HttpHeaders): Promise<unknown> {
    return this.sendText(method, url, body, JSON.stringify(body ?? null), headers);
  }

  /** As `send`, with the body's JSON text already made. */
  private sendText(
    method: string,
    url: string,
    body: unknown,
    json: string,
    headers: HttpHeaders,
  ): Promise<unknown> {
    // A text takes at least a byte per character: only a short one needs counting.
    const bytes = json.length > LARGE_BODY_BYTES ? Infinity : utf8Bytes(json);
    if (bytes > LARGE_BODY_BYTES) return this.sendJson(method, url, json, headers);
    return requestApi(this.http, { method, url, body, headers, timeoutMs: sendLimitMs(bytes) });
  }

  /**
   * Sends a large body as the JSON text it is, in a Blob: a browser takes a string body of
   * megabytes far more slowly, and the text is not serialised a second time.
   */
  private sendJson(method: string, url: string, json: string, headers: HttpHeaders) {
    const body = new Blob([json], { type: 'application/json' });
    return requestApi(this.http, {
      method,
      url,
      body,
      headers: headers.set('Content-Type', 'application/json'),
      timeoutMs: sendLimitMs(body.size),
    });
  }

  private nowText(): string {
    return toTimeText(this.clock.now());
  }

  /** The event only informs: one that finds the storage full must not end the run. */
  private async tryCaptureSyncError(
    request: OfflineRequest,
    attempts: number,
    failure: unknown,
  ): Promise<void> {
    try {
      await this.captureSyncError(request, attempts, failure);
    } catch (captureFailure: unknown) {
      // Any other failure of the database ends the run, as it would end the marks that follow.
      if (!isStorageFullFailure(captureFailure)) throw captureFailure;
      console.warn('No se pudo guardar el evento de un envio fallido:', captureFailure);
    }
  }

  private captureSyncError(
    request: OfflineRequest,
    attempts: number,
    failure: unknown,
  ): Promise<void> {
    return this.observability.capture({
      severity: 'error',
      source: 'offline-sync',
      message: 'Fallo sincronizando operacion offline',
      technicalMessage: failureText(failure),
      statusCode:
        failure instanceof HttpErrorResponse || failure instanceof NotApiAnswerError
          ? failure.status
          : undefined,
      context: { feature: request.feature, action: 'sync-offline-request' },
      metadata: {
        requestId: request.id,
        method: request.method,
        url: request.url,
        attempts,
        maxAttempts: request.maxAttempts,
      },
    });
  }
}

/** What the caller hears of a write kept after its first send failed, by what went wrong. */
function queuedAfterFailure(verdict: DeliveryVerdict, failure: unknown): SubmitOrQueueResult {
  if (verdict === 'unauthorized') {
    return { queued: true, message: SESSION_ENDED_MESSAGE, reason: 'session-ended' };
  }
  if (failure instanceof TimeoutError) {
    return { queued: true, message: NO_ANSWER_MESSAGE, reason: 'no-answer' };
  }
  if (verdict === 'unreachable' || verdict === 'not-sent') {
    return { queued: true, message: UNREACHABLE_MESSAGE, reason: 'unreachable' };
  }
  return { queued: true, message: SERVER_BUSY_MESSAGE, reason: 'server-busy' };
}

function waitingWork(byFeature: Readonly<Record<string, number>>): WaitingWork {
  const counts = { ...NO_WORK };
  for (const [feature, count] of Object.entries(byFeature)) counts[outboxKind(feature)] += count;
  return counts;
}

/** 12000 ms, and a second more for every whole 32 kB of body. */
export function sendLimitMs(bodyBytes: number): number {
  return REQUEST_TIMEOUT_MS + 1000 * Math.floor(bodyBytes / BYTES_PER_EXTRA_SECOND);
}

function hasToken(token: string | null | undefined): token is string {
  return typeof token === 'string' && token.trim() !== '';
}
