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
 * a moment later as a real one would; while it is on, requests pass, after the time their body
 * takes to go up when the link is throttled. It sits next to the network, so the app's own
 * interceptors and time limits see the failure or the wait as they would on the terminal.
 */
@Injectable()
export class SimulatedNetworkInterceptor implements HttpInterceptor {
  private readonly terminal = inject(TerminalSimulator);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    if (!this.terminal.isOnline()) {
      return timer(0).pipe(mergeMap(() => throwError(() => noAnswer(request))));
    }
    const kbps = this.terminal.uplinkKbps();
    if (kbps === null) return next.handle(request);
    return timer((bodyBytes(request) * 8) / kbps).pipe(mergeMap(() => next.handle(request)));
  }
}

function bodyBytes(request: HttpRequest<unknown>): number {
  const body = request.serializeBody();
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  return 0;
}

function noAnswer(request: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: typeof ProgressEvent === 'function' ? new ProgressEvent('error') : null,
    status: 0,
    statusText: 'Unknown Error',
    url: request.urlWithParams,
  });
}
