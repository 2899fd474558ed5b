/*
 * Starts `AppComponent` against fake platform services and checks what it does on its own at
 * start-up: the status bar, the choice between login and home, the update check, the background
 * synchronisation and the offline banner. Stores, flags and spies have to be in place before the
 * component is created, because its work begins there. `configure` prepares them, and `start` also
 * creates the component and waits for the decision. Tests that must change something in between
 * call `configure` and create the component themselves. The last suite uses real routes, to see
 * the order of navigation and synchronisation.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, ErrorHandler, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  NavigationStart,
  Router,
  provideRouter,
  withDisabledInitialNavigation,
} from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';

import { APP_ENVIRONMENT, AppEnvironment } from '../environments/app-environment';
import { ObservabilityService } from '../observability/observability.service';
import {
  FakeDevicePlatform,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  FakeSecureStore,
  FakeStatusBar,
  provideFakePlatform,
} from '../platform/testing';
import { LangService } from '../session/lang.service';
import { FakeAlertController } from '../session/testing/fake-alert-controller';
import { BackgroundSyncService } from '../sync/background-sync.service';
import { AppComponent } from './app.component';
import { AppUpdateService } from './update/app-update.service';
import { holdTimer } from '../testing/hold-timer';

const environment: AppEnvironment = {
  production: false,
  apiUrl: 'https://api.test/api',
  appUpdate: { enabled: false, manifestUrl: '', mandatory: false },
};

/** Remembers every failure the app hands to its uncaught-error handler. */
class RecordingErrorHandler extends ErrorHandler {
  /**
   * Filled in the order the failures come, so a test can check both their number and which ones
   * they were.
   */
  readonly handled: unknown[] = [];

  /**
   * Does not call the base class, so an expected failure is recorded without being logged to the
   * console.
   */
  override handleError(error: unknown): void {
    this.handled.push(error);
  }
}

interface Start {
  native?: boolean;
  /** Local storage before the start. */
  local?: Record<string, string>;
  /** A stored session that has not expired yet. */
  hasSession?: boolean;
  /** What the background synchronisation's set-up does. */
  syncInit?: () => Promise<void>;
}

/**
 * Prepares a start without making it. The providers must be set before the first `inject`, after
 * which the test module can no longer be changed; the stores are then filled and the services
 * replaced by spies before any component reads them.
 */
function configure({ native = false, local = {}, hasSession = false, syncInit }: Start = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      provideFakePlatform(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_ENVIRONMENT, useValue: environment },
      { provide: AlertController, useClass: FakeAlertController },
      { provide: ErrorHandler, useClass: RecordingErrorHandler },
    ],
  });
  TestBed.inject(FakeDevicePlatform).setNative(native);
  const store = TestBed.inject(FakeLocalStore);
  for (const [key, value] of Object.entries(local)) store.values.set(key, value);
  const secure = TestBed.inject(FakeSecureStore);
  // A session is spread over two stores: the token in the secure one, the expiry and the user in
  // the local one. The expiry is a time in milliseconds written as text, here one hour ahead.
  if (hasSession) {
    secure.values.set('access_token', 'tok-stored');
    store.values.set('expires_at', String(Date.now() + 3_600_000));
    store.values.set('user', JSON.stringify({ id: 3, name: 'beto' }));
  }
  // Replaces the real set-up, which fails off the terminal. By default it succeeds at once;
  // `syncInit` can make it fail or never end.
  const initSync = vi
    .spyOn(TestBed.inject(BackgroundSyncService), 'init')
    .mockImplementation(syncInit ?? (() => Promise.resolve()));
  // Navigation is recorded and not carried out, so no routes are needed and `navigate.mock.calls`
  // holds every target the app chose.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const updateCheck = vi
    .spyOn(TestBed.inject(AppUpdateService), 'checkForUpdatesAndPrompt')
    .mockResolvedValue(undefined);
  // The cast on `errors` holds because the providers above put `RecordingErrorHandler` behind the
  // `ErrorHandler` token.
  return {
    store,
    secure,
    initSync,
    navigate,
    updateCheck,
    errors: TestBed.inject(ErrorHandler) as RecordingErrorHandler,
    statusBar: TestBed.inject(FakeStatusBar),
  };
}

/** Starts the app and waits until the start-up decision has been taken. */
async function start(options: Start = {}) {
  const context = configure(options);
  // Must be in place before the component exists: the delayed update check is then kept in
  // `callbacks` until a test calls `run`, and no test waits 1200 ms.
  const timers = holdTimer(1200);
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  // The decision shows in one of two ways: a navigation to login or home, or a held timer when the
  // app stays where it is. Waiting for either one covers every kind of start.
  await vi.waitFor(() =>
    expect(context.navigate.mock.calls.length + timers.callbacks.length).toBeGreaterThan(0),
  );
  return { ...context, timers, fixture };
}

