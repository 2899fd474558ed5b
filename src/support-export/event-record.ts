import { failureText } from '../core/failure';
import { sanitize } from '../observability/sanitize';
import { ObservabilityEventRow } from '../store/observability-event-row';

/** One stored diagnostic event as support reads it in `eventos.json`. */
export interface ExportedEvent {
  id: string;
  timestamp: string;
  status: string;
  attempts: number;
  maxAttempts: number;
  createdAt: string;
  updatedAt: string;
  nextAttemptAt: string | null;
  lastError: string | null;
  /** The event as it would be uploaded; null when its payload could not be read. */
  event: Record<string, unknown> | null;
  /** Why the payload could not be read; absent when it could. */
  readError?: string;
  /** The payload exactly as stored, when it could not be read. */
  storedPayload?: string;
}

/**
 * The record of a stored event. Its payload passes the capture's redaction once more: a row
 * stored by an older build, or by hand, may hold what a capture today would have removed.
 */
export function exportedEvent(row: ObservabilityEventRow): ExportedEvent {
  const delivery = {
    id: row.id,
    timestamp: row.timestamp,
    status: row.status,
    attempts: Number(row.attempts),
    maxAttempts: Number(row.max_attempts),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    nextAttemptAt: row.next_attempt_at,
    lastError: row.last_error,
  };
  try {
    const event: unknown = JSON.parse(row.payload);
    if (typeof event !== 'object' || event === null || Array.isArray(event)) {
      return {
        ...delivery,
        event: null,
        readError: 'payload: no es un objeto JSON',
        storedPayload: row.payload,
      };
    }
    return { ...delivery, event: sanitize(event as Record<string, unknown>) };
  } catch (failure: unknown) {
    const reason = failureText(failure);
    return {
      ...delivery,
      event: null,
      readError: `payload: ${reason}`,
      storedPayload: row.payload,
    };
  }
}
