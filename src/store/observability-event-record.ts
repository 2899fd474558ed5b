import { QueueStatus } from './queue-status';

/** What the store needs of a diagnostic event; the observability layer passes its own type. */
export interface StoredEvent {
  id: string;
  /** The event's own time, a 24-character ISO UTC text; the upload order. */
  timestamp: string;
}

/** A stored event with its delivery state: the event from the payload, the rest from columns. */
export interface ObservabilityEventRecord<E extends StoredEvent = StoredEvent> {
  event: E;
  status: QueueStatus;
  attempts: number;
  maxAttempts: number;
  nextAttemptAt?: string;
  lastError?: string;
}

/**
 * A record of the support list: an unreadable row, shown as "failed", carries only the `id` and
 * `timestamp` of its event.
 */
export type SupportEventRecord<E extends StoredEvent = StoredEvent> = ObservabilityEventRecord<
  Partial<E> & StoredEvent
>;

/** A stored event on its way to the server: its record, and its payload exactly as stored. */
export interface UploadableEvent<E extends StoredEvent = StoredEvent> {
  record: ObservabilityEventRecord<E>;
  /** The event's JSON text, sent as it is rather than serialised again. */
  payload: string;
}