afterEach(() => vi.restoreAllMocks());

describe('AppComponent status bar', () => {
  it('keeps the web view below a dark-blue light-style bar on the terminal, in that order', async () => {
    const { statusBar } = await start({ native: true });
    // The list is compared as a whole, so the order counts too. The calls may still be under way
    // when the start-up decision falls, hence the wait.
    await vi.waitFor(() =>
      expect(statusBar.calls).toEqual(['overlay:false', 'background:#0f2a56', 'style:light']),
    );
  });

  it('does not touch the status bar off the terminal', async () => {
    const { statusBar } = await start({ native: false });
    expect(statusBar.calls).toEqual([]);
  });

  it('reports a status bar that cannot be set and starts anyway', async () => {
    const { statusBar } = configure({ native: true });
    // Set between `configure` and the creation of the component, which is why this test does not
    // use `start`.
    statusBar.failWith = new Error('plugin missing');
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => TestBed.createComponent(AppComponent)).not.toThrow();
    await vi.waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith(
        'Error inicializando StatusBar:',
        statusBar.failWith,
      ),
    );
  });
});

describe('AppComponent start-up decision', () => {
  it('starts the background synchronisation without waiting for it', async () => {
    const { initSync, timers } = await start({
      // A promise that never settles: if start-up waited for it, no decision would come and
      // `start` would time out.
      syncInit: () => new Promise<void>(() => undefined),
    });
    expect(initSync).toHaveBeenCalledTimes(1);
    // Without a session the decision is to stay on the login screen, which shows as one held
    // timer.
    expect(timers.callbacks).toHaveLength(1);
  });

  it.each([
    ['without a stored session', false],
    ['with a valid stored session', true],
  ])(
    'after a registration logs out, clears both flags and opens the login screen, %s',
    async (_case, hasSession) => {
      const { store, secure, navigate, updateCheck, timers } = await start({
        hasSession,
        local: { post_update_logout: 'true', skip_endpoint_after_update: 'dispositivos' },
      });
      // Comparing all the calls also rules out a visit to '/home' first, which a valid stored
      // session would otherwise lead to.
      expect(navigate.mock.calls).toEqual([['/auth/login', { replaceUrl: true }]]);
      expect(store.values.has('post_update_logout')).toBe(false);
      expect(store.values.has('skip_endpoint_after_update')).toBe(false);
      expect(secure.values.has('access_token')).toBe(false);
      expect(store.values.has('expires_at')).toBe(false);
      // Runs whatever was held, so an update check that was only postponed would be caught as
      // well.
      timers.run();
      expect(updateCheck).not.toHaveBeenCalled();
    },
  );

  // Only the exact text 'true' counts as the flag. Other values, the empty one included, lead to
  // the usual start without a session: no navigation, and an update check after the delay.
  it.each([['TRUE'], ['1'], ['']])(
    'ignores a logout flag of "%s" and leaves it in place',
    async (flag) => {
      const { store, navigate, timers, updateCheck } = await start({
        local: { post_update_logout: flag, skip_endpoint_after_update: 'dispositivos' },
      });
      expect(store.values.get('post_update_logout')).toBe(flag);
      expect(store.values.get('skip_endpoint_after_update')).toBe('dispositivos');
      expect(navigate).not.toHaveBeenCalled();
      timers.run();
      expect(updateCheck).toHaveBeenCalledTimes(1);
    },
  );

  it('opens home for a restored session, replacing the entry, with no update check', async () => {
    const { navigate, timers, updateCheck } = await start({ hasSession: true });
    expect(navigate.mock.calls).toEqual([['/home', { replaceUrl: true }]]);
    // No timer was even set, so the check is not merely late.
    expect(timers.callbacks).toEqual([]);
    expect(updateCheck).not.toHaveBeenCalled();
  });

  it('stays on the login screen and checks for updates 1200 ms later', async () => {
    const { navigate, timers, updateCheck } = await start();
    expect(navigate).not.toHaveBeenCalled();
    expect(updateCheck).not.toHaveBeenCalled();
    timers.run();
    expect(updateCheck).toHaveBeenCalledTimes(1);
  });
});

describe('AppComponent and a capture left by the last run', () => {
  it('marks a busy capture state as done at start, so that no send waits for it', async () => {
    configure();
    const preferences = TestBed.inject(FakePreferences);
    // Written before the component is created, as if the app had been closed in the middle of a
    // capture.
    preferences.values.set('rfid_capture_state', 'reading_camera');

    TestBed.createComponent(AppComponent).detectChanges();

    await vi.waitFor(() => expect(preferences.values.get('rfid_capture_state')).toBe('done'));
  });
});

