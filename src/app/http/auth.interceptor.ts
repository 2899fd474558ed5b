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
 * name to every request, and ends an expired session when the server answers 401.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  private readonly auth = inject(AuthService);
  private readonly preferences = inject(Preferences);
  private readonly router = inject(Router);
  private readonly environment = inject(APP_ENVIRONMENT);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const isLogin = request.url.includes(LOGIN_PATH);
    return defer(() => this.decorate(request, isLogin)).pipe(
      switchMap((decorated) => next.handle(decorated)),
      catchError((failure: unknown) =>
        this.isExpiredSession(failure, isLogin)
          ? from(this.endSession()).pipe(concatMap(() => throwError(() => failure)))
          : throwError(() => failure),
      ),
    );
  }

  private async decorate(
    request: HttpRequest<unknown>,
    isLogin: boolean,
  ): Promise<HttpRequest<unknown>> {
    // The token is read anew for every request, so a replay carries the token of its moment.
    const needsToken = !isLogin && isUnderApi(request.url, this.environment.apiUrl);
    const [token, deviceName] = await Promise.all([
      needsToken ? this.auth.getToken() : null,
      this.preferences.get(DISPOSITIVO_KEY),
    ]);
    const setHeaders: Record<string, string> = {};
    if (token) setHeaders['Authorization'] = `Bearer ${token}`;
    if (deviceName) setHeaders['X-Device-Name'] = deviceNameHeaderValue(deviceName);
    return request.clone({ setHeaders });
  }

  private isExpiredSession(failure: unknown, isLogin: boolean): boolean {
    return (
      failure instanceof HttpErrorResponse &&
      failure.status === 401 &&
      !isLogin &&
      this.auth.isTokenExpired()
    );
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
