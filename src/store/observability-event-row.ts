import { StoredEvent, SupportEventRecord } from './observability-event-record';
import { QueueStatus } from './queue-status';
import { ReadRow, readJsonObject, readRow, unreadable } from './unreadable-row';

/** A row of `observability_events` as the driver gives it. */
export type ObservabilityEventRow = {
  id: string;
  payload: string;
  status: string;
  attempts: number;
  max_attempts: number;
  created_at: string;
  updated_at: string;
  next_attempt_at: string | null;
  last_error: string | null;
  timestamp: string;
};

export const OBSERVABILITY_EVENT_COLUMNS =
  'id, payload, status, attempts, max_attempts, created_at, updated_at, next_attempt_at, ' +
  'last_error, timestamp';

/**
 * The record of a row: the event from the payload, the delivery state from the columns. A row
 * whose payload cannot be read comes back "failed" with only the event's `id` and `timestamp`.
 */
export function readObservabilityEventRecord<E extends StoredEvent>(
  row: ObservabilityEventRow,
): ReadRow<SupportEventRecord<E>> {
  const delivery = {
    status: row.status as QueueStatus,
    attempts: Number(row.attempts),
    maxAttempts: Number(row.max_attempts),
    ...(row.next_attempt_at !== null && { nextAttemptAt: row.next_attempt_at }),
    ...(row.last_error !== null && { lastError: row.last_error }),
  };
  return readRow<SupportEventRecord<E>>(
    row,
    () => ({ event: readEvent<E>(row.payload), ...delivery }),
    (lastError) => ({
      event: { id: row.id, timestamp: row.timestamp } as Partial<E> & StoredEvent,
      ...delivery,
      status: 'failed',
      lastError,
    }),
  );
}

function readEvent<E extends StoredEvent>(payload: string): E {
  const event = readJsonObject('payload', payload);
  // The store wrote this payload from an `E`; it only checks what it relies on itself.
  if (typeof event['id'] !== 'string' || typeof event['timestamp'] !== 'string') {
    unreadable('payload: sin id o timestamp');
  }
  return event as E;
}
