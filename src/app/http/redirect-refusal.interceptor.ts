import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

import { NotApiAnswerError } from '../../core/api-answer';

/** The statuses by which a server sends the client elsewhere. */
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * Sends every request with redirects refused: a followed redirect would fetch from an address
 * the app never asked for (a portal's login page, another host), carrying the request with it.
 * The refused redirect reaches the caller as an answer that did not come from the API, as a
 * portal's page does: a write is kept, and the operator hears that the server was not reached.
 */
@Injectable()
export class RedirectRefusalInterceptor implements HttpInterceptor {
  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const refusing = request.redirect === 'error' ? request : request.clone({ redirect: 'manual' });
    return next
      .handle(refusing)
      .pipe(
        catchError((failure: unknown) =>
          throwError(() =>
            isRefusedRedirect(failure)
              ? new NotApiAnswerError(
                  failure.status,
                  failure.url ?? refusing.urlWithParams,
                  'redirección no seguida',
                )
              : failure,
          ),
        ),
      );
  }
}

/**
 * A browser answers a refused redirect with an opaque response (status 0, no location); other
 * fetch implementations hand over the redirect itself.
 */
function isRefusedRedirect(failure: unknown): failure is HttpErrorResponse {
  return (
    failure instanceof HttpErrorResponse &&
    (failure.responseType === 'opaqueredirect' || REDIRECT_STATUSES.has(failure.status))
  );
}
