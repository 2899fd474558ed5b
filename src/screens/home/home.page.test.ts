/*
 * Drives the home screen through Ionic's router outlet, with device, storage, network, alerts and
 * toasts replaced by fakes and HTTP answered by hand. `openHome` fills the fakes from a `Session`,
 * opens the database and returns a harness; a test then stores work, calls `show` to navigate and
 * reads the result through `HomeScreen`. That order matters: the screen reads its header and
 * starts a synchronisation when shown, so what a test wants it to find must be in place before.
 * The HTTP controller is verified after each test, so an upload that no line expected makes the
 * test fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ToastController } from '@ionic/angular/toast-controller';

import { addIcons } from 'ionicons';
import {
  chevronForwardOutline,
  documentTextOutline,
  logOutOutline,
  radioOutline,
  scanCircleOutline,
} from 'ionicons/icons';

import { ObservabilityService } from '../../observability/observability.service';
import {
  FakeDevicePlatform,
  FakeFileShare,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  FakeSecureStore,
  FakeSqliteConnector,
} from '../../platform/testing';
import { AuthService } from '../../session/auth.service';
import { LangService } from '../../session/lang.service';
import { FakeAlertController } from '../../session/testing/fake-alert-controller';
import { OfflineDatabase } from '../../store';
import { TestClock } from '../../store/testing';
import { ConnectivityService } from '../../sync/connectivity.service';
import { OfflineQueueService } from '../../sync/offline-queue.service';
import { SubmitOrQueueInput } from '../../sync/offline-queue-types';
import { TEST_API_URL, settle, storedEvents } from '../../sync/testing';
import { FormDraftStore, draftFormOf } from '../formulario/drafts';
import { TOAST_MS } from '../shared/operator-toast.service';
import { HomePage } from './home.page';
import { holdTimer } from '../../testing/hold-timer';
import { FakeToastController } from './testing/fake-toast-controller';
import { nextFrame } from '../../testing/next-frame';
import { screenTestProviders } from '../testing/screen-test-providers';

const BATCH_URL = `${TEST_API_URL}/mobile/observability/events/batch`;
const NOW = '2026-03-02T08:00:00.000Z';
const HOUR = 3_600_000;
/**
 * Passed to `flush`, it turns the answer into an HTTP error, so an upload fails while the terminal
 * stays online.
 */
const UNAVAILABLE = { status: 503, statusText: 'Service Unavailable' };

/**
 * The index in this list is what the form route carries and part of what a draft is stored under,
 * so changing the order breaks expectations such as `/formulario/2`. The markup in the third title
 * lets the tests tell plain text from rendered HTML.
 */
const MENUS = [
  { title: 'Registro de dispositivo', submitEndpoint: 'dispositivos', fields: [] },
  { title: 'Inspección de contenedor', submitEndpoint: '/inspecciones', fields: [] },
  { title: '<b>Instalación</b> de sello', submitEndpoint: 'sellos/instalar', fields: [] },
];

/**
 * The write that `queueOperation` and `queueOperations` store, apart from the fields they
 * override.
 */
const reading: SubmitOrQueueInput = {
  endpoint: 'lecturas',
  method: 'POST',
  body: { tags: [] },
  requestType: 'lectura',
};

/**
 * Gives the router outlet a host. Ionic can keep a page in the DOM here after the router has left
 * it, which several tests rely on when they read home after a navigation.
 */
