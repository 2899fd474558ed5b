/*
 * Drives the form screen through its routes, from opening a form to the end of its send, with the
 * reader, storage, toasts, alerts and server replaced by test doubles. Each test sets up a screen
 * with menus and stored values, opens a route, acts as the operator would, and then checks what
 * was shown, logged, stored or sent. Much of the work goes on after the call that started it, so
 * results are awaited with `vi.waitFor` before they are checked. Tests that send hold the timers
 * before pressing the button, because a send without tags pauses and looks again several times.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { HttpTestingController } from '@angular/common/http/testing';

import { DynamicFormErrorService } from '../../forms';
import { OfflineDatabase } from '../../store';
import { TEST_API_URL } from '../../sync/testing';
import { FormularioPage } from './formulario.page';
import { FormScreen, holdSendTimers, setUpFormScreen } from './testing/form-screen';

const EPC_A = 'E28011700000020F1A2B00A1';
const buttons = {
  buttons: [
    { type: 'submit', caption: 'Enviar' },
    { type: 'cancel', caption: 'Cancelar' },
  ],
};
/**
 * The endpoint has no leading slash, unlike the other two, yet its send is expected at the same
 * kind of URL, `/dispositivos` under the API root.
 */
const REGISTRATION = {
  title: 'Registro de dispositivo',
  submitEndpoint: 'dispositivos',
  fields: [{ name: 'nombre', type: 'text', label: 'Nombre del dispositivo' }],
  buttonSetting: buttons,
};
const INSPECTION = {
  title: 'Inspección de contenedor',
  submitEndpoint: '/inspecciones',
  fields: [
    {
      name: 'contenedor',
      type: 'text',
      label: 'Contenedor',
      validators: [{ rule: 'required', msg: 'El contenedor es obligatorio' }],
    },
  ],
  buttonSetting: buttons,
};
/**
 * Has the photo field that makes the screen listen for tags, and the endpoint for which a send
 * without any tag is refused.
 */
const SEAL = {
  title: 'Instalación de sello',
  submitEndpoint: '/sellos/instalar',
  fields: [
    { name: 'serial', type: 'text', label: 'Serial del sello' },
    { name: 'evidencias', type: 'photo-capture-multi', label: 'Evidencias' },
  ],
  buttonSetting: buttons,
};
/**
 * The position in this array is the id in the route: `/formulario/0` is the registration,
 * `/formulario/1` the inspection and `/formulario/2` the seal. Reordering it would point the tests
 * at other forms.
 */
const MENUS = [REGISTRATION, INSPECTION, SEAL];
/**
 * The geofence id is stored as text; the sending test expects it in the body as the number 1.
 */
const TERMINAL = { dispositivo: 'HH-DEMO-01', geocerca: 'Patio Norte', geocerca_id: '1' };

/** The last log entry of the events that begin with `prefix`. */
function lastOf(screen: FormScreen, prefix: string) {
  // Gives undefined when no entry matches, which is why callers that read `data` use `?.`.
  return screen.logged(prefix).at(-1);
}

