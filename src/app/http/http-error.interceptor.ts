import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

import { DeferredObservability } from '../../observability/deferred';
import { failureText, serverMessage } from '../../core/failure';

/** The event upload itself: its failures must not feed the queue they could not empty. */
const EVENT_UPLOAD_PATH = '/mobile/observability/events';

/** Records every failed request as a diagnostic event; the failure goes on unchanged. */
@Injectable()
export class HttpErrorInterceptor implements HttpInterceptor {
  // The events' service and its store load with the first failed request.
  private readonly observability = inject(DeferredObservability);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const isEventUpload = request.url.includes(EVENT_UPLOAD_PATH);
    return next.handle(request).pipe(
      catchError((failure: unknown) => {
        if (!isEventUpload && failure instanceof HttpErrorResponse) {
          void this.record(request, failure);
        }
        return throwError(() => failure);
      }),
    );
  }

  /** Not waited for; a failing store only reaches the console. */
  private async record(request: HttpRequest<unknown>, failure: HttpErrorResponse): Promise<void> {
    try {
      await this.observability.capture({
        severity: failure.status === 0 || failure.status >= 500 ? 'error' : 'warning',
        source: 'http',
        message: 'Error HTTP en mobile',
        technicalMessage: failureText(failure),
        statusCode: failure.status,
        context: { feature: 'http', action: 'http-request' },
        metadata: {
          method: request.method,
          url: request.urlWithParams,
          backendMessage: serverMessage(failure.error),
        },
      });
    } catch (captureFailure: unknown) {
      console.error('No se pudo registrar el error HTTP:', captureFailure);
    }
  }
}