@Component({
  selector: 'app-test-shell',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Shell {}

/**
 * Stands behind each route other than home, so a test can leave home and then needs to check only
 * the URL.
 */
@Component({
  selector: 'app-other-page',
  imports: [IonContent],
  template: '<ion-content><p class="other">otra pantalla</p></ion-content>',
})
class OtherPage {}

/**
 * What a test may vary before the screen opens. `openHome` fills in the rest: user `operador`, the
 * three `MENUS`, a token, Spanish, an online terminal, an expiry eight hours ahead, no preferences
 * and a database that opens.
 */
interface Session {
  /**
   * `null` differs from a missing value: it stores no user at all, while leaving the field out
   * gives `operador`.
   */
  username?: string | null;
  /**
   * Any object is accepted as an entry; a test that wants `null` or a string in the list has to
   * cast.
   */
  menus?: readonly object[];
  hasToken?: boolean;
  language?: 'es' | 'en';
  /**
   * Copied as they are into the fake preferences, where the header finds `dispositivo` and
   * `geocerca`.
   */
  preferences?: Record<string, string>;
  isOnline?: boolean;
  /** Epoch milliseconds. */
  expiresAt?: number;
  /** Makes the opening of the local database fail with it, as a broken terminal would. */
  databaseFailure?: Error;
}

/** The home screen as the operator sees it, inside Ionic's outlet as in the app. */
class HomeScreen {
  constructor(readonly fixture: ComponentFixture<Shell>) {}

  /**
   * Looked up again at each use, so a replaced element is never read by mistake. The page may
   * still be found after the router has moved on, so where the operator is has to be checked
   * through the router's URL and not through this getter.
   */
  get page(): HTMLElement {
    const page = (this.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      'app-home-page',
    );
    if (!page) throw new Error('home is not on screen');
    return page;
  }

  /** Lets the services' waits, Angular and the web components finish. */
  async settle(): Promise<void> {
    // Several rounds, because what is rendered in one round can start waits that only the next one
    // sees finished. With a single round a test could read the screen halfway through a change.
    for (let turn = 0; turn < 3; turn++) {
      await settle();
      await nextFrame();
      this.fixture.detectChanges();
    }
  }

  /**
   * Gives an empty string when nothing matches, so an expected `''` passes for a missing element
   * as well as for an empty one. Use `has` where the difference counts.
   */
  text(selector: string): string {
    return normalise(this.page.querySelector(selector)?.textContent);
  }

  texts(selector: string): string[] {
    return [...this.page.querySelectorAll(selector)].map((found) => normalise(found.textContent));
  }

  has(selector: string): boolean {
    return this.page.querySelector(selector) !== null;
  }

  /**
   * The label must equal the button's whole text, capitals included, and the first match wins.
   * Only the page's own buttons are searched; those of an alert are pressed through the fake
   * alert. A missing button throws, so the test stops at the cause and not at a later expectation.
   */
  button(label: string): HTMLIonButtonElement {
    const found = [...this.page.querySelectorAll<HTMLIonButtonElement>('ion-button')].find(
      (button) => normalise(button.textContent) === label,
    );
    if (!found) throw new Error(`no button "${label}"`);
    return found;
  }

  /**
   * `null` means that the panel shows no badge, which is what the tests expect once nothing waits.
   * The count stays text because it can also be `!`.
   */
  get badge(): { count: string; color: string | undefined } | null {
    const badge = this.page.querySelector<HTMLIonBadgeElement>('app-sync-panel ion-badge');
    return badge ? { count: normalise(badge.textContent), color: badge.color } : null;
  }

  get panel(): { title: string; line: string; isOffline: boolean; isSyncing: boolean } {
    // Without a card both flags read false and the texts read empty, so a missing panel shows up
    // as a wrong title and not as a crash.
    const card = this.page.querySelector('.sync-panel');
    return {
      title: this.text('.sync-title'),
      line: this.text('.sync-line'),
      isOffline: card?.classList.contains('is-offline') ?? false,
      isSyncing: card?.classList.contains('is-syncing') ?? false,
    };
  }

  get menu(): string[] {
    return this.texts('ion-item.menu-entry');
  }

  /** Each form entry: its title, its mark (if any) and the name a screen reader gives it. */
  get formEntries(): { title: string; mark: string | null; name: string }[] {
    return [...this.page.querySelectorAll<HTMLElement>('ion-item.menu-entry:not(.fixed)')].map(
      (item) => {
        // Taken from the label alone, so that the draft mark is reported apart from the title.
        const title = normalise(item.querySelector('ion-label')?.textContent);
        const mark = item.querySelector('.draft-mark');
        // An entry without an `aria-label` is named by its visible text. That is why an unmarked
        // form is expected to have its title as its name, while a marked one needs the longer
        // spoken form.
        return {
          title,
          mark: mark ? normalise(mark.textContent) : null,
          name: item.getAttribute('aria-label') ?? normalise(item.textContent),
        };
      },
    );
  }

  /** The buttons of each detail block, by their labels. */
  get detailActions(): string[][] {
    return [...this.page.querySelectorAll('li.detail')].map((block) =>
      [...block.querySelectorAll('ion-button')].map((button) => normalise(button.textContent)),
    );
  }

  /** Presses a button of the detail block at `index`. */
  async press(label: string): Promise<void> {
    // The label is looked for over the whole page and the first match is clicked. The full settle
    // afterwards lets the caller check the outcome at once; a test of two quick taps therefore
    // clicks the first time by itself.
    this.button(label).click();
    await this.settle();
  }

  async tapEntry(label: string): Promise<void> {
    // Fixed entries are searched as well as forms, and the label must equal the entry's whole
    // text.
    const entry = [...this.page.querySelectorAll<HTMLElement>('ion-item.menu-entry')].find(
      (item) => normalise(item.textContent) === label,
    );
    if (!entry) throw new Error(`no menu entry "${label}"`);
    entry.click();
    await this.settle();
  }
}

/**
 * Runs of white space become one space and the ends are cut, so template line breaks do not
 * matter. Expectations therefore say nothing about spacing: `Dispositivo: ` with no name after it
 * reads `Dispositivo:`.
 */
function normalise(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

// As the root component registers them in the app.
addIcons({
  'chevron-forward': chevronForwardOutline,
  'document-text': documentTextOutline,
  'log-out': logOutOutline,
  radio: radioOutline,
  'scan-circle': scanCircleOutline,
});

/**
 * Prepares everything up to the moment before home is shown, and navigates nowhere itself. That
 * gap is where a test queues writes, saves drafts or breaks a fake; `show` then brings the page up
 * on top of that state.
 */
async function openHome(session: Session = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      provideRouter([
        { path: 'home', component: HomePage },
        { path: 'auth/login', component: OtherPage },
        { path: 'formulario/:id', component: OtherPage },
        { path: 'rfid', component: OtherPage },
        { path: 'vantrel', component: OtherPage },
      ]),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: AlertController, useClass: FakeAlertController },
      { provide: ToastController, useClass: FakeToastController },
    ],
  });
  // Platform and clock are set before the database and the services below are asked for, so that
  // none of them starts on other values.
  TestBed.inject(FakeDevicePlatform).setNative(true);
  TestBed.inject(TestClock).set(NOW);
  const local = TestBed.inject(FakeLocalStore);
  const preferences = TestBed.inject(FakePreferences);
  const secure = TestBed.inject(FakeSecureStore);
  const network = TestBed.inject(FakeNetworkStatus);
  // These defaults apply only to `undefined`. A `null` username passes through and is dealt with
  // below.
  const { username = 'operador', menus = MENUS, hasToken = true, language = 'es' } = session;
  // The token lives in the secure store, the rest of the session in the local store. Tests of
  // logout therefore have to look in both.
  if (hasToken) secure.values.set('access_token', 'tok-home-1');
  // The session's expiry is judged on the real clock.
  local.values.set('expires_at', String(session.expiresAt ?? Date.now() + 8 * HOUR));
  // Id 7 is the owner that `saveDraft(7, …)` writes under, so those drafts belong to this operator
  // whatever the username is.
  if (username !== null) local.values.set('user', JSON.stringify({ id: 7, name: username }));
  local.values.set('menus', JSON.stringify(menus));
  local.values.set('app_language', language);
  for (const [key, value] of Object.entries(session.preferences ?? {})) {
    preferences.values.set(key, value);
  }
  // Set before the connectivity service starts, so that it begins with the right state and needs
  // no change event to learn it.
  network.setOnline(session.isOnline ?? true);
  const database = TestBed.inject(OfflineDatabase);
  // The failure has to be in place before the first `init`; set later, it would find the database
  // already open.
  if (session.databaseFailure) {
    TestBed.inject(FakeSqliteConnector).failWith = session.databaseFailure;
    // The start-up meets the failure first; the screen finds it already there.
    await database.init().catch(() => undefined);
  } else {
    await database.init();
  }
  // What the start-up does before any screen: follow the network.
  await TestBed.inject(ConnectivityService).init();

  const queue = TestBed.inject(OfflineQueueService);
  const observability = TestBed.inject(ObservabilityService);
  // What a test gets to work with. The alert and toast controllers are registered under Ionic's
  // own tokens, so TypeScript sees the real types and the casts below give the fakes' members
  // back.
  const harness = {
    local,
    preferences,
    secure,
    network,
    database,
    queue,
    observability,
    clock: TestBed.inject(TestClock),
    http: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
    auth: TestBed.inject(AuthService),
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    toasts: TestBed.inject(ToastController) as unknown as FakeToastController,
    lang: TestBed.inject(LangService),
    screen: new HomeScreen(TestBed.createComponent(Shell)),
    /** Stores an operation while the network is off, as a screen would. */
    async queueOperation(input: Partial<SubmitOrQueueInput> = {}) {
      // Remembered so that the network ends as it was found: an online test is online again once
      // the write is stored.
      const wasOnline = (await network.current()).connected;
      network.setOnline(false);
      await queue.submitOrQueue({ ...reading, ...input });
      network.setOnline(wasOnline);
    },
    /** Stores `count` readings while the network is off. */
    async queueOperations(count: number) {
      const wasOnline = (await network.current()).connected;
      network.setOnline(false);
      // The network is switched once around the whole loop, not per write, which matters with 500
      // of them. Each write gets its own endpoint, from `lecturas/0` upwards.
      for (let n = 0; n < count; n++) {
        await queue.submitOrQueue({ ...reading, endpoint: `lecturas/${n}` });
      }
      network.setOnline(wasOnline);
    },
    /** A draft on disk, as the form screen leaves it for the operator's id. */
    async saveDraft(operatorId: number, position: number, menu: object = MENUS[position]!) {
      // Both the position and the menu entry go into the form's identity. A different entry at the
      // same position is thus another form, and its draft must not mark the one listed there now.
      const drafts = TestBed.inject(FormDraftStore);
      await drafts.slot(`id:${operatorId}`, draftFormOf(position, menu)).save({ serial: 'S-1' });
    },
    async removeDraft(operatorId: number, position: number) {
      // Identifies the form by its entry in `MENUS`, so it removes only a draft that was saved
      // with the default `menu`.
      const drafts = TestBed.inject(FormDraftStore);
      await drafts.slot(`id:${operatorId}`, draftFormOf(position, MENUS[position])).remove();
    },
    async captureEvent(message: string, context?: Record<string, string>, source = 'ui') {
      // Without a context the key is left out altogether, instead of being present with the value
      // `undefined`.
      await observability.capture({ message, source, ...(context && { context }) });
    },
    async show(url = '/home') {
      // Coming back to `/home` from another route is what the tests use as a new showing, so they
      // navigate to `/rfid` or a form first.
      await harness.router.navigateByUrl(url);
      await harness.screen.settle();
    },
  };
  return harness;
}

