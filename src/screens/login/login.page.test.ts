/*
 * Opens the login screen in a test bed and checks what the operator reads, what is logged and what
 * is stored when signing in succeeds, fails, drags on or is cancelled. The page, session, log and
 * database classes are injected under their own tokens, while HTTP, the platform and the toast and
 * alert controllers are fakes. `open` prepares that bed, creates the page and returns the handles
 * a test works with; `LoginScreen` turns typing and pressing into DOM events and then redraws. A
 * login request stays pending until the test answers it, so the screen can be examined in between.
 * Waits are caught with `holdTimer`, which has to be called before the step that starts the wait.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import type { ToastOptions } from '@ionic/angular';

import { APP_ENVIRONMENT, AppEnvironment } from '../../environments/app-environment';
import { AppLogService, getFileName } from '../../observability';
import {
  FakeAppInfo,
  FakeDevicePlatform,
  FakeFiles,
  FakeLocalStore,
  FakeSecureStore,
  provideFakePlatform,
} from '../../platform/testing';
import { AuthService } from '../../session/auth.service';
import { FakeAlertController } from '../../session/testing/fake-alert-controller';
import { OfflineDatabase } from '../../store';
import { TOAST_MS } from '../shared/operator-toast.service';
import { LoginPage, SLOW_LOGIN_MS } from './login.page';
import { holdTimer } from '../../testing/hold-timer';
import { nextFrame } from '../../testing/next-frame';

const API = 'https://api.test/api';
/**
 * `expectOne` and `expectNone` match this whole URL: a login sent to another path would fail the
 * first but pass unnoticed by the second.
 */
const LOGIN_URL = `${API}/auth/loginhandheld`;
/**
 * This and `TOKEN` are unusual strings because a test below searches whole log texts for them; an
 * ordinary word could turn up there by chance.
 */
const PASSWORD = 'pw-Secreto-77';
const TOKEN = 'tok-abcdef-123456';

/**
 * `apiUrl` has to stay equal to `API`, or the page's request no longer matches `LOGIN_URL`.
 */
const environment: AppEnvironment = {
  production: false,
  apiUrl: API,
  appUpdate: { enabled: false, manifestUrl: '', mandatory: false },
};

/**
 * Target of the `home` route, so that a navigation can complete and `router.url` becomes `/home`
 * without bringing in the real home screen.
 */
@Component({ template: '' })
class BlankPage {}

/** Records the toasts instead of drawing them, and which of them were taken away. */
class FakeToastController {
  readonly shown: ToastOptions[] = [];
  /**
   * Holds the same option objects as `shown`, not copies; `standing` depends on that.
   */
  readonly dismissed: ToastOptions[] = [];

  /**
   * Creating a toast records nothing: it enters `shown` when `present` is called. `dismiss`
   * answers true on every call, even for a toast that was never presented.
   */
  async create(options: ToastOptions) {
    return {
      present: async () => void this.shown.push(options),
      dismiss: async () => {
        this.dismissed.push(options);
        return true;
      },
    };
  }

  /** The messages presented and not taken away since, in order. */
  get standing(): string[] {
    // `includes` compares by reference, so two toasts with equal text but separate options count
    // separately: dismissing the first of two leaves one message standing.
    return this.shown
      .filter((toast) => !this.dismissed.includes(toast))
      .map((toast) => String(toast.message));
  }
}

/**
 * The shape the log spy records. An entry logged without data keeps `undefined` in the middle
 * place, so expectations list three elements in either case.
 */
type LogCall = [message: string, data: unknown, level: string];

/** The login screen as the operator meets it. */
class LoginScreen {
  constructor(readonly fixture: ComponentFixture<LoginPage>) {}

  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /**
   * Lets Angular and the web components (which draw on animation frames) finish drawing.
   * Not `whenStable`: that also waits for the login request, which a test answers later.
   */
  async settle(): Promise<void> {
    // Three rounds rather than one: what a component changes in one frame may need another change
    // detection and another frame before it shows.
    for (let frame = 0; frame < 3; frame++) {
      await nextFrame();
      this.fixture.detectChanges();
    }
  }

