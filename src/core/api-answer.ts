import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  HttpResponse,
  HttpResponseBase,
} from '@angular/common/http';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';

import { isRetryableFailure } from './failure';

/**
 * An answer that did not come from the API although it arrived on its address: a captive
 * portal's or a proxy's page, or a redirect to another address. The write did not reach the
 * server, whatever the status says, so it is kept and tried again.
 */
export class NotApiAnswerError extends Error {
  override readonly name = 'NotApiAnswerError';

  constructor(
    /** The status of the answer that came instead (200 for a portal's page, 403, 407, ...). */
    readonly status: number,
    /** Where the answer came from in the end. */
    readonly url: string | null,
    reason: string,
  ) {
    super(`Respuesta ajena a la API (HTTP ${status}, ${reason}) desde ${url ?? 'sin URL'}`);
  }
}

/** One request to the API, answered as text so that a page that is not JSON is recognised. */
export interface ApiRequest {
  method: string;
  url: string;
  body?: unknown;
  headers?: HttpHeaders;
  timeoutMs: number;
}

/**
 * Sends one request and gives the API's parsed answer: a JSON object or list, or null for a
 * 204. Fails with the client's `HttpErrorResponse` (its error body parsed) when the API refused
 * it, with `NotApiAnswerError` when something else answered (a page, a redirect, a success
 * without JSON, a 4xx refusal without the API's JSON message), and with rxjs's `TimeoutError`
 * when nothing answered in time.
 */
export async function requestApi(http: HttpClient, request: ApiRequest): Promise<unknown> {
  let response: HttpResponse<string>;
  try {
    response = await firstValueFrom(
      http
        .request(request.method, request.url, {
          body: request.body,
          headers: request.headers,
          observe: 'response',
          responseType: 'text',
        })
        .pipe(timeout(request.timeoutMs)),
    );
  } catch (failure: unknown) {
    throw failure instanceof HttpErrorResponse ? apiFailure(failure, request.url) : failure;
  }
  const foreign = foreignAnswer(response, response.body, request.url);
  if (foreign) throw foreign;
  return apiSuccess(response, request.url);
}

/** Statuses by which the API says it took the request and has nothing to add. */
const NO_CONTENT_STATUSES: ReadonlySet<number> = new Set([204, 205]);

/**
 * The API answers every success with a JSON object or list, or with a bare 204. A 200 with an
 * empty body or with text that is not JSON came from something in between (a proxy, a
 * gateway cutting the answer short): nothing says the API took the request.
 */
function apiSuccess(response: HttpResponse<string>, requestedUrl: string): unknown {
  const body = parseBody(response.body);
  if (NO_CONTENT_STATUSES.has(response.status) && body === null) return null;
  if (typeof body === 'object' && body !== null) return body;
  const reason = body === null ? 'sin cuerpo' : 'cuerpo que no es JSON';
  throw new NotApiAnswerError(response.status, response.url ?? requestedUrl, reason);
}

/** What a delivery does with a failed send. */
export type DeliveryVerdict =
  /** Nothing answered (no network, refused connection, time-out): later writes would fail too. */
  | 'unreachable'
  /**
   * The request never left: a failure inside the app (a header value fetch refuses, a store
   * that could not be read). Says nothing of the write, so it costs it nothing.
   */
  | 'not-sent'
  /** Worth sending again: a busy or failing server, an answer that is not the API's. */
  | 'retry'
  /** The token was not accepted: the same holds for every later write of the run. */
  | 'unauthorized'
  /** The server is still handling an earlier send under the same idempotency key. */
  | 'in-progress'
  /** The API itself refused the write (a 4xx of its own): sending it again cannot help. */
  | 'refused';

/** How the delivery queues treat a failure of `requestApi`. */
export function deliveryVerdict(failure: unknown): DeliveryVerdict {
  if (failure instanceof TimeoutError) return 'unreachable';
  if (failure instanceof NotApiAnswerError) return 'retry';
  if (!(failure instanceof HttpErrorResponse)) return 'not-sent';
  const { status } = failure;
  if (status === 0) return 'unreachable';
  if (status === 401) return 'unauthorized';
  if (status === 409) return 'in-progress';
  if (isRetryableFailure(failure) || status >= 500) return 'retry';
  return status >= 400 ? 'refused' : 'retry';
}

function apiFailure(failure: HttpErrorResponse, requestedUrl: string): Error {
  if (failure.status === 0) return failure;
  const text = typeof failure.error === 'string' ? failure.error : null;
  const foreign = text === null ? null : foreignAnswer(failure, text, requestedUrl);
  if (foreign) return foreign;
  const body = text === null ? failure.error : parseBody(text);
  if (isRefusalStatus(failure.status) && !isApiMessage(body)) {
    // A proxy's "403 Forbidden" in plain text is no word of the API about the write.
    return new NotApiAnswerError(failure.status, failure.url ?? requestedUrl, 'sin mensaje JSON');
  }
  if (text === null) return failure;
  return new HttpErrorResponse({
    error: body,
    headers: failure.headers,
    status: failure.status,
    statusText: failure.statusText,
    url: failure.url ?? undefined,
  });
}

/**
 * Statuses by which the API refuses a request for good. 401 is left out: the session decides
 * on it, whoever answered. 408 and 429 are worth a retry whoever sent them.
 */
function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 401 && !isRetryableFailure({ status });
}

/** The API refuses with a JSON object that carries its `message` as a text. */
function isApiMessage(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    !Array.isArray(body) &&
    'message' in body &&
    typeof body.message === 'string'
  );
}

const HTML_CONTENT = /\b(text\/html|application\/xhtml\+xml)\b/i;
const HTML_START = /^\s*<(!doctype\s+html|html|head|body)\b/i;

function foreignAnswer(
  answer: HttpResponseBase,
  body: string | null,
  requestedUrl: string,
): NotApiAnswerError | null {
  if (answer.redirected === true || isElsewhere(answer.url, requestedUrl)) {
    return new NotApiAnswerError(answer.status, answer.url, 'redirigida');
  }
  const contentType = answer.headers.get('Content-Type') ?? '';
  if (HTML_CONTENT.test(contentType) || HTML_START.test(body ?? '')) {
    return new NotApiAnswerError(answer.status, answer.url, 'página HTML');
  }
  return null;
}

/** Whether the answer came from another address than the one asked (a followed redirect). */
function isElsewhere(answeredUrl: string | null, requestedUrl: string): boolean {
  if (answeredUrl === null) return false;
  // Nearly every answer comes from the very URL asked: no need to parse two URLs for it.
  if (answeredUrl === requestedUrl) return false;
  try {
    const answered = new URL(answeredUrl);
    const requested = new URL(requestedUrl, answered);
    return answered.origin !== requested.origin || answered.pathname !== requested.pathname;
  } catch {
    return false;
  }
}

function parseBody(text: string | null): unknown {
  if (text === null || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