describe('AppComponent background synchronisation failure', () => {
  it('becomes one critical event, and start-up goes on', async () => {
    const failure = new Error('Database opening needs the native platform');
    configure({ syncInit: () => Promise.reject(failure) });
    // Stubbed so that the event can be read without a database to store it in.
    const capture = vi
      .spyOn(TestBed.inject(ObservabilityService), 'capture')
      .mockResolvedValue(undefined);
    const held = holdTimer(1200);
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(capture).toHaveBeenCalled());
    // The whole list of calls is compared: exactly one event, with the original stack kept and the
    // error's own message apart from the Spanish one.
    expect(capture.mock.calls).toEqual([
      [
        {
          severity: 'critical',
          source: 'service',
          message: 'No fue posible inicializar background sync',
          technicalMessage: 'Database opening needs the native platform',
          stack: failure.stack,
          context: { feature: 'offline', action: 'background-sync-init' },
        },
      ],
    ]);
    // The held update check shows that start-up reached its decision in spite of the failure.
    await vi.waitFor(() => expect(held.callbacks).toHaveLength(1));
  });

  it('describes a failure without a message by the failure itself', async () => {
    // A rejection can be any value. A plain string has neither message nor stack, so the string
    // itself becomes the technical message and the stack is null.
    configure({ syncInit: () => Promise.reject('sin base de datos') });
    const capture = vi
      .spyOn(TestBed.inject(ObservabilityService), 'capture')
      .mockResolvedValue(undefined);
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() =>
      expect(capture).toHaveBeenCalledWith(
        expect.objectContaining({ technicalMessage: 'sin base de datos', stack: null }),
      ),
    );
  });

  it('leaves an event that cannot be stored to the uncaught-error handler', async () => {
    const { errors } = configure({
      syncInit: () => Promise.reject(new Error('Database opening needs the native platform')),
    });
    const storeFailure = new Error('database not open');
    vi.spyOn(TestBed.inject(ObservabilityService), 'capture').mockRejectedValue(storeFailure);
    TestBed.createComponent(AppComponent);
    // What arrives is the failure to store the event, not the synchronisation's own error, which
    // was the event's content.
    await vi.waitFor(() => expect(errors.handled).toEqual([storeFailure]));
  });

  it('off the terminal, the real set-up fails and its event cannot be stored', async () => {
    // `configure` is not used here because it replaces the synchronisation's `init`; this test
    // needs the real one to run and fail.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_ENVIRONMENT, useValue: environment },
        { provide: AlertController, useClass: FakeAlertController },
        { provide: ErrorHandler, useClass: RecordingErrorHandler },
      ],
    });
    const errors = TestBed.inject(ErrorHandler) as RecordingErrorHandler;
    // A spy without a stub: the real `capture` still runs and fails, and its calls can be counted.
    const capture = vi.spyOn(TestBed.inject(ObservabilityService), 'capture');
    TestBed.createComponent(AppComponent);
    // Both failures end in a single entry: the first becomes an event, and only the failed storing
    // of that event reaches the handler.
    await vi.waitFor(() => expect(errors.handled).toHaveLength(1));
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture.mock.calls[0]?.[0]).toMatchObject({ severity: 'critical', source: 'service' });
  });
});