  text(selector: string): string {
    // Runs of white space become one blank, so the template's line breaks don't matter. A missing
    // element reads as '', so a wrong selector shows up as a failed comparison, not as an
    // exception.
    return (this.element.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  placeholder(name: string): string | null {
    return this.input(name).placeholder;
  }

  /** The field's accessible name, as a screen reader announces it. */
  label(name: string): string | null {
    // `aria-labelledby` wins over `aria-label`, as browsers have it. The placeholder is not
    // consulted, so a field named by nothing else gives null.
    const input = this.input(name);
    const labelledBy = input.getAttribute('aria-labelledby');
    // Expects a single id. A reference to an element that isn't there gives '' instead of falling
    // back to `aria-label`, so a broken reference is noticed.
    if (labelledBy) return this.element.querySelector(`#${labelledBy}`)?.textContent?.trim() ?? '';
    return input.getAttribute('aria-label');
  }

  /**
   * Throws instead of returning null, so a missing field is reported by its name and not as an
   * error on a null value.
   */
  input(name: string): HTMLInputElement {
    const found = this.element.querySelector<HTMLInputElement>(`input[name="${name}"]`);
    if (!found) throw new Error(`no input ${name}`);
    return found;
  }

  async type(name: string, text: string): Promise<void> {
    const input = this.input(name);
    // Replaces the whole content, so typing '' empties the field. Setting `value` from script
    // raises no event; without the `input` event below, the form would not learn of the text.
    input.value = text;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await this.settle();
  }

  /**
   * Found by its class, since its label changes with the language and while signing in. It is
   * looked up again on each use, so a redrawn button is no problem.
   */
  get signIn(): HTMLIonButtonElement {
    const found = this.element.querySelector<HTMLIonButtonElement>('ion-button.sign-in');
    if (!found) throw new Error('no sign-in button');
    return found;
  }

  get hasSpinner(): boolean {
    return this.signIn.querySelector('ion-spinner') !== null;
  }

  /**
   * Takes the first button whose trimmed label equals `label` exactly, so it must be the label
   * showing now: 'Ingresar' finds nothing while the button reads 'Ingresando...'.
   */
  async press(label: string): Promise<void> {
    const button = [...this.element.querySelectorAll<HTMLElement>('ion-button')].find(
      (candidate) => (candidate.textContent ?? '').trim() === label,
    );
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    await this.settle();
  }

  /**
   * Enter in a field as a browser handles it: the key goes to the field, then the form is
   * submitted through its default button (Ionic's hidden one), unless that is disabled.
   */
  async pressEnter(name: string): Promise<void> {
    // A key event made by script does not make the browser submit the form, so the submission is
    // imitated separately below. A screen that signed in on the key as well would therefore submit
    // twice here.
    this.input(name).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
    );
    const defaultButton = this.element.querySelector<HTMLButtonElement>(
      'form button[type="submit"]',
    );
    if (defaultButton && !defaultButton.disabled) await this.submitForm();
    await this.settle();
  }

  /** A submission of the form itself, as a keyboard or a stale tap can make it. */
  async submitForm(): Promise<void> {
    // The event goes straight to the form, past the button, so a disabled button does not hold it
    // back: whatever refuses the submission is the page's own check. Without a form nothing
    // happens.
    this.element.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await this.settle();
  }
}

/**
 * `setUp` receives the fakes after their defaults are set and before the page exists, so it can
 * change the stored language or the version that the page reads while opening.
 */
async function open(
  setUp: (platform: { local: FakeLocalStore; appInfo: FakeAppInfo }) => void = () => undefined,
) {
  // `provideHttpClientTesting` follows `provideHttpClient` because it replaces the backend the
  // latter registers; in the opposite order requests would head for the network.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ mode: 'md' }),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path: 'home', component: BlankPage }]),
      { provide: APP_ENVIRONMENT, useValue: environment },
      { provide: ToastController, useClass: FakeToastController },
      { provide: AlertController, useClass: FakeAlertController },
    ],
  });
  // The order from here on matters: the platform reports itself native, the database is opened,
  // the test makes its changes, the log is spied on, and last the page is created.
  TestBed.inject(FakeDevicePlatform).setNative(true);
  await TestBed.inject(OfflineDatabase).init();
  const local = TestBed.inject(FakeLocalStore);
  const appInfo = TestBed.inject(FakeAppInfo);
  // Set ahead of `setUp`, so that a test can still replace it with null.
  appInfo.info = { version: '1.4.2', build: '41' };
  setUp({ local, appInfo });

  const appLog = TestBed.inject(AppLogService);
  const calls: LogCall[] = [];
  // Log messages and log cleanings in one sequence; `calls` has no cleanings, so their place
  // relative to the messages can be read only here.
  const order: string[] = [];
  // Bound before the spy takes the method's place; taken afterwards, it would be the spy itself
  // and call itself without end. The real method still runs, which the test reading the log file
  // and the stored events relies on.
  const realLog = appLog.log.bind(appLog);
  // The default gives entries logged without a level the value 'INFO' in `calls`.
  vi.spyOn(appLog, 'log').mockImplementation((message, data, level = 'INFO') => {
    calls.push(data === undefined ? [message, undefined, level] : [message, data, level]);
    order.push(message);
    return realLog(message, data, level);
  });
  const realClean = appLog.cleanOldLogs.bind(appLog);
  vi.spyOn(appLog, 'cleanOldLogs').mockImplementation((days) => {
    order.push(`cleanOldLogs ${days}`);
    return realClean(days);
  });

  // Created after both spies are in place, or the entries written on opening would be missed.
  const screen = new LoginScreen(TestBed.createComponent(LoginPage));
  // The language entry is the last of the opening, so once it is there the cleaning and the
  // version entry have been recorded too.
  await vi.waitFor(() => expect(order).toContain('🌐 IDIOMA_LOGIN_CARGADO'));
  await screen.settle();
  // `toasts` is cast by way of `unknown` because the token is typed as Ionic's controller, while
  // the injected instance is the fake above.
  return {
    screen,
    calls,
    order,
    local,
    http: TestBed.inject(HttpTestingController),
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    router: TestBed.inject(Router),
    files: TestBed.inject(FakeFiles),
    database: TestBed.inject(OfflineDatabase),
    auth: TestBed.inject(AuthService),
    secureStore: TestBed.inject(FakeSecureStore),
  };
}

