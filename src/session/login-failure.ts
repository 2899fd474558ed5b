import { NotApiAnswerError } from '../core/api-answer';
import { isRetryableFailure } from '../core/failure';

/**
 * Whether a failed login means that the server could not be reached or could not serve it (no
 * answer, a time-out, a busy or failing server, an answer that is not the API's), as opposed
 * to the server refusing it. Only a refusal is worth retyping the password for.
 */
export function isServerUnreachable(failure: unknown): boolean {
  return failure instanceof NotApiAnswerError || isRetryableFailure(failure);
}
