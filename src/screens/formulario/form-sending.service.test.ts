/*
 * Runs FormSendingService on fakes of the reader, the preferences, the network and the position,
 * and follows a form from its values to the posted body, the outcome, the log entries and what
 * stays behind. The cases that reach the server start a send without awaiting it, answer the
 * pending request, and await the outcome only afterwards, since the send itself waits for that
 * answer. The offline cases come to their outcome without a request. Where pauses matter, the
 * timers are faked and moved by hand. A request left unanswered fails its case in the clean-up.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';

import { AppLogService } from '../../observability';
import {
  FakeDevicePlatform,
  FakeGeolocation,
  FakeLocalStore,
  FakeNetworkStatus,
  FakePreferences,
  FakeRfidReader,
} from '../../platform/testing';
import { RfidReaderService } from '../../rfid';
import { LangService } from '../../session/lang.service';
import { OfflineDatabase } from '../../store';
import { TestClock } from '../../store/testing';
import { TEST_API_URL, settle, serviceTestProviders } from '../../sync/testing';
import { FormSendingService, SendContext } from './form-sending.service';

const EPC_A = 'E28011700000020F1A2B00A1';
const EPC_B = 'E28011700000020F1A2B00B2';
const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
// Opened before any tag of these tests was seen.
const SEAL: SendContext = { id: '2', endpoint: 'sellos/instalar', since: 0 };
/**
 * Not a seal installation, so it may go out without a tag, while SEAL is refused when none is
 * found.
 */
const INSPECTION: SendContext = { id: '1', endpoint: '/inspecciones', since: 0 };
const REGISTRATION: SendContext = { id: '0', endpoint: 'dispositivos', since: 0 };
const QUEUED = 'No hay conexión de red. Se guardó localmente y se enviará al reconectar.';

/**
 * The container is disabled on purpose: Angular leaves disabled controls out of a group's value
 * but keeps them in getRawValue. Finding BRNU1000014 in the posted body shows that the send takes
 * the whole form.
 */
function sealForm(serial = 'SB-1004') {
  return new FormGroup({
    serial: new FormControl(serial),
    evidencias: new FormControl<string[]>([PHOTO]),
    contenedor: new FormControl({ value: 'BRNU1000014', disabled: true }),
  });
}

/**
 * Prepares a terminal with a name, a geofence and a logged-in user, which the send adds to the
 * body. The preferences hold text, so the geofence stored as "1" is expected in the body as the
 * number 1.
 */
async function setUp({ online = true } = {}) {
  TestBed.configureTestingModule({
    providers: serviceTestProviders(),
  });
  TestBed.inject(FakeDevicePlatform).setNative(true);
  await TestBed.inject(OfflineDatabase).init();
  TestBed.inject(FakeNetworkStatus).setOnline(online);
  const preferences = TestBed.inject(FakePreferences);
  const local = TestBed.inject(FakeLocalStore);
  preferences.values.set('dispositivo', 'HH-DEMO-01');
  preferences.values.set('geocerca_id', '1');
  local.values.set('user', JSON.stringify({ id: 7, name: 'operador' }));
  // The log is replaced, not just watched: entries are collected for the assertions and go no
  // further, so an expected list of events holds only what was logged from here on.
  const log = vi.spyOn(TestBed.inject(AppLogService), 'log').mockResolvedValue(undefined);
  const http = TestBed.inject(HttpTestingController);
  return {
    sending: TestBed.inject(FormSendingService),
    reader: TestBed.inject(FakeRfidReader),
    geolocation: TestBed.inject(FakeGeolocation),
    preferences,
    local,
    http,
    /** Each log entry as event, level and data. */
    logged: () =>
      log.mock.calls.map(([event, data, level]) => ({ event, level, data: data as never })),
    events: () => log.mock.calls.map(([event]) => event),
    /** Answers the form's send, and gives what was posted. */
    async deliver(answer: object = { message: 'Sello SB-1004 instalado', id: 1 }) {
      // The post comes only after several asynchronous steps (tags, position, storing), so they
      // must run before the request can be found.
      await settle();
      // Matches whatever was posted, yet still throws unless exactly one request is pending, so a
      // send that posted twice would fail here.
      const request = http.expectOne(() => true);
      // Taken before the answer, so that a case can look at the body whatever the send does next.
      const sent = { url: request.request.url, body: request.request.body as never };
      request.flush(answer);
      return sent;
    },
  };
}

