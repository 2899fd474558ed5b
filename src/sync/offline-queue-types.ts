import type { OutboxLabel } from '../store';

export type { OutboxLabel } from '../store';

/** Stored writes allowed, "pending" and "failed" together. */
export const MAX_STORED_REQUESTS = 500;
/** From this many stored writes on, the home screen warns that the limit is near. */
export const STORED_REQUESTS_WARNING = 450;

/**
 * The outbox holds as many writes as it may: nothing more is kept until some are sent. Screens
 * tell it in the operator's words; the message is for the device log.
 */
export class OutboxFullError extends Error {
  constructor() {
    super(`Límite máximo de operaciones sin conexión alcanzado: ${MAX_STORED_REQUESTS}`);
    this.name = 'OutboxFullError';
  }
}

/** The kinds of server write that go through the queue; each has its feature tag and label. */
export type OfflineRequestType = 'formulario' | 'lectura' | 'serial';

/** One server write handed to the queue. */
export interface SubmitOrQueueInput {
  /** Path under the API base URL, with or without one leading "/". */
  endpoint: string;
  /** "POST" for forms and readings, "PUT" for serial updates. */
  method: string;
  /** Any JSON value. */
  body: unknown;
  requestType: OfflineRequestType;
  /**
   * How the home screen's outbox names the write: the form's title and its key value (the seal
   * serial, the container). Kept with the stored write; without it a name is derived from the
   * write itself.
   */
  outboxLabel?: OutboxLabel;
  /**
   * Told once the write is on disk (before its first send when online), from when on a reload or
   * a kill cannot lose it.
   */
  onStored?: () => void;
}

/** Why a write was stored instead of delivered. */
export type QueuedReason =
  /** The terminal had no network: nothing was sent. */
  | 'offline'
  /** The send found nobody to answer. */
  | 'unreachable'
  /** The server did not answer within the send's time limit. */
  | 'no-answer'
  /** The server (or something on its address) answered that it could not take it now. */
  | 'server-busy'
  /** The server did not accept the session: the write waits for the next login. */
  | 'session-ended';

/** What became of a write: delivered (with the server's answer) or stored for later. */
export interface SubmitOrQueueResult {
  /** True when the write was stored instead of delivered. */
  queued: boolean;
  message: string;
  /** The server's parsed answer; only when delivered. */
  data?: unknown;
  /** Only when stored. */
  reason?: QueuedReason;
}

/** A write to store as it is, to be replayed by the synchronisation runs. */
export interface EnqueueInput {
  method: string;
  /** Absolute URL, API base URL included. */
  url: string;
  body: unknown;
  headers?: Record<string, string>;
  feature: string;
  description?: string;
  /** The key of an earlier send of the same write, so that the server applies it only once. */
  idempotencyKey?: string;
  maxAttempts?: number;
  /** When that earlier send started. */
  firstSentAt?: string;
  /** How the outbox names it. */
  outboxLabel?: OutboxLabel;
}
