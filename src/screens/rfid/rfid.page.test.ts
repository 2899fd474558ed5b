/*
 * Opens the assignment screen through the router inside Ionic's outlet, with fakes for readers,
 * network, files and secure store, then checks the screen, the HTTP requests, the stored writes
 * and the device log. `openAssignment` prepares the fakes, navigates and returns a harness; the
 * tests scan, press, let the screen settle and compare. A press of "Asignar" while online leaves
 * its request waiting until the test flushes it, which is how reads during a send are staged. The
 * fakes must be set before navigation, because the screen starts its readers as it opens.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import {
  FakeBarcodeListener,
  FakeDevicePlatform,
  FakeFiles,
  FakeNetworkStatus,
  FakeRfidTriggerListener,
  FakeSecureStore,
} from '../../platform/testing';
import { OfflineDatabase } from '../../store';
import { ConnectivityService } from '../../sync/connectivity.service';
import { TEST_API_URL } from '../../sync/testing';
import { RfidPage } from './rfid.page';
import { LangService } from '../../session/lang.service';
import { FakeAlertController } from '../../session/testing/fake-alert-controller';
import type { Language } from '../../session/texts';
import { SERVER_MESSAGE_TEXTS } from '../../core/server-message-texts';
import { RfidScreen, deviceLog } from './testing/rfid-screen';
import { StandingToastController } from './testing/standing-toasts';
import { screenTestProviders } from '../testing/screen-test-providers';

/**
 * Already in the form the screen uses, capitals without blanks, so it can be compared directly
 * with the line shown and the body sent. The second tag differs in its last digit alone.
 */
const TAG = 'E28011700000020F1A2B0099';
const OTHER_TAG = 'E28011700000020F1A2B0098';
/**
 * The slash makes the address depend on encoding: the serial must travel as `SC-2003%2FB`, since a
 * bare slash would split it into two path segments.
 */
const SERIAL = 'SC-2003/B';
const SERIAL_URL = `${TEST_API_URL}/seriales/SC-2003%2FB`;
/**
 * The sentences are written out here and not taken from the text table, so a change of wording
 * there fails these tests.
 */
const assigned = (serial: string) => `RFID asignado al sello ${serial} con éxito.`;
const queued = (serial: string) =>
  `Sin conexión. La asignación del sello ${serial} quedó guardada para sincronizar.`;
const SENDING_FIRST = `Asignando el tag ${TAG} al sello ${SERIAL}… Puede ir leyendo el sello siguiente.`;
const RFID_REFUSED =
  'El tag leído no es válido y no se usará. Vuelva a leer el tag del sello con el gatillo.';
const SERIAL_REFUSED =
  'El código leído está vacío y no se usará. Vuelva a escanear la etiqueta del sello.';
const UNKNOWN_SERIAL = 'No existe un sello con el serial SB-9999';
/** The buttons while nothing is being sent, the top bar's back button first. */
const IDLE_BUTTONS = [
  'Volver al inicio (plain)',
  'Usar (plain, disabled)',
  'Asignar (primary)',
  'CANCELAR (danger)',
];

/**
 * Root component that gives the page a real Ionic outlet, so it is entered, left and destroyed by
 * navigation and not by the test.
 */
