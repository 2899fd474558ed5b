import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { map } from 'rxjs';

import { afterFrames } from '../../core/after-frames';
import { DeferredAppLog } from '../../observability/deferred';
import { AppInfo } from '../../platform';
import { AuthService } from '../../session/auth.service';
import { LangService } from '../../session/lang.service';
import { loginFailureKind } from '../../session/login-failure';
import { Language, TEXTS, Texts } from '../../session/texts';
import { OperatorToast, StandingNotice, TOAST_MS } from '../shared/operator-toast.service';
import { BrandLogoComponent } from './brand-logo.component';
import { LOGIN_TEXTS, LoginTexts } from './login-texts';

const HOME_ROUTE = '/home';
/** Shown in place of the version where the platform reports none. */
const NO_VERSION = 'WEB';
/** After this long without an answer the screen says that the server is slow and offers to cancel. */
export const SLOW_LOGIN_MS = 4000;

/** What a login the operator abandoned resolved with when it was never sent. */
const NOT_SENT = Symbol('not sent');

/** The failure notice on screen, by its text in either language, so a switch can redraw it. */
interface FailureNotice {
  text: (texts: Texts, loginTexts: LoginTexts) => string;
  shown: Promise<StandingNotice>;
}

/** The first screen: language, user name and password, and the sign-in. */
@Component({
  selector: 'app-login-page',
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
    IonSpinner,
    ReactiveFormsModule,
    BrandLogoComponent,
  ],
  template: `
    <ion-content class="login-content" role="main">
      <div class="login">
        <nav class="lang-switch" [attr.aria-label]="loginTexts().languageSwitch">
          @for (choice of languages; track choice.code) {
            <ion-button
              fill="clear"
              class="lang-button"
              [class.is-current]="language() === choice.code"
              [attr.aria-pressed]="language() === choice.code"
              (click)="changeLang(choice.code)"
              >{{ choice.label }}</ion-button
            >
          }
        </nav>

        <ion-card class="login-card">
          <ion-card-content>
            <app-brand-logo class="logo" [width]="184" />
            <h1 class="title">{{ texts().login }}</h1>

            <!-- Enter in a field submits the form through Ionic's hidden default button: the
                 one way in, so one Enter is one submit. -->
            <form [formGroup]="form" (ngSubmit)="onSubmit()" class="fields">
              <ion-input
                formControlName="name"
                name="name"
                type="text"
                fill="outline"
                autocomplete="username"
                autocapitalize="off"
                enterkeyhint="next"
                [placeholder]="texts().usuario"
              >
                <!-- Ionic names the field by this slotted label, which follows the language. -->
                <span slot="label" id="login-name-label" class="visually-hidden">{{
                  texts().usuario
                }}</span>
              </ion-input>
              <ion-input
                formControlName="password"
                name="password"
                type="password"
                fill="outline"
                autocomplete="current-password"
                enterkeyhint="go"
                [placeholder]="texts().password"
              >
                <span slot="label" id="login-password-label" class="visually-hidden">{{
                  texts().password
                }}</span>
              </ion-input>
              <ion-button
                type="submit"
                expand="block"
                class="sign-in"
                [disabled]="!isFormValid() || isSubmitting()"
              >
                @if (isSubmitting()) {
                  <ion-spinner name="crescent" slot="start" />
                  {{ loginTexts().signingIn }}
                } @else {
                  {{ texts().ingresar }}
                }
              </ion-button>
            </form>

            @if (isSlow()) {
              <div class="slow" role="status">
                <p class="slow-text">{{ loginTexts().slowServer }}</p>
                <ion-button
                  class="cancel-sign-in"
                  expand="block"
                  fill="outline"
                  (click)="cancelSignIn()"
                  >{{ loginTexts().cancel }}</ion-button
                >
              </div>
            }

            <p class="version">{{ texts().version }} {{ appVersion() }}</p>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
  styles: `
    .login-content {
      --background: linear-gradient(
        180deg,
        var(--ion-color-primary) 0 34%,
        var(--ion-background-color) 34%
      );
    }
    .login {
      display: flex;
      flex-direction: column;
      align-items: center;
      min-height: 100%;
      padding: 12px 16px 24px;
      box-sizing: border-box;
    }
    .lang-switch {
      align-self: flex-end;
      display: flex;
      gap: 4px;
    }
    /* 48 dp: the smallest target a gloved finger hits reliably. */
    .lang-button {
      --color: rgba(255, 255, 255, 0.85);
      font-size: 16px;
      font-weight: 600;
      letter-spacing: 0.06em;
      min-width: 56px;
      height: 48px;
      margin: 0;
    }
    .lang-button.is-current {
      --color: #ffffff;
      --background: rgba(255, 255, 255, 0.16);
    }
    .login-card {
      --background: #ffffff;
      width: 100%;
      max-width: 400px;
      margin: 20px 0 0;
      border-radius: 16px;
      box-shadow: 0 6px 24px rgba(15, 42, 86, 0.18);
    }
    ion-card-content {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 28px 20px 20px;
    }
    .logo {
      width: 184px;
      max-width: 100%;
    }
    .title {
      margin: 20px 0 24px;
      font-size: 22px;
      font-weight: 500;
      color: var(--ion-color-primary);
    }
    .fields {
      display: flex;
      flex-direction: column;
      gap: 16px;
      width: 100%;
    }
    /* The card's grey would make typed text look like the hint. */
    ion-input {
      --highlight-color-focused: var(--ion-color-primary);
      --highlight-color-valid: var(--ion-color-primary);
      --color: var(--ion-text-color, #000000);
      color: var(--ion-text-color, #000000);
      min-height: 48px;
    }
    /* The label is for screen readers only: the placeholder is the visible hint. */
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      margin: -1px;
      padding: 0;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
      border: 0;
    }
    /* Ionic keeps a gap after a start label; a hidden label needs none. */
    :host
      ::ng-deep
      .fields
      ion-input.input-label-placement-start
      .label-text-wrapper.sc-ion-input-md {
      margin-inline-end: 0;
    }
    .sign-in {
      margin: 8px 0 0;
      height: 48px;
      font-size: 16px;
      font-weight: 500;
      letter-spacing: 0.01em;
      text-transform: none;
    }
    .sign-in ion-spinner {
      width: 20px;
      height: 20px;
      margin-inline-end: 10px;
    }
    .slow {
      width: 100%;
      margin: 16px 0 0;
      padding: 12px;
      box-sizing: border-box;
      border-radius: 8px;
      border-left: 4px solid var(--ion-color-warning-shade, #e0ac08);
      background: #fff8e1;
      color: var(--ion-text-color, #000000);
    }
    .slow-text {
      margin: 0 0 8px;
      font-size: 16px;
      line-height: 1.4;
    }
    .cancel-sign-in {
      --background: #ffffff;
      height: 48px;
      margin: 0;
      font-size: 16px;
      text-transform: none;
    }
    .version {
      margin: 20px 0 0;
      font-size: 16px;
      color: var(--ion-color-step-600, #5f6368);
    }
  `,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly lang = inject(LangService);
  private readonly appLog = inject(DeferredAppLog);
  private readonly appInfo = inject(AppInfo);
  private readonly toast = inject(OperatorToast);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Each code is both the key into `TEXTS` and the value given to the language service. The labels
   * are not translated, so the switch reads the same in either language.
   */
  protected readonly languages: readonly { code: Language; label: string }[] = [
    { code: 'es', label: 'ES' },
    { code: 'en', label: 'EN' },
  ];

  /** Blanks count as content: only an empty field is missing. */
  protected readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  /**
   * Turns the form's status into a signal the template can follow. `statusChanges` emits nothing
   * until the first change, so the initial value fills the gap; it is false here, as both fields
   * start empty.
   */
  protected readonly isFormValid = toSignal(
    this.form.statusChanges.pipe(map((status) => status === 'VALID')),
    { initialValue: this.form.valid },
  );

  protected readonly language = this.lang.language;
  protected readonly texts = computed<Texts>(() => TEXTS[this.language()]);
  protected readonly loginTexts = computed<LoginTexts>(() => LOGIN_TEXTS[this.language()]);
  protected readonly appVersion = signal('');
  protected readonly isSubmitting = signal(false);
  /** A login under way has gone unanswered long enough to offer "Cancelar". */
  protected readonly isSlow = signal(false);

  /** Bumped by every sign-in and every cancel: only the current attempt may act on its answer. */
  private attempt = 0;
  /**
   * Settles once the last login sent has ended and, when it was abandoned but logged in all the
   * same, once that session has been undone. The next login waits for it, so that a late answer
   * can never land over a newer session.
   */
  private lastLogin: Promise<void> = Promise.resolve();
  private slowTimer: ReturnType<typeof setTimeout> | null = null;
  private homeTimer: ReturnType<typeof setTimeout> | null = null;
  private failureNotice: FailureNotice | null = null;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.clearSlowTimer();
      if (this.homeTimer !== null) clearTimeout(this.homeTimer);
      this.dismissFailure();
    });
    // The operator has read the failure once they start correcting what they typed.
    this.form.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.dismissFailure());
  }

  ngOnInit(): void {
    // The log's clean-up and opening lines wait until the screen is drawn and takes input.
    void afterFrames().then(() => this.open());
  }

  /** Signs in with the typed values; refused (and logged) while invalid or already under way. */
  async onSubmit(): Promise<void> {
    if (!this.form.valid || this.isSubmitting()) {
      void this.appLog.warn('⚠️ LOGIN_FORM_INVALIDO');
      return;
    }
    this.dismissFailure();
    this.isSubmitting.set(true);
    const attempt = ++this.attempt;
    const name = this.form.controls.name.value ?? '';
    const password = this.form.controls.password.value ?? '';
    void this.appLog.log('🔐 LOGIN_INTENTO', { usuario: name });
    this.slowTimer = setTimeout(() => {
      this.slowTimer = null;
      if (attempt === this.attempt) this.isSlow.set(true);
    }, SLOW_LOGIN_MS);

    const login = this.lastLogin.then((): Promise<unknown> | typeof NOT_SENT =>
      attempt === this.attempt
        ? this.auth.login({ name, password }, { isWanted: () => attempt === this.attempt })
        : NOT_SENT,
    );
    this.lastLogin = login.then(
      async (answer) => {
        if (answer !== NOT_SENT && attempt !== this.attempt) await this.undoLateLogin(name);
      },
      () => undefined,
    );

    try {
      await login;
    } catch (failure: unknown) {
      if (attempt !== this.attempt) return;
      this.endAttempt();
      void this.appLog.error('❌ LOGIN_ERROR', {
        usuario: name,
        status: statusOf(failure),
        mensaje: messageOf(failure),
      });
      this.showFailure(failure);
      return;
    }
    if (attempt !== this.attempt) return;
    this.clearSlowTimer();
    this.isSlow.set(false);
    void this.appLog.log('✅ LOGIN_EXITOSO', { usuario: name });
    void this.toast.show(this.texts().loginSuccess, 'success');
    // The operator reads the greeting before home opens; the button stays busy meanwhile.
    this.homeTimer = setTimeout(() => {
      this.homeTimer = null;
      void this.goHome();
    }, TOAST_MS);
  }

  /**
   * "Cancelar" on a slow login: the button comes back at once. The request is left to end on its
   * own; whatever it answers is not acted on, and a session it brings is undone.
   */
  cancelSignIn(): void {
    if (!this.isSubmitting() || !this.isSlow()) return;
    this.attempt++;
    this.endAttempt();
    void this.appLog.log('⏹️ LOGIN_CANCELADO', {
      usuario: this.form.controls.name.value ?? '',
    });
  }

  /** Switches the screen's texts at once and keeps the choice for later starts. */
  changeLang(language: Language): void {
    void this.appLog.log('🌐 CAMBIO_IDIOMA', { idioma: language });
    this.lang.setLanguage(language);
    // A failure notice on screen is read again in the new language.
    const notice = this.failureNotice;
    if (notice) {
      void notice.shown.then((shown) => shown.dismiss());
      this.failureNotice = null;
      this.standFailure(notice.text);
    }
  }

  private async open(): Promise<void> {
    await this.appLog.cleanOldLogs(7);
    await this.appLog.debug('🚪 LOGIN_PAGE_ABIERTA');
    await this.readVersion();
    await this.appLog.debug('🌐 IDIOMA_LOGIN_CARGADO', { idioma: this.lang.getLanguage() });
  }

  /**
   * Ends with a version on screen in either case, the reported one or `NO_VERSION`. Failures are
   * caught here, so a missing version does not keep `open` from applying the language.
   */
  private async readVersion(): Promise<void> {
    try {
      const info = await this.appInfo.getInfo();
      // A plain browser has no installed app: that is a version not obtained, not an empty one.
      if (!info) throw new Error('La plataforma no informa la versión de la app');
      this.appVersion.set(info.version);
      await this.appLog.log('📱 VERSION_APP_OBTENIDA', { version: info.version });
    } catch (failure: unknown) {
      // An `Error` is logged by its message alone; any other thrown value is passed on as it is.
      await this.appLog.warn('⚠️ ERROR_OBTENIENDO_VERSION', {
        error: failure instanceof Error ? failure.message : failure,
      });
      this.appVersion.set(NO_VERSION);
    }
  }

  /** The button back, the slow notice gone. */
  private endAttempt(): void {
    this.clearSlowTimer();
    this.isSlow.set(false);
    this.isSubmitting.set(false);
  }

  private clearSlowTimer(): void {
    if (this.slowTimer !== null) clearTimeout(this.slowTimer);
    this.slowTimer = null;
  }

  /**
   * A failure stays until the operator has read it: until they close it, type or sign in again.
   * An operator in a dead zone must not be sent to retype a good password.
   */
  private showFailure(failure: unknown): void {
    const found = loginFailureKind(failure, Date.now());
    switch (found.kind) {
      case 'too-many-attempts':
        return this.standFailure((_, login) => login.tooManyAttempts(found.waitMinutes));
      case 'unreachable':
        return this.standFailure((texts) => texts.loginUnreachable);
      case 'refused':
        return this.standFailure((texts) => texts.loginError);
      case 'unusable-session':
        return this.standFailure((_, login) => login.unusableSession);
      case 'not-stored':
        return this.standFailure((_, login) => login.sessionNotKept);
    }
  }

  private standFailure(text: FailureNotice['text']): void {
    this.failureNotice = {
      text,
      shown: this.toast.showUntilRead(text(this.texts(), this.loginTexts()), 'danger'),
    };
  }

  private dismissFailure(): void {
    const notice = this.failureNotice;
    if (!notice) return;
    this.failureNotice = null;
    void notice.shown.then((shown) => shown.dismiss());
  }

  /**
   * A login abandoned with "Cancelar" while its session was being stored: that session must not
   * stay. (An answer that comes after the cancel is not stored at all.)
   */
  private async undoLateLogin(name: string): Promise<void> {
    void this.appLog.warn('⏹️ LOGIN_TARDIO_DESHECHO', { usuario: name });
    try {
      await this.auth.logout();
    } catch {
      // Reported by the session service; what it could clear is cleared.
    }
  }

  /**
   * Runs from the greeting's timer, with nobody waiting for its promise. The failure is therefore
   * caught here, and the clean-up sits in `finally` so that it happens whether or not home could
   * be opened.
   */
  private async goHome(): Promise<void> {
    void this.appLog.debug('🏠 NAVEGANDO_HOME');
    try {
      // `replaceUrl` puts home in place of the login entry in the history, so going back does not
      // lead to the login screen.
      await this.router.navigateByUrl(HOME_ROUTE, { replaceUrl: true });
    } catch (failure: unknown) {
      console.error('No se pudo abrir la pantalla de inicio:', failure);
    } finally {
      // A login screen shown again later (another operator) must not hold this password.
      this.form.controls.password.reset('');
      // The button stays disabled even so: the emptied password makes the form invalid, and the
      // name alone is not enough. It opens again once a new password is typed.
      this.isSubmitting.set(false);
    }
  }
}

/**
 * Reads a status from whatever was thrown, without relying on its class: `{ status: 401 }` gives
 * 401, while `{ status: '401' }` or a plain string gives null. The null check is needed because
 * `typeof null` is 'object' and `in` throws on null.
 */
function statusOf(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return null;
  // Status 0, a request without an answer, is a number too and is kept as 0, apart from the null
  // that means no status at all.
  const { status } = failure;
  return typeof status === 'number' ? status : null;
}

/**
 * Tries the most specific source first. Angular's `HttpErrorResponse` is not an instance of
 * `Error`, so it takes the second branch, where its `message` is read as a plain property.
 */
function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String(failure.message);
  }
  // Last resort for values without a message: a thrown string comes through as it is, and null
  // becomes 'null'.
  return String(failure);
}