describe('FormularioPage', () => {
  let screen: FormScreen;

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  afterEach(() => {
    vi.restoreAllMocks();
    try {
      // Fails the test if a request was made that it never expected, so an unwanted send is caught
      // even where no assertion looks for it.
      TestBed.inject(HttpTestingController).verify();
    } finally {
      // Stands in `finally` because `verify` throws on a leftover request; without it the next
      // test would inherit this one's injector and fail too.
      TestBed.resetTestingModule();
    }
  });

  describe('opening', () => {
    it('shows the form under its title, the terminal and its geofence, and logs the opening', async () => {
      screen = await setUpFormScreen({ menus: MENUS, preferences: TERMINAL });
      await screen.open('/formulario/1');

      expect(screen.header).toEqual({
        title: 'Inspección de contenedor',
        device: 'Dispositivo: HH-DEMO-01',
        geofence: 'Geocerca: Patio Norte',
      });
      expect(screen.buttons).toEqual(['Enviar', 'Cancelar']);
      expect(screen.logged()[0]).toEqual({
        event: 'FORMULARIO_DINAMICO_ABIERTO',
        level: 'INFO',
        data: {
          id: '1',
          submitEndpoint: '/inspecciones',
          totalCampos: 1,
          campos: [{ name: 'contenedor', type: 'text', label: 'Contenedor' }],
        },
      });
    });

    // In the first case `fields` is not a list, so no field is left; in the second the null is
    // dropped and one field remains. Title and buttons must show in both.
    it.each([
      { case: 'fields an object', fields: { name: 'contenedor' }, campos: [] },
      {
        case: 'fields holding null',
        fields: [null, { name: 'contenedor', type: 'text', label: 'Contenedor' }],
        campos: [{ name: 'contenedor', type: 'text', label: 'Contenedor' }],
      },
    ])('opens a menu with $case, with what is usable of it', async ({ fields, campos }) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      screen = await setUpFormScreen({ menus: [{ ...INSPECTION, fields }] });
      await screen.open('/formulario/0');

      expect(screen.header.title).toBe('Inspección de contenedor');
      expect(screen.buttons).toEqual(['Enviar', 'Cancelar']);
      // The count follows the usable fields and not the entries sent: two entries, one of them
      // null, give a `totalCampos` of 1.
      expect(lastOf(screen, 'FORMULARIO_DINAMICO_ABIERTO')?.data).toMatchObject({
        totalCampos: campos.length,
        campos,
      });
    });

    it('hands the builder the menu as sent, so that each fault of it is reported once', async () => {
      const faulty = {
        ...INSPECTION,
        fields: [...INSPECTION.fields, { type: 'text', label: 'Sin nombre' }],
      };
      screen = await setUpFormScreen({ menus: [REGISTRATION, faulty] });
      const show = vi.spyOn(TestBed.inject(DynamicFormErrorService), 'show');

      await screen.open('/formulario/1');

      // Compares the whole list of messages, so a second report of the same nameless field would
      // fail here, as would a report about the healthy one.
      expect(show.mock.calls.map(([message]) => message)).toEqual([
        expect.stringContaining('has no usable name'),
      ]);
      expect(screen.page?.querySelector('input[name="contenedor"]')).not.toBeNull();
    });

    it('never touches the reader nor the capture state for a form without a photo field, and forgets earlier tags', async () => {
      screen = await setUpFormScreen({
        menus: MENUS,
        preferences: { last_rfid_tag: EPC_A, last_rfid_tags: JSON.stringify([EPC_A]) },
      });
      await screen.open('/formulario/1');

      expect(screen.reader.calls).toEqual([]);
      // Reads are filtered out, so this lists each write to the preferences: the three removals
      // and nothing else. A capture state written for this form would show up as an extra entry.
      expect(screen.preferences.calls.filter((call) => !call.startsWith('get:'))).toEqual([
        'remove:last_rfid_tag',
        'remove:last_rfid_tags',
        'remove:last_rfid_diagnosis',
      ]);
    });

    it('shows the header alone for a position past the menus, and logs that it found none', async () => {
      // Two menus leave positions 0 and 1, so position 2 is the first one past the end.
      screen = await setUpFormScreen({ menus: MENUS.slice(0, 2) });
      await screen.open('/formulario/2');

      expect(screen.header).toEqual({
        title: '',
        device: 'Dispositivo: Sin dispositivo',
        geofence: 'Geocerca: No asignada',
      });
      expect(screen.hasForm).toBe(false);
      // The route and the showing each load the screen at the first entry.
      expect(new Set(screen.events())).toEqual(
        new Set(['FORMULARIO_DINAMICO_ABIERTO', 'FORMULARIO_CONFIG_NO_ENCONTRADA']),
      );
      expect(screen.reader.calls).toEqual([]);
    });

    // The stored geofence is the text "null", which must count as no name; otherwise the header
    // would show that word. Both names then come from the device record in local storage.
    it('names the terminal by its stored record when no name is stored', async () => {
      screen = await setUpFormScreen({
        menus: MENUS,
        preferences: { geocerca: 'null' },
        local: {
          device: JSON.stringify({ nombre: 'HH-DEMO-02', geocerca: { descripcion: 'Muelle 3' } }),
        },
      });
      await screen.open('/formulario/1');

      expect([screen.header.device, screen.header.geofence]).toEqual([
        'Dispositivo: HH-DEMO-02',
        'Geocerca: Muelle 3',
      ]);
    });

    // The mark is written without the leading slash and must still match `/sellos/instalar`. It
    // works once: the first opening removes it, so the second shows the form.
    it('goes home at once for the endpoint marked to skip, and opens it normally next time', async () => {
      screen = await setUpFormScreen({
        menus: MENUS,
        local: { skip_endpoint_after_update: 'sellos/instalar' },
      });
      await screen.open('/formulario/2');

      expect(screen.path).toBe('/home');
      expect(screen.local.values.has('skip_endpoint_after_update')).toBe(false);
      expect(screen.events()).toEqual([]);
      expect(screen.reader.calls).toEqual([]);

      await screen.open('/formulario/2');
      expect(screen.header.title).toBe('Instalación de sello');
      expect(screen.events()).toContain('FORMULARIO_DINAMICO_ABIERTO');
    });
  });

  describe('the listening of a form with a photo field', () => {
    it('starts the reader once the form opens, leaving the capture state listening', async () => {
      screen = await setUpFormScreen({
        menus: MENUS,
        preferences: { last_rfid_tag: EPC_A, last_rfid_diagnosis: '{}' },
      });
      await screen.open('/formulario/2');
      // Opening the route does not wait for the reader, so the two capture states are awaited
      // before the calls are checked.
      await vi.waitFor(() =>
        expect(screen.captureStates).toEqual(['form_starting', 'form_listening']),
      );

      // `getTags` is left out because this checks the order of the other calls: an inventory
      // already under way is stopped and earlier tags are cleared before the new one starts, so
      // that old tags don't count for this form.
      expect(screen.reader.calls.filter((call) => call !== 'getTags')).toEqual([
        'stopInventory',
        'isRunning',
        'clearTags',
        'clearTags',
        'startInventory',
        'diagnose',
      ]);
      expect(screen.preferences.values.has('last_rfid_tag')).toBe(false);
      expect(JSON.parse(screen.preferences.values.get('last_rfid_diagnosis')!)).toMatchObject({
        readerReady: true,
      });
      expect(lastOf(screen, 'FORMULARIO_RFID_ESCUCHA_')).toEqual({
        event: 'FORMULARIO_RFID_ESCUCHA_INICIADA',
        level: 'INFO',
        data: {
          id: '2',
          endpoint: '/sellos/instalar',
          started: true,
          diagnosis: expect.objectContaining({ readerReady: true }),
        },
      });
    });

    it('keeps the running listening when the same form is shown again', async () => {
      screen = await setUpFormScreen({ menus: MENUS });
      await screen.open('/formulario/2');
      await vi.waitFor(() => expect(screen.captureStates).toContain('form_listening'));

      await screen.open('/home');
      screen.fixture.detectChanges();
      // Back on the same form: Ionic shows the page kept alive again.
      await screen.open('/formulario/2');
      await screen.settle();

      // A single start shows that the listening went on while home was on top. A restart would
      // clear the tags already read for the form.
      expect(screen.reader.calls.filter((call) => call === 'startInventory')).toHaveLength(1);
      expect(screen.reader.running).toBe(true);
    });

    it('marks a refused start as failed, starts it once, and the form still works', async () => {
      screen = await setUpFormScreen({ menus: MENUS });
      // The reader answers with a refusal here and does not throw, so the log keeps the event of a
      // finished start, at level WARN with `started: false`. A start that throws has an event of
      // its own.
      screen.reader.startRefused = true;
      await screen.open('/formulario/2');
      await vi.waitFor(() =>
        expect(screen.captureStates).toEqual(['form_starting', 'form_start_failed']),
      );
      await screen.settle();

      expect(lastOf(screen, 'FORMULARIO_RFID_ESCUCHA_')).toMatchObject({
        event: 'FORMULARIO_RFID_ESCUCHA_INICIADA',
        level: 'WARN',
        data: { started: false },
      });
      // The route and the showing both load the form: still one start.
      expect(screen.reader.calls.filter((call) => call === 'startInventory')).toHaveLength(1);
      // The photo field's own button, then the form's.
      expect(screen.buttons).toEqual(['Tomar Foto', 'Enviar', 'Cancelar']);
    });

    it('logs a start that failed', async () => {
      screen = await setUpFormScreen({ menus: MENUS });
      // Makes the clearing of old tags fail. Writing still works, so the capture state can move on
      // from `form_starting` to `form_start_failed` and does not stay at starting, which a send
      // might take for a capture under way.
      screen.preferences.failures.set('remove', new Error('Preferences no disponibles'));
      await screen.open('/formulario/2');
      await vi.waitFor(() => expect(screen.events()).toContain('FORMULARIO_RFID_ESCUCHA_ERROR'));

      expect(screen.captureStates).toEqual(['form_starting', 'form_start_failed']);
      expect(lastOf(screen, 'FORMULARIO_RFID_ESCUCHA_')).toEqual({
        event: 'FORMULARIO_RFID_ESCUCHA_ERROR',
        level: 'ERROR',
        data: { id: '2', endpoint: '/sellos/instalar', message: 'Preferences no disponibles' },
      });
    });

    it.each([
      ['the back arrow', (s: FormScreen) => s.back()],
      ["the form's cancel button", (s: FormScreen) => s.press('Cancelar')],
    ])('stops with %s, marks the capture done and goes home', async (_case, cancel) => {
      screen = await setUpFormScreen({ menus: MENUS });
      await screen.open('/formulario/2');
      // Waits for the listening to be up, so that this covers stopping a running reader; leaving
      // in the middle of a start has its own test.
      await vi.waitFor(() => expect(screen.captureStates).toContain('form_listening'));

      await cancel(screen);
      await vi.waitFor(() => expect(screen.captureStates.at(-1)).toBe('done'));

      expect(screen.path).toBe('/home');
      expect(screen.reader.running).toBe(false);
      // The cancellation and the stop are logged by separate steps, so the two last entries are
      // checked without fixing their order.
      expect(screen.logged().slice(-2)).toEqual(
        expect.arrayContaining([
          {
            event: 'FORMULARIO_CANCELADO',
            level: 'INFO',
            data: { id: '2', endpoint: '/sellos/instalar' },
          },
          {
            event: 'FORMULARIO_RFID_ESCUCHA_DETENIDA',
            level: 'DEBUG',
            data: { id: '2', endpoint: '/sellos/instalar', reason: 'cancel' },
          },
        ]),
      );
    });
  });

  describe('the listening ends with the form', () => {
    // Takes the reasons of all stops, so comparing with a list of one also shows that the
    // listening was not stopped twice.
    const detained = (s: FormScreen) =>
      s.logged('FORMULARIO_RFID_ESCUCHA_DETENIDA').map(({ data }) => data['reason']);
    const page = () =>
      screen.fixture.debugElement.query(By.directive(FormularioPage))
        .componentInstance as FormularioPage;

    // Calling `loadForm` on the live page swaps the form without leaving the route, and destroying
    // the fixture ends the screen without a press of cancel. Each way out must carry its own
    // reason.
    it.each([
      ['another form loads in its place', 'route', () => page().loadForm('1')],
      ['the screen ends', 'destroy', async () => screen.fixture.destroy()],
    ])('when %s, with reason "%s"', async (_case, reason, leave) => {
      screen = await setUpFormScreen({ menus: MENUS });
      await screen.open('/formulario/2');
      await vi.waitFor(() => expect(screen.captureStates).toContain('form_listening'));

      await leave();
      await vi.waitFor(() => expect(detained(screen)).toEqual([reason]));

      expect(screen.reader.running).toBe(false);
      expect(screen.captureStates.at(-1)).toBe('done');
    });

    // The start is held open while the operator leaves. A stop sent at that moment could be
    // overtaken by the start, leaving the reader on with no screen to stop it, so the stop must
    // follow once the start settles.
    it('after a start still under way when the operator left, once that start settles', async () => {
      screen = await setUpFormScreen({ menus: MENUS });
      screen.reader.hangs.add('startInventory');
      await screen.open('/formulario/2');
      await vi.waitFor(() => expect(screen.reader.heldCalls).toEqual(['startInventory']));

      await screen.back();
      expect(screen.path).toBe('/home');
      screen.reader.release('startInventory');

      await vi.waitFor(() => expect(detained(screen)).toEqual(['cancel']));
      expect(screen.reader.running).toBe(false);
      expect(screen.captureStates.at(-1)).toBe('done');
    });
  });

  describe('sending', () => {
    async function openInspection(isOnline = true) {
      screen = await setUpFormScreen({ menus: MENUS, preferences: TERMINAL, isOnline });
      await screen.open('/formulario/1');
      await screen.type('contenedor', 'BRNU1000014');
    }

    /** Presses "Enviar" and gives the send as it reaches the server. */
    async function sendInspection() {
      // The hold comes before the press because the press begins the send, and its pauses must
      // already be under the test's control. With no tag there are five looks of 250 ms each, 1250
      // ms in all.
      const timers = holdSendTimers();
      await screen.press('Enviar');
      await timers.passFiveLooks();
      // `expectOne` throws while the request has not gone out, and `waitFor` tries again until it
      // has. A match also takes the request off the open list, so the final `verify` passes.
      return vi.waitFor(() => screen.http.expectOne(`${TEST_API_URL}/inspecciones`));
    }

    it("tells the server's message and goes home; a second tap meanwhile sends nothing more", async () => {
      await openInspection();

      const timers = holdSendTimers();
      await screen.press('Enviar');
      expect(screen.buttons).toEqual(['Enviando...', 'Cancelar']);
      // The button's caption changes during the send, so the second tap has to look for it under
      // the new one. Had that tap started another send, `expectOne` would find two requests and
      // throw.
      await screen.press('Enviando...');
      // Without a tag the send looks five more times before it goes.
      await timers.passFiveLooks();
      const request = await vi.waitFor(() => screen.http.expectOne(`${TEST_API_URL}/inspecciones`));
      // Checks part of the body only. An inspection without tags still goes out, with an empty
      // list and a null `rfid`; it is the seal endpoint that refuses.
      expect(request.request.body).toMatchObject({
        contenedor: 'BRNU1000014',
        device_name: 'HH-DEMO-01',
        user_id: 7,
        geocerca_id: 1,
        rfids: [],
        rfid: null,
      });
      request.flush({ message: 'Formulario recibido: inspección', id: 4 });
      await vi.waitFor(() => expect(screen.path).toBe('/home'));

      // The server's own message is shown in place of the screen's "Formulario enviado con éxito".
      expect(screen.toasts.seen).toEqual([
        { message: 'Formulario recibido: inspección', color: 'success', duration: 2000 },
      ]);
    });

    // Offline there is no request to answer; the body goes to the outbox and the toast is worded
    // by the reason `offline`.
    it('tells a send stored for later, names it for the outbox, and goes home', async () => {
      await openInspection(false);
      const timers = holdSendTimers();

      await screen.press('Enviar');
      await timers.passFiveLooks();
      await vi.waitFor(() => expect(screen.path).toBe('/home'));

      const [stored] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(10);
      // The key value is the container number typed into the form, so that two stored inspections
      // with the same title can be told apart.
      expect(stored?.outboxLabel).toEqual({
        title: 'Inspección de contenedor',
        keyValue: 'BRNU1000014',
      });

      expect(screen.toasts.seen).toEqual([
        {
          message:
            'Sin conexión: el formulario se guardó en el terminal y se enviará al reconectar.',
          color: 'warning',
          duration: 2000,
        },
      ]);
    });

    // A 422 means the server looked at the form and refused it, so it is not queued: the operator
    // has to correct it. The values therefore stay on screen.
    it('tells a refused send until read, stays with the form filled, and lets go once it is fixed', async () => {
      await openInspection();
      const timers = holdSendTimers();

      await screen.press('Enviar');
      await timers.passFiveLooks();
      await vi
        .waitFor(() => screen.http.expectOne(`${TEST_API_URL}/inspecciones`))
        .then((request) =>
          request.flush(
            { message: 'Contenedor desconocido' },
            { status: 422, statusText: 'Unprocessable' },
          ),
        );
      await vi.waitFor(() => expect(screen.toasts.seen).toHaveLength(1));
      await screen.settle();

      // A duration of 0 keeps the toast up until it is closed, where the notices of a finished
      // send go after 2000 ms.
      expect(screen.toasts.seen).toEqual([
        { message: 'Contenedor desconocido', color: 'danger', duration: 0 },
      ]);
      expect(screen.toasts.standing).toEqual([
        { message: 'Contenedor desconocido', buttons: ['Cerrar'] },
      ]);
      expect(screen.path).toBe('/formulario/1');
      expect(screen.buttons).toEqual(['Enviar', 'Cancelar']);
      expect(screen.page?.querySelector<HTMLInputElement>('input[name="contenedor"]')?.value).toBe(
        'BRNU1000014',
      );

      // The operator fixes the container: the notice has done its work.
      await screen.type('contenedor', 'BRNU1000015');
      await vi.waitFor(() => expect(screen.toasts.standing).toEqual([]));
    });

    it('refuses a seal installation without any tag, after five more looks, and sends nothing', async () => {
      screen = await setUpFormScreen({ menus: MENUS, preferences: TERMINAL });
      // With the start refused the reader delivers no tags, and none are stored either, so the
      // send runs through all its looks and ends as refused.
      screen.reader.startRefused = true;
      await screen.open('/formulario/2');
      await vi.waitFor(() => expect(screen.captureStates).toContain('form_start_failed'));
      await screen.type('serial', 'SB-1004');
      const timers = holdSendTimers();

      await screen.press('Enviar');
      await timers.passFiveLooks();
      await vi.waitFor(() => expect(screen.toasts.seen).toHaveLength(1));
      await screen.settle();

      expect(screen.toasts.standing).toEqual([
        {
          message:
            'No se detectaron tags RFID. Tome la foto nuevamente acercando el lector al sello.',
          buttons: ['Cerrar'],
        },
      ]);
      expect(screen.toasts.seen[0]?.color).toBe('warning');
      expect(screen.buttons).toEqual(['Tomar Foto', 'Enviar', 'Cancelar']);
      expect(screen.path).toBe('/formulario/2');
      // The predicate accepts any request, so this rules out a send to whatever address, not just
      // to the seal endpoint.
      screen.http.expectNone(() => true);
    });

    it('asks before leaving during a send, keeps the screen when told to wait, and leaves the form stored', async () => {
      await openInspection();
      // The request is left unanswered on purpose, which keeps the send under way while the
      // operator tries to leave.
      const request = await sendInspection();

      await screen.back();
      const [asked] = screen.alerts.presented;
      // By the time the request reaches the server the body is already on disk, so the question
      // uses the `stored` wording and not `preparing`.
      expect(asked!.options.message).toBe(
        'Ya está guardado en el terminal: se enviará aunque salga de esta pantalla.',
      );
      await asked!.press('Esperar aquí');
      await screen.settle();
      expect(screen.path).toBe('/formulario/1');

      await screen.back();
      // Going back a second time asks anew, so the alert is read from the list again; the one held
      // in `asked` has been answered.
      await screen.alerts.presented[0]!.press('Salir');
      await vi.waitFor(() => expect(screen.path).toBe('/home'));
      const [stored] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(10);
      // The row is still pending after the screen was left, since no answer has come. It is
      // removed once the server confirms below, which shows that the send outlives its screen.
      expect(stored).toMatchObject({ url: `${TEST_API_URL}/inspecciones`, status: 'pending' });

      request.flush({ message: 'Formulario recibido: inspección' });
      await vi.waitFor(async () =>
        expect(await TestBed.inject(OfflineDatabase).countOfflineRequests()).toBe(0),
      );
      expect(screen.path).toBe('/home');
    });

    // Unlike a 422, a 401 says nothing against the form itself, so the row must stay pending and
    // not be dropped as refused.
    it('keeps a form whose session the server ended for after the next login, and leaves its ending to the session', async () => {
      await openInspection();

      (await sendInspection()).flush(
        { message: 'Token de acceso expirado' },
        { status: 401, statusText: 'Unauthorized' },
      );
      await vi.waitFor(async () => {
        const [stored] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(10);
        expect(stored).toMatchObject({ url: `${TEST_API_URL}/inspecciones`, status: 'pending' });
      });
      // Lets remaining work finish first; without it the empty lists below could pass just because
      // a toast or alert had not appeared yet.
      await screen.settle();

      // The request decorators end the session and open the login (their own tests and the
      // journeys check it); the screen adds no alert, notice or navigation of its own.
      expect(screen.alerts.presented).toEqual([]);
      expect(screen.toasts.seen).toEqual([]);
      expect(screen.path).toBe('/formulario/1');
    });

    // The order matters here: the token is still there while the alert stands, goes after
    // "Aceptar", and the login screen opens only after a further delay.
    it('ends the session after a registration: the alert, the logout, then the login screen', async () => {
      screen = await setUpFormScreen({ menus: MENUS, preferences: TERMINAL });
      await screen.open('/formulario/0');
      await screen.type('nombre', 'HH-PATIO-03');
      const timers = holdSendTimers();

      await screen.press('Enviar');
      await timers.passFiveLooks();
      await vi
        .waitFor(() => screen.http.expectOne(`${TEST_API_URL}/dispositivos`))
        .then((request) =>
          request.flush({
            message: 'Dispositivo registrado',
            id: 3,
            device: { nombre: 'HH-PATIO-03', geocercaId: 1 },
          }),
        );
      await vi.waitFor(() => expect(screen.alerts.presented).toHaveLength(1));

      const [alert] = screen.alerts.presented;
      expect(alert!.options.message).toBe(
        'Dispositivo registrado, se cerrará sesión para aplicar cambios.',
      );
      expect(alert!.buttonTexts).toEqual(['Aceptar']);
      expect(screen.secure.values.has('access_token')).toBe(true);
      await alert!.press('Aceptar');
      await vi.waitFor(() => expect(screen.secure.values.has('access_token')).toBe(false));
      expect(screen.local.values.get('post_update_logout')).toBe('true');
      // The logout alone does not navigate: the form's route is still current until the login
      // delay has passed.
      expect(screen.path).toBe('/formulario/0');

      await timers.passLoginDelay();
      await vi.waitFor(() => expect(screen.path).toBe('/auth/login'));
      expect(screen.toasts.seen).toEqual([]);
    });
  });
});
