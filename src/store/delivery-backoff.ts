/** Attempts a stored operation or event gets before it turns "failed". */
export const DEFAULT_MAX_ATTEMPTS = 5;

/** Longest wait between two attempts, in minutes. */
const MAX_BACKOFF_MINUTES = 60;

/** Longest wait between two attempts, in milliseconds. */
export const LONGEST_BACKOFF_MS = MAX_BACKOFF_MINUTES * 60_000;

/**
 * When the next attempt is due after the n-th failed one (n from 1): min(60, 2^n) minutes from
 * `now`, as the 24-character ISO UTC text the queues compare.
 */
export function nextAttemptAt(failedAttempts: number, now: number): string {
  const minutes = Math.min(MAX_BACKOFF_MINUTES, 2 ** failedAttempts);
  return new Date(now + minutes * 60_000).toISOString();
}

/**
 * Whether a stored next attempt lies further ahead of `now` than any back-off reaches: set
 * before the clock went back, it would hold the operation for as long as the clock jumped. An
 * unreadable time counts as beyond, so that it is set anew.
 */
export function isBeyondLongestBackoff(nextAttemptText: string, now: number): boolean {
  const due = Date.parse(nextAttemptText);
  return !Number.isFinite(due) || due - now > LONGEST_BACKOFF_MS;
}