@Component({
  selector: 'app-test-shell',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Shell {}

/**
 * The page that "CANCELAR" leads to and that lies under the assignment screen in the outlet.
 */
@Component({
  selector: 'app-other-page',
  imports: [IonContent],
  template: '<ion-content><p class="home">inicio</p></ion-content>',
})
class HomeStandIn {}

/**
 * How the terminal behaves when the screen opens. Whatever is left out takes the plain case:
 * online, Spanish, both readers starting without failure or delay.
 */
interface Terminal {
  isOnline?: boolean;
  /**
   * Handed to the fake reader as its `startFailure`; the other reader is left working, so each
   * failure can be seen alone.
   */
  triggerFailure?: Error;
  scannerFailure?: Error;
  /** The trigger's start answers only when the test releases it. */
  holdsTriggerStart?: boolean;
  language?: Language;
  /** Each reader reads this the moment it has started listening. */
  readsAtStart?: { serial: string; tag: string };
}

/** Opens home, then the assignment screen over it, inside Ionic's outlet as in the app. */
async function openAssignment(terminal: Terminal = {}) {
  // For the same token the provider listed last wins, so the ones below take precedence over the
  // shared set.
  TestBed.configureTestingModule({
    providers: [
      ...screenTestProviders(),
      provideRouter([
        { path: 'home', component: HomeStandIn },
        { path: 'rfid', component: RfidPage },
      ]),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      { provide: ToastController, useClass: StandingToastController },
      { provide: AlertController, useClass: FakeAlertController },
    ],
  });
  // From here to the navigation the fakes are given their state. A failure or a delay set after
  // the screen has opened would come too late, as its readers would have started.
  TestBed.inject(FakeDevicePlatform).setNative(true);
  TestBed.inject(LangService).setLanguage(terminal.language ?? 'es');
  TestBed.inject(FakeSecureStore).values.set('access_token', 'tok-rfid-1');
  const network = TestBed.inject(FakeNetworkStatus);
  network.setOnline(terminal.isOnline ?? true);
  const trigger = TestBed.inject(FakeRfidTriggerListener);
  trigger.startFailure = terminal.triggerFailure ?? null;
  // Does nothing until a held start is under way, when it is replaced by the function that lets
  // that start go on.
  let releaseTriggerStart: () => void = () => undefined;
  if (terminal.holdsTriggerStart) {
    // The original method is bound before the spy takes its place; looked up inside the mock, it
    // would be the mock itself and call itself without end.
    const start = trigger.startListening.bind(trigger);
    vi.spyOn(trigger, 'startListening').mockImplementation(async () => {
      await new Promise<void>((resolve) => (releaseTriggerStart = resolve));
      await start();
    });
  }
  const scanner = TestBed.inject(FakeBarcodeListener);
  scanner.startFailure = terminal.scannerFailure ?? null;
  const readsAtStart = terminal.readsAtStart;
  if (readsAtStart) {
    const startTrigger = trigger.startListening.bind(trigger);
    vi.spyOn(trigger, 'startListening').mockImplementation(async () => {
      // The read fires before this start resolves, so the screen gets it only if it has subscribed
      // by then. Subscribing after awaiting the start would lose it.
      await startTrigger();
      trigger.scan(readsAtStart.tag);
    });
    const startScanner = scanner.startListening.bind(scanner);
    // The scanner is treated as the trigger is: started for real, then read at once, before the
    // caller's await resumes.
    vi.spyOn(scanner, 'startListening').mockImplementation(async () => {
      await startScanner();
      scanner.scan(readsAtStart.serial);
    });
  }
  const database = TestBed.inject(OfflineDatabase);
  // Both are awaited before the first navigation, so no test works the screen while the database
  // or the connectivity service is still starting.
  await database.init();
  await TestBed.inject(ConnectivityService).init();

  const screen = new RfidScreen(TestBed.createComponent(Shell));
  const router = TestBed.inject(Router);
  // Home is visited first so that the screen opens over another page, as the tests on leaving and
  // on the back key need.
  await router.navigateByUrl('/home');
  await screen.settle();
  await router.navigateByUrl('/rfid');
  await screen.settle();

  const files = TestBed.inject(FakeFiles);
  return {
    screen,
    router,
    trigger,
    scanner,
    network,
    database,
    http: TestBed.inject(HttpTestingController),
    // Looks the variable up when called and so reaches the resolver of the held start, whenever
    // that was set. Without `holdsTriggerStart` it does nothing.
    releaseTriggerStart: () => releaseTriggerStart(),
    toasts: TestBed.inject(ToastController) as unknown as StandingToastController,
    alerts: TestBed.inject(AlertController) as unknown as FakeAlertController,
    /**
     * The terminal's back key as Ionic hands it out: every handler registers, and the one of
     * the highest priority runs.
     */
    async pressBackKey() {
      const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
      // Event dispatch is synchronous, so `handlers` is complete as soon as this call returns and
      // can be ranked at once.
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, handler: (next: () => void) => unknown) =>
              handlers.push({ priority, handler }),
          },
        }),
      );
      // Highest priority first. Each handler receives a `next` that runs the one ranked after it:
      // with priorities 0 and 100, the handler at 100 runs, and the one at 0 runs only if the
      // first calls `next`. Past the end of the list the optional call does nothing.
      const ranked = handlers.sort((a, b) => b.priority - a.priority);
      const run = (at: number): void => void ranked[at]?.handler(() => run(at + 1));
      run(0);
      await screen.settle();
    },
    /** The device log's lines from the opening of the screen on. */
    log: () => deviceLog(files),
    /** The events of the log, by name. */
    events: () => deviceLog(files).map(({ event }) => event),
    // One trigger read followed by a settled screen. Tests that need two reads with nothing in
    // between call `trigger.scan` directly.
    async pull(epc: string) {
      trigger.scan(epc);
      await screen.settle();
    },
    async scanBarcode(code: string) {
      scanner.scan(code);
      await screen.settle();
    },
  };
}

/**
 * Taken from what `openAssignment` returns, so a member added there is known to the helpers and
 * tables below without a second declaration.
 */
type Harness = Awaited<ReturnType<typeof openAssignment>>;

/** Reads a seal in full: its barcode, then its tag. */
async function readSeal(harness: Harness, serial = SERIAL, tag = TAG): Promise<void> {
  // Each read settles before the next, so the log always has the barcode's line ahead of the
  // tag's.
  await harness.scanBarcode(serial);
  await harness.pull(tag);
}

