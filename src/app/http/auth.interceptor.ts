import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, catchError, concatMap, defer, from, switchMap, throwError } from 'rxjs';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import { Preferences } from '../../platform';
import { AuthService } from '../../session/auth.service';
import { DISPOSITIVO_KEY } from '../../session/session-keys';
import { deviceNameHeaderValue } from '../../session/terminal-identity';
import { isUnderApi } from './api-url';

const LOGIN_PATH = '/auth/loginhandheld';

/**
 * Adds the operator's bearer token (only to the API, never to the login) and the terminal's
 * name to every request, and ends the session when the server answers 401: at once when its
 * time has run out here, after telling the operator when the server refused it before that.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly preferences = inject(Preferences);
  private readonly router = inject(Router);
  private readonly environment = inject(APP_ENVIRONMENT);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const isLogin = request.url.includes(LOGIN_PATH);
    let sentToken: string | null = null;
    return defer(() => this.decorate(request, isLogin)).pipe(
      switchMap(({ decorated, token }) => {
        sentToken = token;
        return next.handle(decorated);
      }),
      catchError((failure: unknown) => {
        if (!isUnauthorized(failure) || isLogin) return throwError(() => failure);
        if (this.auth.isTokenExpired()) {
          return from(this.endSession()).pipe(concatMap(() => throwError(() => failure)));
        }
        // A session the server no longer takes would otherwise refuse every request while the
        // terminal shows the operator signed in; the caller keeps its work meanwhile.
        if (sentToken) void this.auth.endRefusedSession(sentToken);
        return throwError(() => failure);
      }),
    );
  }

  private async decorate(
    request: HttpRequest<unknown>,
    isLogin: boolean,
  ): Promise<{ decorated: HttpRequest<unknown>; token: string | null }> {
    // The token is read anew for every request, so a replay carries the token of its moment.
    const needsToken = !isLogin && isUnderApi(request.url, this.environment.apiUrl);
    const [token, deviceName] = await Promise.all([
      needsToken ? this.auth.getToken() : null,
      this.preferences.get(DISPOSITIVO_KEY),
    ]);
    const setHeaders: Record<string, string> = {};
    if (token) setHeaders['Authorization'] = `Bearer ${token}`;
    if (deviceName) setHeaders['X-Device-Name'] = deviceNameHeaderValue(deviceName);
    return { decorated: request.clone({ setHeaders }), token: token || null };
  }

  /**
   * Logout and the login screen. Logout forgets the token in memory before it touches the
   * stores, so the login screen follows even when a store refuses; neither failure may replace
   * the caller's 401.
   */
  private async endSession(): Promise<void> {
    try {
      await this.auth.logout();
    } catch (failure: unknown) {
      console.error('No se pudo cerrar la sesion expirada:', failure);
    }
    try {
      await this.router.navigateByUrl('/auth/login');
    } catch (failure: unknown) {
      console.error('No se pudo abrir la pantalla de inicio de sesion:', failure);
    }
  }
}

function isUnauthorized(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && failure.status === 401;
}