/** Answers as the API does, with JSON text: the login reads its answer as text. */
function answerJson(
  request: TestRequest,
  body: unknown,
  init: { status?: number; statusText?: string; headers?: Record<string, string> } = {},
): void {
  // `headers` comes after the spread of `init` and merges its headers in again: a `Retry-After`
  // passed by a test thus travels along with the content type instead of replacing it.
  request.flush(JSON.stringify(body), {
    ...init,
    headers: { 'Content-Type': 'application/json', ...init.headers },
  });
}

/**
 * An answer that leads to a kept session. Tests that need another token spread this object and
 * override `access_token`.
 */
const loginResponse = {
  access_token: TOKEN,
  expires_in: 3600,
  user: { id: 7, name: 'ana' },
  menus: [],
};

describe('LoginPage', () => {
  // Takes the spies away even when a test failed halfway, so none of them reaches the next one.
  afterEach(() => vi.restoreAllMocks());

  describe('opening', () => {
    it('cleans old logs, then logs the opening, the version and the language, in that order', async () => {
      const { order, calls, screen } = await open();
      // Compares the whole list, so an additional entry while opening fails the test as much as a
      // missing or misplaced one.
      expect(order).toEqual([
        'cleanOldLogs 7',
        '🚪 LOGIN_PAGE_ABIERTA',
        '📱 VERSION_APP_OBTENIDA',
        '🌐 IDIOMA_LOGIN_CARGADO',
      ]);
      expect(calls).toEqual([
        ['🚪 LOGIN_PAGE_ABIERTA', undefined, 'DEBUG'],
        ['📱 VERSION_APP_OBTENIDA', { version: '1.4.2' }, 'INFO'],
        ['🌐 IDIOMA_LOGIN_CARGADO', { idioma: 'es' }, 'DEBUG'],
      ]);
      expect(screen.text('.version')).toBe('Versión 1.4.2');
    });

    // 'fr' stands for a stored value that is not one of the offered languages: it must end in
    // Spanish just as an empty store does.
    it.each([
      ['nothing stored', undefined],
      ['"fr" stored', 'fr'],
    ])('shows Spanish with %s', async (_case, stored) => {
      const { screen } = await open(({ local }) => {
        // With nothing stored the key is left out altogether, which is not the same as a key
        // holding `undefined`.
        if (stored !== undefined) local.values.set('app_language', stored);
      });
      expect(screen.text('h1')).toBe('Iniciar sesión');
      expect([screen.placeholder('name'), screen.placeholder('password')]).toEqual([
        'Usuario',
        'Contraseña',
      ]);
      expect(screen.text('ion-button.sign-in')).toBe('Ingresar');
      expect(screen.text('.version')).toMatch(/^Versión /);
    });

    it('shows English when English was chosen before', async () => {
      const { screen, calls } = await open(({ local }) => local.values.set('app_language', 'en'));
      expect(screen.text('h1')).toBe('Login');
      expect([screen.placeholder('name'), screen.placeholder('password')]).toEqual([
        'User',
        'Password',
      ]);
      expect(screen.text('ion-button.sign-in')).toBe('Sign In');
      expect(screen.text('.version')).toBe('Version 1.4.2');
      expect(calls).toContainEqual(['🌐 IDIOMA_LOGIN_CARGADO', { idioma: 'en' }, 'DEBUG']);
    });

    // Two ways to be without a version: the read rejects, or it succeeds with null. Both must show
    // "WEB", but the logged error tells them apart.
    it.each([
      [
        'a failing read',
        (appInfo: FakeAppInfo) => (appInfo.failWith = new Error('bridge down')),
        'bridge down',
      ],
      [
        'a plain browser with no installed app',
        (appInfo: FakeAppInfo) => (appInfo.info = null),
        'La plataforma no informa la versión de la app',
      ],
    ])('reads "WEB" as the version after %s, with a warning', async (_case, breakIt, error) => {
      const { screen, calls } = await open(({ appInfo }) => breakIt(appInfo));
      expect(screen.text('.version')).toBe('Versión WEB');
      expect(calls).toContainEqual(['⚠️ ERROR_OBTENIENDO_VERSION', { error }, 'WARN']);
      // "WEB" is a substitute, so it must not also be logged as a version that was obtained.
      expect(calls.map(([message]) => message)).not.toContain('📱 VERSION_APP_OBTENIDA');
    });
  });

  it('turns to English at once on "EN", keeps the choice, and back on "ES"', async () => {
    const { screen, calls, local } = await open();
    await screen.press('EN');
    expect(screen.text('h1')).toBe('Login');
    expect([screen.placeholder('name'), screen.placeholder('password')]).toEqual([
      'User',
      'Password',
    ]);
    expect(screen.text('ion-button.sign-in')).toBe('Sign In');
    expect(screen.text('.version')).toBe('Version 1.4.2');
    // The same key that the opening reads, which is how the choice is still there the next time
    // the screen opens.
    expect(local.values.get('app_language')).toBe('en');
    expect(calls).toContainEqual(['🌐 CAMBIO_IDIOMA', { idioma: 'en' }, 'INFO']);

    await screen.press('ES');
    expect(screen.text('ion-button.sign-in')).toBe('Ingresar');
    expect(local.values.get('app_language')).toBe('es');
  });

  it('names both fields for screen readers in the chosen language, placeholders unchanged', async () => {
    const { screen } = await open();
    // A function, not a value: it reads the DOM again on each call, so the second comparison sees
    // the fields as they are after the switch.
    const fields = () => ({
      labels: [screen.label('name'), screen.label('password')],
      placeholders: [screen.placeholder('name'), screen.placeholder('password')],
    });
    expect(fields()).toEqual({
      labels: ['Usuario', 'Contraseña'],
      placeholders: ['Usuario', 'Contraseña'],
    });
    await screen.press('EN');
    expect(fields()).toEqual({ labels: ['User', 'Password'], placeholders: ['User', 'Password'] });
  });

  describe('the sign-in button', () => {
    // The button depends on both fields holding some character, blanks included: '   ' as the user
    // name enables it. Names are not trimmed on this screen.
    it.each([
      ['both fields empty', '', '', true],
      ['only the user name', 'ana', '', true],
      ['only the password', '', PASSWORD, true],
      ['both fields', 'ana', PASSWORD, false],
      ['a user name of blanks', '   ', PASSWORD, false],
    ])('with %s is disabled: %s', async (_case, name, password, isDisabled) => {
      const { screen } = await open();
      await screen.type('name', name);
      await screen.type('password', password);
      expect(screen.signIn.disabled).toBe(isDisabled);
    });

    it('refuses a submission of an invalid form with a warning only', async () => {
      const { screen, calls, http, toasts } = await open();
      await screen.type('name', 'ana');
      // Submits past the disabled button; with the password empty the page has to stop by itself,
      // before any request or toast.
      await screen.submitForm();
      expect(calls).toContainEqual(['⚠️ LOGIN_FORM_INVALIDO', undefined, 'WARN']);
      http.expectNone(LOGIN_URL);
      expect(toasts.shown).toEqual([]);
    });
  });

  it('signs in, greets briefly with the spinner on, then opens home replacing the entry', async () => {
    const { screen, calls, http, toasts, router } = await open();
    const navigate = vi.spyOn(router, 'navigateByUrl');
    await screen.type('name', '  ana ');
    await screen.type('password', PASSWORD);
    await screen.press('Ingresar');

    const request = http.expectOne(LOGIN_URL);
    // The name goes out with its blanks, as typed, and the log entries at the end of this test
    // carry it the same way.
    expect(request.request.body).toMatchObject({ name: '  ana ', password: PASSWORD });
    expect(screen.text('ion-button.sign-in')).toBe('Ingresando...');
    expect(screen.hasSpinner).toBe(true);
    expect(screen.signIn.disabled).toBe(true);

    // A second submission while signing in is refused: still one request.
    await screen.submitForm();
    // `expectOne` has already taken the first request off the pending list, so this sees just the
    // requests made since then.
    http.expectNone(LOGIN_URL);
    expect(calls).toContainEqual(['⚠️ LOGIN_FORM_INVALIDO', undefined, 'WARN']);

    // Has to be in place before the answer, because the wait before going home starts once the
    // login has succeeded.
    const toHome = holdTimer(TOAST_MS);
    answerJson(request, loginResponse);
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    expect(toasts.shown[0]).toMatchObject({
      message: 'Sesión iniciada ✅',
      duration: TOAST_MS,
      color: 'success',
    });
    // One held callback means that the wait has begun. Until it is run the page must stay put and
    // busy, so that the greeting can be read and a second login cannot start.
    await vi.waitFor(() => expect(toHome.callbacks).toHaveLength(1));
    await screen.settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.text('ion-button.sign-in')).toBe('Ingresando...');
    expect(screen.signIn.disabled).toBe(true);

    toHome.run();
    // `replaceUrl` puts home in the place of the login entry in the history, so that going back
    // from home does not lead to the login screen.
    expect(navigate).toHaveBeenCalledWith('/home', { replaceUrl: true });
    await vi.waitFor(() => expect(router.url).toBe('/home'));
    // Kept in the page stack, the screen must not offer this password to the next operator.
    await screen.settle();
    expect(screen.input('password').value).toBe('');
    expect(screen.signIn.disabled).toBe(true);
    // Leaves out the opening's entries by their first symbol. What remains is compared in full,
    // including the refusal caused by the second submission.
    expect(
      calls.filter(
        ([message]) =>
          !message.startsWith('🌐') && !message.startsWith('🚪') && !message.startsWith('📱'),
      ),
    ).toEqual([
      ['🔐 LOGIN_INTENTO', { usuario: '  ana ' }, 'INFO'],
      ['⚠️ LOGIN_FORM_INVALIDO', undefined, 'WARN'],
      ['✅ LOGIN_EXITOSO', { usuario: '  ana ' }, 'INFO'],
      ['🏠 NAVEGANDO_HOME', undefined, 'DEBUG'],
    ]);
  });

  it('signs in once on Enter in the password field, with no refused submit', async () => {
    const { screen, calls, http } = await open();
    await screen.type('name', 'ana');
    await screen.type('password', PASSWORD);
    await screen.pressEnter('password');

    answerJson(http.expectOne(LOGIN_URL), loginResponse);
    await vi.waitFor(() => expect(calls.map(([message]) => message)).toContain('✅ LOGIN_EXITOSO'));
    // The refused entry is in this list on purpose: were Enter handled both as a key and as a
    // submission, it would appear between the attempt and the success.
    const submits = ['🔐 LOGIN_INTENTO', '⚠️ LOGIN_FORM_INVALIDO', '✅ LOGIN_EXITOSO'];
    expect(
      calls.map(([message]) => message).filter((message) => submits.includes(message)),
    ).toEqual(['🔐 LOGIN_INTENTO', '✅ LOGIN_EXITOSO']);
  });

  it('reads "Signing in..." while signing in in English, then greets in English', async () => {
    const { screen, http, toasts } = await open(({ local }) =>
      local.values.set('app_language', 'en'),
    );
    await screen.type('name', 'ana');
    await screen.type('password', PASSWORD);
    await screen.press('Sign In');
    expect(screen.text('ion-button.sign-in')).toBe('Signing in...');
    answerJson(http.expectOne(LOGIN_URL), loginResponse);
    // `?.` because `waitFor` runs this repeatedly, at first with no toast shown yet.
    await vi.waitFor(() => expect(toasts.shown[0]?.message).toBe('Login successful ✅'));
  });

  // Sends the same message about wrong credentials whatever the status. As a 500 must still read
  // as unreachable, this shows that the toast follows the status and not the server's text.
  const refused = (status: number) => (request: TestRequest) =>
    answerJson(
      request,
      { message: 'Usuario o contraseña incorrectos' },
      { status, statusText: 'No' },
    );
  // Status 0 is how `HttpClient` reports a request that got no response at all.
  const noAnswer = (request: TestRequest) =>
    request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
  // A Wi-Fi sign-in page answers 200, so by its status it looks like a success; that it is no
  // login can be told only from its content.
  const portalPage = (request: TestRequest) =>
    request.flush('<!DOCTYPE html><html><body>Wi-Fi</body></html>', {
      status: 200,
      statusText: 'OK',
      headers: { 'Content-Type': 'text/html' },
    });
  const UNREACHABLE =
    'No se pudo conectar con el servidor. Revise la conexión y vuelva a intentarlo. ❌';
  const REFUSED = 'Credenciales inválidas ❌';

  // 401 and 403 blame the credentials; the other cases, down to the 200 with a web page, blame the
  // connection. The number in each row is the status expected in the log entry.
  it.each([
    ['wrong credentials', refused(401), 401, REFUSED],
    ['a refusal', refused(403), 403, REFUSED],
    ['a server failure', refused(500), 500, UNREACHABLE],
    ['a busy server', refused(503), 503, UNREACHABLE],
    ['no network', noAnswer, 0, UNREACHABLE],
    ["a captive portal's page", portalPage, 200, UNREACHABLE],
  ])(
    'after %s shows the failure until read, gives the button back and keeps the fields',
    async (_case, answer, status, toastText) => {
      const { screen, calls, http, toasts, router } = await open();
      const navigate = vi.spyOn(router, 'navigateByUrl');
      await screen.type('name', 'ana');
      await screen.type('password', PASSWORD);
      await screen.press('Ingresar');

      answer(http.expectOne(LOGIN_URL));

      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      // It stays until the operator closes it: duration 0 and a close button.
      expect(toasts.shown[0]).toMatchObject({
        message: toastText,
        duration: 0,
        color: 'danger',
        buttons: [expect.objectContaining({ text: 'Cerrar' })],
      });
      await screen.settle();
      // After a failure both fields stay filled, so the button is enabled again without retyping,
      // whereas a successful login empties the password.
      expect(screen.text('ion-button.sign-in')).toBe('Ingresar');
      expect(screen.signIn.disabled).toBe(false);
      expect([screen.input('name').value, screen.input('password').value]).toEqual([
        'ana',
        PASSWORD,
      ]);
      const failure = calls.find(([message]) => message === '❌ LOGIN_ERROR');
      expect(failure).toEqual([
        '❌ LOGIN_ERROR',
        { usuario: 'ana', status, mensaje: expect.stringContaining(LOGIN_URL) },
        'ERROR',
      ]);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['no network', noAnswer, 'Could not reach the server. Check the connection and try again. ❌'],
    ['wrong credentials', refused(401), 'Invalid credentials ❌'],
  ])('after %s shows the failure in English', async (_case, answer, toastText) => {
    const { screen, http, toasts } = await open(({ local }) =>
      local.values.set('app_language', 'en'),
    );
    await screen.type('name', 'ana');
    await screen.type('password', PASSWORD);
    await screen.press('Sign In');
    answer(http.expectOne(LOGIN_URL));
    await vi.waitFor(() => expect(toasts.shown[0]?.message).toBe(toastText));
  });

  // The server let the operator in, yet no session can be kept: retyping would not help.
  const unusableToken = (request: TestRequest) =>
    answerJson(request, { ...loginResponse, access_token: 'tok–con guion' });
  // A row with a token uses one containing an en dash, a character that cannot go into an HTTP
  // header. A row with null gets a good answer from the server, and the write to the secure store
  // fails instead.
  it.each([
    [
      'es',
      'a token no header can carry',
      unusableToken,
      'El servidor entregó una sesión que este terminal no puede usar. Avise a soporte. ❌',
    ],
    [
      'en',
      'a token no header can carry',
      unusableToken,
      'The server gave a session this terminal cannot use. Please tell support. ❌',
    ],
    [
      'es',
      'a session the terminal cannot store',
      null,
      'El terminal no pudo guardar la sesión. Vuelva a intentarlo; si se repite, avise a soporte. ❌',
    ],
    [
      'en',
      'a session the terminal cannot store',
      null,
      'The terminal could not keep the session. Try again; if it happens again, tell support. ❌',
    ],
  ])(
    'in %s after %s says so, not that the credentials were wrong',
    async (lang, _, answer, text) => {
      const { screen, http, toasts, secureStore, router } = await open(({ local }) =>
        local.values.set('app_language', lang),
      );
      const navigate = vi.spyOn(router, 'navigateByUrl');
      if (answer === null) {
        // Rejects the first write alone; later ones go to the fake store as usual.
        vi.spyOn(secureStore, 'set').mockRejectedValueOnce(new Error('keystore locked'));
      }
      await screen.type('name', 'ana');
      await screen.type('password', PASSWORD);
      await screen.press(lang === 'es' ? 'Ingresar' : 'Sign In');
      // Picks the row's answer, or the ordinary good one when it is null, and calls it with the
      // pending request.
      (answer ?? ((request: TestRequest) => answerJson(request, loginResponse)))(
        http.expectOne(LOGIN_URL),
      );

      await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
      expect(toasts.shown[0]).toMatchObject({ message: text, duration: 0, color: 'danger' });
      // The server said yes, yet nothing may be left behind that counts as signed in.
      expect(await TestBed.inject(AuthService).isAuthenticated()).toBe(false);
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  it('writes neither the password nor the token into the device log or its events', async () => {
    // Goes through a refused login and then a successful one, so that the entries of both outcomes
    // are searched.
    const { screen, http, toasts, files, database, calls } = await open();
    await screen.type('name', 'ana');
    await screen.type('password', PASSWORD);
    await screen.press('Ingresar');
    answerJson(
      http.expectOne(LOGIN_URL),
      { message: 'no' },
      { status: 401, statusText: 'Unauthorized' },
    );
    await vi.waitFor(() => expect(toasts.shown).toHaveLength(1));
    await screen.settle();
    // No retyping is needed: the fields kept their content after the refusal.
    await screen.press('Ingresar');
    answerJson(http.expectOne(LOGIN_URL), loginResponse);
    await vi.waitFor(() => expect(calls.map(([message]) => message)).toContain('✅ LOGIN_EXITOSO'));

    // The event records may reach the database later than the log call. Waiting for the success
    // entry keeps the search below from passing merely because the records were not there yet.
    const events = await vi.waitFor(async () => {
      const stored = await database.findObservabilityEventRecordsForSupport(1000);
      expect(stored.map((record) => JSON.stringify(record))).toContainEqual(
        expect.stringContaining('LOGIN_EXITOSO'),
      );
      return stored;
    });
    const logText = files.text(getFileName()) ?? '';
    // Shows that the file was really read: an empty text would pass the checks below without
    // proving anything.
    expect(logText).toContain('🔐 LOGIN_INTENTO {"usuario":"ana"}');
    // Three places are searched: the log file, the stored event records and the arguments handed
    // to the log.
    for (const written of [logText, JSON.stringify(events), JSON.stringify(calls)]) {
      expect(written).not.toContain(PASSWORD);
      expect(written).not.toContain(TOKEN);
    }
  });
  describe('failures the operator must act on', () => {
    // The body always speaks of 600 s, but without the header the expected text names no time: the
    // wait is taken from `Retry-After`, not from the message.
    const tooMany = (retryAfter?: string) => (request: TestRequest) =>
      answerJson(
        request,
        { message: 'Demasiados intentos fallidos: espere 600 s para volver a intentar' },
        {
          status: 429,
          statusText: 'Too Many Requests',
          headers: retryAfter === undefined ? {} : { 'Retry-After': retryAfter },
        },
      );
    // Nine and a half minutes ahead, which rounds up to 10. It is computed while the tests are
    // being collected, so the half minute is the slack: a test run up to 30 s later still reads
    // 10.
    const inTenMinutes = new Date(Date.now() + 9 * 60_000 + 30_000).toUTCString();

    // Seconds become minutes rounded up: 600 gives 10, and 61 gives 2, so that the operator is
    // never told to come back too early.
    it.each([
      ['es', 'seconds', tooMany('600'), 'Demasiados intentos. Vuelva a intentarlo en 10 min.'],
      [
        'es',
        'an HTTP date',
        tooMany(inTenMinutes),
        'Demasiados intentos. Vuelva a intentarlo en 10 min.',
      ],
      ['es', 'no wait given', tooMany(), 'Demasiados intentos. Vuelva a intentarlo más tarde.'],
      ['en', 'seconds', tooMany('61'), 'Too many attempts. Try again in 2 min.'],
      ['en', 'no wait given', tooMany(), 'Too many attempts. Try again later.'],
    ] as const)(
      'a 429 (%s, %s) says how long to wait, not that the server is unreachable',
      async (language, _case, answer, expected) => {
        const { screen, http, toasts } = await open(({ local }) =>
          local.values.set('app_language', language),
        );
        await screen.type('name', 'ana');
        await screen.type('password', PASSWORD);
        await screen.press(language === 'es' ? 'Ingresar' : 'Sign In');
        answer(http.expectOne(LOGIN_URL));
        await vi.waitFor(() => expect(toasts.standing).toEqual([expected]));
        expect(toasts.shown[0]).toMatchObject({ duration: 0, color: 'danger' });
      },
    );

    // The second row's new request is left unanswered, so the old notice must go when the new
    // login starts, not when it ends.
    it.each([
      ['typing in a field', (screen: LoginScreen) => screen.type('password', 'otra-clave')],
      ['signing in again', (screen: LoginScreen) => screen.press('Ingresar')],
    ])('goes once the operator acts on it: %s', async (_case, act) => {
      const { screen, http, toasts } = await open();
      await screen.type('name', 'ana');
      await screen.type('password', PASSWORD);
      await screen.press('Ingresar');
      refused(401)(http.expectOne(LOGIN_URL));
      await vi.waitFor(() => expect(toasts.standing).toEqual([REFUSED]));

      await act(screen);
      await vi.waitFor(() => expect(toasts.standing).toEqual([]));
    });

    it('is read again in the other language after a switch', async () => {
      const { screen, http, toasts } = await open();
      await screen.type('name', 'ana');
      await screen.type('password', PASSWORD);
      await screen.press('Ingresar');
      noAnswer(http.expectOne(LOGIN_URL));
      await vi.waitFor(() => expect(toasts.standing).toEqual([UNREACHABLE]));

      await screen.press('EN');
      // `standing` must hold exactly this one message: a Spanish notice left on screen would make
      // the list longer.
      await vi.waitFor(() =>
        expect(toasts.standing).toEqual([
          'Could not reach the server. Check the connection and try again. ❌',
        ]),
      );
    });
  });

  describe('a slow server', () => {
    /** Signs in and lets the slow-answer wait pass; the request stays unanswered. */
    async function signInSlowly(language: 'es' | 'en' = 'es') {
      const opened = await open(({ local }) => local.values.set('app_language', language));
      const { screen, http } = opened;
      // Held before the button is pressed, because the wait starts together with the login.
      const slow = holdTimer(SLOW_LOGIN_MS);
      await screen.type('name', 'ana');
      await screen.type('password', PASSWORD);
      await screen.press(language === 'es' ? 'Ingresar' : 'Sign In');
      // Taken off the pending list here and handed to the test, which decides when and how it is
      // answered. Later `expectNone` calls no longer count it.
      const request = http.expectOne(LOGIN_URL);
      await vi.waitFor(() => expect(slow.callbacks).toHaveLength(1));
      // The wait has begun but not passed, so a notice at this point would be too early.
      expect(screen.element.querySelector('.slow')).toBeNull();
      slow.run();
      await screen.settle();
      return { ...opened, request };
    }

    it.each([
      [
        'es',
        'El servidor tarda en responder. Puede seguir esperando o cancelar.',
        'Cancelar',
        'Ingresar',
      ],
      ['en', 'The server is slow to answer. You can keep waiting or cancel.', 'Cancel', 'Sign In'],
    ] as const)(
      'says so after a few seconds (%s), and its cancel gives the button back',
      async (language, notice, cancel, signIn) => {
        const { screen, calls } = await signInSlowly(language);
        expect(screen.text('.slow-text')).toBe(notice);
        expect(screen.text('.slow ion-button')).toBe(cancel);
        // The role `status` makes a screen reader announce the notice without moving the focus.
        expect(screen.element.querySelector('.slow')?.getAttribute('role')).toBe('status');
        expect(screen.signIn.disabled).toBe(true);

        await screen.press(cancel);
        // The request is still unanswered at this point: the cancel frees the screen at once and
        // does not wait for the server.
        expect(screen.element.querySelector('.slow')).toBeNull();
        expect(screen.text('ion-button.sign-in')).toBe(signIn);
        expect(screen.signIn.disabled).toBe(false);
        expect([screen.input('name').value, screen.input('password').value]).toEqual([
          'ana',
          PASSWORD,
        ]);
        expect(calls).toContainEqual(['⏹️ LOGIN_CANCELADO', { usuario: 'ana' }, 'INFO']);
      },
    );

    it('an answer that arrives in time takes the notice away and greets', async () => {
      const { screen, request, toasts } = await signInSlowly();
      answerJson(request, loginResponse);
      await vi.waitFor(() => expect(toasts.standing).toEqual(['Sesión iniciada ✅']));
      await screen.settle();
      expect(screen.element.querySelector('.slow')).toBeNull();
    });

    it('a session that arrives after the cancel is never stored, and home never opens', async () => {
      const { screen, request, toasts, router, auth, secureStore, local, calls } =
        await signInSlowly();
      // Spied on from here so that the checks below cover the time after the cancel.
      const navigate = vi.spyOn(router, 'navigateByUrl');
      const storeToken = vi.spyOn(secureStore, 'set');
      await screen.press('Cancelar');

      // Can still be answered because the cancel does not abort the request: flushing an aborted
      // one would throw.
      answerJson(request, loginResponse);
      // Nothing visible marks the end of a discarded answer, so there is nothing to wait for; two
      // settles give it six frames in which a wrong effect could appear.
      await screen.settle();
      await screen.settle();
      expect(storeToken).not.toHaveBeenCalled();
      expect(await auth.isAuthenticated()).toBe(false);
      expect(auth.username()).toBeNull();
      // The token is not the only trace of a session: the user entry in the local store must be
      // missing as well.
      expect(local.values.has('user')).toBe(false);
      expect(toasts.shown).toEqual([]);
      expect(calls.map(([message]) => message)).not.toContain('✅ LOGIN_EXITOSO');
      expect(navigate).not.toHaveBeenCalled();
      expect(screen.text('ion-button.sign-in')).toBe('Ingresar');
    });

    it('a failure that arrives after the cancel shows nothing', async () => {
      const { screen, request, toasts, calls } = await signInSlowly();
      await screen.press('Cancelar');
      noAnswer(request);
      await screen.settle();
      expect(toasts.shown).toEqual([]);
      // An abandoned login stays silent in the log too, not just on the screen.
      expect(calls.map(([message]) => message)).not.toContain('❌ LOGIN_ERROR');
    });

    it('a new sign-in goes out once the abandoned one has ended, so it cannot be overwritten', async () => {
      const { screen, request, http, toasts, auth } = await signInSlowly();
      await screen.press('Cancelar');
      await screen.press('Ingresar');
      // The abandoned login is still on its way: the new one waits for it.
      http.expectNone(LOGIN_URL);

      // A token different from `TOKEN`, so that the last check can tell which of the two logins
      // was kept.
      answerJson(request, { ...loginResponse, access_token: 'late-token' });
      // `expectOne` throws while there is no request, and `waitFor` tries again until the second
      // login has gone out.
      const second = await vi.waitFor(() => http.expectOne(LOGIN_URL));
      // Checked between the two answers: the late session was dropped, not stored and then
      // overwritten by the second.
      expect(await auth.getToken()).toBeNull();
      answerJson(second, loginResponse);
      await vi.waitFor(() => expect(toasts.standing).toEqual(['Sesión iniciada ✅']));
      expect(await auth.getToken()).toBe(TOKEN);
    });
  });
});
