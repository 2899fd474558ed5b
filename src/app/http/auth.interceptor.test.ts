/*
 * Sends requests through the registered interceptors and checks the headers that reach the network
 * and what a failure does to the session. The first suite uses Angular's testing backend: `setUp`
 * fills the fake stores, `send` starts a GET and hands back the captured request, and the test
 * flushes an answer before it awaits the caller's outcome. The second suite logs in against a
 * running reference server, because a faked backend does not show whether a header value can
 * really be sent.
 */
import {
  HttpClient,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withFetch,
  withInterceptorsFromDi,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { firstValueFrom } from 'rxjs';

import { APP_ENVIRONMENT } from '../../environments/app-environment';
import {
  FakeDevicePlatform,
  FakeLocalStore,
  FakePreferences,
  FakeSecureStore,
  provideFakePlatform,
} from '../../platform/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { AuthService } from '../../session/auth.service';
import { FakeAlertController } from '../../session/testing/fake-alert-controller';
import { TEST_API_URL, settle, testEnvironment } from '../../sync/testing';
import { referenceServer } from '../../testing/reference-server';
import { provideRequestDecoration } from './provide-request-decoration';

/**
 * Lies on another host than the API, so its requests must go out without the operator's token.
 */
const MANIFEST_URL = 'https://updates.brontal.test/app-update/android/android.json';

describe('AuthInterceptor', () => {
  afterEach(() => {
    // `verify` throws when a request was sent that no test expected. The reset runs even then, so
    // the providers of one failed test do not reach the next.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  // A null leaves the value out of its store altogether, which keeps "missing" apart from "empty"
  // in the tables below.
  function setUp({
    token = 'tok-1' as string | null,
    deviceName = 'HT-7' as string | null,
    expiresAt = null as number | null,
  } = {}) {
    const alerts = new FakeAlertController();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment() },
        provideHttpClient(withInterceptorsFromDi()),
        provideRequestDecoration(),
        provideHttpClientTesting(),
        provideRouter([{ path: 'auth/login', children: [] }]),
        { provide: AlertController, useValue: alerts },
      ],
    });
    // The database is open, so the failure events of the inner decorator are stored quietly.
    TestBed.inject(FakeDevicePlatform).setNative(true);
    const secureStore = TestBed.inject(FakeSecureStore);
    const localStore = TestBed.inject(FakeLocalStore);
    // The stores are filled before `AuthService` is injected, so whatever it reads from them is
    // already there.
    if (token !== null) secureStore.values.set('access_token', token);
    if (deviceName !== null) TestBed.inject(FakePreferences).values.set('dispositivo', deviceName);
    if (expiresAt !== null) localStore.values.set('expires_at', String(expiresAt));
    return {
      client: TestBed.inject(HttpClient),
      http: TestBed.inject(HttpTestingController),
      router: TestBed.inject(Router),
      auth: TestBed.inject(AuthService),
      alerts,
      secureStore,
      localStore,
    };
  }

  type Harness = ReturnType<typeof setUp>;

  /** Sends a GET and gives the request as it reached the network, plus the caller's outcome. */
  async function send(harness: Harness, url: string, headers?: Record<string, string>) {
    // Both results become plain objects here, so a refused request is not reported as an unhandled
    // rejection while the test is still examining what was sent.
    const outcome = firstValueFrom(harness.client.get(url, { headers: new HttpHeaders(headers) }))
      .then((body) => ({ body }))
      .catch((failure: unknown) => ({ failure }));
    // The interceptor reads the token and the terminal name asynchronously before it passes the
    // request on. Without this wait `expectOne` would find nothing.
    await settle();
    // `outcome` is returned inside an object on purpose: an async function that returned the
    // promise itself would wait for it, and it cannot settle until the test flushes an answer.
    return { sent: harness.http.expectOne(url), outcome };
  }

  // The last two columns are the expected `Authorization` and `X-Device-Name`, with null for an
  // absent header. `api.brontal.test.evil` is a different origin and `/apiother` does not continue
  // the API path after a "/", so a plain prefix comparison would wrongly send the token to both.
  // The terminal name goes to them all the same.
  it.each([
    ['an API request', `${TEST_API_URL}/lecturas`, 'tok-1', 'HT-7', 'Bearer tok-1', 'HT-7'],
    ['the login', `${TEST_API_URL}/auth/loginhandheld`, 'tok-1', 'HT-7', null, 'HT-7'],
    [
      'a request without a terminal name',
      `${TEST_API_URL}/lecturas`,
      'tok-1',
      null,
      'Bearer tok-1',
      null,
    ],
    [
      'a request with an empty terminal name',
      `${TEST_API_URL}/lecturas`,
      'tok-1',
      '',
      'Bearer tok-1',
      null,
    ],
    ['a request without a token', `${TEST_API_URL}/lecturas`, null, 'HT-7', null, 'HT-7'],
    ['a request with an empty token', `${TEST_API_URL}/lecturas`, '', 'HT-7', null, 'HT-7'],
    ['the update manifest on its own host', MANIFEST_URL, 'tok-1', 'HT-7', null, 'HT-7'],
    [
      'a host that only begins like the API host',
      'https://api.brontal.test.evil/api/x',
      'tok-1',
      'HT-7',
      null,
      'HT-7',
    ],
    [
      'a path that only begins like the API path',
      'https://api.brontal.test/apiother',
      'tok-1',
      'HT-7',
      null,
      'HT-7',
    ],
  ])('decorates %s', async (_, url, token, deviceName, authorization, deviceHeader) => {
    const harness = setUp({ token, deviceName });

    const { sent } = await send(harness, url);

    expect(sent.request.headers.get('Authorization')).toBe(authorization);
    expect(sent.request.headers.get('X-Device-Name')).toBe(deviceHeader);
    sent.flush({});
  });

  // The en dash is U+2013, three bytes in UTF-8 (E2 80 93), so `HH–07` becomes `HH%E2%80%9307`,
  // where the final 07 is still the name's own text. The line break becomes `%0A`.
  it.each([
    ['a Latin-1 name as it is', 'Grúa Ñandú 3', 'Grúa Ñandú 3'],
    ['a name with an en dash percent-encoded', 'HH–07', 'HH%E2%80%9307'],
    ['a name with a line break percent-encoded', 'HH-07\nB', 'HH-07%0AB'],
  ])('sends %s', async (_, deviceName, header) => {
    const harness = setUp({ deviceName });

    const { sent } = await send(harness, `${TEST_API_URL}/lecturas`);

    expect(sent.request.headers.get('X-Device-Name')).toBe(header);
    sent.flush({});
  });

  it('replaces headers of the same name that the caller set', async () => {
    const harness = setUp();

    // Header names ignore case, so these are the same two headers that the interceptor sets.
    // `getAll` would list two values if it appended instead of replacing.
    const { sent } = await send(harness, `${TEST_API_URL}/lecturas`, {
      authorization: 'Bearer viejo',
      'x-device-name': 'otro',
    });

    expect(sent.request.headers.getAll('Authorization')).toEqual(['Bearer tok-1']);
    expect(sent.request.headers.getAll('X-Device-Name')).toEqual(['HT-7']);
    sent.flush({});
  });

  it('reads the token for every request, so a request after logout carries none', async () => {
    const harness = setUp();
    const first = await send(harness, `${TEST_API_URL}/a`);
    expect(first.sent.request.headers.get('Authorization')).toBe('Bearer tok-1');
    first.sent.flush({});

    // The first request is already answered, so the only change between the two is the logout. A
    // token kept from the first request would show up in the second.
    await harness.auth.logout();
    const second = await send(harness, `${TEST_API_URL}/b`);

    expect(second.sent.request.headers.has('Authorization')).toBe(false);
    second.sent.flush({});
  });

  it('fails the request when the terminal name cannot be read', async () => {
    const harness = setUp();
    TestBed.inject(FakePreferences).failures.set('get', new Error('preferencias no disponibles'));

    await expect(firstValueFrom(harness.client.get(`${TEST_API_URL}/lecturas`))).rejects.toThrow(
      'preferencias no disponibles',
    );
    // The name is read before the request is handed to the next handler, so the failure goes to
    // the caller and nothing reaches the network.
    harness.http.expectNone(() => true);
  });

  describe('on a failure', () => {
    // Functions rather than values, so the minute is counted from when a test runs and not from
    // when the tables are built.
    const past = () => Date.now() - 60_000;
    const ahead = () => Date.now() + 60_000;

    // Only the first row is both a 401 and not the login, which is what the interceptor asks for
    // before it looks at the expiry. In the other rows the expiry has passed too, yet token,
    // expiry and route must stay as they were.
    it.each([
      ['a 401 with the stored expiry passed', true, `${TEST_API_URL}/lecturas`, 401, past],
      ['a 401 of the login itself', false, `${TEST_API_URL}/auth/loginhandheld`, 401, past],
      ['a 403 with the stored expiry passed', false, `${TEST_API_URL}/lecturas`, 403, past],
    ])('after %s, ends the session at once: %s', async (_, isEnded, url, status, expiresAt) => {
      const harness = setUp({ expiresAt: expiresAt() });

      const { sent, outcome } = await send(harness, url);
      sent.flush({ message: 'token vencido' }, { status, statusText: 'No' });
      const result = await outcome;

      expect(result).toEqual({ failure: expect.any(HttpErrorResponse) });
      expect((result as { failure: HttpErrorResponse }).failure).toMatchObject({
        status,
        error: { message: 'token vencido' },
      });
      expect(harness.secureStore.values.has('access_token')).toBe(!isEnded);
      expect(harness.localStore.values.has('expires_at')).toBe(!isEnded && expiresAt() !== null);
      expect(harness.router.url).toBe(isEnded ? '/auth/login' : '/');
    });

    // A session without a stored expiry does not count as expired, so it takes the same path as
    // one with time left: the operator is told first.
    it.each([
      ['the stored expiry ahead', ahead],
      ['no stored expiry', () => null],
    ])(
      'after a 401 with %s, passes it on at once and ends the session once the operator has read why',
      async (_, expiresAt) => {
        const harness = setUp({ expiresAt: expiresAt() });

        const { sent, outcome } = await send(harness, `${TEST_API_URL}/lecturas`);
        sent.flush({ message: 'token no valido' }, { status: 401, statusText: 'Unauthorized' });

        // The caller gets its 401 while the dialog is still unanswered, because the interceptor
        // does not wait for `endRefusedSession`.
        expect(await outcome).toEqual({ failure: expect.objectContaining({ status: 401 }) });
        await settle();
        const [alert] = harness.alerts.presented;
        expect(alert.options).toMatchObject({ header: 'Sesión terminada' });
        // The token stays stored while the dialog is open; pressing the button is what removes it
        // and opens the login screen.
        expect(harness.secureStore.values.has('access_token')).toBe(true);

        await alert.press('Iniciar sesión');
        expect(harness.secureStore.values.has('access_token')).toBe(false);
        expect(harness.router.url).toBe('/auth/login');
      },
    );

    it('leaves a session begun since the request alone when its old token is refused', async () => {
      const harness = setUp({ expiresAt: ahead() });

      const { sent, outcome } = await send(harness, `${TEST_API_URL}/lecturas`);
      // The GET is already out with `tok-1` when this login starts, and its 401 is flushed only
      // once `tok-2` is in place. The interceptor reports the token it sent, not the current one,
      // which lets the new session be told apart from the refused one.
      const login = harness.auth.login({ name: 'ana', password: 'pw' });
      await settle();
      harness.http
        .expectOne(`${TEST_API_URL}/auth/loginhandheld`)
        .flush(JSON.stringify({ access_token: 'tok-2', expires_in: 3600, user: { name: 'ana' } }));
      await login;
      sent.flush({ message: 'token no valido' }, { status: 401, statusText: 'Unauthorized' });
      await outcome;
      await settle();

      expect(harness.alerts.created).toEqual([]);
      expect(harness.router.url).toBe('/');
    });

    it('asks nothing after a 401 to a request that carried no token', async () => {
      // With no token sent there is no session to blame for the 401, so `endRefusedSession` is not
      // called and no dialog may appear.
      const harness = setUp({ token: null });

      const { sent, outcome } = await send(harness, `${TEST_API_URL}/lecturas`);
      sent.flush({ message: 'sin token' }, { status: 401, statusText: 'Unauthorized' });
      await outcome;
      await settle();

      expect(harness.alerts.created).toEqual([]);
    });

    it('passes the 401 on and opens the login screen even when the logout fails', async () => {
      const harness = setUp({ expiresAt: past() });
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

      const { sent, outcome } = await send(harness, `${TEST_API_URL}/lecturas`);
      // Set only after `send`, since the same store had to supply the token for the request. From
      // here on it refuses, which makes the logout fail.
      harness.secureStore.failWith = new Error('almacen bloqueado');
      sent.flush(null, { status: 401, statusText: 'Unauthorized' });

      expect(await outcome).toEqual({ failure: expect.objectContaining({ status: 401 }) });
      expect(error).toHaveBeenCalledWith(
        'No se pudo cerrar la sesion expirada:',
        expect.any(Error),
      );
      // The token is gone from memory although the store refused, so later requests go out without
      // it.
      expect(await harness.auth.getToken()).toBeNull();
      expect(harness.router.url).toBe('/auth/login');
    });
  });
});

