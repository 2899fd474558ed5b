import { OutboxLabel } from './outbox-label';
import { QueueStatus } from './queue-status';

/** One stored server write, replayed until the server takes it or its attempts run out. */
export interface OfflineRequest {
  id: string;
  method: string;
  /** Absolute URL, API base URL included. */
  url: string;
  /**
   * The body, any JSON value, replayed unchanged; null when there is none, or when it is kept
   * in `bodyFile`.
   */
  body?: unknown;
  /** The file of the app's documents that holds the body's JSON text, for a large body. */
  bodyFile?: string;
  /** Extra headers replayed with it. */
  headers?: Record<string, string>;
  /** "formularios", "lecturas" or "rfid". */
  feature: string;
  description?: string;
  /** Sent as "X-Idempotency-Key" on every replay. */
  idempotencyKey: string;
  status: QueueStatus;
  /** Failed replays so far. */
  attempts: number;
  maxAttempts: number;
  createdAt: string;
  updatedAt: string;
  /** Earliest next replay; none: at once. */
  nextAttemptAt?: string;
  lastError?: string;
  /** When the write was first sent to the server; none until a send of it failed. */
  firstSentAt?: string;
  /** How the outbox names it, when the caller said. */
  outboxLabel?: OutboxLabel;
}
