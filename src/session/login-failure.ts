import { HttpErrorResponse, HttpResponseBase } from '@angular/common/http';

import { isRetryableFailure } from '../core/failure';

/**
 * An answer that came on the server's address but not from the API: a captive portal's or a
 * proxy's page, or a redirect elsewhere. The login did not reach the server.
 */
export class ForeignAnswerError extends Error {
  override readonly name = 'ForeignAnswerError';

  constructor(
    /** The status of the answer that came instead (200 for a portal's page, 407, 502, ...). */
    readonly status: number,
    /** Where the answer came from in the end. */
    readonly url: string | null,
    reason: string,
  ) {
    super(`Respuesta ajena a la API (HTTP ${status}, ${reason}) desde ${url ?? 'sin URL'}`);
  }
}

/**
 * Whether a failed login means that the server could not be reached or could not serve it (no
 * answer, a time-out, a busy or failing server, an answer that is not the API's), as opposed
 * to the server refusing it. Only a refusal is worth retyping the password for.
 */
export function isServerUnreachable(failure: unknown): boolean {
  return failure instanceof ForeignAnswerError || isRetryableFailure(failure);
}

const HTML_CONTENT = /\b(text\/html|application\/xhtml\+xml)\b/i;
const HTML_START = /^\s*<(!doctype\s+html|html|head|body)\b/i;

/**
 * The reason an answer (or a failure with an answer) is not the API's, or null when it is. The
 * API answers JSON on the address it was asked at; anything else came from something in between.
 */
export function foreignAnswer(
  answer: HttpResponseBase,
  body: unknown,
  requestedUrl: string,
): ForeignAnswerError | null {
  const fail = (reason: string) => new ForeignAnswerError(answer.status, answer.url, reason);
  if (answer.redirected === true || isElsewhere(answer.url, requestedUrl))
    return fail('redirigida');
  const contentType = answer.headers.get('Content-Type') ?? '';
  if (HTML_CONTENT.test(contentType) || (typeof body === 'string' && HTML_START.test(body))) {
    return fail('página HTML');
  }
  // A success whose body could not be read as JSON.
  if (answer instanceof HttpErrorResponse && answer.status >= 200 && answer.status < 300) {
    return fail('cuerpo que no es JSON');
  }
  return null;
}

/** Whether the answer came from another address than the one asked (a followed redirect). */
function isElsewhere(answeredUrl: string | null, requestedUrl: string): boolean {
  if (answeredUrl === null) return false;
  try {
    const answered = new URL(answeredUrl);
    const requested = new URL(requestedUrl, answered);
    return answered.origin !== requested.origin || answered.pathname !== requested.pathname;
  } catch {
    return false;
  }
}
