import { HttpErrorResponse } from '@angular/common/http';

import { NotApiAnswerError } from '../core/api-answer';
import { failureText, isRetryableFailure } from '../core/failure';

/** Status of a server that refuses more attempts for a while. */
const TOO_MANY_REQUESTS = 429;
const DIGITS = /^\d+$/;
/** Every HTTP date form starts with the day's name; the date parser alone takes "1.5" too. */
const HTTP_DATE = /^[A-Za-z]{3}/;

/** What a failed login tells the operator to do. */
export type LoginFailureKind =
  /** Wait before trying again; `waitMinutes` is null when the server did not say how long. */
  | { kind: 'too-many-attempts'; waitMinutes: number | null }
  /** Check the connection and try again: the password was not the problem. */
  | { kind: 'unreachable' }
  /** Retype the user name or the password. */
  | { kind: 'refused' }
  /** The server answered with a session this terminal cannot use: a matter for support. */
  | { kind: 'unusable-session' }
  /** The terminal could not keep the session it was given: try again, then support. */
  | { kind: 'not-stored' };

/** Sorts a failed login by what the operator can do about it; `nowMs` dates an HTTP date. */
export function loginFailureKind(failure: unknown, nowMs: number): LoginFailureKind {
  if (failure instanceof UnusableTokenError) return { kind: 'unusable-session' };
  if (failure instanceof SessionNotStoredError) return { kind: 'not-stored' };
  if (failure instanceof HttpErrorResponse && failure.status === TOO_MANY_REQUESTS) {
    return {
      kind: 'too-many-attempts',
      waitMinutes: retryAfterMinutes(failure.headers.get('Retry-After'), nowMs),
    };
  }
  return isServerUnreachable(failure) ? { kind: 'unreachable' } : { kind: 'refused' };
}

/**
 * Whether a failed login means that the server could not be reached or could not serve it (no
 * answer, a time-out, a busy or failing server, an answer that is not the API's), as opposed
 * to the server refusing it. Only a refusal is worth retyping the password for.
 */
export function isServerUnreachable(failure: unknown): boolean {
  return failure instanceof NotApiAnswerError || isRetryableFailure(failure);
}

/**
 * Whole minutes to wait, rounded up and at least 1, from a `Retry-After` value: seconds or an
 * HTTP date. Null when the value is absent or neither.
 */
export function retryAfterMinutes(value: string | null, nowMs: number): number | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  let seconds: number;
  if (DIGITS.test(text)) {
    seconds = Number(text);
  } else {
    const at = HTTP_DATE.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(at)) return null;
    seconds = (at - nowMs) / 1000;
  }
  // An instant already passed still asks for a pause: "0 min" would invite a refused retry.
  return Math.max(1, Math.ceil(seconds / 60));
}

/**
 * The login answer's token cannot be used: missing, or holding a character that no request
 * header can carry (an en dash, a line break), so every request of the session would fail
 * inside the app before it left.
 */
export class UnusableTokenError extends Error {
  override readonly name = 'UnusableTokenError';
}

/** The server let the operator in, but the terminal could not store the session. */
export class SessionNotStoredError extends Error {
  override readonly name = 'SessionNotStoredError';

  constructor(cause: unknown) {
    super(`No se pudo guardar la sesión en el terminal: ${failureText(cause)}`, { cause });
  }
}
