/*
 * Shows the login form in Spanish or English and signs the operator in. On start it has old logs
 * cleaned, reads the app version and applies the stored language, one step after the other. An
 * accepted submit marks the page busy and calls the auth service: a failure shows a toast and
 * frees the button, a success shows a greeting for `TOAST_MS` and then opens home. The template
 * draws from signals, and `isSubmitting` ties the steps together, staying set until the failure is
 * handled or the navigation has ended.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { map } from 'rxjs';

import { AppLogService } from '../../observability';
import { AppInfo } from '../../platform';
import { AuthService } from '../../session/auth.service';
import { LangService } from '../../session/lang.service';
import { isServerUnreachable } from '../../session/login-failure';
import { Language, TEXTS, Texts } from '../../session/texts';
import { OperatorToast, TOAST_MS } from '../shared/operator-toast.service';

const HOME_ROUTE = '/home';
/** Shown in place of the version where the platform reports none. */
const NO_VERSION = 'WEB';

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
  ],
  template: `
    <ion-content class="login-content" role="main">
      <div class="login">
        <nav class="lang-switch" aria-label="Idioma / Language">
          @for (choice of languages; track choice.code) {
            <ion-button
              size="small"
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
            <img class="logo" src="images/brontal-logo.svg" alt="Brontal" width="184" height="64" />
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
                  Ingresando...
                } @else {
                  {{ texts().ingresar }}
                }
              </ion-button>
            </form>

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
      --color: rgba(255, 255, 255, 0.72);
      font-weight: 500;
      letter-spacing: 0.06em;
      min-width: 48px;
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
      display: block;
      width: 184px;
      height: auto;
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
    .version {
      margin: 20px 0 0;
      font-size: 13px;
      color: var(--ion-color-medium);
    }
  `,
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly lang = inject(LangService);
  private readonly appLog = inject(AppLogService);
  private readonly appInfo = inject(AppInfo);
  private readonly toast = inject(OperatorToast);
  private readonly router = inject(Router);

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

  /**
   * The language known at construction, so the first drawing already has texts; `open` reads it
   * again later.
   */
  protected readonly language = signal<Language>(this.lang.getLanguage());
  /**
   * Has to stay below `language`, because field initialisers run in order and this one reads that
   * signal.
   */
  protected readonly texts = signal<Texts>(TEXTS[this.language()]);
  /**
   * Empty until `readVersion` has finished, so the version line shows its label alone at first.
   */
  protected readonly appVersion = signal('');
  protected readonly isSubmitting = signal(false);

  /**
   * Angular does not wait for the start-up work, so the form is drawn and can be used while `open`
   * is still running.
   */
  ngOnInit(): void {
    void this.open();
  }

  /** Signs in with the typed values; refused (and logged) while invalid or already under way. */
  async onSubmit(): Promise<void> {
    // Repeats the button's own condition, since a submit event can reach the form without the
    // button. It asks the form itself and not the signal made for the template.
    if (!this.form.valid || this.isSubmitting()) {
      void this.appLog.warn('⚠️ LOGIN_FORM_INVALIDO');
      return;
    }
    // Set before the first await: nothing can run between the check above and this line, so two
    // submits in quick succession cannot both pass.
    this.isSubmitting.set(true);
    // Copied before the request, so the later log lines name the user who was sent even if the
    // field is edited meanwhile. The values go out untrimmed.
    const name = this.form.controls.name.value ?? '';
    const password = this.form.controls.password.value ?? '';
    // Log calls here are not awaited, so signing in does not wait for the log to be written.
    void this.appLog.log('🔐 LOGIN_INTENTO', { usuario: name });
    try {
      await this.auth.login({ name, password });
    } catch (failure: unknown) {
      // Only the name, the status and the message are picked out. The password and the failure
      // object as a whole stay out of the log.
      void this.appLog.error('❌ LOGIN_ERROR', {
        usuario: name,
        status: statusOf(failure),
        mensaje: messageOf(failure),
      });
      // An operator in a dead zone must not be sent to retype a good password.
      const text = isServerUnreachable(failure)
        ? this.texts().loginUnreachable
        : this.texts().loginError;
      void this.toast.show(text, 'danger');
      // The fields are left as they are, so the form is still valid and the button can be pressed
      // again at once.
      this.isSubmitting.set(false);
      return;
    }
    // `isSubmitting` stays set from here on. `goHome` clears it, so another submit during the
    // greeting is refused by the guard above.
    void this.appLog.log('✅ LOGIN_EXITOSO', { usuario: name });
    void this.toast.show(this.texts().loginSuccess, 'success');
    // The operator reads the greeting before home opens; the button stays busy meanwhile.
    // The success notice is seen for its whole time before home opens.
    setTimeout(() => void this.goHome(), TOAST_MS);
  }

  /** Switches the screen's texts at once and keeps the choice for later starts. */
  changeLang(language: Language): void {
    void this.appLog.log('🌐 CAMBIO_IDIOMA', { idioma: language });
    this.lang.setLanguage(language);
    // Both signals must be set together: `language` marks the current button and `texts` supplies
    // the words, and neither is derived from the other.
    this.language.set(language);
    this.texts.set(TEXTS[language]);
  }

  /**
   * Awaits each step so that the log lines come in a fixed order, with the clean-up before the
   * first of them. The language line closes the start-up, whichever way the version read went.
   */
  private async open(): Promise<void> {
    await this.appLog.cleanOldLogs(7);
    await this.appLog.debug('🚪 LOGIN_PAGE_ABIERTA');
    await this.readVersion();
    // Asked again after the awaits above instead of reusing the value from construction, which may
    // be out of date by now.
    const language = this.lang.getLanguage();
    this.language.set(language);
    this.texts.set(TEXTS[language]);
    await this.appLog.debug('🌐 IDIOMA_LOGIN_CARGADO', { idioma: language });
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