describe('AppComponent offline banner', () => {
  const SPANISH =
    'Sin conexión: su trabajo se guarda en el terminal y se enviará al volver la red.';
  const ENGLISH =
    'No connection: your work is kept on the terminal and will be sent when the network is back.';

  /** The banner's status region and what it says (empty while online). */
  function banner(fixture: { nativeElement: HTMLElement }) {
    const region = fixture.nativeElement.querySelector<HTMLElement>(
      'app-offline-banner [role="status"]',
    );
    // A missing region would also give an empty text, so `isThere` is what tells an online banner
    // from one that has not been drawn.
    return { isThere: region !== null, text: region?.textContent?.trim() ?? '' };
  }

  async function settled(fixture: { whenStable(): Promise<unknown>; detectChanges(): void }) {
    // Lets pending work finish first, then draws its result; the other way round the page could
    // still show the old state.
    await fixture.whenStable();
    fixture.detectChanges();
  }

  it.each([
    ['es', SPANISH],
    ['en', ENGLISH],
  ] as const)(
    'says in %s that work is kept while the network is gone, and goes when it is back',
    async (language, text) => {
      const { fixture } = await start({ local: { app_language: language } });
      const network = TestBed.inject(FakeNetworkStatus);
      // The region is not there at the first drawing, so it is polled until it appears.
      await vi.waitFor(async () => {
        await settled(fixture);
        expect(banner(fixture).isThere).toBe(true);
      });
      // The region stays in the page while empty, because screen readers announce a change inside
      // a status region more dependably than a region that is added together with its text.
      expect(banner(fixture)).toEqual({ isThere: true, text: '' });

      network.setOnline(false);
      await settled(fixture);
      expect(banner(fixture)).toEqual({ isThere: true, text });

      network.setOnline(true);
      await settled(fixture);
      expect(banner(fixture)).toEqual({ isThere: true, text: '' });
    },
  );

  it('shows at start on a terminal that starts offline, and follows a language switch at once', async () => {
    configure();
    // Offline before the component exists, so the banner must learn it from the state at start and
    // not from a later change.
    TestBed.inject(FakeNetworkStatus).setOnline(false);
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await vi.waitFor(async () => {
      await settled(fixture);
      expect(banner(fixture).text).toBe(SPANISH);
    });

    // Nothing changes in the network here; the new text can come only from the language switch.
    TestBed.inject(LangService).setLanguage('en');
    await settled(fixture);
    expect(banner(fixture).text).toBe(ENGLISH);
  });

  it('claims nothing while the platform has not said whether there is a network', async () => {
    configure();
    const network = TestBed.inject(FakeNetworkStatus);
    // The question about the network is never answered. Unknown must not count as offline, so the
    // banner stays empty.
    vi.spyOn(network, 'current').mockReturnValue(new Promise(() => undefined));
    const fixture = TestBed.createComponent(AppComponent);
    // The banner comes with the services behind the first screen.
    await vi.waitFor(async () => {
      await settled(fixture);
      expect(banner(fixture).isThere).toBe(true);
    });
    expect(banner(fixture)).toEqual({ isThere: true, text: '' });
  });
});

describe('AppComponent first screen', () => {
  /** A start whose first screen loads only when `release` is called. */
  function startHeld(hasSession: boolean) {
    let release: () => void = () => undefined;
    // The promise's function runs at once, so `release` is already the real one when it is
    // returned; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    @Component({ template: '' })
    class HeldScreen {}
    // Both routes wait for the same promise, so one `release` lets either screen load.
    const screen = () => held.then(() => HeldScreen);
    // Needs its own set-up: `configure` has no routes and stubs `navigateByUrl`. The router's own
    // first navigation is switched off, so every navigation seen here was asked for by the app.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: '', redirectTo: 'auth/login', pathMatch: 'full' },
            { path: 'auth/login', loadComponent: screen },
            { path: 'home', loadComponent: screen },
          ],
          withDisabledInitialNavigation(),
        ),
        provideFakePlatform(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_ENVIRONMENT, useValue: environment },
        { provide: AlertController, useClass: FakeAlertController },
        { provide: ErrorHandler, useClass: RecordingErrorHandler },
      ],
    });
    if (hasSession) {
      TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-stored');
      const store = TestBed.inject(FakeLocalStore);
      store.values.set('expires_at', String(Date.now() + 3_600_000));
      store.values.set('user', JSON.stringify({ id: 3, name: 'beto' }));
    }
    const router = TestBed.inject(Router);
    const started: string[] = [];
    // Subscribed before the component is created, so the first navigation is not missed. The
    // recorded address is the requested one, before any redirect.
    router.events.subscribe((event) => {
      if (event instanceof NavigationStart) started.push(event.url);
    });
    const initSync = vi
      .spyOn(TestBed.inject(BackgroundSyncService), 'init')
      .mockResolvedValue(undefined);
    // Keeps the delayed update check from running during these tests.
    holdTimer(1200);
    TestBed.createComponent(AppComponent).detectChanges();
    return { release, started, initSync, router };
  }

  it.each([
    ['a stored session', true, ['/home']],
    ['no session', false, ['/']],
  ])('with %s takes one route, the decided one', async (_case, hasSession, routes) => {
    const { release, started, router } = startHeld(hasSession);
    await vi.waitFor(() => expect(started).toEqual(routes));
    release();
    // Without a session the app asks for '/', and the redirect turns that into '/auth/login'; that
    // is why `started` and `router.url` differ.
    await vi.waitFor(() => expect(router.url).toBe(hasSession ? '/home' : '/auth/login'));
    // Compared again after the screen has come, to catch a second navigation that would start only
    // then.
    expect(started).toEqual(routes);
  });

  it('starts the synchronisation only once the first screen has come', async () => {
    const { release, started, initSync } = startHeld(true);
    await vi.waitFor(() => expect(started).toHaveLength(1));
    // The screen's code is still loading: nothing behind it may run yet.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The navigation has begun and a frame has passed, so a set-up that did not wait for the
    // screen would have shown by now.
    expect(initSync).not.toHaveBeenCalled();
    release();
    await vi.waitFor(() => expect(initSync).toHaveBeenCalledTimes(1));
  });
});
