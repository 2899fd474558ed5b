/*
 * Exercises AuthService through its public methods, over fake stores, a fake alert controller and
 * Angular's HTTP mock. setUp seeds the stores, creates the service and hands back the fakes with
 * two helpers, one that sends a login and one that also answers it. Timers start at T0, and the
 * wall clock adds a shared offset, so a test can move time and the clock setting apart from each
 * other. Failure tests snapshot the stores beforehand and compare afterwards. Advancing the timers
 * by zero lets pending promise work run before the next check.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { TimeoutError } from 'rxjs';

import { APP_ENVIRONMENT, AppEnvironment } from '../environments/app-environment';
import { Clock } from '../store/clock';
import { getFileName } from '../observability';
import {
  FakeFiles,
  FakeLocalStore,
  FakePreferences,
  FakeSecureStore,
  provideFakePlatform,
} from '../platform/testing';
import { AuthService, LoginAbandonedError, SESSION_END_ALERT_CLASS } from './auth.service';
import { NotApiAnswerError } from '../core/api-answer';
import { UnusableTokenError, isServerUnreachable, loginFailureKind } from './login-failure';
import { MAX_TIMER_DELAY_MS } from './run-at';
import { FakeAlertController } from './testing/fake-alert-controller';

const API = 'https://api.test/api';
/**
 * expectOne compares the whole URL, so API has to be the same value as the environment's apiUrl,
 * otherwise no login request is found.
 */
const LOGIN_URL = `${API}/auth/loginhandheld`;
/**
 * Date.UTC counts months from zero, so the 2 means March. Fake time starts here, which makes a
 * lifetime of 3600 seconds end at exactly T0 + HOUR_MS.
 */
const T0 = Date.UTC(2025, 2, 1, 8, 0, 0);
/**
 * Long and distinctive, so that searching stored values and console output for it cannot match
 * unrelated text by chance.
 */
const TOKEN = 'tok-secret-0123456789';
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The terminal's wall clock: the timers' time, set off by however far it has jumped. */
const wall = { offset: 0 };
/**
 * Only now() carries the offset. Changing the offset therefore moves the wall clock against
 * steadyNow() and the timers, as happens when someone sets the terminal's clock.
 */
const wallClock: Clock = {
  now: () => Date.now() + wall.offset,
  steadyNow: () => performance.now(),
};

const environment: AppEnvironment = {
  production: false,
  apiUrl: API,
  appUpdate: { enabled: false, manifestUrl: '', mandatory: false },
};

/**
 * One entry has an empty fields list and the other has no fields at all. The stored text is
 * compared exactly, so neither may be filled in or dropped on the way.
 */
const menus = [{ title: 'Instalación de sellos', fields: [] }, { title: 'Revisión' }];

/**
 * A complete, valid login answer. Overrides are spread last and win. An override of undefined
 * keeps the key in the object, but JSON.stringify drops it, so the field is absent from the answer
 * that is sent; null is sent as null.
 */
function response(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: TOKEN,
    expires_in: 3600,
    user: { id: 12, name: 'ana' },
    menus,
    ...overrides,
  };
}

/**
 * Raw contents for the three stores. Values are text as stored, so numbers and records have to be
 * given already converted to strings.
 */
interface Seed {
  local?: Record<string, string>;
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
}

/** A stored session from an earlier run, plus the terminal identity and language. */
const earlierRun: Seed = {
  local: {
    expires_in: '3600',
    expires_at: String(T0 + HOUR_MS),
    user: JSON.stringify({ id: 3, name: 'beto' }),
    menus: JSON.stringify([{ title: 'Antes' }]),
    device: JSON.stringify({ nombre: 'HH-OLD', geocerca_id: 3 }),
    geocerca_id: '3',
    app_language: 'en',
  },
  preferences: { dispositivo: 'HH-OLD', geocerca_id: '3', geocerca: 'Sur' },
  secure: { access_token: 'tok-earlier' },
};

/**
 * Call it once per test, after the fake timers are on. TestBed accepts no further configuration
 * once something has been injected, and the service has to be created under fake time for its
 * timers to obey the test.
 */
function setUp(seed: Seed = {}) {
  const alerts = new FakeAlertController();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      { provide: APP_ENVIRONMENT, useValue: environment },
      { provide: AlertController, useValue: alerts },
      { provide: Clock, useValue: wallClock },
    ],
  });
  const local = TestBed.inject(FakeLocalStore);
  const preferences = TestBed.inject(FakePreferences);
  const secure = TestBed.inject(FakeSecureStore);
  const files = TestBed.inject(FakeFiles);
  // Seeds are put straight into the maps, so they do not pass through the stores' own write
  // methods.
  for (const [key, value] of Object.entries(seed.local ?? {})) local.values.set(key, value);
  for (const [key, value] of Object.entries(seed.preferences ?? {}))
    preferences.values.set(key, value);
  for (const [key, value] of Object.entries(seed.secure ?? {})) secure.values.set(key, value);

  const router = TestBed.inject(Router);
  // No routes are registered, so a real navigation to the login screen would be rejected. The stub
  // reports success and records the target.
  const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  const http = TestBed.inject(HttpTestingController);
  // Created after seeding: it reads the user and menus when it is made.
  const auth = TestBed.inject(AuthService);

  /** Starts a login and returns it with the request it sent, still unanswered. */
  async function startLogin(name = 'ana', password = 'pw') {
    // The login is not awaited here: it reads the terminal name asynchronously before it posts,
    // and advancing by zero lets that finish so expectOne finds the request. The promise goes back
    // wrapped in an object on purpose. Returned bare from an async function it would be waited
    // for, and the caller could never get to answering the request.
    const done = auth.login({ name, password });
    await vi.advanceTimersByTimeAsync(0);
    return { done, request: http.expectOne(LOGIN_URL) };
  }

  // A full login round. It settles as the login itself does, so a refused answer rejects here too.
  // Work that the login leaves running, such as an expiry timer, may still be pending afterwards,
  // which is why many tests then advance the timers by zero.
  async function loginWith(body: Record<string, unknown>) {
    const { done, request } = await startLogin();
    answerJson(request, body);
    return done;
  }

  return {
    auth,
    alerts,
    local,
    preferences,
    secure,
    files,
    http,
    navigate,
    startLogin,
    loginWith,
  };
}

