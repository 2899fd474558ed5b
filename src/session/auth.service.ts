import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { NotApiAnswerError, requestApi } from '../core/api-answer';
import { failureText } from '../core/failure';
import { APP_ENVIRONMENT } from '../environments/app-environment';
import { DeferredAppLog } from '../observability/deferred';
import { LocalStore, Preferences, SecureStore } from '../platform';
import { Clock } from '../store/clock';
import { LangService } from './lang.service';
import { SessionNotStoredError } from './login-failure';
import {
  DISPLAY_TEXT_LIMIT,
  LoginCredentials,
  LoginResponse,
  MenuRecord,
  checkLoginAnswer,
} from './login-response';
import { runAt } from './run-at';
import { SESSION_END_TEXTS, SessionEndReason } from './session-end-texts';
import {
  ACCESS_TOKEN_KEY,
  DEVICE_KEY,
  DISPOSITIVO_KEY,
  EXPIRES_AT_KEY,
  EXPIRES_IN_KEY,
  GEOCERCA_ID_KEY,
  MENUS_KEY,
  SESSION_LOCAL_KEYS,
  USER_KEY,
} from './session-keys';
import {
  ENDED_SESSION_EXPIRES_AT,
  expiresInSeconds,
  expiryInstant,
  isPresent,
  isRecord,
  menusOf,
  storedExpiryInstant,
  storedMenus,
  storedUsername,
  usernameOf,
} from './session-values';
import { localGeofenceId, terminalPreferenceWrites } from './terminal-identity';

/** What a login the operator gave up on fails with once its answer comes in: nothing stored. */
export class LoginAbandonedError extends Error {
  constructor() {
    super('Inicio de sesión abandonado');
    this.name = 'LoginAbandonedError';
  }
}

export interface LoginOptions {
  /** Asked once the answer is in: false keeps the session from being stored. */
  isWanted?: () => boolean;
}

/** Class of the alerts that end a session; it keeps the message's empty line on screen. */
export const SESSION_END_ALERT_CLASS = 'session-end-alert';

const LOGIN_PATH = '/auth/loginhandheld';
const LOGIN_ROUTE = '/auth/login';
/** How long a login waits for the server; an operator in a dead zone must get the screen back. */
export const LOGIN_TIMEOUT_MS = 20_000;