describe('AuthInterceptor against the reference server', () => {
  // The server is shared by the run's integration tests: this one neither resets it nor writes.
  const server = referenceServer();

  // No testing backend is provided here and `withFetch` is on, so the headers pass through the
  // platform's real `fetch`.
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFakePlatform(),
        provideRouter([]),
        { provide: APP_ENVIRONMENT, useValue: testEnvironment(server.apiUrl) },
        provideHttpClient(withFetch(), withInterceptorsFromDi()),
        provideRequestDecoration(),
      ],
    });
    TestBed.inject(FakeDevicePlatform).setNative(true);
  });

  afterEach(() => TestBed.resetTestingModule());

  // `fetch` rejects header values with characters beyond Latin-1 or with line breaks. The login
  // carries the terminal name too, so without the encoding a terminal with one of the first two
  // names could not log in.
  it.each([
    ['an en dash', 'HH–07 Muelle'],
    ['a line break', 'HH-07\nMuelle'],
    ['Latin-1 letters', 'Grúa Ñandú'],
  ])('lets a terminal named with %s log in', async (_, name) => {
    TestBed.inject(FakePreferences).values.set('dispositivo', name);
    const auth = TestBed.inject(AuthService);

    const answer = await auth.login({ name: 'operador', password: 'operador123' });

    expect(answer.access_token).toEqual(expect.any(String));
    expect(await auth.isAuthenticated()).toBe(true);
  });
});