/** Answers as the API does, with JSON text: the login reads its answer as text. */
function answerJson(
  request: TestRequest,
  body: unknown,
  init: { status?: number; statusText?: string } = {},
): void {
  // With no init the answer has status 200. The headers are set after the spread, so the content
  // type is JSON whatever init holds; tests that need a web page or plain text call flush
  // themselves.
  request.flush(JSON.stringify(body), { ...init, headers: { 'Content-Type': 'application/json' } });
}

/**
 * A plain copy, so writes made later do not change it. It can serve as the "before" side of a
 * comparison, and toEqual ignores the order of the keys.
 */
function snapshot(store: { values: Map<string, string> }): Record<string, string> {
  return Object.fromEntries(store.values);
}

describe('AuthService', () => {
  beforeEach(() => {
    // The offset is shared by the whole module, so a jump made in one test would carry over into
    // the next without this reset.
    wall.offset = 0;
    vi.useFakeTimers({ now: T0 });
  });
  afterEach(() => {
    // Fails the test if a request was sent that no expectOne claimed. Tests that expect no request
    // rely on this check instead of asserting it themselves.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('login request', () => {
    // A name that was never stored has to be sent as null, while a stored one goes out as it is.
    it.each([
      ['no terminal name stored', undefined, null],
      ['an empty stored name', '', ''],
      ['a stored name', 'HH-07', 'HH-07'],
    ])('posts name, password and device_name in that order with %s', async (_, stored, sent) => {
      const { startLogin } = setUp(
        stored === undefined ? {} : { preferences: { dispositivo: stored } },
      );
      const { done, request } = await startLogin('ana', 'se cret');
      expect(request.request.method).toBe('POST');
      // The bodies are compared as text because toEqual would accept the keys in a different
      // order.
      expect(JSON.stringify(request.request.body)).toBe(
        JSON.stringify({ name: 'ana', password: 'se cret', device_name: sent }),
      );
      // The request has to be answered for the login to settle before the test ends.
      answerJson(request, response());
      await done;
    });

    it('stores the session before the caller sees the response', async () => {
      const { auth, local, secure, startLogin } = setUp();
      const { done, request } = await startLogin();
      answerJson(request, response());
      // No timers are advanced after this line, so the local and secure writes checked below must
      // be complete by the time login resolves.
      const answer = await done;
      expect(answer.access_token).toBe(TOKEN);
      expect(secure.values.get('access_token')).toBe(TOKEN);
      expect(local.values.get('user')).toBe(JSON.stringify({ id: 12, name: 'ana' }));
      expect(local.values.get('menus')).toBe(JSON.stringify(menus));
      expect(auth.username()).toBe('ana');
      expect(auth.menus()).toEqual(menus);
      expect(await auth.getToken()).toBe(TOKEN);
    });
  });

  describe('failed login', () => {
    it.each([
      ['a rejection', 401, 'Unauthorized'],
      ['a server fault', 503, 'Service Unavailable'],
      ['no network', 0, 'Unknown Error'],
    ])('passes %s on unchanged and stores nothing', async (_, status, statusText) => {
      // Seeding an earlier session shows that a failed login leaves it usable, which empty stores
      // could not show.
      const { auth, local, preferences, secure, alerts, startLogin } = setUp(earlierRun);
      const before = [snapshot(local), snapshot(preferences), snapshot(secure)];
      const { done, request } = await startLogin();
      // Status 0 is how HttpClient reports a request that got no response at all, so it is
      // delivered as a network error. The other rows are real answers with a JSON body.
      if (status === 0) request.error(new ProgressEvent('error'), { status, statusText });
      else answerJson(request, { message: 'Credenciales' }, { status, statusText });

      // Turns the rejection into a value. If the login succeeded by mistake, the value would be
      // the answer and the instance check would fail.
      const failure = await done.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect((failure as HttpErrorResponse).status).toBe(status);
      expect([snapshot(local), snapshot(preferences), snapshot(secure)]).toEqual(before);
      expect(auth.username()).toBe('beto');
      expect(await auth.getToken()).toBe('tok-earlier');
      expect(alerts.created).toEqual([]);
    });

    it('gives up on a server that does not answer within 20 s, and stores nothing', async () => {
      const { auth, local, secure, startLogin } = setUp(earlierRun);
      const before = [snapshot(local), snapshot(secure)];
      const { done, request } = await startLogin();
      // The handler is attached before time moves. The rejection happens while the timers advance,
      // and with no handler in place it would be reported as unhandled.
      const outcome = done.catch((error: unknown) => error);

      // One millisecond short of the limit the request is still open; the next step makes exactly
      // 20,000 ms. The cancelled flag then shows that the timeout drops the request as well as
      // rejecting the login.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(request.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await outcome;
      expect(failure).toBeInstanceOf(TimeoutError);
      expect(isServerUnreachable(failure)).toBe(true);
      expect(request.cancelled).toBe(true);
      expect([snapshot(local), snapshot(secure)]).toEqual(before);
      expect(auth.username()).toBe('beto');
    });

    it('stores nothing when the login was given up before its answer came', async () => {
      const { auth, local, secure, http } = setUp(earlierRun);
      const before = [snapshot(local), snapshot(secure)];
      let isWanted = true;
      // Called directly because startLogin takes no options. The flag turns false after the
      // request has left but before the answer arrives, so the service has to ask isWanted again
      // once the answer is in, before it stores anything.
      const done = auth.login({ name: 'ana', password: 'pw' }, { isWanted: () => isWanted });
      await vi.advanceTimersByTimeAsync(0);
      const request = http.expectOne(LOGIN_URL);
      isWanted = false;
      answerJson(request, response());
      await expect(done).rejects.toBeInstanceOf(LoginAbandonedError);
      expect([snapshot(local), snapshot(secure)]).toEqual(before);
      expect(auth.username()).toBe('beto');
    });

    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    // The status alone does not decide: a page with 200 and a page with 502 both count as no
    // answer of the server, whereas the 503 with a JSON body in the earlier table stays an
    // HttpErrorResponse. The page without a content type starts with a line break, so it has to be
    // recognised from its text despite the leading whitespace.
    it.each([
      ["a captive portal's page", '<!DOCTYPE html><html><body>Wi-Fi</body></html>', 200, html],
      ['a page sent without a content type', '\n<html><body>Acceso</body></html>', 200, {}],
      ["a proxy's error page", '<html><body>502 Bad Gateway</body></html>', 502, html],
      ["a proxy's refusal page", '<html><body>Proxy Authentication</body></html>', 407, html],
      ['a success that is no JSON object', 'OK', 200, { 'Content-Type': 'text/plain' }],
    ])(
      'reads %s as no answer of the server, and stores nothing',
      async (_, page, status, headers) => {
        const { auth, local, secure, startLogin } = setUp(earlierRun);
        const before = [snapshot(local), snapshot(secure)];
        const { done, request } = await startLogin();
        // Flushed directly, since answerJson would turn the page into a quoted JSON string and
        // label it as JSON.
        request.flush(page, { status, statusText: 'Portal', headers });

        const failure = await done.catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(NotApiAnswerError);
        expect(failure).toMatchObject({ status });
        expect(isServerUnreachable(failure)).toBe(true);
        expect([snapshot(local), snapshot(secure)]).toEqual(before);
        expect(auth.username()).toBe('beto');
      },
    );

    it('fails without a request when the terminal name cannot be read', async () => {
      const { auth, preferences, local } = setUp();
      const broken = new Error('preferences gone');
      // Makes the fake's get fail, which is the read of the terminal name that comes before the
      // request. The same error object must reach the caller, and the check after each test
      // confirms that nothing was sent.
      preferences.failures.set('get', broken);
      await expect(auth.login({ name: 'ana', password: 'pw' })).rejects.toBe(broken);
      expect(local.values.size).toBe(0);
    });

    it.each([
      ['no access_token', { access_token: undefined }],
      ['an empty access_token', { access_token: '' }],
    ])('treats an answer with %s as a failure and stores nothing', async (_, overrides) => {
      const { auth, local, secure, loginWith } = setUp();
      // Only the word "token" in the message is required, so the wording can change. The stores
      // start out empty here, and a size of zero is enough to show that nothing was written.
      await expect(loginWith(response(overrides))).rejects.toThrow(/token/);
      expect(local.values.size).toBe(0);
      expect(secure.values.size).toBe(0);
      expect(auth.username()).toBeNull();
    });

    // Every request of such a session would fail inside fetch, before it left.
    it.each([
      ['an en dash', 'tok–1'],
      ['a line break', 'tok\n1'],
      ['a blank', 'tok 1'],
      ['a character beyond Latin-1', 'tok✓'],
      ['a number instead of a text', 7],
    ])('refuses a token holding %s and stores nothing', async (_, token) => {
      const { auth, local, secure, loginWith } = setUp(earlierRun);
      const before = [snapshot(local), snapshot(secure)];

      // The numeric token stays a number in the JSON, so the service sees 7 and not "7".
      const failure = await loginWith(response({ access_token: token })).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(UnusableTokenError);
      // The failure must also be classified apart from a rejected password or an unreachable
      // server, since the answer did arrive.
      expect(loginFailureKind(failure, T0)).toEqual({ kind: 'unusable-session' });
      expect([snapshot(local), snapshot(secure)]).toEqual(before);
      // Asks the service as well as the stores: a refused token must not replace the earlier one
      // in memory either.
      expect(await auth.getToken()).toBe('tok-earlier');
    });

    it('stores titles and names cut to 200 characters, and says in the device log what was cut', async () => {
      const { auth, local, files, loginWith } = setUp();
      // Eleven characters repeated 100,000 times give a title of 1,100,000 characters, while the
      // user name below is 201 long, just one over the limit.
      const huge = 'Inspección '.repeat(100_000);
      await loginWith(
        response({
          user: { id: 12, name: 'x'.repeat(201), nombreCompleto: 'Ana Pérez' },
          menus: [
            { title: 'Corto', fields: [] },
            { title: huge, fields: [{ name: 'f' }] },
          ],
        }),
      );

      // This local list hides the module's menus constant for the rest of the test. A cut text
      // keeps its first 199 characters and gains an ellipsis, which makes 200 in all; the short
      // title stays at 5.
      const menus = JSON.parse(local.values.get('menus') ?? '[]') as { title: string }[];
      expect(menus.map(({ title }) => title.length)).toEqual([5, 200]);
      expect(menus[1]).toEqual({ title: `${huge.slice(0, 199)}…`, fields: [{ name: 'f' }] });
      expect(auth.menus()).toEqual(menus);
      expect(auth.username()).toBe(`${'x'.repeat(199)}…`);
      // The login does not wait for the device log, so the check is repeated until the entry is
      // there. It names both cut fields with their full lengths, 201 and 1,100,000.
      await vi.waitFor(() =>
        expect(files.text(getFileName())).toContain(
          `[WARN] LOGIN_TEXTOS_RECORTADOS {"limite":200,"campos":["user.name (201 caracteres)",` +
            `"menus[1].title (${huge.length} caracteres)"],"total":2}`,
        ),
      );
      // The log may give the length of the cut text but not the text itself; a single copy of the
      // title would exceed this bound a hundredfold.
      expect((files.text(getFileName()) ?? '').length).toBeLessThan(10_000);
    });

    // What setUp returns, so that each way of breaking a store can pick the fakes it needs.
    type Stores = ReturnType<typeof setUp>;
    const broken = new Error('storage full');
    /** A store's failure as the login gives it: the terminal could not keep the session. */
    const notStored = (cause: unknown) =>
      expect.objectContaining({ name: 'SessionNotStoredError', cause });
    /** Makes the n-th local write of `key` throw (1 is the first). */
    const failLocalWrite =
      (key: string, nth = 1) =>
      ({ local }: Stores) => {
        // Bound before the spy is installed. Calling local.setItem from inside the mock would only
        // call the mock again.
        const setItem = local.setItem.bind(local);
        let count = 0;
        vi.spyOn(local, 'setItem').mockImplementation((written, value) => {
          // The count rises only for the watched key, and exactly one write fails. With nth = 2
          // the first write of expires_at succeeds, the second throws and later ones succeed
          // again, so the rollback can still write the old value back.
          if (written === key && ++count === nth) throw broken;
          setItem(written, value);
        });
      };

    // One row for each point at which storing can stop. The row with the 2 relies on a login
    // writing expires_at twice, the second time after the token is in. A change in the order or
    // number of these writes has to be reflected here.
    it.each([
      ['the token', ({ secure }: Stores) => vi.spyOn(secure, 'set').mockRejectedValueOnce(broken)],
      ['the lifetime', failLocalWrite('expires_in')],
      ['the expiry', failLocalWrite('expires_at')],
      ['the expiry, once the token is in', failLocalWrite('expires_at', 2)],
      ['the user', failLocalWrite('user')],
      ['the menus', failLocalWrite('menus')],
    ])('fails and puts back what it wrote when %s cannot be stored', async (_, breakIt) => {
      // The answer also carries a terminal record, so the comparison shows that the terminal's
      // keys and preferences stay as they were when the session cannot be kept.
      const stores = setUp(earlierRun);
      const { auth, local, preferences, secure, alerts, loginWith } = stores;
      const before = [snapshot(local), snapshot(preferences), snapshot(secure)];
      breakIt(stores);

      await expect(
        loginWith(response({ device: { nombre: 'HH-07', geocercaId: 7 } })),
      ).rejects.toEqual(notStored(broken));
      // Lets background writes finish first; a late preference write would otherwise land after
      // the comparison and go unnoticed.
      await vi.advanceTimersByTimeAsync(0);
      expect([snapshot(local), snapshot(preferences), snapshot(secure)]).toEqual(before);
      expect(auth.username()).toBe('beto');
      expect(auth.menus()).toEqual([{ title: 'Antes' }]);
      expect(await auth.getToken()).toBe('tok-earlier');
      // The failed login's lifetime was one hour, so two hours without an alert show that it left
      // no expiry timer behind.
      await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
      expect(alerts.created).toHaveLength(0);
    });

    // The answer has no user field, and storing it removes the old record. When the menus then
    // fail, undoing means writing a key back, not deleting one.
    it('puts back a user record that an answer without one removed', async () => {
      const stores = setUp(earlierRun);
      failLocalWrite('menus')(stores);
      await expect(stores.loginWith(response({ user: undefined }))).rejects.toEqual(
        notStored(broken),
      );
      expect(stores.local.values.get('user')).toBe(earlierRun.local?.['user']);
    });

    it('leaves nothing restorable while the token is being stored', async () => {
      const { secure, startLogin } = setUp(earlierRun);
      // A promise that never settles stands for a token write cut off halfway. The login promise
      // is left alone because it cannot settle either.
      vi.spyOn(secure, 'set').mockReturnValueOnce(new Promise<void>(() => undefined));
      const { request } = await startLogin();
      answerJson(request, response({ user: { id: 12, name: 'ana' } }));
      await vi.advanceTimersByTimeAsync(0);

      // The app is killed here; the next start finds the stores as they are.
      const nextStart = TestBed.runInInjectionContext(() => new AuthService());
      // The secure store still holds the earlier token, whose expiry was an hour ahead when
      // seeded. The result is false only because the login changed the local keys before it
      // started on the token; otherwise an old token could be paired with a half-finished login.
      expect(await nextStart.restoreSessionFromStorage()).toBe(false);
    });

    it('stores nothing else when the token cannot be stored', async () => {
      const { auth, local, secure, loginWith } = setUp();
      secure.failWith = new Error('keystore locked');
      await expect(loginWith(response())).rejects.toEqual(notStored(secure.failWith));
      expect(local.values.size).toBe(0);
      // The fault is lifted before reading, so null means that no token was kept and not that the
      // store refused to answer.
      secure.failWith = null;
      expect(await auth.getToken()).toBeNull();
    });
  });

  describe('expiry from expires_in', () => {
    it.each([
      ['a number', 3600],
      ['a numeric text', '3600'],
    ])('3600 seconds as %s: keys, and the alert at exactly one hour', async (_, expiresIn) => {
      const { auth, local, alerts, loginWith } = setUp();
      await loginWith(response({ expires_in: expiresIn }));
      // Both spellings of the lifetime end up as the same stored text, and the expiry is the login
      // instant plus 3600 × 1000 ms.
      expect(local.values.get('expires_in')).toBe('3600');
      expect(local.values.get('expires_at')).toBe(String(T0 + HOUR_MS));
      expect(await auth.isAuthenticated()).toBe(true);

      // Stops one millisecond short of the hour, then takes the last one. The alert and
      // isTokenExpired must change at the same instant.
      await vi.advanceTimersByTimeAsync(HOUR_MS - 1);
      expect(alerts.created).toEqual([]);
      expect(auth.isTokenExpired()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.presented).toHaveLength(1);
      expect(auth.isTokenExpired()).toBe(true);
    });

    it.each([
      ['absent', undefined],
      ['null', null],
      ['0', 0],
      ['negative', -120],
    ])('%s: expires at the login instant and alerts at once', async (_, expiresIn) => {
      const { auth, local, alerts, loginWith } = setUp();
      await loginWith(response({ expires_in: expiresIn }));
      // None of these values may move the expiry before the login: -120 gives T0, not T0 -
      // 120,000.
      expect(local.values.get('expires_at')).toBe(String(T0));
      expect(await auth.isAuthenticated()).toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.presented).toHaveLength(1);
    });

    // JavaScript's Number(true) is 1, so plain conversion would make a one-second lifetime out of
    // the last row. A value that is not really a number must lead to no expiry at all.
    it.each([['una hora'], [''], [true]])(
      'a lifetime of %j that is no number never expires on the terminal',
      async (expiresIn) => {
        const { auth, local, alerts, loginWith } = setUp();
        await loginWith(response({ expires_in: expiresIn }));
        expect(Number.isFinite(Number(local.values.get('expires_at')))).toBe(false);
        // Far beyond the longest single timer delay, so an alert from a timer that was re-armed
        // piece by piece would show up as well.
        await vi.advanceTimersByTimeAsync(10 * MAX_TIMER_DELAY_MS);
        expect(auth.isTokenExpired()).toBe(false);
        expect(await auth.isAuthenticated()).toBe(true);
        expect(alerts.created).toEqual([]);
      },
    );

    it('waits out a lifetime beyond the longest browser timer instead of alerting at once', async () => {
      const { auth, alerts, loginWith } = setUp();
      // 2,592,000 seconds are 2,592,000,000 ms, more than the 2,147,483,647 ms a browser timer can
      // hold. A longer delay overflows and fires at once, so the first second without an alert is
      // the actual proof; the rest checks that the pieces add up.
      const thirtyDays = 30 * 24 * 3600;
      await loginWith(response({ expires_in: thirtyDays }));
      await vi.advanceTimersByTimeAsync(1000);
      expect(alerts.created).toEqual([]);
      // Together with the 1000 ms above this reaches one millisecond before the expiry, and the
      // last step below completes it.
      await vi.advanceTimersByTimeAsync(thirtyDays * 1000 - 1001);
      expect(alerts.created).toEqual([]);
      expect(await auth.isAuthenticated()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.presented).toHaveLength(1);
    });

    it('re-arms on a new login, so only the latest expiry alerts', async () => {
      const { alerts, loginWith } = setUp();
      // No time passes between the two logins. The first expiry would be due after 60 seconds,
      // well inside the stretch that has to stay quiet.
      await loginWith(response({ expires_in: 60 }));
      await loginWith(response({ expires_in: 3600 }));
      await vi.advanceTimersByTimeAsync(HOUR_MS - 1);
      expect(alerts.created).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(alerts.created).toHaveLength(1);
    });
  });

  describe('a wall clock that jumps', () => {
    // The numbers are the jump and the time still left until T0 + 1 hour on the new clock. Set
    // back three hours, the clock needs 4 hours to get there; set to a minute before the expiry,
    // it needs 60,000 ms; set two days ahead, it is already past.
    it.each([
      ['forward two days', 2 * DAY_MS, 0],
      ['forward to a minute before the expiry', HOUR_MS - 60_000, 60_000],
      ['back a year', -365 * DAY_MS, 365 * DAY_MS + HOUR_MS],
      ['back three hours', -3 * HOUR_MS, 4 * HOUR_MS],
    ])(
      'the clock set %s: the expiry alert shows when the clock reaches the expiry',
      async (_, jump, wait) => {
        const { auth, alerts, loginWith } = setUp();
        await loginWith(response({ expires_in: 3600 }));
        // Changing the offset fires no timer. onClockJumped has to be called so that the service
        // works out the remaining time afresh.
        wall.offset = jump;
        auth.onClockJumped();
        if (wait > 0) {
          await vi.advanceTimersByTimeAsync(wait - 1);
          expect(alerts.created).toEqual([]);
          expect(auth.isTokenExpired()).toBe(false);
        }
        // A wait of zero skipped the block above and only needs pending work to run. In the other
        // rows this is the last millisecond.
        await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : 1);
        expect(alerts.presented).toHaveLength(1);
        expect(auth.isTokenExpired()).toBe(true);
      },
    );

    it('the clock set forward past the expiry ends the session only through the alert', async () => {
      const { auth, alerts, local, secure, navigate, loginWith } = setUp();
      await loginWith(response({ expires_in: 3600 }));
      wall.offset = 2 * DAY_MS;
      auth.onClockJumped();
      await vi.advanceTimersByTimeAsync(0);
      // Until the operator has read why, the session's keys stay where they are.
      expect(local.values.has('expires_at')).toBe(true);
      expect(secure.values.get('access_token')).toBe(TOKEN);
      expect(navigate).not.toHaveBeenCalled();

      // Pressing the button is what ends the session, and the press is awaited until the logout
      // and the navigation have run.
      await alerts.presented[0].press('Aceptar');
      expect(secure.values.has('access_token')).toBe(false);
      expect(navigate).toHaveBeenCalledWith('/auth/login', { replaceUrl: true });
    });

    it('without a session a jump arms nothing', async () => {
      // An expiry is stored, but there has been no login or restore. It is a day in the past, so a
      // timer armed from it would alert at once.
      const { auth, alerts } = setUp({ local: { expires_at: String(T0 - DAY_MS) } });
      wall.offset = 2 * DAY_MS;
      auth.onClockJumped();
      await vi.advanceTimersByTimeAsync(HOUR_MS);
      expect(alerts.created).toEqual([]);
    });
  });

  describe('stored expiry and authentication', () => {
    // Values that are not a positive number count as no known expiry, so they do not expire;
    // otherwise -5 would look long past. For real instants the boundary is inclusive: an expiry
    // equal to the current millisecond has been reached.
    it.each([
      ['absent', undefined, false],
      ['0', '0', false],
      ['negative', '-5', false],
      ['not a number', 'NaN', false],
      ['ahead', String(T0 + 1), false],
      ['reached now', String(T0), true],
      ['passed', String(T0 - 1), true],
    ])('expires_at %s (%j): expired is %s', (_, stored, isExpired) => {
      const { auth } = setUp(stored === undefined ? {} : { local: { expires_at: stored } });
      expect(auth.isTokenExpired()).toBe(isExpired);
    });

    it.each([['0'], ['-5'], ['NaN']])(
      'arms no timer on restore with expires_at %s',
      async (stored) => {
        const { auth, alerts } = setUp({
          local: { expires_at: stored },
          secure: { access_token: TOKEN },
        });
        // The token alone is enough to restore the session, and an unusable expiry neither ends it
        // nor starts a timer.
        expect(await auth.restoreSessionFromStorage()).toBe(true);
        await vi.advanceTimersByTimeAsync(10 * MAX_TIMER_DELAY_MS);
        expect(alerts.created).toEqual([]);
      },
    );

    // Being authenticated takes both a token and an expiry that has not passed; each of the
    // failing rows lacks one of the two.
    it.each([
      ['no token, expiry ahead', false, {}, String(T0 + HOUR_MS)],
      ['an empty token', false, { access_token: '' }, String(T0 + HOUR_MS)],
      ['a token, expiry ahead', true, { access_token: TOKEN }, String(T0 + HOUR_MS)],
      ['a token, expiry passed', false, { access_token: TOKEN }, String(T0 - 1)],
    ])('with %s, authenticated is %s', async (_, isAuthenticated, secure, expiresAt) => {
      const { auth } = setUp({ secure, local: { expires_at: expiresAt } });
      expect(await auth.isAuthenticated()).toBe(isAuthenticated);
    });
  });

  describe('observed values at creation', () => {
    // The stored record is read while the service is being created, so unusable text must give
    // null and not throw. JSON null is a row of its own because it parses without an error and
    // fails only when its name is read.
    it.each([
      ['a user with a name', JSON.stringify({ id: 1, name: 'ana' }), 'ana'],
      ['a user without a name', JSON.stringify({ id: 1 }), null],
      ['invalid JSON', '{name: ana', null],
      ['JSON null', 'null', null],
      ['nothing', undefined, null],
    ])('username from %s', (_, stored, expected) => {
      const { auth } = setUp(stored === undefined ? {} : { local: { user: stored } });
      expect(auth.username()).toBe(expected);
    });

    // An object is valid JSON but not a list, so it gives an empty menu just as unreadable text
    // does.
    it.each([
      ['a JSON list', JSON.stringify(menus), menus],
      ['a JSON object', JSON.stringify({ title: 'x' }), []],
      ['invalid JSON', '[{', []],
      ['nothing', undefined, []],
    ])('menus from %s', (_, stored, expected) => {
      const { auth } = setUp(stored === undefined ? {} : { local: { menus: stored } });
      expect(auth.menus()).toEqual(expected);
    });
  });

  describe('restoring at start-up', () => {
    it('takes up an unexpired session and arms its expiry', async () => {
      const { auth, local, alerts } = setUp(earlierRun);
      // Changed after the service was created and had already read the old menus. Seeing the new
      // list shows that restoring reads the store again.
      local.values.set('menus', JSON.stringify(menus));
      expect(await auth.restoreSessionFromStorage()).toBe(true);
      expect(auth.menus()).toEqual(menus);
      expect(auth.username()).toBe('beto');
      await vi.advanceTimersByTimeAsync(HOUR_MS);
      expect(alerts.presented).toHaveLength(1);
    });

    it('with an expired token returns false, clears what screens show and keeps the keys', async () => {
      // Both levels are copied, so the shared earlierRun keeps its own expiry. This one passed a
      // millisecond ago.
      const seed = { ...earlierRun, local: { ...earlierRun.local, expires_at: String(T0 - 1) } };
      const { auth, local, secure, alerts } = setUp(seed);
      // Creating the service shows the stored user without looking at the expiry. Restoring is the
      // step that takes it off the screens.
      expect(auth.username()).toBe('beto');
      const before = [snapshot(local), snapshot(secure)];

      expect(await auth.restoreSessionFromStorage()).toBe(false);
      expect(auth.username()).toBeNull();
      expect(auth.menus()).toEqual([]);
      expect([snapshot(local), snapshot(secure)]).toEqual(before);
      // A session found expired at start-up gets no alert; returning false is all the caller is
      // told.
      await vi.advanceTimersByTimeAsync(0);
      expect(alerts.created).toEqual([]);
    });

    it('reads a secure store that cannot answer as no session', async () => {
      const { auth, secure } = setUp(earlierRun);
      secure.failWith = new Error('keystore locked');
      // The failure goes to the console and not to the caller, so start-up carries on as if nobody
      // were logged in.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(await auth.restoreSessionFromStorage()).toBe(false);
      expect(consoleError).toHaveBeenCalled();
      expect(auth.username()).toBeNull();
    });
  });

  describe('terminal identity', () => {
    // When both ids are present, local storage takes geocerca_id (9) and the preferences take
    // geocercaId (7). If one is absent or null, the other serves both. With neither, the local key
    // keeps the 3 of the earlier run.
    it.each([
      ['geocercaId 7 and geocerca_id 9', { geocercaId: 7, geocerca_id: 9 }, '9', '7'],
      ['only geocercaId', { geocercaId: 7 }, '7', '7'],
      ['only geocerca_id', { geocerca_id: 9 }, '9', '9'],
      ['a null geocercaId', { geocercaId: null, geocerca_id: 9 }, '9', '9'],
      ['neither', {}, '3', ''],
    ])('with %s %j: local "%s", preferences "%s"', async (_, ids, localId, preferenceId) => {
      const { local, preferences, loginWith } = setUp(earlierRun);
      await loginWith(response({ device: { nombre: 'HH-07', ...ids } }));
      expect(local.values.get('geocerca_id')).toBe(localId);
      expect(preferences.values.get('geocerca_id')).toBe(preferenceId);
    });

    it('stores the record and writes the preferences in order', async () => {
      const device = { id: 4, nombre: 'HH-07', geocercaId: 7, geocerca: { descripcion: 'Norte' } };
      const { local, preferences, loginWith } = setUp();
      await loginWith(response({ device }));
      expect(local.values.get('device')).toBe(JSON.stringify(device));
      // The list starts with the login's own read of the terminal name; the writes follow in this
      // fixed order, with the id turned into text.
      expect(preferences.calls).toEqual([
        'get:dispositivo',
        'set:dispositivo=HH-07',
        'set:geocerca_id=7',
        'set:geocerca=Norte',
      ]);
    });

    it('a record without nombre makes the next login send an empty device_name', async () => {
      const { preferences, loginWith, startLogin } = setUp(earlierRun);
      await loginWith(response({ device: { geocercaId: 7 } }));
      // The name from the earlier run must not survive a record that has none, and the next login
      // request shows that the stored value is really what gets sent.
      expect(preferences.values.get('dispositivo')).toBe('');
      const { done, request } = await startLogin();
      expect(request.request.body).toMatchObject({ device_name: '' });
      answerJson(request, response());
      await done;
    });

    it.each([
      ['no device', {}],
      ['a null device', { device: null }],
    ])('an answer with %s keeps the terminal keys', async (_, overrides) => {
      const { local, preferences, loginWith } = setUp(earlierRun);
      await loginWith(response(overrides));
      // Compared with the seed itself: an answer that says nothing about the terminal must not
      // erase who the terminal is.
      expect(local.values.get('device')).toBe(earlierRun.local?.['device']);
      expect(local.values.get('geocerca_id')).toBe('3');
      expect(snapshot(preferences)).toEqual(earlierRun.preferences);
    });

    it('does not wait for the preference writes, and ignores their failures', async () => {
      const { auth, preferences, loginWith } = setUp();
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // The first write hangs for good and the later ones fail. The login still resolves, so it
      // cannot be waiting for them; their failure surfaces as a console warning.
      vi.spyOn(preferences, 'set')
        .mockReturnValueOnce(new Promise<void>(() => undefined))
        .mockRejectedValue(new Error('preferences gone'));
      await loginWith(response({ device: { nombre: 'HH-07' } }));
      await vi.advanceTimersByTimeAsync(0);
      expect(auth.username()).toBe('ana');
      expect(await auth.isAuthenticated()).toBe(true);
      expect(warn).toHaveBeenCalled();
    });

    it('keeps the login good when the terminal record cannot be stored', async () => {
      const { auth, local, preferences, loginWith } = setUp();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const setItem = local.setItem.bind(local);
      vi.spyOn(local, 'setItem').mockImplementation((key, value) => {
        // Only the terminal record fails. Unlike the user or the menus, whose failure undoes the
        // whole login, this record is optional, and the preferences are still written from the
        // answer.
        if (key === 'device') throw new Error('quota exceeded');
        setItem(key, value);
      });
      await loginWith(response({ device: { nombre: 'HH-07' } }));
      expect(local.values.get('user')).toBeDefined();
      expect(preferences.values.get('dispositivo')).toBe('HH-07');
      expect(await auth.isAuthenticated()).toBe(true);
    });
  });

  describe('logout', () => {
    it('removes the session and leaves the terminal keys and the language', async () => {
      const { auth, local, preferences, secure, alerts, navigate, loginWith } = setUp(earlierRun);
      await loginWith(response({ device: { nombre: 'HH-07', geocercaId: 7 } }));
      // The preference writes run in the background. They have to finish before the snapshot, or
      // logout would seem to have changed them.
      await vi.advanceTimersByTimeAsync(0);
      const terminalPreferences = snapshot(preferences);

      await auth.logout();
      // Sorted because the map lists its keys in the order they were written. The keys left
      // describe the terminal, not the person who was logged in.
      expect([...local.values.keys()].sort()).toEqual(['app_language', 'device', 'geocerca_id']);
      expect(secure.values.size).toBe(0);
      expect(snapshot(preferences)).toEqual(terminalPreferences);
      expect(auth.username()).toBeNull();
      expect(auth.menus()).toEqual([]);
      expect(await auth.getToken()).toBeNull();
      expect(await auth.isAuthenticated()).toBe(false);
      // The session would have expired after one hour, so this also shows that logout cancels the
      // timer.
      await vi.advanceTimersByTimeAsync(2 * HOUR_MS);
      expect(alerts.created).toEqual([]);
      // logout itself opens no screen; the button handlers of the alerts do that.
      expect(navigate).not.toHaveBeenCalled();
    });

    it('clears everything it can and then reports a token it could not remove', async () => {
      const { auth, local, secure } = setUp(earlierRun);
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      secure.failWith = new Error('keystore locked');
      // The rejection carries the store's own error, yet the local keys and the observed values
      // are already cleared. Logging out does not stop at the first failure.
      await expect(auth.logout()).rejects.toBe(secure.failWith);
      expect(local.values.has('user')).toBe(false);
      expect(auth.username()).toBeNull();
      expect(await auth.getToken()).toBeNull();
      expect(consoleError).toHaveBeenCalled();
    });

    it('leaves a token it could not remove unrestorable, and says so in the device log', async () => {
      const { auth, local, secure, files } = setUp(earlierRun);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Only the removal fails, and only once. Reading still works, so a later start does find the
      // leftover token and something else has to keep it from being used.
      vi.spyOn(secure, 'remove').mockRejectedValueOnce(new Error('keystore locked'));
      await expect(auth.logout()).rejects.toThrow('keystore locked');

      expect(secure.values.get('access_token')).toBe('tok-earlier');
      // Instead of being deleted, expires_at is set to a moment before T0. An absent expiry would
      // count as not expired and make the leftover token restorable.
      expect(Number(local.values.get('expires_at'))).toBeLessThan(T0);
      expect(['expires_in', 'user', 'menus'].filter((key) => local.values.has(key))).toEqual([]);
      // The log entry is written without logout waiting for it, so the check is repeated until it
      // appears.
      await vi.waitFor(() =>
        expect(files.text(getFileName())).toMatch(
          /\[ERROR\] SESION_TOKEN_NO_ELIMINADO \{"error":"keystore locked".*\}/,
        ),
      );
      // The entry reports the store's error but must not carry the token it is about.
      expect(files.text(getFileName())).not.toContain('tok-earlier');

      // The next start, with a fresh service over the same stores.
      const nextStart = TestBed.runInInjectionContext(() => new AuthService());
      expect(await nextStart.restoreSessionFromStorage()).toBe(false);
      expect(await nextStart.isAuthenticated()).toBe(false);
      expect(nextStart.username()).toBeNull();
    });
  });

  describe('the token', () => {
    it('is read from the secure store once, then from memory', async () => {
      const { auth, secure } = setUp({ secure: { access_token: TOKEN } });
      const get = vi.spyOn(secure, 'get');
      // The two calls start together, before either has an answer, so they have to share one read.
      // The later call is served from memory.
      expect(await Promise.all([auth.getToken(), auth.getToken()])).toEqual([TOKEN, TOKEN]);
      expect(await auth.getToken()).toBe(TOKEN);
      expect(get).toHaveBeenCalledTimes(1);
    });

    it('is not brought back by a read that was under way at logout', async () => {
      const { auth, secure } = setUp({ secure: { access_token: TOKEN } });
      let answer!: (token: string) => void;
      // The promise hands its resolve function to answer as soon as it is created, so the test
      // chooses when the read ends. Only this first read is held; later ones reach the fake store,
      // which logout has emptied by then.
      vi.spyOn(secure, 'get').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const reading = auth.getToken();
      await auth.logout();
      // The token arrives after the logout. If the service kept it now, the ended session would
      // come back in memory.
      answer(TOKEN);
      await reading;
      expect(await auth.getToken()).toBeNull();
    });

    it('never reaches local storage, the preferences or the console', async () => {
      const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation(() => undefined),
      );
      const { auth, local, preferences, loginWith } = setUp(earlierRun);
      // Failing preference writes and a lifetime of zero send the run through the warning and
      // expiry paths too, where a careless message could include the token.
      vi.spyOn(preferences, 'set').mockRejectedValue(new Error('preferences gone'));
      const device = { nombre: 'HH-07', geocercaId: 7, geocerca: { descripcion: 'Norte' } };
      await loginWith(response({ device, expires_in: 0 }));
      await vi.advanceTimersByTimeAsync(0);
      await auth.restoreSessionFromStorage();

      const written = [...local.values.values(), ...preferences.values.values()].join('\n');
      // The arguments of all five console methods are put into one text, so the token is found in
      // any position of any call.
      const printed = JSON.stringify(spies.flatMap((spy) => spy.mock.calls));
      expect(written).not.toContain(TOKEN);
      expect(printed).not.toContain(TOKEN);
    });
  });

  describe('the expiry alert', () => {
    // Logs in with a lifetime of zero and lets the timer fire, which brings the session to its
    // expiry alert without a wait.
    async function expireNow(loginWith: (body: Record<string, unknown>) => Promise<unknown>) {
      await loginWith(response({ expires_in: 0 }));
      await vi.advanceTimersByTimeAsync(0);
    }

    it('is blocking, says the session ended and offers one button', async () => {
      const { alerts, loginWith } = setUp();
      await expireNow(loginWith);
      const [alert] = alerts.presented;
      // With backdropDismiss off, a tap beside the alert does not close it, so the operator has to
      // use the button that ends the session.
      expect(alert.options).toMatchObject({
        header: 'Sesión expirada',
        message: 'Su sesión venció.\n\nInicie sesión nuevamente.',
        backdropDismiss: false,
        cssClass: SESSION_END_ALERT_CLASS,
      });
      expect(alert.buttonTexts).toEqual(['Aceptar']);
    });

    it('speaks English when the terminal does', async () => {
      // The language comes from the terminal's stored setting; the tests without it get the
      // Spanish texts.
      const { alerts, loginWith } = setUp({ local: { app_language: 'en' } });
      await expireNow(loginWith);
      expect(alerts.presented[0].options).toMatchObject({ header: 'Session expired' });
      expect(alerts.presented[0].buttonTexts).toEqual(['OK']);
    });

    it('"Aceptar" logs out, then opens the login screen in place of the current entry', async () => {
      const { auth, alerts, secure, local, navigate, loginWith } = setUp();
      await expireNow(loginWith);
      let wasLoggedOut = false;
      // Looks at the stores at the moment of navigation. Checking after the press could not tell
      // whether the logout came first, and the login screen must not open while the old session is
      // still stored.
      navigate.mockImplementation(async () => {
        wasLoggedOut = !secure.values.has('access_token') && !local.values.has('expires_at');
        return true;
      });
      await alerts.presented[0].press('Aceptar');
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/auth/login', { replaceUrl: true });
      expect(wasLoggedOut).toBe(true);
      expect(auth.username()).toBeNull();
    });

    it('shows once while on screen, and again after it was dismissed', async () => {
      const { alerts, loginWith } = setUp();
      await expireNow(loginWith);
      // The second login expires while the first alert is still up, so it must not put another one
      // on top.
      await expireNow(loginWith);
      expect(alerts.created).toHaveLength(1);

      await alerts.created[0].press('Aceptar');
      // Lets the dismissal finish, after which the service must be ready to show an alert again.
      await vi.advanceTimersByTimeAsync(0);
      await expireNow(loginWith);
      expect(alerts.created).toHaveLength(2);
    });

    it('still ends the session when the alert cannot be shown', async () => {
      const { alerts, secure, navigate, loginWith } = setUp();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // With no alert there is no button to press, so the service has to log out and navigate by
      // itself or the expired session would stay open.
      alerts.failWith = new Error('no overlay host');
      await expireNow(loginWith);
      expect(secure.values.has('access_token')).toBe(false);
      expect(navigate).toHaveBeenCalledWith('/auth/login', { replaceUrl: true });
    });
  });

  describe('a session the server refused', () => {
    it('tells why, and "Iniciar sesión" logs out and opens the login screen', async () => {
      const { auth, alerts, secure, navigate, loginWith } = setUp();
      await loginWith(response());

      await auth.endRefusedSession(TOKEN);
      const [alert] = alerts.presented;
      // This alert has its own heading and tells the operator that work stays saved on the
      // terminal; only that part of the message is fixed here.
      expect(alert.options).toMatchObject({
        header: 'Sesión terminada',
        message: expect.stringContaining('queda guardado en el terminal'),
        backdropDismiss: false,
      });
      await alert.press('Iniciar sesión');

      expect(secure.values.has('access_token')).toBe(false);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/auth/login', { replaceUrl: true });
    });

    it('leaves a later session alone: only the refused token ends', async () => {
      const { auth, alerts, secure, navigate, loginWith } = setUp();
      await loginWith(response());

      // The caller passes the token the server refused. A late refusal of an earlier request must
      // not end a session that began after it, so a token other than the current one changes
      // nothing.
      await auth.endRefusedSession('el-token-de-antes');

      expect(alerts.created).toHaveLength(0);
      expect(secure.values.has('access_token')).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
    });

    it('shares one alert with an expiry that comes at the same time', async () => {
      const { auth, alerts, loginWith } = setUp();
      await loginWith(response({ expires_in: 0 }));
      // The expiry timer is already due but has not fired when the refusal comes. Advancing the
      // timers then lets it fire, and it must find the alert already taken.
      await auth.endRefusedSession(TOKEN);
      await vi.advanceTimersByTimeAsync(0);

      expect(alerts.created).toHaveLength(1);
    });
  });
});