describe('RfidPage', () => {
  // `verify` throws if a request was left unanswered, which makes an unexpected send fail the test
  // that caused it. The `finally` resets the module even then; otherwise the next test could not
  // configure its own and would fail as well.
  afterEach(() => {
    vi.restoreAllMocks();
    try {
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  describe('opening', () => {
    it('a seal read the moment each reader listens is on screen, not lost', async () => {
      const { screen } = await openAssignment({ readsAtStart: { serial: SERIAL, tag: TAG } });
      expect(screen.seen.lines).toEqual([SERIAL, TAG]);
    });

    it('starts both listeners and shows empty lines, the title and both buttons', async () => {
      const { screen, trigger, scanner, log } = await openAssignment();

      expect(screen.seen).toEqual({
        toolbar: 'Asignar RFID',
        title: 'Asignar RFID y código de barras al sello',
        instructions:
          'Lea el tag del sello con el gatillo, escanee o escriba su serial y pulse «Asignar».',
        lines: ['', ''],
        sending: '',
        notices: [],
        buttons: IDLE_BUTTONS,
      });
      expect(trigger.calls).toEqual(['startListening']);
      expect(scanner.startCalls).toBe(1);
      expect(trigger.listenerCount).toBe(1);
      expect(scanner.listenerCount).toBe(1);
      // The whole log is compared, so opening writes exactly these three lines. Tests further down
      // drop them with `slice(3)`; a line added to the opening means changing that number there
      // too.
      expect(log()).toEqual([
        { level: 'DEBUG', event: 'RFID_PAGE_ABIERTA' },
        { level: 'INFO', event: 'RFID_LISTENER_ACTIVADO', data: { estado: 'escuchando_rfid' } },
        {
          level: 'INFO',
          event: 'CODBAR_LISTENER_ACTIVADO',
          data: { estado: 'escuchando_codigo_barras' },
        },
      ]);
    });

    // In each row one reader fails and the other starts. The error event takes the place of the
    // failed reader's own start event, and the order of trigger before scanner stays.
    it.each([
      {
        failing: 'trigger',
        terminal: { triggerFailure: new Error('RfidListener no disponible') },
        expected: [
          'RFID_PAGE_ABIERTA',
          'RFID_LISTENER_ERROR_ACTIVANDO',
          'CODBAR_LISTENER_ACTIVADO',
        ],
        error: {
          level: 'ERROR',
          event: 'RFID_LISTENER_ERROR_ACTIVANDO',
          data: { error: 'RfidListener no disponible' },
        },
      },
      {
        failing: 'scanner',
        terminal: { scannerFailure: new Error('CodbarListener no disponible') },
        expected: [
          'RFID_PAGE_ABIERTA',
          'RFID_LISTENER_ACTIVADO',
          'CODBAR_LISTENER_ERROR_ACTIVANDO',
        ],
        error: {
          level: 'ERROR',
          event: 'CODBAR_LISTENER_ERROR_ACTIVANDO',
          data: { error: 'CodbarListener no disponible' },
        },
      },
    ])('logs a $failing that does not start and goes on opening', async (row) => {
      const harness = await openAssignment(row.terminal);

      expect(harness.events()).toEqual(row.expected);
      expect(harness.log()).toContainEqual(row.error);
      // Both subscriptions are in place all the same.
      await readSeal(harness);
      expect(harness.screen.lines).toEqual([SERIAL, TAG]);
    });
  });

  describe('reads', () => {
    // The tag comes first here, against the order of the lines: a value goes to its own line and
    // does not depend on which arrived before.
    it('shows the serial and the tag in whichever order they come; the top bar keeps its title', async () => {
      const harness = await openAssignment();

      await harness.pull(TAG);
      expect(harness.screen.seen).toMatchObject({ toolbar: 'Asignar RFID', lines: ['', TAG] });
      await harness.scanBarcode(SERIAL);
      expect(harness.screen.seen).toMatchObject({
        toolbar: 'Asignar RFID',
        lines: [SERIAL, TAG],
      });
    });

    it('a serial typed by hand stands for a scanned one and is sent as such', async () => {
      const harness = await openAssignment();
      await harness.pull(TAG);

      // The blanks around the serial matter: the input keeps them as typed, and they are dropped
      // only when "Usar" takes the value.
      await harness.screen.type('  SC-2003/B ');
      // Typed, not yet used: a scan meanwhile neither loses it nor is lost.
      await harness.scanBarcode('SB-1004');
      expect(harness.screen.seen).toMatchObject({ lines: ['SB-1004', TAG] });
      expect(harness.screen.typed).toBe('  SC-2003/B ');

      // The typed serial replaces the scanned `SB-1004` on the line and leaves the input empty.
      // The log gives it an event of its own, apart from scanned codes.
      await harness.screen.press('Usar');
      expect(harness.screen.seen).toMatchObject({ lines: [SERIAL, TAG] });
      expect(harness.screen.typed).toBe('');
      expect(harness.log().at(-1)).toEqual({
        level: 'INFO',
        event: 'CODBAR_ESCRITO',
        data: { barcode: SERIAL },
      });
      await harness.screen.press('Asignar');
      // `expectOne` matches the encoded address, so this also proves that the serial was trimmed
      // before the request was built.
      const request = harness.http.expectOne(SERIAL_URL);
      expect(request.request.body).toEqual({ rfid: TAG });
      request.flush({ message: 'ok' });
      await harness.screen.settle();
      expect(harness.screen.lines).toEqual(['', '']);
    });

    it('blanks alone cannot be used as a serial', async () => {
      const harness = await openAssignment();

      // Three blanks trim to nothing, so the button stays disabled although the input is not
      // empty.
      await harness.screen.type('   ');

      expect(harness.screen.seen.buttons).toContain('Usar (plain, disabled)');
      expect(harness.screen.lines).toEqual(['', '']);
    });

    it('a new read replaces the one before, and the log counts the reads before it', async () => {
      const harness = await openAssignment();

      await harness.pull(TAG);
      await harness.pull(OTHER_TAG);
      await harness.scanBarcode('SB-1004');
      await harness.scanBarcode(SERIAL);

      expect(harness.screen.lines).toEqual([SERIAL, OTHER_TAG]);
      // The counts run per reader: the first barcode has 0 before it although two tags were
      // already read.
      expect(harness.log().slice(3)).toEqual([
        { level: 'INFO', event: 'RFID_RECIBIDO', data: { rfid: TAG, totalLecturasAntes: 0 } },
        { level: 'INFO', event: 'RFID_RECIBIDO', data: { rfid: OTHER_TAG, totalLecturasAntes: 1 } },
        {
          level: 'INFO',
          event: 'CODBAR_RECIBIDO',
          data: { barcode: 'SB-1004', totalLecturasAntes: 0 },
        },
        {
          level: 'INFO',
          event: 'CODBAR_RECIBIDO',
          data: { barcode: SERIAL, totalLecturasAntes: 1 },
        },
      ]);
    });

    it('two tags read before the first is logged: each has its own count, the second stays', async () => {
      const harness = await openAssignment();

      // Nothing settles between the two scans, so the second arrives while the first is still
      // being dealt with. Each must take its count on arrival; counted at the time of logging,
      // both could report the same number.
      harness.trigger.scan(TAG);
      harness.trigger.scan(OTHER_TAG);
      await harness.screen.settle();

      expect(harness.screen.lines).toEqual(['', OTHER_TAG]);
      expect(
        harness
          .log()
          .slice(3)
          .map(({ data }) => data),
      ).toEqual([
        { rfid: TAG, totalLecturasAntes: 0 },
        { rfid: OTHER_TAG, totalLecturasAntes: 1 },
      ]);
    });
  });

  describe('"Asignar"', () => {
    // The same values serve twice: null means the read is not made, and the log is later expected
    // to carry that very null for the missing value.
    it.each([
      {
        case: 'nothing read',
        serial: null,
        tag: null,
        notice: 'Para asignar, escanee el código de barras del sello y lea su tag RFID.',
      },
      {
        case: 'only a barcode',
        serial: SERIAL,
        tag: null,
        notice: 'Falta el tag RFID del sello: léalo con el gatillo para asignar.',
      },
      {
        case: 'only a tag',
        serial: null,
        tag: TAG,
        notice: 'Falta el serial del sello: escanee su código de barras o escríbalo.',
      },
    ])('with $case says what is missing and sends nothing', async ({ serial, tag, notice }) => {
      const harness = await openAssignment();
      if (serial !== null) await harness.scanBarcode(serial);
      if (tag !== null) await harness.pull(tag);
      // A missing value is not a problem until the operator asks to assign, so an incomplete pair
      // shows no notice before the press.
      expect(harness.screen.notices).toEqual([]);

      await harness.screen.press('Asignar');

      expect(harness.screen.notices).toEqual([notice]);
      expect(harness.toasts.seen).toEqual([]);
      // The predicate accepts every request, so this fails on a send to whatever address, and the
      // next check rules out a write kept for later.
      harness.http.expectNone(() => true);
      expect((await harness.database.findOfflineRequestsForSupport(10)).length).toBe(0);
      // The attempt is logged before the pair is checked, so an incomplete press leaves two lines:
      // the attempt and the reason it went no further.
      expect(harness.log().slice(-2)).toEqual([
        { level: 'INFO', event: 'RFID_ASIGNAR_INTENTO', data: { rfid: tag, serial } },
        {
          level: 'WARN',
          event: 'RFID_ASIGNAR_CANCELADO_DATOS_INCOMPLETOS',
          data: { rfid: tag, serial, motivo: 'faltan_datos_para_asignar' },
        },
      ]);
      expect(harness.screen.lines).toEqual([serial ?? '', tag ?? '']);

      // The notice follows the reads: it goes once the pair is whole.
      if (serial === null) await harness.scanBarcode(SERIAL);
      // Reads just what the row left out. With nothing read, both values come in turn and the
      // notice is gone once the second has arrived.
      if (tag === null) await harness.pull(TAG);
      expect(harness.screen.notices).toEqual([]);
    });

    it('the notice of what is missing narrows as the reads come', async () => {
      const harness = await openAssignment();
      // One press is enough: the request to assign is remembered, so the notice goes from both
      // values missing to the serial alone when the tag comes, without a second press.
      await harness.screen.press('Asignar');

      await harness.pull(TAG);
      expect(harness.screen.notices).toEqual([
        'Falta el serial del sello: escanee su código de barras o escríbalo.',
      ]);
    });

    it('online and accepted: the success toast, both lines empty, ready for the next seal', async () => {
      const harness = await openAssignment();
      await readSeal(harness);

      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(SERIAL_URL);
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toEqual({ rfid: TAG });
      const answer = { message: 'RFID asignado al sello', id: 1, serial: SERIAL, rfid: TAG };
      // The answer is kept in a variable because the log must hold it unchanged, as `data` within
      // the result of the send.
      request.flush(answer);
      await harness.screen.settle();

      expect(harness.toasts.seen).toEqual([
        { message: assigned(SERIAL), color: 'success', duration: 2000 },
      ]);
      expect(harness.screen.seen).toMatchObject({
        lines: ['', ''],
        sending: '',
        buttons: IDLE_BUTTONS,
      });
      // The order of the last three lines is the order of the work: attempt, success, clearing.
      // The clearing line names the values it removed, which are no longer on screen by then.
      expect(harness.log().slice(-3)).toEqual([
        { level: 'INFO', event: 'RFID_ASIGNAR_INTENTO', data: { rfid: TAG, serial: SERIAL } },
        {
          level: 'INFO',
          event: 'RFID_ASIGNADO_EXITOSO',
          data: {
            rfid: TAG,
            serial: SERIAL,
            queued: false,
            respuesta: { queued: false, data: answer, message: 'Enviado correctamente.' },
          },
        },
        {
          level: 'DEBUG',
          event: 'RFID_DATOS_LIMPIADOS',
          data: { rfidAnterior: TAG, serialAnterior: SERIAL },
        },
      ]);

      // A second seal read straight after shows that clearing left both readers subscribed and the
      // lines ready to fill.
      await readSeal(harness, 'SB-1004', OTHER_TAG);
      expect(harness.screen.lines).toEqual(['SB-1004', OTHER_TAG]);
    });

    // Two ways to the same end. Offline, no request is made at all; with a 503 the request goes
    // out, fails, and the write is kept for another try.
    it.each([
      { case: 'offline', isOnline: true, goOffline: true, answer: null },
      { case: 'a server that is down', isOnline: true, goOffline: false, answer: 503 },
    ])('$case: stored for later, the warning toast, both lines empty', async (row) => {
      const harness = await openAssignment({ isOnline: row.isOnline });
      await readSeal(harness);
      // The network drops after the seal was read, so the state that counts is the one at the
      // press and not the one at opening.
      if (row.goOffline) harness.network.setOnline(false);

      await harness.screen.press('Asignar');
      // In the offline row there is no request to answer, and `expectOne` would throw.
      if (row.answer !== null) {
        harness.http
          .expectOne(SERIAL_URL)
          .flush(null, { status: row.answer, statusText: 'Service Unavailable' });
        await harness.screen.settle();
      }

      expect(harness.toasts.seen).toEqual([
        { message: queued(SERIAL), color: 'warning', duration: 2000 },
      ]);
      expect(harness.screen.lines).toEqual(['', '']);
      const stored = await harness.database.findOfflineRequestsForSupport(10);
      expect(stored).toEqual([
        expect.objectContaining({
          method: 'PUT',
          url: SERIAL_URL,
          body: { rfid: TAG },
          feature: 'rfid',
          status: 'pending',
        }),
      ]);
      // The second line from the end, since the clearing of the values is logged last. A stored
      // write counts as a success here, told apart by `queued: true`.
      expect(harness.log().at(-2)).toMatchObject({
        event: 'RFID_ASIGNADO_EXITOSO',
        data: { queued: true },
      });
    });

    it('refused by the server: its message stays in red until the next try, and both values stay', async () => {
      const harness = await openAssignment();
      await readSeal(harness, 'SB-9999');

      await harness.screen.press('Asignar');
      harness.http
        .expectOne(`${TEST_API_URL}/seriales/SB-9999`)
        .flush({ message: UNKNOWN_SERIAL }, { status: 404, statusText: 'Not Found' });
      await harness.screen.settle();

      // A duration of 0 keeps an Ionic toast open until it is dismissed; the brief notices of
      // success pass 2000 milliseconds instead.
      expect(harness.toasts.seen).toEqual([
        { message: UNKNOWN_SERIAL, color: 'danger', duration: 0 },
      ]);
      expect(harness.toasts.standing).toEqual([UNKNOWN_SERIAL]);
      expect(harness.screen.lines).toEqual(['SB-9999', TAG]);
      expect(harness.log().at(-1)).toEqual({
        level: 'ERROR',
        event: 'RFID_ASIGNADO_ERROR',
        data: {
          rfid: TAG,
          serial: 'SB-9999',
          status: 404,
          message: 'No existe un sello con el serial SB-9999',
        },
      });
      // A 404 is an answer about the pair itself, so the write is not kept. The 503 above says
      // nothing about the pair and leaves it pending.
      expect(await harness.database.findOfflineRequestsForSupport(10)).toEqual([]);

      // Pressed again, the same pair goes once more, and the old refusal goes with the press.
      await harness.screen.press('Asignar');
      // Checked before the second request is answered: the old refusal goes with the press and
      // does not wait for the new result.
      expect(harness.toasts.standing).toEqual([]);
      harness.http.expectOne(`${TEST_API_URL}/seriales/SB-9999`).flush({ message: 'ok' });
      await harness.screen.settle();
      expect(harness.toasts.seen.at(-1)).toMatchObject({ message: assigned('SB-9999') });
    });

    it.each([
      { case: 'a new serial', read: (harness: Harness) => harness.scanBarcode('SB-1004') },
      { case: 'a new tag', read: (harness: Harness) => harness.pull(OTHER_TAG) },
      {
        case: 'a typed serial',
        // Typing alone does not change the pair; the refusal has to go by the time "Usar" has put
        // the typed serial in place.
        read: async (harness: Harness) => {
          await harness.screen.type('SB-1004');
          await harness.screen.press('Usar');
        },
      },
      { case: 'leaving', read: (harness: Harness) => harness.screen.press('CANCELAR') },
    ])('a refusal goes once the pair it told of changes: $case', async ({ read }) => {
      const harness = await openAssignment();
      await readSeal(harness, 'SB-9999');
      await harness.screen.press('Asignar');
      harness.http
        .expectOne(`${TEST_API_URL}/seriales/SB-9999`)
        .flush({ message: UNKNOWN_SERIAL }, { status: 404, statusText: 'Not Found' });
      await harness.screen.settle();
      expect(harness.toasts.standing).toEqual([UNKNOWN_SERIAL]);

      // The refusal is known to be standing just before this step, so the empty list after it can
      // come only from the change or from leaving.
      await read(harness);

      expect(harness.toasts.standing).toEqual([]);
    });

    it("a server's technical refusal is put plainly, in the operator's language", async () => {
      const harness = await openAssignment({ language: 'en' });
      await readSeal(harness);

      await harness.screen.press('Assign');
      harness.http
        .expectOne(SERIAL_URL)
        .flush(
          { message: 'Solicitud inválida: body/rfid must match pattern "^[0-9A-F]+$"' },
          { status: 400, statusText: 'Bad Request' },
        );
      await harness.screen.settle();

      // The answer complains of a pattern, which maps to the text about format. With the screen in
      // English that text is English, although the server wrote in Spanish.
      expect(harness.toasts.standing).toEqual([SERVER_MESSAGE_TEXTS.en.format]);
    });
  });

  describe('a send under way', () => {
    it('names the pair being sent and turns "Asignar" into "Asignando…" until the answer', async () => {
      const harness = await openAssignment();
      await readSeal(harness);

      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(SERIAL_URL);

      // The request is still unanswered here. Both values stay on their lines, and "Asignar" is
      // disabled, but "CANCELAR" is not: the operator may leave during a send.
      expect(harness.screen.seen).toMatchObject({
        lines: [SERIAL, TAG],
        sending: SENDING_FIRST,
        buttons: [
          'Volver al inicio (plain)',
          'Usar (plain, disabled)',
          'Asignando… (primary, disabled)',
          'CANCELAR (danger)',
        ],
      });
      request.flush({ message: 'RFID asignado al sello' });
      await harness.screen.settle();
      expect(harness.screen.seen).toMatchObject({
        sending: '',
        buttons: IDLE_BUTTONS,
      });
    });

    // Success clears a line only if it still shows what was sent, and `cleared` records what was
    // removed, with null for a line left alone. In the second row `SB-1005` has replaced the
    // serial and stays, so `serialAnterior` is null; the sent tag is still shown, so it is removed
    // and logged as `rfidAnterior`.
    it.each([
      {
        case: 'both values of the next seal',
        next: { serial: 'SB-1005', tag: OTHER_TAG },
        after: ['SB-1005', OTHER_TAG],
        cleared: { rfidAnterior: null, serialAnterior: null },
      },
      {
        case: 'only the next serial',
        next: { serial: 'SB-1005', tag: null },
        after: ['SB-1005', ''],
        cleared: { rfidAnterior: TAG, serialAnterior: null },
      },
      {
        case: 'only the next tag',
        next: { serial: null, tag: OTHER_TAG },
        after: ['', OTHER_TAG],
        cleared: { rfidAnterior: null, serialAnterior: SERIAL },
      },
    ])('reads of $case during the send stay after its success', async (row) => {
      const harness = await openAssignment();
      await readSeal(harness);
      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(SERIAL_URL);

      if (row.next.serial !== null) await harness.scanBarcode(row.next.serial);
      if (row.next.tag !== null) await harness.pull(row.next.tag);
      // The status still names the first pair after the new reads, so the pair being sent is kept
      // apart from the values on the lines.
      expect(harness.screen.sending).toBe(SENDING_FIRST);
      request.flush({ message: 'RFID asignado al sello' });
      await harness.screen.settle();

      // Checked after the next reads: the request keeps the tag it was made with.
      expect(request.request.body).toEqual({ rfid: TAG });
      expect(harness.screen.lines).toEqual(row.after);
      expect(harness.toasts.seen).toEqual([
        { message: assigned(SERIAL), color: 'success', duration: 2000 },
      ]);
      // The log names the pair that was sent, not what the screen shows by then.
      expect(harness.log().slice(-2)).toEqual([
        {
          level: 'INFO',
          event: 'RFID_ASIGNADO_EXITOSO',
          data: expect.objectContaining({ rfid: TAG, serial: SERIAL, queued: false }),
        },
        { level: 'DEBUG', event: 'RFID_DATOS_LIMPIADOS', data: row.cleared },
      ]);
    });

    it('the next seal, read during the send, goes with the next press', async () => {
      const harness = await openAssignment();
      await readSeal(harness);
      await harness.screen.press('Asignar');
      const first = harness.http.expectOne(SERIAL_URL);
      // Both values of the next seal arrive while the first request is open. The success that
      // follows must leave them, or the second press would find an empty pair.
      await readSeal(harness, 'SB-1005', OTHER_TAG);
      first.flush({ message: 'RFID asignado al sello' });
      await harness.screen.settle();

      await harness.screen.press('Asignar');
      const second = harness.http.expectOne(`${TEST_API_URL}/seriales/SB-1005`);
      expect(second.request.body).toEqual({ rfid: OTHER_TAG });
      second.flush({ message: 'RFID asignado al sello' });
      await harness.screen.settle();
      expect(harness.screen.lines).toEqual(['', '']);
    });

    it('a refusal while the next seal is shown leaves the next seal as it is', async () => {
      const harness = await openAssignment();
      await readSeal(harness, 'SB-9999');
      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(`${TEST_API_URL}/seriales/SB-9999`);
      await readSeal(harness, 'SB-1005', OTHER_TAG);

      request.flush({ message: UNKNOWN_SERIAL }, { status: 404, statusText: 'Not Found' });
      await harness.screen.settle();

      // A refusal clears nothing, and the buttons are back to idle, so the next seal can be sent
      // at once.
      expect(harness.screen.seen).toMatchObject({
        lines: ['SB-1005', OTHER_TAG],
        sending: '',
        buttons: IDLE_BUTTONS,
      });
      // The error names the pair that was refused, although the lines already show another seal.
      expect(harness.log().at(-1)).toMatchObject({
        event: 'RFID_ASIGNADO_ERROR',
        data: { rfid: TAG, serial: 'SB-9999', status: 404 },
      });
    });

    it.each([
      { case: 'online', isOnline: true, taps: 2 },
      { case: 'online', isOnline: true, taps: 3 },
      { case: 'offline', isOnline: false, taps: 2 },
    ])('$case, $taps taps in a row write the pair once', async ({ isOnline, taps }) => {
      const harness = await openAssignment({ isOnline });
      await readSeal(harness);

      // A second send would show in several ways: `expectOne` throws on two requests, and the
      // toast and the success event would each appear twice.
      await harness.screen.tap('Asignar', taps);
      if (isOnline) {
        harness.http.expectOne(SERIAL_URL).flush({ message: 'RFID asignado al sello' });
        await harness.screen.settle();
      }

      // Online the write is stored ahead of its send and gone once delivered.
      const stored = await harness.database.findOfflineRequestsForSupport(10);
      // Offline the list must hold the address exactly once; a repeated tap that got through would
      // add a second entry.
      expect(stored.map(({ url }) => url)).toEqual(isOnline ? [] : [SERIAL_URL]);
      expect(harness.toasts.seen).toHaveLength(1);
      expect(harness.events().filter((event) => event === 'RFID_ASIGNADO_EXITOSO')).toHaveLength(1);
      expect(harness.screen.lines).toEqual(['', '']);
    });

    it('a tap on "Asignando…" while the answer is awaited sends nothing more', async () => {
      const harness = await openAssignment();
      await readSeal(harness);
      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(SERIAL_URL);

      // The tap does reach the page's code although the button is disabled: the log must show it
      // was ignored. What keeps the pair from going twice is therefore a check in the code as well
      // as the button's state.
      await harness.screen.tap('Asignando…');
      harness.http.expectNone(SERIAL_URL);
      request.flush({ message: 'RFID asignado al sello' });
      await harness.screen.settle();

      // Checked again after the answer, so the ignored tap was dropped and not put off until the
      // send ended.
      harness.http.expectNone(() => true);
      expect(harness.events()).toContain('RFID_ASIGNAR_IGNORADO_EN_CURSO');
      expect(harness.toasts.seen).toHaveLength(1);
    });
  });

  describe('reads outside the rules', () => {
    // Only what surrounds a code is removed; a blank inside belongs to the serial. `\tSC 2004 `
    // becomes `SC 2004` on screen and `SC%202004` in the address.
    it.each([
      { case: 'a code ending in CR LF', raw: 'SB-1004\r\n', used: 'SB-1004', path: 'SB-1004' },
      { case: 'a code led by a blank', raw: ' SB-1005', used: 'SB-1005', path: 'SB-1005' },
      { case: 'a code with a tab', raw: '\tSC 2004 ', used: 'SC 2004', path: 'SC%202004' },
    ])('$case is shown and sent without what surrounds it', async ({ raw, used, path }) => {
      const harness = await openAssignment();
      await harness.scanBarcode(raw);
      await harness.pull(TAG);

      expect(harness.screen.lines).toEqual([used, TAG]);
      await harness.screen.press('Asignar');
      harness.http.expectOne(`${TEST_API_URL}/seriales/${path}`).flush({ message: 'ok' });
      await harness.screen.settle();
      expect(harness.log()).toContainEqual({
        level: 'INFO',
        event: 'CODBAR_RECIBIDO',
        data: { barcode: used, totalLecturasAntes: 0 },
      });
    });

    // Both raw forms must end as `TAG`, on the line and in the body alike, so one seal cannot be
    // sent under two spellings of its tag.
    it.each([
      { case: 'in lower case', raw: 'e28011700000020f1a2b0099' },
      { case: 'with blanks around it', raw: '  E28011700000020F1A2B0099\n' },
    ])('a tag $case is used in capitals, trimmed', async ({ raw }) => {
      const harness = await openAssignment();
      await harness.scanBarcode(SERIAL);
      await harness.pull(raw);

      expect(harness.screen.lines).toEqual([SERIAL, TAG]);
      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(SERIAL_URL);
      expect(request.request.body).toEqual({ rfid: TAG });
      request.flush({ message: 'ok' });
      await harness.screen.settle();
    });

    // The last row consists of valid digits and fails by length alone. It also meets the log's
    // limit: of 200 characters 160 are kept, while `longitud` still says 200.
    it.each([
      { case: 'with a blank inside', raw: 'E280 1170 0000 020F', logged: 'E280 1170 0000 020F' },
      {
        case: 'not hexadecimal',
        raw: 'E28011700000020F1A2B00XZ',
        logged: 'E28011700000020F1A2B00XZ',
      },
      { case: 'blank', raw: '   ', logged: '   ' },
      { case: 'longer than 128 digits', raw: 'A'.repeat(200), logged: 'A'.repeat(160) },
    ])('a tag $case is refused with a notice, logged and never sent', async (row) => {
      const harness = await openAssignment();
      await harness.scanBarcode(SERIAL);
      // A good tag is read first so that the refusal has something to replace.
      await harness.pull(TAG);

      await harness.pull(row.raw);

      // The refused read empties the line. Had the earlier tag stayed, a press could send a tag
      // that is not the last one the operator read.
      expect(harness.screen.seen).toMatchObject({ lines: [SERIAL, ''], notices: [RFID_REFUSED] });
      expect(harness.log().at(-1)).toEqual({
        level: 'WARN',
        event: 'RFID_RECHAZADO',
        data: { recibido: row.logged, longitud: row.raw.length, motivo: 'epc_no_valido' },
      });
      await harness.screen.press('Asignar');
      harness.http.expectNone(() => true);
      expect(await harness.database.findOfflineRequestsForSupport(10)).toEqual([]);
      // The press adds no notice of a missing tag, because the refusal already explains the empty
      // line.
      expect(harness.screen.notices).toEqual([RFID_REFUSED]);

      // A good read puts things right.
      await harness.pull(OTHER_TAG);
      expect(harness.screen.seen).toMatchObject({ lines: [SERIAL, OTHER_TAG], notices: [] });
    });

    // Three codes that trim to nothing. The log keeps them as received, so a lone line end is
    // recorded as `\r\n` with length 2 and can be told from an empty read.
    it.each([
      { case: 'empty', raw: '' },
      { case: 'only a line end', raw: '\r\n' },
      { case: 'only blanks', raw: '   ' },
    ])('a code that is $case is refused with a notice and logged', async ({ raw }) => {
      const harness = await openAssignment();
      await harness.scanBarcode(SERIAL);
      await harness.pull(TAG);

      await harness.scanBarcode(raw);

      // As with tags, the refused code takes away the serial read before it, while the tag keeps
      // its line.
      expect(harness.screen.seen).toMatchObject({ lines: ['', TAG], notices: [SERIAL_REFUSED] });
      expect(harness.log().at(-1)).toEqual({
        level: 'WARN',
        event: 'CODBAR_RECHAZADO',
        data: { recibido: raw, longitud: raw.length, motivo: 'codigo_vacio' },
      });
      await harness.screen.press('Asignar');
      harness.http.expectNone(() => true);
      expect(harness.screen.notices).toEqual([SERIAL_REFUSED]);

      // A good code clears both the empty line and the notice; the tag read earlier is still
      // there, so the pair is whole again.
      await harness.scanBarcode('SB-1005');
      expect(harness.screen.seen).toMatchObject({ lines: ['SB-1005', TAG], notices: [] });
    });

    it('a refused read while the last seal is sent leaves that send alone', async () => {
      const harness = await openAssignment();
      await readSeal(harness);
      await harness.screen.press('Asignar');
      const request = harness.http.expectOne(SERIAL_URL);

      await harness.pull('not a tag');
      // The bad read belongs to the next seal: it empties the tag line and raises its notice while
      // the status still names the pair under way.
      expect(harness.screen.seen).toMatchObject({
        sending: SENDING_FIRST,
        notices: [RFID_REFUSED],
      });
      request.flush({ message: 'ok' });
      await harness.screen.settle();

      expect(request.request.body).toEqual({ rfid: TAG });
      // Success clears the serial that was sent, but the notice stays, since the refused tag has
      // not been read again.
      expect(harness.screen.seen).toMatchObject({ lines: ['', ''], notices: [RFID_REFUSED] });
    });
  });

  describe('leaving', () => {
    it('"CANCELAR" goes home in place of the screen, stops the trigger and lets go of both', async () => {
      const harness = await openAssignment();
      // Compared after leaving: an equal length shows that going home added no entry, so the
      // screen is not left behind in the history.
      const historyBefore = history.length;

      await harness.screen.press('CANCELAR');

      expect(harness.router.url).toBe('/home');
      expect(harness.screen.isOnScreen).toBe(false);
      expect(history.length).toBe(historyBefore);
      expect(harness.trigger.calls).toEqual(['startListening', 'stopListening']);
      expect(harness.trigger.listenerCount).toBe(0);
      expect(harness.scanner.listenerCount).toBe(0);
      // The cancelling is logged first, then the closing of the page, and the trigger's stop last.
      expect(harness.log().slice(3)).toEqual([
        { level: 'INFO', event: 'RFID_PAGE_CANCELADA', data: { destino: '/home' } },
        { level: 'DEBUG', event: 'RFID_PAGE_CERRANDO' },
        { level: 'INFO', event: 'RFID_LISTENER_DETENIDO' },
      ]);
    });

    it('the top bar\'s back button goes home as "CANCELAR" does', async () => {
      const harness = await openAssignment();

      await harness.screen.press('Volver al inicio');

      expect(harness.router.url).toBe('/home');
      expect(harness.screen.isOnScreen).toBe(false);
      // The same three events in the same order as for "CANCELAR", so both buttons go through the
      // same steps.
      expect(harness.events().slice(3)).toEqual([
        'RFID_PAGE_CANCELADA',
        'RFID_PAGE_CERRANDO',
        'RFID_LISTENER_DETENIDO',
      ]);
    });

    // Both ways out must ask while a typed serial is unused, and the question has to work a second
    // time after the operator chose to stay.
    it.each([
      { case: '"CANCELAR"', leave: (harness: Harness) => harness.screen.press('CANCELAR') },
      { case: 'the back key', leave: (harness: Harness) => harness.pressBackKey() },
    ])('$case with a typed serial not used asks first, and stays if told', async ({ leave }) => {
      const harness = await openAssignment();
      await harness.screen.type('SB-10');

      // Resolves with the question open and unanswered; the page has not moved yet.
      await leave(harness);
      const [question] = harness.alerts.presented;
      expect(question?.options).toMatchObject({
        header: '¿Salir sin usar el serial escrito?',
        message: 'El serial «SB-10» no se ha usado y se perderá.',
      });
      expect(question?.buttonTexts).toEqual(['Seguir aquí', 'Salir']);
      await question?.press('Seguir aquí');
      await harness.screen.settle();
      expect(harness.router.url).toBe('/rfid');
      expect(harness.screen.typed).toBe('SB-10');
      // The cancelling is logged once leaving is settled, so an attempt that ends in staying
      // leaves no trace of it.
      expect(harness.events()).not.toContain('RFID_PAGE_CANCELADA');

      await leave(harness);
      // Looked up again instead of using `question`, because the second attempt to leave brings
      // its own alert.
      await harness.alerts.presented[0]?.press('Salir');
      await harness.screen.settle();
      expect(harness.router.url).toBe('/home');
      expect(harness.screen.isOnScreen).toBe(false);
    });

    it('with nothing typed, the back key goes back without a question', async () => {
      const harness = await openAssignment();
      // A scanned serial is already in use on its line and counts as nothing typed, so leaving
      // needs no question.
      await harness.scanBarcode(SERIAL);

      await harness.pressBackKey();

      expect(harness.alerts.created).toEqual([]);
      expect(harness.router.url).not.toBe('/rfid');
    });

    it('left while the trigger is still starting: the stop comes after the start, no reads', async () => {
      const harness = await openAssignment({ holdsTriggerStart: true });
      // The scanner's start waits for the trigger's: with that held, the log has nothing but the
      // opening line.
      expect(harness.events()).toEqual(['RFID_PAGE_ABIERTA']);

      // Goes by the router and not by a button, so the log has no cancelling event, just the page
      // closing while the start is still pending.
      await harness.router.navigateByUrl('/home');
      await harness.screen.settle();
      harness.releaseTriggerStart();
      await harness.screen.settle();

      // A stop sent before the start had finished could be undone by it and leave the trigger on
      // with no page listening. The stop therefore waits, and the log shows closing, start, stop
      // in that order.
      expect(harness.trigger.calls).toEqual(['startListening', 'stopListening']);
      expect(harness.trigger.listenerCount).toBe(0);
      expect(harness.scanner.listenerCount).toBe(0);
      // The scanner has no start event: by the time the trigger was ready the page had been left,
      // and the scanner was not started.
      expect(harness.events()).toEqual([
        'RFID_PAGE_ABIERTA',
        'RFID_PAGE_CERRANDO',
        'RFID_LISTENER_ACTIVADO',
        'RFID_LISTENER_DETENIDO',
      ]);
    });

    it('reads after leaving reach nothing', async () => {
      const harness = await openAssignment();
      await harness.screen.press('CANCELAR');
      // Counted after leaving, so the lines that leaving itself writes are not taken for reads.
      const logged = harness.log().length;

      harness.trigger.scan(TAG);
      harness.scanner.scan(SERIAL);
      await harness.screen.settle();

      expect(harness.log()).toHaveLength(logged);
    });
  });

  describe('in English', () => {
    it('every text of the screen follows the language, and a switch shows at once', async () => {
      const harness = await openAssignment({ language: 'en' });

      // The whole screen is compared, so a text left in Spanish would fail whichever part it
      // belongs to.
      expect(harness.screen.seen).toEqual({
        toolbar: 'Assign RFID',
        title: 'Assign RFID and barcode to seal',
        instructions:
          "Read the seal's tag with the trigger, scan or type its serial, and press “Assign”.",
        lines: ['', ''],
        sending: '',
        notices: [],
        buttons: [
          'Back to home (plain)',
          'Use (plain, disabled)',
          'Assign (primary)',
          'CANCEL (danger)',
        ],
      });
      // Puts a notice on screen before the language changes, to show that one already raised
      // changes too.
      await harness.pull(TAG);
      await harness.screen.press('Assign');
      expect(harness.screen.notices).toEqual([
        "The seal's serial is missing: scan its barcode or type it.",
      ]);

      // The service is the one the page uses, so setting it stands for a switch made elsewhere in
      // the app. Nothing is pressed or read again: the notice is reworded from what is still
      // missing.
      TestBed.inject(LangService).setLanguage('es');
      await harness.screen.settle();
      expect(harness.screen.seen).toMatchObject({
        toolbar: 'Asignar RFID',
        notices: ['Falta el serial del sello: escanee su código de barras o escríbalo.'],
      });
    });

    it.each([
      {
        case: 'accepted',
        isOnline: true,
        expected: { message: 'RFID assigned to seal SC-2003/B.', color: 'success', duration: 2000 },
      },
      {
        case: 'stored offline',
        isOnline: false,
        expected: {
          message: 'Offline. The assignment of seal SC-2003/B was saved and will be sent later.',
          color: 'warning',
          duration: 2000,
        },
      },
    ])('$case: the brief notice in English', async ({ isOnline, expected }) => {
      const harness = await openAssignment({ language: 'en', isOnline });
      await readSeal(harness);

      await harness.screen.press('Assign');
      // Offline the write is stored and no request exists to be answered.
      if (isOnline) {
        harness.http.expectOne(SERIAL_URL).flush({ message: 'ok' });
        await harness.screen.settle();
      }

      expect(harness.toasts.seen).toEqual([expected]);
      // The toast was shown, as the line above checks, but a brief one is not among those left
      // standing; only a refusal waits to be dismissed.
      expect(harness.toasts.standing).toEqual([]);
    });
  });
});
