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

/** Words by which browsers tell that a request never got an answer. */
const NETWORK_WORDS = ['failed to fetch', 'networkerror', 'load failed'];

/** The server's `message`, else the failure's own message, else the empty text. */
export function failureMessage(failure: unknown): string {
  if (typeof failure !== 'object' || failure === null) {
    return typeof failure === 'string' ? failure : '';
  }
  const fromServer = 'error' in failure ? serverMessage(failure.error) : null;
  if (typeof fromServer === 'string' && fromServer !== '') return fromServer;
  const own = 'message' in failure ? failure.message : null;
  return typeof own === 'string' ? own : '';
}

/** The failure's HTTP status, or null when it has none. */
export function failureStatus(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return null;
  const status = Number(failure.status);
  return Number.isFinite(status) ? status : null;
}

/** Whether no answer came: status 0, or a message in the words browsers use for it. */
export function isNetworkFailure(failure: unknown): boolean {
  const message = failureMessage(failure).toLowerCase();
  return failureStatus(failure) === 0 || NETWORK_WORDS.some((words) => message.includes(words));
}