/**
 * The operator's session: the handheld login, the token and its expiry, the user and menus the
 * screens show, and the terminal identity that comes with a login. The token lives only in the
 * secure store and in this instance's memory.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly secureStore = inject(SecureStore);
  private readonly localStore = inject(LocalStore);
  private readonly preferences = inject(Preferences);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);
  // The device log loads with its first line, out of the first bundle.
  private readonly appLog = inject(DeferredAppLog);
  private readonly clock = inject(Clock);

  private readonly usernameState = signal<string | null>(this.loadUsername());
  private readonly menusState = signal<readonly MenuRecord[]>(this.loadMenus());

  /** The token in memory; undefined until the secure store has been read once. */
  private token: string | null | undefined;
  private tokenRead: Promise<string | null> | null = null;
  /** Bumped by every login and logout, so that an older read cannot bring a token back. */
  private tokenGeneration = 0;
  private cancelLogoutTimer: (() => void) | null = null;
  private isSessionEndAlertShown = false;

  /** The logged-in operator's name, or null. */
  readonly username = this.usernameState.asReadonly();
  /** The session's form configurations, in the server's order; a menu is its position. */
  readonly menus = this.menusState.asReadonly();

  /**
   * Logs in against the server with the stored terminal name. Resolves once the session is
   * stored. It fails with the client's failure when the server refused or did not answer, with
   * rxjs's `TimeoutError` after `LOGIN_TIMEOUT_MS`, with `NotApiAnswerError` when something else
   * answered (a portal's page, a redirect), with `UnusableTokenError` when its token cannot be
   * used, or with `SessionNotStoredError` when a store failed; then nothing is stored. Titles
   * and names too long for the screen are cut, and the device log says which.
   * When `isWanted` says no once the answer is in, it fails with `LoginAbandonedError` and stores
   * nothing either.
   */
  async login(credentials: LoginCredentials, options: LoginOptions = {}): Promise<LoginResponse> {
    const deviceName = await this.preferences.get(DISPOSITIVO_KEY);
    const body = {
      name: credentials.name,
      password: credentials.password,
      device_name: deviceName,
    };
    const url = `${this.environment.apiUrl}${LOGIN_PATH}`;
    const answer = await requestApi(this.http, {
      method: 'POST',
      url,
      body,
      timeoutMs: LOGIN_TIMEOUT_MS,
    });
    // The API answers a login with a JSON object; anything else came from something in between.
    if (!isRecord(answer)) throw new NotApiAnswerError(200, url, 'sin objeto JSON');
    const { response, cut } = checkLoginAnswer(answer);
    if (options.isWanted && !options.isWanted()) throw new LoginAbandonedError();
    try {
      await this.persistSession(response);
    } catch (failure: unknown) {
      throw new SessionNotStoredError(failure);
    }
    if (cut.length > 0) {
      void this.appLog.warn('LOGIN_TEXTOS_RECORTADOS', {
        limite: DISPLAY_TEXT_LIMIT,
        // A list of a thousand menus must not make a line of a megabyte either.
        campos: cut.slice(0, 20).map(({ field, length }) => `${field} (${length} caracteres)`),
        total: cut.length,
      });
    }
    return response;
  }

  /** At start-up: takes up a stored, unexpired session again. True when there was one. */
  async restoreSessionFromStorage(): Promise<boolean> {
    let isActive: boolean;
    try {
      isActive = await this.isAuthenticated();
    } catch (error: unknown) {
      console.error('No se pudo leer la sesión guardada:', error);
      isActive = false;
    }
    if (isActive) {
      this.menusState.set(this.loadMenus());
      this.usernameState.set(this.loadUsername());
      this.scheduleAutoLogout();
      return true;
    }
    // An expired session stays stored until logout or the next login replaces it.
    this.clearLogoutTimer();
    this.menusState.set([]);
    this.usernameState.set(null);
    return false;
  }

  /**
   * Ends the session: stops the expiry timer and removes the token, its expiry, the user and the
   * menus. The terminal identity and the interface language stay. It does not navigate.
   * Everything it can clear is cleared; it rejects afterwards if a store refused a removal.
   */
  async logout(): Promise<void> {
    this.clearLogoutTimer();
    this.setToken(null);
    this.usernameState.set(null);
    this.menusState.set([]);
    let failure: unknown = null;
    let tokenFailure: unknown = null;
    try {
      await this.secureStore.remove(ACCESS_TOKEN_KEY);
    } catch (error: unknown) {
      tokenFailure = error;
      failure = error;
    }
    for (const key of SESSION_LOCAL_KEYS) {
      try {
        // A token left behind without an expiry would count as a session on every later start.
        if (key === EXPIRES_AT_KEY && tokenFailure !== null) {
          this.localStore.setItem(EXPIRES_AT_KEY, ENDED_SESSION_EXPIRES_AT);
        } else {
          this.localStore.removeItem(key);
        }
      } catch (error: unknown) {
        failure ??= error;
      }
    }
    if (tokenFailure !== null) {
      void this.appLog.error('SESION_TOKEN_NO_ELIMINADO', {
        error: failureText(tokenFailure),
        sesionInvalidada: this.localStore.getItem(EXPIRES_AT_KEY) === ENDED_SESSION_EXPIRES_AT,
      });
    }
    if (failure !== null) {
      console.error('No se pudo cerrar la sesión guardada por completo:', failure);
      throw failure;
    }
  }

  /** True when a token is stored and its stored expiry has not been reached. */
  async isAuthenticated(): Promise<boolean> {
    const token = await this.getToken();
    return !!token && !this.isTokenExpired();
  }

  /** The bearer token, from memory, else read once from the secure store; null when none. */
  async getToken(): Promise<string | null> {
    if (this.token !== undefined) return this.token;
    this.tokenRead ??= this.readStoredToken();
    return this.tokenRead;
  }

  /**
   * Whether the stored expiry instant has been reached. An absent, unreadable or non-positive
   * expiry never counts as expired here: the server remains the judge.
   */
  isTokenExpired(): boolean {
    const expiresAt = storedExpiryInstant(this.localStore.getItem(EXPIRES_AT_KEY));
    return expiresAt !== null && this.clock.now() >= expiresAt;
  }

  /**
   * The wall clock jumped: the armed expiry is measured again against it, so that a clock set
   * forward past the expiry ends the session now, not when the old wait runs out. Without an
   * armed expiry (no session, or one that never expires here) nothing changes.
   */
  onClockJumped(): void {
    if (this.cancelLogoutTimer !== null) this.scheduleAutoLogout();
  }

  private async readStoredToken(): Promise<string | null> {
    const generation = this.tokenGeneration;
    try {
      const stored = await this.secureStore.get(ACCESS_TOKEN_KEY);
      if (generation !== this.tokenGeneration) return this.token ?? null;
      this.token = stored;
      return stored;
    } finally {
      if (generation === this.tokenGeneration) this.tokenRead = null;
    }
  }

  private setToken(token: string | null): void {
    this.tokenGeneration++;
    this.token = token;
    this.tokenRead = null;
  }

  private async persistSession(response: LoginResponse): Promise<void> {
    const token: unknown = isRecord(response) ? response['access_token'] : undefined;
    if (typeof token !== 'string' || token === '') {
      // Without a token there is no session; storing the rest would pretend there is one.
      throw new Error('La respuesta de inicio de sesión no trae token de acceso');
    }
    const expiresIn = expiresInSeconds(response.expires_in);
    const expiresAt = expiryInstant(this.clock.now(), expiresIn);
    const menus = menusOf(response.menus);

    // All or nothing. Until the last write the stored expiry reads as passed, so a session cut
    // short (a write that fails, the app killed half-way) is never taken up; a failure puts back
    // what the keys held before.
    const previousToken = await this.getToken();
    const restoreLocal = this.writeLocal([
      [EXPIRES_AT_KEY, ENDED_SESSION_EXPIRES_AT],
      [EXPIRES_IN_KEY, String(expiresIn)],
      // A previous operator's record must not stay behind under the new session.
      [USER_KEY, isPresent(response.user) ? JSON.stringify(response.user) : null],
      [MENUS_KEY, JSON.stringify(menus)],
    ]);
    try {
      await this.secureStore.set(ACCESS_TOKEN_KEY, token);
    } catch (failure: unknown) {
      restoreLocal();
      throw failure;
    }
    try {
      this.localStore.setItem(EXPIRES_AT_KEY, String(expiresAt));
    } catch (failure: unknown) {
      // The new token must not outlive the failed login: the earlier one, or none, goes back.
      if (await this.restoreStoredToken(previousToken)) restoreLocal();
      throw failure;
    }
    this.setToken(token);

    if (isRecord(response.device)) this.persistTerminalIdentity(response.device);

    this.menusState.set(menus);
    this.usernameState.set(usernameOf(response.user));
    this.scheduleAutoLogout();
  }

  /** Puts the token of before a failed login back; false (and the console) when it cannot. */
  private async restoreStoredToken(previous: string | null): Promise<boolean> {
    try {
      if (previous === null) await this.secureStore.remove(ACCESS_TOKEN_KEY);
      else await this.secureStore.set(ACCESS_TOKEN_KEY, previous);
      return true;
    } catch (error: unknown) {
      // The expiry stays marked as passed, so the token left behind is no session.
      console.error('No se pudo restaurar el token tras un inicio de sesión fallido:', error);
      return false;
    }
  }

  /**
   * Writes the keys (null removes one) and gives the way back to what they held before. When a
   * write fails, the keys already written are put back and the failure goes on.
   */
  private writeLocal(
    writes: readonly (readonly [key: string, value: string | null])[],
  ): () => void {
    const written: (readonly [key: string, previous: string | null])[] = [];
    const restore = () => {
      for (const [key, previous] of written.reverse()) {
        try {
          if (previous === null) this.localStore.removeItem(key);
          else this.localStore.setItem(key, previous);
        } catch (error: unknown) {
          console.error(`No se pudo restaurar "${key}" tras un inicio de sesión fallido:`, error);
        }
      }
    };
    try {
      for (const [key, value] of writes) {
        const previous = this.localStore.getItem(key);
        if (value === null) this.localStore.removeItem(key);
        else this.localStore.setItem(key, value);
        written.push([key, previous]);
      }
    } catch (failure: unknown) {
      restore();
      throw failure;
    }
    return restore;
  }

  /** The terminal keys; a failure here leaves the session itself stored and the login good. */
  private persistTerminalIdentity(device: Record<string, unknown>): void {
    try {
      this.localStore.setItem(DEVICE_KEY, JSON.stringify(device));
      const geofenceId = localGeofenceId(device);
      if (geofenceId !== null) this.localStore.setItem(GEOCERCA_ID_KEY, geofenceId);
    } catch (error: unknown) {
      console.warn('No se pudo guardar el dispositivo en el almacenamiento local:', error);
    }
    for (const [key, value] of terminalPreferenceWrites(device)) {
      void this.startPreferenceWrite(key, value);
    }
  }

  private async startPreferenceWrite(key: string, value: string): Promise<void> {
    try {
      await this.preferences.set(key, value);
    } catch (error: unknown) {
      console.warn(`No se pudo guardar la preferencia "${key}":`, error);
    }
  }

  private scheduleAutoLogout(): void {
    this.clearLogoutTimer();
    const expiresAt = storedExpiryInstant(this.localStore.getItem(EXPIRES_AT_KEY));
    if (expiresAt === null) return;
    if (expiresAt - this.clock.now() <= 0) {
      void this.endSessionWithAlert('expired');
      return;
    }
    // Stepped, because a single browser timer past ~24.8 days would fire at once.
    this.cancelLogoutTimer = runAt(
      expiresAt,
      () => {
        this.cancelLogoutTimer = null;
        void this.endSessionWithAlert('expired');
      },
      () => this.clock.now(),
    );
  }

  private clearLogoutTimer(): void {
    this.cancelLogoutTimer?.();
    this.cancelLogoutTimer = null;
  }

  /**
   * The server refused the token it gave, before its time here (a restart, a revoked session):
   * the operator reads why and logs in again, as for an expired session. Only the session
   * whose token was refused ends; a later one, or none, is left as it is.
   */
  async endRefusedSession(refusedToken: string): Promise<void> {
    if ((await this.getToken()) !== refusedToken) return;
    await this.endSessionWithAlert('refused');
  }

  /** One alert at a time, whatever ends the session; its button logs out and opens the login. */
  private async endSessionWithAlert(reason: SessionEndReason): Promise<void> {
    if (this.isSessionEndAlertShown) return;
    this.isSessionEndAlertShown = true;
    try {
      // The alert's code loads with the first session end, not with the app's first screen.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const texts = SESSION_END_TEXTS[this.injector.get(LangService).getLanguage()][reason];
      const alert = await this.injector.get(AlertController).create({
        header: texts.header,
        message: texts.message,
        cssClass: SESSION_END_ALERT_CLASS,
        // Ionic renders the message as plain text; keep its line breaks without any HTML.
        htmlAttributes: { style: { whiteSpace: 'pre-line' } },
        backdropDismiss: false,
        buttons: [{ text: texts.accept, handler: () => this.leaveEndedSession() }],
      });
      const clearMark = () => (this.isSessionEndAlertShown = false);
      void alert.onDidDismiss().then(clearMark, clearMark);
      await alert.present();
    } catch (error: unknown) {
      // Without the alert the session must still end.
      console.error('No se pudo mostrar el aviso de fin de sesión:', error);
      await this.leaveEndedSession();
      this.isSessionEndAlertShown = false;
    }
  }

  private async leaveEndedSession(): Promise<void> {
    try {
      await this.logout();
    } catch {
      // Already reported by logout; the operator goes to the login screen all the same.
    }
    try {
      await this.router.navigateByUrl(LOGIN_ROUTE, { replaceUrl: true });
    } catch (error: unknown) {
      console.error('No se pudo abrir la pantalla de inicio de sesión:', error);
    }
  }

  private loadUsername(): string | null {
    return storedUsername(this.localStore.getItem(USER_KEY));
  }

  private loadMenus(): readonly MenuRecord[] {
    return storedMenus(this.localStore.getItem(MENUS_KEY));
  }
}
