/** Attempts a stored operation or event gets before it turns "failed". */
export const DEFAULT_MAX_ATTEMPTS = 5;

/** Longest wait between two attempts, in minutes. */
const MAX_BACKOFF_MINUTES = 60;

/**
 * When the next attempt is due after the n-th failed one (n from 1): min(60, 2^n) minutes from
 * `now`, as the 24-character ISO UTC text the queues compare.
 */
export function nextAttemptAt(failedAttempts: number, now: number = Date.now()): string {
  const minutes = Math.min(MAX_BACKOFF_MINUTES, 2 ** failedAttempts);
  return new Date(now + minutes * 60_000).toISOString();
}
