import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, throwError, timer } from 'rxjs';
import { mergeMap } from 'rxjs/operators';

import { TerminalSimulator } from './terminal-simulator';

/**
 * While the simulated network is off, every request fails as one that got no answer (status 0),
 * a moment later as a real one would; while it is on, requests pass untouched. It sits next to
 * the network, so the app's own interceptors see the failure as they would on the terminal.
 */
@Injectable()
export class SimulatedNetworkInterceptor implements HttpInterceptor {
  private readonly terminal = inject(TerminalSimulator);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (this.terminal.isOnline()) return next.handle(request);
    return timer(0).pipe(mergeMap(() => throwError(() => noAnswer(request))));
  }
}

function noAnswer(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: typeof ProgressEvent === 'function' ? new ProgressEvent('error') : null,
    status: 0,
    statusText: 'Unknown Error',
    url: request.urlWithParams,
  });
}