/**
 * Derived from what `openHome` returns, so a helper added there is known to the functions below
 * without a second declaration.
 */
type Harness = Awaited<ReturnType<typeof openHome>>;

/** Makes the stored item fail for good, as five failed deliveries would. */
async function failOperation({ database, queue }: Harness, id: string, error: string) {
  // The row is changed directly in the database, past the service that counts it. Without the
  // refresh that follows, the panel could go on counting this write as pending.
  await database.markOfflineRequestFailed(id, 5, error);
  await queue.refreshPendingCount();
}

/**
 * The counterpart for diagnostic events: they have their own database call and their own service,
 * so refreshing the write queue would not update their count.
 */
async function failEvent({ database, observability }: Harness, id: string, error: string) {
  await database.markObservabilityEventFailed(id, 5, error);
  await observability.refreshPendingCount();
}

describe('HomePage', () => {
  // Spies are restored first, so a silenced console or a watched router does not reach the next
  // test.
  afterEach(() => {
    vi.restoreAllMocks();
    // `verify` throws when a request was made that no line expected; tests that claim nothing was
    // sent depend on it. The `finally` resets the test bed even then, so one failure does not
    // spread to the tests after it.
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('header', () => {
    it('greets, names the operator, the terminal and the geofence', async () => {
      const home = await openHome({
        username: 'veldrin',
        preferences: { dispositivo: ' HH-DEMO-01 ', geocerca: 'Patio Norte' },
      });
      await home.show();
      expect(home.screen.text('.welcome')).toBe('Bienvenido a Brontal');
      expect(home.screen.text('.device')).toBe('Dispositivo: HH-DEMO-01');
      expect(home.screen.text('.geofence')).toBe('Geocerca: Patio Norte');
      expect(home.screen.text('.username')).toBe('veldrin');
    });

    it('falls back when the terminal is unknown', async () => {
      const home = await openHome();
      await home.show();
      expect(home.screen.text('.device')).toBe('Dispositivo: Sin dispositivo');
      expect(home.screen.text('.geofence')).toBe('Geocerca: No asignada');
    });

    it.each([
      [
        'a known terminal',
        { dispositivo: 'HH-DEMO-01', geocerca: 'Patio Norte' },
        ['Device: HH-DEMO-01', 'Geofence: Patio Norte'],
      ],
      ['an unknown terminal', {}, ['Device: No device', 'Geofence: Not assigned']],
    ])('reads in English for %s, and follows a switch', async (_case, preferences, english) => {
      const home = await openHome({ language: 'en', preferences });
      await home.show();
      const header = () => [home.screen.text('.device'), home.screen.text('.geofence')];
      expect(header()).toEqual(english);
      // The page is already on screen, so the header has to change without another navigation.
      home.lang.setLanguage('es');
      await home.screen.settle();
      // Only the prefix is matched, because the two cases differ in what follows it: a stored name
      // or the fallback.
      expect(header()[0]).toMatch(/^Dispositivo: /);
      expect(header()[1]).toMatch(/^Geocerca: /);
    });
  });

  describe('without a session', () => {
    // An expiry of 1 is one millisecond after the epoch, long past on the real clock. In that case
    // the token itself is still stored, so the two rows reach the login screen for different
    // reasons.
    it.each([
      ['no token', { hasToken: false }],
      ['an expired token', { expiresAt: 1 }],
    ])(
      'with %s sends the operator to the login screen and loads nothing',
      async (_case, session) => {
        // A terminal name is stored so that an empty header proves it was not read; without one
        // the check below would prove less.
        const home = await openHome({ ...session, preferences: { dispositivo: 'HH-1' } });
        // Gives a synchronisation something to send. Were one started, its upload would be left
        // open and `afterEach` would fail.
        await home.captureEvent('Evento previo');
        await home.show();
        expect(home.router.url).toBe('/auth/login');
        // The prefix alone: neither the stored `HH-1` nor the fallback for an unknown terminal,
        // since the header was never loaded.
        expect(home.screen.text('.device')).toBe('Dispositivo:');
        // No synchronisation was asked for: afterEach sees no upload.
      },
    );
  });

  describe('sync panel', () => {
    it('adds up both queues: failures first, with a danger badge, offline', async () => {
      const home = await openHome({ isOnline: false });
      await home.queueOperation({ requestType: 'formulario', endpoint: 'sellos/instalar' });
      await home.queueOperation();
      await home.queueOperation();
      await home.captureEvent('Paso 1');
      await home.captureEvent('Paso 2');
      await home.captureEvent('Paso 3');
      await home.captureEvent('Paso 4');
      // Three writes and four events are stored, seven in all. One of each is made to fail, so the
      // panel must say 2 and leave the five that still wait out of its line.
      const [operation] = await home.database.findOfflineRequestsForSupport(1);
      await failOperation(home, operation!.id, 'HTTP 503');
      const [event] = await home.database.findObservabilityEventRecordsForSupport(1);
      await failEvent(
        home,
        event!.event.id,
        'No fue posible enviar eventos de observabilidad: 503',
      );

      await home.show();
      expect(home.screen.panel).toEqual({
        title: 'Sin conexión',
        line: 'Requieren soporte: 2',
        isOffline: true,
        isSyncing: false,
      });
      expect(home.screen.badge).toEqual({ count: '2', color: 'danger' });
      expect(home.screen.button('Reintentar').disabled).toBe(true);

      // The network comes back: the panel follows without the operator doing anything.
      home.network.setOnline(true);
      // No upload is expected here and `afterEach` would report one, so this checks the panel's
      // reaction to the network and not a run.
      await home.screen.settle();
      expect(home.screen.panel.title).toBe('Conexión activa');
      expect(home.screen.panel.isOffline).toBe(false);
      expect(home.screen.button('Reintentar').disabled).toBe(false);
    });

    it('shows what waits with a warning badge, and "Sin pendientes" once delivered', async () => {
      const home = await openHome({ isOnline: false });
      await home.captureEvent('Paso 1');
      await home.captureEvent('Paso 2');
      await home.queueOperation();
      await home.show();
      expect(home.screen.panel.line).toBe('Pendientes por sincronizar: 3');
      expect(home.screen.badge).toEqual({ count: '3', color: 'warning' });

      // The network has to be on before the press, because "Reintentar" is disabled while offline.
      home.network.setOnline(true);
      await home.screen.press('Reintentar');
      expect(home.screen.panel.title).toBe('Sincronizando...');
      expect(home.screen.has('ion-spinner')).toBe(true);
      expect(home.screen.button('Reintentar').disabled).toBe(true);

      // Answering the batch takes both events off the count, from 3 to 1. The write goes on
      // counting until its own request is answered.
      home.http.expectOne(BATCH_URL).flush({ received: 2 });
      await home.screen.settle();
      // The events have gone; the operation is on its way.
      expect(home.screen.panel).toMatchObject({
        title: 'Sincronizando...',
        line: 'Pendientes por sincronizar: 1',
        isSyncing: true,
      });
      home.http.expectOne(`${TEST_API_URL}/lecturas`).flush({ id: 1 });
      await home.screen.settle();
      expect(home.screen.panel).toEqual({
        title: 'Conexión activa',
        line: 'Sin pendientes',
        isOffline: false,
        isSyncing: false,
      });
      // With nothing left the badge goes away instead of showing 0.
      expect(home.screen.badge).toBeNull();
      expect(home.screen.has('ion-spinner')).toBe(false);
    });

    it('keeps "Sincronizando..." when the network drops during a run', async () => {
      const home = await openHome();
      await home.captureEvent('Paso 1');
      await home.show();
      // Showing the page is enough to start this upload; nobody pressed "Reintentar". It is left
      // unanswered so that the run is still going when the network drops.
      const upload = home.http.expectOne(BATCH_URL);
      home.network.setOnline(false);
      await home.screen.settle();
      expect(home.screen.panel).toMatchObject({ title: 'Sincronizando...', isOffline: true });
      expect(home.screen.button('Reintentar').disabled).toBe(true);

      // Status 0 is how Angular reports a request that got no answer. The event must go back to
      // waiting, so the line below counts it as pending and not as needing support.
      upload.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await home.screen.settle();
      expect(home.screen.panel).toEqual({
        title: 'Sin conexión',
        line: 'Pendientes por sincronizar: 1',
        isOffline: true,
        isSyncing: false,
      });
    });

    it('sends failed events again on "Reintentar" and leaves failed operations failed', async () => {
      const home = await openHome({ isOnline: false });
      await home.queueOperation();
      await home.captureEvent('Fallo de red');
      const [operation] = await home.database.findOfflineRequestsForSupport(1);
      await failOperation(home, operation!.id, 'HTTP 503 Service Unavailable');
      const [event] = await home.database.findObservabilityEventRecordsForSupport(1);
      await failEvent(
        home,
        event!.event.id,
        'No fue posible enviar eventos de observabilidad: 503',
      );
      await home.show();
      expect(home.screen.panel.line).toBe('Requieren soporte: 2');

      // Both items failed while offline. Going online makes the button usable, and "Detalles" is
      // opened first so the retry is pressed with the list showing.
      home.network.setOnline(true);
      await home.screen.press('Detalles');
      await home.screen.press('Reintentar');
      const upload = home.http.expectOne(BATCH_URL);
      // The body was sent as a JSON string, hence the parse. The id must be that of the failed
      // event: a retry sends the same event again and does not create a new one.
      expect(JSON.parse(upload.request.body).events.map((sent: { id: string }) => sent.id)).toEqual(
        [event!.event.id],
      );
      upload.flush({ received: 1 });
      await home.screen.settle();

      // No replay of the failed operation (afterEach: nothing else was sent).
      expect(home.screen.panel.line).toBe('Requieren soporte: 1');
      expect(home.screen.badge).toEqual({ count: '1', color: 'danger' });
    });
  });

  describe('stored writes and the local database', () => {
    // The panel counts writes and events together, but the limit of 500 concerns writes alone: 449
    // writes and 3 events show 452 without a warning, and 500 writes show 503 with the queue full.
    // The warning starts at 450, and failed writes fill the queue too, so 450 with 2 failed still
    // reads `450/500`.
    it.each([
      [
        '449 writes and 3 events: no warning',
        449,
        0,
        'Pendientes por sincronizar: 452',
        'warning 452',
      ],
      [
        '450 writes, 2 of them failed, and 3 events',
        450,
        2,
        'Requieren soporte: 2 · Cola casi llena: 450/500',
        'danger 2',
      ],
      [
        '500 writes: new ones are refused',
        500,
        0,
        'Pendientes por sincronizar: 503 · Cola llena: 500/500',
        'warning 503',
      ],
    ])('%s', async (_case, writes, failed, line, badge) => {
      const home = await openHome({ isOnline: false });
      await home.queueOperations(writes);
      // The slice holds the loop to `failed` rows, so the cases with 0 fail nothing whatever the
      // finder returns for a limit of 0.
      for (const request of (await home.database.findOfflineRequestsForSupport(failed)).slice(
        0,
        failed,
      )) {
        await failOperation(home, request.id, 'HTTP 422');
      }
      // Events do not count towards the limit of stored writes.
      for (const step of ['Paso 1', 'Paso 2', 'Paso 3']) await home.captureEvent(step);
      await home.show();
      expect(home.screen.panel.line).toBe(line);
      const seen = home.screen.badge;
      // Colour and count are joined into one string so that a row needs only one value. A missing
      // badge gives `undefined undefined`, which fails and is easy to recognise.
      expect(`${seen?.color} ${seen?.count}`).toBe(badge);
    });

    it('says so when the local database never opened, and no run stays raised', async () => {
      const failure = new Error('unable to open database file');
      const home = await openHome({ databaseFailure: failure });
      // The broken database is expected to be logged; the empty mock keeps that out of the test
      // output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await home.show();
      expect(home.screen.panel).toEqual({
        title: 'Conexión activa',
        line: 'Base local no disponible: unable to open database file',
        isOffline: false,
        isSyncing: false,
      });
      // There is no count to show without a database, so the badge carries a sign. The spinner
      // check after it proves that the run started by the showing came to an end.
      expect(home.screen.badge).toEqual({ count: '!', color: 'danger' });
      expect(home.screen.has('ion-spinner')).toBe(false);
      expect(home.screen.button('Reintentar').disabled).toBe(false);

      // Retrying meets the same failure. What matters is that the panel comes back to rest with
      // the button usable, so the operator can try again.
      await home.screen.press('Reintentar');
      expect(home.screen.panel).toMatchObject({
        title: 'Conexión activa',
        isSyncing: false,
        line: 'Base local no disponible: unable to open database file',
      });
      expect(home.screen.button('Reintentar').disabled).toBe(false);
    });
  });

  describe('support export', () => {
    /** One reading stored offline, the list open on it. */
    async function openWithWrite() {
      // Kept offline so that showing home uploads nothing and the write is still there to be
      // exported.
      const home = await openHome({ isOnline: false });
      await home.queueOperation();
      await home.show();
      await home.screen.press('Detalles');
      // The harness can be spread because its helpers are closures and do not use `this`; the copy
      // works on the same fakes and the same screen.
      return { ...home, share: TestBed.inject(FakeFileShare) };
    }

    /** Presses "Exportar para soporte", confirms, and waits for what the operator is told. */
    async function exportConfirmed(home: Awaited<ReturnType<typeof openWithWrite>>) {
      await home.screen.press('Exportar para soporte');
      // `presented` holds the questions still open, so index 0 is the new one even after an
      // earlier question was cancelled.
      await home.alerts.presented[0]!.press('Exportar');
      // The export takes longer than one settle can be relied on for, so the toast is the sign
      // that it ended. Exactly one toast is awaited, which makes this helper fit for the first
      // export of a test only.
      await vi.waitFor(() => expect(home.toasts.seen).toHaveLength(1));
      await home.screen.settle();
    }

    it('asks first: "Cancelar" exports nothing, "Exportar" hands over one file', async () => {
      const home = await openWithWrite();
      await home.screen.press('Exportar para soporte');
      const [question] = home.alerts.presented;
      expect(question!.options.header).toBe('Exportar para soporte');
      expect(question!.options.message).toBe(
        'El archivo contendrá los formularios guardados, las fotos y las posiciones de este ' +
          'terminal. Compártalo solo con soporte.',
      );
      expect(question!.buttonTexts).toEqual(['Cancelar', 'Exportar']);
      await question!.press('Cancelar');
      await home.screen.settle();
      // Checked on the files themselves, not only on what was shared, so a file written before the
      // operator agreed would be noticed.
      expect(home.share.files).toEqual([]);

      await exportConfirmed(home);

      expect(home.share.handedOver.map((file) => file.mimeType)).toEqual(['application/zip']);
      expect(home.toasts.seen).toEqual([
        {
          message: 'Exportación lista: 1 operación, 0 fotos',
          color: 'success',
          duration: TOAST_MS,
        },
      ]);
      // The button has to be usable again and the progress text gone, or a second export could not
      // be started.
      expect(home.screen.button('Exportar para soporte').disabled).toBe(false);
      expect(home.screen.text('.export-status')).toBe('');
      // Exporting removes nothing: the write still waits for the network.
      expect(home.screen.panel.line).toBe('Pendientes por sincronizar: 1');
      expect(await home.database.countOfflineRequests()).toBe(1);
    });

    it.each([
      {
        case: 'the file cannot be written',
        // `void` drops the value of the assignment, so `arrange` returns nothing. The message
        // expected below ends in the fake's reason, which `failed` puts after its own words.
        arrange: (share: FakeFileShare) => void (share.failAppendAfter = 0),
        // A failure stays until read: the operator has to try again or call support.
        toast: {
          message: 'No se pudo exportar: Sin espacio en el disco',
          color: 'danger',
          duration: 0,
        },
      },
      {
        case: 'the share sheet is closed without a choice',
        // Closing the sheet is the operator's choice and not a failure, so it gets a warning that
        // goes away by itself.
        arrange: (share: FakeFileShare) => void (share.isDismissed = true),
        toast: {
          message: 'El archivo de soporte no se compartió',
          color: 'warning',
          duration: TOAST_MS,
        },
      },
    ])('says so when $case, and keeps every write', async ({ arrange, toast }) => {
      const home = await openWithWrite();
      // The fake is changed only now, after the page is up, so nothing but the export meets it.
      arrange(home.share);

      await exportConfirmed(home);

      expect(home.toasts.seen).toEqual([toast]);
      expect(home.screen.button('Exportar para soporte').disabled).toBe(false);
      expect(await home.database.countOfflineRequests()).toBe(1);
    });

    it('asks and tells in English', async () => {
      const home = await openWithWrite();
      // Switched after the list is open, so the button's label, the question and the toast all
      // have to follow the new language.
      home.lang.setLanguage('en');
      await home.screen.settle();
      await home.screen.press('Export for support');
      const [question] = home.alerts.presented;
      expect(question!.options.header).toBe('Export for support');
      expect(question!.options.message).toBe(
        "The file will hold this terminal's saved forms, photos and positions. Share it only " +
          'with support.',
      );
      expect(question!.buttonTexts).toEqual(['Cancel', 'Export']);
      // Pressed here and not through `exportConfirmed`, which looks for the Spanish labels.
      await question!.press('Export');
      await vi.waitFor(() => expect(home.toasts.seen).toHaveLength(1));
      expect(home.toasts.seen[0]!.message).toBe('Export ready: 1 operation, 0 photos');
    });
  });

  describe('menu', () => {
    // The fixed entry depends on the exact username: `veldrin` gets "Asignar RFID" and `vantrel`
    // gets "Vantrel", while the same names with other capitals get the forms alone. It comes after
    // the forms.
    it.each([
      ['veldrin', [...MENUS.map((menu) => menu.title), 'Asignar RFID']],
      ['vantrel', [...MENUS.map((menu) => menu.title), 'Vantrel']],
      ['Veldrin', MENUS.map((menu) => menu.title)],
      ['VANTREL', MENUS.map((menu) => menu.title)],
      ['operador', MENUS.map((menu) => menu.title)],
    ])('for "%s" lists %j', async (username, entries) => {
      const home = await openHome({ username, isOnline: false });
      await home.show();
      expect(home.screen.menu).toEqual(entries);
    });

    it('shows titles as text, never as markup', async () => {
      const home = await openHome({ isOnline: false });
      await home.show();
      expect(home.screen.page.querySelector('ion-item b')).toBeNull();
      expect(home.screen.menu[2]).toBe('<b>Instalación</b> de sello');
    });

    it('skips entries that are not records, keeps the positions, and logs them once', async () => {
      // Eight entries, of which those at 1, 2 and 4 are no records: `null`, a string and an array.
      // The other five are listed: a number as a title is turned into text, while a `null` or
      // blank title gets the fallback wording.
      const menus = [
        MENUS[0],
        null,
        'Formulario suelto',
        { title: 42, fields: [] },
        [],
        { title: null, submitEndpoint: 'sin-titulo' },
        { title: '  ', submitEndpoint: 'en-blanco' },
        MENUS[1],
      ] as unknown as object[];
      const home = await openHome({ menus, isOnline: false });
      await home.show();
      expect(home.screen.menu).toEqual([
        'Registro de dispositivo',
        '42',
        'Formulario sin nombre',
        'Formulario sin nombre',
        'Inspección de contenedor',
      ]);
      // The fallback title belongs to the interface and must change with the language, unlike the
      // titles that come with the menus.
      home.lang.setLanguage('en');
      await home.screen.settle();
      expect(home.screen.menu.slice(2, 4)).toEqual(['Untitled form', 'Untitled form']);
      home.lang.setLanguage('es');
      await home.screen.settle();
      // Reads the stored events again at each call, so the same question can be put before and
      // after the later steps.
      const logged = async () =>
        (await storedEvents(home.database)).filter(
          (event) => event.message === 'HOME_MENUS_OMITIDOS',
        );
      const [event] = await logged();
      // `posicion` is the index in the full list and `total` counts the skipped entries too, so
      // the log can be matched with what was received.
      expect(event!.metadata).toMatchObject({
        data: {
          omitidos: [
            { posicion: 1, tipo: 'null' },
            { posicion: 2, tipo: 'string' },
            { posicion: 4, tipo: 'array' },
          ],
          total: 8,
        },
      });
      expect(event!.severity).toBe('warning');

      // Another showing, and the same list handed over again: still one line.
      await home.show('/rfid');
      await home.show('/home');
      await home.auth.restoreSessionFromStorage();
      await home.screen.settle();
      // This also covers the two language switches above: drawing the list again must not log it
      // again.
      expect(await logged()).toHaveLength(1);
      // A list of its own is logged in turn.
      home.local.values.set('menus', JSON.stringify([null, MENUS[2]]));
      // Restoring the session is how the changed list gets from the store to the page, without a
      // navigation.
      await home.auth.restoreSessionFromStorage();
      await home.screen.settle();
      expect(home.screen.menu).toEqual(['<b>Instalación</b> de sello']);
      expect(await logged()).toHaveLength(2);

      await home.screen.tapEntry('<b>Instalación</b> de sello');
      // The skipped `null` still holds position 0, so the only form listed opens as 1. Counting
      // just the visible entries would open the wrong form.
      expect(home.router.url).toBe('/formulario/1');
    });

    it('with entries that are not records still logs out', async () => {
      const home = await openHome({ menus: [null, 7] as unknown as object[], isOnline: false });
      await home.show();
      expect(home.screen.menu).toEqual([]);
      // No write waits here, so no question comes up and the logout goes straight through.
      await home.screen.press('Cerrar Sesión');
      expect(home.router.url).toBe('/auth/login');
    });

    it('with no menus shows only the fixed entry and the logout', async () => {
      const home = await openHome({ username: 'veldrin', menus: [], isOnline: false });
      await home.show();
      expect(home.screen.menu).toEqual(['Asignar RFID']);
      expect(home.screen.text('ion-button.logout')).toBe('Cerrar Sesión');
    });

    it('follows the interface language', async () => {
      const home = await openHome({ username: 'vantrel', language: 'en', isOnline: false });
      await home.show();
      expect(home.screen.text('.welcome')).toBe('Welcome to Brontal');
      expect(home.screen.text('ion-button.logout')).toBe('Log out');

      home.lang.setLanguage('es');
      await home.screen.settle();
      expect(home.screen.text('.welcome')).toBe('Bienvenido a Brontal');
      expect(home.screen.menu.at(-1)).toBe('Vantrel');
    });

    // The number in the URL is the entry's index from zero, so the third form opens as 2.
    it.each([
      ['the first form', 'Registro de dispositivo', '/formulario/0'],
      ['the third form', '<b>Instalación</b> de sello', '/formulario/2'],
      ['the tag assignment', 'Asignar RFID', '/rfid'],
    ])('opens %s', async (_case, entry, url) => {
      const home = await openHome({ username: 'veldrin', isOnline: false });
      await home.show();
      await home.screen.tapEntry(entry);
      expect(home.router.url).toBe(url);
    });

    it('opens one screen for two quick taps, and again after 700 ms', async () => {
      const home = await openHome({ username: 'vantrel', isOnline: false });
      await home.show();
      // The spy only watches; the real navigation still takes place. Home's entries can
      // nevertheless be tapped afterwards, since the outlet keeps the page.
      const navigate = vi.spyOn(home.router, 'navigateByUrl');
      // Holds the 700 ms timer until `run` is called, so the test decides when the wait is over
      // and does not depend on how long a settle takes. It is set up before the first tap, which
      // starts the wait.
      const guard = holdTimer(700);

      await home.screen.tapEntry('Vantrel');
      // Another entry than the first: the wait covers the whole menu, not just the item that was
      // tapped.
      await home.screen.tapEntry('Inspección de contenedor');
      expect(navigate.mock.calls.map(([url]) => String(url))).toEqual(['/vantrel']);

      guard.run();
      await home.screen.tapEntry('Inspección de contenedor');
      expect(navigate.mock.calls.map(([url]) => String(url))).toEqual([
        '/vantrel',
        '/formulario/1',
      ]);
    });
  });

  describe('draft marks', () => {
    // Must stay equal to the title at index 2 of `MENUS`, since the drafts below are saved by
    // position and checked by title.
    const SEAL = '<b>Instalación</b> de sello';
    // Without a draft the spoken name is the title itself, with nothing added.
    const unmarked = (title: string) => ({ title, mark: null, name: title });
    const marked = (title: string) => ({ title, mark: 'Borrador', name: `${title}, con borrador` });

    it('marks them in English too', async () => {
      const home = await openHome({ isOnline: false, language: 'en' });
      await home.saveDraft(7, 2);
      await home.show();
      expect(home.screen.formEntries[2]).toEqual({
        title: SEAL,
        mark: 'Draft',
        name: `${SEAL}, with draft`,
      });
    });

    it('marks the forms with a draft of the logged-in operator, visibly and by name', async () => {
      const home = await openHome({ isOnline: false });
      await home.saveDraft(7, 2);
      // Another operator's draft, and one of a form that sat at position 1 in an older list.
      await home.saveDraft(8, 0);
      await home.saveDraft(7, 1, { title: 'Retiro de sello', submitEndpoint: 'sellos/retirar' });
      await home.show();

      // Three drafts are stored but only one counts: the first form's belongs to operator 8, and
      // the one at position 1 was saved for another title and endpoint.
      expect(home.screen.formEntries).toEqual([
        unmarked('Registro de dispositivo'),
        unmarked('Inspección de contenedor'),
        marked(SEAL),
      ]);
      expect(home.screen.page.querySelector<HTMLIonBadgeElement>('.draft-mark')?.color).toBe(
        'secondary',
      );
    });

    it('follows the drafts at every showing, and the operator at login and logout', async () => {
      const home = await openHome({ isOnline: false });
      // A function and not a value, because the entry has to be read from the screen again after
      // each step.
      const seal = () => home.screen.formEntries[2];
      await home.show();
      expect(seal()).toEqual(unmarked(SEAL));

      // The form screen keeps a draft, then sends the form.
      await home.show('/formulario/2');
      await home.saveDraft(7, 2);
      await home.show('/home');
      expect(seal()).toEqual(marked(SEAL));
      await home.show('/formulario/2');
      await home.removeDraft(7, 2);
      await home.show('/home');
      expect(seal()).toEqual(unmarked(SEAL));

      await home.saveDraft(7, 2);
      await home.show('/rfid');
      await home.show('/home');
      // Called on the service, so the page's own logout and its question are not involved. The
      // mark has to go because the session ended, without a new showing.
      await home.auth.logout();
      await home.screen.settle();
      expect(home.screen.has('.draft-mark')).toBe(false);

      // The same operator again: their draft is still theirs.
      const login = home.auth.login({ name: 'operador', password: 'clave' });
      // The login is not awaited yet: it waits for the answer given just below, so awaiting it
      // here would never end. This settle only lets the request go out.
      await settle();
      home.http.expectOne(`${TEST_API_URL}/auth/loginhandheld`).flush({
        access_token: 'tok-home-2',
        expires_in: 3600,
        user: { id: 7, name: 'operador' },
        menus: MENUS,
      });
      await login;
      await home.screen.settle();
      // No navigation happened since the login, so the mark comes back from the change of session
      // alone. The id is 7 again, which is why the stored draft is found.
      expect(seal()).toEqual(marked(SEAL));
    });
  });

  describe('showings', () => {
    it('synchronises, forced, on every showing and reads the header again', async () => {
      const home = await openHome({ preferences: { dispositivo: 'HH-1' } });
      await home.captureEvent('Paso 1');
      await home.show();
      // The failed upload leaves the event waiting for a later attempt. This is what makes the
      // second showing a test of forcing.
      home.http.expectOne(BATCH_URL).flush(null, UNAVAILABLE);
      await home.screen.settle();
      expect(home.screen.panel.line).toBe('Pendientes por sincronizar: 1');

      await home.show('/rfid');
      // Changed while home is not the active route, so only a fresh read at the next showing can
      // bring `HH-2` into the header.
      home.preferences.values.set('dispositivo', 'HH-2');
      await home.show('/home');
      // The event's back-off lies minutes ahead: only a forced run sends it now.
      home.http.expectOne(BATCH_URL).flush({ received: 1 });
      await home.screen.settle();
      expect(home.screen.text('.device')).toBe('Dispositivo: HH-2');
      expect(home.screen.panel.line).toBe('Sin pendientes');
    });

    it('starts no synchronisation when the header cannot be read, and keeps it', async () => {
      const home = await openHome({ preferences: { dispositivo: 'HH-1' } });
      await home.show();
      await home.show('/rfid');
      // Captured after the first showing, which therefore had nothing to send. From here on any
      // run would have to upload this event.
      await home.captureEvent('Paso 1');
      // Each read of the preferences now fails. The header must keep the `HH-1` of the earlier
      // showing instead of falling back to an unknown terminal.
      home.preferences.failures.set('get', new Error('bridge down'));
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await home.show('/home');
      expect(home.screen.text('.device')).toBe('Dispositivo: HH-1');
      // The event is waiting and the terminal is online, so the only thing holding the upload back
      // is the header that could not be read.
      home.http.expectNone(BATCH_URL);
    });

    it('after a logout a return to it goes to the login screen', async () => {
      const home = await openHome({ username: 'veldrin', isOnline: false });
      await home.show();
      await home.screen.press('Cerrar Sesión');
      expect(home.router.url).toBe('/auth/login');
      // Home was shown before in this test, so the session has to be checked at each showing and
      // not just when the page is first created.
      await home.show('/home');
      expect(home.router.url).toBe('/auth/login');
    });
  });

  it('logs out: the session is gone, the terminal and the language stay', async () => {
    const home = await openHome({ username: 'veldrin', language: 'en', isOnline: false });
    // Not part of the session. It is added so that the check of the remaining keys can tell a
    // selective clean-up from one that empties the store.
    home.local.values.set('device', '{"nombre":"HH-1"}');
    await home.show();
    const navigate = vi.spyOn(home.router, 'navigateByUrl');
    await home.screen.press('Log out');
    expect(navigate).toHaveBeenCalledWith('/auth/login');
    expect(home.router.url).toBe('/auth/login');
    expect(home.secure.values.has('access_token')).toBe(false);
    // Sorted because a map gives its keys in the order they were added. The user, the menus and
    // the expiry must be gone; these two are all that stays.
    expect([...home.local.values.keys()].sort()).toEqual(['app_language', 'device']);
    expect(home.local.values.get('app_language')).toBe('en');
  });

  describe('logout with work still on the terminal', () => {
    /** The question on screen, as the operator reads it. */
    const question = (home: Harness) => {
      // Only the first open question is looked at, and `null` stands for none. Buttons are cut
      // down to text and role, because their handlers are functions and could not be compared with
      // the expected values.
      const [alert] = home.alerts.presented;
      return alert
        ? {
            header: alert.options.header,
            message: alert.options.message,
            buttons: (alert.options.buttons ?? []).map((button) =>
              typeof button === 'string' ? button : { text: button.text, role: button.role },
            ),
          }
        : null;
    };

    // The cases cover the three wordings of `logoutMessage`: only pending, only failed, and both.
    // The mixed one stores 2 + 1 writes and must name the total of 3 as well as each part.
    it.each([
      {
        case: 'one pending write, in Spanish',
        language: 'es' as const,
        pending: 1,
        failed: 0,
        expected: {
          header: '¿Cerrar sesión?',
          message:
            'Hay 1 envío pendiente. Queda guardado en este terminal y se enviará después del ' +
            'próximo inicio de sesión.',
          buttons: [
            { text: 'Cancelar', role: 'cancel' },
            { text: 'Cerrar sesión', role: 'destructive' },
          ],
        },
      },
      {
        case: 'three pending writes, in English',
        language: 'en' as const,
        pending: 3,
        failed: 0,
        expected: {
          header: 'Log out?',
          message:
            '3 items are waiting to be sent. They stay on this terminal and will be sent after ' +
            'the next login.',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Log out', role: 'destructive' },
          ],
        },
      },
      {
        case: 'pending and failed writes',
        language: 'es' as const,
        pending: 2,
        failed: 1,
        expected: {
          header: '¿Cerrar sesión?',
          message:
            'Hay 3 envíos pendientes: 2 se enviarán después del próximo inicio de sesión y 1 ' +
            'requiere soporte. Todos quedan guardados en este terminal.',
          buttons: [
            { text: 'Cancelar', role: 'cancel' },
            { text: 'Cerrar sesión', role: 'destructive' },
          ],
        },
      },
      {
        case: 'only failed writes, in English',
        language: 'en' as const,
        pending: 0,
        failed: 2,
        expected: {
          header: 'Log out?',
          message: '2 items need support. They stay on this terminal.',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: 'Log out', role: 'destructive' },
          ],
        },
      },
    ])(
      'asks first with $case, saying how many',
      async ({ language, pending, failed, expected }) => {
        const home = await openHome({ language, isOnline: false });
        // All the writes are stored as pending first; the loop below then turns `failed` of them
        // into failures and leaves the rest.
        await home.queueOperations(pending + failed);
        // 20 is above the largest number a case stores, which is 3, so no write is left out.
        const stored = await home.database.findOfflineRequestsForSupport(20);
        for (const request of stored.slice(0, failed)) {
          // Changed in the database alone, with no refresh of the service's count. The expected
          // numbers therefore need a count taken after this point.
          await home.database.markOfflineRequestFailed(request.id, 5, 'HTTP 500');
        }
        await home.show();

        // The page's button has a capital S, "Cerrar Sesión"; the one in the question reads
        // "Cerrar sesión". The labels are matched exactly, so the two must not be mixed up.
        await home.screen.press(language === 'es' ? 'Cerrar Sesión' : 'Log out');
        expect(question(home)).toEqual(expected);
        // Asking must not end anything yet: the operator is still on home and the token is still
        // stored.
        expect(home.router.url).toBe('/home');
        expect(home.secure.values.has('access_token')).toBe(true);
      },
    );

    it("counts only the operator's writes, not diagnostic events: none, and it logs out at once", async () => {
      const home = await openHome({ isOnline: false });
      await home.captureEvent('Paso 1');
      await home.captureEvent('Paso 2');
      await home.show();
      await home.screen.press('Cerrar Sesión');
      // `created` is checked and not the open ones, so a question that had come and gone would be
      // seen as well.
      expect(home.alerts.created).toEqual([]);
      expect(home.router.url).toBe('/auth/login');
    });

    it('"Cancelar" keeps the session and the work; "Cerrar sesión" leaves, the work stays', async () => {
      const home = await openHome({ isOnline: false });
      await home.queueOperation();
      await home.show();

      await home.screen.press('Cerrar Sesión');
      // Pressed on the alert, since `button` searches only the page.
      await home.alerts.presented[0]!.press('Cancelar');
      await home.screen.settle();
      expect(home.router.url).toBe('/home');
      expect(await home.auth.isAuthenticated()).toBe(true);

      await home.screen.press('Cerrar Sesión');
      // Cancelling must leave the logout usable: a second question opens, and it is the only one
      // on screen.
      expect(home.alerts.presented).toHaveLength(1);
      await home.alerts.presented[0]!.press('Cerrar sesión');
      await home.screen.settle();
      expect(home.router.url).toBe('/auth/login');
      expect(home.secure.values.has('access_token')).toBe(false);
      // Read from the database, since the session is gone: the write outlives it and still counts
      // as pending.
      expect(await home.database.countPendingOfflineRequests()).toBe(1);
    });

    it('asks once for two quick taps', async () => {
      const home = await openHome({ isOnline: false });
      await home.queueOperation();
      await home.show();
      // Clicked without waiting, so the next press arrives while the first is still being handled.
      // Two calls of `press` would settle in between and test something else.
      home.screen.button('Cerrar Sesión').click();
      await home.screen.press('Cerrar Sesión');
      expect(home.alerts.created).toHaveLength(1);
    });

    it('stays when the question cannot be shown', async () => {
      const home = await openHome({ isOnline: false });
      await home.queueOperation();
      await home.show();
      // The alert now fails while a write is waiting. The session must be kept, because the
      // operator was never asked and so never agreed to leave.
      home.alerts.failWith = new Error('overlay down');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await home.screen.press('Cerrar Sesión');
      expect(home.router.url).toBe('/home');
      expect(await home.auth.isAuthenticated()).toBe(true);
    });
  });
});
