import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';

/** HTTP statuses after which the same request may succeed later; 0 means no answer came. */
const RETRYABLE_STATUSES: ReadonlySet<number> = new Set([0, 408, 429, 500, 502, 503, 504]);

/**
 * Whether a failed send should be kept and tried again: a time-out, or a status that speaks of
 * the network or of a server that is busy or down.
 */
export function isRetryableFailure(failure: unknown): boolean {
  if (failure instanceof TimeoutError) return true;
  if (failure instanceof HttpErrorResponse) return RETRYABLE_STATUSES.has(failure.status);
  if (typeof failure === 'object' && failure !== null && 'status' in failure) {
    const status = Number(failure.status);
    return RETRYABLE_STATUSES.has(status);
  }
  return false;
}

/** One line of text for any failure, for logs, events and the queue's last error. */
export function failureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    const message = serverMessage(failure.error);
    if (typeof message === 'string' && message !== '') return message;
    return failure.message || `HTTP ${failure.status}`;
  }
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  try {
    // JSON.stringify answers undefined (not a text) for undefined and functions.
    return JSON.stringify(failure) ?? 'Error no serializable';
  } catch {
    return 'Error no serializable';
  }
}

/**
 * The `message` field of the server's error body, or null. A body received as text (a request
 * that asked for text) is read as the JSON it holds.
 */
export function serverMessage(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  if (typeof body !== 'object' || body === null || !('message' in body)) return null;
  return body.message ?? null;
}