describe('FormSendingService', () => {
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  afterEach(() => {
    // Real timers come back first, since some groups fake them and the next case must not inherit
    // them.
    vi.useRealTimers();
    vi.restoreAllMocks();
    try {
      // Throws when a request is still open, which is how the cases that expect nothing to be sent
      // are held to it. The finally block resets the module even then, so one failure does not
      // spill over into the next case.
      TestBed.inject(HttpTestingController).verify();
    } finally {
      TestBed.resetTestingModule();
    }
  });

  it('sends the whole form completed with the terminal, the tags of the reader and the position', async () => {
    const { sending, reader, preferences, deliver, logged } = await setUp();
    // Three shapes of reading at once: an object with its signal strength, an object with spaces
    // around the tag, and plain text repeating the first. The body must hold them trimmed and
    // without the repeat, as [EPC_A, EPC_B], with the first one as "rfid".
    reader.see([{ epc: EPC_A, rssi: -41 }, { epc: ` ${EPC_B} ` }, EPC_A], true);

    const outcome = sending.send(SEAL, sealForm());
    const sent = await deliver();

    expect(sent).toEqual({
      url: `${TEST_API_URL}/sellos/instalar`,
      body: {
        serial: 'SB-1004',
        evidencias: [PHOTO],
        contenedor: 'BRNU1000014',
        device_name: 'HH-DEMO-01',
        user_id: 7,
        geocerca_id: 1,
        rfids: [EPC_A, EPC_B],
        rfid: EPC_A,
        latitude: 1.5,
        longitude: -2.25,
      },
    });
    await expect(outcome).resolves.toEqual({
      kind: 'delivered',
      message: 'Sello SB-1004 instalado',
      serverMessage: 'Sello SB-1004 instalado',
    });
    // A delivered send used the tags up.
    expect(
      ['last_rfid_tag', 'last_rfid_tags', 'last_rfid_diagnosis'].map((key) =>
        preferences.values.get(key),
      ),
    ).toEqual([undefined, undefined, undefined]);
    // The body as the log may show it: the same fields, with the photo's text replaced by a
    // marker. The three form fields and the seven added ones make the 10 of totalCampos.
    const masked = {
      serial: 'SB-1004',
      evidencias: ['[BASE64_IMAGE_REMOVIDA]'],
      contenedor: 'BRNU1000014',
      device_name: 'HH-DEMO-01',
      user_id: 7,
      geocerca_id: 1,
      rfids: [EPC_A, EPC_B],
      rfid: EPC_A,
      latitude: 1.5,
      longitude: -2.25,
    };
    // Compares the full list, so an additional entry or a changed order fails as well. The attempt
    // is logged with the completed body, not with the bare form.
    expect(logged()).toEqual([
      {
        event: 'FORMULARIO_SUBMIT_INTENTO',
        level: 'INFO',
        data: { id: '2', endpoint: 'sellos/instalar', valido: true, totalCampos: 10, data: masked },
      },
      {
        event: 'FORMULARIO_SUBMIT_EXITOSO',
        level: 'INFO',
        data: {
          id: '2',
          endpoint: 'sellos/instalar',
          queued: false,
          respuesta: { queued: false, message: 'Sello SB-1004 instalado', id: 1 },
          data: masked,
        },
      },
    ]);
  });

  it('empties the serial and the photos after the send, as never touched', async () => {
    const { sending, reader, deliver } = await setUp();
    reader.see([EPC_A], true);
    const form = sealForm();
    // Marked by hand so that the reset has something to undo; a new form is untouched and pristine
    // anyway.
    form.markAllAsTouched();
    form.markAsDirty();

    const outcome = sending.send(SEAL, form);
    await deliver();
    await outcome;

    // The container keeps its value: only the serial and the photos are emptied, which leaves the
    // form ready for the next seal of the same container.
    expect(form.getRawValue()).toEqual({ serial: '', evidencias: [], contenedor: 'BRNU1000014' });
    expect([form.get('serial')?.touched, form.get('evidencias')?.dirty]).toEqual([false, false]);
  });

  it('logs a reset that failed, and the send counts as done', async () => {
    const { sending, reader, deliver, logged } = await setUp();
    reader.see([EPC_A], true);
    // A form whose "serial" is a group cannot take the empty text.
    const form = new FormGroup({ serial: new FormGroup({ numero: new FormControl('1004') }) });

    // The server has the form by the time the reset fails, so the outcome must stay "delivered";
    // reporting a failure would invite a second send of the same data.
    const outcome = sending.send(SEAL, form);
    await deliver();

    await expect(outcome).resolves.toMatchObject({ kind: 'delivered' });
    // The reset comes before the success entry, and its failure does not keep that entry from
    // being written.
    expect(logged().map(({ event, level }) => [event, level])).toEqual([
      ['FORMULARIO_SUBMIT_INTENTO', 'INFO'],
      ['FORMULARIO_RESET_CAMPOS_ERROR', 'WARN'],
      ['FORMULARIO_SUBMIT_EXITOSO', 'INFO'],
    ]);
    expect(logged()[1]!.data).toEqual({
      id: '2',
      endpoint: 'sellos/instalar',
      message: expect.stringContaining('numero'),
    });
  });

  it('leaves no tag behind for the next form once the queue stored the send', async () => {
    const { sending, reader, preferences, events } = await setUp({ online: false });
    reader.see([EPC_A], true);

    // Can be awaited directly: with no network the queue keeps the form, and no answer from a
    // server is needed.
    await expect(sending.send(SEAL, sealForm())).resolves.toEqual({
      kind: 'queued',
      message: QUEUED,
      reason: 'offline',
    });

    // A stored send has its tags in the stored body already. Left in the preferences, they could
    // be taken for the tags of the next form.
    expect(preferences.values.has('last_rfid_tags')).toBe(false);
    expect(preferences.values.has('last_rfid_tag')).toBe(false);
    expect(events()).toEqual(['FORMULARIO_SUBMIT_INTENTO', 'FORMULARIO_SUBMIT_ENCOLADO']);
  });

  it('sends only the tags the reader first saw after the form opened', async () => {
    const { sending, reader, deliver } = await setUp();
    const clock = TestBed.inject(TestClock);
    const readerService = TestBed.inject(RfidReaderService);
    // An earlier seal's tag, still in the reader's session.
    reader.see([EPC_A], true);
    // The reader service has to meet EPC_A before the form opens. Without this call it would first
    // see the tag during the send and count it as new.
    await readerService.getTags();
    clock.advance(1000);
    // The opening moment comes from the steady clock, which does not follow changes of the wall
    // clock. Compared by wall time, EPC_B would seem to be seen an hour before the form opened and
    // would be dropped.
    const opened = { ...INSPECTION, since: clock.steadyNow() };
    // The wall clock set back an hour meanwhile (the network's time, say) hides nothing.
    clock.set('2026-03-02T07:00:00.000Z');
    reader.see([EPC_B], true);

    const outcome = sending.send(opened, new FormGroup({ contenedor: new FormControl('X') }));
    const { body } = await deliver({ message: 'Formulario recibido: inspección' });
    await outcome;

    expect([body['rfids'], body['rfid']]).toEqual([[EPC_B], EPC_B]);
  });

  // The first row shows that tags in the form win over the reader's EPC_A, that a blank entry is
  // dropped, and that the leading space of the other is kept. In the second row the form and the
  // reader have none and the stored list is empty, so the single stored tag is used.
  it.each([
    ['the form, over the reader', [` ${EPC_B}`, '  '], null, null, [` ${EPC_B}`]],
    ['the preferences, one tag', undefined, '[]', EPC_B, [EPC_B]],
  ])('takes the tags from %s', async (_case, own, tags, tag, expected) => {
    const { sending, preferences, deliver, reader } = await setUp();
    if (own) reader.see([EPC_A], true);
    // A null in the row leaves the key unset, which is a different case from a stored empty list.
    if (tags !== null) preferences.values.set('last_rfid_tags', tags);
    if (tag !== null) preferences.values.set('last_rfid_tag', tag);
    const form = new FormGroup({ serial: new FormControl('SB-1005'), rfids: new FormControl(own) });

    const outcome = sending.send(INSPECTION, form);
    const { body } = await deliver({ message: 'Formulario recibido: inspección' });
    await outcome;

    expect([body['rfids'], body['rfid']]).toEqual([expected, expected[0]]);
  });

  describe('without any tag', () => {
    // Only the timeouts are faked, so promises still settle by themselves, and the pauses between
    // looks pass only when a case moves the time.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('refuses a seal installation after five looks 250 ms apart, and sends nothing', async () => {
      const { sending, reader, preferences, logged } = await setUp();
      preferences.values.set('rfid_capture_state', 'done');
      preferences.values.set('last_rfid_diagnosis', '{"readerReady":true}');
      let outcome: unknown = 'pending';
      void sending.send(SEAL, sealForm()).then((settled) => (outcome = settled));

      // The looks fall at 0, 250, 500, 750 and 1000 ms, so all five are done here while the send
      // is still undecided.
      await vi.advanceTimersByTimeAsync(4 * 250);
      expect(outcome).toBe('pending');
      expect(reader.calls.filter((call) => call === 'getTags')).toHaveLength(5);
      // A pause follows the fifth look too, which puts the refusal at 1250 ms. By then getTags has
      // been called two more times, hence seven.
      await vi.advanceTimersByTimeAsync(250);

      expect(outcome).toEqual({ kind: 'refused' });
      expect(reader.calls.filter((call) => call === 'getTags')).toHaveLength(7);
      // The refusal is the only entry: it comes before the attempt is logged. It carries both the
      // diagnosis stored earlier, as raw text, and a fresh one from the reader, so the two can be
      // compared.
      expect(logged()).toEqual([
        {
          event: 'FORMULARIO_RFID_SIN_LECTURA',
          level: 'WARN',
          data: {
            id: '2',
            endpoint: 'sellos/instalar',
            serial: 'SB-1004',
            rfidCaptureState: 'done',
            lastRfidTag: null,
            lastRfidTags: null,
            lastRfidDiagnosis: '{"readerReady":true}',
            diagnosis: expect.objectContaining({ readerReady: true, tagCount: 0 }),
          },
        },
      ]);
    });

    it('finds a tag that the reader sees during the looks', async () => {
      const { sending, reader, deliver } = await setUp();
      void sending.send(SEAL, sealForm());
      // Looks at 0, 250 and 500 ms have found nothing; the tag appears after the third and the
      // look at 750 ms picks it up.
      await vi.advanceTimersByTimeAsync(2 * 250);
      reader.see([EPC_A], true);
      await vi.advanceTimersByTimeAsync(250);

      const { body } = await deliver();
      expect(body['rfids']).toEqual([EPC_A]);
    });

    it('sends any other form with empty tags, without touching the reader to start it', async () => {
      const { sending, reader, deliver } = await setUp();
      void sending.send(INSPECTION, new FormGroup({ contenedor: new FormControl('BRNU1000014') }));
      // Moves past the same 1250 ms that end in a refusal for a seal, so that pauses between looks
      // cannot hold this form back.
      await vi.advanceTimersByTimeAsync(5 * 250);

      const { body } = await deliver({ message: '' });
      // Both fields are still posted when nothing was read, as an empty list and a null.
      expect([body['rfids'], body['rfid']]).toEqual([[], null]);
      expect(reader.calls).not.toContain('startInventory');
    });
  });

  describe('a capture under way', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    it('is waited for, read again every 220 ms, until it is done', async () => {
      const { sending, reader, preferences, http } = await setUp();
      reader.see([EPC_A], true);
      preferences.values.set('rfid_capture_state', 'processing');
      void sending.send(SEAL, sealForm());

      // The state is read at 0, 220, 440 and 660 ms, which gives the four reads counted below. No
      // request may exist yet, although the reader already has a tag.
      await vi.advanceTimersByTimeAsync(3 * 220);
      await settle();
      http.expectNone(() => true);
      expect(preferences.calls.filter((call) => call === 'get:rfid_capture_state')).toHaveLength(4);
      // The change is noticed only at the next read, at 880 ms, and the send then goes on.
      preferences.values.set('rfid_capture_state', 'done');
      await vi.advanceTimersByTimeAsync(220);
      await settle();

      http.expectOne(`${TEST_API_URL}/sellos/instalar`).flush({ message: 'ok' });
    });

    it('holds the send 15000 ms at most, then logs and sends', async () => {
      const { sending, reader, preferences, http, logged } = await setUp();
      reader.see([EPC_A], true);
      preferences.values.set('rfid_capture_state', 'reading_camera');
      preferences.values.set('last_rfid_tag', EPC_A);
      void sending.send(SEAL, sealForm());

      // Just short of the limit. Reads come every 220 ms, and the first step past 15000 ms is the
      // 69th, at 15180 ms, so the two moves to 14900 and then 15300 ms enclose the end of the
      // wait.
      await vi.advanceTimersByTimeAsync(14_900);
      await settle();
      http.expectNone(() => true);
      await vi.advanceTimersByTimeAsync(400);
      await settle();

      http.expectOne(`${TEST_API_URL}/sellos/instalar`).flush({ message: 'ok' });
      // Logged ahead of the attempt, with the state and the tag keys as they stood when the wait
      // ended; the key that was not set reads as null.
      expect(logged()[0]).toEqual({
        event: 'FORMULARIO_RFID_ESPERA_AGOTADA',
        level: 'WARN',
        data: {
          id: '2',
          endpoint: 'sellos/instalar',
          rfidCaptureState: 'reading_camera',
          lastRfidTag: EPC_A,
          lastRfidTags: null,
        },
      });
    });
  });

  it('goes on without a position when the position service refuses', async () => {
    const { sending, reader, geolocation, deliver } = await setUp();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    geolocation.permission = 'denied';
    reader.see([EPC_A], true);

    void sending.send(SEAL, sealForm());
    const { body } = await deliver();

    // The names must be missing altogether. Matching against undefined values would not tell a
    // missing name from one posted without a value.
    expect(Object.keys(body)).not.toContain('latitude');
    expect(Object.keys(body)).not.toContain('longitude');
  });

  it('marks a delivered registration for the logout, and resets and logs nothing more', async () => {
    const { sending, reader, local, deliver, events } = await setUp();
    reader.see([EPC_A], true);
    const form = new FormGroup({ nombre: new FormControl('HH-PATIO-03') });

    const outcome = sending.send(REGISTRATION, form);
    await deliver({ message: 'Dispositivo registrado', device: { nombre: 'HH-PATIO-03' } });

    // A registration ends in its own kind of outcome, and the flag in the local store records that
    // a logout is due. The usual success entry is not written, so only the attempt is in the log.
    await expect(outcome).resolves.toEqual({ kind: 'registered' });
    expect(local.values.get('post_update_logout')).toBe('true');
    expect(events()).toEqual(['FORMULARIO_SUBMIT_INTENTO']);
  });

  it('keeps a registration stored by the queue as an ordinary stored send', async () => {
    const { sending, reader, local } = await setUp({ online: false });
    reader.see([EPC_A], true);
    const form = new FormGroup({ nombre: new FormControl('HH-PATIO-03') });

    await expect(sending.send(REGISTRATION, form)).resolves.toEqual({
      kind: 'queued',
      message: QUEUED,
      reason: 'offline',
    });
    // The flag waits for the server's acceptance. Set for a form that is only queued, it would
    // call for a logout before the terminal is registered.
    expect(local.values.has('post_update_logout')).toBe(false);
  });

  it('tells a refused send, logging its status and message with the masked body', async () => {
    const { sending, reader, preferences, http, logged } = await setUp();
    reader.see([EPC_A], true);

    const outcome = sending.send(SEAL, sealForm('SB-9999'));
    await settle();
    http
      .expectOne(() => true)
      .flush(
        { message: 'Serial SB-9999 desconocido' },
        { status: 422, statusText: 'Unprocessable' },
      );

    // The operator gets the server's own message, here from the body of a 422 answer, and not a
    // general text.
    await expect(outcome).resolves.toEqual({
      kind: 'failed',
      message: 'Serial SB-9999 desconocido',
    });
    expect(logged().at(-1)).toEqual({
      event: 'FORMULARIO_SUBMIT_ERROR',
      level: 'ERROR',
      data: expect.objectContaining({
        status: 422,
        message: 'Serial SB-9999 desconocido',
        data: expect.objectContaining({ evidencias: ['[BASE64_IMAGE_REMOVIDA]'] }),
      }),
    });
    // The form and the tags stay as they were, for another try.
    expect(preferences.values.get('last_rfid_tag')).toBe(EPC_A);
  });

  // Each text is only the beginning of the message; the assertion anchors it at the start and
  // leaves the rest open.
  it.each([
    {
      language: 'es' as const,
      start: 'El terminal no tiene espacio libre: el formulario no se guardó',
    },
    { language: 'en' as const, start: 'The terminal has no free space: the form was neither kept' },
  ])(
    'says plainly ($language) that nothing was kept when the storage is full, keeping the form and its tags',
    async ({ language, start }) => {
      const { sending, reader, preferences } = await setUp({ online: false });
      TestBed.inject(LangService).setLanguage(language);
      reader.see([EPC_A], true);
      const form = sealForm();
      // Offline, the queue is the only place the form can go. Refusing the insert with SQLite's
      // disk-full error therefore leaves it neither sent nor stored.
      vi.spyOn(TestBed.inject(OfflineDatabase), 'insertOfflineRequest').mockRejectedValue(
        new Error('run: database or disk is full (code 13 SQLITE_FULL)'),
      );
      const onStored = vi.fn();

      const outcome = await sending.send(SEAL, form, onStored);

      expect(outcome).toEqual({
        kind: 'failed',
        message: expect.stringMatching(new RegExp(`^${start}`)),
      });
      // The callback means that the form is safely on disk. Called here, it would let the screen
      // act as if the work could be let go, while the form on screen is the only copy.
      expect(onStored).not.toHaveBeenCalled();
      expect(form.getRawValue()).toMatchObject({ serial: 'SB-1004', evidencias: [PHOTO] });
      expect(preferences.values.get('last_rfid_tag')).toBe(EPC_A);
      expect(await TestBed.inject(OfflineDatabase).countOfflineRequests()).toBe(0);
    },
  );

  it('counts a delivered send as sent when the tag keys cannot be removed afterwards', async () => {
    const { sending, reader, preferences, deliver, logged } = await setUp();
    reader.see([EPC_A], true);
    // Makes each removal of a key fail, which the send first meets after the server has accepted
    // the form.
    preferences.failures.set('remove', new Error('Preferencias no disponibles'));

    const outcome = sending.send(SEAL, sealForm());
    await deliver();

    await expect(outcome).resolves.toEqual({
      kind: 'delivered',
      message: 'Sello SB-1004 instalado',
      serverMessage: 'Sello SB-1004 instalado',
    });
    // The failed clean-up shows up only as a warning, next to an outcome that stays "delivered".
    expect(logged()).toContainEqual({
      event: 'FORMULARIO_TAGS_NO_LIMPIADOS',
      level: 'WARN',
      data: expect.objectContaining({ message: 'Preferencias no disponibles' }),
    });
  });

  it('keeps a form the server refused for its session, and says a login must follow', async () => {
    const { sending, reader, http } = await setUp();
    reader.see([EPC_A], true);
    const stored = vi.fn();

    const outcome = sending.send(SEAL, sealForm(), stored);
    await settle();
    // Checked before the server answers: the form is stored first and posted afterwards, even with
    // a network. That order is what lets it survive the 401 below.
    expect(stored).toHaveBeenCalledOnce();
    http.expectOne(() => true).flush(null, { status: 401, statusText: 'Unauthorized' });

    await expect(outcome).resolves.toEqual({
      kind: 'session-ended',
      message: 'La sesión terminó. Se guardó localmente y se enviará después de iniciar sesión.',
    });
    const [row] = await TestBed.inject(OfflineDatabase).findOfflineRequestsForSupport(10);
    // The row is still pending with no attempt counted, so an ended session does not use up the
    // form's tries and it can go out after the next login.
    expect(row).toMatchObject({ status: 'pending', attempts: 0 });
  });

  it('keeps what the operator typed under a name the send fills in, and logs what it left out', async () => {
    const { sending, reader, deliver, logged } = await setUp();
    reader.see([EPC_A], true);
    // Two fields bear names that the send fills in itself. The typed latitude must win over the
    // position's 1.5, while the empty "rfid" counts as not filled in and takes the reader's tag.
    const form = new FormGroup({
      contenedor: new FormControl('X'),
      latitude: new FormControl('4.7000'),
      rfid: new FormControl(''),
    });

    const outcome = sending.send(INSPECTION, form);
    const { body } = await deliver({ message: 'Formulario recibido: inspección' });
    await outcome;

    expect(body).toMatchObject({ latitude: '4.7000', rfid: EPC_A, rfids: [EPC_A] });
    // Only the latitude is listed as kept, because the empty tag field gave way to the value of
    // the send.
    expect(logged()).toContainEqual({
      event: 'FORMULARIO_CAMPO_RESERVADO_CONSERVADO',
      level: 'WARN',
      data: expect.objectContaining({ conservados: { latitude: '4.7000' } }),
    });
  });

  it('logs a send without a form model and sends nothing', async () => {
    const { sending, logged } = await setUp();

    // Without a form there are no values to complete, so the send ends before its attempt is
    // logged; the single entry names the form by its id and endpoint.
    await expect(sending.send(SEAL, undefined)).resolves.toEqual({ kind: 'ignored' });
    expect(logged()).toEqual([
      {
        event: 'FORMULARIO_SUBMIT_ERROR_FORMULARIO_INDEFINIDO',
        level: 'ERROR',
        data: { id: '2', endpoint: 'sellos/instalar' },
      },
    ]);
  });
});
